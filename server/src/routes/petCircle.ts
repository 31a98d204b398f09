/*
 * Registers four actions on PET_URL: approving or deleting a visitor's message, and inviting or
 * removing a guardian. A request passes its schema first, then petOnly wrapped around a guard,
 * then the handler. The message handlers do not look the row up again but read the one the guard
 * loaded through message.rowOf. The guardian actions ask for the owner, and remove_guardian loads
 * its row itself. A write that reports no row is answered with 404.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireOwner } from '../auth/guards.ts';
import { deleteGuardian, findGuardian } from '../db/guardians.ts';
import { approveMessage, deleteMessage, findMessage } from '../db/messages.ts';
import { action } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText } from '../http/schema.ts';
import { GUARDIAN_TEXT, inviteeEmail, sendInvitation } from './guardians.ts';
import { MESSAGE_TEXT } from './messages.ts';
import { PET_URL, petOnly } from './pets/shared.ts';

// The circle of a pet memorial on the pet endpoint: its visitors' messages and its guardians. They
// are the same rows, rules and invitation flow as a human memorial's; only the protocol differs.
// The path's other actions and its fallback for unknown ones live in pets/.

const message = editableRow({
  find: findMessage,
  field: 'msg_id',
  from: 'query',
  missing: MESSAGE_TEXT.missingMessageId,
  notFound: MESSAGE_TEXT.notFound,
});

const messageQuery = actionQuery(
  { profile_id: idText(MSG.missingProfileId), msg_id: idText(MESSAGE_TEXT.missingMessageId) },
  ['profile_id', 'msg_id'],
);

interface InviteBody {
  profile_id: string;
  invitee_email: string;
}

interface RemoveQuery {
  pid: string;
  gid: string;
}

export const petCircleRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    PET_URL,
    {
      ...action('approve_msg'),
      schema: { querystring: messageQuery },
      preHandler: petOnly(message.preHandler),
    },
    async (request, reply) => {
      // The guard has found the message, but another request may delete it before this write, so
      // the write's own result decides between 404 and success.
      if (!(await approveMessage(db, message.rowOf(request).id, ctx.nowIso()))) {
        return fail(reply, 404, MESSAGE_TEXT.notFound);
      }
      return reply.send({ success: true, message: MESSAGE_TEXT.approved });
    },
  );

  app.get(
    PET_URL,
    {
      ...action('delete_msg'),
      schema: { querystring: messageQuery },
      preHandler: petOnly(message.preHandler),
    },
    async (request, reply) => {
      if (!(await deleteMessage(db, message.rowOf(request).id)))
        return fail(reply, 404, MESSAGE_TEXT.notFound);
      return reply.send({ success: true, message: MESSAGE_TEXT.deleted });
    },
  );

  app.post<{ Body: InviteBody }>(
    PET_URL,
    {
      ...action('invite_guardian'),
      schema: {
        querystring: actionQuery(),
        body: body({ profile_id: id(MSG.missingProfileId), invitee_email: inviteeEmail }, [
          'profile_id',
          'invitee_email',
        ]),
      },
      preHandler: petOnly(requireOwner('profile_id', 'body')),
    },
    async (request, reply) => sendInvitation(request, reply, request.body.invitee_email),
  );

  // The guard vouches for `pid` alone. Whether `gid` belongs to that profile is settled in the
  // handler, by comparing profile ids before the delete.
  app.get<{ Querystring: RemoveQuery }>(
    PET_URL,
    {
      ...action('remove_guardian'),
      schema: {
        querystring: actionQuery(
          { pid: idText(MSG.missingProfileId), gid: idText(GUARDIAN_TEXT.missingGuardianId) },
          ['pid', 'gid'],
        ),
      },
      preHandler: petOnly(requireOwner('pid', 'query')),
    },
    async (request, reply) => {
      // A missing guardian makes the optional chain below yield undefined, which equals no profile
      // id, so deleteGuardian is not reached. For profile 7 and a guardian of profile 9, 9 !== 7
      // ends in 404 and the row stays.
      const guardian = await findGuardian(db, Number(request.query.gid));
      // A guardian of another profile is as unknown here as one that does not exist.
      if (guardian?.profile_id !== request.profile.id || !(await deleteGuardian(db, guardian.id))) {
        return fail(reply, 404, GUARDIAN_TEXT.guardianNotFound);
      }
      return reply.send({ success: true, message: GUARDIAN_TEXT.revoked });
    },
  );
};
