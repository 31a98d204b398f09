/*
 * Keeps at most one voice recording per profile. Only the database row is handled here:
 * replaceVoice and deleteVoice hand back the old path or row, so the caller can still tell which
 * file it named.
 */
import type { Db } from './index.ts';

export interface VoiceRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  file_path: string;
  created_at: string;
}

export async function voiceOf(db: Db, profileId: number): Promise<VoiceRow | undefined> {
  return await db.get<VoiceRow>(
    'SELECT id, profile_id, file_path, created_at FROM voice_recordings WHERE profile_id = ?',
    profileId,
  );
}

/** Stores the profile's one recording; gives the new row and the path it replaced. */
export async function replaceVoice(
  db: Db,
  v: { profileId: number; path: string; sizeBytes: number; nowIso: string },
): Promise<{ row: VoiceRow; replaced: string | undefined }> {
  return await db.transaction(async () => {
    // Read before the write, because the upsert overwrites file_path. It is undefined for a first
    // recording.
    const replaced = (await voiceOf(db, v.profileId))?.file_path;
    // ON CONFLICT needs a unique index on profile_id. When a row exists it is updated in place, so
    // its id stays the same while path, size and time change.
    await db.run(
      `INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (profile_id) DO UPDATE
         SET file_path = excluded.file_path, size_bytes = excluded.size_bytes, created_at = excluded.created_at`,
      v.profileId,
      v.path,
      v.sizeBytes,
      v.nowIso,
    );
    return { row: (await voiceOf(db, v.profileId))!, replaced };
  });
}

/** Removes the profile's recording; gives the removed row. */
export async function deleteVoice(db: Db, profileId: number): Promise<VoiceRow | undefined> {
  return await db.transaction(async () => {
    // Fetched first, since the row could not be returned once deleted; with no recording, nothing
    // is run and undefined comes back.
    const current = await voiceOf(db, profileId);
    if (current !== undefined) await db.run('DELETE FROM voice_recordings WHERE id = ?', current.id);
    return current;
  });
}
