/*
 * Lists, saves and deletes the favourite songs of a memorial, three actions at one URL. Saving
 * serves both adding and editing: the row guard either finds the song named by the id or, without
 * an id, admits a new one, and the handler branches on which it was. Links are checked before
 * anything is written, and the capacity applies to additions alone. Other actions at this URL go
 * to the shared refusal.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { deleteSong, findSong, insertSong, songsOf, updateSong } from '../db/songs.ts';
import { httpLink } from '../domain/links.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idOrNull, idText, line } from '../http/schema.ts';

// The favourite songs of a memorial: a name (or a short description) and a link to listen to it.

const SONGS_URL = '/api/songs_action.php';

/**
 * The 100 in `full` is written by hand, as are the 200 and 2000 of the length texts. They have to
 * follow `SONG_CAPACITY` and the limits in the save schema when those change.
 */
const TEXT = {
  saved: 'Şarkı kaydedildi.',
  deleted: 'Şarkı silindi.',
  notFound: 'Şarkı bulunamadı.',
  missingSongId: 'Geçerli bir şarkı numarası gönderilmedi.',
  linkRequired: 'Şarkı linki boş bırakılamaz.',
  badLink: 'Şarkı linki http veya https ile başlayan geçerli bir web adresi olmalıdır.',
  nameTooLong: 'Şarkı adı en fazla 200 karakter olabilir.',
  linkTooLong: 'Şarkı linki en fazla 2000 karakter olabilir.',
  full: 'Bir profile en fazla 100 şarkı eklenebilir.',
} as const;

export const SONG_CAPACITY = 100;

/**
 * `id` may be missing or null, which makes the save an addition. `profile_id` is optional to the
 * schema because an edit can be settled by the song's own row.
 */
interface SongBody {
  id?: number | string | null;
  profile_id?: number | string;
  song_name: string;
  youtube_url: string;
}

/**
 * One guard serves both writing routes: `preHandlerOrNew` with `rowOrNewOf` for saving,
 * `preHandler` with `rowOf` for deleting, where a song must exist. The pairs belong together, as
 * each reader relies on what its own check left on the request.
 */
const song = editableRow({ find: findSong, missing: TEXT.missingSongId, notFound: TEXT.notFound });

export const songRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    SONGS_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) => reply.send({ success: true, data: await songsOf(db, request.profile.id) }),
  );

  // An absent or null id adds a song; any other names a song of the profile.
  app.post<{ Body: SongBody }>(
    SONGS_URL,
    {
      ...action('save'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            id: idOrNull(TEXT.missingSongId),
            profile_id: id(MSG.missingProfileId),
            song_name: line(200, { maxLength: TEXT.nameTooLong }),
            youtube_url: line(
              2000,
              { maxLength: TEXT.linkTooLong, minLength: TEXT.linkRequired },
              { minLength: 1 },
            ),
          },
          ['song_name', 'youtube_url'],
        ),
      },
      preHandler: song.preHandlerOrNew,
    },
    async (request, reply) => {
      const { song_name: name, youtube_url: url } = request.body;
      // The link is parsed only to test it; the text stored is the one that was sent, not the
      // parsed form. The test stands ahead of the branch, so an edit cannot bring in a link that
      // an addition would refuse.
      if (httpLink(url) === undefined) return fail(reply, 400, TEXT.badLink);
      const row = song.rowOrNewOf(request);
      const nowIso = ctx.nowIso();
      if (row !== undefined) {
        // The update reports whether it found the row. A song deleted after the guard's lookup
        // gives a 404 here and is not inserted anew.
        if (!(await updateSong(db, row.id, { name, url, nowIso }))) return fail(reply, 404, TEXT.notFound);
        return reply.send({ success: true, message: TEXT.saved, id: row.id });
      }
      // Capacity matters only on this path, so songs of a full profile can still be edited. With
      // 100 songs stored, one more yields no id and a 409.
      const newId = await insertSong(db, { profileId: request.profile.id, name, url, nowIso }, SONG_CAPACITY);
      if (newId === undefined) return fail(reply, 409, TEXT.full);
      return reply.send({ success: true, message: TEXT.saved, id: newId });
    },
  );

  // Only `id` is required. A `profile_id` may come along and must then be well formed, but the
  // handler deletes by the row the guard found.
  app.post(
    SONGS_URL,
    {
      ...action('delete'),
      schema: {
        querystring: actionQuery(),
        body: body({ id: id(TEXT.missingSongId), profile_id: id(MSG.missingProfileId) }, ['id']),
      },
      preHandler: song.preHandler,
    },
    async (request, reply) => {
      // A song already removed by a concurrent request gives a 404, so success is reported only
      // for a delete that took effect.
      if (!(await deleteSong(db, song.rowOf(request).id))) return fail(reply, 404, TEXT.notFound);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, SONGS_URL, ['GET', 'POST']);
};
