import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';

import { fileKeys, remoteKeys, staticKeys, type Jwks, type KeySource } from './auth/jwks.ts';
import { authDecorations, sessionGate } from './auth/plugin.ts';
import { loadSettings, type ProviderSettings, type Settings } from './config.ts';
import type { AppContext, IdentityProvider } from './context.ts';
import { connectPostgres, openDatabase, readOnly, WritesPaused, type Db } from './db/index.ts';
import { leadershipOf } from './db/leadership.ts';
import { StorageQuota } from './files/quota.ts';
import { ensureDataDir } from './files/paths.ts';
import { PrivateFiles, sweepPrivateFiles } from './files/private.ts';
import { openObjectStore } from './files/objects.ts';
import { isNamedByRow } from './files/registry.ts';
import { FileStore } from './files/store.ts';
import { backfillVariants, sweepFiles } from './files/sweep.ts';
import { createMailer } from './mail/mailer.ts';
import { createMessageMailScheduler } from './messageMail/scheduler.ts';
import { FileTooLargeError, UnsupportedFileError } from './files/types.ts';
import { actionConstraint } from './http/actions.ts';
import { BusyError, ClientError, MaintenanceError } from './http/errors.ts';
import { multipartBodies } from './http/multipart.ts';
import { fail, isApiPath, MSG } from './http/reply.ts';
import { ajvOptions, schemaErrorFormatter } from './http/schema.ts';
import { notFoundPage, sendPage } from './pages/html.ts';
import { messageMailSwitchPage } from './pages/messageMailSwitch.ts';
import { reminderRemovalPage } from './pages/reminderRemoval.ts';
import { ASSETS_DIR, registerSite } from './pages/site.ts';
import { wellKnownFiles } from './pages/wellKnown.ts';
import { createReminderScheduler, type ReminderScheduler } from './reminders/scheduler.ts';
import { announcementRoutes } from './routes/announcement.ts';
import { archiveDownloads, archiveRoutes } from './routes/archive.ts';
import { logoutRoutes, signInRoutes } from './routes/auth.ts';
import { burialRoutes } from './routes/burial.ts';
import { campaignRoutes } from './routes/campaign.ts';
import { documentRoutes } from './routes/documents.ts';
import { deletionRoutes } from './routes/deletion.ts';
import { familyRoutes } from './routes/family.ts';
import { healthRoutes } from './routes/health.ts';
import { guardianRoutes } from './routes/guardians.ts';
import { invitationInfoRoutes } from './routes/invitationInfo.ts';
import { mediaRoutes } from './routes/media.ts';
import { messageMailRoutes } from './routes/messageMail.ts';
import { messageRoutes } from './routes/messages.ts';
import { metaverseRoutes } from './routes/metaverse.ts';
import { panelRoutes } from './routes/panel.ts';
import { petRoutes } from './routes/pets/index.ts';
import { petCircleRoutes } from './routes/petCircle.ts';
import { petVetRoutes } from './routes/petVet.ts';
import { profileRoutes } from './routes/profiles.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { socialRoutes } from './routes/social.ts';
import { songRoutes } from './routes/songs.ts';
import { timelineRoutes } from './routes/timeline.ts';
import { userRoutes } from './routes/user.ts';
import { videoRoutes } from './routes/videos.ts';
import { visibilityRoutes } from './routes/visibility.ts';
import { voiceRoutes } from './routes/voice.ts';

/**
 * Resolved from this module's own place, not the working directory: from server/src/ two steps up,
 * then into app/dist/.
 */
export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist/', import.meta.url));

export interface ProviderOptions {
  /**
   * Replaces the configured audiences; the two lists are not merged.
   */
  clientIds?: string[];
  /** Keys given directly (tests); wins over a file or URL. */
  jwks?: Jwks;
  jwksFile?: string;
  /**
   * Given without jwksFile, it also sets aside a key file named in the settings.
   */
  jwksUrl?: string;
}

export interface AppOptions {
  /** Folder holding keldara.sqlite and uploads/. */
  dataDir: string;
  /** An open database to use instead of <dataDir>/keldara.sqlite. */
  db?: Db;
  webDir?: string;
  devSignIn?: boolean;
  /** Reads are served and every write is answered 503, while the data moves to other engines. */
  maintenance?: boolean;
  /**
   * Whether this process may run the jobs done once for the fleet (mails, the start-up sweep). On
   * SQLite every process that opens the file does unless told not to: of a cluster sharing one
   * file, only its primary may. On Postgres the processes that may elect one.
   */
  runsJobs?: boolean;
  /** Settings over those of the environment. */
  settings?: Partial<Settings>;
  google?: ProviderOptions;
  apple?: ProviderOptions;
  /**
   * Milliseconds since the epoch. The remote key sources and the reminders take the same function,
   * so a fixed clock governs them together.
   */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added (route listings, the access table's test). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * Picks one key source in the order keys, file, URL. The issuers come from the settings alone; an
 * override has no say in them.
 */
function provider(
  base: ProviderSettings,
  override: ProviderOptions | undefined,
  now: () => number,
): IdentityProvider {
  // A configured file would otherwise beat an overriding URL, as files are tried first. With a
  // file in the settings and only jwksUrl in the override, this gives undefined and the keys come
  // from that URL.
  const jwksFile = override?.jwksFile ?? (override?.jwksUrl === undefined ? base.jwksFile : undefined);
  let keys: KeySource;
  if (override?.jwks !== undefined) keys = staticKeys(override.jwks);
  else if (jwksFile !== undefined) keys = fileKeys(jwksFile);
  else keys = remoteKeys(override?.jwksUrl ?? base.jwksUrl, now);
  return { keys, issuers: base.issuers, audiences: override?.clientIds ?? base.clientIds };
}

const STATUS_MESSAGES: Record<number, string> = {
  400: MSG.badRequest,
  401: MSG.noSession,
  403: MSG.forbidden,
  404: MSG.notFound,
  405: MSG.badRequest,
  413: MSG.tooLarge,
  415: MSG.unsupportedType,
};

/**
 * A missing code, or one outside 400 to 599, counts as a server failure: an error carrying 302
 * gives 500.
 */
function statusOf(error: FastifyError): number {
  // What the files module refuses is the client's doing; a route with its own text says so first.
  if (error instanceof FileTooLargeError) return 413;
  if (error instanceof UnsupportedFileError) return 400;
  return typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
    ? error.statusCode
    : 500;
}

/**
 * Decides the text the client sees. Errors that are neither schema refusals nor ClientErrors get a
 * fixed message, so their own wording goes to the log and not into the reply.
 */
function errorMessage(error: FastifyError, status: number): string {
  // Schema refusals and our own carry their Turkish text.
  if (error.validation !== undefined || error instanceof ClientError) return error.message;
  // Held to status 400 because a SyntaxError thrown inside a handler carries no status code: it
  // becomes 500 and must not be blamed on the request body.
  if (
    status === 400 &&
    (error instanceof SyntaxError ||
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
  ) {
    return MSG.badJson;
  }
  // Codes without an entry fall back by range: 409 gets the bad-request text, 503 the server-error
  // text.
  return STATUS_MESSAGES[status] ?? (status >= 500 ? MSG.serverError : MSG.badRequest);
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...options.settings };
  const now = options.now ?? Date.now;
  const dataDir = resolve(options.dataDir);
  ensureDataDir(dataDir);
  // Processes sharing a database must hash visitors alike, or each would allow its own burst.
  if (settings.databaseUrl !== undefined && settings.gestureSecret === undefined) {
    throw new Error('KELDARA_GESTURE_SECRET must be set when the service runs on Postgres');
  }
  const opened: Db =
    options.db ??
    (settings.databaseUrl !== undefined
      ? await connectPostgres(settings.databaseUrl)
      : await openDatabase(join(dataDir, 'keldara.sqlite')));
  const db = options.maintenance === true ? readOnly(opened) : opened;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxBodyBytes,
    // request.ip, which the message form's rate limit counts by, is the forwarded address only then.
    trustProxy: settings.trustProxy,
    ajv: ajvOptions,
    schemaErrorFormatter,
    routerOptions: { constraints: { action: actionConstraint } },
  });
  const files = new FileStore(dataDir, {
    maxPixels: settings.photoMaxPixels,
    imageJobs: settings.imageJobs,
    log: app.log,
    isNamed: async (stored) => await isNamedByRow(db, stored),
    objects: openObjectStore(dataDir, settings.s3),
  });

  // A process in maintenance takes no writes, and so runs none of the jobs.
  const runsJobs = options.runsJobs !== false && options.maintenance !== true;
  const leadership = leadershipOf(opened, { runsJobs, log: app.log });
  await leadership.start();
  // Hooks added first run last: the database and the store close once everything that uses them
  // has stopped (the mail schedulers' passes included), and the session that holds the leads goes
  // back before the pool ends.
  if (options.db === undefined) app.addHook('onClose', async () => opened.close());
  app.addHook('onClose', async () => leadership.close());
  app.addHook('onClose', async () => files.objects.close());
  let listening: string | undefined;
  const mail = createMailer(settings.mail, dataDir, app.log);
  const publicUrl = () => settings.publicUrl ?? listening ?? 'http://127.0.0.1:8080';
  const ctx: AppContext = {
    db,
    settings,
    devSignIn: options.devSignIn ?? false,
    now,
    nowIso: () => new Date(now()).toISOString(),
    dataDir,
    uploadsDir: files.uploadsDir,
    files,
    quota: new StorageQuota(files, db, settings.storageQuotaBytes, now),
    privateFiles: new PrivateFiles(dataDir, {
      db,
      now,
      maxPixels: settings.photoMaxPixels,
      imageJobs: settings.imageJobs,
      pdfJobs: settings.pdfJobs,
      pdfQueue: settings.pdfQueue,
      log: app.log,
      objects: files.objects,
    }),
    webDir: resolve(options.webDir ?? DEFAULT_WEB_DIR),
    google: provider(settings.google, options.google, now),
    apple: provider(settings.apple, options.apple, now),
    mail,
    publicUrl,
    // Started with the service; until then an arriving message is told by the first pass.
    messageMail: createMessageMailScheduler({
      db,
      mail,
      now,
      publicUrl,
      log: app.log,
      leads: () => leadership.leads('message-mail'),
    }),
    leadership,
  };
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address !== null && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listening = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
    }
  });
  app.addHook('onClose', async () => {
    await ctx.messageMail.stop();
    ctx.mail.close();
  });

  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  app.decorate('ctx', ctx);

  // Bearer tokens and no cookies: any origin may call the API.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('x-content-type-options', 'nosniff');
  });
  app.options('*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send(),
  );

  await app.register(formbody, { bodyLimit: settings.maxBodyBytes });
  await app.register(multipartBodies, { settings, files });
  // Only for reply.sendFile; the routes that serve files choose and check each path themselves.
  // A file with a .br or .gz made beside it at build is sent in the encoding the client accepts.
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    serve: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
  });
  await app.register(authDecorations);

  app.setErrorHandler((thrown: FastifyError, request, reply) => {
    const error =
      thrown instanceof WritesPaused ? (new MaintenanceError() as unknown as FastifyError) : thrown;
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else {
      const reason = error instanceof ClientError ? (error.reason ?? error.message) : error.message;
      request.log.info({ status, code: error.code, reason }, 'request refused');
    }
    if (!isApiPath(request.url) && status === 404) return sendPage(reply, 404, notFoundPage());
    if (error instanceof BusyError) reply.header('retry-after', String(error.retryAfterSeconds));
    return fail(reply, status, errorMessage(error, status));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return fail(reply, 404, MSG.notFound);
    return sendPage(reply, 404, notFoundPage());
  });

  await app.register(signInRoutes);
  await app.register(logoutRoutes);
  await app.register(campaignRoutes);
  await app.register(invitationInfoRoutes);
  await app.register(archiveDownloads);
  await app.register(async (api) => {
    await api.register(sessionGate);
    for (const routes of [
      profileRoutes,
      userRoutes,
      metaverseRoutes,
      panelRoutes,
      mediaRoutes,
      videoRoutes,
      songRoutes,
      reminderRoutes,
      announcementRoutes,
      burialRoutes,
      socialRoutes,
      familyRoutes,
      timelineRoutes,
      voiceRoutes,
      documentRoutes,
      healthRoutes,
      messageRoutes,
      messageMailRoutes,
      visibilityRoutes,
      deletionRoutes,
      guardianRoutes,
      archiveRoutes,
      petRoutes,
      petCircleRoutes,
      petVetRoutes,
    ]) {
      await api.register(routes);
    }
  });
  await app.register(reminderRemovalPage);
  await app.register(messageMailSwitchPage);
  await app.register(wellKnownFiles);
  await app.register(async (site) => registerSite(site, site.ctx));

  return app;
}

/**
 * Takes requests: first the files a crash left behind are swept (a stored file whose row never
 * committed is set aside), then the service listens, then the variants that photos stored before
 * them lack are made in the background until done or the service closes.
 */
export async function startService(
  app: FastifyInstance,
  /** Undefined: the jobs only, for the primary of processes sharing one SQLite file. */
  listen: { port: number; host: string } | undefined,
): Promise<{ backfill: Promise<unknown>; reminders: ReminderScheduler }> {
  const { files, db, mail, now, publicUrl, leadership } = app.ctx;
  // Only the process that leads the sweep sets aside what a crash left: one that starts while it
  // runs would find the uploads of requests in flight elsewhere.
  const sweeps = leadership.leads('sweep');
  if (sweeps) {
    await sweepFiles(files, db, app.log);
    await sweepPrivateFiles(app.ctx.privateFiles, db, app.log);
  }
  const stop = new AbortController();
  let backfill: Promise<unknown> = Promise.resolve();
  // Closing waits for the photo in hand, not for the rest.
  app.addHook('onClose', async () => {
    stop.abort();
    await backfill;
  });
  // Reminders are mailed from the moment the service listens; a pass under way ends before close.
  const reminders = createReminderScheduler({
    db,
    mail,
    now,
    publicUrl,
    log: app.log,
    leads: () => leadership.leads('reminders'),
  });
  app.addHook('onClose', async () => reminders.stop());
  if (listen !== undefined) await app.listen(listen);
  reminders.start();
  app.ctx.messageMail.start();
  if (sweeps) {
    backfill = backfillVariants(files, db, app.log, stop.signal).catch((error: unknown) => {
      app.log.error({ err: error }, 'the variant backfill stopped');
    });
  }
  return { backfill, reminders };
}
