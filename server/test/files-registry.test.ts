/*
 * Checks which database columns count as holding stored file paths, and how a user's storage total
 * follows from them. The registry is compared with the full schema, with a schema given extra
 * columns, and with one built from the first migration alone. The quota total is tested end to
 * end: rows and files of known sizes go in, the values read from one user's rows are handed to the
 * store, and the store sums the bytes on disk. The limit decision is plain arithmetic and needs
 * neither database nor files.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { describe, test } from 'node:test';

import { loadSettings } from '../src/config.ts';
import { migrate, openDatabase, SqliteDb, type Db } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import { newStoredPath, variantPath } from '../src/files/paths.ts';
import { checkQuota } from '../src/files/quota.ts';
import { checkRegistry, looksLikePathColumn, userStoredValues } from '../src/files/registry.ts';
import { FileStore } from '../src/files/store.ts';

const NOW = '2026-03-01T12:00:00.000Z';

async function addUser(db: Db): Promise<number> {
  return await db.insert('INSERT INTO users (full_name, created_at) VALUES (?, ?)', 'Ad', NOW);
}

/**
 * Photos left out are stored as NULL. The random slug keeps several profiles of one test apart.
 */
async function addProfile(
  db: Db,
  userId: number,
  photos: { main?: string; cover?: string } = {},
): Promise<number> {
  return await db.insert(
    `INSERT INTO profiles (user_id, package, package_type, package_name, slug, main_photo, cover_photo, created_at, updated_at)
     VALUES (?, 'hatira', 'hatira', 'Hatıra', ?, ?, ?, ?, ?)`,
    userId,
    `p-${Math.random().toString(36).slice(2)}`,
    photos.main ?? null,
    photos.cover ?? null,
    NOW,
    NOW,
  );
}

describe('the registry of path columns', () => {
  test('knows every path-like column of the current schema, and each column it names exists', async () => {
    const db = await openDatabase(':memory:');
    // The check works both ways: `unregistered` lists path-like columns the registry lacks,
    // `missing` lists registered columns the schema lacks. A migration that adds a path column
    // therefore fails here until the registry names it.
    assert.deepEqual(await checkRegistry(db), { unregistered: [], missing: [] });
  });

  test('a table that gains a path column it does not know fails the check', async () => {
    const db = await openDatabase(':memory:');
    await db.exec(`
      ALTER TABLE media ADD COLUMN thumb_path TEXT;
      CREATE TABLE grave_photos (
        id INTEGER PRIMARY KEY, profile_id INTEGER, photo_url TEXT, photo_caption TEXT, file_type TEXT,
        photo_count INTEGER
      );`);
    // Four of the six new columns are left out: the id and the count are integers, as is
    // `profile_id`, and `photo_caption` and `file_type` end in words that don't mean a path. The
    // result isn't sorted here, so the order by table and then column is part of what is checked.
    assert.deepEqual((await checkRegistry(db)).unregistered, ['grave_photos.photo_url', 'media.thumb_path']);

    // The first migration alone gives a schema that lacks four registered columns, which shows the
    // other half of the check. Sorting leaves just the set of names to matter.
    const partial = new SqliteDb(new DatabaseSync(':memory:'));
    await migrate(partial, migrations.slice(0, 1));
    assert.deepEqual((await checkRegistry(partial)).missing.sort(), [
      'family_members.photo_path',
      'private_files.path',
      'profiles.favorite_toy_image',
      'voice_recordings.file_path',
    ]);
  });

  test('a column looks like a path by the last word of its name, if it can hold text', () => {
    // Each refusal has its own cause: `photo_caption` has a path word, but not last; `image` has
    // the right name, but an INTEGER type. An empty type passes, since SQLite lets a column be
    // declared without one and it can then hold text.
    const cases: [string, string, boolean][] = [
      ['main_photo', 'TEXT', true],
      ['file_path', 'TEXT NOT NULL', true],
      ['photo_url', 'VARCHAR(500)', true],
      ['favorite_toy_image', '', true],
      ['photos', 'TEXT', true],
      ['kapak_gorsel', 'TEXT', true],
      ['photo_caption', 'TEXT', false],
      ['file_type', 'TEXT', false],
      ['photo_limit', 'INTEGER', false],
      ['main_photo_id', 'INTEGER', false],
      ['image', 'INTEGER', false],
      ['title', 'TEXT', false],
    ];
    for (const [name, type, expected] of cases) assert.equal(looksLikePathColumn(name, type), expected, name);
  });
});

describe('the storage quota', () => {
  test('counts each stored file of the user once, across their profiles and nothing else', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'keldara-files-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The store has to exist before `put` is called: stored paths lie in a subfolder, and
    // `writeFileSync` doesn't create folders.
    const store = new FileStore(dir);
    const db = await openDatabase(':memory:');
    const put = (ext: 'jpg' | 'mp3', bytes: number) => {
      const path = newStoredPath(ext);
      writeFileSync(join(dir, path), Buffer.alloc(bytes));
      return path;
    };

    const owner = await addUser(db);
    const other = await addUser(db);
    const main = put('jpg', 1000);
    // A 50-byte variant of the main photo, which no row names and which must not show in the
    // total.
    writeFileSync(join(dir, variantPath(main, 480)), Buffer.alloc(50));
    const first = await addProfile(db, owner, { main, cover: 'https://example.com/cover.jpg' });
    const second = await addProfile(db, owner);
    // The other user's files are far larger than the owner's, so counting even one of them would
    // be plain in the sum.
    const theirs = await addProfile(db, other, { main: put('jpg', 70_000) });
    // The plot keeps a copy of the main photo's path: the same file, counted once.
    await db.run(
      'INSERT INTO plots (profile_id, main_photo, created_at, updated_at) VALUES (?, ?, ?, ?)',
      first,
      main,
      NOW,
      NOW,
    );
    await db.run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)',
      first,
      `/${put('jpg', 200)}`,
      NOW,
      second,
      put('jpg', 30),
      NOW,
      theirs,
      put('jpg', 90_000),
      NOW,
    );
    await db.run(
      'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, 4, ?)',
      second,
      put('mp3', 4),
      NOW,
    );
    // `newStoredPath` makes a name without writing a file, so this row points at nothing on disk.
    await db.run(
      `INSERT INTO family_members (profile_id, relation_type, full_name, photo_path, created_at, updated_at)
       VALUES (?, 'anne', 'Anne', ?, ?, ?)`,
      second,
      newStoredPath('jpg'),
      NOW,
      NOW,
    );

    // 1000 + 200 + 30 + 4; the missing family photo counts nothing.
    assert.equal(await store.usedBytes(await userStoredValues(db, owner)), 1234);
  });

  test('allows up to the limit exactly and refuses past it with the Turkish text', () => {
    const GiB = 1024 ** 3;
    assert.equal(loadSettings({}).storageQuotaBytes, 5 * GiB, 'the quota a service starts with');
    // The sum of used and incoming bytes decides: 0 + 5 GiB meets the limit and passes, 4 GiB + (1
    // GiB - 1) stays a byte under, and 4 GiB + (1 GiB + 1) goes a byte over. A user already at 6
    // GiB is refused even for 0 bytes.
    const cases: [number, number, boolean][] = [
      [0, 5 * GiB, true],
      [4 * GiB, GiB - 1, true],
      [4 * GiB, GiB + 1, false],
      [5 * GiB, 1, false],
      [6 * GiB, 0, false],
    ];
    for (const [usedBytes, incomingBytes, allowed] of cases) {
      const decision = checkQuota({ usedBytes, incomingBytes, limitBytes: 5 * GiB });
      assert.equal(decision.allowed, allowed, `${usedBytes} + ${incomingBytes}`);
      if (!decision.allowed) assert.equal(decision.message, 'Depolama alanınız doldu.');
    }
  });
});
