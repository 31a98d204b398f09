import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { keepAuthorization } from '../auth/appleTokens.ts';
import { claimIsTrue, verifyIdToken, type IdClaims } from '../auth/idToken.ts';
import {
  bearerToken,
  createSession,
  lifetimes,
  purgeExpiredSessions,
  resolveSession,
  revokeAllSessions,
  revokeSession,
} from '../auth/sessions.ts';
import type { AppContext, IdentityProvider } from '../context.ts';
import { upsertUser, type ProviderIdentity } from '../db/users.ts';
import { fail, MSG } from '../http/reply.ts';
import { line, object, text } from '../http/schema.ts';

// Sign-in turns a verified Google or Apple identity into the service's user and a session token.

const TEXT = {
  signInFailed: 'Kimlik doğrulanamadı.',
  missingIdentity: 'Giriş bilgileri eksik.',
} as const;

interface LoginFields {
  tokenField: 'id_token' | 'identity_token';
  subjectField: 'google_id' | 'apple_user_id';
  provider: 'google' | 'apple';
}

const GOOGLE: LoginFields = { tokenField: 'id_token', subjectField: 'google_id', provider: 'google' };
const APPLE: LoginFields = { tokenField: 'identity_token', subjectField: 'apple_user_id', provider: 'apple' };

type LoginBody = Partial<Record<string, string | null>>;

// Apple hands over the e-mail and name only once, and may not at all: those may be null.
const nullableText = (max: number) => line(max, undefined, { type: ['string', 'null'] });
function loginSchema(fields: LoginFields) {
  return {
    body: object({
      email: nullableText(320),
      full_name: nullableText(500),
      [fields.subjectField]: nullableText(255),
      [fields.tokenField]: text(16384),
      // Apple's one-time code, which the service exchanges for what revoking the account needs.
      ...(fields.provider === 'apple' ? { authorization_code: nullableText(2048) } : {}),
    }),
  };
}

function given(body: LoginBody, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function claimText(claims: IdClaims, key: string): string | undefined {
  const value = claims[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A signed-in identity, with the app its token was issued to (none for the demo). */
interface Identified {
  identity: ProviderIdentity;
  audience?: string;
}

async function identify(
  ctx: AppContext,
  fields: LoginFields,
  provider: IdentityProvider,
  body: LoginBody,
  request: FastifyRequest,
): Promise<Identified | 'refused' | 'incomplete'> {
  const token = given(body, fields.tokenField);
  const claimedSubject = given(body, fields.subjectField);
  const bodyEmail = given(body, 'email');
  const bodyName = given(body, 'full_name');

  if (token === undefined) {
    // The local demo signs in without Google or Apple; only with --dev-sign-in.
    if (!ctx.devSignIn) return 'refused';
    if (claimedSubject === undefined) return 'incomplete';
    return {
      identity: {
        provider: fields.provider,
        subject: claimedSubject,
        email: bodyEmail,
        emailVerified: false,
        demo: true,
        fullName: bodyName,
      },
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
    identity: {
      provider: fields.provider,
      subject: claims.sub,
      // Apple puts the address in the token; the body's copy is kept only as an unverified fallback.
      email: tokenEmail ?? bodyEmail,
      emailVerified,
      // Google names the user in the token; Apple hands the name to the app once, in the body.
      fullName: claimText(claims, 'name') ?? bodyName,
    },
    audience: typeof claims.aud === 'string' ? claims.aud : undefined,
  };
}

function loginHandler(ctx: AppContext, fields: LoginFields, provider: () => IdentityProvider) {
  const life = lifetimes(ctx.settings);
  return async (request: FastifyRequest<{ Body: LoginBody }>, reply: FastifyReply) => {
    const identified = await identify(ctx, fields, provider(), request.body, request);
    if (identified === 'incomplete') return fail(reply, 400, TEXT.missingIdentity);
    if (identified === 'refused') return fail(reply, 401, TEXT.signInFailed);
    const { identity, audience } = identified;

    const nowMs = ctx.now();
    const user = await upsertUser(ctx.db, identity, ctx.nowIso());
    const code = given(request.body, 'authorization_code');
    const apple = ctx.settings.appleTokens;
    if (fields.provider === 'apple' && apple !== undefined && code !== undefined && audience !== undefined) {
      await keepAuthorization(
        ctx.db,
        apple,
        { userId: user.id, clientId: audience, code, subject: identity.subject, nowMs, nowIso: ctx.nowIso() },
        request.log,
      );
    }
    await purgeExpiredSessions(ctx.db, nowMs, life);
    const token = await createSession(ctx.db, user.id, nowMs);
    return reply.send({
      success: true,
      user: { id: user.id, full_name: user.full_name, email: user.email },
      token,
    });
  };
}

/** Sign-in endpoints: no session needed. */
export const signInRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  app.post(
    '/api/google_login.php',
    { schema: loginSchema(GOOGLE) },
    loginHandler(ctx, GOOGLE, () => ctx.google),
  );
  app.post(
    '/api/apple_login.php',
    { schema: loginSchema(APPLE) },
    loginHandler(ctx, APPLE, () => ctx.apple),
  );
};

interface LogoutBody {
  all?: boolean | string;
}

const EVERYWHERE = new Set<unknown>([true, 'true', '1']);

/**
 * Logout needs the bearer header but not a live session: a token that has already expired or been
 * revoked logs out just as well. `all` ends every session of the account, and that only for a live
 * session, so an old token cannot sign its user out everywhere.
 */
export const logoutRoutes: FastifyPluginAsync = async (app) => {
  const { db, now, settings } = app.ctx;
  const life = lifetimes(settings);
  app.post<{ Body: LogoutBody }>(
    '/api/logout.php',
    {
      schema: {
        body: object({
          all: { type: ['boolean', 'string'], enum: [true, false, 'true', 'false', '1', '0', ''] },
        }),
      },
      // The app's logout is an empty form; a request with no body at all means the same.
      preValidation: async (request) => {
        if (request.body === undefined || request.body === null) request.body = {};
      },
    },
    async (request, reply) => {
      const token = bearerToken(request.headers.authorization);
      if (token === undefined) return fail(reply, 401, MSG.noSession);
      if (!EVERYWHERE.has(request.body.all)) {
        await revokeSession(db, token);
        return reply.send({ success: true });
      }
      const session = await resolveSession(db, token, now(), life);
      if (session.kind === 'expired') return fail(reply, 401, MSG.sessionExpired);
      if (session.kind !== 'valid') return fail(reply, 401, MSG.noSession);
      await revokeAllSessions(db, session.userId);
      return reply.send({ success: true });
    },
  );
};
