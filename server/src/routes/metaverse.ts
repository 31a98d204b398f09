import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { editableProfile } from '../auth/access.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { listProfilesOf, type ProfileRow } from '../db/profiles.ts';
import { isGardenKind, kindOf } from '../domain/packages.ts';
import { fail, MSG, parseId, queryOf } from './common.ts';
import { sessionUser } from './gate.ts';

// The memorial garden's plot of a garden profile (monument or fountain).

interface PlotRow {
  [key: string]: unknown;
  plot_id: number;
  profile_id: number;
  full_name: string | null;
  bio: string | null;
  birth_date: string;
  death_date: string;
  profile_link: string;
  main_photo: string | null;
}

/** The plot of a garden profile; its first read gives it a plot number, seeded from the profile. */
export function plotOf(db: Db, profile: ProfileRow, nowIso: string): PlotRow {
  const existing = db.get<PlotRow>('SELECT * FROM plots WHERE profile_id = ?', profile.id);
  if (existing !== undefined) return existing;
  db.run(
    `INSERT INTO plots (profile_id, full_name, bio, birth_date, death_date, profile_link, main_photo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)
     ON CONFLICT (profile_id) DO NOTHING`,
    profile.id,
    profile.full_name,
    profile.bio,
    profile.birth_date,
    profile.death_date,
    profile.main_photo,
    nowIso,
    nowIso,
  );
  return db.get<PlotRow>('SELECT * FROM plots WHERE profile_id = ?', profile.id)!;
}

type Action = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export function registerMetaverse(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** A garden profile that the session may edit; undefined once the refusal has been sent. */
  function gardenProfile(
    request: FastifyRequest,
    reply: FastifyReply,
    profileValue: unknown,
  ): ProfileRow | undefined {
    const profileId = parseId(profileValue);
    if (profileId === undefined) {
      fail(reply, 400, MSG.missingProfileId);
      return undefined;
    }
    const access = editableProfile(db, profileId, sessionUser(request));
    if (access.kind !== 'allowed') {
      if (access.kind === 'not-found') fail(reply, 404, MSG.profileNotFound);
      else fail(reply, 403, MSG.forbidden);
      return undefined;
    }
    // Pet words win over garden words, as on the dashboard.
    if (!isGardenKind(kindOf(access.profile.package_type, access.profile.package_name))) {
      fail(reply, 400, MSG.notGarden);
      return undefined;
    }
    return access.profile;
  }

  const readActions: Record<string, Action> = {
    async get_metaverse_item(request, reply) {
      const query = queryOf(request);
      if (parseId(query.user_id) === undefined) return fail(reply, 400, MSG.missingUserId);
      const profile = gardenProfile(request, reply, query.profile_id);
      if (profile === undefined) return reply;

      const plot = plotOf(db, profile, new Date(ctx.now()).toISOString());
      const userProfiles = listProfilesOf(db, sessionUser(request))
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
  };

  // Writes (update_metaverse, update_fountain) join this table.
  const writeActions: Record<string, Action> = {};

  function dispatch(actions: Record<string, Action>): Action {
    return async (request, reply) => {
      const action = queryOf(request).action;
      if (typeof action !== 'string' || !Object.hasOwn(actions, action))
        return fail(reply, 400, MSG.unknownAction);
      return actions[action]!(request, reply);
    };
  }

  scope.get('/api/metaverse_api.php', dispatch(readActions));
  scope.post('/api/metaverse_api.php', dispatch(writeActions));
}
