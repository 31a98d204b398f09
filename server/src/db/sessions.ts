/*
 * Stores, finds, refreshes and deletes rows of the sessions table. Callers pass in the token's
 * hash and the current time, since nothing here hashes or reads a clock. A lookup does not judge a
 * session's age: old rows are still found until purgeSessions or another delete removes them.
 */
import type { Db } from './index.ts';

// Sessions by the SHA-256 of their token; times are milliseconds since the epoch.

export interface SessionRow {
  [key: string]: unknown;
  id: number;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/**
 * Both times start at nowMs, so a session that has not been touched yet counts as last used when
 * it was created.
 */
export async function insertSession(db: Db, userId: number, tokenHash: string, nowMs: number): Promise<void> {
  await db.run(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    userId,
    tokenHash,
    nowMs,
    nowMs,
  );
}

export async function findSessionByHash(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return await db.get<SessionRow>(
    'SELECT id, user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?',
    tokenHash,
  );
}

export async function touchSession(db: Db, id: number, nowMs: number): Promise<void> {
  await db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', nowMs, id);
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE id = ?', id);
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash);
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<number> {
  // The number of sessions removed, 0 when the user had none.
  return (await db.run('DELETE FROM sessions WHERE user_id = ?', userId)).changes;
}

/** Removes sessions unused since `usedBefore` or created before `createdBefore`. */
export async function purgeSessions(db: Db, usedBefore: number, createdBefore: number): Promise<void> {
  // Either limit is enough, and both are strict. With usedBefore 1000 and createdBefore 500, a
  // session created at 400 goes even if used at 2000, while one created at 500 and last used at
  // 1000 stays.
  await db.run('DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?', usedBefore, createdBefore);
}
