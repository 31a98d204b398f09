import type { Db } from '../db/index.ts';
import { Leases, type LeaseOptions } from '../db/leases.ts';

// Runs slow checks of uploaded files a few at a time, at most one per owner, so that one account's
// files never hold up another's. Waiting is bounded, in all and per owner: past that a check is
// refused at once rather than queued behind work that may take minutes.
//
// What is fair between accounts holds for the whole fleet, through the queue's leases: one check
// per owner at a time, an owner's checks in the order they came, and the waiting ones counted in
// all and per owner, wherever they wait. How many checks run at once stays per process: it bounds
// that process's memory and cores, which the others do not share.

/** The queue is full; the upload may be sent again later. */
export class QueueFullError extends Error {}

/** How often a waiting check looks whether its turn has come at another process. */
export const CHECK_POLL_MS = 250;

export interface CheckQueueOptions {
  /** Checks running at the same time in this process. */
  jobs: number;
  /** Checks waiting, in all. */
  waiting: number;
  /** Checks one owner may have waiting. */
  waitingPerOwner: number;
  db: Db;
  now: () => number;
  /** The kind of the queue's leases. */
  kind?: string;
  pollMs?: number;
  leases?: LeaseOptions;
}

interface Entry {
  key: string;
  id?: number;
  start: (id: number) => void;
  fail: (error: unknown) => void;
}

export class CheckQueue {
  readonly leases: Leases;
  readonly #jobs: number;
  readonly #limits: { waiting: number; waitingPerKey: number };
  readonly #pollMs: number;
  #running = 0;
  /** Checks of this process waiting for their turn, oldest first. */
  #waiting: Entry[] = [];
  #arriving: Entry[] = [];
  /** Leases of finished checks, given up in the next turn. */
  #done: number[] = [];
  #turn: Promise<void> = Promise.resolve();
  #due = false;
  #timer: NodeJS.Timeout | undefined;

  constructor(options: CheckQueueOptions) {
    this.#jobs = Math.max(1, Math.floor(options.jobs));
    this.#limits = {
      waiting: Math.max(0, Math.floor(options.waiting)),
      waitingPerKey: Math.max(0, Math.floor(options.waitingPerOwner)),
    };
    this.#pollMs = options.pollMs ?? CHECK_POLL_MS;
    this.leases = new Leases(options.db, options.kind ?? 'check', options.now, options.leases);
  }

  /** Runs `job` for `owner` when its turn comes; throws `QueueFullError` when it cannot wait. */
  async run<T>(owner: string | number | null, job: () => Promise<T>): Promise<T> {
    const key = owner === null ? '' : String(owner);
    const id = await new Promise<number>((start, fail) => {
      this.#arriving.push({ key, start, fail });
      this.#wake();
    });
    try {
      return await job();
    } finally {
      this.#running--;
      this.#done.push(id);
      this.#wake();
    }
  }

  // Turns run one after another, so that this process's free slots are counted once; whatever
  // comes during one is seen by the next.
  #wake(): void {
    if (this.#due) return;
    this.#due = true;
    this.#turn = this.#turn.then(async () => {
      this.#due = false;
      await this.#take();
    });
  }

  async #take(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const done = this.#done.splice(0);
    const arriving = this.#arriving.splice(0);
    const waiting = this.#waiting;
    // A finished check's lease that cannot be given up now lapses; no other turn waits for it.
    await this.leases.release(done).catch(() => undefined);
    try {
      if (arriving.length > 0 || waiting.length > 0) {
        const outcome = await this.leases.queue(
          {
            slots: this.#jobs - this.#running,
            waiters: waiting.map((entry) => ({ id: entry.id!, key: entry.key })),
            newcomers: arriving.map((entry) => entry.key),
          },
          this.#limits,
        );
        this.#waiting = [];
        const places = [...outcome.waiters, ...outcome.newcomers];
        for (const [i, entry] of [...waiting, ...arriving].entries()) {
          const place = places[i]!;
          if (place.state === 'refused') entry.fail(new QueueFullError('the check queue is full'));
          else if (place.state === 'waiting') this.#waiting.push({ ...entry, id: place.id });
          else {
            this.#running++;
            entry.start(place.id);
          }
        }
      }
    } catch (error) {
      // Without the database no turn can be told: the waiting ones fail with it, their leases
      // given up by a later turn or left to lapse.
      const given = waiting.map((entry) => entry.id!);
      this.leases.forget(given);
      this.#done.push(...given);
      this.#waiting = [];
      for (const entry of [...waiting, ...arriving]) entry.fail(error);
    }
    if (this.#waiting.length > 0) this.#timer = setTimeout(() => this.#wake(), this.#pollMs);
  }
}
