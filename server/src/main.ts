/*
 * Turns the command line into a running service, either in one process or as a primary that
 * supervises workers. Options are parsed and checked first, then the app is built and, if asked,
 * seeded, and only after that does anything listen. With several processes, each worker runs this
 * same code again, so cluster.isWorker decides which steps it skips, and the primary passes it
 * settings through environment variables. Both modes install signal handlers before listening or
 * forking, and a closing flag makes a shutdown run once.
 */
import cluster, { type Worker } from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import { buildApp, DEFAULT_WEB_DIR, startService } from './app.ts';
import { loadSettings } from './config.ts';
import { DataDirError } from './files/paths.ts';
import { seedDemo, seedExtraProfiles } from './seed/index.ts';

const USAGE = `Usage: node src/main.ts [options]
  --port N          port to listen on (default 8080; 0 picks a free one)
  --host H          address to bind (default 127.0.0.1)
  --data DIR        data folder: keldara.sqlite and uploads/ (default ./data)
  --seed            seed the demo data when the database is new
  --seed-extra N    with --seed: also give the demo user N more profiles
  --dev-sign-in     accept sign-in without Google/Apple verification (local demo only)
  --web-dir DIR     the app's web build (default <repo>/app/dist)
  --maintenance     serve reads and answer every write 503 (while the data moves)
  --processes N     N worker processes on the one port (default KELDARA_PROCESSES or 1)
  --help`;

/**
 * For mistakes in the options: exits with 2, while a failed start or a failed close exits with 1.
 * The never return type lets the compiler treat values as assigned after the catch in main.
 */
function fatal(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string', default: './data' },
        seed: { type: 'boolean', default: false },
        'seed-extra': { type: 'string' },
        'dev-sign-in': { type: 'boolean', default: false },
        'web-dir': { type: 'string', default: DEFAULT_WEB_DIR },
        maintenance: { type: 'boolean', default: false },
        processes: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (error) {
    fatal(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }

  // Number gives NaN for text such as "80a", which the isInteger test rejects along with 80.5;
  // 65536 fails the range test.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`invalid --port: ${values.port}`);
  const extra = values['seed-extra'] === undefined ? 0 : Number(values['seed-extra']);
  if (!Number.isInteger(extra) || extra < 0) fatal(`invalid --seed-extra: ${values['seed-extra']}`);

  // The option wins over the environment, which wins over 1. An empty variable still counts as
  // given: it converts to 0 and is rejected.
  const processesText = values.processes ?? process.env.KELDARA_PROCESSES ?? '1';
  const processes = Number(processesText);
  if (!Number.isInteger(processes) || processes < 1 || processes > 256)
    fatal(`invalid --processes: ${processesText}`);

  const devSignIn = values['dev-sign-in'];
  const worker = cluster.isWorker;
  const start = (options: { runsJobs: boolean; publicUrl?: string }) =>
    buildApp({
      dataDir: resolve(values.data),
      webDir: resolve(values['web-dir']),
      devSignIn,
      maintenance: values.maintenance,
      runsJobs: options.runsJobs,
      logger: { level: process.env.KELDARA_LOG_LEVEL ?? 'warn' },
      ...(options.publicUrl === undefined ? {} : { settings: { publicUrl: options.publicUrl } }),
    });
  // Workers are forked with the same arguments, so processes is above 1 in them too; isPrimary is
  // what keeps a worker from forking workers of its own.
  const primaryOfMany = processes > 1 && cluster.isPrimary;
  const app = await start({
    runsJobs: !worker || process.env.KELDARA_WORKER_JOBS === '1',
    // The primary listens on nothing, so its mails' links need the address the workers serve.
    publicUrl:
      primaryOfMany && loadSettings().publicUrl === undefined ? `http://127.0.0.1:${port}` : undefined,
  });

  // Workers skip this because the primary awaits the seeding before it forks them. An undefined
  // result prints nothing and adds no extra profiles.
  if (values.seed && !worker) {
    const { ctx } = app;
    const seeded = await seedDemo(ctx.db, ctx.files);
    if (seeded !== undefined) {
      if (extra > 0) await seedExtraProfiles(ctx.db, seeded.demoUserId, extra);
      process.stdout.write(
        `Seeded demo data (user ${seeded.demoUserId}, ${Object.keys(seeded.profiles).length + extra} profiles).\n`,
      );
    }
  }

  if (devSignIn && !worker) {
    process.stderr.write(
      '\nWARNING: --dev-sign-in is ON. Sign-in is accepted WITHOUT Google/Apple verification:\n' +
        'anyone who can reach this server can sign in as any user. Use it only for a local demo.\n\n',
    );
  }

  if (primaryOfMany) {
    await runPrimary(app, {
      processes,
      port,
      host: values.host,
      onPostgres: loadSettings().databaseUrl !== undefined,
    });
    return;
  }

  // A second signal during a slow close is ignored, so app.close() is called once and its outcome
  // sets the exit code.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    if (!worker) process.stdout.write(`Keldara: ${signal}, shutting down.\n`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Keldara: error while closing: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await startService(app, { port, host: values.host });
  if (worker) return;
  const address = app.server.address();
  // With --port 0 the system picks the port, so the printed address must come from the bound
  // socket and not from the option.
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  process.stdout.write(`Keldara: http://localhost:${actualPort}/app/\n`);
}

// A worker that dies is started again; one that dies soon after starting waits longer each time.
const QUICK_DEATH_MS = 10_000;
/**
 * Indexed by the count of quick deaths in a row, across all workers together. The first waits 1000
 * ms, the second 5000, the third and later 30000; a worker that lasted 10 seconds or more resets
 * the count to 0 and is replaced without delay.
 */
const RESTART_DELAY_MS = [0, 1000, 5000, 30_000] as const;

/**
 * The primary of N workers sharing one port. It has prepared the database (migrations, the demo)
 * with `app` before any worker opens it. On SQLite it also runs the jobs, without listening, and
 * the workers run none; on Postgres it closes `app`, and the workers elect who runs each job.
 */
async function runPrimary(
  app: FastifyInstance,
  options: { processes: number; port: number; host: string; onPostgres: boolean },
): Promise<void> {
  // Stays undefined on Postgres, where the app is already closed before the forks, so shutdown has
  // nothing left to close here.
  let jobs: FastifyInstance | undefined;
  if (options.onPostgres) await app.close();
  else {
    jobs = app;
    await startService(app, undefined);
  }
  // Built once and reused by every fork: a restarted worker gets the same random key as the ones
  // still running.
  const env = {
    KELDARA_WORKER_JOBS: options.onPostgres ? '1' : '0',
    // One machine's workers share one key for the visitors' gesture limit unless one is set.
    KELDARA_GESTURE_SECRET: process.env.KELDARA_GESTURE_SECRET ?? randomBytes(32).toString('base64url'),
  };
  const started = new Map<Worker, number>();
  let quickDeaths = 0;
  let closing = false;
  let announced = false;
  const fork = () => started.set(cluster.fork(env), Date.now());
  // Fires for each worker, restarted ones included; the flag keeps the address to one line.
  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    process.stdout.write(`Keldara: http://localhost:${address.port}/app/ (${options.processes} processes)\n`);
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (closing) return;
    quickDeaths = Date.now() - since < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    const delay = RESTART_DELAY_MS[Math.min(quickDeaths, RESTART_DELAY_MS.length - 1)]!;
    process.stderr.write(`Keldara: a worker ended (${signal ?? code}); starting another.\n`);
    // Shutdown may begin during the delay, so closing is checked again; otherwise a new worker
    // could appear after the list of workers to stop was taken.
    setTimeout(() => {
      if (!closing) fork();
    }, delay);
  });
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`Keldara: ${signal}, shutting down.\n`);
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    // The exit listeners are attached before the signals go out, so no worker's end can be missed.
    const ended = workers.map((w) => new Promise<void>((done) => w.once('exit', () => done())));
    // Signals the process directly, so the worker's own SIGTERM handler closes its app. The
    // job-running app closes after all of these workers have exited.
    for (const w of workers) w.process.kill('SIGTERM');
    Promise.all(ended)
      .then(() => jobs?.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          process.stderr.write(`Keldara: error while closing: ${String(error)}\n`);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  for (let i = 0; i < options.processes; i++) fork();
}

main().catch((error: unknown) => {
  // A data folder that cannot be made is the operator's to fix: the path says all, a stack nothing.
  const text =
    error instanceof DataDirError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`Keldara failed to start: ${text}\n`);
  process.exit(1);
});
