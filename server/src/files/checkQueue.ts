// Runs slow checks of uploaded files a few at a time, at most one per owner, so that one account's
// files never hold up another's. Waiting is bounded, in all and per owner: past that a check is
// refused at once rather than queued behind work that may take minutes.

/** The queue is full; the upload may be sent again later. */
export class QueueFullError extends Error {}

export interface CheckQueueOptions {
  /** Checks running at the same time. */
  jobs: number;
  /** Checks waiting, in all. */
  waiting: number;
  /** Checks one owner may have waiting. */
  waitingPerOwner: number;
}

interface Waiter {
  owner: unknown;
  start: () => void;
}

export class CheckQueue {
  readonly #options: CheckQueueOptions;
  readonly #busy = new Set<unknown>();
  readonly #waiting: Waiter[] = [];

  constructor(options: CheckQueueOptions) {
    this.#options = {
      jobs: Math.max(1, Math.floor(options.jobs)),
      waiting: Math.max(0, Math.floor(options.waiting)),
      waitingPerOwner: Math.max(0, Math.floor(options.waitingPerOwner)),
    };
  }

  /** Runs `job` for `owner` when its turn comes; throws `QueueFullError` when it cannot wait. */
  async run<T>(owner: unknown, job: () => Promise<T>): Promise<T> {
    if (!this.#canStart(owner)) {
      const queued = this.#waiting.filter((waiter) => waiter.owner === owner).length;
      if (this.#waiting.length >= this.#options.waiting || queued >= this.#options.waitingPerOwner) {
        throw new QueueFullError('the check queue is full');
      }
      await new Promise<void>((start) => this.#waiting.push({ owner, start }));
    }
    this.#busy.add(owner);
    try {
      return await job();
    } finally {
      this.#busy.delete(owner);
      this.#next();
    }
  }

  #canStart(owner: unknown): boolean {
    return (
      this.#busy.size < this.#options.jobs &&
      !this.#busy.has(owner) &&
      !this.#waiting.some((w) => w.owner === owner)
    );
  }

  // The oldest waiter whose owner has nothing running goes next; the slot is taken at once so that a
  // newcomer cannot slip in before it.
  #next(): void {
    while (this.#busy.size < this.#options.jobs) {
      const at = this.#waiting.findIndex((waiter) => !this.#busy.has(waiter.owner));
      if (at < 0) return;
      const [waiter] = this.#waiting.splice(at, 1);
      this.#busy.add(waiter!.owner);
      waiter!.start();
    }
  }
}
