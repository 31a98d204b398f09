/*
 * One POST address serves the whole photo pool: the action in the form picks a handler from the
 * dispatch table, which also gives the fields it needs and its access check. An upload is admitted
 * by profile, while the other actions are admitted by the photo row that `photo` looks up and
 * hands to the handler through `rowOf`. Where a change touches both disk and database, the row is
 * changed before the file it named is removed, so a failed write does not leave a row without its
 * file. Expected failures become replies with a text from `TEXT`; other errors are thrown on.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { countMedia, deleteMedia, findMedia, replaceMediaPath, updateMediaNote } from '../db/media.ts';
import { photoLimitOf } from '../domain/packages.ts';
import { storePoolPhotos } from '../files/profileUploads.ts';
import { ReceivedFile, type Turn } from '../files/store.ts';
import { detectImageType, MissingFileError, UnsupportedFileError } from '../files/types.ts';
import { formActions } from '../http/actions.ts';
import { isFileTooLarge } from '../http/multipart.ts';
import { fail, MSG } from '../http/reply.ts';
import { id, text } from '../http/schema.ts';

// The photo pool of a profile: uploads in chunks (multipart, `media[]` parts) and the per-photo
// actions rotate, note and delete (form posts naming `media_id`).

export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
/**
 * Applied twice: as the multipart reader's file limit, and in `upload` on the parts that arrived.
 */
export const PHOTOS_PER_REQUEST = 10;
export const NOTE_MAX_CHARS = 200;
const MEDIA_FIELD = 'media[]';
/**
 * Typed as a set of plain numbers so that `has` takes any number; 0 and 360 are not in it and are
 * refused.
 */
const ROTATIONS = new Set<number>([90, 180, 270]);

const TEXT = {
  uploaded: (count: number) => `${count} fotoğraf yüklendi.`,
  noPhotos: 'Yüklenecek fotoğraf gönderilmedi.',
  notImage: (name: string) =>
    `"${name}" bir fotoğraf olarak okunamadı. Yalnızca JPEG, PNG, WebP veya GIF fotoğraflar yüklenebilir.`,
  notFile: 'Gönderilen fotoğraflardan biri dosya olarak gelmedi.',
  tooLarge: `Bir fotoğraf en fazla ${PHOTO_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
  tooMany: `Bir seferde en fazla ${PHOTOS_PER_REQUEST} fotoğraf yüklenebilir.`,
  // With a limit of 50 and 48 held, the text offers 2 more. The first branch also covers a pool
  // above its limit, where the difference would be negative.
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

/**
 * `degree` may be a number because the schema admits integers. The file member stays `unknown`
 * since its schema sets no rule; `upload` sorts out what came.
 */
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
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const flat = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Spreading splits by code point, so the cut after 60 cannot halve a surrogate pair such as an
  // emoji. A name with nothing left after the cleaning becomes "dosya".
  const chars = [...flat];
  if (chars.length === 0) return 'dosya';
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
}

/** The rotation a request names: 90, 180 or 270, as text or a JSON number. */
function parseDegree(value: unknown): Turn | undefined {
  // " 90 " and "090" both become 90. Text such as "-90" or "90.0" fails the pattern, stays a
  // string and so yields undefined on the next line.
  const number = typeof value === 'string' && /^\d{1,3}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof number === 'number' && ROTATIONS.has(number) ? (number as Turn) : undefined;
}

const photo = editableRow({
  find: findMedia,
  field: 'media_id',
  missing: TEXT.missingMediaId,
  notFound: TEXT.mediaNotFound,
});

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  // The checks run from cheap to costly: presence, part type, count, first bytes, then the
  // database count, and only then storing. One part that fails a check here refuses the whole
  // request.
  async function upload(request: FastifyRequest<{ Body: MediaBody }>, reply: FastifyReply) {
    const { profile } = request;
    const sent = request.body[MEDIA_FIELD];
    // A single part may arrive bare and several as an array; both become a list, and an absent
    // field an empty one.
    const parts = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
    if (parts.length === 0) return fail(reply, 400, TEXT.noPhotos);
    // A text where a file belongs (a client that could not attach the file) is no photo.
    if (parts.some((part) => !(part instanceof ReceivedFile))) return fail(reply, 400, TEXT.notFile);
    const received = parts as ReceivedFile[];
    if (received.length > PHOTOS_PER_REQUEST) return fail(reply, 413, TEXT.tooMany);
    // The first bytes first, so a wrong file is refused before any photo is decoded.
    const notPhoto = received.find((file) => detectImageType(file.head) === undefined);
    if (notPhoto !== undefined) return fail(reply, 400, TEXT.notImage(shownName(notPhoto.filename)));

    const limit = photoLimitOf(profile.package);
    const held = await countMedia(db, profile.id);
    // With a limit of 50 and 45 held, 5 photos pass and 6 are refused, since 51 is over the limit.
    if (held + received.length > limit) return fail(reply, 409, TEXT.overLimit(limit, held));

    // The limit goes along because the count above can be outdated by another upload. An `over`
    // result brings its own `held`, which the refusal uses instead of the earlier number.
    const result = await storePoolPhotos(ctx, profile, received, limit);
    if (result.kind === 'quota') return fail(reply, 409, result.message);
    if (result.kind === 'not-image') return fail(reply, 400, TEXT.notImage(shownName(result.file.filename)));
    if (result.kind === 'over') return fail(reply, 409, TEXT.overLimit(limit, result.held));
    return reply.send({ success: true, message: TEXT.uploaded(result.count) });
  }

  async function rotate(request: FastifyRequest<{ Body: MediaBody }>, reply: FastifyReply) {
    const row = photo.rowOf(request);
    const degree = parseDegree(request.body.degree);
    if (degree === undefined) return fail(reply, 400, TEXT.badDegree);

    // A new name, so that no browser or app shows its cached copy of the old one.
    let turned: string;
    try {
      turned = (await files.rotatePhoto(row.file_path, degree)).path;
    } catch (error) {
      // No cleanup is needed in this catch: no new path has been handed back yet, and the row
      // still names the old file.
      if (error instanceof MissingFileError) return fail(reply, 404, TEXT.fileMissing);
      if (error instanceof UnsupportedFileError) return fail(reply, 422, TEXT.rotateFailed);
      throw error;
    }
    let changed: boolean;
    try {
      // The old path is passed with the new one, and a false result is treated as the row having
      // changed since it was read. That keeps two rotations started from the same file from both
      // succeeding.
      changed = await replaceMediaPath(db, row.id, row.file_path, turned);
    } catch (error) {
      // The row did not take the new path, so the turned copy would stay on disk with nothing
      // naming it.
      await files.remove(turned);
      throw error;
    }
    if (!changed) {
      await files.remove(turned);
      return fail(reply, 409, TEXT.changedMeanwhile);
    }
    // Only now does the row name the turned file. Removing the old one any earlier would lose the
    // photo if the update failed.
    await files.remove(row.file_path);
    return reply.send({ success: true, message: TEXT.rotated });
  }

  async function note(request: FastifyRequest<{ Body: MediaBody }>, reply: FastifyReply) {
    const sent = request.body.note ?? '';
    // An empty note is passed as null, which is how a user clears one.
    await updateMediaNote(db, photo.rowOf(request).id, sent === '' ? null : sent);
    return reply.send({ success: true, message: TEXT.noteSaved });
  }

  async function remove(request: FastifyRequest, reply: FastifyReply) {
    // The row can vanish between the access check and this call, hence the 404 below. The file to
    // remove is taken from the deleted row, not from the one read earlier, whose path a rotation
    // may have replaced since.
    const removed = await deleteMedia(db, photo.rowOf(request).id);
    if (removed === undefined) return fail(reply, 404, TEXT.mediaNotFound);
    await files.remove(removed.file_path);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  // The field rules are shared by all four actions, and each action adds its own list of required
  // ones. The `degree` rule checks only type and length; `parseDegree` decides which angles count.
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

  // The size limit is the smaller of the two values: a setting of 20 MB still leaves 15 MB per
  // photo, while one of 8 MB lowers it to 8.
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
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.tooLarge);
        // The multipart plugin's code for more file parts than `files` allows, so an eleventh file
        // is normally refused here, before the count check in `upload`.
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 413, TEXT.tooMany);
        throw error;
      },
    },
    dispatch.handler,
  );
};
