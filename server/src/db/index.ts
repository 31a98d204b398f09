import { AsyncLocalStorage } from 'node:async_hooks';
import { DatabaseSync, type StatementSync } from 'node:sqlite';

import pg from 'pg';

import { migrations, type Migration } from './migrations.ts';

export type Param = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;
export type Dialect = 'sqlite' | 'postgres';

/**
 * The database, SQLite or Postgres behind one set of queries. Statements are written once, with
 * `?` marks for bound parameters; what differs between the engines stays inside this module and
 * `schema.ts`. Every call is asynchronous; a transaction's statements are the only ones that run
 * while it is open, on either engine.
 */
export interface Db {
  readonly dialect: Dialect;
  get<T extends Row = Row>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T extends Row = Row>(sql: string, ...params: Param[]): Promise<T[]>;
  run(sql: string, ...params: Param[]): Promise<{ changes: number }>;
  /** An INSERT into a table keyed by `id`; resolves to the new row's id. */
  insert(sql: string, ...params: Param[]): Promise<number>;
  /** Statements without parameters, several at once (migrations, tests). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction; nested calls join the outer one. Transactions are serialised
   * on both engines, so a check made inside one still holds when it commits.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Rows this handle has inserted, changed or deleted since it opened (moves with its writes). */
  ownChanges(): Promise<number>;
  close(): Promise<void>;
}

function withReturningId(sql: string): string {
  return /\bRETURNING\b/i.test(sql) ? sql : `${sql.trimEnd()} RETURNING id`;
}

function idOf(row: Row | undefined): number {
  const id = row?.['id'];
  if (id === undefined || id === null) throw new Error('the insert returned no id');
  return Number(id);
}

/**
 * SQLite through `node:sqlite` on one connection. Statements run at once; while a transaction is
 * open, statements of other requests wait until it ends, so that they never land inside it.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, StatementSync>();
  readonly #context = new AsyncLocalStorage<symbol>();
  /** The open transaction's mark and the promise that settles when it ends. */
  #open: { mark: symbol; ended: Promise<void> } | undefined;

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

  #inside(): boolean {
    return this.#open !== undefined && this.#context.getStore() === this.#open.mark;
  }

  /** Whether another request's transaction is open; checked right before each statement runs. */
  #blocked(): boolean {
    return this.#open !== undefined && !this.#inside();
  }

  async get<T extends Row = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    while (this.#blocked()) await this.#open!.ended;
    return this.#prepare(sql).get(...params) as T | undefined;
  }

  async all<T extends Row = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    while (this.#blocked()) await this.#open!.ended;
    return this.#prepare(sql).all(...params) as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<{ changes: number }> {
    while (this.#blocked()) await this.#open!.ended;
    return { changes: Number(this.#prepare(sql).run(...params).changes) };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    while (this.#blocked()) await this.#open!.ended;
    return idOf(this.#prepare(withReturningId(sql)).get(...params) as Row | undefined);
  }

  async exec(sql: string): Promise<void> {
    while (this.#blocked()) await this.#open!.ended;
    this.raw.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#inside()) return work();
    // The check and the claim run together, with no await between them.
    while (this.#open !== undefined) await this.#open.ended;
    let end!: () => void;
    const mark = Symbol('transaction');
    this.#open = { mark, ended: new Promise<void>((resolve) => (end = resolve)) };
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.#context.run(mark, work);
      } catch (error) {
        this.raw.exec('ROLLBACK');
        throw error;
      }
      this.raw.exec('COMMIT');
      return result;
    } finally {
      this.#open = undefined;
      end();
    }
  }

  async ownChanges(): Promise<number> {
    return (await this.get<{ n: number }>('SELECT total_changes() AS n'))?.n ?? 0;
  }

  async close(): Promise<void> {
    while (this.#blocked()) await this.#open!.ended;
    this.#statements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}

/** `?` marks as Postgres's `$1, $2, …`; marks inside quotes and comments stay as they are. */
export function numberedParameters(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const close = sql.indexOf(c, i + 1);
      const end = close === -1 ? sql.length : close + 1;
      out += sql.slice(i, end);
      i = end - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const close = sql.indexOf('\n', i);
      const end = close === -1 ? sql.length : close;
      out += sql.slice(i, end);
      i = end - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

// 64-bit integers, counts and sums arrive as numbers, as they do from SQLite.
const NUMERIC_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Held by every Postgres transaction for its length: one at a time across the fleet, as on SQLite. */
const TRANSACTION_LOCK = 0x6b656c64;

/** Postgres through a `pg` pool; a transaction keeps its own client for its statements. */
export class PgDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  readonly #context = new AsyncLocalStorage<pg.PoolClient>();
  readonly #texts = new Map<string, string>();
  /** Statements of this pool that changed rows: what SQLite's total_changes() tells of its connection. */
  writes = 0;

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({
      connectionString,
      max: options.max ?? 10,
      types: pgTypes,
      // Named by its process, so that pg_stat_activity tells which process of the fleet holds a lock.
      application_name: `keldara-${process.pid}`,
    });
    // An idle client that loses its server is dropped by the pool; the error must not end the process.
    this.pool.on('error', () => undefined);
  }

  #text(sql: string): string {
    let text = this.#texts.get(sql);
    if (text === undefined) {
      text = numberedParameters(sql);
      this.#texts.set(sql, text);
    }
    return text;
  }

  async #query(sql: string, params: Param[]): Promise<pg.QueryResult> {
    const values = params.map((p) => (p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p) : p));
    return (this.#context.getStore() ?? this.pool).query(this.#text(sql), values);
  }

  async get<T extends Row = Row>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return (await this.#query(sql, params)).rows[0] as T | undefined;
  }

  async all<T extends Row = Row>(sql: string, ...params: Param[]): Promise<T[]> {
    return (await this.#query(sql, params)).rows as T[];
  }

  async run(sql: string, ...params: Param[]): Promise<{ changes: number }> {
    const changes = (await this.#query(sql, params)).rowCount ?? 0;
    if (changes > 0) this.writes++;
    return { changes };
  }

  async insert(sql: string, ...params: Param[]): Promise<number> {
    const id = idOf((await this.#query(withReturningId(sql), params)).rows[0] as Row | undefined);
    this.writes++;
    return id;
  }

  async exec(sql: string): Promise<void> {
    await (this.#context.getStore() ?? this.pool).query(sql);
    this.writes++;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#context.getStore() !== undefined) return work();
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [TRANSACTION_LOCK]);
      let result: T;
      try {
        result = await this.#context.run(client, work);
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = true;
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async ownChanges(): Promise<number> {
    return this.writes;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Thrown by a database whose writes are paused (the service's maintenance mode). */
export class WritesPaused extends Error {
  constructor() {
    super('the database takes no writes during maintenance');
  }
}

/** Runs a write that housekeeping may leave for later: during maintenance it is skipped. */
export async function whenWritable(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch (error) {
    if (!(error instanceof WritesPaused)) throw error;
  }
}

/**
 * `db` for reading only: every write is refused with `WritesPaused`, while a move to other engines
 * copies the data. Transactions run their reads; their first write ends them.
 */
export function readOnly(db: Db): Db {
  const refuse = async (): Promise<never> => {
    throw new WritesPaused();
  };
  // A statement read through get or all may still write (an upsert returning its count).
  const reading = (sql: string) => !/^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER)\b/i.test(sql);
  return {
    dialect: db.dialect,
    get: async (sql, ...params) => (reading(sql) ? db.get(sql, ...params) : refuse()),
    all: async (sql, ...params) => (reading(sql) ? db.all(sql, ...params) : refuse()),
    run: refuse,
    insert: refuse,
    exec: refuse,
    transaction: async (work) => work(),
    ownChanges: () => db.ownChanges(),
    close: () => db.close(),
  };
}

/** SQLite's column types in Postgres; everything else in the DDL is the same text. */
export function postgresDdl(sql: string): string {
  return (
    sql
      .replace(
        /\bINTEGER PRIMARY KEY AUTOINCREMENT\b/g,
        'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
      )
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/g, 'BYTEA')
      .replace(/\)\s*WITHOUT ROWID\s*;/g, ');')
      // The one default taken from the clock: the ISO text of the instant, to the millisecond, in UTC.
      .replace(
        /\(strftime\('%Y-%m-%dT%H:%M:%fZ', 'now'\)\)/g,
        `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`,
      )
  );
}

/** Held while one process migrates, so that processes starting together migrate once. */
const MIGRATION_LOCK = 0x6b656c65;

export async function migrate(db: Db, list: Migration[] = migrations): Promise<void> {
  const postgres = db.dialect === 'postgres';
  await db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  await db.transaction(async () => {
    if (postgres) await db.get('SELECT pg_advisory_xact_lock(?) AS locked', MIGRATION_LOCK);
    const row = await db.get<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version');
    const current = row?.v ?? 0;
    for (const migration of [...list].sort((a, b) => a.version - b.version)) {
      if (migration.version <= current) continue;
      await db.exec(postgres ? postgresDdl(migration.sql) : migration.sql);
      await db.run(
        'INSERT INTO schema_version (version, applied_at) VALUES (?, ?)',
        migration.version,
        new Date().toISOString(),
      );
    }
  });
}

/** Opens (creating when needed) the SQLite file, without migrating it. */
export function openSqlite(file: string): SqliteDb {
  const raw = new DatabaseSync(file);
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA foreign_keys = ON');
  raw.exec('PRAGMA busy_timeout = 5000');
  raw.exec('PRAGMA synchronous = NORMAL');
  return new SqliteDb(raw);
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<SqliteDb> {
  const db = openSqlite(file);
  await migrate(db);
  return db;
}

export function isPostgresUrl(value: string): boolean {
  return /^postgres(ql)?:\/\//i.test(value);
}

/** Postgres at `url` with its schema brought up to date. */
export async function connectPostgres(url: string, options: { max?: number } = {}): Promise<PgDb> {
  const db = new PgDb(url, options);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
