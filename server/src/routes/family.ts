import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { editableRow, requireEditable } from '../auth/guards.ts';
import { deleteMember, familyOf, findMember, insertMember, updateMember } from '../db/family.ts';
import { RELATION_KEYS } from '../domain/relations.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, idText, text, type Schema } from '../http/schema.ts';
import { decodeBase64Image, removeUpload, storeImageUpload } from './uploads.ts';

// The family connections of a memorial: relatives (and the family's pet) with an optional photo,
// which arrives inside the JSON body as a Base64 data address.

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

export const FAMILY_PHOTO_BYTES = 5 * 1024 * 1024;

type Year = string | number | null;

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

const year = text(20, TEXT.yearTooLong, { type: ['string', 'number', 'null'] });
const MEMBER: Record<string, Schema> = {
  profile_id: id(MSG.missingProfileId),
  relation_type: { type: 'string', enum: RELATION_KEYS, errorText: TEXT.relation },
  full_name: text(
    150,
    { maxLength: TEXT.nameTooLong, minLength: TEXT.nameRequired, required: TEXT.nameRequired },
    { minLength: 1 },
  ),
  linked_profile_url: text(500, { maxLength: TEXT.linkTooLong }, { type: ['string', 'null'] }),
  birth_year: year,
  death_year: year,
  photo_base64: { type: ['string', 'null'], errorText: TEXT.badPhoto },
};

/** A year as stored: numbers as their text, null as empty. */
function yearText(value: Year | undefined): string | undefined {
  if (value === undefined) return undefined;
  return value === null ? '' : String(value);
}

const member = editableRow({
  find: findMember,
  missing: TEXT.missingMemberId,
  notFound: TEXT.memberNotFound,
});

export const familyRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  /** The photo the body sends; undefined once refused. */
  async function photoOf(request: FastifyRequest<{ Body: MemberBody }>, reply: FastifyReply) {
    const decoded = decodeBase64Image(request.body.photo_base64 ?? '', {
      dataAddressOnly: true,
      maxBytes: FAMILY_PHOTO_BYTES,
    });
    if (decoded.kind === 'refused') {
      if (decoded.reason === 'too-large') fail(reply, 413, TEXT.photoTooLarge);
      else fail(reply, 400, TEXT.badPhoto);
      return undefined;
    }
    return decoded.kind === 'image' ? decoded.bytes : null;
  }

  function checkYears(sent: MemberBody): boolean {
    return [sent.birth_year, sent.death_year].every((value) => (yearText(value) ?? '').length <= 20);
  }

  const photoRoute = {
    bodyLimit: ctx.settings.maxPhotoBodyBytes,
    // Only a photo makes a body this large: say so rather than the generic refusal.
    errorHandler: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, TEXT.photoTooLarge);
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
    async (request, reply) => reply.send({ success: true, data: familyOf(db, request.profile.id) }),
  );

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
      const sent = request.body;
      if (!checkYears(sent)) return fail(reply, 400, TEXT.yearTooLong);
      const photo = await photoOf(request, reply);
      if (photo === undefined) return reply;
      const path = photo === null ? null : await storeImageUpload(ctx, photo);
      let newId: number;
      try {
        newId = insertMember(
          db,
          request.profile.id,
          {
            relation: sent.relation_type!,
            fullName: sent.full_name!,
            link: sent.linked_profile_url ?? '',
            birthYear: yearText(sent.birth_year) ?? '',
            deathYear: yearText(sent.death_year) ?? '',
            photoPath: path,
          },
          ctx.nowIso(),
        );
      } catch (error) {
        await removeUpload(ctx, request.log, path);
        throw error;
      }
      return reply.send({ success: true, message: TEXT.added, id: newId });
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
      const sent = request.body;
      const row = member.rowOf(request);
      if (!checkYears(sent)) return fail(reply, 400, TEXT.yearTooLong);
      const photo = await photoOf(request, reply);
      if (photo === undefined) return reply;
      // Members left out, and no new photo, keep what is stored.
      const path = photo === null ? null : await storeImageUpload(ctx, photo);
      let changed: boolean;
      try {
        changed = updateMember(
          db,
          row.id,
          {
            relation: sent.relation_type ?? null,
            fullName: sent.full_name ?? null,
            link: sent.linked_profile_url === undefined ? null : (sent.linked_profile_url ?? ''),
            birthYear: yearText(sent.birth_year) ?? null,
            deathYear: yearText(sent.death_year) ?? null,
            photoPath: path,
          },
          ctx.nowIso(),
        );
      } catch (error) {
        await removeUpload(ctx, request.log, path);
        throw error;
      }
      // Deleted meanwhile: the new photo would belong to nothing.
      if (!changed) {
        await removeUpload(ctx, request.log, path);
        return fail(reply, 404, TEXT.memberNotFound);
      }
      if (path !== null) await removeUpload(ctx, request.log, row.photo_path);
      return reply.send({ success: true, message: TEXT.updated });
    },
  );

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
      if (!deleteMember(db, row.id)) return fail(reply, 404, TEXT.memberNotFound);
      await removeUpload(ctx, request.log, row.photo_path);
      return reply.send({ success: true, message: TEXT.deleted });
    },
  );

  refuseUnknownActions(app, FAMILY_URL, ['GET', 'POST']);
};
