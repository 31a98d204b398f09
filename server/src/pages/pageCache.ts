import { othersCommits } from '../db/changes.ts';
import type { Db } from '../db/index.ts';
import { istanbulDay } from '../domain/istanbul.ts';

// Rendered public pages, kept until anything is written to the database. A page is read far more
// often than anything changes (a funeral's visitors all open the same one), so each is rendered
// once per change instead of once per visit.

// Asking SQLite about other processes' commits costs several times more than the page itself;
// an edit made outside the service (an operator's) shows within this long.
export const OTHERS_CHECKED_EVERY_MS = 1000;

/**
 * A mark that moves with every write, and with the day (a page counts the days to a coming
 * ceremony): equal marks mean the page read at the first still holds.
 */
export class WriteMark {
  readonly #db: Db;
  readonly #now: () => number;
  #others: number | string = 0;
  #checkedAt = -Infinity;

  constructor(db: Db, now: () => number) {
    this.#db = db;
    this.#now = now;
  }

  async read(): Promise<string> {
    const now = this.#now();
    if (now - this.#checkedAt >= OTHERS_CHECKED_EVERY_MS || now < this.#checkedAt) {
      this.#others = await othersCommits(this.#db);
      this.#checkedAt = now;
    }
    return `${await this.#db.ownChanges()}:${this.#others}:${istanbulDay(now)}`;
  }
}

export interface RenderedPage {
  body: Buffer;
  etag: string;
  /** Whether search engines may list the page (its X-Robots-Tag). */
  indexable: boolean;
}

interface Entry extends RenderedPage {
  mark: string;
}

export class PageCache {
  readonly limit: number;
  readonly #pages = new Map<string, Entry>();

  constructor(limit: number) {
    this.limit = limit;
  }

  /** The page kept under `key`, if nothing was written since it was rendered. */
  get(key: string, mark: string): RenderedPage | undefined {
    const entry = this.#pages.get(key);
    if (entry === undefined) return undefined;
    if (entry.mark !== mark) {
      this.#pages.delete(key);
      return undefined;
    }
    // Most recently used last, so the oldest goes first when the cache is full.
    this.#pages.delete(key);
    this.#pages.set(key, entry);
    return entry;
  }

  set(key: string, mark: string, page: RenderedPage): void {
    this.#pages.delete(key);
    this.#pages.set(key, { ...page, mark });
    if (this.#pages.size > this.limit) this.#pages.delete(this.#pages.keys().next().value!);
  }

  get size(): number {
    return this.#pages.size;
  }
}
