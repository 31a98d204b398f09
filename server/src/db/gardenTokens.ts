import type { Db } from './index.ts';

// The garden page's tokens by the SHA-256 of each; times are milliseconds since the epoch.

export async function insertGardenToken(
  db: Db,
  tokenHash: string,
  userId: number,
  expiresAt: number,
): Promise<void> {
  await db.run(
    'INSERT INTO garden_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    tokenHash,
    userId,
    expiresAt,
  );
}

/** The user a live token was issued to. */
export async function gardenTokenUser(db: Db, tokenHash: string, nowMs: number): Promise<number | undefined> {
  const row = await db.get<{ user_id: number }>(
    'SELECT user_id FROM garden_tokens WHERE token_hash = ? AND expires_at > ?',
    tokenHash,
    nowMs,
  );
  return row?.user_id;
}

export async function purgeGardenTokens(db: Db, nowMs: number): Promise<void> {
  await db.run('DELETE FROM garden_tokens WHERE expires_at <= ?', nowMs);
}

/** Drops the oldest tokens beyond the `kept` newest. */
export async function trimGardenTokens(db: Db, kept: number): Promise<void> {
  const edge = await db.get<{ expires_at: number }>(
    'SELECT expires_at FROM garden_tokens ORDER BY expires_at DESC LIMIT 1 OFFSET ?',
    kept,
  );
  if (edge !== undefined) await db.run('DELETE FROM garden_tokens WHERE expires_at <= ?', edge.expires_at);
}
