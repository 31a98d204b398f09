import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { bodyOf, fail, MSG, parseId } from './common.ts';
import { allowedProfile } from './editable.ts';

// The video gallery: links to videos published elsewhere (YouTube), each with a title and an
// optional description. The list itself is read through the profile-details reply.

const TEXT = {
  added: 'Video eklendi.',
  deleted: 'Video silindi.',
  notFound: 'Video bulunamadı.',
  missingVideoId: 'Geçerli bir video numarası gönderilmedi.',
  titleAndLinkRequired: 'Video adı ve video linki alanları boş bırakılamaz.',
  badLink: 'Video linki http veya https ile başlayan geçerli bir web adresi olmalıdır.',
  titleTooLong: 'Video adı en fazla 200 karakter olabilir.',
  descriptionTooLong: 'Açıklama en fazla 1000 karakter olabilir.',
  linkTooLong: 'Video linki en fazla 2000 karakter olabilir.',
  full: 'Video galerisi en fazla 10 video alabilir.',
} as const;

export const GALLERY_CAPACITY = 10;
const LIMITS = { title: 200, description: 1000, link: 2000 };

/** Length as a reader counts it: an emoji is one character, not two. */
export function charCount(value: string): number {
  let count = 0;
  for (const _char of value) count++;
  return count;
}

/**
 * `value` when it is a whole http(s) address with a host, as sent; undefined otherwise. White space
 * and control characters are refused rather than silently dropped by the URL parser.
 */
export function httpLink(value: string): string | undefined {
  if (value === '' || /[\s\u0000-\u001f\u007f]/.test(value)) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.hostname === '' ? undefined : value;
}

/** A text member, trimmed; undefined when absent or not text. */
function textMember(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : undefined;
}

export function registerVideos(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const editable = (request: FastifyRequest, reply: FastifyReply, profileId: number) =>
    allowedProfile(db, request, reply, profileId);

  function addVideo(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const profileId = parseId(body.profile_id);
    if (profileId === undefined) return fail(reply, 400, MSG.missingProfileId);
    const profile = editable(request, reply, profileId);
    if (profile === undefined) return reply;

    const title = textMember(body, 'title');
    const link = textMember(body, 'video_url');
    const description = Object.hasOwn(body, 'description') ? textMember(body, 'description') : '';
    if (title === undefined || link === undefined || description === undefined) {
      return fail(reply, 400, MSG.badRequest);
    }
    if (title === '' || link === '') return fail(reply, 400, TEXT.titleAndLinkRequired);
    if (charCount(title) > LIMITS.title) return fail(reply, 400, TEXT.titleTooLong);
    if (charCount(description) > LIMITS.description) return fail(reply, 400, TEXT.descriptionTooLong);
    if (charCount(link) > LIMITS.link) return fail(reply, 400, TEXT.linkTooLong);
    if (httpLink(link) === undefined) return fail(reply, 400, TEXT.badLink);

    const nowIso = new Date(ctx.now()).toISOString();
    const videoId = db.transaction(() => {
      const row = db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM profile_videos WHERE profile_id = ?',
        profile.id,
      );
      if ((row?.n ?? 0) >= GALLERY_CAPACITY) return undefined;
      return db.run(
        `INSERT INTO profile_videos (profile_id, video_url, video_title, video_description, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        profile.id,
        link,
        title,
        description,
        nowIso,
      ).lastInsertRowid;
    });
    if (videoId === undefined) return fail(reply, 409, TEXT.full);
    return reply.send({ success: true, message: TEXT.added, video_id: videoId });
  }

  function deleteVideo(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const videoId = parseId(body.video_id);
    if (videoId === undefined) return fail(reply, 400, TEXT.missingVideoId);
    const video = db.get<{ profile_id: number }>(
      'SELECT profile_id FROM profile_videos WHERE id = ?',
      videoId,
    );
    if (video === undefined) return fail(reply, 404, TEXT.notFound);
    if (editable(request, reply, video.profile_id) === undefined) return reply;
    db.run('DELETE FROM profile_videos WHERE id = ?', videoId);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  scope.post('/api/video_action.php', async (request, reply) => {
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    if (body.action === 'add') return addVideo(request, reply, body);
    if (body.action === 'delete') return deleteVideo(request, reply, body);
    return fail(reply, 400, MSG.unknownAction);
  });
}
