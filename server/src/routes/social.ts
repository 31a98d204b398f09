import type { FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { updateSocialLinks } from '../db/social.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { MSG } from '../http/reply.ts';
import { actionQuery, body, id, line } from '../http/schema.ts';

// The web site and social media accounts of the deceased. They are kept as typed: the public page
// decides which of them it can show as links.

const SOCIAL_URL = '/api/social_action.php';

export const SOCIAL_KEYS = ['web', 'facebook', 'instagram', 'twitter', 'tiktok', 'youtube'] as const;
type SocialKey = (typeof SOCIAL_KEYS)[number];

const TEXT = {
  saved: 'Bağlantılar kaydedildi.',
  tooLong: 'Bir bağlantı en fazla 2000 karakter olabilir.',
} as const;

type SocialBody = { id: number | string } & Record<SocialKey, string>;

export const socialRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: SocialBody }>(
    SOCIAL_URL,
    {
      ...action('update'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            id: id(MSG.missingProfileId),
            ...Object.fromEntries(SOCIAL_KEYS.map((key) => [key, line(2000, { maxLength: TEXT.tooLong })])),
          },
          ['id', ...SOCIAL_KEYS],
        ),
      },
      preHandler: requireEditable('id'),
    },
    async (request, reply) => {
      const sent = request.body;
      // The JSON text the app parses back, its keys in the form's order.
      const links = Object.fromEntries(SOCIAL_KEYS.map((key) => [key, sent[key]]));
      await updateSocialLinks(db, request.profile.id, JSON.stringify(links), ctx.nowIso());
      return reply.send({ success: true, message: TEXT.saved });
    },
  );

  refuseUnknownActions(app, SOCIAL_URL, ['GET', 'POST']);
};
