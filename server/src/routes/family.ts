/*
 * Lists, adds, edits and deletes the family members of a memorial, each as an action on one
 * address. Add and edit share withPhoto, which decodes the photo, stores it and runs the row write
 * with its path, giving back either the result or a refusal for the handler to send. Edit and
 * delete work on the row their preHandler loaded, and they remove that row's old photo only after
 * the database write has succeeded.
 */
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { deleteMember, familyOf, findMember, insertMember, updateMember } from '../db/family.ts';
import { RELATION_KEYS } from '../domain/relations.ts';
import { savePhotos } from '../files/profileUploads.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { base64Photo } from '../http/base64Photo.ts';
import { fail, isRefusal, MSG, type Refusal } from '../http/reply.ts';
import { actionQuery, body, id, idText, line, type Schema } from '../http/schema.ts';

// The family connections of a memorial: relatives (and the family's pet) with an optional photo,
// which arrives inside the JSON body as Base64 and is decoded and stored anew like an upload.

const FAMILY_URL = '/api/family_tree_action.php';

const TEXT = {
  added: 'Bağlantı eklendi.',
  updated: 'Bağlantı güncellendi.',
  deleted: 'Bağlantı silindi.',
  missingMemberId: 'Geçerli bir bağlantı numarası gönderilmedi.',
  memberNotFound: 'Bağlantı bulunamadı.',
  nameRequired: 'Adı Soyadı alanı zorunludur!',
  nameTooLong: 'Adı Soyadı en fazla 150 karakter olabilir.',
  relation: 'Geçersiz yakınlık türü.',
  linkTooLong: 'Profil linki en fazla 500 karakter olabilir.',
  yearTooLong: 'Doğum ve vefat yılı en fazla 20 karakter olabilir.',
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  photoTooLarge: 'Fotoğraf en fazla 5 MB olabilir.',
} as const;

/**
 * 5,242,880 bytes, the 5 MB named in TEXT.photoTooLarge; change both together. A photo of this
 * size takes 6,990,508 Base64 characters, so the route's bodyLimit must be larger than that for it
 * to arrive.
 */
export const FAMILY_PHOTO_BYTES = 5 * 1024 * 1024;
// The app sends a data address of an image; the bytes still decide what it is.
const PHOTO_RULE = { trim: false, imageAddress: true, badPhoto: TEXT.badPhoto, tooLarge: TEXT.photoTooLarge };

/**
 * Null is a value of its own: it clears the year, while a left-out year is undefined.
 */
type Year = string | number | null;

/**
 * All members are optional because add and edit share the type; the schema of each route says
 * which must be present.
 */
interface MemberBody {
  id?: number | string | null;
  profile_id?: number | string;
  relation_type?: string;
  full_name?: string;
  linked_profile_url?: string | null;
  birth_year?: Year;
  death_year?: Year;
  photo_base64?: string | null;
}

/**
 * Numbers are accepted beside text, but a schema's maxLength applies to text alone, so checkYears
 * measures the numbers.
 */
const year = line(20, TEXT.yearTooLong, { type: ['string', 'number', 'null'] });
/**
 * Shared by add and edit. Each route supplies its own rule for id and its own required list.
 */
const MEMBER: Record<string, Schema> = {
  profile_id: id(MSG.missingProfileId),
  relation_type: { type: 'string', enum: RELATION_KEYS, errorText: TEXT.relation },
  full_name: line(
    150,
    { maxLength: TEXT.nameTooLong, minLength: TEXT.nameRequired, required: TEXT.nameRequired },
    { minLength: 1 },
  ),
  linked_profile_url: line(500, { maxLength: TEXT.linkTooLong }, { type: ['string', 'null'] }),
  birth_year: year,
  death_year: year,
  photo_base64: { type: ['string', 'null'], errorText: TEXT.badPhoto },
};

/** A year as stored: numbers as their text, null as empty. */
function yearText(value: Year | undefined): string | undefined {
  // Kept apart from null: edit turns undefined into "keep what is stored", add turns it into an
  // empty text.
  if (value === undefined) return undefined;
  // 1948 becomes '1948' and null becomes ''.
  return value === null ? '' : String(value);
}

/**
 * Its preHandler loads the member named by the body's id, and rowOf hands that row to the edit and
 * delete handlers.
 */
const member = editableRow({
  find: findMember,
  missing: TEXT.missingMemberId,
  notFound: TEXT.memberNotFound,
});

export const familyRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  /**
   * Stores the body's photo (if any) within the owner's quota and runs `save` with its path; a
   * photo whose row was not saved (`save` threw, or `saved` says no) is removed again.
   */
  async function withPhoto<T>(
    request: FastifyRequest<{ Body: MemberBody }>,
    save: (photoPath: string | null) => Promise<T>,
    saved: (result: T) => boolean,
  ): Promise<{ result: T; photoPath: string | null } | Refusal> {
    // A missing photo is no refusal: the row is still saved, with a null path.
    const photo = base64Photo(request.body.photo_base64, FAMILY_PHOTO_BYTES, PHOTO_RULE);
    if (isRefusal(photo)) return photo;
    // The path is returned beside the result of save, because the edit handler must know whether a
    // new photo was stored before it removes the old one.
    const outcome = await savePhotos(
      ctx,
      request.profile.user_id,
      { photo },
      async (stored) => ({ result: await save(stored.photo), photoPath: stored.photo }),
      ({ result }) => saved(result),
    );
    // Refusals are returned as a status and a text, not sent, since this helper has no reply; the
    // callers spread them into fail.
    if (outcome.kind === 'quota') return { refused: [409, outcome.message] };
    if (outcome.kind === 'bad-photo') return { refused: [400, TEXT.badPhoto] };
    return outcome.result;
  }

  // A left-out or null year counts as empty and passes. The number 1e20 turns into 21 digits and
  // is refused, although the schema lets it through.
  function checkYears(sent: MemberBody): boolean {
    return [sent.birth_year, sent.death_year].every((value) => (yearText(value) ?? '').length <= 20);
  }

  // Spread into the add and edit routes only; delete carries no photo and keeps the default body
  // limit.
  const photoRoute = {
    bodyLimit: ctx.settings.maxPhotoBodyBytes,
    // Only a photo makes a body this large: say so rather than the generic refusal.
    errorHandler: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, TEXT.photoTooLarge);
      // Rethrown so that the enclosing Fastify error handler answers every other failure.
      throw error;
    },
  };

  app.get(
    FAMILY_URL,
    {
      ...action('get'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: requireEditable('profile_id', 'query'),
    },
    async (request, reply) => {
      // The app's list shows the small variant; photo_path stays the photo itself.
      const data = await Promise.all(
        (await familyOf(db, request.profile.id)).map(async (member) => ({
          ...member,
          thumb_path: member.photo_path === null ? null : await files.thumbPath(member.photo_path),
        })),
      );
      return reply.send({ success: true, data });
    },
  );

  // An add may carry an id only as null, so a client can send the same shape for a new member as
  // for an existing one.
  app.post<{ Body: MemberBody }>(
    FAMILY_URL,
    {
      ...action('add'),
      ...photoRoute,
      schema: {
        querystring: actionQuery(),
        body: body({ ...MEMBER, id: { type: 'null' } }, ['profile_id', 'relation_type', 'full_name']),
      },
      preHandler: requireEditable(),
    },
    async (request, reply) => {
      // The non-null assertions on relation_type and full_name below rest on this route's required
      // list; dropping either name there would let undefined reach the insert.
      const sent = request.body;
      if (!checkYears(sent)) return fail(reply, 400, TEXT.yearTooLong);
      // The last argument accepts any result, because an insert that returns has saved its row;
      // only a throw makes the stored photo go again.
      const outcome = await withPhoto(
        request,
        async (photoPath) =>
          await insertMember(
            db,
            request.profile.id,
            {
              relation: sent.relation_type!,
              fullName: sent.full_name!,
              link: sent.linked_profile_url ?? '',
              birthYear: yearText(sent.birth_year) ?? '',
              deathYear: yearText(sent.death_year) ?? '',
              photoPath,
            },
            ctx.nowIso(),
          ),
        () => true,
      );
      if ('refused' in outcome) return fail(reply, ...outcome.refused);
      return reply.send({ success: true, message: TEXT.added, id: outcome.result });
    },
  );

  app.post<{ Body: MemberBody }>(
    FAMILY_URL,
    {
      ...action('edit'),
      ...photoRoute,
      schema: { querystring: actionQuery(), body: body({ ...MEMBER, id: id(TEXT.missingMemberId) }, ['id']) },
      preHandler: member.preHandler,
    },
    async (request, reply) => {
      // For updateMember null means keep. A link left out is therefore passed as null, while a
      // link sent as null is passed as an empty text and clears the stored one; the years follow
      // the same rule through yearText.
      const sent = request.body;
      // Read before the update, so its photo_path is still the old photo.
      const row = member.rowOf(request);
      if (!checkYears(sent)) return fail(reply, 400, TEXT.yearTooLong);
      // Members left out, and no new photo, keep what is stored.
      const outcome = await withPhoto(
        request,
        async (photoPath) =>
          await updateMember(
            db,
            row.id,
            {
              relation: sent.relation_type ?? null,
              fullName: sent.full_name ?? null,
              link: sent.linked_profile_url === undefined ? null : (sent.linked_profile_url ?? ''),
              birthYear: yearText(sent.birth_year) ?? null,
              deathYear: yearText(sent.death_year) ?? null,
              photoPath,
            },
            ctx.nowIso(),
          ),
        (changed) => changed,
      );
      // Tells a refusal from a result by the key alone, since a result of false is a valid outcome
      // handled next.
      if ('refused' in outcome) return fail(reply, ...outcome.refused);
      // Deleted meanwhile: the new photo went with the failed save.
      if (!outcome.result) return fail(reply, 404, TEXT.memberNotFound);
      // Without a new photo the row still names the old one, so it must stay.
      if (outcome.photoPath !== null) await files.remove(row.photo_path);
      return reply.send({ success: true, message: TEXT.updated });
    },
  );

  // Only id is required; it finds the row, and the profile follows from that.
  app.post(
    FAMILY_URL,
    {
      ...action('delete'),
      schema: {
        querystring: actionQuery(),
        body: body({ id: id(TEXT.missingMemberId), profile_id: id(MSG.missingProfileId) }, ['id']),
      },
      preHandler: member.preHandler,
    },
    async (request, reply) => {
      const row = member.rowOf(request);
      // False means the row went after the preHandler found it; the handler then stops before
      // touching the photo.
      if (!(await deleteMember(db, row.id))) return fail(reply, 404, TEXT.memberNotFound);
      // The path comes from the row loaded before the deletion, as the database no longer holds
      // it.
      await files.remove(row.photo_path);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, FAMILY_URL, ['GET', 'POST']);
};
