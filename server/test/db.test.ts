/*
 * Tests the database layer against real SQLite: schema creation, rollback, and the isolation of
 * transactions that share one connection. The first two tests use a file in a temporary directory,
 * which is removed even when an assertion fails; the concurrency test runs in memory.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { migrate, openDatabase } from '../src/db/index.ts';

test('a new database gets the schema once, in WAL mode with foreign keys on', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-db-'));
  try {
    const file = join(dir, 'keldara.sqlite');
    const db = await openDatabase(file);
    assert.equal((await db.get('PRAGMA journal_mode'))?.journal_mode, 'wal');
    assert.equal((await db.get('PRAGMA foreign_keys'))?.foreign_keys, 1);
    // Recorded right after opening, so it shows what `openDatabase` applied by itself. The
    // repeated migration and the reopened file are both compared with it.
    const versions = (await db.all('SELECT version FROM schema_version')).map((r) => r.version);
    await migrate(db);
    assert.deepEqual(
      (await db.all('SELECT version FROM schema_version')).map((r) => r.version),
      versions,
      'migrating again adds nothing',
    );
    await assert.rejects(
      db.run(
        "INSERT INTO profiles (user_id, package, package_type, package_name, slug, created_at, updated_at) VALUES (999, 'hatira', 'hatira', 'Hatıra', 's', 'x', 'x')",
      ),
      /FOREIGN KEY/,
    );
    await db.close();

    const reopened = await openDatabase(file);
    assert.deepEqual(
      (await reopened.all('SELECT version FROM schema_version')).map((r) => r.version),
      versions,
    );
    await reopened.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a failing statement rolls its transaction back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-db-'));
  try {
    const db = await openDatabase(join(dir, 'keldara.sqlite'));
    await assert.rejects(
      db.transaction(async () => {
        // This insert succeeds on its own; the missing table then makes the next one fail. The
        // count of 0 afterwards shows that the first was undone.
        await db.run("INSERT INTO users (full_name, created_at) VALUES ('A', 'x')");
        await db.run('INSERT INTO no_such_table VALUES (1)');
      }),
    );
    assert.equal((await db.get('SELECT COUNT(*) AS n FROM users'))?.n, 0);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("requests' transactions on the one SQLite connection never interleave", async () => {
  const db = await openDatabase(':memory:');
  try {
    await db.exec(
      'CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counter VALUES (1, 0)',
    );
    // `setImmediate` resumes in a later turn of the event loop, which gives the other transactions
    // a chance to run in the gap.
    const pause = () => new Promise((resolve) => setImmediate(resolve));
    // Read, yield to other requests, write: interleaved, increments would be lost.
    const increment = () =>
      db.transaction(async () => {
        const { n } = (await db.get<{ n: number }>('SELECT n FROM counter WHERE id = 1'))!;
        await pause();
        await db.run('UPDATE counter SET n = ? WHERE id = 1', n + 1);
      });
    // All 20 start together. If they interleaved and each read 0 before the first write, the
    // counter would end at 1 and not at 20.
    await Promise.all(Array.from({ length: 20 }, increment));
    assert.equal((await db.get<{ n: number }>('SELECT n FROM counter'))?.n, 20);

    // A statement of another request waits for the open transaction instead of joining it: the
    // rollback takes back the transaction's own write only.
    let opened!: () => void;
    let release!: () => void;
    // A promise runs its callback at once, so `opened` and `release` are assigned before anything
    // uses them.
    const isOpen = new Promise<void>((resolve) => (opened = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const refused = db.transaction(async () => {
      await db.run('UPDATE counter SET n = 100');
      opened();
      await gate;
      throw new Error('refused');
    });
    // Makes sure the transaction is open and has written 100 before the outside statement is
    // issued.
    await isOpen;
    // Not awaited here: it waits for the transaction, which in turn waits for `release`, so
    // awaiting it now would hang the test.
    const outside = db.run('UPDATE counter SET n = n + 1');
    release();
    await assert.rejects(refused, /refused/);
    await outside;
    // 20 from the first part plus the outside increment. Had that statement joined the
    // transaction, the rollback would have undone it too and left 20.
    assert.equal((await db.get<{ n: number }>('SELECT n FROM counter'))?.n, 21);
  } finally {
    await db.close();
  }
});
