import type { Db } from './index.ts';
import type { PrivateKind } from './privateFiles.ts';

// A pet's veterinary diary. A record's photo is a private file; its row is the caller's to delete
// when a record lets go of it.

export interface VetRecordRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  title: string;
  visit_date: string;
  clinic_name: string;
  diary_note: string;
  photo_caption: string;
  file_id: number | null;
  file_kind: PrivateKind | null;
  /** The photo's private path (private/<name>), for the archive. */
  file_path: string | null;
}

export interface VetRecordFields {
  title: string;
  visitDate: string;
  clinicName: string;
  diaryNote: string;
  photoCaption: string;
}

const SELECT = `SELECT r.id, r.profile_id, r.title, r.visit_date, r.clinic_name, r.diary_note,
                       r.photo_caption, r.file_id, f.kind AS file_kind, f.path AS file_path
                  FROM pet_vet_records r LEFT JOIN private_files f ON f.id = r.file_id`;

/** A profile's records, the latest visit first. */
export async function vetRecordsOf(db: Db, profileId: number): Promise<VetRecordRow[]> {
  return await db.all<VetRecordRow>(
    `${SELECT} WHERE r.profile_id = ? ORDER BY r.visit_date DESC, r.id DESC`,
    profileId,
  );
}

export async function findVetRecord(db: Db, id: number): Promise<VetRecordRow | undefined> {
  return await db.get<VetRecordRow>(`${SELECT} WHERE r.id = ?`, id);
}

export async function countVetRecords(db: Db, profileId: number): Promise<number> {
  return (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM pet_vet_records WHERE profile_id = ?',
    profileId,
  ))!.n;
}

export async function insertVetRecord(
  db: Db,
  profileId: number,
  r: VetRecordFields,
  fileId: number | null,
  nowIso: string,
): Promise<number> {
  return await db.insert(
    `INSERT INTO pet_vet_records
       (profile_id, title, visit_date, clinic_name, diary_note, photo_caption, file_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    profileId,
    r.title,
    r.visitDate,
    r.clinicName,
    r.diaryNote,
    r.photoCaption,
    fileId,
    nowIso,
    nowIso,
  );
}

/**
 * Changes the texts, and the photo when `fileId` is given; gives the photo it replaced (null when
 * none was replaced), or undefined when the record is gone.
 */
export async function updateVetRecord(
  db: Db,
  id: number,
  r: VetRecordFields,
  fileId: number | undefined,
  nowIso: string,
): Promise<{ replaced: number | null } | undefined> {
  return await db.transaction(async () => {
    const current = await db.get<{ file_id: number | null }>(
      'SELECT file_id FROM pet_vet_records WHERE id = ?',
      id,
    );
    if (current === undefined) return undefined;
    await db.run(
      `UPDATE pet_vet_records
          SET title = ?, visit_date = ?, clinic_name = ?, diary_note = ?, photo_caption = ?, file_id = ?,
              updated_at = ?
        WHERE id = ?`,
      r.title,
      r.visitDate,
      r.clinicName,
      r.diaryNote,
      r.photoCaption,
      fileId ?? current.file_id,
      nowIso,
      id,
    );
    return { replaced: fileId === undefined ? null : current.file_id };
  });
}

/** Deletes the record; gives the id of its photo (null without one), undefined when gone. */
export async function deleteVetRecord(db: Db, id: number): Promise<{ fileId: number | null } | undefined> {
  const row = await db.get<{ file_id: number | null }>(
    'DELETE FROM pet_vet_records WHERE id = ? RETURNING file_id',
    id,
  );
  return row === undefined ? undefined : { fileId: row.file_id };
}
