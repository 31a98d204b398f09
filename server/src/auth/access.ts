import type { Db } from '../db/index.ts';
import { findProfile, isAcceptedGuardian, type ProfileRow } from '../db/profiles.ts';

export function isOwner(profile: ProfileRow, userId: number): boolean {
  return profile.user_id === userId;
}

/** The owner and accepted guardians may edit a profile; a pending invitation grants nothing. */
export function canEditProfile(db: Db, profile: ProfileRow, userId: number): boolean {
  return isOwner(profile, userId) || isAcceptedGuardian(db, profile.id, userId);
}

export type ProfileAccess =
  { kind: 'allowed'; profile: ProfileRow; owner: boolean } | { kind: 'not-found' } | { kind: 'forbidden' };

export function editableProfile(db: Db, profileId: number, userId: number): ProfileAccess {
  const profile = findProfile(db, profileId);
  if (profile === undefined) return { kind: 'not-found' };
  if (isOwner(profile, userId)) return { kind: 'allowed', profile, owner: true };
  if (isAcceptedGuardian(db, profile.id, userId)) return { kind: 'allowed', profile, owner: false };
  return { kind: 'forbidden' };
}
