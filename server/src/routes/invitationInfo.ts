import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';

import { hashToken } from '../auth/sessions.ts';
import { findInvitation } from '../db/invitations.ts';
import { INVITATION_TOKEN_PATTERN, maskedAddress } from '../domain/invitations.ts';
import { istanbulTime } from '../domain/istanbul.ts';
import { ClientError } from '../http/errors.ts';
import { databaseRateLimitStore } from '../http/rateLimitStore.ts';
import { fail } from '../http/reply.ts';
import { object } from '../http/schema.ts';
import { GUARDIAN_TEXT } from './guardians.ts';

// What an invitation link opens before anyone accepts it: whose memorial, who invited, to which
// address (masked, as the accept's refusal shows it) and until when. The link is read before
// sign-in, so the token alone opens it; each address may try only so many tokens in a while.

export const INFO_READS_PER_WINDOW = 20;
export const INFO_WINDOW_MS = 10 * 60 * 1000;

const TOO_MANY = 'Kısa sürede çok fazla davet bağlantısı açıldı. Lütfen birkaç dakika sonra tekrar deneyin.';

export const invitationInfoRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(ctx),
    errorResponseBuilder: () => new ClientError(429, TOO_MANY, 'rate limited'),
  });

  app.get<{ Querystring: { token: string } }>(
    '/api/invitation_info.php',
    {
      config: { rateLimit: { max: INFO_READS_PER_WINDOW, timeWindow: INFO_WINDOW_MS } },
      schema: {
        querystring: object(
          {
            token: {
              type: 'string',
              pattern: INVITATION_TOKEN_PATTERN,
              errorText: GUARDIAN_TEXT.badToken,
            },
          },
          ['token'],
        ),
      },
    },
    async (request, reply) => {
      const invitation = await findInvitation(ctx.db, hashToken(request.query.token));
      if (invitation === undefined || invitation.status !== 'pending') {
        return fail(reply, 404, GUARDIAN_TEXT.unknownInvitation);
      }
      if (ctx.now() >= invitation.expires_at) return fail(reply, 410, GUARDIAN_TEXT.expired);
      return reply.header('cache-control', 'no-store').send({
        success: true,
        profile_name: (invitation.profile_name ?? '').trim(),
        inviter_name: (invitation.inviter_name ?? '').trim(),
        invited_email: maskedAddress(invitation.email),
        expires_at: istanbulTime(new Date(invitation.expires_at).toISOString()),
      });
    },
  );
};
