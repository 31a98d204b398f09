/*
 * Adds photos to a pet's gallery in batches, removes single photos and saves their notes. An
 * upload is authorised by the pet's id, while removal and notes start from the photo: an
 * editableRow guard looks up the row and the handler takes it back through rowOf. The upload runs
 * its cheap checks first, on presence, kind, first bytes and count, and then calls
 * storePoolPhotos, which can still refuse the batch.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../../auth/guards.ts';
import { countMedia, deleteMedia, findMedia, updateMediaNote } from '../../db/media.ts';
import { storePoolPhotos } from '../../files/profileUploads.ts';
import { ReceivedFile } from '../../files/store.ts';
import { detectImageType } from '../../files/types.ts';
import { action } from '../../http/actions.ts';
import { isFileTooLarge } from '../../http/multipart.ts';
import { fail, MSG } from '../../http/reply.ts';
import { actionQuery, body, id, idText, line } from '../../http/schema.ts';
import { PHOTO_MAX_BYTES } from '../media.ts';
import { PET_PHOTO_LIMIT, PET_TEXT, PET_URL, petOnly, profileId } from './shared.ts';

// The pet's gallery: photos sent together as the app queued them, each with a note.

const TEXT = {
  ...PET_TEXT,
  uploaded: (count: number) => `${count} fotoğraf yüklendi.`,
  noPhotos: 'Yüklenecek fotoğraf gönderilmedi.',
  notImage: (name: string) =>
    `"${name}" bir fotoğraf olarak okunamadı. Yalnızca JPEG, PNG, WebP veya GIF fotoğraflar yüklenebilir.`,
  notFile: 'Gönderilen fotoğraflardan biri dosya olarak gelmedi.',
  tooManyPhotos: `Bir seferde en fazla ${PET_PHOTO_LIMIT} fotoğraf yüklenebilir.`,
  // The first text covers a full gallery and also one above the limit, so the remainder in the
  // second is at least 1. If the limit were 20 with 18 held, it would offer 2 more.
  overLimit: (held: number) =>
    held >= PET_PHOTO_LIMIT
      ? `Fotoğraf limitine (${PET_PHOTO_LIMIT}) ulaştınız. Bu fotoğraflar yüklenmedi.`
      : `Fotoğraf limiti ${PET_PHOTO_LIMIT}. Galeride ${held} fotoğraf var; en fazla ${PET_PHOTO_LIMIT - held} fotoğraf daha yükleyebilirsiniz. Bu fotoğraflar yüklenmedi.`,
  missingMediaId: 'Geçerli bir fotoğraf numarası gönderilmedi.',
  mediaNotFound: 'Fotoğraf bulunamadı.',
  noteTooLong: 'Not en fazla 200 karakter olabilir.',
  noteSaved: 'Not kaydedildi.',
  mediaDeleted: 'Fotoğraf silindi.',
} as const;

/** A client's file name, short and on one line, for a refusal message. */
function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const flat = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Spreading splits by code point, so the cut cannot halve a surrogate pair such as an emoji. A
  // name of 60 characters is shown whole; one of 61 keeps its first 60 and gains an ellipsis.
  const chars = [...flat];
  // Reached when the name held nothing but control characters and white space.
  if (chars.length === 0) return 'dosya';
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
}

/**
 * Two guards over the same lookup, because one route sends media_id in the query and the other in
 * the body. A handler must call rowOf on the same guard whose preHandler its route ran.
 */
const photoInQuery = editableRow({
  find: findMedia,
  field: 'media_id',
  from: 'query',
  missing: TEXT.missingMediaId,
  notFound: TEXT.mediaNotFound,
});
const photoInBody = editableRow({
  find: findMedia,
  field: 'media_id',
  missing: TEXT.missingMediaId,
  notFound: TEXT.mediaNotFound,
});

export const petMediaRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  // The brackets are part of the field's name as sent. Its empty schema accepts any value, so the
  // handler checks the parts itself. As config replaces the key that action() spreads in, the
  // action's config is repeated inside it.
  app.post<{ Body: { id: string; 'media[]'?: unknown } }>(
    PET_URL,
    {
      ...action('upload_media_ajax'),
      schema: { querystring: actionQuery(), body: body({ id: profileId, 'media[]': {} }, ['id']) },
      preHandler: petOnly(requireEditable('id')),
      config: {
        ...action('upload_media_ajax').config,
        multipartFiles: true,
        multipartOptions: {
          limits: {
            fileSize: Math.min(PHOTO_MAX_BYTES, ctx.settings.maxUploadBytes),
            // The app sends its whole queue at once; more than the allowance can never fit.
            files: PET_PHOTO_LIMIT,
          },
        },
      },
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.photoTooLarge);
        // The count is enforced while the form is read, so an oversized queue does not reach the
        // handler. A queue of exactly the limit passes here and is then weighed against the photos
        // already held.
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 413, TEXT.tooManyPhotos);
        throw error;
      },
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body['media[]'];
      // No file gives undefined, one gives a bare value and several give an array; all become a
      // list so the steps below need one path.
      const parts = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
      if (parts.length === 0) return fail(reply, 400, TEXT.noPhotos);
      if (parts.some((part) => !(part instanceof ReceivedFile))) return fail(reply, 400, TEXT.notFile);
      // The cast holds only because the line above has turned away any part that is not a
      // ReceivedFile; keep the two together.
      const received = parts as ReceivedFile[];
      // The first bytes first, so a wrong file is refused before any photo is decoded.
      const notPhoto = received.find((file) => detectImageType(file.head) === undefined);
      if (notPhoto !== undefined) return fail(reply, 400, TEXT.notImage(shownName(notPhoto.filename)));
      // A batch is taken or refused whole, not trimmed to fit. With a limit of 20 and 18 held, two
      // photos pass and three are refused.
      const held = await countMedia(db, profile.id);
      if (held + received.length > PET_PHOTO_LIMIT) return fail(reply, 409, TEXT.overLimit(held));

      // The limit is passed again because the count above may be out of date by now: another
      // upload can finish in between. An 'over' result therefore brings its own held number for
      // the message.
      const result = await storePoolPhotos(ctx, profile, received, PET_PHOTO_LIMIT);
      if (result.kind === 'quota') return fail(reply, 409, result.message);
      if (result.kind === 'not-image')
        return fail(reply, 400, TEXT.notImage(shownName(result.file.filename)));
      if (result.kind === 'over') return fail(reply, 409, TEXT.overLimit(result.held));
      return reply.send({ success: true, message: TEXT.uploaded(result.count) });
    },
  );

  // Only media_id is required. profile_id is accepted, but the handler does not read it and works
  // from the row the guard found.
  app.get(
    PET_URL,
    {
      ...action('delete_media'),
      schema: {
        querystring: actionQuery(
          { media_id: idText(TEXT.missingMediaId), profile_id: idText(MSG.missingProfileId) },
          ['media_id'],
        ),
      },
      preHandler: petOnly(photoInQuery.preHandler),
    },
    async (request, reply) => {
      const removed = await deleteMedia(db, photoInQuery.rowOf(request).id);
      // The guard found the row, yet it can be gone by now if two removals of the same photo
      // overlap; the later one gets this 404.
      if (removed === undefined) return fail(reply, 404, TEXT.mediaNotFound);
      // The row goes first and supplies the path, so if deleting it fails the file is still in
      // place.
      await files.remove(removed.file_path);
      return reply.send({ success: true, message: TEXT.mediaDeleted });
    },
  );

  app.post<{ Body: { profile_id?: string; media_id: string; note: string } }>(
    PET_URL,
    {
      ...action('save_media_note'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: profileId,
            media_id: id(TEXT.missingMediaId),
            note: line(200, { maxLength: TEXT.noteTooLong }),
          },
          ['media_id', 'note'],
        ),
      },
      preHandler: petOnly(photoInBody.preHandler),
    },
    async (request, reply) => {
      const note = request.body.note;
      // An empty note is stored as null, so clearing a note leaves no empty string behind. The
      // field itself is required, which keeps a forgotten note from erasing the old one.
      await updateMediaNote(db, photoInBody.rowOf(request).id, note === '' ? null : note);
      return reply.send({ success: true, message: TEXT.noteSaved });
    },
  );
};
