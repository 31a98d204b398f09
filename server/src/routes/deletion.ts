import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';

import { archivesOf } from '../archive/service.ts';
import { keptAuthorization, revokeAuthorization } from '../auth/appleTokens.ts';
import { requireOwner } from '../auth/guards.ts';
import type { AppContext } from '../context.ts';
import { deleteAccountKeepingSlugs, deleteProfileKeepingSlugs } from '../db/deletion.ts';
import { storedPathOf } from '../files/paths.ts';
import { profileStoredValues, userStoredValues } from '../files/registry.ts';
import { fail, MSG } from '../http/reply.ts';
import { body, id, line } from '../http/schema.ts';

// Deleting a memorial, its owner's decision alone, and deleting an account, the user's own: every
// row and stored file of what goes is removed, while the slugs of its memorials stay reserved and
// their pages answer that they were removed.

const TEXT = {
  deleted: 'Profil silindi.',
  accountDeleted: 'Hesabınız ve size ait tüm veriler silindi.',
  confirmAccount: 'Hesabınızı silmek için onay alanına SİL yazın.',
} as const;

/** The word the user types to confirm that the account goes; compared in Turkish capitals. */
const ACCOUNT_CONFIRMATION = 'SİL';

/**
 * Removes the files the deleted rows named (values read before they went). A file is removed only
 * once no row names it (another profile's row may share it), so this follows the commit.
 */
async function removeFilesOf(ctx: AppContext, values: string[], log: FastifyBaseLogger): Promise<void> {
  const uploads = new Set(values.flatMap((v) => storedPathOf(v) ?? []));
  for (const path of uploads) await ctx.files.remove(path);
  // Documents and health records, and a built archive of the profile, which no row names now.
  await ctx.privateFiles.remove(values);
  await archivesOf(ctx, log).sweep();
}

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
      const values = await profileStoredValues(db, profileId);
      if (!(await deleteProfileKeepingSlugs(db, profileId, ctx.nowIso()))) {
        return fail(reply, 404, MSG.profileNotFound);
      }
      await removeFilesOf(ctx, values, app.log);
      request.log.info({ profileId }, 'profile deleted');
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  // The session's own account only: the gate refuses a user_id that is not the session's.
  app.post<{ Body: { user_id: number | string; confirmation: string } }>(
    '/api/delete_account.php',
    {
      schema: {
        body: body({ confirmation: line(50, TEXT.confirmAccount) }, ['user_id', 'confirmation']),
      },
    },
    async (request, reply) => {
      if (request.body.confirmation.toLocaleUpperCase('tr-TR') !== ACCOUNT_CONFIRMATION) {
        return fail(reply, 400, TEXT.confirmAccount);
      }
      const { userId } = request;
      const apple = ctx.settings.appleTokens;
      const kept = await keptAuthorization(db, apple, userId);
      const values = await userStoredValues(db, userId);
      const result = await deleteAccountKeepingSlugs(db, userId, ctx.nowIso());
      if (!result.deleted) return fail(reply, 404, MSG.notFound);
      await removeFilesOf(ctx, values, app.log);
      if (apple !== undefined && kept !== undefined) {
        await revokeAuthorization(apple, userId, kept, ctx.now(), request.log);
      }
      request.log.info({ userId, profiles: result.profiles }, 'account deleted');
      return reply.send({ success: true, message: TEXT.accountDeleted });
    },
  );
};
