import { spawn, type ChildProcess } from 'node:child_process';

import pg from 'pg';

import { connectPostgres } from '../src/db/index.ts';
import { TEMPLATE_DATABASE } from './engines.ts';
import { postgresInstalled, startCluster } from './postgres.ts';

// The server suite on both engines: SQLite, then Postgres on a throwaway cluster. Without Postgres
// installed the second pass is skipped with a notice, except in CI, where that is a failure.
// KELDARA_TEST_ENGINE=sqlite or postgres runs one pass; further arguments choose the test files.
// A third pass runs the tests of what stores files (uploads, private files, archives, deletions, the
// sweep) with every app's files in a bucket (KELDARA_TEST_S3=1), on SQLite; KELDARA_TEST_ENGINE=s3
// runs it alone.

const files = process.argv.slice(2);
const only = process.env.KELDARA_TEST_ENGINE;

let running: ChildProcess | undefined;
let stopCluster: (() => void) | undefined;
// Stopped from outside (a timeout, Ctrl-C): the throwaway cluster goes with the run.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    running?.kill(signal);
    stopCluster?.();
    process.exit(1);
  });
}

// Those that read the stored files only through the store; the others still look into the folder.
const ON_THE_BUCKET = [
  'test/private-files.test.ts',
  'test/documents.test.ts',
  'test/health.test.ts',
  'test/pet-vet.test.ts',
  'test/archive.test.ts',
  'test/files-sweep.test.ts',
  'test/uploads.test.ts',
  'test/media.test.ts',
  'test/voice.test.ts',
  'test/pets.test.ts',
  'test/family.test.ts',
  'test/profile-deletion.test.ts',
  'test/account-deletion.test.ts',
  'test/public-page.test.ts',
];

function suite(
  env: NodeJS.ProcessEnv,
  chosen = files.length > 0 ? files : ['test/**/*.test.ts'],
): Promise<number> {
  const args = ['--test', '--test-concurrency=8', ...chosen];
  return new Promise((resolve) => {
    running = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    running.once('exit', (code) => {
      running = undefined;
      resolve(code ?? 1);
    });
  });
}

let failed = false;
if (only === undefined || only === 'sqlite') {
  console.log('== server tests on SQLite');
  if ((await suite({ KELDARA_TEST_POSTGRES: '' })) !== 0) failed = true;
}
if (only === undefined || only === 'postgres') {
  if (!postgresInstalled()) {
    if (process.env.CI === 'true') {
      console.error('Postgres is not installed: the server tests cannot run on it.');
      failed = true;
    } else {
      console.log('== Postgres is not installed here: its pass of the server tests is skipped.');
    }
  } else {
    console.log('== server tests on Postgres');
    const cluster = await startCluster();
    let stopped = false;
    stopCluster = () => {
      if (stopped) return;
      stopped = true;
      cluster.stop();
    };
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
      await admin.end();
      const template = await connectPostgres(cluster.urlOf(TEMPLATE_DATABASE));
      await template.close();
      if ((await suite({ KELDARA_TEST_POSTGRES: cluster.url })) !== 0) failed = true;
    } finally {
      stopCluster();
    }
  }
}
if (only === undefined || only === 's3') {
  console.log('== file tests with the files in a bucket');
  const chosen = files.length > 0 ? files : ON_THE_BUCKET;
  if ((await suite({ KELDARA_TEST_POSTGRES: '', KELDARA_TEST_S3: '1' }, chosen)) !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
