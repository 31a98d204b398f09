import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Db, Row } from '../db/index.ts';
import { bodyOf, fail, MSG, parseId, queryOf } from './common.ts';
import { editableLookup } from './editable.ts';
import { charCount, httpLink } from './videos.ts';

// The favourite songs of a memorial: a name (or a short description) and a link to listen to it.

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
const LIMITS = { name: 200, link: 2000 };

export function songsOf(db: Db, profileId: number): Row[] {
  return db.all(
    'SELECT id, song_name, youtube_url, created_at FROM songs WHERE profile_id = ? ORDER BY id',
    profileId,
  );
}

export function registerSongs(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const editable = editableLookup(db);

  function saveSong(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    // An absent or null id adds a song; any other must name a song of this profile.
    const rawId = body.id;
    const songId = rawId === undefined || rawId === null ? null : parseId(rawId);
    if (songId === undefined) return fail(reply, 400, TEXT.missingSongId);
    const profile = editable(request, reply, body.profile_id);
    if (profile === undefined) return reply;

    const name = body.song_name;
    const link = body.youtube_url;
    if (typeof name !== 'string' || typeof link !== 'string') return fail(reply, 400, MSG.badRequest);
    const songName = name.trim();
    const url = link.trim();
    if (url === '') return fail(reply, 400, TEXT.linkRequired);
    if (charCount(songName) > LIMITS.name) return fail(reply, 400, TEXT.nameTooLong);
    if (charCount(url) > LIMITS.link) return fail(reply, 400, TEXT.linkTooLong);
    if (httpLink(url) === undefined) return fail(reply, 400, TEXT.badLink);

    const nowIso = new Date(ctx.now()).toISOString();
    const outcome = db.transaction(
      (): { kind: 'saved'; id: number } | { kind: 'not-found' } | { kind: 'full' } => {
        if (songId !== null) {
          const changed = db.run(
            'UPDATE songs SET song_name = ?, youtube_url = ?, updated_at = ? WHERE id = ? AND profile_id = ?',
            songName,
            url,
            nowIso,
            songId,
            profile.id,
          ).changes;
          return changed === 0 ? { kind: 'not-found' } : { kind: 'saved', id: songId };
        }
        const row = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM songs WHERE profile_id = ?', profile.id);
        if ((row?.n ?? 0) >= SONG_CAPACITY) return { kind: 'full' };
        const id = db.run(
          `INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
          profile.id,
          songName,
          url,
          nowIso,
          nowIso,
        ).lastInsertRowid;
        return { kind: 'saved', id };
      },
    );
    if (outcome.kind === 'not-found') return fail(reply, 404, TEXT.notFound);
    if (outcome.kind === 'full') return fail(reply, 409, TEXT.full);
    return reply.send({ success: true, message: TEXT.saved, id: outcome.id });
  }

  function deleteSong(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const songId = parseId(body.id);
    if (songId === undefined) return fail(reply, 400, TEXT.missingSongId);
    const song = db.get<{ profile_id: number }>('SELECT profile_id FROM songs WHERE id = ?', songId);
    if (song === undefined) return fail(reply, 404, TEXT.notFound);
    if (editable(request, reply, song.profile_id) === undefined) return reply;
    db.run('DELETE FROM songs WHERE id = ?', songId);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  scope.get('/api/songs_action.php', async (request, reply) => {
    const query = queryOf(request);
    if (query.action !== 'get') return fail(reply, 400, MSG.unknownAction);
    const profile = editable(request, reply, query.profile_id);
    if (profile === undefined) return reply;
    return reply.send({ success: true, data: songsOf(db, profile.id) });
  });

  scope.post('/api/songs_action.php', async (request, reply) => {
    const action = queryOf(request).action;
    if (action !== 'save' && action !== 'delete') return fail(reply, 400, MSG.unknownAction);
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    return action === 'save' ? saveSong(request, reply, body) : deleteSong(request, reply, body);
  });
}
