/*
 * Lists, finds, adds and deletes the video entries of a profile, with a limit on how many it may
 * hold. There is no update here: an entry is changed by deleting it and adding another, which
 * gives it a new id.
 */
import type { Db } from './index.ts';

export interface VideoRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  video_url: string | null;
  video_title: string | null;
  video_description: string | null;
  created_at: string;
}

/**
 * What a list gives out; the owner is left off because the caller already named the profile.
 */
export type VideoItem = Omit<VideoRow, 'profile_id'>;

export async function videosOf(db: Db, profileId: number): Promise<VideoItem[]> {
  return await db.all<VideoItem>(
    'SELECT id, video_url, video_title, video_description, created_at FROM profile_videos WHERE profile_id = ? ORDER BY id',
    profileId,
  );
}

export async function findVideo(db: Db, id: number): Promise<VideoRow | undefined> {
  return await db.get<VideoRow>('SELECT * FROM profile_videos WHERE id = ?', id);
}

/** Adds a video unless the profile already holds `capacity`; the new id, or undefined when full. */
export async function insertVideo(
  db: Db,
  v: { profileId: number; url: string; title: string; description: string; nowIso: string },
  capacity: number,
): Promise<number | undefined> {
  return await db.transaction(async () => {
    const held = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM profile_videos WHERE profile_id = ?',
      v.profileId,
    );
    // The limit is checked before writing, inside the same transaction: with capacity 5, a count
    // of 4 lets the insert run and a count of 5 ends with undefined. A capacity of 0 refuses every
    // video.
    if ((held?.n ?? 0) >= capacity) return undefined;
    return await db.insert(
      `INSERT INTO profile_videos (profile_id, video_url, video_title, video_description, created_at)
       VALUES (?, ?, ?, ?, ?)`,
      v.profileId,
      v.url,
      v.title,
      v.description,
      v.nowIso,
    );
  });
}

export async function deleteVideo(db: Db, id: number): Promise<boolean> {
  // True only when a row was removed.
  return (await db.run('DELETE FROM profile_videos WHERE id = ?', id)).changes === 1;
}
