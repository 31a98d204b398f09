import type { FastifyPluginAsync } from 'fastify';

import { ARCHIVE_PATH_PREFIX, archivesOf } from '../archive/service.ts';
import { standingOf } from '../auth/access.ts';
import { requireOwner } from '../auth/guards.ts';
import type { ArchiveRow } from '../db/archives.ts';
import type { Db } from '../db/index.ts';
import { findProfile } from '../db/profiles.ts';
import { sendObject } from '../files/serve.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id } from '../http/schema.ts';
import { notFoundPage, sendPage } from '../pages/html.ts';

// A memorial's whole archive for its owner to take away: one request builds it and answers once it
// is ready with a signed address; the address itself then serves the file to any downloader, with
// no session, while that owner still owns the memorial, until the archive is removed an hour later.

const ARCHIVE_URL = '/api/archive_action.php';

const TEXT = {
  ready: 'Arşiv hazır.',
  busy: 'Bu profilin arşivi şu anda hazırlanıyor. Lütfen hazır olmasını bekleyin.',
  failed: 'Arşiv hazırlanamadı. Lütfen daha sonra tekrar deneyin.',
} as const;

export const archiveRoutes: FastifyPluginAsync = async (app) => {
  const archives = archivesOf(app.ctx, app.log);

  app.post(
    ARCHIVE_URL,
    {
      ...action('create'),
      schema: {
        querystring: actionQuery(),
        body: body({ profile_id: id(MSG.missingProfileId) }, ['profile_id']),
      },
      preHandler: requireOwner('profile_id', 'body'),
    },
    async (request, reply) => {
      let issued;
      try {
        issued = await archives.create(request.profile);
      } catch (error) {
        request.log.error({ err: error, profile: request.profile.id }, 'an archive could not be built');
        return fail(reply, 500, TEXT.failed);
      }
      if (issued === undefined) return fail(reply, 409, TEXT.busy);
      return reply.send({
        success: true,
        message: TEXT.ready,
        download_url: issued.downloadPath,
        file_name: issued.downloadName,
        size_bytes: issued.sizeBytes,
        expires_at: new Date(issued.expiresAt).toISOString(),
      });
    },
  );

  refuseUnknownActions(app, ARCHIVE_URL, ['POST']);
};

/** Whether the account an archive was built for still owns its profile. */
async function stillOwner(db: Db, row: ArchiveRow): Promise<boolean> {
  if (row.user_id === null) return false;
  const profile = await findProfile(db, row.profile_id);
  return profile !== undefined && (await standingOf(db, profile, row.user_id)) === 'owner';
}

/** The signed addresses, outside the session gate; also runs the removal of expired archives. */
export const archiveDownloads: FastifyPluginAsync = async (app) => {
  const archives = archivesOf(app.ctx, app.log);
  app.addHook('onReady', () => archives.start());
  app.addHook('onClose', async () => archives.stop());

  app.get<{ Params: { token: string; name: string } }>(
    `/${ARCHIVE_PATH_PREFIX}/:token/:name`,
    async (request, reply) => {
      const found = await archives.find(request.params.token, request.params.name);
      if (found === undefined || !(await stillOwner(app.ctx.db, found.row))) {
        return sendPage(reply, 404, notFoundPage());
      }
      reply
        .header('content-disposition', `attachment; filename="${found.row.download_name}"`)
        .header('referrer-policy', 'no-referrer')
        .header('x-robots-tag', 'noindex');
      return sendObject(archives.objects, found.key, request, reply, {
        cacheControl: 'private, no-store',
        lastModified: false,
        notFound: (missing) => sendPage(missing.removeHeader('content-disposition'), 404, notFoundPage()),
      });
    },
  );
};
