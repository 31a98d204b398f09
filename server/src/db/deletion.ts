import type { Db } from './index.ts';

// Deleting a memorial profile. Its rows go with it (every table that names a profile does so with
// ON DELETE CASCADE, or SET NULL where a row must outlive it), while every slug it ever had stays
// in former_slugs with no profile behind it: a printed code must never lead to someone else's page.

/**
 * Removes the profile and, through the schema's cascades, every row of it; its current slug joins
 * its former ones as reserved. False when there was no such profile.
 */
export async function deleteProfileKeepingSlugs(db: Db, profileId: number, nowIso: string): Promise<boolean> {
  return await db.transaction(async () => {
    const slug = (await db.get<{ slug: string }>('SELECT slug FROM profiles WHERE id = ?', profileId))?.slug;
    if (slug === undefined) return false;
    await db.run('INSERT INTO former_slugs (slug, profile_id, retired_at) VALUES (?, NULL, ?)', slug, nowIso);
    await db.run('DELETE FROM profiles WHERE id = ?', profileId);
    return true;
  });
}

/**
 * Removes the account and everything only it holds: each profile it owns, as
 * `deleteProfileKeepingSlugs` removes one, and through the schema's cascades its sessions, its
 * guardianships on other owners' profiles, its signed addresses and its Apple token. The profiles
 * it co-manages stay with their owners. False when there was no such account.
 */
export async function deleteAccountKeepingSlugs(
  db: Db,
  userId: number,
  nowIso: string,
): Promise<{ deleted: false } | { deleted: true; profiles: number }> {
  return await db.transaction(async () => {
    if ((await db.get('SELECT 1 AS x FROM users WHERE id = ?', userId)) === undefined)
      return { deleted: false };
    const owned = await db.all<{ id: number }>('SELECT id FROM profiles WHERE user_id = ?', userId);
    for (const { id } of owned) await deleteProfileKeepingSlugs(db, id, nowIso);
    await db.run('DELETE FROM users WHERE id = ?', userId);
    return { deleted: true, profiles: owned.length };
  });
}

/** Whether the slug belonged to a profile that has been deleted. */
export async function isRemovedSlug(db: Db, slug: string): Promise<boolean> {
  return (
    (await db.get('SELECT 1 AS x FROM former_slugs WHERE slug = ? AND profile_id IS NULL', slug)) !==
    undefined
  );
}
