// The service on N worker processes sharing one Postgres database: public page and
// get_profile_details.php requests per second with 1, 2, 4 and 8 workers, and with 1 process on
// SQLite, each against the same requests on 1 worker on Postgres. The load generator runs in this
// process, on its own threads; its share of the machine's cores is reported beside the figures.
import { availableParallelism } from 'node:os';

import pg from 'pg';

import { startCluster } from '../../server/test/postgres.ts';
import { CLIENT_THREADS, SECONDS, load, statusOf } from './lib/load.ts';
import { log, ratio, type Benchmark, type Row } from './lib/report.ts';
import { DEMO } from '../support/app.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { bearer, profilesOf, signUp } from '../support/session.ts';

const CONNECTIONS = 64;
/**
 * Must begin with 1: that run is the baseline for every ratio, and `slice(1)` below drops it from
 * the rows.
 */
const WORKERS = [1, 2, 4, 8] as const;
/**
 * The share of perfect scaling asked for, shown for 2 and 4 workers; the row for 8 carries no
 * goal.
 */
const GOAL = 0.7;

interface Figures {
  page: number;
  details: number;
  /** Cores the load generator kept busy, on average. */
  clientCores: number;
  /**
   * Failed requests of the two timed loads together; the warm-up loads are not counted.
   */
  errors: number;
}

async function measure(server: RunningServer): Promise<Figures> {
  const demo = await signUp(server, DEMO.email, DEMO.name);
  const [profile] = await profilesOf(server, demo);
  if (profile === undefined) throw new Error('the demo user has no profile');
  const page = new URL(`${server.origin}/ayse-yilmaz`);
  const details = new URL(`${server.origin}/api/get_profile_details.php?id=${profile.id}`);
  const auth = bearer(demo);
  // One request to each address before any load, so that a wrong path or a rejected session stops
  // the run instead of yielding a request rate made of error replies. The page is fetched without
  // credentials, the details with the session's headers.
  for (const [url, headers] of [
    [page, {}],
    [details, auth],
  ] as const) {
    const status = await statusOf(url, headers);
    if (status !== 200) throw new Error(`${url.pathname} answered ${status}`);
  }
  // Every worker warm: each has compiled its routes and filled its caches.
  await load(page, {}, { seconds: 1, connections: CONNECTIONS });
  // The results of both one-second loads are thrown away. They use the same number of connections
  // as the timed ones.
  await load(details, auth, { seconds: 1, connections: CONNECTIONS });
  // Taken after the warm-up, so CPU time and wall time cover the same stretch: the two timed
  // loads, one after the other.
  const cpu = process.cpuUsage();
  const started = performance.now();
  const pageLoad = await load(page, {}, { connections: CONNECTIONS });
  const detailsLoad = await load(details, auth, { connections: CONNECTIONS });
  const used = process.cpuUsage(cpu);
  // CPU time is in microseconds and covers all threads of this process; dividing by 1000 gives
  // milliseconds, and dividing by elapsed milliseconds gives cores. 30,000,000 µs over 10,000 ms
  // is 30,000 / 10,000 = 3.0 cores.
  const clientCores = (used.user + used.system) / 1000 / (performance.now() - started);
  return {
    page: pageLoad.rps,
    details: detailsLoad.rps,
    clientCores,
    errors: pageLoad.errors + detailsLoad.errors,
  };
}

async function onPostgres(url: string, workers: number): Promise<Figures> {
  // Each worker count gets a fresh server on the same database URL, and that server is stopped
  // before the function returns, so two services never compete for the cores.
  const server = await startServer({
    seed: true,
    devSignIn: true,
    env: { KELDARA_DATABASE_URL: url, KELDARA_PROCESSES: String(workers), KELDARA_GESTURE_SECRET: 'bench' },
  });
  try {
    const figures = await measure(server);
    log(
      `  ${workers} worker(s) on Postgres: page ${figures.page.toFixed(0)} req/s, details ${figures.details.toFixed(0)} req/s`,
    );
    return figures;
  } finally {
    await server.stop();
  }
}

export default {
  describe: () =>
    `${SECONDS} s of load per target, ${CONNECTIONS} connections on ${CLIENT_THREADS} client threads, ` +
    `${availableParallelism()} cores`,
  async run() {
    const cluster = await startCluster();
    try {
      // This connection exists only to create the database, and is closed before any server
      // starts.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench');
      await admin.end();
      const url = cluster.urlOf('bench');
      const byWorkers = new Map<number, Figures>();
      for (const workers of WORKERS) byWorkers.set(workers, await onPostgres(url, workers));
      // No database URL is passed here, unlike in `onPostgres`; this is the SQLite case.
      const sqliteServer = await startServer({ seed: true, devSignIn: true });
      let sqlite: Figures;
      try {
        sqlite = await measure(sqliteServer);
      } finally {
        await sqliteServer.stop();
      }
      log(
        `  1 process on SQLite: page ${sqlite.page.toFixed(0)} req/s, details ${sqlite.details.toFixed(0)} req/s`,
      );

      const one = byWorkers.get(1)!;
      const rows: Row[] = [];
      for (const [label, pick] of [
        ['public page', (f: Figures) => f.page],
        ['get_profile_details.php', (f: Figures) => f.details],
      ] as const) {
        // The reference is the one-worker rate times the number of workers, so 1 is perfect
        // scaling. If one worker serves 1000 req/s and four serve 3000, the row compares 3000 with
        // 4000 and shows 0.75, above the goal of 0.70.
        for (const workers of WORKERS.slice(1)) {
          const measured = pick(byWorkers.get(workers)!);
          rows.push([
            `${label} req/s, ${workers} workers on Postgres (vs ${workers} × 1 worker)`,
            (pick(one) * workers).toFixed(0),
            measured.toFixed(0),
            ratio(measured, pick(one) * workers),
            workers <= 4 ? `≥ ${GOAL.toFixed(2)}` : '-',
          ]);
        }
        // Here the baseline is not multiplied, as one process is set against one worker.
        rows.push([
          `${label} req/s, 1 process on SQLite (vs 1 worker on Postgres)`,
          pick(one).toFixed(0),
          pick(sqlite).toFixed(0),
          ratio(pick(sqlite), pick(one)),
          '-',
        ]);
      }
      const all = [...byWorkers.values(), sqlite];
      // The client's core use helps in reading the ratios: if it grows with the workers, part of
      // the lost scaling may come from the load generator taking cores from the service.
      const notes = [
        `the load generator kept ${Math.min(...all.map((f) => f.clientCores)).toFixed(1)}–` +
          `${Math.max(...all.map((f) => f.clientCores)).toFixed(1)} of ${availableParallelism()} cores busy ` +
          `(by workers: ${WORKERS.map((w) => `${w}: ${byWorkers.get(w)!.clientCores.toFixed(1)}`).join(', ')}); ` +
          'Postgres shares the same cores',
      ];
      const errors = all.reduce((n, f) => n + f.errors, 0);
      if (errors > 0) notes.push(`non-200 replies under load: ${errors}`);
      return { rows, notes };
    } finally {
      // Runs after every server has been stopped by its own finally block, so the database
      // outlives the services that use it.
      cluster.stop();
    }
  },
} satisfies Benchmark;
