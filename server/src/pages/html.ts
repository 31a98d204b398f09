import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { esc } from '../domain/html.ts';
import { assetHref } from './assets.ts';

// Server-rendered pages: every stored or requested text goes through `esc` before it is placed in
// HTML. Pages carry no script, and the policy below keeps it that way. None of them is meant to be
// shown inside another site's frame (the app opens them in the browser).

const CSP = [
  "default-src 'none'",
  "img-src 'self' https: data:",
  "media-src 'self'",
  "style-src 'self'",
  // No script runs here to use it; page auditors read robots.txt from inside the page.
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** A stored path (relative to the site) or a full http(s) address, as an address for the page. */
export function assetUrl(stored: string | null | undefined, fallback: string): string {
  const value = (stored ?? '').trim();
  if (value === '' || value === 'null') return fallback;
  if (/^https?:\/\//i.test(value)) return value;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return fallback;
  return `/${value.replace(/^\/+/, '')}`;
}

const FOOTER_LINKS: [string, string][] = [
  ['hakkimizda', 'Hikayemiz'],
  ['sss', 'SSS'],
  ['iletisim', 'İletişim'],
  ['gizlilik-politikasi', 'Gizlilik'],
  ['kullanici-sozlesmesi', 'Kullanım Koşulları'],
  ['kvkk-aydinlatma-metni', 'KVKK'],
];

export interface PageParts {
  title: string;
  body: string;
  description?: string;
  /** Extra class on <body>, for page-specific styling. */
  kind?: string;
  /** The robots meta directive (`noindex` keeps the page out of search engines). */
  robots?: string;
}

export function layout(parts: PageParts): string {
  const footer = FOOTER_LINKS.map(([path, label]) => `<a href="/${path}">${esc(label)}</a>`).join('');
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(parts.title)} · Keldara</title>
${parts.description ? `<meta name="description" content="${esc(parts.description)}">` : ''}
${parts.robots ? `<meta name="robots" content="${esc(parts.robots)}">` : ''}
<link rel="stylesheet" href="${assetHref('site.css')}">
<link rel="icon" href="${assetHref('favicon.svg')}" type="image/svg+xml">
</head>
<body class="${esc(parts.kind ?? 'page')}">
<header class="top"><a class="brand" href="/app/"><span class="mark">♥</span>Keldara</a></header>
<main>
${parts.body}
</main>
<footer class="foot"><nav>${footer}</nav><p>Keldara · dijital anı sayfaları</p></footer>
</body>
</html>
`;
}

export function sendPage(reply: FastifyReply, status: number, html: string | Buffer): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('referrer-policy', 'strict-origin-when-cross-origin')
    .send(html);
}

/** A strong validator of a page's bytes. */
export function etagOf(html: string | Buffer): string {
  return `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((item) => {
    const tag = item.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/**
 * A page that may change at any time: the browser keeps it but asks again on each visit, and a
 * page it already holds costs a 304 and no body.
 */
export function sendFreshPage(
  request: FastifyRequest,
  reply: FastifyReply,
  html: string | Buffer,
  etag = etagOf(html),
): FastifyReply {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return sendPage(reply, 200, html);
}

export function notFoundPage(): string {
  return layout({
    title: 'Sayfa bulunamadı',
    kind: 'page notfound',
    body: `<article class="card narrow">
<h1>Sayfa bulunamadı</h1>
<p>Aradığınız sayfa burada değil. Adres yanlış yazılmış, sayfa kaldırılmış ya da henüz yayımlanmamış olabilir.</p>
<p><a class="button" href="/app/">Keldara'ya dön</a></p>
</article>`,
  });
}
