import { randomBytes } from 'node:crypto';

import type { Db } from './index.ts';

// Turns of work that the whole fleet takes one at a time, as rows of `leases`: one process holds
// each, under a random id of its own, and renews it while the work runs; a lease its process stopped
// renewing (it died) lapses and is purged by the next turn taken. Every decision is made inside one
// transaction, which holds every other process's until it commits, so two processes never both see
// a turn free.

/** How long a lease lasts unrenewed: far longer than a renewal is late, short enough to wait out. */
export const LEASE_LAPSES_MS = 60_000;
/** How often a holder renews its leases. */
export const LEASE_RENEW_MS = 15_000;

export type LeaseState = 'running' | 'waiting';

type LeaseRow = {
  id: number;
  key: string;
  state: LeaseState;
};

export interface LeaseOptions {
  lapsesMs?: number;
  renewMs?: number;
}

/** Limits of a queue, counted over the whole fleet. */
export interface QueueLimits {
  /** Turns waiting, in all. */
  waiting: number;
  /** Turns one key may have waiting. */
  waitingPerKey: number;
}

export interface QueueTurn {
  /** Turns this process may still start now. */
  slots: number;
  /** This process's waiting turns, oldest first. */
  waiters: readonly { id: number; key: string }[];
  /** Keys of new turns, in the order they came. */
  newcomers: readonly string[];
}

export type QueuePlace = { id: number; state: LeaseState } | { state: 'refused' };

export interface QueueOutcome {
  waiters: { id: number; state: LeaseState }[];
  newcomers: QueuePlace[];
}

function inList(ids: readonly number[]): string {
  return ids.map(() => '?').join(', ');
}

/** One process's leases of one kind. */
export class Leases {
  readonly kind: string;
  /** This process's id among the holders. */
  readonly holder = randomBytes(12).toString('base64url');
  readonly #db: Db;
  readonly #now: () => number;
  readonly #lapsesMs: number;
  readonly #renewMs: number;
  readonly #held = new Set<number>();
  #timer: NodeJS.Timeout | undefined;

  constructor(db: Db, kind: string, now: () => number, options: LeaseOptions = {}) {
    this.#db = db;
    this.kind = kind;
    this.#now = now;
    this.#lapsesMs = options.lapsesMs ?? LEASE_LAPSES_MS;
    this.#renewMs = options.renewMs ?? LEASE_RENEW_MS;
  }

  /** The one lease of `key`; undefined while another holds it, in this process or another. */
  async take(key: string): Promise<number | undefined> {
    const db = this.#db;
    const id = await db.transaction(async () => {
      const nowMs = this.#now();
      await this.#purge(nowMs);
      const held = await db.get('SELECT id FROM leases WHERE kind = ? AND key = ?', this.kind, key);
      return held === undefined ? await this.#insert(key, 'running', nowMs) : undefined;
    });
    if (id !== undefined) this.#hold([id]);
    return id;
  }

  /** Whether anyone holds a lease of `key` that has not lapsed. */
  async isHeld(key: string): Promise<boolean> {
    const row = await this.#db.get(
      'SELECT id FROM leases WHERE kind = ? AND key = ? AND expires_at > ?',
      this.kind,
      key,
      this.#now(),
    );
    return row !== undefined;
  }

  /**
   * One turn of a queue in which each key has at most one lease running and the waiting ones go in
   * the order they came, per key. This process's waiters go first, each when its key has nothing
   * running and no older waiter anywhere; then the newcomers: running at once when a waiter of theirs
   * would, waiting when the limits leave room, refused otherwise. At most `slots` start.
   */
  async queue(turn: QueueTurn, limits: QueueLimits): Promise<QueueOutcome> {
    const db = this.#db;
    const lapsed: number[] = [];
    const outcome = await db.transaction(async () => {
      const nowMs = this.#now();
      await this.#purge(nowMs);
      const rows = await db.all<LeaseRow>(
        'SELECT id, key, state FROM leases WHERE kind = ? ORDER BY id',
        this.kind,
      );
      const running = new Set<string>();
      const firstWaiting = new Map<string, number>();
      const waitingOf = new Map<string, number>();
      for (const row of rows) {
        if (row.state === 'running') running.add(row.key);
        else {
          if (!firstWaiting.has(row.key)) firstWaiting.set(row.key, row.id);
          waitingOf.set(row.key, (waitingOf.get(row.key) ?? 0) + 1);
        }
      }
      let waitingInAll = rows.length - rows.filter((row) => row.state === 'running').length;
      let slots = turn.slots;
      const known = new Set(rows.map((row) => row.id));
      const start = async (id: number, key: string) => {
        await db.run("UPDATE leases SET state = 'running' WHERE id = ?", id);
        slots--;
        running.add(key);
        waitingInAll--;
        waitingOf.set(key, waitingOf.get(key)! - 1);
        firstWaiting.delete(key);
      };
      const waiters: QueueOutcome['waiters'] = [];
      for (const waiter of turn.waiters) {
        let id = waiter.id;
        // A turn that lapsed while its process was stalled takes its place again, at the end.
        if (!known.has(id)) {
          lapsed.push(id);
          id = await this.#insert(waiter.key, 'waiting', nowMs);
          if (!firstWaiting.has(waiter.key)) firstWaiting.set(waiter.key, id);
          waitingOf.set(waiter.key, (waitingOf.get(waiter.key) ?? 0) + 1);
          waitingInAll++;
        }
        if (slots > 0 && !running.has(waiter.key) && firstWaiting.get(waiter.key) === id) {
          await start(id, waiter.key);
          waiters.push({ id, state: 'running' });
        } else waiters.push({ id, state: 'waiting' });
      }
      const newcomers: QueuePlace[] = [];
      for (const key of turn.newcomers) {
        if (slots > 0 && !running.has(key) && !firstWaiting.has(key)) {
          newcomers.push({ id: await this.#insert(key, 'running', nowMs), state: 'running' });
          slots--;
          running.add(key);
        } else if (waitingInAll < limits.waiting && (waitingOf.get(key) ?? 0) < limits.waitingPerKey) {
          const id = await this.#insert(key, 'waiting', nowMs);
          newcomers.push({ id, state: 'waiting' });
          if (!firstWaiting.has(key)) firstWaiting.set(key, id);
          waitingOf.set(key, (waitingOf.get(key) ?? 0) + 1);
          waitingInAll++;
        } else newcomers.push({ state: 'refused' });
      }
      return { waiters, newcomers };
    });
    this.forget(lapsed);
    this.#hold([...outcome.waiters, ...outcome.newcomers].flatMap((p) => ('id' in p ? [p.id] : [])));
    return outcome;
  }

  /** Gives the leases up; one that cannot be given up now lapses, no longer renewed. */
  async release(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    this.forget(ids);
    await this.#db.run(`DELETE FROM leases WHERE id IN (${inList(ids)})`, ...ids);
  }

  /** Stops renewing the leases, which then lapse. */
  forget(ids: readonly number[]): void {
    for (const id of ids) this.#held.delete(id);
    if (this.#held.size === 0) this.#stopRenewing();
  }

  /** Moves the expiry of every lease held on; the timer does it every few seconds. */
  async renew(): Promise<void> {
    const ids = [...this.#held];
    if (ids.length === 0) return;
    await this.#db.run(
      `UPDATE leases SET expires_at = ? WHERE id IN (${inList(ids)})`,
      this.#now() + this.#lapsesMs,
      ...ids,
    );
  }

  async #purge(nowMs: number): Promise<void> {
    await this.#db.run('DELETE FROM leases WHERE kind = ? AND expires_at <= ?', this.kind, nowMs);
  }

  async #insert(key: string, state: LeaseState, nowMs: number): Promise<number> {
    return await this.#db.insert(
      'INSERT INTO leases (kind, key, holder, state, expires_at) VALUES (?, ?, ?, ?, ?)',
      this.kind,
      key,
      this.holder,
      state,
      nowMs + this.#lapsesMs,
    );
  }

  #hold(ids: readonly number[]): void {
    for (const id of ids) this.#held.add(id);
    if (this.#held.size === 0 || this.#timer !== undefined) return;
    // A renewal that fails is tried again at the next; the lease lapses only after several.
    this.#timer = setInterval(() => void this.renew().catch(() => undefined), this.#renewMs);
    this.#timer.unref();
  }

  #stopRenewing(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
