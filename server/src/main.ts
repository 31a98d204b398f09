import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildApp, DEFAULT_WEB_DIR, startService } from './app.ts';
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
  --help`;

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

  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`invalid --port: ${values.port}`);
  const extra = values['seed-extra'] === undefined ? 0 : Number(values['seed-extra']);
  if (!Number.isInteger(extra) || extra < 0) fatal(`invalid --seed-extra: ${values['seed-extra']}`);

  const devSignIn = values['dev-sign-in'];
  const app = await buildApp({
    dataDir: resolve(values.data),
    webDir: resolve(values['web-dir']),
    devSignIn,
    maintenance: values.maintenance,
    logger: { level: process.env.KELDARA_LOG_LEVEL ?? 'warn' },
  });

  if (values.seed) {
    const { ctx } = app;
    const seeded = await seedDemo(ctx.db, ctx.files);
    if (seeded !== undefined) {
      if (extra > 0) await seedExtraProfiles(ctx.db, seeded.demoUserId, extra);
      process.stdout.write(
        `Seeded demo data (user ${seeded.demoUserId}, ${Object.keys(seeded.profiles).length + extra} profiles).\n`,
      );
    }
  }

  if (devSignIn) {
    process.stderr.write(
      '\nWARNING: --dev-sign-in is ON. Sign-in is accepted WITHOUT Google/Apple verification:\n' +
        'anyone who can reach this server can sign in as any user. Use it only for a local demo.\n\n',
    );
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    process.stdout.write(`Keldara: ${signal}, shutting down.\n`);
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
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  process.stdout.write(`Keldara: http://localhost:${actualPort}/app/\n`);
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
