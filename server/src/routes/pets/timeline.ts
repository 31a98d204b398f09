/*
 * Adds and deletes the dated events of a pet's story, through two routes that share one URL and
 * differ by the action in the query. Adding relies on the edit guard for the profile, turns the
 * typed date into a stored one and inserts the event under the profile that guard admitted.
 * Deleting finds the event's row first, holds it to the profile id sent beside it, and only then
 * checks that the profile is a pet's. Handlers read the profile or row the guards left on the
 * request, so they depend on those guards having passed.
 */
import type { FastifyPluginAsync, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { editableRow, requireEditable, type RowGuard } from '../../auth/guards.ts';
import { deleteEvent, findEvent, insertEvent } from '../../db/timeline.ts';
import { typedDate } from '../../domain/dates.ts';
import { action } from '../../http/actions.ts';
import { fail, MSG, parseId } from '../../http/reply.ts';
import { actionQuery, body, idText, line } from '../../http/schema.ts';
import { PET_URL, petOnly, profileId } from './shared.ts';

// The pet's story as dated events.

const TEXT = {
  eventAdded: 'Olay eklendi.',
  eventDeleted: 'Olay silindi.',
  eventDate: 'Tarih geçerli bir tarih değil. Tarihi GÜN/AY/YIL olarak girin (örn: 31/12/2023).',
  titleTooLong: 'Başlık en fazla 200 karakter olabilir.',
  descriptionTooLong: 'Açıklama en fazla 2000 karakter olabilir.',
  missingEventId: 'Geçerli bir olay numarası gönderilmedi.',
  eventNotFound: 'Olay bulunamadı.',
} as const;

/**
 * Reads own members only, so a name that every object inherits, such as `constructor`, counts as
 * absent unless the request sent it.
 */
function queryMember(request: FastifyRequest, name: string): unknown {
  const query = request.query as Record<string, unknown>;
  return Object.hasOwn(query, name) ? query[name] : undefined;
}

/** The row check, with the profile id the request names under `field` held to the row's profile. */
function pairedWith<T extends { profile_id: number }>(
  guard: RowGuard<T>,
  field: string,
  notFound: string,
): preHandlerAsyncHookHandler {
  // The guard must come first, because `rowOf` reads the row that it found. Once it has replied,
  // nothing more may be sent, hence the early return. With an event of profile 7, `pid=7` passes
  // and `pid=8` gets the same 404 text as an event that does not exist.
  return async function (request, reply) {
    await guard.preHandler.call(this, request, reply);
    if (reply.sent) return reply;
    const named = parseId(queryMember(request, field));
    if (named === undefined) return fail(reply, 400, MSG.missingProfileId);
    if (named !== guard.rowOf(request).profile_id) return fail(reply, 404, notFound);
  };
}

/**
 * The row's id travels as `tid` here, since `pid` in the same query names the profile. The delete
 * route uses this one object twice: for the check, and for `rowOf` in the handler.
 */
const event = editableRow({
  find: findEvent,
  field: 'tid',
  from: 'query',
  missing: TEXT.missingEventId,
  notFound: TEXT.eventNotFound,
});

export const petTimelineRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  // The date's limit of 10 characters is exactly the length of the full form, as in 31/12/2023.
  // Only the description may be left out.
  app.post<{ Body: { profile_id: string; full_date: string; title: string; description?: string } }>(
    PET_URL,
    {
      ...action('add_timeline'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: profileId,
            full_date: line(10, TEXT.eventDate),
            title: line(200, { maxLength: TEXT.titleTooLong }),
            description: line(2000, { maxLength: TEXT.descriptionTooLong }),
          },
          ['profile_id', 'full_date', 'title'],
        ),
      },
      preHandler: petOnly(requireEditable()),
    },
    async (request, reply) => {
      const sent = request.body;
      const date = typedDate(sent.full_date);
      // Every event is dated: an unknown or missing day is no event to place on the timeline.
      if (date === undefined || date === '' || date === '0000-00-00') return fail(reply, 400, TEXT.eventDate);
      // The event goes under the admitted profile's id, not the text in the body, and an omitted
      // description is stored as an empty string.
      const newId = await insertEvent(
        db,
        request.profile.id,
        { date, title: sent.title, description: sent.description ?? '' },
        ctx.nowIso(),
      );
      return reply.send({ success: true, id: newId, message: TEXT.eventAdded });
    },
  );

  // The guards nest, and the innermost runs first: the row is found, then `pid` is matched to it,
  // then the profile's kind is checked. The first to reply ends the request.
  app.get(
    PET_URL,
    {
      ...action('delete_timeline'),
      schema: {
        querystring: actionQuery({ pid: idText(MSG.missingProfileId), tid: idText(TEXT.missingEventId) }, [
          'pid',
          'tid',
        ]),
      },
      preHandler: petOnly(pairedWith(event, 'pid', TEXT.eventNotFound)),
    },
    async (request, reply) => {
      // The guard has already found the row, but another request may delete it before this line
      // runs. The later of two such deletes gets the 404 instead of a false success.
      if (!(await deleteEvent(db, event.rowOf(request).id))) return fail(reply, 404, TEXT.eventNotFound);
      return reply.send({ success: true, message: TEXT.eventDeleted });
    },
  );
};
