import type { FastifyPluginAsync, preHandlerAsyncHookHandler } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { plotOf } from '../db/plots.ts';
import { listProfilesOf } from '../db/profiles.ts';
import { isGardenKind, kindOf } from '../domain/packages.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, idText } from '../http/schema.ts';

// The memorial garden's plot of a garden profile (monument or fountain).

const METAVERSE_URL = '/api/metaverse_api.php';
const TEXT = { notGarden: 'Bu profil bir Ebedi Bahçe profili değil.' } as const;

/** After an access check: the admitted profile must be a garden one (pet words win, as on the dashboard). */
const requireGarden: preHandlerAsyncHookHandler = async (request, reply) => {
  const { profile } = request;
  if (!isGardenKind(kindOf(profile.package_type, profile.package_name)))
    return fail(reply, 400, TEXT.notGarden);
};

export const metaverseRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    METAVERSE_URL,
    {
      ...action('get_metaverse_item'),
      schema: {
        querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id', 'user_id']),
      },
      preHandler: [requireEditable('profile_id', 'query'), requireGarden],
    },
    async (request, reply) => {
      const { profile } = request;
      const plot = plotOf(db, profile, ctx.nowIso());
      const userProfiles = listProfilesOf(db, request.userId)
        .filter((p) => p.id !== profile.id && kindOf(p.package_type, p.package_name) === 'human')
        .map((p) => ({ slug: p.slug, full_name: p.full_name }));
      return reply.send({
        success: true,
        currentData: {
          plot_id: plot.plot_id,
          full_name: plot.full_name,
          bio: plot.bio,
          birth_date: plot.birth_date,
          death_date: plot.death_date,
          profile_link: plot.profile_link,
          main_photo: plot.main_photo,
        },
        userProfiles,
      });
    },
  );

  // The writes (update_metaverse, update_fountain) join as routes of their own.
  refuseUnknownActions(app, METAVERSE_URL, ['GET', 'POST']);
};
