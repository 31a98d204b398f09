/*
 * Reads and writes rows of the `profiles` table: single lookups, the list a user sees, creation,
 * and edits form by form. No state is kept between calls; the caller passes the `Db` handle and,
 * for writes, the time, which goes into `updated_at`. Slug rules live in `slugs.ts`, so a rename
 * goes through `changeSlug` while the other columns are set by plain updates. The edits return
 * nothing, so their result does not tell a caller that no row had the id.
 */
import type { Db } from './index.ts';
import { changeSlug } from './slugs.ts';

export { slugTaken, withSlug } from './slugs.ts';

/**
 * The finders use `SELECT *`, so columns not named here, such as `poster_note`, are still on the
 * row but typed `unknown` through the index signature.
 */
export interface ProfileRow {
  [key: string]: unknown;
  id: number;
  user_id: number;
  package: string;
  package_type: string;
  package_name: string;
  slug: string;
  full_name: string | null;
  birth_date: string;
  death_date: string;
  bio: string | null;
  main_photo: string | null;
  cover_photo: string | null;
  created_at: string;
}

export interface ProfileListItem {
  [key: string]: unknown;
  id: number;
  full_name: string | null;
  main_photo: string | null;
  slug: string;
  package_type: string;
  package_name: string;
  /**
   * 1 when the profile's own `user_id` is the user, 0 when it is listed through an accepted
   * guardianship.
   */
  is_owner: number;
}

export async function findProfile(db: Db, id: number): Promise<ProfileRow | undefined> {
  return await db.get<ProfileRow>('SELECT * FROM profiles WHERE id = ?', id);
}

export async function findProfileBySlug(db: Db, slug: string): Promise<ProfileRow | undefined> {
  return await db.get<ProfileRow>('SELECT * FROM profiles WHERE slug = ?', slug);
}

export async function countOwnedProfiles(db: Db, userId: number): Promise<number> {
  return (
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM profiles WHERE user_id = ?', userId))?.n ?? 0
  );
}

/** The profiles a user owns or co-manages as an accepted guardian, newest first. */
export async function listProfilesOf(db: Db, userId: number): Promise<ProfileListItem[]> {
  // The id is bound three times: for the flag, the ownership test and the guardian lookup. `IN`
  // rather than a join keeps a profile to one row even if its owner is also a guardian.
  return await db.all<ProfileListItem>(
    `SELECT p.id, p.full_name, p.main_photo, p.slug, p.package_type, p.package_name,
            p.birth_date, p.death_date, p.created_at,
            CASE WHEN p.user_id = ? THEN 1 ELSE 0 END AS is_owner
       FROM profiles p
      WHERE p.user_id = ?
         OR p.id IN (SELECT g.profile_id FROM guardians g WHERE g.user_id = ? AND g.status = 'accepted')
      ORDER BY p.created_at DESC, p.id DESC`,
    userId,
    userId,
    userId,
  );
}

export interface NewProfile {
  userId: number;
  packageId: string;
  packageType: string;
  packageName: string;
  slug: string;
  fullName?: string | null;
  birthDate?: string;
  deathDate?: string;
  bio?: string | null;
  mainPhoto?: string | null;
  nowIso: string;
}

/**
 * Omitted dates are stored as '' because the row type has them non-null, while an omitted name,
 * bio or photo becomes NULL. The slug is written as given, so the caller settles beforehand that
 * it is free.
 */
export async function insertProfile(db: Db, p: NewProfile): Promise<number> {
  const result = await db.insert(
    `INSERT INTO profiles (user_id, package, package_type, package_name, slug, full_name, birth_date, death_date,
                           bio, main_photo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    p.userId,
    p.packageId,
    p.packageType,
    p.packageName,
    p.slug,
    p.fullName ?? null,
    p.birthDate ?? '',
    p.deathDate ?? '',
    p.bio ?? null,
    p.mainPhoto ?? null,
    p.nowIso,
    p.nowIso,
  );
  return result;
}

export async function updatePosterNote(db: Db, id: number, note: string, nowIso: string): Promise<void> {
  await db.run('UPDATE profiles SET poster_note = ?, updated_at = ? WHERE id = ?', note, nowIso, id);
}

/** The identity form; a null member keeps what is stored. */
export interface ProfileInfo {
  fullName: string;
  slug: string;
  birthDate: string | null;
  deathDate: string | null;
  bio: string | null;
  mainPhoto: string | null;
  coverPhoto: string | null;
}

/**
 * `full_name` is always overwritten. For the `COALESCE` columns '' counts as a value: a bio of ''
 * empties the stored one. Replaced photo paths are not returned, so a caller that needs them must
 * read the row first.
 */
export async function updateProfileInfo(
  db: Db,
  id: number,
  info: ProfileInfo,
  nowIso: string,
): Promise<void> {
  await db.transaction(async () => {
    // Shares the transaction with the update below, so a failure in either leaves both the slug
    // and the texts unchanged.
    await changeSlug(db, id, info.slug, nowIso);
    await db.run(
      `UPDATE profiles
          SET full_name = ?,
              birth_date = COALESCE(?, birth_date), death_date = COALESCE(?, death_date),
              bio = COALESCE(?, bio),
              main_photo = COALESCE(?, main_photo), cover_photo = COALESCE(?, cover_photo),
              updated_at = ?
        WHERE id = ?`,
      info.fullName,
      info.birthDate,
      info.deathDate,
      info.bio,
      info.mainPhoto,
      info.coverPhoto,
      nowIso,
      id,
    );
  });
}

/** A null member keeps what is stored. */
export async function updateDonation(
  db: Db,
  id: number,
  donation: { name: string | null; link: string | null },
  nowIso: string,
): Promise<void> {
  // Name and link are kept or replaced independently; passing '' clears one, since `COALESCE`
  // skips only NULL.
  await db.run(
    `UPDATE profiles
        SET donation_name = COALESCE(?, donation_name), donation_link = COALESCE(?, donation_link),
            updated_at = ?
      WHERE id = ?`,
    donation.name,
    donation.link,
    nowIso,
    id,
  );
}

/** Whether search engines may list the profile's public page (0 or 1). */
export async function updateSearchVisible(db: Db, id: number, visible: 0 | 1, nowIso: string): Promise<void> {
  await db.run('UPDATE profiles SET search_visible = ?, updated_at = ? WHERE id = ?', visible, nowIso, id);
}
