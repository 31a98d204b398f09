// Benchmarks: figures only, no thresholds. Each figure is a ratio against a reference measured in the
// same run on the same machine. Loopback only; every loop is bounded.
//   BENCH_RUNS     page loads per dashboard size (default 5)
//   BENCH_SECONDS  seconds of load per throughput target (default 5)
//   BENCH_CLIENT_THREADS  threads of the load generator (default up to 4)
//   BENCH_ONLY     "dashboard" or "throughput" to run one of them (the size is always printed)
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { openDatabase } from '../../server/src/db/index.ts';
import { seedExtraProfiles } from '../../server/src/seed/index.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium.ts';
import { startServer, webDir, type RunningServer } from '../support/server.ts';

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
