import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { appPagePolicyOf } from './appPage.ts';
import { isRemovedSlug } from '../db/deletion.ts';
import { isGestureKind } from '../db/gestures.ts';
import { findProfileBySlug } from '../db/profiles.ts';
import { profileOfFormerSlug } from '../db/slugs.ts';
import { isReservedSlug } from '../domain/slugs.ts';
import { isObjectKey } from '../files/objects.ts';
import { isStoredPath, isVariantPath } from '../files/paths.ts';
import { IMMUTABLE_CACHE, sendObject } from '../files/serve.ts';
import { ASSETS_DIR, assetOfHashedName } from './assets.ts';
import { registerGarden } from './garden.ts';
import { etagOf, notFoundPage, sendFreshPage, sendPage } from './html.ts';
import { infoPage, INFO_PATHS } from './legal.ts';
import { isPublished, memorialPage, type PageSources } from './memorial.ts';
import { messageFormRoutes } from './messageForm.ts';
import { gardenGestureRoutes, gesturePageRoutes } from '../routes/gestures.ts';
import { PageCache, WriteMark, type RenderedPage } from './pageCache.ts';
import { withThanks } from './sections/gestures.ts';
import { registerDocumentViewer } from './viewer.ts';
import { loadDefaultPictures } from './pictures.ts';
import { removedPage } from './removed.ts';

export { ASSETS_DIR } from './assets.ts';

type SendOptions = Parameters<FastifyReply['sendFile']>[2];

const IMMUTABLE: SendOptions = { maxAge: '365d', immutable: true };
// The caller sets no-cache itself; the file's ETag and Last-Modified make the check cheap.
const REVALIDATE: SendOptions = { cacheControl: false };

// About 20 KB each for a page with 50 photos.
const PAGES_KEPT = 500;

// Memorial pages say themselves whether they may be listed (noindex unless the family allows it),
// so crawlers must be let in to read that; the API is not a page. The app's own pages hold nothing
// private before sign-in.
const ROBOTS_TXT = `User-agent: *
Disallow: /api/
`;

/** A file of the web build named by its content hash (`index-<hash>.js`, `font.<hash>.ttf`). */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/**
 * The file `rel` inside `root`, when it is a regular file reached without leaving root, through
 * no hidden or empty segment.
 */
async function fileIn(root: string, rel: string): Promise<string | undefined> {
  if (rel === '' || rel.includes('\0') || rel.includes('\\')) return undefined;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  const base = resolve(root);
  const full = resolve(base, rel);
  if (!full.startsWith(base + sep)) return undefined;
  const info = await stat(full).catch(() => undefined);
  return info?.isFile() ? rel : undefined;
}

function wildcard(request: FastifyRequest): string {
  const params = request.params as Record<string, string | undefined>;
  return params['*'] ?? '';
}

export async function registerSite(app: FastifyInstance, ctx: AppContext): Promise<void> {
  async function serveFrom(
    root: string,
    request: FastifyRequest,
    reply: FastifyReply,
    options: SendOptions,
  ): Promise<FastifyReply> {
    const rel = await fileIn(root, wildcard(request));
    if (rel === undefined) {
      reply.callNotFound();
      return reply;
    }
    return reply.sendFile(rel, resolve(root), options);
  }

  app.get('/', async (_request, reply) => reply.redirect('/app/', 302));
  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  // The app's web build; any path that is not a file is a screen of the app and gets index.html.
  const webAppHandler = async (request: FastifyRequest, reply: FastifyReply) => {
    const root = resolve(ctx.webDir);
    if ((await fileIn(root, 'index.html')) === undefined) {
      return reply
        .code(503)
        .header('content-type', 'text/plain; charset=utf-8')
        .send('Keldara web uygulaması henüz derlenmemiş. Derlemek için: npm run build:web\n');
    }
    const requested = wildcard(request);
    const rel = requested === '' ? undefined : await fileIn(root, requested);
    if (rel !== undefined && rel !== 'index.html') {
      // Bundles and assets carry their content hash in their names: a changed file is a new name.
      if (HASHED.test(rel)) return reply.sendFile(rel, root, { maxAge: '365d', immutable: true });
      return reply.sendFile(rel, root, { maxAge: 0 });
    }
    const last = requested.split('/').pop() ?? '';
    if (rel === undefined && last.includes('.')) {
      reply.callNotFound();
      return reply;
    }
    return reply
      .header('cache-control', 'no-cache')
      .header('content-security-policy', await appPagePolicyOf(resolve(root, 'index.html')))
      .sendFile('index.html', root);
  };
  app.get('/app/', webAppHandler);
  app.get('/app/*', webAppHandler);

  // A hashed name always means the same bytes; a plain name may change with the next release.
  app.get('/assets/*', async (request, reply) => {
    const asset = assetOfHashedName(wildcard(request));
    if (asset !== undefined) return reply.sendFile(asset, ASSETS_DIR, IMMUTABLE);
    reply.header('cache-control', 'no-cache');
    return serveFrom(ASSETS_DIR, request, reply, REVALIDATE);
  });
  app.get('/favicon.ico', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=86400').sendFile('favicon.ico', ASSETS_DIR, REVALIDATE),
  );
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .header('content-type', 'text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(ROBOTS_TXT),
  );

  // Stored uploads and their variants get names never used twice, so they never go stale.
  app.get('/uploads/*', async (request, reply) => {
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    const path = `uploads/${wildcard(request)}`;
    const immutable = isStoredPath(path) || isVariantPath(path);
    const objects = ctx.files.objects;
    if (objects.kind === 's3') {
      if (!isObjectKey(path)) {
        reply.callNotFound();
        return reply;
      }
      const cdn = ctx.settings.s3?.publicUrl;
      if (cdn !== undefined) return reply.redirect(`${cdn}/${path}`, 302);
      return sendObject(objects, path, request, reply, {
        cacheControl: immutable ? IMMUTABLE_CACHE : 'no-cache',
      });
    }
    if (immutable) return serveFrom(ctx.uploadsDir, request, reply, IMMUTABLE);
    reply.header('cache-control', 'no-cache');
    return serveFrom(ctx.uploadsDir, request, reply, REVALIDATE);
  });

  await registerDocumentViewer(app, ctx);

  for (const [path, key] of Object.entries(INFO_PATHS)) {
    const html = infoPage(key, ctx.settings.contactEmail);
    if (html === undefined) throw new Error(`no information page for ${path}`);
    const etag = etagOf(html);
    app.get(`/${path}`, async (request, reply) => sendFreshPage(request, reply, html, etag));
  }

  await registerGarden(app, ctx);

  await app.register(messageFormRoutes);
  await app.register(gesturePageRoutes);
  await app.register(gardenGestureRoutes);

  const rendered = new PageCache(PAGES_KEPT);
  const writes = new WriteMark(ctx.db, ctx.now);
  const sources: PageSources = {
    db: ctx.db,
    files: ctx.files,
    defaults: await loadDefaultPictures(),
    now: ctx.now,
  };
  app.get('/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const wanted = slug.trim().toLowerCase();
    if (wanted === '' || isReservedSlug(wanted)) return sendPage(reply, 404, notFoundPage());
    // Just after a gesture: the page everyone gets, with this visitor's thanks, kept by no one.
    const thanked = (request.query as Record<string, unknown>).tesekkur;
    const send = (page: RenderedPage) => {
      if (!page.indexable) reply.header('x-robots-tag', 'noindex');
      if (!isGestureKind(thanked)) return sendFreshPage(request, reply, page.body, page.etag);
      reply.header('cache-control', 'no-store');
      return sendPage(reply, 200, withThanks(page.body.toString('utf8'), thanked));
    };
    const mark = await writes.read();
    const kept = rendered.get(wanted, mark);
    if (kept !== undefined) return send(kept);
    const profile = await findProfileBySlug(ctx.db, wanted);
    if (profile !== undefined) {
      if (!isPublished(profile)) return sendPage(reply, 404, notFoundPage());
      const page = await memorialPage(sources, profile);
      const body = Buffer.from(page.html);
      const done: RenderedPage = { body, etag: etagOf(body), indexable: page.indexable };
      // Kept under the mark taken before rendering: a write meanwhile moves the mark past it.
      if (page.settled) rendered.set(wanted, mark, done);
      return send(done);
    }
    // A printed code holding an earlier slug. Not a permanent redirect: the profile may take that
    // slug back, and a browser that cached the move would then go round in a loop.
    const renamed = await profileOfFormerSlug(ctx.db, wanted);
    // The slug of a deleted memorial stays its own: gone, not free, not someone else's.
    if (renamed === undefined && (await isRemovedSlug(ctx.db, wanted)))
      return sendPage(reply, 410, removedPage());
    if (renamed === undefined || !isPublished(renamed)) return sendPage(reply, 404, notFoundPage());
    return reply.header('cache-control', 'no-cache').redirect(`/${encodeURIComponent(renamed.slug)}`, 302);
  });
}
