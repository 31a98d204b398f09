/*
 * Replies with the name and email of the user in `request.userId`, or 404 when there is no such
 * row; the two fields are picked by hand, so other columns stay out.
 */
import type { FastifyPluginAsync } from 'fastify';

import { findUser } from '../db/users.ts';
import { fail, MSG } from '../http/reply.ts';
import { query } from '../http/schema.ts';

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;
  app.get(
    '/api/get_user_info.php',
    { schema: { querystring: query({}, ['user_id']) } },
    async (request, reply) => {
      const user = await findUser(db, request.userId);
      if (user === undefined) return fail(reply, 404, MSG.notFound);
      return reply.send({ success: true, data: { full_name: user.full_name, email: user.email } });
    },
  );
};
