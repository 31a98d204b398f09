// The public page of a memorial with 50 photos, the page a QR code on a grave opens: its throughput
// at 64 connections against a bare Fastify route answering the same bytes from memory, and what a
// phone downloads for it with the resized variants against the same page pointing at the originals.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
// The service's own image library (a dependency of server/), for photos of a phone's size.
import sharp from 'sharp';

import { CLIENT_THREADS, SECONDS, load, startBare, statusOf, type LoadResult } from './lib/load.ts';
import { kb, log, ratio, type Benchmark, type Row } from './lib/report.ts';
import { DEMO } from '../support/app.ts';
import { launchChromium } from '../support/chromium.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, PHONE, profilesOf, signUp, type ApiSession } from '../support/session.ts';

const PROFILE = { name: 'Zeynep Kaya', slug: 'zeynep-kaya' }; // "sonsuzluk": room for 200 photos
const PHOTOS = 50;
/**
 * Five different pictures are cycled through the 50 uploads, which saves encoding 50 large JPEGs:
 * photo 7 reuses picture 2.
 */
const DISTINCT = 5;
const CHUNK = 5;
const CONNECTIONS = 64;
// A phone's screen as the browser sees it: 390 by 844 CSS pixels at three device pixels each.
const SCREEN = { ...PHONE, deviceScaleFactor: 3 };
const WIDTH = 3000;
const HEIGHT = 2250;

/** A JPEG of a phone photo's weight: soft gradients with sensor-like noise, different per seed. */
async function photo(seed: number): Promise<Buffer> {
  // Three bytes per pixel, so 20,250,000 bytes for each picture before encoding.
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  // The seed alters the starting state, so each picture has its own noise and repeats exactly
  // between runs. None of the seeds 0 to 4 gives zero, from which xorshift would never move.
  let state = 0x9e3779b9 ^ (seed * 0x85ebca6b);
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      // `>>> 0` makes the state unsigned, so the remainder is 0 to 16 and the noise -8 to 8.
      // Without it, negative states would give negative remainders and skew the range.
      const noise = ((state >>> 0) % 17) - 8;
      // Pixels lie row by row: (1, 0) starts at byte 3 and (0, 1) at byte 9000.
      const at = (y * WIDTH + x) * 3;
      // Red rises from left to right and shifts with the seed: at x = 1500 with seed 2 it is 100 +
      // 30 + 40 = 170, give or take the noise. Clamping keeps sums beyond 255 from wrapping round
      // in the buffer.
      raw[at] = clamp((x * 200) / WIDTH + 30 + seed * 20 + noise);
      raw[at + 1] = clamp((y * 180) / HEIGHT + 30 + noise);
      raw[at + 2] = clamp(120 + Math.sin(x / 150 + y / 90 + seed) * 60 + noise);
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function apiJson(response: Response, what: string): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  // The verdict comes from the `success` field; the HTTP status only goes into the message.
  if (body.success !== true) throw new Error(`${what} refused (${response.status}): ${String(body.message)}`);
  return body;
}

interface Memorial {
  url: URL;
  /** Every stored photo of the page by the random part of its name, as its original's path. */
  originals: Map<string, string>;
}

/** The seeded profile with a portrait, a cover and 50 photos in its pool, all uploaded as a phone would. */
async function buildMemorial(server: RunningServer, session: ApiSession): Promise<Memorial> {
  const profile = (await profilesOf(server, session)).find((p) => p.full_name === PROFILE.name);
  if (profile === undefined) throw new Error(`the demo user has no profile ${PROFILE.name}`);
  const photos: Buffer[] = [];
  for (let seed = 0; seed < DISTINCT; seed++) photos.push(await photo(seed));
  log(`  ${DISTINCT} photos of ${WIDTH}×${HEIGHT}, ${kb(photos[0]!.length)} each or so`);

  // The information form takes its two pictures as text inside JSON, unlike the pool, which takes
  // multipart files.
  const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
  await apiJson(
    await fetch(`${server.origin}/api/update_profile_info.php`, {
      method: 'POST',
      headers: { ...bearer(session), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        profile_id: profile.id,
        full_name: PROFILE.name,
        slug: PROFILE.slug,
        main_photo_base64: dataUrl(photos[0]!),
        cover_photo_base64: dataUrl(photos[1]!),
      }),
    }),
    'the information form',
  );
  for (let start = 0; start < PHOTOS; start += CHUNK) {
    const form = new FormData();
    form.append('action', 'upload');
    form.append('profile_id', String(profile.id));
    // The upper bound guards a last chunk that would run past the total; with 50 photos in fives
    // there are ten full chunks.
    for (let index = start; index < Math.min(PHOTOS, start + CHUNK); index++) {
      const bytes = photos[index % DISTINCT]!;
      form.append('media[]', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `IMG_${index}.jpg`);
    }
    await apiJson(
      await fetch(`${server.origin}/api/media_action.php`, {
        method: 'POST',
        headers: bearer(session),
        body: form,
      }),
      'the photo upload',
    );
  }

  const details = await apiJson(
    await fetch(`${server.origin}/api/get_profile_details.php?id=${profile.id}`, {
      headers: bearer(session),
    }),
    'the details',
  );
  const data = details.data as Record<string, unknown>;
  const media = details.media as { file_path: string }[];
  const originals = new Map<string, string>();
  for (const path of [data.main_photo, data.cover_photo, ...media.map((m) => m.file_path)]) {
    // The 32 hex digits of the file name are the key by which `withOriginals` finds a picture
    // again. Values that aren't strings, or paths of another shape, are left out of the map.
    const stem = typeof path === 'string' ? /^uploads\/([0-9a-f]{32})\./.exec(path)?.[1] : undefined;
    if (stem !== undefined) originals.set(stem, path as string);
  }
  // Checks the pool's list rather than the map, which also holds the portrait and the cover.
  if (media.length !== PHOTOS) throw new Error(`the pool holds ${media.length} photos, not ${PHOTOS}`);
  return { url: new URL(`${server.origin}/${PROFILE.slug}`), originals };
}

/** The page as it was before the variants: every stored photo shown by its original. */
function withOriginals(html: string, originals: Map<string, string>): string {
  return html.replace(/<img ([^>]*)>/g, (_tag, attributes: string) => {
    // `srcset` and `sizes` have to go, because a browser prefers a `srcset` candidate over `src`
    // and would still fetch a variant.
    const bare = attributes.replace(/ (?:srcset|sizes)="[^"]*"/g, '');
    // Whatever follows the 32 digits in the address is replaced along with them. Stored paths have
    // no leading slash, so one is added; a picture missing from the map keeps its address.
    return `<img ${bare.replace(/src="\/uploads\/([0-9a-f]{32})[^"]*"/, (found, stem: string) => {
      const original = originals.get(stem);
      return original === undefined ? found : `src="/${original}"`;
    })}>`;
  });
}

interface Visit {
  /** HTML, CSS and the pictures that show on the first screen. */
  firstScreen: number;
  /** Everything fetched until the network was idle (lazy pictures near the screen too). */
  loaded: number;
  /**
   * Counts distinct addresses, so fetching one twice adds a single request.
   */
  requests: number;
}

async function visit(browser: Browser, memorial: Memorial, originals: boolean): Promise<Visit> {
  // A new context starts with an empty cache, so the second visit can't profit from the first.
  const context = await browser.newContext(SCREEN);
  try {
    let documentBytes = 0;
    // Both visits pass through this handler, so they differ only in the HTML that is served.
    await context.route(memorial.url.href, async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const served = originals ? withOriginals(html, memorial.originals) : html;
      documentBytes = Buffer.byteLength(served);
      // Passing the fetched response along keeps its status and headers while the body is
      // replaced.
      await route.fulfill({ response, body: served });
    });
    const page = await context.newPage();
    const bytes = new Map<string, number>();
    const pending: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      // Sizes arrive asynchronously, after the event; the promises are collected so that none is
      // missing when the sums are made.
      pending.push(
        request.sizes().then((sizes) => {
          bytes.set(request.url(), sizes.responseHeadersSize + sizes.responseBodySize);
        }),
      );
    });
    await page.goto(memorial.url.href, { waitUntil: 'networkidle' });
    await Promise.all(pending);
    // Replaces the size recorded for the intercepted document with the length of the HTML actually
    // served, uncompressed and without headers.
    bytes.set(memorial.url.href, documentBytes);
    // A picture counts as shown when its box overlaps the viewport vertically and has some width.
    // `currentSrc` names the candidate the browser really chose, which is the address its bytes
    // are stored under.
    const shown = await page.evaluate(() =>
      Array.from(document.images)
        .filter((image) => {
          const box = image.getBoundingClientRect();
          return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
        })
        .map((image) => image.currentSrc),
    );
    const sheets = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (link) => link.href),
    );
    // An address that never finished loading adds nothing to the sum.
    const sum = (urls: Iterable<string>) =>
      [...urls].reduce((total, url) => total + (bytes.get(url) ?? 0), 0);
    return {
      firstScreen: sum(new Set([memorial.url.href, ...sheets, ...shown])),
      loaded: sum(bytes.keys()),
      requests: bytes.size,
    };
  } finally {
    await context.close();
  }
}

async function throughput(
  memorial: Memorial,
): Promise<{ page: LoadResult; bare: LoadResult; bytes: number }> {
  // `fetch` undoes any content encoding, so these are the plain HTML bytes, and the bare route
  // serves exactly the same ones.
  const html = Buffer.from(await (await fetch(memorial.url)).arrayBuffer());
  const dir = mkdtempSync(join(tmpdir(), 'keldara-public-page-'));
  const file = join(dir, 'page.html');
  writeFileSync(file, html);
  const bare = await startBare({ file, contentType: 'text/html; charset=utf-8' });
  try {
    for (const url of [memorial.url, bare.url]) {
      // An error page could be served very quickly, so both targets must answer 200 before they
      // are loaded.
      const status = await statusOf(url);
      if (status !== 200) throw new Error(`${url.href} answered ${status}`);
    }
    // A second of load on each target warms it up; these results are dropped.
    await load(memorial.url, {}, { seconds: 1, connections: CONNECTIONS });
    await load(bare.url, {}, { seconds: 1, connections: CONNECTIONS });
    // The properties are evaluated in order and each is awaited, so the two targets never compete
    // for the machine.
    const result = {
      page: await load(memorial.url, {}, { connections: CONNECTIONS }),
      bare: await load(bare.url, {}, { connections: CONNECTIONS }),
      bytes: html.length,
    };
    log(`  page ${result.page.rps.toFixed(0)} req/s, bare ${result.bare.rps.toFixed(0)} req/s`);
    return result;
  } finally {
    await bare.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default {
  describe: () =>
    `/${PROFILE.slug} with ${PHOTOS} photos: ${SECONDS} s of load per target, ${CONNECTIONS} connections on ${CLIENT_THREADS} client threads; a 390×844 phone at 3× in Chromium`,
  async run() {
    const server = await startServer({ seed: true, devSignIn: true });
    // Stays undefined until the load is over, so that no browser takes processor time from the
    // throughput figures.
    let browser: Browser | undefined;
    try {
      const session = await signUp(server, DEMO.email, DEMO.name);
      const memorial = await buildMemorial(server, session);
      const html = await (await fetch(memorial.url)).text();
      // The first stylesheet link gives the CSS to weigh; a page without one counts as zero bytes
      // of CSS.
      const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1];
      const css =
        sheet === undefined ? 0 : (await (await fetch(`${server.origin}${sheet}`)).arrayBuffer()).byteLength;
      // Each picture with variants carries one `srcset`, so counting the attributes tells how many
      // were ready when the page was fetched.
      const withVariants = (html.match(/ srcset="/g) ?? []).length;

      const { page, bare, bytes } = await throughput(memorial);
      browser = await launchChromium();
      const before = await visit(browser, memorial, true);
      const after = await visit(browser, memorial, false);
      log(`  originals: ${before.requests} requests; variants: ${after.requests} requests`);

      const notes: string[] = [];
      // The two extra are the portrait and the cover, so 52 are expected. Falling short adds a
      // note beside the figures instead of failing the benchmark.
      if (withVariants < PHOTOS + 2)
        notes.push(`public page: only ${withVariants} of ${PHOTOS + 2} photos had variants when measured`);
      // Failed replies also become a note, because they could distort the request rates in the
      // table.
      if (page.errors + bare.errors > 0)
        notes.push(`public page: non-200 replies under load: page ${page.errors}, bare ${bare.errors}`);
      const rows: Row[] = [
        [
          `public page, ${PHOTOS} photos (${kb(bytes)}) req/s, ${CONNECTIONS} conns (bare Fastify, same bytes, vs page)`,
          bare.rps.toFixed(0),
          page.rps.toFixed(0),
          ratio(page.rps, bare.rps),
          '>= 0.5',
        ],
        [`public page, ${PHOTOS} photos: its own HTML and CSS`, '-', kb(bytes + css), '-', '< 30 KB'],
        [
          'public page first screen on a phone: HTML, CSS, pictures shown (originals vs variants)',
          kb(before.firstScreen),
          kb(after.firstScreen),
          ratio(after.firstScreen, before.firstScreen),
          '-',
        ],
        [
          'public page until the network is idle, lazy pictures near the screen too (originals vs variants)',
          kb(before.loaded),
          kb(after.loaded),
          ratio(after.loaded, before.loaded),
          '-',
        ],
      ];
      return { rows, notes };
    } finally {
      // The browser may never have been launched if an earlier step threw, but the server still
      // has to be stopped.
      await browser?.close();
      await server.stop();
    }
  },
} satisfies Benchmark;
