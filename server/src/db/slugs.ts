import type { Db } from './index.ts';
import type { ProfileRow } from './profiles.ts';

// A profile's slug is the address printed on its QR codes, so a slug once given stays with its
// profile: the current one in profiles, every earlier one in former_slugs.

/** Whether a profile other than `exceptId` holds the slug, now or formerly (a deleted one too). */
export async function slugTaken(db: Db, slug: string, exceptId = 0): Promise<boolean> {
  return (
    (await db.get(
      `SELECT 1 AS x FROM profiles WHERE slug = ? AND id != ?
       UNION ALL
       SELECT 1 AS x FROM former_slugs WHERE slug = ? AND (profile_id IS NULL OR profile_id != ?)
       LIMIT 1`,
      slug,
      exceptId,
      slug,
      exceptId,
    )) !== undefined
  );
}

/** Whether `error` is SQLite refusing a row that a UNIQUE index already holds. */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { errcode?: unknown; code?: unknown } | null;
  // SQLite's SQLITE_CONSTRAINT_UNIQUE, Postgres's unique_violation.
  return e?.errcode === 2067 || e?.code === '23505';
}

/**
 * Runs `write` (which gives the profile `slug`) in one transaction unless another profile holds the
 * slug; one that takes it meanwhile is refused by the unique constraint, and the answer is the same.
 */
export async function withSlug<T>(
  db: Db,
  slug: string,
  profileId: number,
  write: () => Promise<T>,
): Promise<T | 'slug-taken'> {
  try {
    return await db.transaction(async () =>
      (await slugTaken(db, slug, profileId)) ? 'slug-taken' : await write(),
    );
  } catch (error) {
    if (isUniqueViolation(error)) return 'slug-taken';
    throw error;
  }
}

/**
 * Gives the profile `slug`, keeping the one it had as a former slug. The caller has checked that
 * no other profile holds it; should one, the unique constraint refuses and nothing changes.
 */
export async function changeSlug(db: Db, profileId: number, slug: string, nowIso: string): Promise<void> {
  await db.transaction(async () => {
    const current = (await db.get<{ slug: string }>('SELECT slug FROM profiles WHERE id = ?', profileId))
      ?.slug;
    if (current === undefined || current === slug) return;
    await db.run(
      'INSERT INTO former_slugs (slug, profile_id, retired_at) VALUES (?, ?, ?)',
      current,
      profileId,
      nowIso,
    );
    // Taking one of its own former slugs back.
    await db.run('DELETE FROM former_slugs WHERE slug = ? AND profile_id = ?', slug, profileId);
    await db.run('UPDATE profiles SET slug = ? WHERE id = ?', slug, profileId);
  });
}

/** The profile that once had `slug`; undefined when no living profile did. */
export async function profileOfFormerSlug(db: Db, slug: string): Promise<ProfileRow | undefined> {
  return await db.get<ProfileRow>(
    'SELECT p.* FROM former_slugs f JOIN profiles p ON p.id = f.profile_id WHERE f.slug = ?',
    slug,
  );
}

export async function formerSlugsOf(db: Db, profileId: number): Promise<string[]> {
  return (
    await db.all<{ slug: string }>(
      'SELECT slug FROM former_slugs WHERE profile_id = ? ORDER BY id',
      profileId,
    )
  ).map((row) => row.slug);
}
