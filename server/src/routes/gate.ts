import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, resolveSession } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { bodyOf, fail, MSG, parseId, queryOf } from './common.ts';

const sessionUsers = new WeakMap<FastifyRequest, number>();

/** The signed-in user of a request that passed the gate. */
export function sessionUser(request: FastifyRequest): number {
  const userId = sessionUsers.get(request);
  if (userId === undefined) throw new Error('route is not behind the session gate');
  return userId;
}

/**
 * Puts every route registered on `scope` behind a bearer session. A `user_id` that the request
 * names (query or body) must be the session's own user.
 */
export function installSessionGate(scope: FastifyInstance, ctx: AppContext): void {
  const idleMs = ctx.settings.sessionIdleDays * 24 * 60 * 60 * 1000;

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return fail(reply, 401, MSG.noSession);
    const session = resolveSession(ctx.db, token, ctx.now(), idleMs);
    if (session.kind === 'expired') return fail(reply, 401, MSG.sessionExpired);
    if (session.kind !== 'valid') return fail(reply, 401, MSG.noSession);
    sessionUsers.set(request, session.userId);
  });

  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = sessionUser(request);
    for (const source of [queryOf(request), bodyOf(request)]) {
      if (source === undefined || !Object.hasOwn(source, 'user_id')) continue;
      const named = parseId(source.user_id);
      if (named === undefined) return fail(reply, 400, MSG.missingUserId);
      if (named !== userId) return fail(reply, 403, MSG.forbidden);
    }
  });
}
