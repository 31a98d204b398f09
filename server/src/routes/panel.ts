/*
 * Saves what an editor changes in the memorial panel. Each route validates the body, lets
 * `requireEditable` admit the profile, and writes to that profile only. Two of the writes share
 * one path and are told apart by the action in the query: without one it is the identity form,
 * with `update_donation` the donation option. The identity form is the involved one, as a new slug
 * or main photo must also reach the garden plots that hold a copy; `saveIdentity` handles the
 * photos and calls back for the database work.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../auth/guards.ts';
import { followMainPhoto, relinkPlots } from '../db/plots.ts';
import { findProfile, updateDonation, updatePosterNote, updateProfileInfo } from '../db/profiles.ts';
import { isStorableDate } from '../domain/dates.ts';
import { isReservedSlug } from '../domain/slugs.ts';
import { action, refuseAnyAction } from '../http/actions.ts';
import { fail, MSG } from '../http/reply.ts';
import { actionQuery, body, id, line, query, text } from '../http/schema.ts';
import { base64Photos, nameAndSlug, saveIdentity, type IdentityForm } from './identityForm.ts';

// The memorial panel's writes: the poster note, the identity form and the donation option.

const TEXT = {
  noteSaved: 'Afiş notu kaydedildi.',
  noteTooLong: 'Afiş notu en fazla 300 karakter olabilir.',
  profileUpdated: 'Profil güncellendi.',
  nameAndSlugRequired: 'Ad Soyad ve URL alanları boş bırakılamaz.',
  nameTooLong: 'Ad Soyad en fazla 150 karakter olabilir.',
  slugTooLong: 'URL adresi en fazla 100 karakter olabilir.',
  slugChars: 'URL adresi yalnızca küçük harf, rakam ve tire içerebilir.',
  slugReserved: 'Bu URL adresi sitenin kendi sayfalarından birine ayrılmış. Lütfen başka bir adres seçin.',
  slugTaken: 'Bu URL adresi başka bir profil tarafından kullanılıyor.',
  birthDate: 'Doğum tarihi geçerli bir tarih değil.',
  deathDate: 'Vefat tarihi geçerli bir tarih değil.',
  bioTooLong: 'Hayat hikayesi en fazla 4000 karakter olabilir.',
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  photoTooLarge: 'Fotoğraf çok büyük.',
  donationSaved: 'Bağış bilgileri güncellendi.',
  donationNameTooLong: 'Kurum adı en fazla 200 karakter olabilir.',
  donationLinkTooLong: 'Bağış linki en fazla 2000 karakter olabilir.',
} as const;

/**
 * One rule for the id in all three bodies, although the donation form calls the member `id`.
 */
const profileId = id(MSG.missingProfileId);

/**
 * The slug and the photos are not declared here; they come with `IdentityForm`.
 */
interface InfoBody extends IdentityForm {
  profile_id: number | string;
  full_name: string;
  birth_date?: string;
  death_date?: string;
  bio?: string;
}

/**
 * Only the id, name and slug are required. The date rules cap the length at 10 characters;
 * `isStorableDate` judges the value in the handler.
 */
const INFO_BODY = body(
  {
    profile_id: profileId,
    ...nameAndSlug({
      nameTooLong: TEXT.nameTooLong,
      nameRequired: TEXT.nameAndSlugRequired,
      required: TEXT.nameAndSlugRequired,
      tooLong: TEXT.slugTooLong,
      chars: TEXT.slugChars,
    }),
    birth_date: line(10, TEXT.birthDate),
    death_date: line(10, TEXT.deathDate),
    bio: text(4000, { maxLength: TEXT.bioTooLong }),
    ...base64Photos(TEXT.badPhoto),
  },
  ['profile_id', 'full_name', 'slug'],
);

interface DonationBody {
  id: number | string;
  donation_name?: string;
  donation_link?: string;
}

const PHOTO_RULE = {
  trim: false,
  imageAddress: false,
  badPhoto: TEXT.badPhoto,
  tooLarge: TEXT.photoTooLarge,
};
const IDENTITY_TEXTS = { slugTaken: TEXT.slugTaken, saved: TEXT.profileUpdated };

export const panelRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db } = ctx;

  app.post<{ Body: { profile_id: number | string; poster_note: string } }>(
    '/api/update_poster_note.php',
    {
      schema: {
        body: body({ profile_id: profileId, poster_note: text(300, { maxLength: TEXT.noteTooLong }) }, [
          'profile_id',
          'poster_note',
        ]),
      },
      preHandler: requireEditable(),
    },
    async (request, reply) => {
      await updatePosterNote(db, request.profile.id, request.body.poster_note, ctx.nowIso());
      return reply.send({ success: true, message: TEXT.noteSaved });
    },
  );

  // The identity form is the path without an action; its photos arrive as Base64 in the JSON.
  app.post<{ Body: InfoBody }>(
    '/api/update_profile_info.php',
    {
      bodyLimit: ctx.settings.maxPhotoBodyBytes,
      preValidation: refuseAnyAction,
      schema: { querystring: query({}), body: INFO_BODY },
      preHandler: requireEditable(),
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body;
      const { full_name: fullName, slug } = sent;
      // The schema checks only the form of a slug. A well-formed one can still be the name of a
      // site page, and is refused before any photo is handled.
      if (isReservedSlug(slug)) return fail(reply, 409, TEXT.slugReserved);
      // An absent member keeps what is stored; the app always sends every one.
      for (const [value, message] of [
        [sent.birth_date, TEXT.birthDate],
        [sent.death_date, TEXT.deathDate],
      ] as const) {
        // Only a date that was sent is checked, and the first bad one decides the reply: with both
        // wrong, the user sees the birth date text.
        if (value !== undefined && !isStorableDate(value)) return fail(reply, 400, message);
      }

      // A photo is stored anew like an uploaded one; the one it replaces goes once the row has moved on.
      return saveIdentity(ctx, reply, profile, sent, PHOTO_RULE, IDENTITY_TEXTS, async (photos) => {
        // Read again here instead of using `request.profile`, so that the paths to replace are
        // those the row holds just before the update, even if another save came in between.
        const before = await findProfile(db, profile.id);
        const previous = { main: before?.main_photo ?? null, cover: before?.cover_photo ?? null };
        // A null member means "not sent". The photos follow the same rule: null for main or cover
        // says that no new one came.
        await updateProfileInfo(
          db,
          profile.id,
          {
            fullName,
            slug,
            birthDate: sent.birth_date ?? null,
            deathDate: sent.death_date ?? null,
            bio: sent.bio ?? null,
            mainPhoto: photos.main,
            coverPhoto: photos.cover,
          },
          ctx.nowIso(),
        );
        // Plots refer to a linked profile by its slug, so a changed slug would leave their links
        // pointing nowhere. `profile.slug` is still the old one, as it was loaded before the
        // update.
        if (slug !== profile.slug) await relinkPlots(db, profile.slug, slug);
        // The garden plot shows a copy of the main photo: it moves on with it.
        if (photos.main !== null && previous.main !== null) {
          // The old path is passed so the plot's copy can be matched with it. Without an old photo
          // there is no copy to move, and without a new one nothing to move it to.
          await followMainPhoto(db, profile.id, previous.main, photos.main, ctx.nowIso());
        }
        // The replaced files, main first and cover second. With only a new main photo this gives
        // the old main path and null, so the cover still in use is not handed over for removal.
        return [photos.main === null ? null : previous.main, photos.cover === null ? null : previous.cover];
      });
    },
  );

  // The id is named `id` in this form, so the access check has to be told which member to read.
  app.post<{ Body: DonationBody }>(
    '/api/update_profile_info.php',
    {
      ...action('update_donation'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            id: profileId,
            donation_name: line(200, { maxLength: TEXT.donationNameTooLong }),
            // Kept as sent: the public page decides whether it can be shown as a link.
            donation_link: line(2000, { maxLength: TEXT.donationLinkTooLong }),
          },
          ['id'],
        ),
      },
      preHandler: requireEditable('id'),
    },
    async (request, reply) => {
      const sent = request.body;
      // An absent member goes on as null and an emptied one as empty text, so the update can tell
      // "not sent" from "cleared".
      await updateDonation(
        db,
        request.profile.id,
        { name: sent.donation_name ?? null, link: sent.donation_link ?? null },
        ctx.nowIso(),
      );
      return reply.send({ success: true, message: TEXT.donationSaved });
    },
  );
};
