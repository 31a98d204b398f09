/*
 * Runs two maintenance passes over stored files, the sweep that sets unnamed files aside and the
 * backfill that makes missing photo variants, against real storage and an in-memory database.
 * `world` gives a test its own temporary folder, object store, one profile and a log that collects
 * its entries. A test then puts objects in the store, names some of them in rows, runs the pass
 * and compares its counts, the objects left and the warnings. Both passes are run again at the
 * end, to show that finished work isn't done twice.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';

import { migrate, openDatabase, SqliteDb, type Db } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { newStoredPath, UPLOADS, variantPath } from '../src/files/paths.ts';
import { FileStore, type FileLog } from '../src/files/store.ts';
import { backfillVariants, ORPHANS, sweepFiles } from '../src/files/sweep.ts';
import { storedBytes, storedNames } from './helpers.ts';
import { testObjectStore } from './s3.ts';

const NOW = '2026-03-01T12:00:00.000Z';

/**
 * `log` writes into `logs`, so a test passes the first to the code under test and reads the second
 * afterwards.
 */
interface World {
  store: FileStore;
  db: Db;
  profileId: number;
  logs: { level: string; details: Record<string, unknown>; message: string }[];
  log: FileLog;
}

async function world(t: TestContext): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-files-'));
  // Each cleanup is registered as soon as its resource exists, so a failure later in the setup
  // still releases it.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const db = await openDatabase(':memory:');
  const userId = await db.insert('INSERT INTO users (full_name, created_at) VALUES (?, ?)', 'Ad', NOW);
  const profileId = await db.insert(
    `INSERT INTO profiles (user_id, package, package_type, package_name, slug, created_at, updated_at)
     VALUES (?, 'hatira', 'hatira', 'Hatıra', 'ad', ?, ?)`,
    userId,
    NOW,
    NOW,
  );
  const logs: World['logs'] = [];
  const log: FileLog = {
    info: (details, message) =>
      logs.push({ level: 'info', details: details as Record<string, unknown>, message }),
    warn: (details, message) =>
      logs.push({ level: 'warn', details: details as Record<string, unknown>, message }),
  };
  const objects = await testObjectStore(dir);
  t.after(() => objects.close());
  return { store: new FileStore(dir, { objects }), db, profileId, logs, log };
}

/**
 * Turns a stored path into its bare name, the form in which `storedNames` lists objects and under
 * which a file is set aside in `orphans/`.
 */
const name = (path: string) => path.slice('uploads/'.length);

/**
 * By default an object's content is its own path, so a file can still be recognised after the
 * sweep has moved it under another name.
 */
async function put(store: FileStore, path: string, content = path): Promise<void> {
  await store.objects.put(path, Buffer.from(content));
}

const orphanNames = (store: FileStore) => storedNames(store.objects, ORPHANS);
/**
 * Gives undefined when there are no bytes under the key.
 */
const text = async (store: FileStore, key: string) =>
  (await storedBytes(store.objects, key))?.toString('utf8');

describe('the start-up sweep', () => {
  test('removes temporary parts and moves every file no row names to orphans/, logging each', async (t) => {
    const { store, db, profileId, logs, log } = await world(t);
    const main = newStoredPath('jpg');
    const pool = newStoredPath('png');
    const voice = newStoredPath('mp3');
    const relative = newStoredPath('jpg');
    await db.run(
      'UPDATE profiles SET main_photo = ?, cover_photo = ? WHERE id = ?',
      main,
      'https://example.com/cover.jpg',
      profileId,
    );
    await db.run(
      'INSERT INTO plots (profile_id, main_photo, created_at, updated_at) VALUES (?, ?, ?, ?)',
      profileId,
      main,
      NOW,
      NOW,
    );
    // A leading slash is a form rows may hold a path in.
    await db.run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
      profileId,
      `/${pool}`,
      NOW,
    );
    await db.run(
      'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, 1, ?)',
      profileId,
      voice,
      NOW,
    );
    await db.run(
      `INSERT INTO family_members (profile_id, relation_type, full_name, photo_path, created_at, updated_at)
       VALUES (?, 'anne', 'Anne', ?, ?, ?)`,
      profileId,
      relative,
      NOW,
      NOW,
    );
    // No row names the variants; they stay because the photo they were made from is named. The
    // main photo is named by two rows and the pool photo with a leading slash, and both must be
    // matched to their objects.
    const kept = [
      main,
      variantPath(main, 480),
      variantPath(main, 1280),
      pool,
      variantPath(pool, 480),
      voice,
      relative,
    ];
    const orphan = newStoredPath('jpg');
    // Four kinds of stray: an unnamed photo, its variant, a variant whose photo was never stored,
    // and a file whose name isn't in the stored form at all.
    const strays = [
      orphan,
      variantPath(orphan, 480),
      variantPath(newStoredPath('jpg'), 1280),
      'uploads/notes.txt',
    ];
    for (const path of [...kept, ...strays]) await put(store, path);
    // Parts of the data folder, where an older version left them too.
    writeFileSync(join(store.uploadsDir, '.0123abcd.part'), 'half');
    // In the temporary folder the `.part` ending decides: this file goes, while `keep.txt` beside
    // it stays.
    writeFileSync(join(store.tmpDir, 'a.part'), 'half');
    writeFileSync(join(store.tmpDir, 'keep.txt'), 'not ours to judge');
    // A folder among the uploads must be neither moved nor reported.
    mkdirSync(join(store.uploadsDir, 'folder'));
    // Set aside once before: the earlier copy stays as it is.
    await store.objects.put(`${ORPHANS}/${name(orphan)}`, Buffer.from('earlier'));

    const result = await sweepFiles(store, db, log);

    // One part from the uploads folder and one from the temporary folder; moved files are counted
    // apart.
    assert.equal(result.removed, 2);
    // The order of moves isn't part of the contract, so both sides are sorted.
    assert.deepEqual(result.moved.sort(), strays.sort());
    assert.deepEqual(await storedNames(store.objects, UPLOADS), kept.map(name).sort());
    assert.ok(existsSync(join(store.uploadsDir, 'folder')));
    assert.deepEqual(readdirSync(store.tmpDir), ['keep.txt']);
    const orphans = await orphanNames(store);
    // Four strays and the copy set aside earlier make five, so nothing was overwritten or dropped.
    assert.equal(orphans.length, strays.length + 1);
    for (const stray of strays) {
      // The name of `orphan` was already taken in `orphans/`, so its new copy has a longer name
      // that begins with the old one. The search goes by prefix and then by content, which is the
      // original path.
      const copies = orphans.filter((o) => o.startsWith(name(stray)));
      const texts = await Promise.all(copies.map((o) => text(store, `${ORPHANS}/${o}`)));
      assert.ok(texts.includes(stray), stray);
    }
    assert.equal(await text(store, `${ORPHANS}/${name(orphan)}`), 'earlier');
    // One warning for each moved file, carrying its full path, so an operator can trace what was
    // set aside.
    assert.deepEqual(
      logs
        .filter((l) => l.level === 'warn')
        .map((l) => l.details.file)
        .sort(),
      strays.sort(),
    );

    // A second run finds nothing more to do.
    assert.deepEqual(await sweepFiles(store, db, log), { removed: 0, moved: [] });
  });

  // If a failed query were taken for an empty list, every file would look unnamed and be moved.
  // The sweep must therefore reject before it touches an object.
  test('moves nothing when the rows cannot be read', async (t) => {
    const { store, log } = await world(t);
    // The store comes from `world`, but the sweep is given this older database in place of the one
    // made there.
    const old = new SqliteDb(new DatabaseSync(':memory:'));
    // A schema without the later tables: the registry's query fails.
    await migrate(old, migrations.slice(0, 1));
    const path = newStoredPath('jpg');
    await put(store, path);
    await assert.rejects(sweepFiles(store, old, log));
    // `head` gives undefined for an absent key, so a value here means the object is still in its
    // place.
    assert.ok((await store.objects.head(path)) !== undefined);
  });
});

describe('the variant backfill', () => {
  test('makes the missing variants of every named photo, skips the gone and logs the broken', async (t) => {
    const { store, db, profileId, logs, log } = await world(t);
    const legacy = newStoredPath('jpg');
    // Put straight into the object store, past `storePhotoBytes`, so this photo has no variants
    // yet.
    await store.objects.put(
      legacy,
      await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#808080' } })
        .jpeg()
        .toBuffer(),
    );
    // Stored the usual way, and so with nothing left for the backfill: it doesn't show in the
    // counts below.
    const current = await store.storePhotoBytes(
      await sharp({ create: { width: 60, height: 40, channels: 3, background: '#808080' } })
        .png()
        .toBuffer(),
    );
    // Named by a row but never stored. It counts neither as made nor as failed, and gives no
    // warning.
    const gone = newStoredPath('jpg');
    const broken = newStoredPath('jpg');
    await put(store, broken, 'not an image');
    // A recording is named by a row as well, yet the backfill must pass it over, not try to read
    // it as an image.
    const voice = newStoredPath('mp3');
    await put(store, voice);
    await db.run(
      'UPDATE profiles SET main_photo = ?, cover_photo = ? WHERE id = ?',
      legacy,
      current.path,
      profileId,
    );
    await db.run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?), (?, ?, ?)',
      profileId,
      gone,
      NOW,
      profileId,
      broken,
      NOW,
    );
    await db.run(
      'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, 1, ?)',
      profileId,
      voice,
      NOW,
    );

    // With a signal aborted beforehand the pass ends before its first file: even the broken one
    // isn't counted as failed. It also leaves the work undone for the full run that follows.
    const aborted = await backfillVariants(store, db, log, AbortSignal.abort());
    assert.deepEqual(aborted, { made: 0, failed: 0 });

    // `made` counts photos, not variants: the legacy photo gains two and adds one.
    assert.deepEqual(await backfillVariants(store, db, log), { made: 1, failed: 1 });
    // The proportions are kept: 2000 x 1500 at width 480 gives 480 * 1500 / 2000 = 360, and at
    // width 1280 gives 960.
    assert.deepEqual(
      (await store.describe(legacy))?.variants.map((v) => [v.width, v.height]),
      [
        [480, 360],
        [1280, 960],
      ],
    );
    assert.deepEqual(
      logs.filter((l) => l.level === 'warn').map((l) => l.details.path),
      [broken],
    );
    assert.equal(await store.objects.head(variantPath(voice, 480)), undefined);
    // Once made, a later run has nothing to do but the broken file.
    assert.deepEqual(await backfillVariants(store, db, log), { made: 0, failed: 1 });
  });
});
