/*
 * Lists an account's profiles, gives the full details of one, and creates draft profiles. The list
 * and the creation work from the account id on the request, while the details route depends on its
 * guard to load the profile and the reader's standing. A draft is created inside one transaction
 * that counts the profiles owned, picks a free slug and inserts the row. The photo limit sent with
 * the details is worked out from the package at read time.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { gestureCountsOf } from '../db/gestures.ts';
import type { Db } from '../db/index.ts';
import { mediaOf } from '../db/media.ts';
import { messageCounts } from '../db/messageMail.ts';
import {
  countOwnedProfiles,
  insertProfile,
  listProfilesOf,
  slugTaken,
  type ProfileRow,
} from '../db/profiles.ts';
import { videosOf } from '../db/videos.ts';
import { isPackageId, PACKAGES, photoLimitOf, type PackageId } from '../domain/packages.ts';
import { isReservedSlug, randomSlug } from '../domain/slugs.ts';
import { fail, MSG } from '../http/reply.ts';
import { body, idText, query } from '../http/schema.ts';

const TEXT = {
  unknownPackage: 'Geçersiz paket seçimi.',
  draftCreated: 'Taslak profil oluşturuldu.',
  profileLimit: 'Profil sınırına ulaştınız.',
} as const;

/**
 * The details record: every stored field of the profile, plus what the app derives from it and
 * what is the reading account's own (its mails of waiting messages).
 */
async function detailsRecord(
  db: Db,
  profile: ProfileRow,
  owner: boolean,
  userId: number,
): Promise<Record<string, unknown>> {
  // The order of the members matters: those after the spread profile win over a stored field of
  // the same name, and the message counts, spread last, win over all. `is_owner` is sent as 1 or
  // 0, not as a boolean. The counts take the reader's id, so two accounts reading one profile may
  // get different records.
  return {
    ...profile,
    is_owner: owner ? 1 : 0,
    photo_limit: photoLimitOf(profile.package),
    profile_videos: await videosOf(db, profile.id),
    gestures: await gestureCountsOf(db, profile.id),
    ...(await messageCounts(db, profile.id, userId)),
  };
}

/**
 * Draws random slugs until one is neither reserved nor taken. The reserved check comes first and
 * spares a query for names that could not be used anyway. After 20 failed draws it throws instead
 * of looping on; in the create route that error leaves the transaction, so no profile is inserted.
 */
async function newSlug(db: Db): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const slug = randomSlug();
    if (!isReservedSlug(slug) && !(await slugTaken(db, slug))) return slug;
  }
  throw new Error('could not find a free slug');
}

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  // The handler lists by `request.userId` and does not itself read the `user_id` that the query
  // may carry.
  app.get(
    '/api/get_profiles.php',
    { schema: { querystring: query({}, ['user_id']) } },
    async (request, reply) => reply.send({ success: true, data: await listProfilesOf(db, request.userId) }),
  );

  app.get(
    '/api/get_profile_details.php',
    {
      schema: { querystring: query({ id: idText(MSG.missingProfileId) }, ['id']) },
      preHandler: requireEditable('id', 'query'),
    },
    async (request, reply) => {
      const { profile } = request;
      // The guard also lets in accounts that are not the owner, which is why the standing is
      // compared here. The thumbnail paths are looked up in parallel, yet `Promise.all` keeps the
      // order in which `mediaOf` gave the photos. The photo limit is sent twice, inside `data` and
      // under `limits`, both from the same function.
      return reply.send({
        success: true,
        data: await detailsRecord(db, profile, request.standing === 'owner', request.userId),
        // Each photo's small variant for the app's lists; file_path stays the photo itself.
        media: await Promise.all(
          (await mediaOf(db, profile.id)).map(async (photo) => ({
            ...photo,
            thumb_path: await ctx.files.thumbPath(photo.file_path),
          })),
        ),
        limits: { photo_limit: photoLimitOf(profile.package) },
      });
    },
  );

  app.post<{ Body: { package: PackageId } }>(
    '/api/create_draft_profile.php',
    {
      schema: {
        body: body(
          { package: { type: 'string', enum: Object.keys(PACKAGES), errorText: TEXT.unknownPackage } },
          ['user_id', 'package'],
        ),
      },
    },
    async (request, reply) => {
      const packageId = request.body.package;
      // The schema's enum has already limited the value; this check keeps the lookup in `PACKAGES`
      // on a known key even if the two come to differ.
      if (!isPackageId(packageId)) return fail(reply, 400, TEXT.unknownPackage);
      const info = PACKAGES[packageId];
      const userId = request.userId;
      const profileId = await db.transaction(async () => {
        // The count and the insert belong to one transaction, so the limit is judged in the same
        // unit of work that adds the row. With a limit of 5, an account owning 4 gets its fifth
        // profile, and one owning 5 gets `undefined`, which becomes the 409 below with nothing
        // written.
        if ((await countOwnedProfiles(db, userId)) >= ctx.settings.maxProfilesPerUser) return undefined;
        return await insertProfile(db, {
          userId,
          packageId,
          packageType: info.packageType,
          packageName: info.packageName,
          slug: await newSlug(db),
          nowIso: ctx.nowIso(),
        });
      });
      if (profileId === undefined) return fail(reply, 409, TEXT.profileLimit);
      return reply.send({ success: true, profile_id: profileId, message: TEXT.draftCreated });
    },
  );
};
