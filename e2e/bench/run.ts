// Benchmarks: figures only, no thresholds. Each figure is a ratio against a reference measured in the
// same run on the same machine. Loopback only; every loop is bounded.
//   BENCH_RUNS     page loads per dashboard size (default 5)
//   BENCH_SECONDS  seconds of load per throughput target (default 5)
//   BENCH_CLIENT_THREADS  threads of the load generator (default up to 4)
//   BENCH_ONLY     "dashboard", "throughput", "poster" or "photos" to run one of them (the size is always
//                  printed)
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { openDatabase } from '../../server/src/db/index.ts';
import { seedExtraProfiles } from '../../server/src/seed/index.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium.ts';
import { repoRoot, startServer, webDir, type RunningServer } from '../support/server.ts';

const RUNS = positive(process.env.BENCH_RUNS, 5);
const SECONDS = positive(process.env.BENCH_SECONDS, 5);
const CONCURRENCY = 32;
const CLIENT_THREADS = positive(
  process.env.BENCH_CLIENT_THREADS,
  Math.max(1, Math.min(4, availableParallelism() - 2)),
);
const PET_CHIP = 'Pati Mirası 🐾';
const EMPTY_TEXT = 'Bu kategoride profil bulunamadı.';

function positive(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

interface Session {
  userId: number;
  token: string;
}

interface Profile {
  id: number | string;
  full_name: string | null;
  package_type: string | null;
  package_name: string | null;
}

async function signUp(server: RunningServer, email: string, fullName: string): Promise<Session> {
  const response = await fetch(`${server.origin}/api/google_login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, full_name: fullName, google_id: `bench:${email}` }),
  });
  const body = (await response.json()) as { success: boolean; token: string; user: { id: number | string } };
  if (body.success !== true) throw new Error(`dev sign-in refused for ${email}: ${JSON.stringify(body)}`);
  return { userId: Number(body.user.id), token: body.token };
}

async function profilesOf(server: RunningServer, session: Session): Promise<Profile[]> {
  const response = await fetch(`${server.origin}/api/get_profiles.php?user_id=${session.userId}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const body = (await response.json()) as { success: boolean; data: Profile[] };
  if (body.success !== true || !Array.isArray(body.data))
    throw new Error(`profile list failed: ${response.status}`);
  return body.data;
}

function isPet(profile: Profile): boolean {
  const text = `${profile.package_type ?? ''} ${profile.package_name ?? ''}`.toLowerCase();
  return text.includes('pati') || text.includes('pet');
}

function cardName(profile: Profile | undefined): string | null {
  if (profile === undefined) return null;
  return profile.full_name !== null && profile.full_name !== '' ? profile.full_name : 'İsimsiz Profil';
}

// ---- 1. Dashboard: first card, and a chip's redraw -------------------------------------------

interface DashboardCase {
  label: string;
  session: Session;
  firstCard: string;
  /** The first card under the pet chip, or null when the chip shows the empty box. */
  firstPet: string | null;
}

interface DashboardTimes {
  firstCardMs: number;
  redrawMs: number;
}

async function measureDashboard(
  browser: Browser,
  server: RunningServer,
  item: DashboardCase,
): Promise<DashboardTimes> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
  });
  try {
    await context.addInitScript(
      ({ userId, token, expected }) => {
        window.localStorage.setItem('user_id', String(userId));
        window.localStorage.setItem('session_token', token);
        const w = window as unknown as { __firstCardName: () => string | null; __firstCardAt?: number };
        // The first card is the first button that holds a live-view button.
        w.__firstCardName = () => {
          const eye = document.querySelector(
            '[role="button"] [role="button"][aria-label="Profili Canlı Gör"]',
          );
          return eye?.parentElement?.closest('[role="button"]')?.getAttribute('aria-label') ?? null;
        };
        const observer = new MutationObserver(() => {
          if (w.__firstCardName() !== expected) return;
          observer.disconnect();
          // The frame after the card entered the document is the one that draws it.
          requestAnimationFrame(() => (w.__firstCardAt = performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      { userId: item.session.userId, token: item.session.token, expected: item.firstCard },
    );
    const page = await context.newPage();
    await page.goto(server.appUrl);
    await page.waitForFunction(
      () => typeof (window as unknown as { __firstCardAt?: number }).__firstCardAt === 'number',
      null,
      {
        timeout: 60_000,
      },
    );
    const firstCardMs = await page.evaluate(
      () => (window as unknown as { __firstCardAt: number }).__firstCardAt,
    );
    await settle(page);
    const redrawMs = await measureRedraw(page, item.firstPet);
    return { firstCardMs, redrawMs };
  } finally {
    await context.close();
  }
}

// The list keeps drawing further batches after the first card; the chip is timed once it has stopped.
async function settle(page: Page): Promise<void> {
  const drawn = page.getByRole('button', { name: 'Profili Canlı Gör', exact: true });
  let last = -1;
  let steady = 0;
  for (let round = 0; round < 50 && steady < 3; round++) {
    const count = await drawn.count();
    steady = count === last ? steady + 1 : 0;
    last = count;
    await page.waitForTimeout(100);
  }
}

async function measureRedraw(page: Page, expected: string | null): Promise<number> {
  await page.evaluate(
    ({ expected, empty }) => {
      const w = window as unknown as {
        __firstCardName: () => string | null;
        __down?: number;
        __redrawnAt?: number;
      };
      delete w.__down;
      delete w.__redrawnAt;
      document.addEventListener('pointerdown', () => (w.__down = performance.now()), {
        capture: true,
        once: true,
      });
      const done = () =>
        expected === null ? document.body.innerText.includes(empty) : w.__firstCardName() === expected;
      const observer = new MutationObserver(() => {
        if (w.__down === undefined || !done()) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.__redrawnAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    { expected, empty: EMPTY_TEXT },
  );
  await page.getByRole('button', { name: PET_CHIP, exact: true }).click();
  await page.waitForFunction(
    () => typeof (window as unknown as { __redrawnAt?: number }).__redrawnAt === 'number',
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __down: number; __redrawnAt: number };
    return w.__redrawnAt - w.__down;
  });
}

async function dashboardBench(
  browser: Browser,
): Promise<{ small: DashboardTimes[]; large: DashboardTimes[] }> {
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const small = await signUp(server, 'bench-20@keldara.app', 'Yirmi Profil');
    const large = await signUp(server, 'bench-2000@keldara.app', 'İki Bin Profil');
    const db = openDatabase(join(server.dataDir, 'keldara.sqlite'));
    try {
      seedExtraProfiles(db, small.userId, 20);
      seedExtraProfiles(db, large.userId, 2000);
    } finally {
      db.close();
    }

    const cases: DashboardCase[] = [];
    for (const [label, session, expectedCount] of [
      ['20', small, 20],
      ['2000', large, 2000],
    ] as const) {
      const list = await profilesOf(server, session);
      if (list.length !== expectedCount) throw new Error(`user ${label} has ${list.length} profiles`);
      const firstCard = cardName(list[0])!;
      const firstPet = cardName(list.find(isPet));
      if (firstPet === firstCard) throw new Error('the pet chip would not change the first card');
      cases.push({ label, session, firstCard, firstPet });
    }

    const results = { small: [] as DashboardTimes[], large: [] as DashboardTimes[] };
    // One warm-up load each, then the two sizes in turn so that drift falls on both alike.
    for (const item of cases) await measureDashboard(browser, server, item);
    for (let run = 0; run < RUNS; run++) {
      for (const [index, item] of cases.entries()) {
        const times = await measureDashboard(browser, server, item);
        (index === 0 ? results.small : results.large).push(times);
        log(
          `  dashboard ${item.label.padStart(4)} run ${run + 1}: first card ${times.firstCardMs.toFixed(0)} ms, chip ${times.redrawMs.toFixed(1)} ms`,
        );
      }
    }
    return results;
  } finally {
    await server.stop();
  }
}

// ---- 2. Throughput of the profile-details endpoint against a bare Fastify route ----------------

function get(url: URL, headers: http.OutgoingHttpHeaders): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(url, { headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
    request.end();
  });
}

// The connections are spread over a few threads so that the client is not what limits the figure.
async function load(
  url: URL,
  headers: Record<string, string>,
  seconds: number,
): Promise<{ rps: number; errors: number }> {
  const started = performance.now();
  const shares = Array.from(
    { length: CLIENT_THREADS },
    (_, index) => Math.floor(CONCURRENCY / CLIENT_THREADS) + (index < CONCURRENCY % CLIENT_THREADS ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ ok: number; errors: number }>((resolve, reject) => {
          const worker = new Worker(new URL('./load-worker.ts', import.meta.url), {
            workerData: { url: url.href, headers, connections, seconds },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const ok = results.reduce((sum, result) => sum + result.ok, 0);
  return { rps: ok / elapsed, errors: results.reduce((sum, result) => sum + result.errors, 0) };
}

async function startBare(): Promise<{ url: URL; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./bare-server.ts', import.meta.url));
  const env = { ...process.env };
  delete env.NODE_OPTIONS;
  const child = spawn(process.execPath, [script], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare Fastify server did not start')), 15_000);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /http:\/\/[^\s]+/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.once('exit', (code) => reject(new Error(`the bare Fastify server exited (${code})`)));
  });
  return {
    url: new URL(address),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Throughput {
  details: { rps: number; errors: number };
  bare: { rps: number; errors: number };
}

async function throughputBench(): Promise<Throughput> {
  const server = await startServer({ seed: true, devSignIn: true });
  const bare = await startBare();
  try {
    const demo = await signUp(server, 'demo@keldara.app', 'Demo Kullanıcı');
    const [profile] = await profilesOf(server, demo);
    if (profile === undefined) throw new Error('the demo user has no profile');
    const details = new URL(`${server.origin}/api/get_profile_details.php?id=${profile.id}`);
    const auth = { Authorization: `Bearer ${demo.token}` };
    const check = await get(details, auth);
    if (check !== 200) throw new Error(`get_profile_details.php answered ${check}`);

    await load(details, auth, 1);
    await load(bare.url, {}, 1);
    const result: Throughput = {
      details: await load(details, auth, SECONDS),
      bare: await load(bare.url, {}, SECONDS),
    };
    log(`  service ${result.details.rps.toFixed(0)} req/s, bare ${result.bare.rps.toFixed(0)} req/s`);
    return result;
  } finally {
    await bare.stop();
    await server.stop();
  }
}

// ---- 3. Size of the web build's JavaScript ------------------------------------------------------

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) out.push(path);
  }
  return out;
}

function bundleSize(): { files: number; raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const files = jsFiles(webDir);
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

// ---- 4. The A4 poster's PNG at pixel ratio 3 against 1 ------------------------------------------

const POSTER_PROFILE = 'Ayşe Yılmaz';
const HTML2CANVAS = join(repoRoot, 'node_modules', 'html2canvas-pro', 'dist', 'html2canvas-pro.min.js');

/** A phone-sized page of the web app, signed in through the stored session. */
async function signedInApp(
  browser: Browser,
  server: RunningServer,
  session: Session,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    acceptDownloads: true,
  });
  await context.addInitScript(
    ({ userId, token }) => {
      window.localStorage.setItem('user_id', String(userId));
      window.localStorage.setItem('session_token', token);
    },
    { userId: session.userId, token: session.token },
  );
  const page = await context.newPage();
  await page.goto(server.appUrl);
  return { context, page };
}

async function openMemorialSection(page: Page, profileName: string, entry: string): Promise<void> {
  const cardButton = page
    .getByRole('button')
    .filter({ has: page.getByRole('button', { name: 'Profili Canlı Gör', exact: true }) })
    .and(page.getByRole('button', { name: profileName, exact: true }));
  await cardButton.click({ timeout: 30_000 });
  await page.getByRole('button', { name: entry, exact: true }).click({ timeout: 30_000 });
}

interface Capture {
  ms: number;
  width: number;
  height: number;
  bytes: number;
}

interface PosterResult {
  app: Capture[];
  scale1: Capture[];
  scale3: Capture[];
}

/** The app's own export: from the tap on "Görseli İndir" to the download link it clicks. */
async function appExport(page: Page): Promise<Capture> {
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __linkAt?: number };
    delete w.__tapAt;
    delete w.__linkAt;
  });
  const downloaded = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Görseli İndir', exact: true }).click();
  const download = await downloaded;
  const failure = await download.failure();
  if (failure !== null) throw new Error(`poster download failed: ${failure}`);
  const bytes = readFileSync(await download.path());
  const png = PNG.sync.read(bytes);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __linkAt?: number };
    if (w.__tapAt === undefined || w.__linkAt === undefined) throw new Error('tap or download not seen');
    return w.__linkAt - w.__tapAt;
  });
  return { ms, width: png.width, height: png.height, bytes: bytes.length };
}

/** The same element rendered and encoded by the injected library, at the given scale. */
function injectedExport(page: Page, scale: number): Promise<Capture> {
  return page.evaluate(async (scale) => {
    const element = document.querySelector('[data-testid="capture-poster"]');
    const render = (
      window as unknown as { html2canvas: (element: Element, options: object) => Promise<HTMLCanvasElement> }
    ).html2canvas;
    if (!(element instanceof HTMLElement)) throw new Error('no poster on the page');
    const started = performance.now();
    await document.fonts.ready;
    const canvas = await render(element, { scale, backgroundColor: null, useCORS: true, logging: false });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    const ms = performance.now() - started;
    if (blob === null) throw new Error('the canvas gave no PNG');
    return { ms, width: canvas.width, height: canvas.height, bytes: blob.size };
  }, scale);
}

async function posterBench(browser: Browser): Promise<PosterResult> {
  if (!existsSync(HTML2CANVAS)) throw new Error(`${HTML2CANVAS} is missing`);
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const demo = await signUp(server, 'demo@keldara.app', 'Demo Kullanıcı');
    const { context, page } = await signedInApp(browser, server, demo);
    try {
      await openMemorialSection(page, POSTER_PROFILE, 'Panel Özeti');
      await page.getByRole('button', { name: 'A4 Anı Posteri', exact: true }).click({ timeout: 30_000 });
      const area = page.getByTestId('capture-poster');
      await area.waitFor({ state: 'visible' });
      // Drawn complete before the first capture: the portrait and the fonts.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="capture-poster"] img')).every(
          (image) => image.complete,
        ),
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.evaluate(() => {
        const w = window as unknown as { __tapAt?: number; __linkAt?: number };
        document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), { capture: true });
        document.addEventListener(
          'click',
          (event) => {
            if (event.target instanceof HTMLAnchorElement && event.target.hasAttribute('download'))
              w.__linkAt = performance.now();
          },
          { capture: true },
        );
      });
      await page.addScriptTag({ path: HTML2CANVAS });

      const result: PosterResult = { app: [], scale1: [], scale3: [] };
      // One warm-up of each, then the three in turn.
      await appExport(page);
      await injectedExport(page, 1);
      await injectedExport(page, 3);
      for (let run = 0; run < RUNS; run++) {
        const app = await appExport(page);
        const scale1 = await injectedExport(page, 1);
        const scale3 = await injectedExport(page, 3);
        result.app.push(app);
        result.scale1.push(scale1);
        result.scale3.push(scale3);
        log(
          `  poster run ${run + 1}: app ${app.ms.toFixed(0)} ms, injected 1x ${scale1.ms.toFixed(0)} ms, 3x ${scale3.ms.toFixed(0)} ms`,
        );
      }
      return result;
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

// ---- 5. Photo pool synchronisation from the web build against raw uploads from Node -------------

const SYNC_PROFILE = 'Zeynep Kaya'; // a "sonsuzluk" profile: room for 200 photos, none seeded
const SYNC_PHOTOS = 60;
const SYNC_PHOTO_BYTES = 500 * 1024;
const SYNC_CHUNK = 5;
const SYNCED_TEXT = "Tüm fotoğraflar web'e başarıyla senkronize edildi!";

interface BenchPhoto {
  name: string;
  bytes: Buffer;
}

/** Noise PNGs of about the wanted size each (noise does not compress), all different. */
function noisePhotos(count: number, bytesEach: number): BenchPhoto[] {
  const side = Math.ceil(Math.sqrt(bytesEach / 4));
  let state = 0x9e3779b9;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return state >>> 0;
  };
  return Array.from({ length: count }, (_, index) => {
    const png = new PNG({ width: side, height: side });
    for (let at = 0; at < png.data.length; at += 4) {
      const value = next();
      png.data[at] = value & 0xff;
      png.data[at + 1] = (value >>> 8) & 0xff;
      png.data[at + 2] = (value >>> 16) & 0xff;
      png.data[at + 3] = 255;
    }
    return { name: `bench-${String(index + 1).padStart(2, '0')}.png`, bytes: PNG.sync.write(png) };
  });
}

async function mediaOf(
  server: RunningServer,
  session: Session,
  profileId: number,
): Promise<{ id: number }[]> {
  const response = await fetch(`${server.origin}/api/get_profile_details.php?id=${profileId}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const body = (await response.json()) as { success: boolean; media?: { id: number }[] };
  if (body.success !== true || !Array.isArray(body.media)) throw new Error('no media list in the details');
  return body.media;
}

async function emptyPool(server: RunningServer, session: Session, profileId: number): Promise<void> {
  for (const photo of await mediaOf(server, session, profileId)) {
    const response = await fetch(`${server.origin}/api/media_action.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}` },
      body: new URLSearchParams({ action: 'delete', media_id: String(photo.id), degree: '0', note: '' }),
    });
    if (!response.ok) throw new Error(`could not delete photo ${photo.id}: ${response.status}`);
  }
}

async function expectPool(server: RunningServer, session: Session, profileId: number, count: number) {
  const held = (await mediaOf(server, session, profileId)).length;
  if (held !== count) throw new Error(`the pool holds ${held} photos, not ${count}`);
}

/** The same bytes in the app's own chunks, one request after the other, straight from Node. */
async function nodeUpload(
  server: RunningServer,
  session: Session,
  profileId: number,
  photos: BenchPhoto[],
): Promise<number> {
  const started = performance.now();
  for (let start = 0; start < photos.length; start += SYNC_CHUNK) {
    const form = new FormData();
    form.append('action', 'upload');
    form.append('profile_id', String(profileId));
    for (const photo of photos.slice(start, start + SYNC_CHUNK)) {
      form.append(
        'media[]',
        new Blob([new Uint8Array(photo.bytes)], { type: 'application/octet-stream' }),
        photo.name,
      );
    }
    const response = await fetch(`${server.origin}/api/media_action.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}` },
      body: form,
    });
    const body = (await response.json()) as { success?: unknown; message?: unknown };
    if (body.success !== true) throw new Error(`raw upload refused: ${String(body.message)}`);
  }
  return performance.now() - started;
}

interface SyncRun {
  ms: number;
  /** Of `ms`, the time the upload requests themselves took (resource timing), one after the other. */
  requestMs: number;
  baseHeap: number;
  peakHeap: number;
}

/** The app's run: from the tap on "Senkronizasyonu Başlat" to its success text, with the tab's heap. */
async function appSync(
  browser: Browser,
  server: RunningServer,
  session: Session,
  photos: BenchPhoto[],
): Promise<SyncRun> {
  const { context, page } = await signedInApp(browser, server, session);
  try {
    await openMemorialSection(page, SYNC_PROFILE, 'Fotoğraf Havuzu');
    await page.getByText('Limit: 0 / 200', { exact: true }).waitFor({ timeout: 30_000 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeriden Seç', exact: true }).click();
    await (
      await chooser
    ).setFiles(photos.map((photo) => ({ name: photo.name, mimeType: 'image/png', buffer: photo.bytes })));
    await page.getByText(`Yükleme Sırası (${photos.length} Fotoğraf)`, { exact: true }).waitFor();

    await page.evaluate((text) => {
      const w = window as unknown as { __tapAt?: number; __syncedAt?: number };
      document.addEventListener('pointerdown', () => (w.__tapAt ??= performance.now()), { capture: true });
      const observer = new MutationObserver(() => {
        if (w.__tapAt === undefined || !document.body.innerText.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => (w.__syncedAt = performance.now()));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, SYNCED_TEXT);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const baseHeap = await heap();
    let peakHeap = baseHeap;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakHeap = Math.max(peakHeap, await heap());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    try {
      await page.getByRole('button', { name: 'Senkronizasyonu Başlat', exact: true }).click();
      await page.waitForFunction(
        () => typeof (window as unknown as { __syncedAt?: number }).__syncedAt === 'number',
        null,
        { timeout: 120_000 },
      );
    } finally {
      sampling = false;
      await sampler;
    }
    peakHeap = Math.max(peakHeap, await heap());
    const { ms, requestMs } = await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __syncedAt: number };
      const uploads = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/api/media_action.php') && entry.startTime >= w.__tapAt);
      return {
        ms: w.__syncedAt - w.__tapAt,
        requestMs: uploads.reduce((sum, entry) => sum + entry.duration, 0),
      };
    });
    return { ms, requestMs, baseHeap, peakHeap };
  } finally {
    await context.close();
  }
}

interface PhotoSyncResult {
  app: SyncRun[];
  node: number[];
  photoBytes: number;
}

async function photoSyncBench(browser: Browser): Promise<PhotoSyncResult> {
  const photos = noisePhotos(SYNC_PHOTOS, SYNC_PHOTO_BYTES);
  const photoBytes = photos.reduce((sum, photo) => sum + photo.bytes.length, 0);
  const server = await startServer({ seed: true, devSignIn: true });
  try {
    const demo = await signUp(server, 'demo@keldara.app', 'Demo Kullanıcı');
    const profile = (await profilesOf(server, demo)).find((p) => p.full_name === SYNC_PROFILE);
    if (profile === undefined) throw new Error(`no profile "${SYNC_PROFILE}"`);
    const profileId = Number(profile.id);
    await emptyPool(server, demo, profileId);

    const result: PhotoSyncResult = { app: [], node: [], photoBytes };
    // One warm-up of each, then the two in turn; the pool is emptied after every run.
    for (let run = -1; run < RUNS; run++) {
      const app = await appSync(browser, server, demo, photos);
      await expectPool(server, demo, profileId, SYNC_PHOTOS);
      await emptyPool(server, demo, profileId);
      const node = await nodeUpload(server, demo, profileId, photos);
      await expectPool(server, demo, profileId, SYNC_PHOTOS);
      await emptyPool(server, demo, profileId);
      if (run < 0) continue;
      result.app.push(app);
      result.node.push(node);
      log(
        `  photos run ${run + 1}: app ${app.ms.toFixed(0)} ms, ${app.requestMs.toFixed(0)} of them in requests (heap ${(app.baseHeap / 1048576).toFixed(1)} → ${(app.peakHeap / 1048576).toFixed(1)} MB), node ${node.toFixed(0)} ms`,
      );
    }
    return result;
  } finally {
    await server.stop();
  }
}

// ---- Report -------------------------------------------------------------------------------------

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
      .join('  ');
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(rows[0]!), rule, ...rows.slice(1).map(line)].join('\n');
}

async function main(): Promise<void> {
  const size = bundleSize();
  if (size.files === 0) throw new Error('no JavaScript in app/dist: build the web app first');
  const only = process.env.BENCH_ONLY;
  const rows = [['figure', 'reference', 'measured', 'ratio', 'goal']];
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

  if (only === undefined || only === 'dashboard') {
    log(`Chromium: ${chromiumPath()}; ${RUNS} runs per dashboard size`);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    let dashboard: { small: DashboardTimes[]; large: DashboardTimes[] };
    try {
      dashboard = await dashboardBench(browser);
    } finally {
      await browser.close();
    }
    const first20 = median(dashboard.small.map((t) => t.firstCardMs));
    const first2000 = median(dashboard.large.map((t) => t.firstCardMs));
    const chip20 = median(dashboard.small.map((t) => t.redrawMs));
    const chip2000 = median(dashboard.large.map((t) => t.redrawMs));
    rows.push(
      [
        'dashboard first card, median ms (20 vs 2,000 profiles)',
        first20.toFixed(0),
        first2000.toFixed(0),
        (first2000 / first20).toFixed(2),
        '<= 1.5',
      ],
      [
        `chip "${PET_CHIP}" redraw, median ms (20 vs 2,000)`,
        chip20.toFixed(1),
        chip2000.toFixed(1),
        (chip2000 / chip20).toFixed(2),
        '<= 1.5',
      ],
    );
  }

  if (only === undefined || only === 'poster') {
    log(`A4 poster export, ${RUNS} runs`);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    let poster: PosterResult;
    try {
      poster = await posterBench(browser);
    } finally {
      await browser.close();
    }
    const app = median(poster.app.map((c) => c.ms));
    const one = median(poster.scale1.map((c) => c.ms));
    const three = median(poster.scale3.map((c) => c.ms));
    const appPng = poster.app[poster.app.length - 1]!;
    const onePng = poster.scale1[poster.scale1.length - 1]!;
    rows.push(
      [
        'A4 poster render + PNG encode, median ms (pixel ratio 1 vs 3)',
        one.toFixed(0),
        three.toFixed(0),
        (three / one).toFixed(2),
        '-',
      ],
      [
        '"Görseli İndir" to download in the app at 3x, median ms (vs the same capture alone)',
        three.toFixed(0),
        app.toFixed(0),
        (app / three).toFixed(2),
        '-',
      ],
      [
        `A4 poster PNG bytes (${onePng.width}x${onePng.height} at 1 vs the app's ${appPng.width}x${appPng.height})`,
        kb(onePng.bytes),
        kb(appPng.bytes),
        (appPng.bytes / onePng.bytes).toFixed(2),
        '-',
      ],
    );
  }

  if (only === undefined || only === 'photos') {
    log(`Photo sync: ${SYNC_PHOTOS} photos of about ${SYNC_PHOTO_BYTES / 1024} KB, ${RUNS} runs`);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    let sync: PhotoSyncResult;
    try {
      sync = await photoSyncBench(browser);
    } finally {
      await browser.close();
    }
    const app = median(sync.app.map((r) => r.ms));
    const node = median(sync.node);
    const inRequests = median(sync.app.map((r) => r.requestMs));
    const peak = median(sync.app.map((r) => r.peakHeap));
    const base = median(sync.app.map((r) => r.baseHeap));
    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
    rows.push(
      [
        `sync ${SYNC_PHOTOS} photos, ${mb(sync.photoBytes)}, median ms (Node chunks of ${SYNC_CHUNK} vs app)`,
        node.toFixed(0),
        app.toFixed(0),
        (app / node).toFixed(2),
        '<= 1.5',
      ],
      [
        'app sync, median ms (in the upload requests vs from tap to success text)',
        inRequests.toFixed(0),
        app.toFixed(0),
        (app / inRequests).toFixed(2),
        '-',
      ],
      [
        'tab JS heap during the sync, median MB (before the tap vs peak, sampled every 200 ms)',
        mb(base),
        mb(peak),
        (peak / base).toFixed(2),
        '-',
      ],
    );
  }

  let errors = '';
  if (only === undefined || only === 'throughput') {
    log(`${SECONDS} s of load per target, ${CONCURRENCY} connections on ${CLIENT_THREADS} client threads`);
    const throughput = await throughputBench();
    rows.push([
      `get_profile_details.php req/s, ${CONCURRENCY} conns (bare Fastify vs service)`,
      throughput.bare.rps.toFixed(0),
      throughput.details.rps.toFixed(0),
      (throughput.details.rps / throughput.bare.rps).toFixed(2),
      '>= 0.5',
    ]);
    if (throughput.details.errors + throughput.bare.errors > 0) {
      errors = `\nnon-200 replies under load: service ${throughput.details.errors}, bare ${throughput.bare.errors}\n`;
    }
  }

  rows.push([
    `web build JavaScript, ${size.files} files (raw vs gzip)`,
    kb(size.raw),
    kb(size.gzip),
    (size.gzip / size.raw).toFixed(2),
    '-',
  ]);
  process.stdout.write(`\n${table(rows)}\n${errors}`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
