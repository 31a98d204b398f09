import { randomBytes } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { hashToken } from './sessions.ts';

// The garden page names a user in its address (`?user_id=`), and ids are sequential: on its own that
// would let anyone find whose plots are whose. The page marks a user's plots only when the address
// also carries one of these tokens, which the app asks for while signed in. They are short-lived and
// kept only as hashes, in memory: a restart forgets them, and the page then shows the garden unmarked.

export const GARDEN_TOKEN_SECONDS = 15 * 60;
const TOKEN_BYTES = 32;
// Tokens live for minutes, so this many at once means someone is asking in a loop.
const KEPT_AT_MOST = 50_000;

interface Grant {
  userId: number;
  expiresAt: number;
}

export class GardenTokens {
  readonly #now: () => number;
  /** By hash, oldest first (every grant lives equally long). */
  readonly #grants = new Map<string, Grant>();

  constructor(now: () => number) {
    this.#now = now;
  }

  issue(userId: number): string {
    this.#prune();
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.#grants.set(hashToken(token), { userId, expiresAt: this.#now() + GARDEN_TOKEN_SECONDS * 1000 });
    if (this.#grants.size > KEPT_AT_MOST) this.#grants.delete(this.#grants.keys().next().value!);
    return token;
  }

  /** Whether `token` was issued to `userId` and has not expired. */
  admits(token: string, userId: number): boolean {
    const grant = this.#grants.get(hashToken(token));
    return grant !== undefined && grant.userId === userId && this.#now() < grant.expiresAt;
  }

  #prune(): void {
    const now = this.#now();
    for (const [hash, grant] of this.#grants) {
      if (grant.expiresAt > now) break;
      this.#grants.delete(hash);
    }
  }
}

const stores = new WeakMap<AppContext, GardenTokens>();

/** The one store of an app: the API issues its tokens, the garden page checks them. */
export function gardenTokensOf(ctx: AppContext): GardenTokens {
  let store = stores.get(ctx);
  if (store === undefined) {
    store = new GardenTokens(ctx.now);
    stores.set(ctx, store);
  }
  return store;
}
