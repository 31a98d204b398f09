import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { bodyOf, fail, MSG, queryOf } from './common.ts';
import { editableLookup, editableRow } from './editable.ts';

// The life chronology of a memorial: dated events with a title and a short description.

const TEXT = {
  saved: 'Olay kaydedildi.',
  deleted: 'Olay silindi.',
  missingEventId: 'Geçerli bir olay numarası gönderilmedi.',
  eventNotFound: 'Olay bulunamadı.',
  date: 'Tarih geçerli bir tarih değil.',
  titleTooLong: 'Başlık en fazla 200 karakter olabilir.',
  descriptionTooLong: 'Açıklama en fazla 2000 karakter olabilir.',
} as const;

const LIMITS = { title: 200, description: 2000 };

interface EventRow {
  [key: string]: unknown;
  id: number;
  profile_id: number;
}

function charCount(value: string): number {
  let count = 0;
  for (const _char of value) count++;
  return count;
}

/** A calendar date YYYY-MM-DD whose day exists (1950-02-30 does not). */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

interface EventFields {
  date: string;
  title: string;
  description: string;
}

type Parsed = { kind: 'ok'; fields: EventFields } | { kind: 'refused'; message: string };

function parseEvent(body: Record<string, unknown>): Parsed {
  const { full_date: date, title, description = null } = body;
  if (typeof date !== 'string' || typeof title !== 'string')
    return { kind: 'refused', message: MSG.badRequest };
  if (description !== null && typeof description !== 'string')
    return { kind: 'refused', message: MSG.badRequest };
  const fields = { date: date.trim(), title: title.trim(), description: (description ?? '').trim() };
  if (!isCalendarDate(fields.date)) return { kind: 'refused', message: TEXT.date };
  if (charCount(fields.title) > LIMITS.title) return { kind: 'refused', message: TEXT.titleTooLong };
  if (charCount(fields.description) > LIMITS.description) {
    return { kind: 'refused', message: TEXT.descriptionTooLong };
  }
  return { kind: 'ok', fields };
}

export interface TimelineEvent {
  [key: string]: unknown;
  id: number;
  event_year: string;
  title: string;
  description: string;
}

/** A profile's events in date order (the order of adding within a day). */
export function timelineOf(db: Db, profileId: number): TimelineEvent[] {
  return db.all<TimelineEvent>(
    `SELECT id, event_date AS event_year, title, description
       FROM timeline_events WHERE profile_id = ? ORDER BY event_date, id`,
    profileId,
  );
}

export function registerTimeline(scope: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  const editable = editableLookup(db);

  /** The event named by the body's `id`, when the session may edit its profile. */
  function editableEvent(
    request: FastifyRequest,
    reply: FastifyReply,
    body: Record<string, unknown>,
  ): EventRow | undefined {
    const find = (id: number) =>
      db.get<EventRow>('SELECT id, profile_id FROM timeline_events WHERE id = ?', id);
    return editableRow(editable, request, reply, body, find, {
      missingId: TEXT.missingEventId,
      notFound: TEXT.eventNotFound,
    });
  }

  function nowIso(): string {
    return new Date(ctx.now()).toISOString();
  }

  scope.get('/api/timeline_action.php', async (request, reply) => {
    const query = queryOf(request);
    if (query.action !== 'get') return fail(reply, 400, MSG.unknownAction);
    const profile = editable(request, reply, query.profile_id);
    if (profile === undefined) return reply;
    return reply.send({ success: true, data: timelineOf(db, profile.id) });
  });

  function save(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    // A new event comes with `id` null.
    const adding = body.id === null || !Object.hasOwn(body, 'id');
    let target: { profileId: number } | { eventId: number };
    if (adding) {
      const profile = editable(request, reply, body.profile_id);
      if (profile === undefined) return reply;
      target = { profileId: profile.id };
    } else {
      const event = editableEvent(request, reply, body);
      if (event === undefined) return reply;
      target = { eventId: event.id };
    }
    const parsed = parseEvent(body);
    if (parsed.kind === 'refused') return fail(reply, 400, parsed.message);
    const { date, title, description } = parsed.fields;
    const now = nowIso();

    if ('profileId' in target) {
      const id = db.run(
        `INSERT INTO timeline_events (profile_id, event_date, title, description, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        target.profileId,
        date,
        title,
        description,
        now,
        now,
      ).lastInsertRowid;
      return reply.send({ success: true, message: TEXT.saved, id });
    }
    const result = db.run(
      'UPDATE timeline_events SET event_date = ?, title = ?, description = ?, updated_at = ? WHERE id = ?',
      date,
      title,
      description,
      now,
      target.eventId,
    );
    if (result.changes === 0) return fail(reply, 404, TEXT.eventNotFound);
    return reply.send({ success: true, message: TEXT.saved, id: target.eventId });
  }

  function remove(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    const event = editableEvent(request, reply, body);
    if (event === undefined) return reply;
    db.run('DELETE FROM timeline_events WHERE id = ?', event.id);
    return reply.send({ success: true, message: TEXT.deleted });
  }

  const actions = { save, delete: remove } as const;

  scope.post('/api/timeline_action.php', async (request, reply) => {
    const action = queryOf(request).action;
    if (typeof action !== 'string' || !Object.hasOwn(actions, action))
      return fail(reply, 400, MSG.unknownAction);
    const body = bodyOf(request);
    if (body === undefined) return fail(reply, 400, MSG.badRequest);
    return actions[action as keyof typeof actions](request, reply, body);
  });
}
