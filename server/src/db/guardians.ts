import { istanbulTime } from '../domain/istanbul.ts';

import type { Db } from './index.ts';

export async function isAcceptedGuardian(db: Db, profileId: number, userId: number): Promise<boolean> {
  return (
    (await db.get(
      "SELECT 1 AS x FROM guardians WHERE profile_id = ? AND user_id = ? AND status = 'accepted'",
      profileId,
      userId,
    )) !== undefined
  );
}

export async function insertGuardian(
  db: Db,
  g: {
    profileId: number;
    userId: number | null;
    email: string;
    status: 'pending' | 'accepted';
    nowIso: string;
  },
): Promise<number> {
  return await db.insert(
    'INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, ?, ?, ?, ?)',
    g.profileId,
    g.userId,
    g.email,
    g.status,
    g.nowIso,
  );
}

export interface GuardianRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  user_id: number | null;
  email: string;
  status: 'pending' | 'accepted';
  /** ISO time of the invitation. */
  created_at: string;
}

/** The profile's guardians, waiting and accepted, in the order they were invited. */
export async function guardiansOf(db: Db, profileId: number): Promise<GuardianRow[]> {
  return await db.all<GuardianRow>(
    'SELECT id, profile_id, user_id, email, status, created_at FROM guardians WHERE profile_id = ? ORDER BY id',
    profileId,
  );
}

/** A guardian as the owner's list shows it. */
export interface ListedGuardian {
  id: number;
  invitee_email: string;
  status: GuardianRow['status'];
  /** Istanbul time of the invitation. */
  created_at: string;
}

/** The profile's guardians as the owner sees them listed, in the order they were invited. */
export async function guardianList(db: Db, profileId: number): Promise<ListedGuardian[]> {
  return (await guardiansOf(db, profileId)).map((g) => ({
    id: g.id,
    invitee_email: g.email,
    status: g.status,
    created_at: istanbulTime(g.created_at),
  }));
}

export async function findGuardian(db: Db, id: number): Promise<GuardianRow | undefined> {
  return await db.get<GuardianRow>(
    'SELECT id, profile_id, user_id, email, status, created_at FROM guardians WHERE id = ?',
    id,
  );
}

/** The profile's guardian invited at `email`, however its letters are cased. */
export async function findGuardianByEmail(
  db: Db,
  profileId: number,
  email: string,
): Promise<GuardianRow | undefined> {
  return await db.get<GuardianRow>(
    'SELECT id, profile_id, user_id, email, status, created_at FROM guardians WHERE profile_id = ? AND lower(email) = lower(?)',
    profileId,
    email,
  );
}

export async function countGuardians(db: Db, profileId: number): Promise<number> {
  return (
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM guardians WHERE profile_id = ?', profileId))?.n ??
    0
  );
}

/** Makes a waiting guardian the user's; false when it is gone or no longer waiting. */
export async function acceptGuardian(db: Db, id: number, userId: number): Promise<boolean> {
  return (
    (
      await db.run(
        "UPDATE guardians SET status = 'accepted', user_id = ? WHERE id = ? AND status = 'pending'",
        userId,
        id,
      )
    ).changes === 1
  );
}

/** Removes the guardian and with it its access and its invitation link. */
export async function deleteGuardian(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM guardians WHERE id = ?', id)).changes === 1;
}
