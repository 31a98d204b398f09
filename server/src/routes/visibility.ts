/*
 * Takes one POST that turns a profile's search setting on or off. The schema admits four forms of
 * the value, `requireOwner` checks the profile named in the body, and the handler stores the value
 * as a number and returns it with the matching message.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireOwner } from '../auth/guards.ts';
import { updateSearchVisible } from '../db/profiles.ts';
import { body, id } from '../http/schema.ts';
import { MSG } from '../http/reply.ts';

// Whether search engines may list a memorial's public page: the owner's choice, off until made.

const TEXT = {
  badValue: 'Arama motoru ayarı 0 veya 1 olmalıdır.',
  listed: 'Anı sayfası arama motorlarında görünebilir.',
  unlisted: 'Anı sayfası arama motorlarından gizlendi.',
} as const;

interface VisibilityBody {
  profile_id: number | string;
  search_visible: number | string;
}

export const visibilityRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: VisibilityBody }>(
    '/api/search_visibility.php',
    {
      schema: {
        body: body(
          {
            profile_id: id(MSG.missingProfileId),
            search_visible: { enum: [0, 1, '0', '1'], errorText: TEXT.badValue },
          },
          ['profile_id', 'search_visible'],
        ),
      },
      preHandler: requireOwner('profile_id', 'body'),
    },
    async (request, reply) => {
      // The value may come as a number or as text: '1' and 1 both become 1, '0' and 0 both become
      // 0. The database and the reply thus get the same plain number.
      const visible = Number(request.body.search_visible) === 1 ? 1 : 0;
      await updateSearchVisible(db, request.profile.id, visible, ctx.nowIso());
      return reply.send({
        success: true,
        search_visible: visible,
        message: visible === 1 ? TEXT.listed : TEXT.unlisted,
      });
    },
  );
};
