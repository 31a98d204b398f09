import type { Db } from '../db/index.ts';
import { privateBytesOfOwner } from '../db/privateFiles.ts';
import { claimedBytes, deleteQuotaClaim, insertQuotaClaim, purgeQuotaClaims } from '../db/quotaClaims.ts';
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

/**
 * How long a claim holds its room at most: far longer than an upload takes to be stored, so that
 * only a claim whose process died lapses.
 */
export const CLAIM_LAPSES_MS = 15 * 60 * 1000;

/**
 * Decides whether an upload fits in its owner's quota, and holds the room it was given while the
 * photos are decoded and stored, so that uploads arriving together, at any process of the
 * service, cannot pass the quota between them.
 */
export class StorageQuota {
  readonly limitBytes: number;
  readonly #store: FileStore;
  readonly #db: Db;
  readonly #now: () => number;

  constructor(store: FileStore, db: Db, limitBytes: number, now: () => number) {
    this.#store = store;
    this.#db = db;
    this.limitBytes = limitBytes;
    this.#now = now;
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
    if (typeof claim === 'string') return { refused: claim };
    try {
      return { done: await store() };
    } finally {
      // A claim that cannot be released now lapses on its own.
      await deleteQuotaClaim(this.#db, claim).catch(() => undefined);
    }
  }

  /** The new claim's id, or the refusal's text. */
  async #claim(userId: number, incomingBytes: number): Promise<number | string> {
    // The files are measured before the decision, which holds every process's decisions until it
    // commits; inside it only the files named since are measured.
    const measured = new Set(await userStoredValues(this.#db, userId));
    const measuredBytes = await this.#store.usedBytes(measured);
    return await this.#db.transaction(async () => {
      // Rows and claims are read in one transaction: an upload that commits meanwhile is counted
      // by its rows or by its claim, never by neither.
      const now = this.#now();
      await purgeQuotaClaims(this.#db, now);
      const named = (await userStoredValues(this.#db, userId)).filter((value) => !measured.has(value));
      // Uploads are counted from their files; private records by the sizes their rows keep.
      const usedBytes =
        measuredBytes +
        (await this.#store.usedBytes(named)) +
        (await privateBytesOfOwner(this.#db, userId)) +
        (await claimedBytes(this.#db, userId, now));
      const decision = checkQuota({ usedBytes, incomingBytes, limitBytes: this.limitBytes });
      if (!decision.allowed) return decision.message;
      return await insertQuotaClaim(this.#db, userId, incomingBytes, now + CLAIM_LAPSES_MS);
    });
  }
}
