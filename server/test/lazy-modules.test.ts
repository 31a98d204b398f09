/*
 * Guards start-up memory by listing the modules a child process loads while the app starts and
 * again after its first mail. The child records each URL through a load hook registered before the
 * app is imported, then prints both lists as JSON for the test to compare with HEAVY.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

// In a process of its own: what this test runner or other tests loaded must not count.
const CHILD = `
import { registerHooks } from 'node:module';
const loaded = [];
registerHooks({ load(url, context, next) { loaded.push(url); return next(url, context); } });
const [appUrl, dataDir] = process.argv.slice(1);
const { buildApp } = await import(appUrl);
const app = await buildApp({ dataDir, webDir: dataDir });
await app.ready();
const atStart = [...loaded];
await app.ctx.mail.send({ to: ['a@example.com'], subject: 'Davet', text: 'x' });
const afterMail = [...loaded];
await app.close();
process.stdout.write(JSON.stringify({ atStart, afterMail }));
`;

// Modules that only some requests need: each costs memory from start-up on if it loads with the app.
const HEAVY = [
  /\/node_modules\/nodemailer\//,
  /\/node_modules\/yazl\//,
  /\/node_modules\/pdfjs-dist\/.*\.mjs$/,
];

describe('start-up', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'keldara-lazy-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('loads neither the mailer, the ZIP writer nor pdf.js; the first mail loads the mailer', () => {
    // With -e there is no script path, so the app URL and data directory directly follow the
    // executable in the child's argv. NODE_OPTIONS is emptied to keep this process's flags out of
    // the child.
    const run = spawnSync(
      process.execPath,
      ['--input-type=module', '-e', CHILD, new URL('../src/app.ts', import.meta.url).href, dataDir],
      { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' } },
    );
    assert.equal(run.status, 0, run.stderr);
    const { atStart, afterMail } = JSON.parse(run.stdout) as { atStart: string[]; afterMail: string[] };
    // Without this check, a hook that recorded nothing would let the empty-list assertions below
    // pass.
    assert.ok(
      atStart.some((url) => url.endsWith('/server/src/app.ts')),
      'the hook saw the app load',
    );
    for (const heavy of HEAVY) {
      assert.deepEqual(
        atStart.filter((url) => heavy.test(url)),
        [],
        `${heavy} loaded at start-up`,
      );
    }
    // Also proves that the mailer pattern matches real module URLs.
    assert.ok(afterMail.some((url) => HEAVY[0]!.test(url)));
  });
});
