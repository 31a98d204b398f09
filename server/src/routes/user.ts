import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { findUser } from '../db/users.ts';
import { fail, MSG, parseId, queryOf } from './common.ts';
import { sessionUser } from './gate.ts';

export function registerUser(scope: FastifyInstance, ctx: AppContext): void {
  scope.get('/api/get_user_info.php', async (request, reply) => {
    if (parseId(queryOf(request).user_id) === undefined) return fail(reply, 400, MSG.missingUserId);
    const user = findUser(ctx.db, sessionUser(request));
    if (user === undefined) return fail(reply, 404, MSG.notFound);
    return reply.send({ success: true, data: { full_name: user.full_name, email: user.email } });
  });
}
