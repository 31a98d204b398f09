/*
 * Carries one seeded service through a whole move and compares its answers on both sides. Two
 * passes with `final: false` run beside the serving app, then the old app is restarted in
 * maintenance, its replies are recorded, and a pass with `final: true` must report it as verified.
 * A new app on an empty data folder then has to give identical replies. At the end one stored file
 * is altered to show that verification notices it. The steps build on each other, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { insertMessage } from '../src/db/messages.ts';
import { S3ObjectStore } from '../src/files/objects.ts';
import { move } from '../src/move/main.ts';
import { seedDemo } from '../src/seed/index.ts';
import { freshPostgresDatabase, testPostgres } from './engines.ts';
import { bearer, T0 } from './helpers.ts';
import { startLocalS3 } from './s3.ts';

// A service on SQLite and its data folder, moved onto Postgres and a bucket while it serves.

function folderState(dir: string): string {
  // Gives one `path:size` entry per file, going down into subfolders. Sizes are compared, not
  // contents, so a change that keeps the length would not show.
  const walk = (at: string): string[] =>
    readdirSync(at, { withFileTypes: true }).flatMap((entry) => {
      const path = join(at, entry.name);
      return entry.isDirectory() ? walk(path) : [`${path}:${statSync(path).size}`];
    });
  // SQLite's own shared-memory index may change when it is read; the database file may not.
  return walk(dir)
    .filter((line) => !line.includes('-shm:') && !line.includes('-wal:'))
    .sort()
    .join('\n');
}

// `skip` receives false when a test Postgres is set up and the reason text when it is not.
describe(
  'moving a running service',
  { skip: testPostgres() === undefined && 'runs in the Postgres pass' },
  () => {
    test('copies while it serves, verifies in maintenance, and the moved service answers the same', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'keldara-move-old-'));
      const newDir = mkdtempSync(join(tmpdir(), 'keldara-move-new-'));
      const parts = mkdtempSync(join(tmpdir(), 'keldara-move-parts-'));
      const s3 = await startLocalS3();
      const target = await freshPostgresDatabase();
      const bucket = new S3ObjectStore(s3.settings, parts);
      // All apps read this one clock, which stays at T0, so replies that depend on the time can be
      // compared later.
      const clock = { now: T0 };
      const start = (dataDir: string, settings: Record<string, unknown>, maintenance = false) =>
        buildApp({
          dataDir,
          webDir: join(dataDir, 'no-web-build'),
          now: () => clock.now,
          settings,
          maintenance,
        });
      const onSqlite = { databaseUrl: undefined, s3: undefined };
      // Holds the apps still open, for the clean-up in `finally`; one that is closed earlier must
      // be popped.
      const apps: FastifyInstance[] = [];
      try {
        const old = await start(dir, onSqlite);
        apps.push(old);
        const seeded = (await seedDemo(old.ctx.db, old.ctx.files, T0))!;
        const profileId = seeded.profiles['ayse-yilmaz']!;
        // The session is made on the old service only. The moved one has to accept the same token,
        // which shows that sessions are copied too.
        const token = await createSession(old.ctx.db, seeded.demoUserId, clock.now);
        const photo = (await old.ctx.db.get<{ main_photo: string }>(
          'SELECT main_photo FROM profiles WHERE id = ?',
          profileId,
        ))!.main_photo;
        // Two public pages, one stored file and two calls that need the session, so database,
        // files and login are all covered.
        const requests: InjectOptions[] = [
          { url: '/ayse-yilmaz' },
          { url: '/karamel' },
          { url: `/${photo}` },
          { url: `/api/get_profiles.php?user_id=${seeded.demoUserId}`, headers: bearer(token) },
          { url: `/api/get_profile_details.php?id=${profileId}`, headers: bearer(token) },
        ];
        const replies = async (app: FastifyInstance) => {
          const out = [];
          for (const request of requests) {
            const res = await app.inject(request);
            out.push({
              url: request.url,
              status: res.statusCode,
              type: res.headers['content-type'],
              body: res.body,
            });
          }
          return out;
        };

        const log: string[] = [];
        // A pass that is not final reports `verified: false` even when all went well; an empty
        // problem list is the sign of success here.
        assert.deepEqual(await move({ dataDir: dir, databaseUrl: target.url, bucket, final: false }), {
          verified: false,
          problems: [],
        });
        // The old service goes on serving: a visitor writes after the first pass.
        await insertMessage(old.ctx.db, {
          profileId,
          senderName: 'Komşu',
          message: 'Başınız sağ olsun.',
          nowIso: 'x',
        });
        // A pass again takes up where the last stopped: the files are there already.
        await move({
          dataDir: dir,
          databaseUrl: target.url,
          bucket,
          final: false,
          log: (line) => log.push(line),
        });
        // At least one file must be already there; a plain `\d+` would also accept a pass that saw
        // no files.
        assert.ok(
          log.some((line) => /^files: 0 copied, [1-9]\d* already there, 0 removed$/.test(line)),
          log.join('\n'),
        );

        // Closed before the maintenance app opens the same data folder, so that no more writes can
        // come in through it.
        await old.close();
        apps.pop();
        const frozen = await start(dir, onSqlite, true);
        apps.push(frozen);
        const before = await replies(frozen);
        // Without this, two services failing in the same way would count as giving the same
        // answers.
        assert.deepEqual(
          before.map((r) => r.status),
          requests.map(() => 200),
        );
        // Taken after the frozen app has started and answered, so that only the final pass lies
        // between the two states.
        const folder = folderState(dir);
        assert.deepEqual(await move({ dataDir: dir, databaseUrl: target.url, bucket, final: true }), {
          verified: true,
          problems: [],
        });
        assert.equal(folderState(dir), folder, 'the old data folder is untouched');

        const moved = await start(newDir, {
          databaseUrl: target.url,
          s3: s3.settings,
          gestureSecret: 'moved',
        });
        apps.push(moved);
        assert.deepEqual(await replies(moved), before);
        // The message was written between the passes and then seen by two of them; it must arrive
        // once, not twice.
        assert.equal(
          (
            await moved.ctx.db.get<{ n: number }>(
              "SELECT COUNT(*) AS n FROM messages WHERE sender_name = 'Komşu'",
            )
          )?.n,
          1,
        );
        // New rows are numbered past the copied ones.
        const id = await moved.ctx.db.insert(
          'INSERT INTO users (full_name, created_at) VALUES (?, ?)',
          'Yeni',
          new Date(T0).toISOString(),
        );
        // Copied rows bring their own ids, so the Postgres numbering has to be advanced past them
        // or new rows would collide.
        assert.ok(id > seeded.demoUserId);

        // A file whose bytes changed on the way, though not its size, is found by its hash.
        const size = (await bucket.head(photo))!.size;
        // Zeros of the same length: a check by size alone would still call the file equal.
        await bucket.put(photo, Buffer.alloc(size));
        // Takes out the row added above, leaving the photo as the only difference between the two
        // sides.
        await moved.ctx.db.run('DELETE FROM users WHERE id = ?', id);
        const outcome = await move({ dataDir: dir, databaseUrl: target.url, bucket, final: true });
        assert.deepEqual(outcome, { verified: false, problems: [`file ${photo} differs`] });
      } finally {
        // Apps go first because they still use the bucket, the database and the folders removed
        // after them.
        for (const app of apps) await app.close();
        await bucket.close();
        await s3.close();
        await target.drop();
        for (const path of [dir, newDir, parts]) rmSync(path, { recursive: true, force: true });
      }
    });
  },
);
