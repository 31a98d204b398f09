import type { Db } from './index.ts';

export interface NewArchive {
  profile_id: number;
  token_hash: string;
  /** The file's name under the archives folder. */
  stored_name: string;
  /** The name the download is saved under. */
  download_name: string;
  size_bytes: number;
  created_at: number;
  expires_at: number;
}

export interface ArchiveRow extends NewArchive {
  [key: string]: unknown;
  id: number;
  /** The owner it was built for; null for an archive recorded before owners were. */
  user_id: number | null;
}

/**
 * Records a finished archive for the profile's owner, the only one who may ask for it; the
 * profile's earlier ones are dropped, their stored names given back.
 */
export async function replaceArchives(
  db: Db,
  archive: NewArchive,
): Promise<{ id: number; replaced: string[] }> {
  return await db.transaction(async () => {
    const replaced = (
      await db.all<{ stored_name: string }>(
        'SELECT stored_name FROM archives WHERE profile_id = ?',
        archive.profile_id,
      )
    ).map((row) => row.stored_name);
    await db.run('DELETE FROM archives WHERE profile_id = ?', archive.profile_id);
    const id = await db.insert(
      `INSERT INTO archives
         (profile_id, user_id, token_hash, stored_name, download_name, size_bytes, created_at, expires_at)
       VALUES (?, (SELECT user_id FROM profiles WHERE id = ?), ?, ?, ?, ?, ?, ?)`,
      archive.profile_id,
      archive.profile_id,
      archive.token_hash,
      archive.stored_name,
      archive.download_name,
      archive.size_bytes,
      archive.created_at,
      archive.expires_at,
    );
    return { id, replaced };
  });
}

export async function findArchiveByHash(db: Db, tokenHash: string): Promise<ArchiveRow | undefined> {
  return await db.get<ArchiveRow>('SELECT * FROM archives WHERE token_hash = ?', tokenHash);
}

/** Drops the archives expired by `nowMs`; gives back their stored names. */
export async function deleteExpiredArchives(db: Db, nowMs: number): Promise<string[]> {
  return await db.transaction(async () => {
    const names = (
      await db.all<{ stored_name: string }>('SELECT stored_name FROM archives WHERE expires_at <= ?', nowMs)
    ).map((row) => row.stored_name);
    await db.run('DELETE FROM archives WHERE expires_at <= ?', nowMs);
    return names;
  });
}

/** The stored names of every archive still recorded. */
export async function archiveNames(db: Db): Promise<Set<string>> {
  return new Set(
    (await db.all<{ stored_name: string }>('SELECT stored_name FROM archives')).map((row) => row.stored_name),
  );
}
