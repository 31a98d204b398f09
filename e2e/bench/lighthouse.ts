// Lighthouse, with its default mobile simulation and Debian's chromium, on the app's first screen (a
// fresh visitor's onboarding) and on a seeded public memorial page. Scores are Lighthouse's own
// figures on its scale of 0 to 100; the bytes are what the first visit transferred against what the
// same responses hold once decoded.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { statusOf } from './lib/load.ts';
import { kb, log, positive, ratio, type Benchmark, type Row } from './lib/report.ts';
import { BACKGROUND_NETWORK_ARGS, chromiumPath, runningAsRoot } from '../support/chromium.ts';
import { SEEDED } from '../support/seed.ts';
import { startServer } from '../support/server.ts';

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
  /**
   * Printed as they are, never compared with the score; a category without a goal shows a dash.
   */
  goals: Partial<Record<Category, string>>;
}

const TARGETS: Target[] = [
  { label: 'app first screen /app/', path: '/app/', goals: { performance: '>= 80' } },
  {
    label: `public page /${MEMORIAL.slug}`,
    path: `/${MEMORIAL.slug}`,
    goals: { accessibility: '100', 'best-practices': '100' },
  },
];

/** The parts of Lighthouse's JSON report read here. */
interface Report {
  lighthouseVersion: string;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
  /**
   * A score runs from 0 to 1, or is null when Lighthouse could not compute it.
   */
  categories: Partial<Record<Category, { score: number | null }>>;
  audits: Record<
    string,
    { numericValue?: number; details?: { items?: { transferSize?: number; resourceSize?: number }[] } }
  >;
}

/**
 * Chromium refuses to start as root with its sandbox on, so the flag is added in that case alone.
 */
function chromeFlags(): string[] {
  return ['--headless=new', ...(runningAsRoot() ? ['--no-sandbox'] : []), ...BACKGROUND_NETWORK_ARGS];
}

async function audit(url: string, outFile: string): Promise<Report> {
  const env: NodeJS.ProcessEnv = { ...process.env, CHROME_PATH: chromiumPath() };
  // Node options meant for the benchmark process should not reach the Lighthouse process.
  delete env.NODE_OPTIONS;
  const args = [
    CLI,
    url,
    '--output=json',
    `--output-path=${outFile}`,
    '--quiet',
    `--only-categories=${CATEGORIES.map(([id]) => id).join(',')}`,
    `--chrome-flags=${chromeFlags().join(' ')}`,
  ];
  try {
    // The report goes to `outFile`, so the buffer of 16 MiB holds only console output. A run over
    // five minutes is killed and ends in the error below.
    await promisify(execFile)(process.execPath, args, { env, timeout: 300_000, maxBuffer: 16 << 20 });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`lighthouse failed on ${url}: ${(error as Error).message}\n${stderr}`);
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as Report;
  // A report can be written although the run failed; its missing scores must not pass for a
  // result.
  if (report.runtimeError !== undefined)
    throw new Error(`lighthouse on ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`);
  return report;
}

const score = (report: Report, category: Category): number | null =>
  report.categories[category]?.score ?? null;

/** Lighthouse's own advice: of several runs, read the one with the median performance score. */
function medianRun(reports: Report[]): Report {
  // Sorts a copy, with missing scores counted as 0 and so placed first. The index picks the middle
  // of an odd number and the lower middle of an even one: 1 for both three and four runs. Taking
  // one whole report keeps all its rows from the same run.
  const sorted = [...reports].sort((a, b) => (score(a, 'performance') ?? 0) - (score(b, 'performance') ?? 0));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

function rowsFor(target: Target, report: Report): Row[] {
  // Audit values are in milliseconds: 2340 prints as "2.3 s". A missing audit prints as "NaN s"
  // instead of stopping the run.
  const seconds = (id: string) => `${((report.audits[id]?.numericValue ?? NaN) / 1000).toFixed(1)} s`;
  const rows: Row[] = CATEGORIES.map(([id, name]) => {
    // Null is kept apart from 0, so a score that was not computed prints as "n/a"; 0.93 prints as
    // 93.
    const value = score(report, id);
    const timings =
      id === 'performance'
        ? ` (FCP ${seconds('first-contentful-paint')}, LCP ${seconds('largest-contentful-paint')})`
        : '';
    return [
      `Lighthouse ${target.label}: ${name}${timings}`,
      '-',
      value === null ? 'n/a' : String(Math.round(value * 100)),
      '-',
      target.goals[id] ?? '-',
    ];
  });
  const items = report.audits['network-requests']?.details?.items ?? [];
  const transferred = report.audits['total-byte-weight']?.numericValue ?? NaN;
  // Requests that report no size add nothing. The decoded sum is the reference, so 300 KB
  // transferred for 1,200 KB decoded gives 0.25.
  const decoded = items.reduce((sum, item) => sum + (item.resourceSize ?? 0), 0);
  rows.push([
    `${target.label} first visit, ${items.length} requests (decoded vs transferred bytes)`,
    kb(decoded),
    kb(transferred),
    ratio(transferred, decoded),
    '-',
  ]);
  return rows;
}

export default {
  describe: () => `Lighthouse (mobile simulation), ${RUNS} runs per page`,
  async run() {
    const server = await startServer({ seed: true, devSignIn: true });
    const outDir = mkdtempSync(join(tmpdir(), 'keldara-lighthouse-'));
    try {
      const rows: Row[] = [];
      const notes: string[] = [];
      for (const [index, target] of TARGETS.entries()) {
        const url = `${server.origin}${target.path}`;
        // Checked before the slow runs, so that an error page is not scored. `statusOf` follows no
        // redirects and returns 0 on a failed request, so both cases stop here as well.
        const status = await statusOf(new URL(url));
        if (status !== 200) throw new Error(`${url} answered ${status}`);
        const reports: Report[] = [];
        for (let run = 0; run < RUNS; run++) {
          // Target index and run number together give every report a file of its own.
          const report = await audit(url, join(outDir, `${index}-${run}.json`));
          reports.push(report);
          log(
            `  lighthouse ${report.lighthouseVersion} ${target.path} run ${run + 1}: ${CATEGORIES.map(([id]) => `${id} ${score(report, id) ?? 'n/a'}`).join(', ')}`,
          );
        }
        const chosen = medianRun(reports);
        rows.push(...rowsFor(target, chosen));
        // Only warnings of the chosen run matter, since its figures are the ones in the table.
        for (const warning of chosen.runWarnings ?? []) notes.push(`lighthouse ${target.path}: ${warning}`);
      }
      return { rows, notes };
    } finally {
      // Runs after a failure too, so neither the temporary reports nor the server outlive the
      // benchmark.
      rmSync(outDir, { recursive: true, force: true });
      await server.stop();
    }
  },
} satisfies Benchmark;
