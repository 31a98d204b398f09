/*
 * Keeps the dated events of a profile's timeline. Writing takes an EventFields with the date as
 * date, the table stores it as event_date, and timelineOf hands it out as event_year, while
 * findEvent keeps the column's own name and adds the owner.
 */
import type { Db } from './index.ts';

export interface EventRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
  event_date: string;
  title: string;
  description: string;
}

/** As the app and the page read an event: the date goes by the name `event_year`. */
export interface TimelineEvent {
  [key: string]: unknown;
  id: number;
  event_year: string;
  title: string;
  description: string;
}

/** A profile's events in date order (the order of adding within a day). */
export async function timelineOf(db: Db, profileId: number): Promise<TimelineEvent[]> {
  // event_date is a string, so date order relies on text that sorts like dates, year first:
  // 2001-05-01 comes before 2010-01-01. Equal dates fall back to id.
  return await db.all<TimelineEvent>(
    `SELECT id, event_date AS event_year, title, description
       FROM timeline_events WHERE profile_id = ? ORDER BY event_date, id`,
    profileId,
  );
}

export async function findEvent(db: Db, id: number): Promise<EventRow | undefined> {
  return await db.get<EventRow>(
    'SELECT id, profile_id, event_date, title, description FROM timeline_events WHERE id = ?',
    id,
  );
}

/**
 * The complete set of editable values. updateEvent writes all three, so a caller changing only the
 * title must pass the existing date and description too.
 */
export interface EventFields {
  date: string;
  title: string;
  description: string;
}

export async function insertEvent(
  db: Db,
  profileId: number,
  e: EventFields,
  nowIso: string,
): Promise<number> {
  // Both timestamps get the same nowIso; updateEvent later moves only updated_at.
  return await db.insert(
    `INSERT INTO timeline_events (profile_id, event_date, title, description, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    profileId,
    e.date,
    e.title,
    e.description,
    nowIso,
    nowIso,
  );
}

/** False when the event is gone. */
export async function updateEvent(db: Db, id: number, e: EventFields, nowIso: string): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE timeline_events SET event_date = ?, title = ?, description = ?, updated_at = ? WHERE id = ?',
        e.date,
        e.title,
        e.description,
        nowIso,
        id,
      )
    ).changes === 1
  );
}

export async function deleteEvent(db: Db, id: number): Promise<boolean> {
  // False when no event had this id, so a repeated delete is harmless.
  return (await db.run('DELETE FROM timeline_events WHERE id = ?', id)).changes === 1;
}
