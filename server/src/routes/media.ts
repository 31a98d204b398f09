import { randomBytes } from 'node:crypto';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';

import type { AppContext } from '../context.ts';
import type { MediaRow } from '../db/profiles.ts';
import { photoLimitOf } from '../domain/packages.ts';
import { detectImageType, ensureDir, type ImageType } from '../files/storage.ts';
import { bodyOf, fail, MSG, parseId } from './common.ts';
import { allowedProfile, editableLookup } from './editable.ts';
import { UploadedFile } from './multipart.ts';

// The photo pool of a profile: uploads in chunks (multipart, `media[]` parts) and the per-photo
// actions rotate, note and delete (form posts naming `media_id`).

export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
export const PHOTOS_PER_REQUEST = 10;
export const NOTE_MAX_CHARS = 200;
const MEDIA_FIELD = 'media[]';
const ROTATIONS = new Set([90, 180, 270]);

const TEXT = {
  uploaded: (count: number) => `${count} fotoğraf yüklendi.`,
  noPhotos: 'Yüklenecek fotoğraf gönderilmedi.',
  notImage: (name: string) =>
    `"${name}" bir fotoğraf olarak okunamadı. Yalnızca JPEG, PNG, WebP veya GIF fotoğraflar yüklenebilir.`,
  notFile: 'Gönderilen fotoğraflardan biri dosya olarak gelmedi.',
  tooLarge: `Bir fotoğraf en fazla ${PHOTO_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
  tooMany: `Bir seferde en fazla ${PHOTOS_PER_REQUEST} fotoğraf yüklenebilir.`,
  overLimit: (limit: number, held: number) =>
    held >= limit
      ? `Paketinizin fotoğraf limitine (${limit}) ulaştınız. Bu fotoğraflar yüklenmedi.`
      : `Paketinizin fotoğraf limiti ${limit}. Havuzda ${held} fotoğraf var; en fazla ${limit - held} fotoğraf daha yükleyebilirsiniz. Bu fotoğraflar yüklenmedi.`,
  missingMediaId: 'Geçerli bir fotoğraf numarası gönderilmedi.',
  mediaNotFound: 'Fotoğraf bulunamadı.',
  fileMissing: 'Fotoğrafın dosyası bulunamadı.',
  badDegree: 'Döndürme açısı 90, 180 veya 270 olmalıdır.',
  rotated: 'Fotoğraf döndürüldü.',
  rotateFailed: 'Fotoğraf döndürülemedi.',
  changedMeanwhile: 'Fotoğraf bu sırada değişti. Lütfen tekrar deneyin.',
  noteTooLong: `Not en fazla ${NOTE_MAX_CHARS} karakter olabilir.`,
  noteSaved: 'Not kaydedildi.',
  deleted: 'Fotoğraf silindi.',
} as const;

// Paths this module writes and is willing to remove: a server-chosen name directly under uploads/.
const STORED_UPLOAD = /^uploads\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Length as a reader counts it: an emoji is one character, not two. */
function charCount(value: string): number {
  let count = 0;
  for (const _char of value) count++;
  return count;
}

/** A client's file name, short and on one line, for a refusal message. */
function shownName(name: string): string {
  const flat = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  const chars = [...flat];
  if (chars.length === 0) return 'dosya';
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
}

/** The rotation a request names: 90, 180 or 270, as text or a JSON number. */
function parseDegree(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^\d{1,3}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof number === 'number' && ROTATIONS.has(number) ? number : undefined;
}

/** Re-encodes in the format the photo came in. */
function encoded(image: Sharp, type: ImageType): Sharp {
  switch (type) {
    case 'jpg':
      return image.jpeg({ quality: 90, mozjpeg: true });
    case 'png':
      return image.png();
    case 'webp':
      return image.webp({ quality: 90 });
    case 'gif':
      return image.gif();
  }
}

/** The bytes are an image sharp can open (magic bytes alone let a truncated or forged header in). */
async function isReadableImage(bytes: Buffer): Promise<boolean> {
  if (detectImageType(bytes) === undefined) return false;
  try {
    const meta = await sharp(bytes).metadata();
    return (meta.width ?? 0) > 0 && (meta.height ?? 0) > 0;
  } catch {
    return false;
  }
}

type Action = (
  request: FastifyRequest,
  reply: FastifyReply,
  body: Record<string, unknown>,
) => Promise<FastifyReply>;

export function registerMedia(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  function nowIso(): string {
    return new Date(ctx.now()).toISOString();
  }

  const editable = editableLookup(db);

  /** The photo named by `value`, when the session may edit its profile; undefined once refused. */
  function editableMedia(request: FastifyRequest, reply: FastifyReply, value: unknown): MediaRow | undefined {
    const mediaId = parseId(value);
    if (mediaId === undefined) {
      fail(reply, 400, TEXT.missingMediaId);
      return undefined;
    }
    const row = db.get<MediaRow>('SELECT * FROM media WHERE id = ?', mediaId);
    if (row === undefined) {
      fail(reply, 404, TEXT.mediaNotFound);
      return undefined;
    }
    // The photo's own profile decides, whatever profile the request may name.
    return allowedProfile(db, request, reply, row.profile_id, TEXT.mediaNotFound) === undefined
      ? undefined
      : row;
  }

  /** Removes a stored upload; a file that is already gone is no error. */
  async function removeStored(path: string): Promise<void> {
    if (!STORED_UPLOAD.test(path)) return;
    await unlink(join(ctx.dataDir, path)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') scope.log.warn({ err: error, path }, 'could not remove a photo file');
    });
  }

  /**
   * Writes the bytes under a hidden name (uploads/ never serves those), then gives them a fresh
   * server-chosen name; returns the stored path, which no row references yet.
   */
  async function storePhoto(bytes: Buffer, type: ImageType): Promise<string> {
    ensureDir(ctx.uploadsDir);
    const name = randomBytes(16).toString('hex');
    const temp = join(ctx.uploadsDir, `.${name}.part`);
    const storedPath = `uploads/${name}.${type}`;
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, join(ctx.dataDir, storedPath));
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    return storedPath;
  }

  function photoCount(profileId: number): number {
    return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM media WHERE profile_id = ?', profileId)?.n ?? 0;
  }

  const actions: Record<string, Action> = {
    async upload(request, reply, body) {
      const profile = editable(request, reply, body.profile_id);
      if (profile === undefined) return reply;

      const sent = body[MEDIA_FIELD];
      const parts = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
      if (parts.length === 0) return fail(reply, 400, TEXT.noPhotos);
      // A text where a file belongs (a client that could not attach the file) is no photo.
      if (parts.some((part) => !(part instanceof UploadedFile))) return fail(reply, 400, TEXT.notFile);
      const files = parts as UploadedFile[];
      if (files.length > PHOTOS_PER_REQUEST) return fail(reply, 413, TEXT.tooMany);

      const photos: { bytes: Buffer; type: ImageType }[] = [];
      for (const file of files) {
        if (file.bytes.length > PHOTO_MAX_BYTES) return fail(reply, 413, TEXT.tooLarge);
        if (!(await isReadableImage(file.bytes)))
          return fail(reply, 400, TEXT.notImage(shownName(file.filename)));
        photos.push({ bytes: file.bytes, type: detectImageType(file.bytes)! });
      }

      const limit = photoLimitOf(profile.package);
      const held = photoCount(profile.id);
      if (held + photos.length > limit) return fail(reply, 409, TEXT.overLimit(limit, held));

      // Files first, rows last in one transaction; the limit is counted again inside it, so two
      // chunks arriving together cannot pass it between them.
      const stored: string[] = [];
      let outcome: { kind: 'stored' } | { kind: 'over'; held: number };
      try {
        for (const photo of photos) stored.push(await storePhoto(photo.bytes, photo.type));
        outcome = db.transaction(() => {
          const now = photoCount(profile.id);
          if (now + stored.length > limit) return { kind: 'over', held: now } as const;
          const last = db.get<{ m: number | null }>(
            'SELECT MAX(sort_order) AS m FROM media WHERE profile_id = ?',
            profile.id,
          )?.m;
          let order = last ?? 0;
          const createdAt = nowIso();
          for (const path of stored) {
            order += 1;
            db.run(
              'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, NULL, ?, ?)',
              profile.id,
              path,
              order,
              createdAt,
            );
          }
          return { kind: 'stored' } as const;
        });
      } catch (error) {
        await Promise.all(stored.map(removeStored));
        throw error;
      }
      if (outcome.kind === 'over') {
        await Promise.all(stored.map(removeStored));
        return fail(reply, 409, TEXT.overLimit(limit, outcome.held));
      }
      return reply.send({ success: true, message: TEXT.uploaded(stored.length) });
    },

    async rotate(request, reply, body) {
      const row = editableMedia(request, reply, body.media_id);
      if (row === undefined) return reply;
      const degree = parseDegree(body.degree);
      if (degree === undefined) return fail(reply, 400, TEXT.badDegree);
      if (!STORED_UPLOAD.test(row.file_path)) return fail(reply, 404, TEXT.fileMissing);

      let original: Buffer;
      try {
        original = await readFile(join(ctx.dataDir, row.file_path));
      } catch {
        return fail(reply, 404, TEXT.fileMissing);
      }
      const type = detectImageType(original);
      if (type === undefined) return fail(reply, 422, TEXT.rotateFailed);
      let turned: Buffer;
      try {
        // The EXIF orientation is applied first, so the photo turns from how it is seen.
        turned = await encoded(
          sharp(original, { animated: true }).autoOrient().rotate(degree),
          type,
        ).toBuffer();
      } catch {
        return fail(reply, 422, TEXT.rotateFailed);
      }

      // A new name, so that no browser or app shows its cached copy of the old one.
      const storedPath = await storePhoto(turned, type);
      let changed: boolean;
      try {
        changed = db.transaction(
          () =>
            db.run(
              'UPDATE media SET file_path = ? WHERE id = ? AND file_path = ?',
              storedPath,
              row.id,
              row.file_path,
            ).changes === 1,
        );
      } catch (error) {
        await removeStored(storedPath);
        throw error;
      }
      if (!changed) {
        await removeStored(storedPath);
        return fail(reply, 409, TEXT.changedMeanwhile);
      }
      await removeStored(row.file_path);
      return reply.send({ success: true, message: TEXT.rotated });
    },

    async note(request, reply, body) {
      const row = editableMedia(request, reply, body.media_id);
      if (row === undefined) return reply;
      if (typeof body.note !== 'string') return fail(reply, 400, MSG.badRequest);
      const note = body.note.trim();
      if (charCount(note) > NOTE_MAX_CHARS) return fail(reply, 400, TEXT.noteTooLong);
      db.run('UPDATE media SET note = ? WHERE id = ?', note === '' ? null : note, row.id);
      return reply.send({ success: true, message: TEXT.noteSaved });
    },

    async delete(request, reply, body) {
      const row = editableMedia(request, reply, body.media_id);
      if (row === undefined) return reply;
      const removed = db.transaction(() => {
        const current = db.get<MediaRow>('SELECT * FROM media WHERE id = ?', row.id);
        if (current !== undefined) db.run('DELETE FROM media WHERE id = ?', row.id);
        return current;
      });
      if (removed === undefined) return fail(reply, 404, TEXT.mediaNotFound);
      await removeStored(removed.file_path);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  };

  scope.post(
    '/api/media_action.php',
    {
      config: {
        multipartFiles: true,
        multipartOptions: {
          limits: {
            fileSize: Math.min(PHOTO_MAX_BYTES, ctx.settings.maxUploadBytes),
            files: PHOTOS_PER_REQUEST,
          },
        },
      },
      // The multipart limits are met while the body is read, before the handler; they get the
      // photo texts here, and everything else the app's own handling.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (error.code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, TEXT.tooLarge);
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 413, TEXT.tooMany);
        throw error;
      },
    },
    async (request, reply) => {
      const body = bodyOf(request);
      if (body === undefined) return fail(reply, 400, MSG.badRequest);
      const action = body.action;
      if (typeof action !== 'string' || !Object.hasOwn(actions, action))
        return fail(reply, 400, MSG.unknownAction);
      return actions[action]!(request, reply, body);
    },
  );
}
