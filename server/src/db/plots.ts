import type { Db } from './index.ts';
import type { ProfileRow } from './profiles.ts';

export interface PlotRow {
  [key: string]: unknown;
  plot_id: number;
  profile_id: number;
  full_name: string | null;
  bio: string | null;
  birth_date: string;
  death_date: string;
  profile_link: string;
  main_photo: string | null;
}

/** The plot of a garden profile; its first read gives it a plot number, seeded from the profile. */
export async function plotOf(db: Db, profile: ProfileRow, nowIso: string): Promise<PlotRow> {
  const existing = await db.get<PlotRow>('SELECT * FROM plots WHERE profile_id = ?', profile.id);
  if (existing !== undefined) return existing;
  await db.run(
    `INSERT INTO plots (profile_id, full_name, bio, birth_date, death_date, profile_link, main_photo, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?)
     ON CONFLICT (profile_id) DO NOTHING`,
    profile.id,
    profile.full_name,
    profile.bio,
    profile.birth_date,
    profile.death_date,
    profile.main_photo,
    nowIso,
    nowIso,
  );
  return (await db.get<PlotRow>('SELECT * FROM plots WHERE profile_id = ?', profile.id))!;
}

/** A monument links a memorial by its slug; the link follows a rename. */
export async function relinkPlots(db: Db, oldSlug: string, newSlug: string): Promise<void> {
  await db.run('UPDATE plots SET profile_link = ? WHERE profile_link = ?', newSlug, oldSlug);
}

/** The plot's copy of its profile's main photo follows a new one; a photo of its own stays. */
export async function followMainPhoto(
  db: Db,
  profileId: number,
  previous: string,
  path: string,
  nowIso: string,
): Promise<void> {
  await db.run(
    'UPDATE plots SET main_photo = ?, updated_at = ? WHERE profile_id = ? AND main_photo = ?',
    path,
    nowIso,
    profileId,
    previous,
  );
}

export interface PlotWrite {
  profileId: number;
  fullName: string;
  bio: string;
  birthDate: string;
  deathDate: string;
  nowIso: string;
}

/** A monument's texts and link; its photo only when a new one was stored. */
export async function updateMonument(
  db: Db,
  plot: PlotWrite & { profileLink: string; mainPhoto?: string },
): Promise<void> {
  await db.run(
    `UPDATE plots SET full_name = ?, bio = ?, birth_date = ?, death_date = ?, profile_link = ?,
       main_photo = COALESCE(?, main_photo), updated_at = ?
     WHERE profile_id = ?`,
    plot.fullName,
    plot.bio,
    plot.birthDate,
    plot.deathDate,
    plot.profileLink,
    plot.mainPhoto ?? null,
    plot.nowIso,
    plot.profileId,
  );
}

/** A fountain's plate: its owner or dedication, the text below it and a date. */
export async function updateFountain(db: Db, plot: Omit<PlotWrite, 'birthDate'>): Promise<void> {
  await db.run(
    'UPDATE plots SET full_name = ?, bio = ?, death_date = ?, updated_at = ? WHERE profile_id = ?',
    plot.fullName,
    plot.bio,
    plot.deathDate,
    plot.nowIso,
    plot.profileId,
  );
}
