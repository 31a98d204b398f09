/*
 * Stores and reads the family connections of a profile. Both reads share one column list, and the
 * list query sorts by a CASE built from RELATION_KEYS, so the order of that array decides the
 * order shown. Writes take camelCase fields and report through the new id or a changed-row count.
 */
import { RELATION_KEYS } from '../domain/relations.ts';
import type { Db } from './index.ts';

export interface FamilyMember {
  [key: string]: unknown;
  id: number;
  relation_type: string;
  full_name: string;
  linked_profile_url: string;
  birth_year: string;
  death_year: string;
  photo_path: string | null;
}

export interface MemberRow extends FamilyMember {
  profile_id: number;
}

/**
 * Must stay in step with FamilyMember: the compiler doesn't check the SQL text against the row
 * type.
 */
const COLUMNS = 'id, relation_type, full_name, linked_profile_url, birth_year, death_year, photo_path';

/** Generations first, then the order of adding. */
const RELATION_ORDER = `CASE relation_type ${RELATION_KEYS.map((key, i) => `WHEN '${key}' THEN ${i}`).join(' ')} ELSE ${RELATION_KEYS.length} END`;

/** A profile's connections in the order the app and the page show them. */
export async function familyOf(db: Db, profileId: number): Promise<FamilyMember[]> {
  // Each relation sorts by its index in RELATION_KEYS. With three keys, the first gets 0 and an
  // unlisted relation gets 3, so it comes last; id settles ties.
  return await db.all<FamilyMember>(
    `SELECT ${COLUMNS} FROM family_members WHERE profile_id = ? ORDER BY ${RELATION_ORDER}, id`,
    profileId,
  );
}

export async function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return await db.get<MemberRow>(`SELECT ${COLUMNS}, profile_id FROM family_members WHERE id = ?`, id);
}

export interface MemberFields {
  relation: string;
  fullName: string;
  link: string;
  birthYear: string;
  deathYear: string;
  photoPath: string | null;
}

export async function insertMember(
  db: Db,
  profileId: number,
  m: MemberFields,
  nowIso: string,
): Promise<number> {
  return await db.insert(
    `INSERT INTO family_members (profile_id, relation_type, full_name, linked_profile_url, birth_year,
                                 death_year, photo_path, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    profileId,
    m.relation,
    m.fullName,
    m.link,
    m.birthYear,
    m.deathYear,
    m.photoPath,
    nowIso,
    nowIso,
  );
}

/** Null members keep what is stored. False when the member is gone. */
export async function updateMember(
  db: Db,
  id: number,
  m: { [K in keyof MemberFields]: MemberFields[K] | null },
  nowIso: string,
): Promise<boolean> {
  // COALESCE keeps the stored value only for null, so an empty string overwrites a text, while a
  // null photoPath cannot clear a stored photo. Even with every member null, updated_at is
  // written, so an existing row still counts as changed.
  return (
    (
      await db.run(
        `UPDATE family_members
          SET relation_type = COALESCE(?, relation_type), full_name = COALESCE(?, full_name),
              linked_profile_url = COALESCE(?, linked_profile_url), birth_year = COALESCE(?, birth_year),
              death_year = COALESCE(?, death_year), photo_path = COALESCE(?, photo_path), updated_at = ?
        WHERE id = ?`,
        m.relation,
        m.fullName,
        m.link,
        m.birthYear,
        m.deathYear,
        m.photoPath,
        nowIso,
        id,
      )
    ).changes === 1
  );
}

/**
 * False when no row had this id, so a repeated delete is harmless.
 */
export async function deleteMember(db: Db, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM family_members WHERE id = ?', id)).changes === 1;
}
