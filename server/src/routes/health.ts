/*
 * Serves one address where the `action` in the query picks the operation: listing a profile's
 * periods of care with their documents, adding, editing and deleting periods, and adding and
 * deleting documents. Each route first passes a schema and then a guard that loads the profile or
 * the row the request names, so handlers take their target from the guard and not from the sent
 * ids. Handlers add the checks a schema cannot make, such as real dates and capacities, and answer
 * a refusal with its own status. Capacity is counted again at the moment of writing, because the
 * state may have changed since the guard ran.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import {
  countHealthDocs,
  countHealthEvents,
  deleteHealthEvent,
  findHealthDoc,
  findHealthEvent,
  healthJourneyOf,
  insertHealthDoc,
  insertHealthEvent,
  updateHealthEvent,
  type HealthEventFields,
} from '../db/health.ts';
import { deletePrivateFiles } from '../db/privateFiles.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { issueAddress } from '../files/private.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText, line } from '../http/schema.ts';
import {
  attachmentOf,
  attachmentProperties,
  attachmentRoute,
  CommitRefused,
  dropRecordFiles,
  storeAttachment,
} from './privateAttachment.ts';

// The health journey of a memorial: periods of care, each with the medical reports and test
// results of its time, kept private and listed with fresh signed addresses.

const HEALTH_URL = '/api/saglik_api.php';
/**
 * Compared with `>=` before an insert: at 199 events one more is accepted, at 200 the next is
 * refused with 409.
 */
export const EVENT_CAPACITY = 200;
export const EVENT_DOC_CAPACITY = 50;

const TEXT = {
  saved: 'Süreç kaydedildi.',
  deleted: 'Süreç silindi.',
  docSaved: 'Belge yüklendi.',
  docDeleted: 'Belge silindi.',
  missingEventId: 'Geçerli bir süreç numarası gönderilmedi.',
  eventNotFound: 'Süreç bulunamadı.',
  missingDocId: 'Geçerli bir belge numarası gönderilmedi.',
  docNotFound: 'Belge bulunamadı.',
  titleRequired: 'Süreç başlığı boş bırakılamaz.',
  titleTooLong: 'Süreç başlığı en fazla 200 karakter olabilir.',
  descriptionTooLong: 'Süreç açıklaması en fazla 2000 karakter olabilir.',
  docTitleTooLong: 'Belge başlığı en fazla 200 karakter olabilir.',
  date: 'Tarih geçerli bir tarih değil.',
  noFile: 'Yüklenecek bir dosya gönderilmedi.',
  full: `Bir profile en fazla ${EVENT_CAPACITY} süreç eklenebilir.`,
  eventFull: `Bir sürece en fazla ${EVENT_DOC_CAPACITY} belge eklenebilir.`,
} as const;

// Outcomes met inside a write's transaction, turned into refusals.

interface EventBody {
  profile_id: string;
  /**
   * Optional because adding and editing share this type; only the edit schema requires it.
   */
  event_id?: string;
  event_year: string;
  title: string;
  description?: string;
}

interface DocBody {
  timeline_id: string;
  doc_title?: string;
}

/**
 * Shared by the add and edit schemas, so both accept the same values. The schema bounds the length
 * of `event_year`, not its meaning, which is why both handlers test the date themselves.
 */
const eventFields = {
  profile_id: id(MSG.missingProfileId),
  event_year: line(10, TEXT.date),
  title: line(200, { maxLength: TEXT.titleTooLong, minLength: TEXT.titleRequired }, { minLength: 1 }),
  description: line(2000, { maxLength: TEXT.descriptionTooLong }),
};

const eventRow = editableRow({
  find: findHealthEvent,
  field: 'event_id',
  missing: TEXT.missingEventId,
  notFound: TEXT.eventNotFound,
});
/**
 * Same lookup as `eventRow`, but deleting is a GET request without a body, so the id is read from
 * the query.
 */
const eventInQuery = editableRow({
  find: findHealthEvent,
  field: 'event_id',
  from: 'query',
  missing: TEXT.missingEventId,
  notFound: TEXT.eventNotFound,
});
// Documents name their event as `timeline_id`.
const eventOfDoc = editableRow({
  find: findHealthEvent,
  field: 'timeline_id',
  missing: TEXT.missingEventId,
  notFound: TEXT.eventNotFound,
});
const docInQuery = editableRow({
  find: findHealthDoc,
  field: 'doc_id',
  from: 'query',
  missing: TEXT.missingDocId,
  notFound: TEXT.docNotFound,
});

/**
 * A description left out becomes empty text, so an edit that omits it does not ask for the old one
 * to be kept. The sent `profile_id` is not passed on, so an edit cannot move an event to another
 * profile.
 */
function fieldsOf(sent: EventBody): HealthEventFields {
  return { title: sent.title, description: sent.description ?? '', eventYear: sent.event_year };
}

export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    HEALTH_URL,
    {
      ...action('list'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) => {
      // Read once, so that every address in one answer is issued for the same moment.
      const nowMs = ctx.now();
      // The journey is read and its file addresses are issued in one transaction, so both work on
      // the same state of the data.
      const data = await db.transaction(async () => {
        const events = [];
        for (const event of await healthJourneyOf(db, request.profile.id)) {
          const docs = [];
          for (const doc of event.docs) {
            docs.push({
              id: doc.id,
              title: doc.title,
              file_url: await issueAddress(
                db,
                { id: doc.file_id, kind: doc.file_kind },
                { userId: request.userId, nowMs },
              ),
              file_type: doc.file_kind,
            });
          }
          events.push({
            id: event.id,
            title: event.title,
            description: event.description,
            event_year: event.event_year,
            docs,
          });
        }
        return events;
      });
      return reply.send({ success: true, data });
    },
  );

  app.post<{ Body: EventBody }>(
    HEALTH_URL,
    {
      ...action('add_event'),
      schema: { querystring: actionQuery(), body: body(eventFields, ['profile_id', 'event_year', 'title']) },
      preHandler: requireEditable(),
    },
    async (request, reply) => {
      const sent = request.body;
      if (!isCalendarDate(sent.event_year)) return fail(reply, 400, TEXT.date);
      const { profile } = request;
      // Count and insert share a transaction, so the count still holds when the row is written.
      // `undefined` stands for a full profile and becomes the 409 below.
      const newId = await db.transaction(async () =>
        (await countHealthEvents(db, profile.id)) >= EVENT_CAPACITY
          ? undefined
          : await insertHealthEvent(db, profile.id, fieldsOf(sent), ctx.nowIso()),
      );
      if (newId === undefined) return fail(reply, 409, TEXT.full);
      return reply.send({ success: true, message: TEXT.saved, id: newId });
    },
  );

  app.post<{ Body: EventBody }>(
    HEALTH_URL,
    {
      ...action('edit_event'),
      schema: {
        querystring: actionQuery(),
        body: body({ event_id: id(TEXT.missingEventId), ...eventFields }, [
          'profile_id',
          'event_id',
          'event_year',
          'title',
        ]),
      },
      preHandler: eventRow.preHandler,
    },
    async (request, reply) => {
      const sent = request.body;
      if (!isCalendarDate(sent.event_year)) return fail(reply, 400, TEXT.date);
      const row = eventRow.rowOf(request);
      // The guard found the row, but it may have been deleted since; an update that changes
      // nothing is answered with 404.
      if (!(await updateHealthEvent(db, row.id, fieldsOf(sent), ctx.nowIso()))) {
        return fail(reply, 404, TEXT.eventNotFound);
      }
      return reply.send({ success: true, message: TEXT.saved, id: row.id });
    },
  );

  app.get(
    HEALTH_URL,
    {
      ...action('delete_event'),
      schema: { querystring: actionQuery({ event_id: idText(TEXT.missingEventId) }, ['event_id']) },
      preHandler: eventInQuery.preHandler,
    },
    async (request, reply) => {
      const row = eventInQuery.rowOf(request);
      // The callback deletes the event and hands over the ids of its documents' files, so they are
      // dropped along with it. It gives `undefined` when the event was already gone, which leads
      // to the 404.
      const deleted = await dropRecordFiles(ctx, async () => (await deleteHealthEvent(db, row.id))?.fileIds);
      if (!deleted) return fail(reply, 404, TEXT.eventNotFound);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  // The document is titled as sent; an empty title is kept as none.
  app.post<{ Body: DocBody }>(
    HEALTH_URL,
    {
      ...action('add_doc'),
      ...attachmentRoute(ctx, action('add_doc').config),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            timeline_id: id(TEXT.missingEventId),
            doc_title: line(200, { maxLength: TEXT.docTitleTooLong }),
            ...attachmentProperties,
          },
          ['timeline_id'],
        ),
      },
      preHandler: eventOfDoc.preHandler,
    },
    async (request, reply) => {
      const event = eventOfDoc.rowOf(request);
      const attachment = attachmentOf(request.body);
      if (attachment.kind === 'refused') return fail(reply, 400, attachment.message);
      // The schema requires only `timeline_id`, so a request without a file gets this far and is
      // refused here.
      if (attachment.kind === 'none') return fail(reply, 400, TEXT.noFile);
      // An early refusal that spares storing a file for a full event; the count that decides is
      // the one inside the commit below.
      if ((await countHealthDocs(db, event.id)) >= EVENT_DOC_CAPACITY)
        return fail(reply, 409, TEXT.eventFull);
      const title =
        request.body.doc_title === undefined || request.body.doc_title === '' ? null : request.body.doc_title;
      const nowIso = ctx.nowIso();
      // The file belongs to the profile's owner even when a co-manager sends it; `uploaderId`
      // records who did.
      const owner = {
        userId: request.profile.user_id,
        profileId: event.profile_id,
        uploaderId: request.userId,
      };
      const outcome = await storeAttachment(ctx, owner, attachment, async (fileId) => {
        // The event may have gone, or filled up, while the file was checked.
        if ((await findHealthEvent(db, event.id)) === undefined)
          throw new CommitRefused(TEXT.eventNotFound, 404);
        // With 49 documents this one becomes the fiftieth; if another upload took that place
        // meanwhile, the throw abandons the commit and comes back as `outcome.refused` with status
        // 409.
        if ((await countHealthDocs(db, event.id)) >= EVENT_DOC_CAPACITY)
          throw new CommitRefused(TEXT.eventFull, 409);
        return await insertHealthDoc(db, {
          eventId: event.id,
          profileId: event.profile_id,
          title,
          fileId,
          nowIso,
        });
      });
      if ('refused' in outcome) return fail(reply, outcome.status, outcome.refused);
      return reply.send({ success: true, message: TEXT.docSaved, id: outcome.done });
    },
  );

  app.get(
    HEALTH_URL,
    {
      ...action('delete_doc'),
      schema: { querystring: actionQuery({ doc_id: idText(TEXT.missingDocId) }, ['doc_id']) },
      preHandler: docInQuery.preHandler,
    },
    async (request, reply) => {
      // The document's row goes with its file's.
      const removed = await deletePrivateFiles(db, [docInQuery.rowOf(request).file_id]);
      // Nothing removed means another request deleted the document after the guard had found it.
      if (removed.length === 0) return fail(reply, 404, TEXT.docNotFound);
      // Stored files go after their rows, so a failure here leaves a stray file and not a listed
      // document without one.
      await ctx.privateFiles.remove(removed);
      return reply.send({ success: true, message: TEXT.docDeleted });
    },
  );

  refuseUnknownActions(app, HEALTH_URL, ['GET', 'POST']);
};
