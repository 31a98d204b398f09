import type { Db } from './index.ts';

type Flag = 0 | 1;

/** The burial place as the settings form sends it. */
export interface BurialSettings {
  visible: Flag;
  name: string;
  block: string;
  plot: string;
  location: string;
  description: string;
  /** A newly stored grave photo; null keeps the one stored. */
  photo: string | null;
  prayer: Flag;
  carnation: Flag;
  candle: Flag;
  rose: Flag;
}

/** Saves the settings; gives the grave photo that a new one replaced (null when none was). */
export async function updateBurial(
  db: Db,
  id: number,
  s: BurialSettings,
  nowIso: string,
): Promise<string | null> {
  return await db.transaction(async () => {
    const before = await db.get<{ burial_photo: string | null }>(
      'SELECT burial_photo FROM profiles WHERE id = ?',
      id,
    );
    await db.run(
      `UPDATE profiles
          SET burial_info_visible = ?, burial_name = ?, burial_ada = ?, burial_parsel = ?,
              burial_location = ?, burial_description = ?, burial_photo = COALESCE(?, burial_photo),
              fatiha_visible = ?, flower_visible = ?, candle_visible = ?, rose_visible = ?,
              updated_at = ?
        WHERE id = ?`,
      s.visible,
      s.name,
      s.block,
      s.plot,
      s.location,
      s.description,
      s.photo,
      s.prayer,
      s.carnation,
      s.candle,
      s.rose,
      nowIso,
      id,
    );
    const previous = before?.burial_photo ?? null;
    return s.photo !== null && previous !== s.photo ? previous : null;
  });
}
