import type { Db } from './index.ts';

// A waiting guardian's one link, by the SHA-256 of its token; times are milliseconds since the epoch.

export interface InvitationRow {
  [key: string]: unknown;
  id: number;
  guardian_id: number;
  profile_id: number;
  /** The invited address. */
  email: string;
  status: 'pending' | 'accepted';
  expires_at: number;
  /** The invitation's memorial and its owner, who alone invites: their names as stored. */
  profile_name: string | null;
  inviter_name: string | null;
}

/** Gives the guardian a new link; an earlier one stops working. */
export async function putInvitation(
  db: Db,
  i: { guardianId: number; tokenHash: string; nowMs: number; expiresAt: number },
): Promise<void> {
  await db.run(
    `INSERT INTO invitations (guardian_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (guardian_id) DO UPDATE SET
       token_hash = excluded.token_hash, created_at = excluded.created_at, expires_at = excluded.expires_at`,
    i.guardianId,
    i.tokenHash,
    i.nowMs,
    i.expiresAt,
  );
}

export async function findInvitation(db: Db, tokenHash: string): Promise<InvitationRow | undefined> {
  return await db.get<InvitationRow>(
    `SELECT i.id, i.guardian_id, g.profile_id, g.email, g.status, i.expires_at,
            p.full_name AS profile_name, u.full_name AS inviter_name
       FROM invitations i
       JOIN guardians g ON g.id = i.guardian_id
       JOIN profiles p ON p.id = g.profile_id
       JOIN users u ON u.id = p.user_id
      WHERE i.token_hash = ?`,
    tokenHash,
  );
}

export async function deleteInvitation(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM invitations WHERE id = ?', id);
}
