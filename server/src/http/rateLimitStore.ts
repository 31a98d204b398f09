import { createHash } from 'node:crypto';

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { AppContext } from '../context.ts';
import { WritesPaused } from '../db/index.ts';
import { countRequest, purgeRequestCounts } from '../db/rateLimits.ts';

// The counts of `@fastify/rate-limit` in the database, so that a sender's requests are counted
// across every process of the service. Windows are fixed, as the plugin's own store keeps them:
// one starts at a sender's first request and ends `timeWindow` later, on the service's clock.
// Senders' addresses are kept only as hashes.

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The route a store counts for: the plugin gives a route's store the route's options, with the
 * route itself as `routeInfo` (not in the plugin's types).
 */
function routeName(options: object): string {
  const info = 'routeInfo' in options ? options.routeInfo : undefined;
  if (typeof info !== 'object' || info === null) return '';
  const method = 'method' in info ? String(info.method) : '';
  const url = 'url' in info ? String(info.url) : '';
  return `${method} ${url}`;
}

/** The store class to give the plugin as `store`, counting on `ctx`'s database and clock. */
export function databaseRateLimitStore(ctx: AppContext): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    readonly #route: string;
    /** When this process last forgot the route's ended windows. */
    #purgedAt = Number.NEGATIVE_INFINITY;

    constructor(options: object) {
      this.#route = routeName(options);
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      this.#count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    async #count(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
      try {
        return await this.#counted(key, timeWindow);
      } catch (error) {
        // During maintenance nothing is counted: the reads it limits go on, the writes are refused anyway.
        if (error instanceof WritesPaused) return { current: 0, ttl: timeWindow };
        throw error;
      }
    }

    async #counted(key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
      const now = ctx.now();
      if (now - this.#purgedAt >= timeWindow) {
        this.#purgedAt = now;
        await purgeRequestCounts(ctx.db, this.#route, now - timeWindow);
      }
      const keyHash = createHash('sha256').update(key, 'utf8').digest('base64url');
      const { count, windowStart } = await countRequest(ctx.db, this.#route, keyHash, now, timeWindow);
      return { current: count, ttl: windowStart + timeWindow - now };
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new DatabaseStore(routeOptions);
    }
  };
}
