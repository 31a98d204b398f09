// Benchmarks: figures only, no thresholds. Each figure is a ratio against a reference measured in the
// same run on the same machine (Lighthouse's scores are its own 0–100 scale). Loopback only; every
// loop is bounded. Progress goes to stderr, the table to stdout.
//   BENCH_ONLY             names from the list below, comma-separated, to run only those
//   BENCH_RUNS             samples per figure (default 5)
//   BENCH_SECONDS          seconds of load per throughput target (default 5)
//   BENCH_CLIENT_THREADS   threads of the load generator (default up to 4)
//   BENCH_LIGHTHOUSE_RUNS  Lighthouse runs per page, the median one reported (default 3)
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { log, table, type Benchmark, type Row } from './lib/report.ts';
import { webDir } from '../support/server.ts';

// Each name is a file beside this one whose default export is a Benchmark; the table follows this order.
const BENCHMARKS = [
  'dashboard',
  'poster',
  'photos',
  'throughput',
  'publicPage',
  'garden',
  'lighthouse',
  'bundle',
  'uploads',
  'bombs',
  'archive',
  'fleet',
];

function selected(): string[] {
  const only = process.env.BENCH_ONLY?.trim();
  if (only === undefined || only === '') return BENCHMARKS;
  const names = only.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !BENCHMARKS.includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.join(', ')}`);
  return BENCHMARKS.filter((name) => names.includes(name));
}

async function load(name: string): Promise<Benchmark> {
  const module = (await import(`./${name}.ts`)) as { default?: Partial<Benchmark> };
  const bench = module.default;
  if (typeof bench?.run !== 'function' || typeof bench.describe !== 'function')
    throw new Error(`bench/${name}.ts has no default Benchmark export`);
  return bench as Benchmark;
}

async function main(): Promise<void> {
  const names = selected();
  if (!existsSync(join(webDir, 'index.html')))
    throw new Error('no web build in app/dist: run `node scripts/build-web.mjs --demo` first');
  const rows: Row[] = [];
  const notes: string[] = [];
  let failed = false;
  // A failing benchmark costs its own rows only; the run still ends in failure.
  for (const name of names) {
    try {
      const bench = await load(name);
      log(`${name}: ${bench.describe()}`);
      const result = await bench.run();
      rows.push(...result.rows);
      notes.push(...(result.notes ?? []));
    } catch (error) {
      failed = true;
      log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      notes.push(`${name} FAILED: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  process.stdout.write(`\n${table(rows)}\n${notes.map((note) => `\n${note}`).join('')}\n`);
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(
    `bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
