import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import { ADDRESS_PREFIX, fileOfAddress } from '../files/private.ts';
import { sendObject } from '../files/serve.ts';
import { namesThisSite } from '../http/ownSite.ts';
import { esc } from '../domain/html.ts';
import { notFoundPage, sendPage } from './html.ts';

// The signed addresses of private files, and the document viewer: `gview?embedded=true&url=<a
// signed address of this service>` shows a PDF with pdf.js served from here, so a private document's
// address never goes to another party. Anything but a valid signed address gets the 404 page.

const PDFJS_DIR = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const PDFJS_VERSION = (createRequire(import.meta.url)('pdfjs-dist/package.json') as { version: string })
  .version;
const VIEWER_DIR = fileURLToPath(new URL('./viewer/', import.meta.url));

/** Where the viewer's own files and pdf.js live, the version in the path so they can be cached. */
const PDFJS_BASE = `/gview/pdfjs-${PDFJS_VERSION}/`;

// The legacy build reads on the older web views of phones too.
const PDFJS_FILES: Record<string, string> = {
  'pdf.min.mjs': 'legacy/build/pdf.min.mjs',
  'pdf.worker.min.mjs': 'legacy/build/pdf.worker.min.mjs',
};
const PDFJS_FOLDERS = new Set(['cmaps', 'standard_fonts', 'iccs', 'wasm']);
const VIEWER_FILES = new Set(['viewer.js', 'viewer.css']);

// No inline script or style, nothing from elsewhere; the worker and the document from here alone.
const VIEWER_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' blob: data:",
  "style-src 'self'",
  "font-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const TOKEN_PATH = new RegExp(`(?:^|/)${ADDRESS_PREFIX}/([A-Za-z0-9_-]{43})/([a-z]+\\.[a-z]+)$`);
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function privateHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('cache-control', 'private, no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-robots-tag', 'noindex, nofollow');
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendPage(privateHeaders(reply), 404, notFoundPage());
}

/** The signed address `url` names, when it is one of this service's own. */
async function documentOf(
  request: FastifyRequest,
  ctx: AppContext,
  url: string,
): Promise<{ path: string } | undefined> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (!namesThisSite(parsed, request, ctx.settings.publicUrl)) return undefined;
  if (parsed.search !== '' || parsed.hash !== '' || parsed.username !== '' || parsed.password !== '') {
    return undefined;
  }
  const match = TOKEN_PATH.exec(parsed.pathname);
  const [, token, name] = match ?? [];
  if (token === undefined || name === undefined) return undefined;
  const file = await fileOfAddress(ctx.db, token, name, ctx.now());
  if (file === undefined || file.kind !== 'pdf') return undefined;
  return { path: `/${ADDRESS_PREFIX}/${token}/${name}` };
}

function viewerPage(documentPath: string): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Belge</title>
<link rel="stylesheet" href="/gview/viewer.css">
<script type="module" src="/gview/viewer.js"></script>
</head>
<body>
<main id="viewer" data-document="${esc(documentPath)}" data-pdfjs="${esc(PDFJS_BASE)}">
<nav class="bar" aria-label="Sayfalar">
<button type="button" id="prev" aria-label="Önceki sayfa" disabled>‹</button>
<p id="status" role="status" aria-live="polite">Belge yükleniyor…</p>
<button type="button" id="next" aria-label="Sonraki sayfa" disabled>›</button>
</nav>
<div id="page" class="page"></div>
</main>
</body>
</html>
`;
}

export async function registerDocumentViewer(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // A signed address opens its file without a session, as long as the account it was issued to may
  // still see the file.
  app.get(`/${ADDRESS_PREFIX}/:token/:name`, async (request, reply) => {
    const { token, name } = request.params as { token: string; name: string };
    const file = await fileOfAddress(ctx.db, token, name, ctx.now());
    if (file === undefined) return notFound(reply);
    privateHeaders(reply)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('content-disposition', `inline; filename="${name}"`);
    return sendObject(ctx.privateFiles.objects, file.path, request, reply, {
      cacheControl: 'private, no-store',
      lastModified: false,
      notFound,
    });
  });

  app.get('/gview', async (request, reply) => {
    const { url } = request.query as { url?: unknown };
    const document = typeof url === 'string' ? await documentOf(request, ctx, url) : undefined;
    if (document === undefined) return notFound(reply);
    return privateHeaders(reply)
      .code(200)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', VIEWER_CSP)
      .send(viewerPage(document.path));
  });

  app.get('/gview/*', async (request, reply) => {
    const rel = (request.params as { '*': string })['*'];
    const found = viewerFile(rel);
    if (found === undefined) return notFound(reply);
    // A worker takes its policy from its own script's reply.
    reply.header('content-security-policy', VIEWER_CSP);
    if (found.immutable) {
      return reply.sendFile(found.file, found.root, { maxAge: '365d', immutable: true });
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile(found.file, found.root, { cacheControl: false });
  });
}

function viewerFile(rel: string): { root: string; file: string; immutable: boolean } | undefined {
  if (VIEWER_FILES.has(rel)) return { root: VIEWER_DIR, file: rel, immutable: false };
  const prefix = PDFJS_BASE.slice('/gview/'.length);
  if (!rel.startsWith(prefix)) return undefined;
  const inside = rel.slice(prefix.length);
  const own = PDFJS_FILES[inside];
  if (own !== undefined) return { root: PDFJS_DIR, file: own, immutable: true };
  const [folder, name, ...rest] = inside.split('/');
  if (folder === undefined || name === undefined || rest.length > 0) return undefined;
  if (!PDFJS_FOLDERS.has(folder) || !SAFE_NAME.test(name)) return undefined;
  return { root: join(PDFJS_DIR, folder), file: name, immutable: true };
}
