/*
 * Lists a memorial's messages and lets its editors approve or delete them, all on one URL. The
 * list is admitted by the profile in the query; the two writes are admitted by the message itself,
 * which `message` looks up from the body's `id` before the handler reads it with `rowOf`.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { approveMessage, deleteMessage, findMessage, messagesOf } from '../db/messages.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText } from '../http/schema.ts';

// The family's side of visitors' messages: the list with each message's state, approval, deletion.
// Visitors write them through the form of the public page (pages/messageForm.ts).

const MESSAGES_URL = '/api/messages_action.php';

export const MESSAGE_TEXT = {
  approved: 'Mesaj onaylandı.',
  deleted: 'Mesaj silindi.',
  notFound: 'Mesaj bulunamadı.',
  missingMessageId: 'Geçerli bir mesaj numarası gönderilmedi.',
} as const;
const TEXT = MESSAGE_TEXT;

const message = editableRow({
  find: findMessage,
  missing: TEXT.missingMessageId,
  notFound: TEXT.notFound,
});

/**
 * Shared by approve and delete, which differ only in their action and the database call.
 */
const byId = {
  querystring: actionQuery(),
  body: body({ id: id(TEXT.missingMessageId) }, ['id']),
};

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  // The reply copies five named members, so a column added to the message row does not reach the
  // client by itself.
  app.get(
    MESSAGES_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) =>
      reply.send({
        success: true,
        data: (await messagesOf(db, request.profile.id)).map((m) => ({
          id: m.id,
          sender_name: m.sender_name,
          message: m.message,
          status: m.status,
          created_at: m.created_at,
        })),
      }),
  );

  // Fastify takes two POST routes on one URL only if something tells them apart; here that is what
  // `action` spreads in.
  app.post(
    MESSAGES_URL,
    { ...action('approve'), schema: byId, preHandler: message.preHandler },
    async (request, reply) => {
      // The row was there at the access check, but a false result here means the approval found
      // nothing to change, so the reply is 404.
      if (!(await approveMessage(db, message.rowOf(request).id, ctx.nowIso()))) {
        return fail(reply, 404, TEXT.notFound);
      }
      return reply.send({ success: true, message: TEXT.approved });
    },
  );

  app.post(
    MESSAGES_URL,
    { ...action('delete'), schema: byId, preHandler: message.preHandler },
    async (request, reply) => {
      if (!(await deleteMessage(db, message.rowOf(request).id))) return fail(reply, 404, TEXT.notFound);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, MESSAGES_URL, ['GET', 'POST']);
};
