import type { Db } from './index.ts';
import type { PrivateKind } from './privateFiles.ts';

export interface DocumentRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  title: string;
  institution: string;
  doc_year: string;
  file_id: number | null;
  /** The attachment's stored path and kind; null without one. */
  file_path: string | null;
  file_kind: PrivateKind | null;
}

const SELECT = `SELECT d.id, d.profile_id, d.title, d.institution, d.doc_year, d.file_id,
                       f.path AS file_path, f.kind AS file_kind
                  FROM official_documents d LEFT JOIN private_files f ON f.id = d.file_id`;

/** A profile's documents, newest first. */
export async function documentsOf(db: Db, profileId: number): Promise<DocumentRow[]> {
  return await db.all<DocumentRow>(`${SELECT} WHERE d.profile_id = ? ORDER BY d.id DESC`, profileId);
}

export async function findDocument(db: Db, id: number): Promise<DocumentRow | undefined> {
  return await db.get<DocumentRow>(`${SELECT} WHERE d.id = ?`, id);
}

export async function countDocuments(db: Db, profileId: number): Promise<number> {
  return (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM official_documents WHERE profile_id = ?',
    profileId,
  ))!.n;
}

export interface DocumentFields {
  title: string;
  institution: string;
  docYear: string;
}

export async function insertDocument(
  db: Db,
  profileId: number,
  d: DocumentFields,
  fileId: number | null,
  nowIso: string,
): Promise<number> {
  return await db.insert(
    `INSERT INTO official_documents (profile_id, title, institution, doc_year, file_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    profileId,
    d.title,
    d.institution,
    d.docYear,
    fileId,
    nowIso,
    nowIso,
  );
}

/**
 * Changes the texts, and the attachment when `fileId` is given; gives the attachment it replaced
 * (its row is the caller's to delete), or undefined when the document is gone.
 */
export async function updateDocument(
  db: Db,
  id: number,
  d: DocumentFields,
  fileId: number | undefined,
  nowIso: string,
): Promise<{ replaced: number | null } | undefined> {
  return await db.transaction(async () => {
    const current = await db.get<{ file_id: number | null }>(
      'SELECT file_id FROM official_documents WHERE id = ?',
      id,
    );
    if (current === undefined) return undefined;
    await db.run(
      `UPDATE official_documents SET title = ?, institution = ?, doc_year = ?, file_id = ?, updated_at = ?
        WHERE id = ?`,
      d.title,
      d.institution,
      d.docYear,
      fileId ?? current.file_id,
      nowIso,
      id,
    );
    return { replaced: fileId === undefined ? null : current.file_id };
  });
}

/** Deletes the document; gives the id of its attachment (null without one), undefined when gone. */
export async function deleteDocument(db: Db, id: number): Promise<{ fileId: number | null } | undefined> {
  const row = await db.get<{ file_id: number | null }>(
    'DELETE FROM official_documents WHERE id = ? RETURNING file_id',
    id,
  );
  return row === undefined ? undefined : { fileId: row.file_id };
}
