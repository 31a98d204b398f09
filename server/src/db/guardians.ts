import type { Db } from './index.ts';

export function isAcceptedGuardian(db: Db, profileId: number, userId: number): boolean {
  return (
    db.get(
      "SELECT 1 AS x FROM guardians WHERE profile_id = ? AND user_id = ? AND status = 'accepted'",
      profileId,
      userId,
    ) !== undefined
  );
}

export function insertGuardian(
  db: Db,
  g: {
    profileId: number;
    userId: number | null;
    email: string;
    status: 'pending' | 'accepted';
    nowIso: string;
  },
): number {
  return db.run(
    'INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, ?, ?, ?, ?)',
    g.profileId,
    g.userId,
    g.email,
    g.status,
    g.nowIso,
  ).lastInsertRowid;
}
