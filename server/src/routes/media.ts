import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';

import { editableRow, requireEditable } from '../auth/guards.ts';
import {
  appendMedia,
  countMedia,
  deleteMedia,
  findMedia,
  replaceMediaPath,
  updateMediaNote,
} from '../db/media.ts';
import { photoLimitOf } from '../domain/packages.ts';
import { detectImageType, type ImageType } from '../files/storage.ts';
import { formActions } from '../http/actions.ts';
import { UploadedFile } from '../http/multipart.ts';
import { fail, MSG } from '../http/reply.ts';
import { id, text } from '../http/schema.ts';
import { removeUpload, removeUploads, STORED_UPLOAD, storeUpload } from './uploads.ts';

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

interface MediaBody {
  action: string;
  profile_id?: string;
  media_id?: string;
  degree?: string | number;
  note?: string;
  [MEDIA_FIELD]?: unknown;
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

const photo = editableRow({
  find: findMedia,
  field: 'media_id',
  missing: TEXT.missingMediaId,
  notFound: TEXT.mediaNotFound,
});

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  async function upload(request: FastifyRequest<{ Body: MediaBody }>, reply: FastifyReply) {
    const { profile } = request;
    const sent = request.body[MEDIA_FIELD];
    const parts = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
    if (parts.length === 0) return fail(reply, 400, TEXT.noPhotos);
    // A text where a file belongs (a client that could not attach the file) is no photo.
    if (parts.some((part) => !(part instanceof UploadedFile))) return fail(reply, 400, TEXT.notFile);
    const files = parts as UploadedFile[];
    if (files.length > PHOTOS_PER_REQUEST) return fail(reply, 413, TEXT.tooMany);

    const photos: { bytes: Buffer; type: ImageType }[] = [];
    for (const file of files) {
      if (file.bytes.length > PHOTO_MAX_BYTES) return fail(reply, 413, TEXT.tooLarge);
      const type = detectImageType(file.bytes);
      if (type === undefined || !(await isReadableImage(file.bytes))) {
        return fail(reply, 400, TEXT.notImage(shownName(file.filename)));
      }
      photos.push({ bytes: file.bytes, type });
    }

    const limit = photoLimitOf(profile.package);
    const held = countMedia(db, profile.id);
    if (held + photos.length > limit) return fail(reply, 409, TEXT.overLimit(limit, held));

    // Files first, rows last, all in one transaction that counts the limit again.
    const stored: string[] = [];
    let appended;
    try {
      for (const item of photos) stored.push(await storeUpload(ctx, item.bytes, item.type));
      appended = appendMedia(db, profile.id, stored, limit, ctx.nowIso());
    } catch (error) {
      await removeUploads(ctx, request.log, stored);
      throw error;
    }
    if (appended.kind === 'over') {
      await removeUploads(ctx, request.log, stored);
      return fail(reply, 409, TEXT.overLimit(limit, appended.held));
    }
    return reply.send({ success: true, message: TEXT.uploaded(stored.length) });
  }

  async function rotate(request: FastifyRequest<{ Body: MediaBody }>, reply: FastifyReply) {
    const row = photo.rowOf(request);
    const degree = parseDegree(request.body.degree);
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
    const storedPath = await storeUpload(ctx, turned, type);
    let changed: boolean;
    try {
      changed = replaceMediaPath(db, row.id, row.file_path, storedPath);
    } catch (error) {
      await removeUpload(ctx, request.log, storedPath);
      throw error;
    }
    if (!changed) {
      await removeUpload(ctx, request.log, storedPath);
      return fail(reply, 409, TEXT.changedMeanwhile);
    }
    await removeUpload(ctx, request.log, row.file_path);
    return reply.send({ success: true, message: TEXT.rotated });
  }

  async function note(request: FastifyRequest<{ Body: MediaBody }>, reply: FastifyReply) {
    const sent = request.body.note ?? '';
    updateMediaNote(db, photo.rowOf(request).id, sent === '' ? null : sent);
    return reply.send({ success: true, message: TEXT.noteSaved });
  }

  async function remove(request: FastifyRequest, reply: FastifyReply) {
    const removed = deleteMedia(db, photo.rowOf(request).id);
    if (removed === undefined) return fail(reply, 404, TEXT.mediaNotFound);
    await removeUpload(ctx, request.log, removed.file_path);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  const dispatch = formActions(
    {
      profile_id: id(MSG.missingProfileId),
      media_id: id(TEXT.missingMediaId),
      degree: { type: ['string', 'integer'], maxLength: 8, errorText: TEXT.badDegree },
      note: text(NOTE_MAX_CHARS, { maxLength: TEXT.noteTooLong }),
      [MEDIA_FIELD]: {},
    },
    {
      upload: { required: ['profile_id'], access: requireEditable(), handler: upload },
      rotate: { required: ['media_id', 'degree'], access: photo.preHandler, handler: rotate },
      note: { required: ['media_id', 'note'], access: photo.preHandler, handler: note },
      delete: { required: ['media_id'], access: photo.preHandler, handler: remove },
    },
  );

  app.post(
    '/api/media_action.php',
    {
      schema: dispatch.schema,
      preHandler: dispatch.preHandler,
      config: {
        ...dispatch.config,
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
    dispatch.handler,
  );
};
