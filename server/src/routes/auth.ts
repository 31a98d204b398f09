import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { claimIsTrue, verifyIdToken, type IdClaims } from '../auth/idToken.ts';
import { bearerToken, createSession, purgeIdleSessions, revokeSession } from '../auth/sessions.ts';
import type { AppContext, IdentityProvider } from '../context.ts';
import { upsertUser, type ProviderIdentity } from '../db/users.ts';
import { bodyOf, fail, MSG, text } from './common.ts';

// Sign-in turns a verified Google or Apple identity into the service's user and a session token.

interface LoginFields {
  tokenField: 'id_token' | 'identity_token';
  subjectField: 'google_id' | 'apple_user_id';
  provider: 'google' | 'apple';
}

const GOOGLE: LoginFields = { tokenField: 'id_token', subjectField: 'google_id', provider: 'google' };
const APPLE: LoginFields = { tokenField: 'identity_token', subjectField: 'apple_user_id', provider: 'apple' };

function claimText(claims: IdClaims, key: string): string | undefined {
  const value = claims[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

async function identify(
  ctx: AppContext,
  fields: LoginFields,
  provider: IdentityProvider,
  body: Record<string, unknown>,
  request: FastifyRequest,
): Promise<ProviderIdentity | 'refused' | 'incomplete'> {
  const token = text(body, fields.tokenField);
  const claimedSubject = text(body, fields.subjectField);
  const bodyEmail = text(body, 'email');
  const bodyName = text(body, 'full_name');

  if (token === undefined) {
    // The local demo signs in without Google or Apple; only with --dev-sign-in.
    if (!ctx.devSignIn) return 'refused';
    if (claimedSubject === undefined) return 'incomplete';
    return {
      provider: fields.provider,
      subject: claimedSubject,
      email: bodyEmail,
      emailVerified: false,
      demo: true,
      fullName: bodyName,
    };
  }

  const result = await verifyIdToken(token, {
    keys: provider.keys,
    issuers: provider.issuers,
    audiences: provider.audiences,
    nowMs: ctx.now(),
  });
  if (!result.ok) {
    request.log.info({ provider: fields.provider, reason: result.reason }, 'identity token refused');
    return 'refused';
  }
  const { claims } = result;
  if (claimedSubject !== undefined && claimedSubject !== claims.sub) return 'refused';

  const tokenEmail = claimText(claims, 'email');
  const emailVerified = tokenEmail !== undefined && claimIsTrue(claims.email_verified);
  return {
    provider: fields.provider,
    subject: claims.sub,
    // Apple puts the address in the token; the body's copy is kept only as an unverified fallback.
    email: tokenEmail ?? bodyEmail,
    emailVerified,
    // Google names the user in the token; Apple hands the name to the app once, in the body.
    fullName: claimText(claims, 'name') ?? bodyName,
  };
}

function loginHandler(ctx: AppContext, fields: LoginFields, provider: () => IdentityProvider) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);

    const identity = await identify(ctx, fields, provider(), body, request);
    if (identity === 'incomplete') return fail(reply, 400, MSG.missingIdentity);
    if (identity === 'refused') return fail(reply, 401, MSG.signInFailed);

    const nowMs = ctx.now();
    const user = upsertUser(ctx.db, identity, new Date(nowMs).toISOString());
    purgeIdleSessions(ctx.db, nowMs, ctx.settings.sessionIdleDays * 24 * 60 * 60 * 1000);
    const token = createSession(ctx.db, user.id, nowMs);
    return reply.send({
      success: true,
      user: { id: user.id, full_name: user.full_name, email: user.email },
      token,
    });
  };
}

/** Sign-in endpoints: no session needed. */
export function registerSignIn(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/api/google_login.php',
    loginHandler(ctx, GOOGLE, () => ctx.google),
  );
  app.post(
    '/api/apple_login.php',
    loginHandler(ctx, APPLE, () => ctx.apple),
  );
}

/**
 * Logout needs the bearer header but not a live session: a token that has already expired or
 * been revoked logs out just as well.
 */
export function registerLogout(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/logout.php', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return fail(reply, 401, MSG.noSession);
    revokeSession(ctx.db, token);
    return reply.send({ success: true });
  });
}
