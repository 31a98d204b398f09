/*
 * Reads and writes the songs of a profile. Lists come back without the owner, while findSong
 * includes profile_id, so a caller holding only a song's id can learn whose it is. Updates and
 * deletes go by song id alone and report through their result whether a row was there.
 */
import type { Db } from './index.ts';

export interface SongRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  song_name: string;
  youtube_url: string;
  created_at: string;
}

export type SongItem = Omit<SongRow, 'profile_id'>;

/**
 * Ordered by id; an empty array when the profile has no songs.
 */
export async function songsOf(db: Db, profileId: number): Promise<SongItem[]> {
  return await db.all<SongItem>(
    'SELECT id, song_name, youtube_url, created_at FROM songs WHERE profile_id = ? ORDER BY id',
    profileId,
  );
}

export async function findSong(db: Db, id: number): Promise<SongRow | undefined> {
  return await db.get<SongRow>(
    'SELECT id, profile_id, song_name, youtube_url, created_at FROM songs WHERE id = ?',
    id,
  );
}

/** Adds a song unless the profile already holds `capacity`; the new id, or undefined when full. */
export async function insertSong(
  db: Db,
  s: { profileId: number; name: string; url: string; nowIso: string },
  capacity: number,
): Promise<number | undefined> {
  // The count and the insert share one transaction, so the decision and the write belong together.
  return await db.transaction(async () => {
    const held = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM songs WHERE profile_id = ?',
      s.profileId,
    );
    // With capacity 3, a profile holding 2 songs gets a third, and one holding 3 gets undefined
    // and no write.
    if ((held?.n ?? 0) >= capacity) return undefined;
    return await db.insert(
      'INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      s.profileId,
      s.name,
      s.url,
      s.nowIso,
      s.nowIso,
    );
  });
}

/** False when the song is gone. */
export async function updateSong(
  db: Db,
  id: number,
  s: { name: string; url: string; nowIso: string },
): Promise<boolean> {
  // The id matches one row at most, so changes is 1 or 0. The owner and created_at stay as they
  // were.
  return (
    (
      await db.run(
        'UPDATE songs SET song_name = ?, youtube_url = ?, updated_at = ? WHERE id = ?',
        s.name,
        s.url,
        s.nowIso,
        id,
      )
    ).changes === 1
  );
}

export async function deleteSong(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM songs WHERE id = ?', id)).changes === 1;
}
