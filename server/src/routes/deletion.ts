import type { FastifyPluginAsync } from 'fastify';

import { archivesOf } from '../archive/service.ts';
import { requireOwner } from '../auth/guards.ts';
import { deleteProfileKeepingSlugs } from '../db/deletion.ts';
import { storedPathOf } from '../files/paths.ts';
import { profileStoredValues } from '../files/registry.ts';
import { fail, MSG } from '../http/reply.ts';
import { body, id } from '../http/schema.ts';

// Deleting a memorial, its owner's decision alone: every row and stored file of it goes, while its
// slugs stay reserved and its page answers that it was removed.

const TEXT = {
  deleted: 'Profil silindi.',
} as const;

export const deletionRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: { profile_id: number | string } }>(
    '/api/delete_profile.php',
    {
      schema: { body: body({ profile_id: id(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireOwner('profile_id', 'body'),
    },
    async (request, reply) => {
      const profileId = request.profile.id;
      // Read before the rows go; a file is removed only once no row names it (another profile's
      // row may share it), so the files follow the commit.
      const values = profileStoredValues(db, profileId);
      const uploads = new Set(values.flatMap((v) => storedPathOf(v) ?? []));
      if (!deleteProfileKeepingSlugs(db, profileId, ctx.nowIso())) {
        return fail(reply, 404, MSG.profileNotFound);
      }
      for (const path of uploads) await ctx.files.remove(path);
      // Documents and health records, and a built archive of the profile, which no row names now.
      await ctx.privateFiles.remove(values);
      await archivesOf(ctx, app.log).sweep();
      request.log.info({ profileId }, 'profile deleted');
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );
};
