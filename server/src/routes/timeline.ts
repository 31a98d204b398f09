/*
 * Reads, saves and deletes a profile's dated events at one address, where the action in the query
 * string tells the routes apart. In each route the schema shapes the input first, then a
 * preHandler settles access, and only then does the handler touch the database. That order
 * matters, because the handlers take the profile or the event row from the request and do not look
 * them up again. Replies to a save carry the event's id, so a client can go on editing an event it
 * has just made.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { deleteEvent, findEvent, insertEvent, timelineOf, updateEvent } from '../db/timeline.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idOrNull, idText, line, text } from '../http/schema.ts';

// The life chronology of a memorial: dated events with a title and a short description.

const TIMELINE_URL = '/api/timeline_action.php';

const TEXT = {
  saved: 'Olay kaydedildi.',
  deleted: 'Olay silindi.',
  missingEventId: 'Geçerli bir olay numarası gönderilmedi.',
  eventNotFound: 'Olay bulunamadı.',
  date: 'Tarih geçerli bir tarih değil.',
  titleTooLong: 'Başlık en fazla 200 karakter olabilir.',
  descriptionTooLong: 'Açıklama en fazla 2000 karakter olabilir.',
} as const;

/**
 * An id may arrive as a number or as text, so the handlers pass on `row.id` from the found row and
 * not the value as sent.
 */
interface EventBody {
  id?: number | string | null;
  profile_id?: number | string;
  full_date: string;
  title: string;
  description?: string | null;
}

/**
 * Ties the preHandlers to the readers `rowOf` and `rowOrNewOf`: a handler may call a reader only
 * on a route that runs the matching preHandler.
 */
const event = editableRow({ find: findEvent, missing: TEXT.missingEventId, notFound: TEXT.eventNotFound });

export const timelineRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    TIMELINE_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) => reply.send({ success: true, data: await timelineOf(db, request.profile.id) }),
  );

  // A new event comes with `id` null; an edit names the event as it came.
  app.post<{ Body: EventBody }>(
    TIMELINE_URL,
    {
      ...action('save'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            id: idOrNull(TEXT.missingEventId),
            profile_id: id(MSG.missingProfileId),
            full_date: line(10, TEXT.date),
            title: line(200, { maxLength: TEXT.titleTooLong }),
            description: text(2000, { maxLength: TEXT.descriptionTooLong }, { type: ['string', 'null'] }),
          },
          ['full_date', 'title'],
        ),
      },
      preHandler: event.preHandlerOrNew,
    },
    async (request, reply) => {
      const sent = request.body;
      // The schema only limits the length, and a text like 2023-02-30 also fits in ten characters,
      // so the date itself is tested here.
      if (!isCalendarDate(sent.full_date)) return fail(reply, 400, TEXT.date);
      // A null or omitted description becomes an empty text. An edit that leaves it out therefore
      // sends an empty one and does not keep the old one.
      const fields = { date: sent.full_date, title: sent.title, description: sent.description ?? '' };
      const row = event.rowOrNewOf(request);
      if (row === undefined) {
        const newId = await insertEvent(db, request.profile.id, fields, ctx.nowIso());
        return reply.send({ success: true, message: TEXT.saved, id: newId });
      }
      // The row was found before the handler ran and may have been deleted since; an update that
      // reports no change of a row gives 404, not a false success.
      if (!(await updateEvent(db, row.id, fields, ctx.nowIso()))) return fail(reply, 404, TEXT.eventNotFound);
      return reply.send({ success: true, message: TEXT.saved, id: row.id });
    },
  );

  app.post(
    TIMELINE_URL,
    {
      ...action('delete'),
      schema: {
        querystring: actionQuery(),
        body: body({ id: id(TEXT.missingEventId), profile_id: id(MSG.missingProfileId) }, ['id']),
      },
      preHandler: event.preHandler,
    },
    async (request, reply) => {
      // A second delete of the same event can get past the preHandler before the first one
      // finishes; the result of the delete decides the reply.
      if (!(await deleteEvent(db, event.rowOf(request).id))) return fail(reply, 404, TEXT.eventNotFound);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, TIMELINE_URL, ['GET', 'POST']);
};
