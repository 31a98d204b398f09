import type { FastifyInstance } from 'fastify';

import { editableProfile } from '../auth/access.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import {
  insertProfile,
  listProfilesOf,
  mediaOf,
  slugTaken,
  videosOf,
  type ProfileRow,
} from '../db/profiles.ts';
import { isPackageId, PACKAGES, photoLimitOf } from '../domain/packages.ts';
import { isReservedSlug, randomSlug } from '../domain/slugs.ts';
import { bodyOf, fail, MSG, parseId, queryOf } from './common.ts';
import { sessionUser } from './gate.ts';

/** The details record: every stored field of the profile, plus what the app derives from it. */
export function detailsRecord(db: Db, profile: ProfileRow, owner: boolean): Record<string, unknown> {
  return {
    ...profile,
    is_owner: owner ? 1 : 0,
    photo_limit: photoLimitOf(profile.package),
    profile_videos: videosOf(db, profile.id),
  };
}

function newSlug(db: Db): string {
  for (let attempt = 0; attempt < 20; attempt++) {
    const slug = randomSlug();
    if (!isReservedSlug(slug) && !slugTaken(db, slug)) return slug;
  }
  throw new Error('could not find a free slug');
}

export function registerProfiles(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  scope.get('/api/get_profiles.php', async (request, reply) => {
    if (parseId(queryOf(request).user_id) === undefined) return fail(reply, 400, MSG.missingUserId);
    return reply.send({ success: true, data: listProfilesOf(db, sessionUser(request)) });
  });

  scope.get('/api/get_profile_details.php', async (request, reply) => {
    const id = parseId(queryOf(request).id);
    if (id === undefined) return fail(reply, 400, MSG.missingProfileId);
    const access = editableProfile(db, id, sessionUser(request));
    if (access.kind === 'not-found') return fail(reply, 404, MSG.profileNotFound);
    if (access.kind === 'forbidden') return fail(reply, 403, MSG.forbidden);
    return reply.send({
      success: true,
      data: detailsRecord(db, access.profile, access.owner),
      media: mediaOf(db, access.profile.id),
      limits: { photo_limit: photoLimitOf(access.profile.package) },
    });
  });

  scope.post('/api/create_draft_profile.php', async (request, reply) => {
    const body = bodyOf(request);
    if (parseId(body?.user_id) === undefined) return fail(reply, 400, MSG.missingUserId);
    const packageId = body?.package;
    if (!isPackageId(packageId)) return fail(reply, 400, MSG.unknownPackage);

    const info = PACKAGES[packageId];
    const nowIso = new Date(ctx.now()).toISOString();
    const profileId = db.transaction(() =>
      insertProfile(db, {
        userId: sessionUser(request),
        packageId,
        packageType: info.packageType,
        packageName: info.packageName,
        slug: newSlug(db),
        nowIso,
      }),
    );
    return reply.send({ success: true, profile_id: profileId, message: MSG.draftCreated });
  });
}
