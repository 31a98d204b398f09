import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

import { migrations, type Migration } from './migrations.ts';

export type Param = SQLInputValue;
export type Row = Record<string, unknown>;

/**
 * The database handle. Every statement goes through `prepare` with bound parameters;
 * prepared statements are kept per SQL text, so a hot query is compiled once.
 */
export class Db {
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  #depth = 0;

  constructor(raw: DatabaseSync) {
    this.raw = raw;
  }

  #prepare(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.raw.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  get<T extends Row = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.#prepare(sql).get(...params) as T | undefined;
  }

  all<T extends Row = Row>(sql: string, ...params: Param[]): T[] {
    return this.#prepare(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Param[]): { changes: number; lastInsertRowid: number } {
    const result = this.#prepare(sql).run(...params);
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs `work` in one transaction (nested calls join the outer one). */
  transaction<T>(work: () => T): T {
    // An inner call sets no savepoint: if the outer work catches its error, its writes stay and
    // commit with the rest. work must be synchronous, because a returned promise would be
    // committed before it settles.
    if (this.#depth > 0) return work();
    // IMMEDIATE takes the write lock up front, so no other connection can change what work has
    // read before it writes.
    this.raw.exec('BEGIN IMMEDIATE');
    this.#depth++;
    try {
      const result = work();
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.#depth--;
    }
  }

  close(): void {
    this.#statements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}

export function migrate(db: Db, list: Migration[] = migrations): void {
  db.raw.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
  const current = row?.v ?? 0;
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    // With 3 as the highest recorded version, a list of 2, 3 and 4 runs 4 alone, so a new
    // migration needs a number above all applied ones.
    if (migration.version <= current) continue;
    // Script and version row commit together, so a failing migration is not recorded while earlier
    // ones stay applied.
    db.transaction(() => {
      db.raw.exec(migration.sql);
      db.run(
        'INSERT INTO schema_version (version, applied_at) VALUES (?, ?)',
        migration.version,
        new Date().toISOString(),
      );
    });
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA busy_timeout = 5000');
  raw.exec('PRAGMA synchronous = NORMAL');
  const db = new Db(raw);
  migrate(db);
  return db;
}
