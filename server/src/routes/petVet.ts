/*
 * Lists, saves and deletes the visit records of a pet, with signed addresses for their photos. A
 * save runs through the schema, the row guard, the date and photo checks, and then one of four
 * paths: new or existing record, with or without a photo. When there is a photo, the database
 * write happens in a callback handed to storeAttachment, so the record and its file are settled
 * together. Files that a save or delete leaves without a record go through dropRecordFiles. The
 * last call in the plugin answers actions that no route here serves.
 */
import type { FastifyPluginAsync } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import {
  countVetRecords,
  deleteVetRecord,
  findVetRecord,
  insertVetRecord,
  updateVetRecord,
  vetRecordsOf,
  type VetRecordFields,
} from '../db/petVet.ts';
import { isCalendarDate } from '../domain/dates.ts';
import { issueAddress } from '../files/private.ts';
import { detectImageType } from '../files/types.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { filesOf } from '../http/multipart.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText, line, text } from '../http/schema.ts';
import { petOnly } from './pets/shared.ts';
import {
  attachmentOf,
  attachmentRoute,
  CommitRefused,
  dropRecordFiles,
  FILE_FIELD,
  storeAttachment,
} from './privateAttachment.ts';

// A pet's veterinary diary: visits with a title, a date, the clinic, notes and at most one photo
// of a clinic paper. The photo is private like a document's; each list issues fresh signed
// addresses.

const VET_URL = '/api/pet_veteriner_api.php';
/**
 * Most records one profile may hold. The save handler compares the current count with it, and
 * TEXT.full prints it, so changing the number here changes both.
 */
export const VET_CAPACITY = 200;

const TEXT = {
  saved: 'Veteriner kaydı kaydedildi.',
  deleted: 'Veteriner kaydı silindi.',
  missingRecordId: 'Geçerli bir kayıt numarası gönderilmedi.',
  notFound: 'Veteriner kaydı bulunamadı.',
  titleRequired: 'Ziyaret başlığı boş bırakılamaz.',
  titleTooLong: 'Ziyaret başlığı en fazla 200 karakter olabilir.',
  clinicTooLong: 'Klinik adı en fazla 200 karakter olabilir.',
  noteTooLong: 'Veteriner notu en fazla 5000 karakter olabilir.',
  captionTooLong: 'Görsel notu en fazla 300 karakter olabilir.',
  date: 'Ziyaret tarihi geçerli bir tarih değil (YYYY-AA-GG).',
  dateRequired: 'Ziyaret tarihi seçilmedi.',
  notImage: 'Yalnızca JPEG, PNG, WEBP veya GIF görseller kabul edilir.',
  full: `Bir profile en fazla ${VET_CAPACITY} veteriner kaydı eklenebilir.`,
} as const;

// Outcomes met inside a write's transaction, turned into refusals.

interface SaveBody {
  profile_id: string;
  /**
   * Its absence makes the save an insert; its presence makes it an edit of that row. The photo is
   * not declared here: filesOf and attachmentOf read it from the same body.
   */
  record_id?: string;
  title: string;
  visit_date: string;
  clinic_name?: string;
  diary_note?: string;
  photo_caption?: string;
}

const record = editableRow({
  find: findVetRecord,
  field: 'record_id',
  missing: TEXT.missingRecordId,
  notFound: TEXT.notFound,
});
/**
 * The same row check as `record`, but reading the id from the query, since the delete action is a
 * GET without a body.
 */
const recordInQuery = editableRow({
  find: findVetRecord,
  field: 'record_id',
  from: 'query',
  missing: TEXT.missingRecordId,
  notFound: TEXT.notFound,
});

/**
 * Builds the full field set for both insert and update. An optional field left out becomes '', so
 * an edit that omits `clinic_name` passes an empty clinic name on instead of keeping the old one.
 */
function fieldsOf(sent: SaveBody): VetRecordFields {
  return {
    title: sent.title,
    visitDate: sent.visit_date,
    clinicName: sent.clinic_name ?? '',
    diaryNote: sent.diary_note ?? '',
    photoCaption: sent.photo_caption ?? '',
  };
}

export const petVetRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.get(
    VET_URL,
    {
      ...action('list'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: petOnly(requireEditable('profile_id', 'query')),
    },
    async (request, reply) => {
      // Read once before the loop, so that every address in one answer is issued against the same
      // moment.
      const nowMs = ctx.now();
      // Records are read and addresses issued within one transaction. Promise.all is returned from
      // its callback, so the transaction's work does not end before the last issueAddress has
      // finished.
      const data = await db.transaction(async () =>
        Promise.all(
          (await vetRecordsOf(db, request.profile.id)).map(async (r) => ({
            id: r.id,
            title: r.title,
            visit_date: r.visit_date,
            clinic_name: r.clinic_name,
            diary_note: r.diary_note,
            photo_url:
              r.file_id === null || r.file_kind === null
                ? ''
                : await issueAddress(
                    db,
                    { id: r.file_id, kind: r.file_kind },
                    { userId: request.userId, nowMs },
                  ),
            photo_caption: r.photo_caption,
          })),
        ),
      );
      return reply.send({ success: true, data });
    },
  );

  // Without `record_id` a record is added; with one it is edited, and without a new photo the
  // stored one stays.
  app.post<{ Body: SaveBody }>(
    VET_URL,
    {
      ...action('save'),
      ...attachmentRoute(ctx, action('save').config),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: id(MSG.missingProfileId),
            record_id: id(TEXT.missingRecordId),
            title: line(
              200,
              { maxLength: TEXT.titleTooLong, minLength: TEXT.titleRequired, required: TEXT.titleRequired },
              { minLength: 1 },
            ),
            visit_date: line(10, { required: TEXT.dateRequired, default: TEXT.date }),
            clinic_name: line(200, { maxLength: TEXT.clinicTooLong }),
            diary_note: text(5000, { maxLength: TEXT.noteTooLong }),
            photo_caption: line(300, { maxLength: TEXT.captionTooLong }),
            [FILE_FIELD]: {},
          },
          ['profile_id', 'title', 'visit_date'],
        ),
      },
      preHandler: petOnly(record.preHandlerOrNew),
    },
    async (request, reply) => {
      const sent = request.body;
      // The schema limits the date to 10 characters but not to a date: 'not a date' is exactly 10
      // long and is stopped here.
      if (!isCalendarDate(sent.visit_date)) return fail(reply, 400, TEXT.date);
      const sentFile = filesOf(sent, FILE_FIELD)[0];
      // The diary keeps photos only, whatever else the private files could hold.
      if (sentFile !== undefined && detectImageType(sentFile.head) === undefined) {
        return fail(reply, 400, TEXT.notImage);
      }
      // Three kinds come back: 'refused' with a message, 'none' when no photo was sent, or a file
      // for storeAttachment.
      const attachment = attachmentOf(sent);
      if (attachment.kind === 'refused') return fail(reply, 400, attachment.message);
      const { profile } = request;
      // Undefined stands for a new record. Otherwise this is the row that the guard has already
      // checked for this request.
      const row = record.rowOrNewOf(request);
      const fields = fieldsOf(sent);
      const nowIso = ctx.nowIso();

      if (row === undefined) {
        // With 199 records one more fits; with 200 the save gets 409. Checking before
        // storeAttachment spares a full diary the work of encoding a photo.
        if ((await countVetRecords(db, profile.id)) >= VET_CAPACITY) return fail(reply, 409, TEXT.full);
        if (attachment.kind === 'none') {
          const newId = await insertVetRecord(db, profile.id, fields, null, nowIso);
          return reply.send({ success: true, message: TEXT.saved, id: newId });
        }
        // The file is filed under the profile's own user, while `uploaderId` records who sent the
        // request; the two differ when someone else edits the profile.
        const owner = { userId: profile.user_id, profileId: profile.id, uploaderId: request.userId };
        const outcome = await storeAttachment(ctx, owner, attachment, async (fileId) => {
          // Again, against saves that overtook this one while its photo was encoded.
          if ((await countVetRecords(db, profile.id)) >= VET_CAPACITY)
            throw new CommitRefused(TEXT.full, 409);
          return await insertVetRecord(db, profile.id, fields, fileId, nowIso);
        });
        if ('refused' in outcome) return fail(reply, outcome.status, outcome.refused);
        return reply.send({ success: true, message: TEXT.saved, id: outcome.done });
      }

      if (attachment.kind === 'none') {
        // Here undefined means no change to the photo, unlike the null given to insertVetRecord,
        // which means the record has none. An undefined result means the row vanished after the
        // guard saw it.
        if ((await updateVetRecord(db, row.id, fields, undefined, nowIso)) === undefined) {
          return fail(reply, 404, TEXT.notFound);
        }
        return reply.send({ success: true, message: TEXT.saved, id: row.id });
      }
      const owner = { userId: profile.user_id, profileId: row.profile_id, uploaderId: request.userId };
      const outcome = await storeAttachment(ctx, owner, attachment, async (fileId) => {
        const updated = await updateVetRecord(db, row.id, fields, fileId, nowIso);
        // Throwing, rather than returning, keeps the new photo from being committed to a record
        // that no longer exists. The refusal is then read from `outcome`.
        if (updated === undefined) throw new CommitRefused(TEXT.notFound, 404);
        return updated.replaced;
      });
      if ('refused' in outcome) return fail(reply, outcome.status, outcome.refused);
      // The replaced photo is dropped after storeAttachment has succeeded. Doing it earlier would
      // lose the old photo when the new one is refused.
      await dropRecordFiles(ctx, async () => [outcome.done]);
      return reply.send({ success: true, message: TEXT.saved, id: row.id });
    },
  );

  app.get(
    VET_URL,
    {
      ...action('delete'),
      schema: { querystring: actionQuery({ record_id: idText(TEXT.missingRecordId) }, ['record_id']) },
      preHandler: petOnly(recordInQuery.preHandler),
    },
    async (request, reply) => {
      const row = recordInQuery.rowOf(request);
      // The callback deletes the record and hands over its file id. If the row is already gone it
      // returns undefined instead of a list, and the falsy result leads to the 404.
      const deleted = await dropRecordFiles(ctx, async () => {
        const gone = await deleteVetRecord(db, row.id);
        return gone && [gone.fileId];
      });
      if (!deleted) return fail(reply, 404, TEXT.notFound);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, VET_URL, ['GET', 'POST']);
};
