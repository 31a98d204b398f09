import type { FastifyBaseLogger } from 'fastify';
import type pg from 'pg';

import { PgDb, type Db } from './index.ts';

// The jobs that one process runs for the whole fleet. On Postgres the processes elect one for each
// job: whoever holds the job's session-level advisory lock leads it, for as long as its connection
// lives; the others try again every few seconds, so that when a leader dies (and Postgres, seeing
// its connection gone, frees the lock) another takes over within a minute. On SQLite the file is on
// one machine and the process that opened it leads, unless told it is one of several that share
// it (a cluster's workers), which never do.

export const JOBS = ['reminders', 'message-mail', 'sweep'] as const;
export type Job = (typeof JOBS)[number];

/** How often a process tries for the jobs it does not lead, and checks the connection of those it does. */
export const LEADERSHIP_RETRY_MS = 10_000;
/** A leader whose connection does not answer in this long counts it lost. */
const ANSWER_WITHIN_MS = 5_000;
/** The advisory locks' two-key form: this namespace and the job's place in JOBS. */
const JOB_LOCKS = 0x6b656c6a;

// Postgres closes a session whose peer stops answering after about 25 seconds, rather than the
// system's default of hours: only then is a vanished machine's lock free for another.
const SESSION_SETTINGS =
  'SET tcp_keepalives_idle = 10; SET tcp_keepalives_interval = 5; SET tcp_keepalives_count = 3';

export interface Leadership {
  /** Whether this process runs `job` now. */
  leads(job: Job): boolean;
  /** Tries for the jobs not led, and checks that the connection holding the others still lives. */
  refresh(): Promise<void>;
  /** A first try, then one every few seconds until closed. */
  start(): Promise<void>;
  /** Gives up every job. */
  close(): Promise<void>;
}

export interface LeadershipOptions {
  /** False for a process that never runs the jobs, on either engine. */
  runsJobs?: boolean;
  everyMs?: number;
  log?: FastifyBaseLogger;
}

function fixed(leading: boolean): Leadership {
  return {
    leads: () => leading,
    refresh: async () => undefined,
    start: async () => undefined,
    close: async () => undefined,
  };
}

export function leadershipOf(db: Db, options: LeadershipOptions = {}): Leadership {
  if (options.runsJobs === false) return fixed(false);
  if (db instanceof PgDb) return new PostgresLeadership(db.pool, options);
  // A Postgres database seen through a wrapper has no session to hold a lock with.
  return fixed(db.dialect === 'sqlite');
}

/** The key of `job`'s advisory lock, as pg_locks shows it (classid, objid; objsubid 2). */
export function jobLockKey(job: Job): [number, number] {
  return [JOB_LOCKS, JOBS.indexOf(job)];
}

class PostgresLeadership implements Leadership {
  readonly #pool: pg.Pool;
  readonly #everyMs: number;
  readonly #log: FastifyBaseLogger | undefined;
  readonly #held = new Set<Job>();
  #client: pg.PoolClient | undefined;
  #turn: Promise<void> = Promise.resolve();
  #timer: NodeJS.Timeout | undefined;
  #closed = false;

  constructor(pool: pg.Pool, options: LeadershipOptions) {
    this.#pool = pool;
    this.#everyMs = options.everyMs ?? LEADERSHIP_RETRY_MS;
    this.#log = options.log;
  }

  leads(job: Job): boolean {
    return this.#held.has(job);
  }

  refresh(): Promise<void> {
    const run = this.#turn.then(() => this.#try());
    this.#turn = run;
    return run;
  }

  async start(): Promise<void> {
    await this.refresh();
    this.#schedule();
  }

  #schedule(): void {
    if (this.#closed) return;
    this.#timer = setTimeout(() => void this.refresh().finally(() => this.#schedule()), this.#everyMs);
    this.#timer.unref();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    await this.#turn;
    const client = this.#client;
    this.#client = undefined;
    this.#held.clear();
    // Ending the session frees its locks for the other processes at once.
    client?.release(true);
  }

  async #query(client: pg.PoolClient, text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error('the leadership connection did not answer')),
        ANSWER_WITHIN_MS,
      );
      timer.unref();
    });
    try {
      return await Promise.race([client.query(text, values), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async #connect(): Promise<pg.PoolClient> {
    const client = await this.#pool.connect();
    client.on('error', (error) => this.#lose(client, error));
    client.on('end', () => this.#lose(client, new Error('the leadership connection ended')));
    try {
      await this.#query(client, SESSION_SETTINGS);
    } catch (error) {
      client.release(true);
      throw error;
    }
    this.#client = client;
    return client;
  }

  async #try(): Promise<void> {
    if (this.#closed) return;
    let client = this.#client;
    try {
      client ??= await this.#connect();
      const wanted = JOBS.filter((job) => !this.#held.has(job));
      // Any answer on the session proves that it, and so every lock it holds, still lives.
      if (wanted.length === 0) await this.#query(client, 'SELECT 1');
      for (const job of wanted) {
        const { rows } = await this.#query(
          client,
          'SELECT pg_try_advisory_lock($1, $2) AS ok',
          jobLockKey(job),
        );
        if (rows[0]?.ok !== true || client !== this.#client) continue;
        this.#held.add(job);
        this.#log?.info({ job }, 'this process now runs the job');
      }
    } catch (error) {
      if (client === undefined) this.#log?.warn({ err: error }, 'could not reach the database to lead jobs');
      else this.#lose(client, error);
    }
  }

  /** The session is gone, or may be: its locks with it. Ends it, so that none is held unknowingly. */
  #lose(client: pg.PoolClient, error: unknown): void {
    if (client !== this.#client) return;
    this.#client = undefined;
    const lost = [...this.#held];
    this.#held.clear();
    client.release(true);
    if (!this.#closed && lost.length > 0)
      this.#log?.warn({ err: error, jobs: lost }, 'no longer runs the jobs');
  }
}
