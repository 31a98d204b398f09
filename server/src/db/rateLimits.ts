import type { Db } from './index.ts';

// Request counts of the rate-limited routes in fixed windows; times are milliseconds since the epoch.

export interface Counted {
  count: number;
  windowStart: number;
}

/**
 * Counts one request of `keyHash` on `route`: the first of a new window when the last one has
 * ended, the next of the current one otherwise. One statement, so that requests counted at once
 * by several processes are all counted.
 */
export async function countRequest(
  db: Db,
  route: string,
  keyHash: string,
  nowMs: number,
  windowMs: number,
): Promise<Counted> {
  const row = await db.get<{ count: number; window_start: number }>(
    `INSERT INTO rate_limits (route, key_hash, window_start, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (route, key_hash) DO UPDATE SET
       count = CASE WHEN rate_limits.window_start + ? <= excluded.window_start THEN 1
                    ELSE rate_limits.count + 1 END,
       window_start = CASE WHEN rate_limits.window_start + ? <= excluded.window_start
                           THEN excluded.window_start ELSE rate_limits.window_start END
     RETURNING count, window_start`,
    route,
    keyHash,
    nowMs,
    windowMs,
    windowMs,
  );
  if (row === undefined) throw new Error('the rate-limit count returned no row');
  return { count: row.count, windowStart: row.window_start };
}

/** Forgets the route's counts of windows that started at or before `startedBy`. */
export async function purgeRequestCounts(db: Db, route: string, startedBy: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE route = ? AND window_start <= ?', route, startedBy);
}
