import { randomBytes } from 'node:crypto';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import {
  gardenTokenUser,
  insertGardenToken,
  purgeGardenTokens,
  trimGardenTokens,
} from '../db/gardenTokens.ts';
import { hashToken } from './sessions.ts';

// The garden page names a user in its address (`?user_id=`), and ids are sequential: on its own that
// would let anyone find whose plots are whose. The page marks a user's plots only when the address
// also carries one of these tokens, which the app asks for while signed in. They are short-lived and
// kept only as hashes, in the database, so that any process of the service accepts them.

export const GARDEN_TOKEN_SECONDS = 15 * 60;
const TOKEN_BYTES = 32;
// Tokens live for minutes, so this many at once means someone is asking in a loop.
const KEPT_AT_MOST = 50_000;

export class GardenTokens {
  readonly #db: Db;
  readonly #now: () => number;

  constructor(db: Db, now: () => number) {
    this.#db = db;
    this.#now = now;
  }

  async issue(userId: number): Promise<string> {
    const now = this.#now();
    await purgeGardenTokens(this.#db, now);
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await insertGardenToken(this.#db, hashToken(token), userId, now + GARDEN_TOKEN_SECONDS * 1000);
    await trimGardenTokens(this.#db, KEPT_AT_MOST);
    return token;
  }

  /** Whether `token` was issued to `userId` and has not expired. */
  async admits(token: string, userId: number): Promise<boolean> {
    return (await gardenTokenUser(this.#db, hashToken(token), this.#now())) === userId;
  }
}

const stores = new WeakMap<AppContext, GardenTokens>();

/** The tokens of an app: the API issues them, the garden page checks them. */
export function gardenTokensOf(ctx: AppContext): GardenTokens {
  let store = stores.get(ctx);
  if (store === undefined) {
    store = new GardenTokens(ctx.db, ctx.now);
    stores.set(ctx, store);
  }
  return store;
}
