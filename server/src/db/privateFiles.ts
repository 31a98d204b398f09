import type { Db } from './index.ts';

export type PrivateKind = 'pdf' | 'jpg';

export interface PrivateFileRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  path: string;
  kind: PrivateKind;
  size_bytes: number;
}

export async function insertPrivateFile(
  db: Db,
  f: { profileId: number; path: string; kind: PrivateKind; sizeBytes: number; nowIso: string },
): Promise<number> {
  return await db.insert(
    'INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    f.profileId,
    f.path,
    f.kind,
    f.sizeBytes,
    f.nowIso,
  );
}

export async function findPrivateFile(db: Db, id: number): Promise<PrivateFileRow | undefined> {
  return await db.get<PrivateFileRow>(
    'SELECT id, profile_id, path, kind, size_bytes FROM private_files WHERE id = ?',
    id,
  );
}

/** Deletes the rows (their addresses go with them); gives the paths of those that were there. */
export async function deletePrivateFiles(db: Db, ids: readonly number[]): Promise<string[]> {
  return await db.transaction(async () => {
    const paths: string[] = [];
    for (const id of ids) {
      const row = await db.get<{ path: string }>('DELETE FROM private_files WHERE id = ? RETURNING path', id);
      if (row !== undefined) paths.push(row.path);
    }
    return paths;
  });
}

export async function privatePathsOfProfile(db: Db, profileId: number): Promise<string[]> {
  return (
    await db.all<{ path: string }>(
      'SELECT path FROM private_files WHERE profile_id = ? ORDER BY id',
      profileId,
    )
  ).map((row) => row.path);
}

export async function allPrivatePaths(db: Db): Promise<string[]> {
  return (await db.all<{ path: string }>('SELECT path FROM private_files')).map((row) => row.path);
}

/** Bytes of private files across every profile the user owns. */
export async function privateBytesOfOwner(db: Db, userId: number): Promise<number> {
  const row = await db.get<{ total: number | null }>(
    `SELECT SUM(f.size_bytes) AS total FROM private_files f JOIN profiles p ON p.id = f.profile_id
      WHERE p.user_id = ?`,
    userId,
  );
  return row?.total ?? 0;
}

/** A file as one of its signed addresses names it, with the account the address was issued to. */
export interface AddressedFile extends PrivateFileRow {
  /** Null for an address issued before addresses recorded their account. */
  user_id: number | null;
}

/** Stores an address's token hash, first dropping every address that has expired. */
export async function insertFileToken(
  db: Db,
  t: { tokenHash: string; fileId: number; userId: number; expiresAt: number; nowMs: number },
): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM private_file_tokens WHERE expires_at <= ?', t.nowMs);
    await db.run(
      'INSERT INTO private_file_tokens (token_hash, file_id, user_id, expires_at) VALUES (?, ?, ?, ?)',
      t.tokenHash,
      t.fileId,
      t.userId,
      t.expiresAt,
    );
  });
}

/** The file an unexpired token names. */
export async function fileOfToken(
  db: Db,
  tokenHash: string,
  nowMs: number,
): Promise<AddressedFile | undefined> {
  return await db.get<AddressedFile>(
    `SELECT f.id, f.profile_id, f.path, f.kind, f.size_bytes, t.user_id
       FROM private_file_tokens t JOIN private_files f ON f.id = t.file_id
      WHERE t.token_hash = ? AND t.expires_at > ?`,
    tokenHash,
    nowMs,
  );
}
