import type { Db } from '../db/index.ts';
import { privateBytesOfOwner } from '../db/privateFiles.ts';
import { userStoredValues } from './registry.ts';
import type { FileStore } from './store.ts';

// The storage a user may fill with uploads across all of their profiles: the stored files their
// rows name, their private records (documents, health, vet photos), plus what their uploads under
// way are storing right now.

export const DEFAULT_QUOTA_BYTES = 5 * 1024 ** 3;
export const QUOTA_FULL_TEXT = 'Depolama alanınız doldu.';

export type QuotaDecision = { allowed: true; remaining: number } | { allowed: false; message: string };

export function checkQuota(usage: {
  usedBytes: number;
  incomingBytes: number;
  limitBytes: number;
}): QuotaDecision {
  const { usedBytes, incomingBytes, limitBytes } = usage;
  const after = usedBytes + incomingBytes;
  if (after > limitBytes) return { allowed: false, message: QUOTA_FULL_TEXT };
  return { allowed: true, remaining: limitBytes - after };
}

interface Claim {
  release(): void;
}

/**
 * Decides whether an upload fits in its owner's quota, and holds the room it was given while the
 * photos are decoded and stored, so that uploads arriving together cannot pass the quota between
 * them.
 */
export class StorageQuota {
  readonly limitBytes: number;
  readonly #store: FileStore;
  readonly #db: Db;
  /** Bytes claimed per user and not yet released. */
  readonly #claimed = new Map<number, number>();
  /** One decision at a time per user. */
  readonly #deciding = new Map<number, Promise<unknown>>();

  constructor(store: FileStore, db: Db, limitBytes: number) {
    this.#store = store;
    this.#db = db;
    this.limitBytes = limitBytes;
  }

  /**
   * Runs `store` (which stores the files and commits their rows) when `incomingBytes` more of the
   * user's fit, holding that room until it has finished; otherwise gives the refusal's text.
   */
  async withRoom<T>(
    userId: number,
    incomingBytes: number,
    store: () => Promise<T>,
  ): Promise<{ done: T } | { refused: string }> {
    const claim = await this.#claim(userId, incomingBytes);
    if ('refused' in claim) return claim;
    try {
      return { done: await store() };
    } finally {
      claim.release();
    }
  }

  async #claim(userId: number, incomingBytes: number): Promise<Claim | { refused: string }> {
    const previous = this.#deciding.get(userId) ?? Promise.resolve();
    const decision = previous.then(() => this.#decide(userId, incomingBytes));
    const settled = decision.catch(() => undefined);
    this.#deciding.set(userId, settled);
    void settled.then(() => {
      if (this.#deciding.get(userId) === settled) this.#deciding.delete(userId);
    });
    return decision;
  }

  async #decide(userId: number, incomingBytes: number): Promise<Claim | { refused: string }> {
    // Rows and claims are read in the same turn: an upload that commits meanwhile is counted by
    // its rows or by its claim, never by neither.
    const paths = await userStoredValues(this.#db, userId);
    const claimed = this.#claimed.get(userId) ?? 0;
    // Uploads are counted from their files; private records by the sizes their rows keep.
    const usedBytes =
      (await this.#store.usedBytes(paths)) + (await privateBytesOfOwner(this.#db, userId)) + claimed;
    const decision = checkQuota({ usedBytes, incomingBytes, limitBytes: this.limitBytes });
    if (!decision.allowed) return { refused: decision.message };
    this.#claimed.set(userId, (this.#claimed.get(userId) ?? 0) + incomingBytes);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const left = (this.#claimed.get(userId) ?? 0) - incomingBytes;
        if (left > 0) this.#claimed.set(userId, left);
        else this.#claimed.delete(userId);
      },
    };
  }
}
