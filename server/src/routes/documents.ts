/*
 * Lists, adds, edits and deletes the documents of a memorial, each as an action on one address.
 * Add and edit validate the fields, then either write the row directly or let storeAttachment run
 * the write with the id of the newly stored file. Failures found during such a write are thrown as
 * CommitRefused and come back as an outcome to answer with. Files that a row no longer uses go
 * through dropRecordFiles, both after an edit and on deletion.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import {
  countDocuments,
  deleteDocument,
  documentsOf,
  findDocument,
  insertDocument,
  updateDocument,
  type DocumentFields,
} from '../db/documents.ts';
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

// The official papers of a memorial (a diploma, a licence): a title, an institution, a date and an
// optional image or PDF, kept private. The list hands out a fresh signed address per attachment.

const DOCS_URL = '/api/belgeler_api.php';
/**
 * Used in the refusal text and in both capacity checks of the add action, so changing it here
 * keeps them in agreement.
 */
export const DOC_CAPACITY = 200;

const TEXT = {
  saved: 'Belge kaydedildi.',
  deleted: 'Belge silindi.',
  missingDocId: 'Geçerli bir belge numarası gönderilmedi.',
  notFound: 'Belge bulunamadı.',
  titleRequired: 'Belge başlığı boş bırakılamaz.',
  titleTooLong: 'Belge başlığı en fazla 200 karakter olabilir.',
  institutionTooLong: 'Kurum en fazla 200 karakter olabilir.',
  date: 'Tarih geçerli bir tarih değil.',
  full: `Bir profile en fazla ${DOC_CAPACITY} belge eklenebilir.`,
} as const;

// Outcomes met inside a write's transaction, turned into refusals.

interface DocumentBody {
  /**
   * Optional because add and edit share this type; the edit schema requires it.
   */
  doc_id?: string;
  profile_id: string;
  title: string;
  institution?: string;
  doc_year: string;
}

/**
 * Shared by the add and edit schemas. Which members are required is decided by the list each route
 * passes to body, so a new mandatory field must be named in both lists.
 */
const documentFields = {
  profile_id: id(MSG.missingProfileId),
  title: line(200, { maxLength: TEXT.titleTooLong, minLength: TEXT.titleRequired }, { minLength: 1 }),
  institution: line(200, { maxLength: TEXT.institutionTooLong }),
  doc_year: line(10, TEXT.date),
  ...attachmentProperties,
};

/**
 * Finds the document from the body's doc_id for the edit action. Its preHandler must run on the
 * route before rowOf is called in the handler.
 */
const documentRow = editableRow({
  find: findDocument,
  field: 'doc_id',
  missing: TEXT.missingDocId,
  notFound: TEXT.notFound,
});
/**
 * The same lookup for the delete action, which sends doc_id in the query.
 */
const documentInQuery = editableRow({
  find: findDocument,
  field: 'doc_id',
  from: 'query',
  missing: TEXT.missingDocId,
  notFound: TEXT.notFound,
});

/**
 * A left-out institution becomes an empty text, so an edit that omits it clears the stored one
 * instead of keeping it.
 */
function fieldsOf(sent: DocumentBody): DocumentFields {
  return { title: sent.title, institution: sent.institution ?? '', docYear: sent.doc_year };
}

export const documentRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    DOCS_URL,
    {
      ...action('list'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) => {
      // Read once, so the addresses of one list are all issued for the same moment.
      const nowMs = ctx.now();
      // The rows are read and their addresses issued in one transaction. A document without a file
      // gets an empty file_url and file_type, and a single failed address fails the whole list.
      const data = await db.transaction(async () =>
        Promise.all(
          (await documentsOf(db, request.profile.id)).map(async (doc) => ({
            id: doc.id,
            title: doc.title,
            institution: doc.institution,
            doc_year: doc.doc_year,
            file_url:
              doc.file_id === null || doc.file_kind === null
                ? ''
                : await issueAddress(
                    db,
                    { id: doc.file_id, kind: doc.file_kind },
                    { userId: request.userId, nowMs },
                  ),
            file_type: doc.file_kind ?? '',
          })),
        ),
      );
      return reply.send({ success: true, data });
    },
  );

  app.post<{ Body: DocumentBody }>(
    DOCS_URL,
    {
      ...action('add'),
      ...attachmentRoute(ctx, action('add').config),
      schema: {
        querystring: actionQuery(),
        body: body(documentFields, ['profile_id', 'title', 'doc_year']),
      },
      preHandler: requireEditable(),
    },
    async (request, reply) => {
      const sent = request.body;
      // The schema bounds only the text of doc_year; whether it names a real day is decided here.
      if (!isCalendarDate(sent.doc_year)) return fail(reply, 400, TEXT.date);
      const { profile } = request;
      // Refuses early, before any file is processed. With 199 documents two uploads can both pass
      // here; the later callback then counts 200, once the first insert is in, and is refused.
      if ((await countDocuments(db, profile.id)) >= DOC_CAPACITY) return fail(reply, 409, TEXT.full);
      const fields = fieldsOf(sent);
      const attachment = attachmentOf(sent);
      if (attachment.kind === 'refused') return fail(reply, 400, attachment.message);
      const nowIso = ctx.nowIso();
      if (attachment.kind === 'none') {
        // The null file id marks a document without an attachment; the list then gives it an empty
        // address.
        const newId = await insertDocument(db, profile.id, fields, null, nowIso);
        return reply.send({ success: true, message: TEXT.saved, id: newId });
      }
      // The file belongs to the profile's user, while the uploader is the session's user; the two
      // ids need not be equal.
      const owner = { userId: profile.user_id, profileId: profile.id, uploaderId: request.userId };
      const outcome = await storeAttachment(ctx, owner, attachment, async (fileId) => {
        // Again, against uploads that overtook this one while its file was checked.
        if ((await countDocuments(db, profile.id)) >= DOC_CAPACITY) throw new CommitRefused(TEXT.full, 409);
        // The new id returned here is what the reply reads as outcome.done.
        return await insertDocument(db, profile.id, fields, fileId, nowIso);
      });
      if ('refused' in outcome) return fail(reply, outcome.status, outcome.refused);
      return reply.send({ success: true, message: TEXT.saved, id: outcome.done });
    },
  );

  // Without a new attachment the stored one stays.
  app.post<{ Body: DocumentBody }>(
    DOCS_URL,
    {
      ...action('edit'),
      ...attachmentRoute(ctx, action('edit').config),
      schema: {
        querystring: actionQuery(),
        body: body({ doc_id: id(TEXT.missingDocId), ...documentFields }, [
          'doc_id',
          'profile_id',
          'title',
          'doc_year',
        ]),
      },
      preHandler: documentRow.preHandler,
    },
    async (request, reply) => {
      const sent = request.body;
      if (!isCalendarDate(sent.doc_year)) return fail(reply, 400, TEXT.date);
      const row = documentRow.rowOf(request);
      const fields = fieldsOf(sent);
      const attachment = attachmentOf(sent);
      if (attachment.kind === 'refused') return fail(reply, 400, attachment.message);
      const nowIso = ctx.nowIso();
      if (attachment.kind === 'none') {
        // The row was found by the preHandler but may have been deleted since; undefined from the
        // update means exactly that. The undefined passed as the file argument stands for no
        // change, unlike the null given to insertDocument.
        if ((await updateDocument(db, row.id, fields, undefined, nowIso)) === undefined) {
          return fail(reply, 404, TEXT.notFound);
        }
        return reply.send({ success: true, message: TEXT.saved, id: row.id });
      }
      // The profile id comes from the stored row, not from the profile_id in the body.
      const owner = {
        userId: request.profile.user_id,
        profileId: row.profile_id,
        uploaderId: request.userId,
      };
      const outcome = await storeAttachment(ctx, owner, attachment, async (fileId) => {
        const updated = await updateDocument(db, row.id, fields, fileId, nowIso);
        // Thrown, not returned, so that a vanished row cannot be taken for a finished write and
        // its new file is not reported as saved.
        if (updated === undefined) throw new CommitRefused(TEXT.notFound, 404);
        return updated.replaced;
      });
      if ('refused' in outcome) return fail(reply, outcome.status, outcome.refused);
      // The replaced file is dropped only after the row points to the new one. In the other order
      // a failed write would leave the row naming a file that is gone.
      await dropRecordFiles(ctx, async () => [outcome.done]);
      return reply.send({ success: true, message: TEXT.saved, id: row.id });
    },
  );

  // Deletion is a GET here, so the id arrives as query text and the row comes from
  // documentInQuery.
  app.get(
    DOCS_URL,
    {
      ...action('delete'),
      schema: { querystring: actionQuery({ doc_id: idText(TEXT.missingDocId) }, ['doc_id']) },
      preHandler: documentInQuery.preHandler,
    },
    async (request, reply) => {
      const row = documentInQuery.rowOf(request);
      // The callback deletes the row and names the file to drop. When the row is already gone it
      // returns a falsy value, which leads to the 404; otherwise it returns a list of one, which
      // is truthy even if fileId is null.
      const deleted = await dropRecordFiles(ctx, async () => {
        const gone = await deleteDocument(db, row.id);
        return gone && [gone.fileId];
      });
      if (!deleted) return fail(reply, 404, TEXT.notFound);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, DOCS_URL, ['GET', 'POST']);
};
