import type { Db } from '../db/index.ts';
import { isAcceptedGuardian } from '../db/guardians.ts';
import { findProfile, type ProfileRow } from '../db/profiles.ts';

/** How a user stands to a profile: its owner, an accepted guardian, or neither. */
export type Standing = 'owner' | 'guardian' | 'none';

export async function standingOf(db: Db, profile: ProfileRow, userId: number): Promise<Standing> {
  if (profile.user_id === userId) return 'owner';
  // A pending invitation grants nothing.
  return (await isAcceptedGuardian(db, profile.id, userId)) ? 'guardian' : 'none';
}

/** The profile when the user may edit it (owner or accepted guardian); otherwise, existing or not, nothing. */
export async function editableProfile(
  db: Db,
  profileId: number,
  userId: number,
): Promise<{ profile: ProfileRow; standing: 'owner' | 'guardian' } | undefined> {
  const profile = await findProfile(db, profileId);
  if (profile === undefined) return undefined;
  const standing = await standingOf(db, profile, userId);
  return standing === 'none' ? undefined : { profile, standing };
}
