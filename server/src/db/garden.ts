import type { Db } from './index.ts';

// What the public 3D garden shows: every plot with its profile's kind and name, and the profile a
// monument links to.

export interface GardenPlotRow {
  [key: string]: unknown;
  plot_id: number;
  profile_id: number;
  package_type: string;
  package_name: string;
  profile_name: string | null;
  full_name: string | null;
  bio: string | null;
  birth_date: string;
  death_date: string;
  main_photo: string | null;
  /** The linked profile's slug and name, when a profile holds that slug. */
  link_slug: string | null;
  link_name: string | null;
}

export async function gardenPlots(db: Db): Promise<GardenPlotRow[]> {
  return await db.all<GardenPlotRow>(
    `SELECT pl.plot_id, pl.profile_id, p.package_type, p.package_name, p.full_name AS profile_name,
            pl.full_name, pl.bio, pl.birth_date, pl.death_date, pl.main_photo,
            lp.slug AS link_slug, lp.full_name AS link_name
       FROM plots pl
       JOIN profiles p ON p.id = pl.profile_id
       LEFT JOIN profiles lp ON pl.profile_link <> '' AND lp.slug = pl.profile_link
      ORDER BY pl.plot_id`,
  );
}

/** The plots of the profiles a user owns or co-manages as an accepted guardian. */
export async function gardenPlotIdsOf(db: Db, userId: number): Promise<number[]> {
  return (
    await db.all<{ plot_id: number }>(
      `SELECT pl.plot_id
         FROM plots pl
         JOIN profiles p ON p.id = pl.profile_id
        WHERE p.user_id = ?
           OR p.id IN (SELECT g.profile_id FROM guardians g WHERE g.user_id = ? AND g.status = 'accepted')
        ORDER BY pl.plot_id`,
      userId,
      userId,
    )
  ).map((row) => row.plot_id);
}
