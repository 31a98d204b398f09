import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/index.ts';

// A session is a random bearer token; the database holds only its SHA-256, so a copy of the
// database does not let anyone act as a user.

const TOKEN_BYTES = 32;
/** last_used_at is refreshed at most this often, so reads do not all turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function createSession(db: Db, userId: number, nowMs: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.run(
    'INSERT INTO sessions (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    userId,
    hashToken(token),
    nowMs,
    nowMs,
  );
  return token;
}

export type SessionLookup = { kind: 'valid'; userId: number } | { kind: 'expired' } | { kind: 'unknown' };

export function resolveSession(db: Db, token: string, nowMs: number, idleMs: number): SessionLookup {
  const hash = hashToken(token);
  const row = db.get<{ id: number; user_id: number; last_used_at: number }>(
    'SELECT id, user_id, last_used_at FROM sessions WHERE token_hash = ?',
    hash,
  );
  if (row === undefined) return { kind: 'unknown' };
  if (nowMs - row.last_used_at > idleMs) {
    db.run('DELETE FROM sessions WHERE id = ?', row.id);
    return { kind: 'expired' };
  }
  if (nowMs - row.last_used_at >= TOUCH_INTERVAL_MS) {
    db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', nowMs, row.id);
  }
  return { kind: 'valid', userId: row.user_id };
}

export function revokeSession(db: Db, token: string): void {
  db.run('DELETE FROM sessions WHERE token_hash = ?', hashToken(token));
}

export function purgeIdleSessions(db: Db, nowMs: number, idleMs: number): void {
  db.run('DELETE FROM sessions WHERE last_used_at < ?', nowMs - idleMs);
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{16,512})[ \t]*$/i.exec(header);
  return match?.[1];
}
