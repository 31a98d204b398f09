import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
// reply.sendFile comes with @fastify/static, registered by the app.
import type {} from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { gardenTokensOf } from '../auth/gardenTokens.ts';
import type { AppContext } from '../context.ts';
import { gardenPlotIdsOf, gardenPlots } from '../db/garden.ts';
import {
  allGestureCounts,
  GESTURE_KINDS,
  linkedProfilesByPlot,
  type GestureCounts,
  type GestureKind,
} from '../db/gestures.ts';
import type { Db } from '../db/index.ts';
import type { ProfileRow } from '../db/profiles.ts';
import { kindOf } from '../domain/packages.ts';
import { storedPathOf } from '../files/paths.ts';
import { assetHref } from './assets.ts';
import { displayDate } from '../domain/dates.ts';
import { esc } from '../domain/html.ts';
import { etagOf, layout, matchesEtag, sendPage } from './html.ts';
import { WriteMark } from './pageCache.ts';
import { shownGestures } from './sections/gestures.ts';

// The 3D memorial garden: every plot of the service as a monument or a fountain in one WebGL scene.
// The page is an application with its own script, built from server/garden/ into its dist folder;
// the page carries the public plot data as JSON and the script draws it. The app shows the page in
// a web view, and its web build in a frame of this same site.

export const GARDEN_DIST = fileURLToPath(new URL('../../garden/dist/', import.meta.url));
const BUNDLE_FILES = ['garden.js', 'garden.css'] as const;
type BundleFile = (typeof BUNDLE_FILES)[number];

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export interface GardenPlot {
  id: number;
  kind: 'monument' | 'fountain';
  name: string;
  /** DD.MM.YYYY, or empty. */
  birth: string;
  death: string;
  /** A monument's inscription, a fountain's plate text. */
  text: string;
  /** The address of the photo's small variant (a monument's, stored by this service), or null. */
  photo: string | null;
  /** The public page a monument's "Anı Defterini Aç" opens, or null. */
  link: string | null;
  /** What a visitor may leave at a monument (none at a fountain), and how many of each there are. */
  offer?: GestureKind[];
  counts?: Partial<GestureCounts>;
}

/** Where a monument's gestures count: the memorial it links to, or its own profile. */
export interface GestureTarget {
  profileId: number;
  offer: readonly GestureKind[];
}

interface PublicPlots {
  plots: GardenPlot[];
  json: string;
  ids: ReadonlySet<number>;
  /** By plot id, the monuments'. */
  targets: ReadonlyMap<number, GestureTarget>;
  /** No photo awaits its variants: the list holds until something is written. */
  settled: boolean;
}

interface PhotoPaths {
  thumbPath(stored: string): Promise<string>;
}

const named = (value: string | null | undefined) => (value ?? '').trim();

/**
 * A monument offers the rose, and whatever else the memorial it links to shows; without a linked
 * memorial its gestures count on its own profile.
 */
function gestureTarget(ownId: number, linked: ProfileRow | undefined): GestureTarget {
  if (linked === undefined) return { profileId: ownId, offer: ['gul'] };
  const shown = new Set<GestureKind>(shownGestures(linked).map((g) => g.kind));
  shown.add('gul');
  return { profileId: linked.id, offer: GESTURE_KINDS.filter((kind) => shown.has(kind)) };
}

/** The garden as anyone may see it: named profiles' plots, each with public texts only. */
export async function publicPlots(db: Db, files: PhotoPaths): Promise<PublicPlots> {
  const plots: GardenPlot[] = [];
  const targets = new Map<number, GestureTarget>();
  const linkedProfiles = await linkedProfilesByPlot(db);
  const counted = await allGestureCounts(db);
  let settled = true;
  for (const row of await gardenPlots(db)) {
    // A draft without a name has no public page, so its plot does not stand in the garden either.
    if (named(row.profile_name) === '') continue;
    const kind = kindOf(row.package_type, row.package_name);
    if (kind !== 'garden' && kind !== 'fountain') continue;
    const monument = kind === 'garden';
    let photo: string | null = null;
    const stored = monument ? storedPathOf(row.main_photo) : undefined;
    if (stored !== undefined) {
      const shown = await files.thumbPath(stored);
      if (shown === stored) settled = false;
      photo = `/${shown}`;
    }
    const linked = monument && row.link_slug !== null && named(row.link_name) !== '';
    const plot: GardenPlot = {
      id: row.plot_id,
      kind: monument ? 'monument' : 'fountain',
      name: named(row.full_name) || named(row.profile_name),
      birth: monument ? displayDate(row.birth_date) : '',
      death: displayDate(row.death_date),
      text: named(row.bio),
      photo,
      link: linked ? `/${encodeURIComponent(row.link_slug!)}` : null,
    };
    if (monument) {
      const target = gestureTarget(row.profile_id, linked ? linkedProfiles.get(row.plot_id) : undefined);
      targets.set(row.plot_id, target);
      plot.offer = [...target.offer];
      const counts = counted.get(target.profileId);
      if (counts !== undefined) plot.counts = counts;
    }
    plots.push(plot);
  }
  return { plots, json: JSON.stringify(plots), ids: new Set(plots.map((p) => p.id)), targets, settled };
}

/** JSON placed inside a <script> element: nothing in it can end the element or start markup. */
export function scriptJson(json: string): string {
  return json.replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

interface Bundle {
  /** Hashed name → plain name. */
  files: Map<string, BundleFile>;
  hrefs: Record<BundleFile, string>;
  key: string;
}

let bundleSeen: Bundle | undefined;

/** The built script and style under names carrying their content hash; undefined before a build. */
async function currentBundle(): Promise<Bundle | undefined> {
  const infos = await Promise.all(
    BUNDLE_FILES.map((name) => stat(`${GARDEN_DIST}${name}`).catch(() => undefined)),
  );
  if (infos.some((info) => info === undefined || !info.isFile())) return undefined;
  const key = infos.map((info) => `${info!.size}:${info!.mtimeMs}`).join('|');
  if (bundleSeen?.key === key) return bundleSeen;
  const files = new Map<string, BundleFile>();
  const hrefs = {} as Record<BundleFile, string>;
  for (const name of BUNDLE_FILES) {
    const bytes = await readFile(`${GARDEN_DIST}${name}`);
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
    const dot = name.lastIndexOf('.');
    const hashed = `${name.slice(0, dot)}.${hash}${name.slice(dot)}`;
    files.set(hashed, name);
    hrefs[name] = `/garden/${hashed}`;
  }
  bundleSeen = { files, hrefs, key };
  return bundleSeen;
}

function gardenHtml(bundle: Bundle, data: string, count: number): string {
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Ebedi Bahçe · Keldara</title>
<meta name="description" content="Keldara Ebedi Bahçe: anıtların ve hayrat çeşmelerinin 3D anı bahçesi.">
<link rel="stylesheet" href="${esc(bundle.hrefs['garden.css'])}">
<link rel="icon" href="${assetHref('favicon.svg')}" type="image/svg+xml">
<script type="module" src="${esc(bundle.hrefs['garden.js'])}"></script>
</head>
<body>
<main class="garden">
<h1 class="visually-hidden">Ebedi Bahçe</h1>
<div id="garden-view" class="view" role="img" aria-label="Ebedi Bahçe'nin 3D görünümü: ${count} parsel"></div>
<p id="garden-status" class="status" role="status">3D bahçe hazırlanıyor…</p>
<noscript><p class="status">3D bahçeyi görmek için tarayıcınızda JavaScript'i açın.</p></noscript>
<p id="garden-hint" class="hint" hidden>Sürükleyerek döndürün, iki parmakla yakınlaştırın. Bilgiler için bir anıta dokunun.</p>
<section id="garden-card" class="card" role="dialog" aria-labelledby="garden-card-name" hidden>
<button type="button" class="card-close" aria-label="Kapat">×</button>
<img class="card-photo" alt="" hidden>
<p class="card-kind"></p>
<h2 id="garden-card-name" class="card-name"></h2>
<p class="card-dates"></p>
<p class="card-text"></p>
<ul class="card-counts" hidden></ul>
<div class="card-gestures" hidden></div>
<p class="card-notice" role="status"></p>
<a class="card-open" hidden>Anı Defterini Aç</a>
</section>
</main>
<script type="application/json" id="garden-data">${data}</script>
</body>
</html>
`;
}

function firstText(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

function idIn(value: unknown): number | undefined {
  const text = firstText(value);
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const gardens = new WeakMap<AppContext, () => Promise<PublicPlots>>();

/** The app's public garden, read again only once something was written. */
export function gardenPlotsOf(ctx: AppContext): () => Promise<PublicPlots> {
  let read = gardens.get(ctx);
  if (read === undefined) {
    const writes = new WriteMark(ctx.db, ctx.now);
    let kept: { mark: string; plots: PublicPlots } | undefined;
    read = async () => {
      const mark = await writes.read();
      if (kept?.mark === mark) return kept.plots;
      const plots = await publicPlots(ctx.db, ctx.files);
      kept = plots.settled ? { mark, plots } : undefined;
      return plots;
    };
    gardens.set(ctx, read);
  }
  return read;
}

export async function registerGarden(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const tokens = gardenTokensOf(ctx);
  const plotsNow = gardenPlotsOf(ctx);

  app.get('/metaverse.php', async (request: FastifyRequest, reply: FastifyReply) => {
    const bundle = await currentBundle();
    if (bundle === undefined) {
      return sendPage(
        reply,
        503,
        layout({
          title: 'Ebedi Bahçe',
          body: `<article class="card narrow"><h1>Ebedi Bahçe hazırlanıyor</h1><p>3D bahçe bu sunucuda henüz derlenmemiş. Derlemek için: npm run build:garden</p></article>`,
        }),
      );
    }
    const query = (request.query ?? {}) as Record<string, unknown>;
    const garden = await plotsNow();
    const parsel = idIn(query.parsel);
    const userId = idIn(query.user_id);
    const token = firstText(query.token);
    // A bare user id marks nobody: ids are sequential, so they name no one in particular.
    const admitted = userId !== undefined && token !== undefined && (await tokens.admits(token, userId));
    const mine = admitted ? (await gardenPlotIdsOf(ctx.db, userId)).filter((id) => garden.ids.has(id)) : [];
    const focus = parsel !== undefined && garden.ids.has(parsel) ? parsel : null;
    const data = `{"focus":${JSON.stringify(focus)},"mine":${JSON.stringify(mine)},"plots":${garden.json}}`;
    const html = gardenHtml(bundle, scriptJson(data), garden.plots.length);

    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', CSP)
      // The address may carry a token: it goes to no other page.
      .header('referrer-policy', 'no-referrer');
    if (token !== undefined) return reply.header('cache-control', 'no-store').send(html);
    const etag = etagOf(html);
    reply.header('etag', etag).header('cache-control', 'no-cache');
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.send(html);
  });

  // The bundle under its hashed names only: a name always means the same bytes.
  app.get('/garden/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const plain = (await currentBundle())?.files.get(name);
    if (plain === undefined) {
      reply.callNotFound();
      return reply;
    }
    return reply.sendFile(plain, GARDEN_DIST, { maxAge: '365d', immutable: true });
  });
}
