import type { Db } from './index.ts';

export interface MediaRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  file_path: string;
  note: string | null;
  sort_order: number;
  created_at: string;
}

export async function mediaOf(db: Db, profileId: number): Promise<MediaRow[]> {
  return await db.all<MediaRow>(
    'SELECT * FROM media WHERE profile_id = ? ORDER BY sort_order, id',
    profileId,
  );
}

export async function findMedia(db: Db, id: number): Promise<MediaRow | undefined> {
  return await db.get<MediaRow>('SELECT * FROM media WHERE id = ?', id);
}

export async function countMedia(db: Db, profileId: number): Promise<number> {
  return (
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM media WHERE profile_id = ?', profileId))?.n ?? 0
  );
}

export type AppendOutcome = { kind: 'stored' } | { kind: 'over'; held: number };

/**
 * Appends photos after the profile's last one, all or none: the limit is counted inside the
 * transaction, so two chunks arriving together cannot pass it between them.
 */
export async function appendMedia(
  db: Db,
  profileId: number,
  paths: readonly string[],
  limit: number,
  nowIso: string,
): Promise<AppendOutcome> {
  return await db.transaction(async (): Promise<AppendOutcome> => {
    const held = await countMedia(db, profileId);
    if (held + paths.length > limit) return { kind: 'over', held };
    let order =
      (
        await db.get<{ m: number | null }>(
          'SELECT MAX(sort_order) AS m FROM media WHERE profile_id = ?',
          profileId,
        )
      )?.m ?? 0;
    for (const path of paths) {
      order += 1;
      await db.run(
        'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
        profileId,
        path,
        null,
        order,
        nowIso,
      );
    }
    return { kind: 'stored' };
  });
}

/** Seeded photos come with their notes and their own order. */
export async function insertMedia(
  db: Db,
  m: { profileId: number; path: string; note: string | null; sortOrder: number; nowIso: string },
): Promise<number> {
  return await db.insert(
    'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
    m.profileId,
    m.path,
    m.note,
    m.sortOrder,
    m.nowIso,
  );
}

/** Points the photo at a new file, unless someone changed it since `expected` was read. */
export async function replaceMediaPath(db: Db, id: number, expected: string, path: string): Promise<boolean> {
  return (
    (await db.run('UPDATE media SET file_path = ? WHERE id = ? AND file_path = ?', path, id, expected))
      .changes === 1
  );
}

export async function updateMediaNote(db: Db, id: number, note: string | null): Promise<void> {
  await db.run('UPDATE media SET note = ? WHERE id = ?', note, id);
}

/** Removes the photo; gives the removed row. */
export async function deleteMedia(db: Db, id: number): Promise<MediaRow | undefined> {
  return await db.transaction(async () => {
    const current = await findMedia(db, id);
    if (current !== undefined) await db.run('DELETE FROM media WHERE id = ?', id);
    return current;
  });
}
