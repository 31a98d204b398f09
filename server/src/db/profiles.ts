import type { Db, Row } from './index.ts';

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
  is_owner: number;
}

export function findProfile(db: Db, id: number): ProfileRow | undefined {
  return db.get<ProfileRow>('SELECT * FROM profiles WHERE id = ?', id);
}

export function findProfileBySlug(db: Db, slug: string): ProfileRow | undefined {
  return db.get<ProfileRow>('SELECT * FROM profiles WHERE slug = ?', slug);
}

export function slugTaken(db: Db, slug: string): boolean {
  return db.get('SELECT 1 AS x FROM profiles WHERE slug = ?', slug) !== undefined;
}

/** The profiles a user owns or co-manages as an accepted guardian, newest first. */
export function listProfilesOf(db: Db, userId: number): ProfileListItem[] {
  return db.all<ProfileListItem>(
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

export function insertProfile(db: Db, p: NewProfile): number {
  const result = db.run(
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
  return result.lastInsertRowid;
}

export interface MediaRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  file_path: string;
  note: string | null;
  sort_order: number;
  created_at: string;
}

export function mediaOf(db: Db, profileId: number): MediaRow[] {
  return db.all<MediaRow>('SELECT * FROM media WHERE profile_id = ? ORDER BY sort_order, id', profileId);
}

export function videosOf(db: Db, profileId: number): Row[] {
  return db.all(
    'SELECT id, video_url, video_title, video_description, created_at FROM profile_videos WHERE profile_id = ? ORDER BY id',
    profileId,
  );
}

export function isAcceptedGuardian(db: Db, profileId: number, userId: number): boolean {
  return (
    db.get(
      "SELECT 1 AS x FROM guardians WHERE profile_id = ? AND user_id = ? AND status = 'accepted'",
      profileId,
      userId,
    ) !== undefined
  );
}
