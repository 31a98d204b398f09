import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { findProfileBySlug } from '../db/profiles.ts';
import { isReservedSlug } from '../domain/slugs.ts';
import { notFoundPage, sendPage } from './html.ts';
import { infoPage, INFO_PATHS } from './legal.ts';
import { memorialPage } from './memorial.ts';

export const ASSETS_DIR = fileURLToPath(new URL('./assets/', import.meta.url));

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

export function registerSite(app: FastifyInstance, ctx: AppContext): void {
  async function serveFrom(
    root: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const rel = await fileIn(root, wildcard(request));
    if (rel === undefined) {
      reply.callNotFound();
      return reply;
    }
    return reply.sendFile(rel, resolve(root));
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
    if (rel !== undefined) {
      // Bundles and assets carry their content hash in their names: a changed file is a new name.
      if (HASHED.test(rel)) return reply.sendFile(rel, root, { maxAge: '365d', immutable: true });
      return reply.sendFile(rel, root, { maxAge: 0 });
    }
    const last = requested.split('/').pop() ?? '';
    if (last.includes('.')) {
      reply.callNotFound();
      return reply;
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
  };
  app.get('/app/', webAppHandler);
  app.get('/app/*', webAppHandler);

  app.get('/assets/*', async (request, reply) => serveFrom(ASSETS_DIR, request, reply));

  app.get('/uploads/*', async (request, reply) => {
    reply.header('content-security-policy', "default-src 'none'; sandbox");
    return serveFrom(ctx.uploadsDir, request, reply);
  });

  for (const [path, key] of Object.entries(INFO_PATHS)) {
    const html = infoPage(key, ctx.settings.contactEmail);
    if (html === undefined) throw new Error(`no information page for ${path}`);
    app.get(`/${path}`, async (_request, reply) => sendPage(reply, 200, html));
  }

  app.get('/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string };
    const wanted = slug.trim().toLowerCase();
    const profile = wanted === '' || isReservedSlug(wanted) ? undefined : findProfileBySlug(ctx.db, wanted);
    if (profile === undefined) return sendPage(reply, 404, notFoundPage());
    return sendPage(reply, 200, memorialPage(ctx.db, profile));
  });
}
