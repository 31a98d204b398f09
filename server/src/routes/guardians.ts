import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { editableRow, requireOwner } from '../auth/guards.ts';
import { hashToken } from '../auth/sessions.ts';
import {
  acceptGuardian,
  countGuardians,
  deleteGuardian,
  findGuardian,
  findGuardianByEmail,
  guardianList,
  insertGuardian,
  type GuardianRow,
} from '../db/guardians.ts';
import { deleteInvitation, findInvitation, putInvitation } from '../db/invitations.ts';
import { findUser } from '../db/users.ts';
import { isEmailAddress } from '../domain/emailAddress.ts';
import { INVITATION_TOKEN_PATTERN, maskedAddress } from '../domain/invitations.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText, line, type Schema } from '../http/schema.ts';

// Co-managers of a memorial. The owner invites an address; the mail carries a one-time link into
// the app, where the invitee signs in as usual and accepts with that session. Only an account whose
// verified address is the invited one may accept. From then on the guardian edits the profile's
// sections; inviting and revoking stay the owner's.

const GUARDIANS_URL = '/api/guardians_action.php';
const ACCEPT_URL = '/api/accept_invitation.php';

export const GUARDIAN_CAPACITY = 5;
export const INVITATION_DAYS = 14;
const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_BYTES = 32;

export const INVITATION_SUBJECT = 'Keldara: Ortak yönetim daveti';

export const GUARDIAN_TEXT = {
  invited: 'Davet gönderildi.',
  revoked: 'Vasinin yetkisi kaldırıldı.',
  accepted: 'Davet kabul edildi.',
  missingEmail: 'Davet edilecek e-posta adresini yazın.',
  badEmail: 'Geçerli bir e-posta adresi yazın.',
  emailTooLong: 'E-posta adresi en fazla 254 karakter olabilir.',
  full: `Bir profile en fazla ${GUARDIAN_CAPACITY} vasi davet edilebilir.`,
  alreadyGuardian: 'Bu adres zaten bu profilin vasisi.',
  mailFailed: 'Davet e-postası gönderilemedi. Lütfen daha sonra tekrar deneyin.',
  missingGuardianId: 'Geçerli bir vasi numarası gönderilmedi.',
  guardianNotFound: 'Vasi bulunamadı.',
  badToken: 'Davet bağlantısı geçersiz.',
  unknownInvitation: 'Bu davet bağlantısı geçersiz veya daha önce kullanılmış.',
  expired: 'Bu davetin süresi dolmuş. Profil sahibinden yeni bir davet isteyin.',
} as const;
const TEXT = GUARDIAN_TEXT;

function sameAddress(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** User text for a line of the mail: no line breaks or control characters, so it cannot forge lines. */
function oneLine(value: string | null | undefined, fallback: string): string {
  const flat = (value ?? '').replace(/[\s\p{Cc}\p{Cf}]+/gu, ' ').trim();
  return flat === '' ? fallback : Array.from(flat).slice(0, 120).join('');
}

function invitationText(p: { inviter: string; profile: string; invitee: string; link: string }): string {
  return [
    'Merhaba,',
    '',
    `${p.inviter}, sizi Keldara'da "${p.profile}" anı sayfasını birlikte yönetmeye davet etti.`,
    '',
    `Daveti kabul etmek için aşağıdaki bağlantıyı açın ve bu e-posta adresinizle (${p.invitee}) giriş yapın:`,
    p.link,
    '',
    `Bağlantı ${INVITATION_DAYS} gün geçerlidir ve bir kez kullanılabilir. Bu daveti beklemiyorsanız bu e-postayı yok sayabilirsiniz.`,
    '',
    'Keldara',
  ].join('\n');
}

interface InviteBody {
  profile_id: number | string;
  invitee_email: string;
}

/** The invited address, trimmed, for the schema of a route that invites. */
export const inviteeEmail: Schema = line(
  254,
  { maxLength: TEXT.emailTooLong, minLength: TEXT.missingEmail, default: TEXT.missingEmail },
  { minLength: 1 },
);

/**
 * Invites `email` to co-manage the profile the request admitted (the route has checked that the user
 * owns it) and answers: success only once the mail with the one-time link went out.
 */
export async function sendInvitation(
  request: FastifyRequest,
  reply: FastifyReply,
  email: string,
): Promise<FastifyReply> {
  const { ctx } = request.server;
  const { db } = ctx;
  if (!isEmailAddress(email)) return fail(reply, 400, TEXT.badEmail);
  const { profile } = request;
  const nowMs = ctx.now();
  const token = randomBytes(TOKEN_BYTES).toString('base64url');

  type Outcome = { refused: string } | { guardianId: number; added: boolean };
  const outcome = await db.transaction(async (): Promise<Outcome> => {
    const known = await findGuardianByEmail(db, profile.id, email);
    if (known?.status === 'accepted') return { refused: TEXT.alreadyGuardian };
    // Inviting a waiting address again sends a fresh link (the old one may have run out).
    if (known === undefined && (await countGuardians(db, profile.id)) >= GUARDIAN_CAPACITY) {
      return { refused: TEXT.full };
    }
    const guardianId =
      known?.id ??
      (await insertGuardian(db, {
        profileId: profile.id,
        userId: null,
        email,
        status: 'pending',
        nowIso: ctx.nowIso(),
      }));
    await putInvitation(db, {
      guardianId,
      tokenHash: hashToken(token),
      nowMs,
      expiresAt: nowMs + INVITATION_DAYS * DAY_MS,
    });
    return { guardianId, added: known === undefined };
  });
  if ('refused' in outcome) return fail(reply, 409, outcome.refused);

  const inviter = await findUser(db, request.userId);
  try {
    await ctx.mail.send({
      to: [email],
      subject: INVITATION_SUBJECT,
      text: invitationText({
        inviter: oneLine(inviter?.full_name, 'Bir Keldara kullanıcısı'),
        profile: oneLine(profile.full_name, 'isimsiz'),
        invitee: email,
        link: `${ctx.publicUrl()}/app/davet/${token}`,
      }),
    });
  } catch (error) {
    request.log.error({ err: error }, 'the invitation mail was not sent');
    // A new invitation nobody received would hold a place of the five.
    if (outcome.added) await deleteGuardian(db, outcome.guardianId);
    return fail(reply, 502, TEXT.mailFailed);
  }
  return reply.send({ success: true, message: TEXT.invited });
}

const guardian = editableRow<GuardianRow>({
  find: findGuardian,
  missing: TEXT.missingGuardianId,
  notFound: TEXT.guardianNotFound,
});

/** The guardian's own profile must be the user's: its other guardians get 403. */
const ownerOfGuardian: preHandlerAsyncHookHandler = async function (request, reply) {
  await guardian.preHandler.call(this, request, reply);
  if (reply.sent) return reply;
  if (request.standing !== 'owner') return fail(reply, 403, MSG.forbidden);
};

export const guardianRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    GUARDIANS_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireOwner('profile_id', 'query'),
    },
    async (request, reply) =>
      reply.send({
        success: true,
        data: await guardianList(db, request.profile.id),
      }),
  );

  app.post<{ Body: InviteBody }>(
    GUARDIANS_URL,
    {
      ...action('invite'),
      schema: {
        querystring: actionQuery(),
        body: body({ profile_id: id(MSG.missingProfileId), invitee_email: inviteeEmail }, [
          'profile_id',
          'invitee_email',
        ]),
      },
      preHandler: requireOwner('profile_id', 'body'),
    },
    async (request, reply) => sendInvitation(request, reply, request.body.invitee_email),
  );

  app.post(
    GUARDIANS_URL,
    {
      ...action('delete'),
      schema: { querystring: actionQuery(), body: body({ id: id(TEXT.missingGuardianId) }, ['id']) },
      preHandler: ownerOfGuardian,
    },
    async (request, reply) => {
      if (!(await deleteGuardian(db, guardian.rowOf(request).id)))
        return fail(reply, 404, TEXT.guardianNotFound);
      return reply.send({ success: true, message: TEXT.revoked });
    },
  );

  refuseUnknownActions(app, GUARDIANS_URL, ['GET', 'POST']);

  // Any signed-in user may try a link; the invited address decides.
  app.post<{ Body: { token: string } }>(
    ACCEPT_URL,
    {
      schema: {
        body: body(
          { token: { type: 'string', pattern: INVITATION_TOKEN_PATTERN, errorText: TEXT.badToken } },
          ['token'],
        ),
      },
    },
    async (request, reply) => {
      const invitation = await findInvitation(db, hashToken(request.body.token));
      if (invitation === undefined || invitation.status !== 'pending') {
        return fail(reply, 404, TEXT.unknownInvitation);
      }
      if (ctx.now() >= invitation.expires_at) return fail(reply, 410, TEXT.expired);

      const user = await findUser(db, request.userId);
      // The demo's sign-in lets anyone name any address, so there no address is verified or not.
      const verified = user?.email_verified === 1 || ctx.devSignIn;
      if (user?.email == null || !verified || !sameAddress(user.email, invitation.email)) {
        const masked = maskedAddress(invitation.email);
        return reply.code(403).send({
          success: false,
          message: `Bu davet ${masked} adresine gönderildi. Daveti kabul etmek için bu adresle giriş yapın.`,
          invitee_email: masked,
        });
      }

      const accepted = await db.transaction(async () => {
        if (!(await acceptGuardian(db, invitation.guardian_id, user.id))) return false;
        await deleteInvitation(db, invitation.id);
        return true;
      });
      if (!accepted) return fail(reply, 404, TEXT.unknownInvitation);
      return reply.send({ success: true, message: TEXT.accepted, profile_id: invitation.profile_id });
    },
  );
};
