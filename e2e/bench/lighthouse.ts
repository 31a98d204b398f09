// Lighthouse, with its default mobile simulation and Debian's chromium, on the app's first screen for a
// fresh visitor (the onboarding), on the first screen of a returning user (the dashboard, the session
// stored before the page loads) and on a seeded public memorial page. Scores are Lighthouse's own
// figures on its scale of 0 to 100; the bytes are what the visit transferred against what the same
// responses hold once decoded, and what of them the page asked for before its first paint.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { statusOf } from './lib/load.ts';
import { kb, log, positive, ratio, type Benchmark, type Row } from './lib/report.ts';
import { DEMO } from '../support/app.ts';
import { BACKGROUND_NETWORK_ARGS, chromiumPath, runningAsRoot } from '../support/chromium.ts';
import { SEEDED } from '../support/seed.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { signUp, STORAGE_KEYS, type ApiSession } from '../support/session.ts';

/**
 * Separate from the `RUNS` in `lib/report.ts`, with its own environment variable and a lower
 * default.
 */
const RUNS = positive(process.env.BENCH_LIGHTHOUSE_RUNS, 3);
const CLI = fileURLToPath(import.meta.resolve('lighthouse/cli/index.js'));
/**
 * The first word of each pair is the id used on the command line and as a key in the report; the
 * second is what the table prints. `as const` lets `Category` be the union of the ids.
 */
const CATEGORIES = [
  ['performance', 'performance'],
  ['accessibility', 'accessibility'],
  ['best-practices', 'best practices'],
  ['seo', 'SEO'],
] as const;
type Category = (typeof CATEGORIES)[number][0];
/**
 * `TARGETS` reads the slug while the module loads, so removing this profile from the seed makes
 * the import itself fail.
 */
const MEMORIAL = SEEDED.find((profile) => profile.name === 'Ayşe Yılmaz')!;

interface Target {
  label: string;
  path: string;
  goals: Partial<Record<Category | 'every run' | 'script before paint' | 'lcp', string>>;
  /** A returning user: the demo user's session is in the page's localStorage before it loads. */
  signedIn?: boolean;
}

const TARGETS: Target[] = [
  {
    label: 'app first visit /app/',
    path: '/app/',
    goals: { performance: '>= 90', 'every run': '>= 85 each', 'script before paint': '<= 230 KB' },
  },
  {
    label: 'app returning user /app/ (dashboard)',
    path: '/app/',
    signedIn: true,
    // No worse than before the page painted by itself: LCP 8.2–8.4 s, 435 KB of script before its paint.
    goals: { lcp: '<= 8.2 s each', 'script before paint': '<= 435 KB' },
  },
  {
    label: `public page /${MEMORIAL.slug}`,
    path: `/${MEMORIAL.slug}`,
    goals: { accessibility: '100', 'best-practices': '100' },
  },
];

interface NetworkItem {
  url?: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
  /** ms after the first request of the visit */
  rendererStartTime?: number;
}

/** The parts of Lighthouse's JSON report read here. */
interface Report {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
  categories: Partial<Record<Category, { score: number | null }>>;
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: {
        items?: (NetworkItem & Record<string, unknown>)[];
        debugData?: { networkStartTimeTs?: number };
      };
    }
  >;
}

/**
 * Chromium refuses to start as root with its sandbox on, so the flag is added in that case alone.
 */
function chromeFlags(): string[] {
  return ['--headless=new', ...(runningAsRoot() ? ['--no-sandbox'] : []), ...BACKGROUND_NETWORK_ARGS];
}

async function lighthouse(url: string, outFile: string, extra: string[]): Promise<Report> {
  const env: NodeJS.ProcessEnv = { ...process.env, CHROME_PATH: chromiumPath() };
  delete env.NODE_OPTIONS;
  const args = [
    CLI,
    url,
    '--output=json',
    `--output-path=${outFile}`,
    '--quiet',
    `--only-categories=${CATEGORIES.map(([id]) => id).join(',')}`,
    ...extra,
  ];
  try {
    await promisify(execFile)(process.execPath, args, { env, timeout: 300_000, maxBuffer: 16 << 20 });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`lighthouse failed on ${url}: ${(error as Error).message}\n${stderr}`);
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as Report;
  if (report.runtimeError !== undefined)
    throw new Error(`lighthouse on ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`);
  return report;
}

/** A fresh chromium of our own, listening for DevTools on a port it picks; resolves with that port. */
function startBrowser(profileDir: string): Promise<{ browser: ChildProcess; port: number }> {
  const browser = spawn(
    chromiumPath(),
    [...chromeFlags(), '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const lines = createInterface({ input: browser.stderr! });
    lines.on('line', (line) => {
      output += `${line}\n`;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
      if (match) resolve({ browser, port: Number(match[1]) });
    });
    browser.once('exit', (code, signal) =>
      reject(new Error(`chromium exited (${code ?? signal}) before listening:\n${output}`)),
    );
  });
}

/**
 * The returning user's visit: Lighthouse drives a browser whose localStorage already holds the
 * session (set on the same origin beforehand) and whose HTTP cache is empty, so the bytes are those
 * of a first load. Lighthouse's own storage reset would wipe the session, hence it is turned off.
 */
async function auditSignedIn(url: string, session: ApiSession, outFile: string): Promise<Report> {
  const profileDir = mkdtempSync(join(tmpdir(), 'keldara-lighthouse-profile-'));
  const { browser, port } = await startBrowser(profileDir);
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await cdp.contexts()[0]!.newPage();
    // Any document of the origin will do to reach its storage; the icon keeps the cache near empty.
    await page.goto(new URL('/app/favicon.ico', url).href);
    await page.evaluate(
      ({ keys, userId, token }) => {
        window.localStorage.setItem(keys.userId, String(userId));
        window.localStorage.setItem(keys.token, token);
      },
      { keys: STORAGE_KEYS, userId: session.userId, token: session.token },
    );
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Network.clearBrowserCache');
    await page.close();
    await cdp.close();
    return await lighthouse(url, outFile, [`--port=${port}`, '--disable-storage-reset']);
  } finally {
    browser.kill('SIGKILL');
    rmSync(profileDir, { recursive: true, force: true });
  }
}

function audit(url: string, outFile: string, session: ApiSession | undefined): Promise<Report> {
  if (session !== undefined) return auditSignedIn(url, session, outFile);
  return lighthouse(url, outFile, [`--chrome-flags=${chromeFlags().join(' ')}`]);
}

const score = (report: Report, category: Category): number | null =>
  report.categories[category]?.score ?? null;

const percent = (report: Report): string => {
  const value = score(report, 'performance');
  return value === null ? 'n/a' : String(Math.round(value * 100));
};

/** Lighthouse's own advice: of several runs, read the one with the median performance score. */
function medianRun(reports: Report[]): Report {
  // Sorts a copy, with missing scores counted as 0 and so placed first. The index picks the middle
  // of an odd number and the lower middle of an even one: 1 for both three and four runs. Taking
  // one whole report keeps all its rows from the same run.
  const sorted = [...reports].sort((a, b) => (score(a, 'performance') ?? 0) - (score(b, 'performance') ?? 0));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

const seconds = (report: Report, id: string) =>
  `${((report.audits[id]?.numericValue ?? NaN) / 1000).toFixed(1)} s`;

/** What the page asked for before the browser first painted content (in the unthrottled load). */
function beforeFirstPaint(report: Report): { all: number; script: number; requests: number } {
  const requests = report.audits['network-requests']?.details;
  const start = requests?.debugData?.networkStartTimeTs;
  const paint = report.audits.metrics?.details?.items?.[0]?.observedFirstContentfulPaintTs;
  if (start === undefined || typeof paint !== 'number') return { all: NaN, script: NaN, requests: NaN };
  const early = (requests?.items ?? []).filter(
    (item) => item.rendererStartTime !== undefined && item.rendererStartTime <= (paint - start) / 1000,
  );
  const bytes = (items: NetworkItem[]) => items.reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  return {
    all: bytes(early),
    script: bytes(early.filter((item) => item.resourceType === 'Script')),
    requests: early.length,
  };
}

function lcpElement(report: Report): string {
  const details = report.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[] } | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  return node === undefined ? 'unknown' : `${node.selector ?? '?'} "${(node.nodeLabel ?? '').slice(0, 60)}"`;
}

function rowsFor(target: Target, reports: Report[]): Row[] {
  const report = medianRun(reports);
  const rows: Row[] = CATEGORIES.map(([id, name]) => {
    const value = score(report, id);
    const timings =
      id === 'performance'
        ? ` (FCP ${seconds(report, 'first-contentful-paint')}, LCP ${seconds(report, 'largest-contentful-paint')})`
        : '';
    return [
      `Lighthouse ${target.label}: ${name}${timings}`,
      '-',
      value === null ? 'n/a' : String(Math.round(value * 100)),
      '-',
      target.goals[id] ?? '-',
    ];
  });
  rows.push([
    `Lighthouse ${target.label}: performance of each run (LCP)`,
    '-',
    reports.map((run) => `${percent(run)} (${seconds(run, 'largest-contentful-paint')})`).join(' / '),
    '-',
    target.goals['every run'] ?? target.goals.lcp ?? '-',
  ]);
  const items = report.audits['network-requests']?.details?.items ?? [];
  const transferred = report.audits['total-byte-weight']?.numericValue ?? NaN;
  const decoded = items.reduce((sum, item) => sum + (item.resourceSize ?? 0), 0);
  rows.push([
    `${target.label} visit, ${items.length} requests (decoded vs transferred bytes)`,
    kb(decoded),
    kb(transferred),
    ratio(transferred, decoded),
    '-',
  ]);
  const early = beforeFirstPaint(report);
  rows.push([
    `${target.label} before the first paint, ${early.requests} requests (script of all bytes)`,
    kb(early.all),
    kb(early.script),
    ratio(early.script, early.all),
    target.goals['script before paint'] ?? '-',
  ]);
  return rows;
}

async function runTarget(
  server: RunningServer,
  target: Target,
  outDir: string,
  index: number,
  session: ApiSession | undefined,
): Promise<Report[]> {
  const url = `${server.origin}${target.path}`;
  const status = await statusOf(new URL(url));
  if (status !== 200) throw new Error(`${url} answered ${status}`);
  const reports: Report[] = [];
  for (let run = 0; run < RUNS; run++) {
    const report = await audit(url, join(outDir, `${index}-${run}.json`), session);
    reports.push(report);
    log(
      `  lighthouse ${report.lighthouseVersion} ${target.label} run ${run + 1}: ${CATEGORIES.map(([id]) => `${id} ${score(report, id) ?? 'n/a'}`).join(', ')}; FCP ${seconds(report, 'first-contentful-paint')}, LCP ${seconds(report, 'largest-contentful-paint')} on ${lcpElement(report)}, TBT ${Math.round(report.audits['total-blocking-time']?.numericValue ?? NaN)} ms, CLS ${(report.audits['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`,
    );
  }
  return reports;
}

export default {
  describe: () => `Lighthouse (mobile simulation), ${RUNS} runs per page`,
  async run() {
    const server = await startServer({ seed: true, devSignIn: true });
    const outDir = mkdtempSync(join(tmpdir(), 'keldara-lighthouse-'));
    try {
      const session = await signUp(server, DEMO.email, DEMO.name);
      const rows: Row[] = [];
      const notes: string[] = [];
      for (const [index, target] of TARGETS.entries()) {
        const reports = await runTarget(server, target, outDir, index, target.signedIn ? session : undefined);
        rows.push(...rowsFor(target, reports));
        const chosen = medianRun(reports);
        notes.push(`lighthouse ${target.label}: largest paint ${lcpElement(chosen)}`);
        for (const warning of chosen.runWarnings ?? []) notes.push(`lighthouse ${target.label}: ${warning}`);
      }
      return { rows, notes };
    } finally {
      rmSync(outDir, { recursive: true, force: true });
      await server.stop();
    }
  },
} satisfies Benchmark;
