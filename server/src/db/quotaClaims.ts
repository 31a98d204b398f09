import type { Db } from './index.ts';

// The room held for uploads under way; times are milliseconds since the epoch.

export async function insertQuotaClaim(
  db: Db,
  userId: number,
  bytes: number,
  expiresAt: number,
): Promise<number> {
  return await db.insert(
    'INSERT INTO quota_claims (user_id, bytes, expires_at) VALUES (?, ?, ?)',
    userId,
    bytes,
    expiresAt,
  );
}

/** The bytes the user's claims that have not lapsed hold. */
export async function claimedBytes(db: Db, userId: number, nowMs: number): Promise<number> {
  const row = await db.get<{ bytes: number | null }>(
    'SELECT SUM(bytes) AS bytes FROM quota_claims WHERE user_id = ? AND expires_at > ?',
    userId,
    nowMs,
  );
  return row?.bytes ?? 0;
}

export async function deleteQuotaClaim(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM quota_claims WHERE id = ?', id);
}

export async function purgeQuotaClaims(db: Db, nowMs: number): Promise<void> {
  await db.run('DELETE FROM quota_claims WHERE expires_at <= ?', nowMs);
}
