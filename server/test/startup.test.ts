/*
 * Checks what start-up does about the data folder: one test builds the app in process on a path
 * whose parents are missing, the other runs the entry point as a child process and reads its exit
 * status and stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildApp } from '../src/app.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

describe('the data folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'keldara-start-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  test('a missing data folder and its parents are created before the database opens', async () => {
    const dataDir = join(root, 'fresh', 'clone', 'data');
    const app = await buildApp({ dataDir, webDir: join(root, 'no-web') });
    try {
      await app.ready();
      assert.ok(existsSync(join(dataDir, 'keldara.sqlite')));
      assert.ok(existsSync(join(dataDir, 'uploads')));
    } finally {
      await app.close();
    }
  });

  test('a folder that cannot be made stops the service with one line naming it', () => {
    // An ordinary file in the middle of the path makes creating the folder fail with ENOTDIR for
    // whichever user runs the tests, which a folder closed by permissions would not do for root.
    const blocker = join(root, 'a-file');
    writeFileSync(blocker, '');
    const dataDir = join(blocker, 'data');
    const run = spawnSync(process.execPath, [MAIN, '--port', '0', '--data', dataDir], { encoding: 'utf8' });
    assert.equal(run.status, 1);
    const lines = run.stderr.trim().split('\n');
    // The whole stderr is the failure message, so an unexpected stack trace shows up in the
    // report.
    assert.equal(lines.length, 1, run.stderr);
    assert.match(
      lines[0] ?? '',
      /^Keldara failed to start: cannot create the data folder .*a-file\/data \(ENOTDIR\)$/,
    );
  });
});
