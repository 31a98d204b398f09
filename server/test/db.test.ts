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
    const db = openDatabase(file);
    assert.equal((await db.get('PRAGMA journal_mode'))?.journal_mode, 'wal');
    assert.equal((await db.get('PRAGMA foreign_keys'))?.foreign_keys, 1);
    const versions = (await db.all('SELECT version FROM schema_version')).map((r) => r.version);
    await migrate(db);
    assert.deepEqual(
      (await db.all('SELECT version FROM schema_version')).map((r) => r.version),
      versions,
      'migrating again adds nothing',
    );
    assert.throws(
      async () =>
        await db.run(
          "INSERT INTO profiles (user_id, package, package_type, package_name, slug, created_at, updated_at) VALUES (999, 'hatira', 'hatira', 'Hatıra', 's', 'x', 'x')",
        ),
      /FOREIGN KEY/,
    );
    db.close();

    const reopened = openDatabase(file);
    assert.deepEqual(
      reopened.all('SELECT version FROM schema_version').map((r) => r.version),
      versions,
    );
    reopened.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a failing statement rolls its transaction back', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-db-'));
  try {
    const db = openDatabase(join(dir, 'keldara.sqlite'));
    assert.throws(async () =>
      await db.transaction(async () => {
        await db.run("INSERT INTO users (full_name, created_at) VALUES ('A', 'x')");
        await db.run('INSERT INTO no_such_table VALUES (1)');
      }),
    );
    assert.equal((await db.get('SELECT COUNT(*) AS n FROM users'))?.n, 0);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
