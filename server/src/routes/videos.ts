/*
 * Adds and deletes gallery videos through one POST address, where the form's `action` field picks
 * the work to do. `formActions` joins each action to its required fields, its access check and its
 * handler, and the route is built from the parts it returns. The access check has to come before
 * the handler: `add` takes the profile from the request, and `remove` takes the row found through
 * `video`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { deleteVideo, findVideo, insertVideo } from '../db/videos.ts';
import { httpLink } from '../domain/links.ts';
import { formActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { id, line } from '../http/schema.ts';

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

/**
 * The message in `TEXT.full` spells out the same 10, so the two must change together.
 */
export const GALLERY_CAPACITY = 10;

/**
 * Both actions share this shape, so what only one of them needs is optional here; the `required`
 * lists further down say which fields each action must have.
 */
interface VideoBody {
  action: string;
  profile_id?: string;
  video_id?: string;
  title?: string;
  description?: string;
  video_url?: string;
}

const video = editableRow({
  find: findVideo,
  field: 'video_id',
  missing: TEXT.missingVideoId,
  notFound: TEXT.notFound,
});

export const videoRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  async function add(request: FastifyRequest<{ Body: VideoBody }>, reply: FastifyReply) {
    // The shared body type allows both fields to be missing; an absent one is treated like an
    // empty one and gets the same 400.
    const title = request.body.title ?? '';
    const link = request.body.video_url ?? '';
    if (title === '' || link === '') return fail(reply, 400, TEXT.titleAndLinkRequired);
    // The result of `httpLink` serves only as a test: the link is stored as it was sent, not in
    // the form the function returns.
    if (httpLink(link) === undefined) return fail(reply, 400, TEXT.badLink);
    const videoId = await insertVideo(
      db,
      {
        profileId: request.profile.id,
        url: link,
        title,
        description: request.body.description ?? '',
        nowIso: ctx.nowIso(),
      },
      GALLERY_CAPACITY,
    );
    // The capacity goes along with the insert, and an undefined id means that the gallery had no
    // room, so no count is made here beforehand.
    if (videoId === undefined) return fail(reply, 409, TEXT.full);
    return reply.send({ success: true, message: TEXT.added, video_id: videoId });
  }

  async function remove(request: FastifyRequest, reply: FastifyReply) {
    // The row may have vanished since the access check found it, in which case nothing was deleted
    // and the reply is 404.
    if (!(await deleteVideo(db, video.rowOf(request).id))) return fail(reply, 404, TEXT.notFound);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  // The field rules apply to both actions. A new action needs an entry in the second object, and a
  // rule in the first for any field it adds.
  const dispatch = formActions(
    {
      profile_id: id(MSG.missingProfileId),
      video_id: id(TEXT.missingVideoId),
      title: line(200, { maxLength: TEXT.titleTooLong, required: TEXT.titleAndLinkRequired }),
      description: line(1000, { maxLength: TEXT.descriptionTooLong }),
      video_url: line(2000, { maxLength: TEXT.linkTooLong, required: TEXT.titleAndLinkRequired }),
    },
    {
      add: { required: ['profile_id', 'title', 'video_url'], access: requireEditable(), handler: add },
      delete: { required: ['video_id'], access: video.preHandler, handler: remove },
    },
  );

  app.post(
    '/api/video_action.php',
    { schema: dispatch.schema, preHandler: dispatch.preHandler, config: dispatch.config },
    dispatch.handler,
  );
};
