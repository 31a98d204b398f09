import type { FastifyRequest } from 'fastify';

import type { ProfileRow } from '../db/profiles.ts';
import { scopePlugin } from '../http/plugin.ts';
import { fail, MSG, parseId } from '../http/reply.ts';
import { bearerToken, lifetimes, resolveSession } from './sessions.ts';

// The session gate and what it and the access checks put on a request. Reading one of these on a
// route that has no gate or check is a programming error and throws, rather than acting for nobody.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a route behind the session gate. */
    userId: number;
    /** The profile the route's access check admitted. */
    profile: ProfileRow;
    /** How the signed-in user stands to `profile`. */
    standing: 'owner' | 'guardian';
  }
}

function slot<T>(name: string) {
  const values = new WeakMap<FastifyRequest, T>();
  return {
    getter(this: FastifyRequest): T {
      if (!values.has(this)) throw new Error(`request.${name} is read on a route that does not set it`);
      return values.get(this)!;
    },
    setter(this: FastifyRequest, value: T): void {
      values.set(this, value);
    },
  };
}

/** The request decorations; registered once, at the root. */
export const authDecorations = scopePlugin('keldara-auth', async (app) => {
  app.decorateRequest('userId', slot<number>('userId'));
  app.decorateRequest('profile', slot<ProfileRow>('profile'));
  app.decorateRequest('standing', slot<'owner' | 'guardian'>('standing'));
});

function members(source: unknown): Record<string, unknown> | undefined {
  return typeof source === 'object' && source !== null && !Array.isArray(source)
    ? (source as Record<string, unknown>)
    : undefined;
}

/**
 * Puts every route of the scope that registers it behind a bearer session (never a cookie, so no
 * other site can make a browser act for its user). A `user_id` that the request names, in the query
 * or the body, must be the session's own user.
 */
export const sessionGate = scopePlugin('keldara-session-gate', async (scope) => {
  const { db, settings, now } = scope.ctx;
  const life = lifetimes(settings);

  scope.addHook('onRequest', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return fail(reply, 401, MSG.noSession);
    const session = await resolveSession(db, token, now(), life);
    if (session.kind === 'expired') return fail(reply, 401, MSG.sessionExpired);
    if (session.kind !== 'valid') return fail(reply, 401, MSG.noSession);
    request.userId = session.userId;
  });

  scope.addHook('preHandler', async (request, reply) => {
    for (const source of [members(request.query), members(request.body)]) {
      if (source === undefined || !Object.hasOwn(source, 'user_id')) continue;
      const named = parseId(source.user_id);
      if (named === undefined) return fail(reply, 400, MSG.missingUserId);
      if (named !== request.userId) return fail(reply, 403, MSG.forbidden);
    }
  });
});
