import { createHash, randomBytes } from 'node:crypto';

import { whenWritable, type Db } from '../db/index.ts';
import {
  deleteSession,
  deleteSessionByHash,
  deleteSessionsOfUser,
  findSessionByHash,
  insertSession,
  purgeSessions,
  touchSession,
} from '../db/sessions.ts';

// A session is a random bearer token; the database holds only its SHA-256, so a copy of the
// database does not let anyone act as a user. A session ends when it has not been used for the idle
// lifetime, or at the latest when the absolute lifetime since sign-in is over.

const TOKEN_BYTES = 32;
/** last_used_at is refreshed at most this often, so reads do not all turn into writes. */
const TOUCH_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Lifetimes {
  idleMs: number;
  maxMs: number;
}

export function lifetimes(settings: { sessionIdleDays: number; sessionMaxDays: number }): Lifetimes {
  return { idleMs: settings.sessionIdleDays * DAY_MS, maxMs: settings.sessionMaxDays * DAY_MS };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function createSession(db: Db, userId: number, nowMs: number): Promise<string> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  await insertSession(db, userId, hashToken(token), nowMs);
  return token;
}

export type SessionLookup = { kind: 'valid'; userId: number } | { kind: 'expired' } | { kind: 'unknown' };

export async function resolveSession(
  db: Db,
  token: string,
  nowMs: number,
  life: Lifetimes,
): Promise<SessionLookup> {
  const row = await findSessionByHash(db, hashToken(token));
  if (row === undefined) return { kind: 'unknown' };
  if (nowMs - row.last_used_at > life.idleMs || nowMs - row.created_at > life.maxMs) {
    await whenWritable(deleteSession(db, row.id));
    return { kind: 'expired' };
  }
  // During maintenance a session is read, not refreshed: reading must go on.
  if (nowMs - row.last_used_at >= TOUCH_INTERVAL_MS) await whenWritable(touchSession(db, row.id, nowMs));
  return { kind: 'valid', userId: row.user_id };
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await deleteSessionByHash(db, hashToken(token));
}

/** Ends every session of the user (sign out everywhere). */
export async function revokeAllSessions(db: Db, userId: number): Promise<number> {
  return await deleteSessionsOfUser(db, userId);
}

export async function purgeExpiredSessions(db: Db, nowMs: number, life: Lifetimes): Promise<void> {
  await purgeSessions(db, nowMs - life.idleMs, nowMs - life.maxMs);
}

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]{16,512})[ \t]*$/i.exec(header);
  return match?.[1];
}
