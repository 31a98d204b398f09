import type { Db } from './index.ts';

// An account's sealed Apple refresh token; the row goes with its user.

export interface AppleTokenRow {
  [key: string]: unknown;
  client_id: string;
  sealed_token: string;
}

/** Keeps the account's newest token in place of any earlier one. */
export async function putAppleToken(
  db: Db,
  t: { userId: number; clientId: string; sealedToken: string; nowIso: string },
): Promise<void> {
  await db.run(
    `INSERT INTO apple_tokens (user_id, client_id, sealed_token, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       client_id = excluded.client_id, sealed_token = excluded.sealed_token, created_at = excluded.created_at`,
    t.userId,
    t.clientId,
    t.sealedToken,
    t.nowIso,
  );
}

export async function findAppleToken(db: Db, userId: number): Promise<AppleTokenRow | undefined> {
  return await db.get<AppleTokenRow>(
    'SELECT client_id, sealed_token FROM apple_tokens WHERE user_id = ?',
    userId,
  );
}
