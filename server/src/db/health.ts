/*
 * Stores and reads a profile's health events and the documents attached to them, through the
 * shared `Db` interface. Reads build on two common SELECT texts, so a single lookup and a list
 * return the same row shapes. A document row takes its path and kind from `private_files`, and the
 * journey query nests such rows under their events. Writes return the new id or tell whether the
 * row existed.
 */
import type { Db } from './index.ts';
import type { PrivateKind } from './privateFiles.ts';

export interface HealthEventRow {
  /**
   * `Db` methods require `T extends Row`, and an interface meets that only with an explicit index
   * signature.
   */
  [key: string]: unknown;
  id: number;
  profile_id: number;
  title: string;
  description: string;
  event_year: string;
}

export interface HealthDocRow {
  [key: string]: unknown;
  id: number;
  event_id: number;
  profile_id: number;
  title: string | null;
  file_id: number;
  file_path: string;
  file_kind: PrivateKind;
}

export interface HealthEventWithDocs extends HealthEventRow {
  docs: HealthDocRow[];
}

const EVENT = 'SELECT id, profile_id, title, description, event_year FROM health_events';
/**
 * The inner join leaves out a document that has no matching `private_files` row.
 */
const DOC = `SELECT d.id, d.event_id, d.profile_id, d.title, d.file_id, f.path AS file_path, f.kind AS file_kind
               FROM health_docs d JOIN private_files f ON f.id = d.file_id`;

/** A profile's events in date order (the order of adding within a day), each with its documents. */
export async function healthJourneyOf(db: Db, profileId: number): Promise<HealthEventWithDocs[]> {
  // `event_year` is text and sorts character by character, so date order relies on values written
  // year first with padded parts.
  const events = await db.all<HealthEventRow>(
    `${EVENT} WHERE profile_id = ? ORDER BY event_year, id`,
    profileId,
  );
  const docs = await db.all<HealthDocRow>(`${DOC} WHERE d.profile_id = ? ORDER BY d.id`, profileId);
  // Grouping in memory keeps this at two queries however many events there are. Documents 3, 5 and
  // 8 of events 1, 2 and 1 become 1: [3, 8] and 2: [5]; an event without documents gets an empty
  // list.
  const byEvent = new Map<number, HealthDocRow[]>();
  for (const doc of docs) {
    const list = byEvent.get(doc.event_id);
    if (list === undefined) byEvent.set(doc.event_id, [doc]);
    else list.push(doc);
  }
  return events.map((event) => ({ ...event, docs: byEvent.get(event.id) ?? [] }));
}

export async function findHealthEvent(db: Db, id: number): Promise<HealthEventRow | undefined> {
  return await db.get<HealthEventRow>(`${EVENT} WHERE id = ?`, id);
}

export async function findHealthDoc(db: Db, id: number): Promise<HealthDocRow | undefined> {
  return await db.get<HealthDocRow>(`${DOC} WHERE d.id = ?`, id);
}

export async function countHealthEvents(db: Db, profileId: number): Promise<number> {
  // COUNT without GROUP BY yields one row even when nothing matches, so the `!` holds and the
  // result is then 0.
  return (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM health_events WHERE profile_id = ?',
    profileId,
  ))!.n;
}

export async function countHealthDocs(db: Db, eventId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM health_docs WHERE event_id = ?', eventId))!
    .n;
}

export interface HealthEventFields {
  title: string;
  description: string;
  eventYear: string;
}

export async function insertHealthEvent(
  db: Db,
  profileId: number,
  e: HealthEventFields,
  nowIso: string,
): Promise<number> {
  return await db.insert(
    `INSERT INTO health_events (profile_id, title, description, event_year, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    profileId,
    e.title,
    e.description,
    e.eventYear,
    nowIso,
    nowIso,
  );
}

/** False when the event is gone. */
export async function updateHealthEvent(
  db: Db,
  id: number,
  e: HealthEventFields,
  nowIso: string,
): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE health_events SET title = ?, description = ?, event_year = ?, updated_at = ? WHERE id = ?',
        e.title,
        e.description,
        e.eventYear,
        nowIso,
        id,
      )
    ).changes > 0
  );
}

/** Deletes the event and its documents; gives their attachments' ids, undefined when it was gone. */
export async function deleteHealthEvent(db: Db, id: number): Promise<{ fileIds: number[] } | undefined> {
  return await db.transaction(async () => {
    // The ids are read before the delete, while the document rows can still be found by their
    // event.
    const fileIds = (
      await db.all<{ file_id: number }>('SELECT file_id FROM health_docs WHERE event_id = ?', id)
    ).map((row) => row.file_id);
    if ((await db.run('DELETE FROM health_events WHERE id = ?', id)).changes === 0) return undefined;
    return { fileIds };
  });
}

/**
 * `profileId` must be the event's own: `healthJourneyOf` selects documents by profile, then places
 * them by event.
 */
export async function insertHealthDoc(
  db: Db,
  d: { eventId: number; profileId: number; title: string | null; fileId: number; nowIso: string },
): Promise<number> {
  return await db.insert(
    'INSERT INTO health_docs (event_id, profile_id, title, file_id, created_at) VALUES (?, ?, ?, ?, ?)',
    d.eventId,
    d.profileId,
    d.title,
    d.fileId,
    d.nowIso,
  );
}
