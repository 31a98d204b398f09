import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';

import { fileKeys, remoteKeys, staticKeys, type Jwks, type KeySource } from './auth/jwks.ts';
import { loadSettings, type ProviderSettings, type Settings } from './config.ts';
import type { AppContext, IdentityProvider } from './context.ts';
import { openDatabase, type Db } from './db/index.ts';
import { ensureDir } from './files/storage.ts';
import { notFoundPage, sendPage } from './pages/html.ts';
import { ASSETS_DIR, registerSite } from './pages/site.ts';
import { registerLogout, registerSignIn } from './routes/auth.ts';
import { registerCampaign } from './routes/campaign.ts';
import { fail, isApiPath, MSG } from './routes/common.ts';
import { installSessionGate } from './routes/gate.ts';
import { registerMetaverse } from './routes/metaverse.ts';
import { multipartOptions } from './routes/multipart.ts';
import { registerPanel } from './routes/panel.ts';
import { registerMedia } from './routes/media.ts';
import { registerSongs } from './routes/songs.ts';
import { registerVideos } from './routes/videos.ts';
import { registerFamily } from './routes/family.ts';
import { registerTimeline } from './routes/timeline.ts';
import { registerVoice } from './routes/voice.ts';
import { registerProfiles } from './routes/profiles.ts';
import { registerUser } from './routes/user.ts';

export const DEFAULT_WEB_DIR = fileURLToPath(new URL('../../app/dist/', import.meta.url));

export interface ProviderOptions {
  clientIds?: string[];
  /** Keys given directly (tests); wins over a file or URL. */
  jwks?: Jwks;
  jwksFile?: string;
  jwksUrl?: string;
}

export interface AppOptions {
  /** Folder holding keldara.sqlite and uploads/. */
  dataDir: string;
  /** An open database to use instead of <dataDir>/keldara.sqlite. */
  db?: Db;
  webDir?: string;
  devSignIn?: boolean;
  /** Settings; by default read from the environment. */
  settings?: Settings;
  google?: ProviderOptions;
  apple?: ProviderOptions;
  sessionIdleDays?: number;
  maxBodyBytes?: number;
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
}

function provider(
  base: ProviderSettings,
  override: ProviderOptions | undefined,
  now: () => number,
): IdentityProvider {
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

function errorMessage(error: FastifyError, status: number): string {
  if (
    status === 400 &&
    (error instanceof SyntaxError ||
      error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
  ) {
    return MSG.badJson;
  }
  return STATUS_MESSAGES[status] ?? (status >= 500 ? MSG.serverError : MSG.badRequest);
}

export type KeldaraApp = FastifyInstance & { keldara: AppContext };

export async function buildApp(options: AppOptions): Promise<KeldaraApp> {
  const base = options.settings ?? loadSettings();
  const now = options.now ?? Date.now;
  const settings: Settings = {
    ...base,
    sessionIdleDays: options.sessionIdleDays ?? base.sessionIdleDays,
    maxBodyBytes: options.maxBodyBytes ?? base.maxBodyBytes,
  };
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  ensureDir(uploadsDir);
  const db = options.db ?? openDatabase(join(dataDir, 'keldara.sqlite'));

  const ctx: AppContext = {
    db,
    settings,
    devSignIn: options.devSignIn ?? false,
    now,
    dataDir,
    uploadsDir,
    webDir: resolve(options.webDir ?? DEFAULT_WEB_DIR),
    google: provider(settings.google, options.google, now),
    apple: provider(settings.apple, options.apple, now),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.maxBodyBytes,
  });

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
  await app.register(multipart, multipartOptions(settings));
  // Only for reply.sendFile; the routes that serve files choose and check each path themselves.
  await app.register(fastifyStatic, { root: ASSETS_DIR, serve: false, index: false, dotfiles: 'deny' });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (!isApiPath(request.url) && status === 404) return sendPage(reply, 404, notFoundPage());
    return fail(reply, status, errorMessage(error, status));
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return fail(reply, 404, MSG.notFound);
    return sendPage(reply, 404, notFoundPage());
  });

  registerSignIn(app, ctx);
  registerLogout(app, ctx);
  registerCampaign(app, ctx);
  await app.register(async (scope) => {
    installSessionGate(scope, ctx);
    registerProfiles(scope, ctx);
    registerUser(scope, ctx);
    registerMetaverse(scope, ctx);
    registerPanel(scope, ctx);
    registerMedia(scope, ctx);
    registerVideos(scope, ctx);
    registerSongs(scope, ctx);
    registerFamily(scope, ctx);
    registerTimeline(scope, ctx);
    registerVoice(scope, ctx);
  });
  registerSite(app, ctx);

  if (options.db === undefined) app.addHook('onClose', async () => db.close());

  app.decorate('keldara', ctx);
  return app as unknown as KeldaraApp;
}
