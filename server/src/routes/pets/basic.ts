/*
 * Serves the pet's page data over GET and takes two POST saves, one for general information and
 * one for the story, all on the same URL and told apart by action name. On each route the guard in
 * preHandler runs before the handler, which then works from request.profile. The story save is a
 * single write. The general save first settles the slug and both dates, then hands the form to
 * saveIdentity together with a callback that writes the row once the photo values are known.
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';

import { requireEditable } from '../../auth/guards.ts';
import { guardianList } from '../../db/guardians.ts';
import { mediaOf } from '../../db/media.ts';
import { messageCounts } from '../../db/messageMail.ts';
import { messagesOf } from '../../db/messages.ts';
import { traitsOf, updatePetBasics, updatePetBio } from '../../db/pets.ts';
import { timelineOf } from '../../db/timeline.ts';
import { voiceOf } from '../../db/voice.ts';
import { typedDate } from '../../domain/dates.ts';
import { isReservedSlug } from '../../domain/slugs.ts';
import { action } from '../../http/actions.ts';
import { fail, isRefusal, MSG, type Refusal } from '../../http/reply.ts';
import { actionQuery, body, idText, line, text } from '../../http/schema.ts';
import { base64Photos, nameAndSlug, saveIdentity, type IdentityForm } from '../identityForm.ts';
import { PET_PHOTO_LIMIT, PET_TEXT, PET_URL, petOnly, profileId } from './shared.ts';

// The pet's page as the app loads it, its general information and its story.

const TEXT = {
  ...PET_TEXT,
  basicSaved: 'Genel bilgiler kaydedildi.',
  nameRequired: 'Patinin adı boş bırakılamaz.',
  nameTooLong: 'Patinin adı en fazla 150 karakter olabilir.',
  slugRequired: 'Profil linki boş bırakılamaz.',
  slugTooLong: 'Profil linki en fazla 100 karakter olabilir.',
  slugChars: 'Profil linki yalnızca küçük harf, rakam ve tire içerebilir.',
  slugReserved: 'Bu profil linki sitenin kendi sayfalarından birine ayrılmış. Lütfen başka bir link seçin.',
  slugTaken: 'Bu profil linki başka bir profil tarafından kullanılıyor.',
  petTypeTooLong: 'Pati türü en fazla 50 karakter olabilir.',
  breedTooLong: 'Cins en fazla 100 karakter olabilir.',
  adoptionDate:
    'Sahiplenme tarihi geçerli bir tarih değil. Tarihi GÜN/AY/YIL olarak girin (örn: 31/12/2020).',
  deathDate: 'Vefat tarihi geçerli bir tarih değil. Tarihi GÜN/AY/YIL olarak girin (örn: 31/12/2020).',
  posterNoteTooLong: 'Poster notu en fazla 300 karakter olabilir.',
  bioSaved: 'Hikaye güncellendi.',
  bioTooLong: 'Hikaye en fazla 4000 karakter olabilir.',
} as const;

/** A typed date as stored ('' for none), or the refusal `message`. */
function storedDate(value: string | undefined, message: string): string | Refusal {
  // An absent field and an empty one are treated alike. The result is compared with undefined, not
  // tested for truth, because '' is a valid outcome here and must not be taken for an unreadable
  // date.
  const date = typedDate(value ?? '');
  return date === undefined ? { refused: [400, message] } : date;
}

const PHOTO_RULE = { trim: true, imageAddress: false, badPhoto: TEXT.badPhoto, tooLarge: TEXT.photoTooLarge };
const IDENTITY_TEXTS = { slugTaken: TEXT.slugTaken, saved: TEXT.basicSaved };

/**
 * The validated form as the handler sees it. The slug comes from IdentityForm. Which fields are
 * optional must agree with the required list of BASIC_BODY, since nothing ties the two together at
 * compile time.
 */
interface BasicBody extends IdentityForm {
  id: string;
  pet_type?: string;
  breed?: string;
  full_name: string;
  adoption_date?: string;
  death_date?: string;
  poster_note?: string;
}

/**
 * The date fields allow ten characters, exactly the length of 31/12/2020. Longer text is refused
 * here, while shorter text that is no date passes and is refused by storedDate with the same
 * message.
 */
const BASIC_BODY = body(
  {
    id: profileId,
    pet_type: line(50, { maxLength: TEXT.petTypeTooLong }),
    breed: line(100, { maxLength: TEXT.breedTooLong }),
    ...nameAndSlug({
      nameTooLong: TEXT.nameTooLong,
      nameRequired: TEXT.nameRequired,
      required: TEXT.slugRequired,
      tooLong: TEXT.slugTooLong,
      chars: TEXT.slugChars,
    }),
    adoption_date: line(10, TEXT.adoptionDate),
    death_date: line(10, TEXT.deathDate),
    poster_note: line(300, { maxLength: TEXT.posterNoteTooLong }),
    ...base64Photos(TEXT.badPhoto),
  },
  ['id', 'full_name', 'slug'],
);

/**
 * ctx is read while the plugin registers, so it must already be on the app by then.
 */
export const petBasicRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  app.get(
    PET_URL,
    {
      ...action('get_all_data'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: petOnly(requireEditable('profile_id', 'query')),
    },
    async (request, reply) => {
      // The guard has put the profile on the request. Nothing is sent until every lookup below has
      // finished, so one failing query fails the whole answer instead of leaving a part of it
      // empty.
      const { profile } = request;
      // Decides both the is_owner number and whether the guardians key exists at all: a
      // co-manager's answer lacks the key, it does not carry an empty list.
      const owner = request.standing === 'owner';
      // With no recording this is undefined, which JSON would drop, so the answer turns it into
      // null to keep the key present.
      const voice = await voiceOf(db, profile.id);
      // The profile is spread whole, so a field added to it reaches the app by itself, and the
      // keys written after it win over fields of the same name. Media, voice, traits and messages
      // are copied field by field instead, so a new column there stays out until it is listed.
      return reply.send({
        success: true,
        profile: {
          ...profile,
          is_owner: owner ? 1 : 0,
          photo_limit: PET_PHOTO_LIMIT,
          ...(await messageCounts(db, profile.id, request.userId)),
        },
        timeline: await timelineOf(db, profile.id),
        media: await Promise.all(
          (await mediaOf(db, profile.id)).map(async (m) => ({
            id: m.id,
            file_path: m.file_path,
            note: m.note,
            thumb_path: await files.thumbPath(m.file_path),
          })),
        ),
        voice: voice === undefined ? null : { id: voice.id, file_path: voice.file_path },
        traits: (await traitsOf(db, profile.id)).map((t) => ({
          id: t.id,
          trait_text: t.trait_text,
          icon_name: t.icon_name,
        })),
        messages: (await messagesOf(db, profile.id)).map((m) => ({
          id: m.id,
          sender_name: m.sender_name,
          message: m.message,
          status: m.status,
          created_at: m.created_at,
        })),
        // The invited addresses are the owner's to see, not every co-manager's.
        ...(owner
          ? {
              guardians: await guardianList(db, profile.id),
            }
          : {}),
      });
    },
  );

  app.post<{ Body: BasicBody }>(
    PET_URL,
    {
      ...action('update_basic'),
      // Two photos may come along as Base64.
      bodyLimit: ctx.settings.maxPhotoBodyBytes,
      // The body limit is hit while the request is being read, before validation and the guard, so
      // this refusal cannot depend on the pet. Other errors are thrown again to reach the
      // surrounding error handler.
      errorHandler: (error: FastifyError, _request, reply) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, TEXT.photoTooLarge);
        throw error;
      },
      schema: { querystring: actionQuery(), body: BASIC_BODY },
      preHandler: petOnly(requireEditable('id')),
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body;
      const { slug } = sent;
      // A reserved slug is refused before any photo is handled. A slug held by another profile is
      // a separate case, whose message goes to saveIdentity.
      if (isReservedSlug(slug)) return fail(reply, 409, TEXT.slugReserved);
      // Both dates are settled before saveIdentity runs, so a bad one ends the request with
      // nothing stored. If both are bad, only the adoption date is reported.
      const adoptionDate = storedDate(sent.adoption_date, TEXT.adoptionDate);
      if (isRefusal(adoptionDate)) return fail(reply, ...adoptionDate.refused);
      const deathDate = storedDate(sent.death_date, TEXT.deathDate);
      if (isRefusal(deathDate)) return fail(reply, ...deathDate.refused);
      // The row is written from a callback because stored.main and stored.cover exist only once
      // saveIdentity has dealt with the photos. Optional texts left out of the form are passed as
      // '', not as "keep the old value", so a client has to send the full form each time.
      return saveIdentity(
        ctx,
        reply,
        profile,
        sent,
        PHOTO_RULE,
        IDENTITY_TEXTS,
        async (stored) =>
          await updatePetBasics(
            db,
            profile.id,
            {
              petType: sent.pet_type ?? '',
              breed: sent.breed ?? '',
              fullName: sent.full_name,
              slug,
              adoptionDate,
              deathDate,
              posterNote: sent.poster_note ?? '',
              mainPhoto: stored.main,
              coverPhoto: stored.cover,
            },
            ctx.nowIso(),
          ),
      );
    },
  );

  // bio is required, so a request without it is refused by validation and not read as an empty
  // story.
  app.post<{ Body: { id: string; bio: string } }>(
    PET_URL,
    {
      ...action('update_bio'),
      schema: {
        querystring: actionQuery(),
        body: body({ id: profileId, bio: text(4000, { maxLength: TEXT.bioTooLong }) }, ['id', 'bio']),
      },
      preHandler: petOnly(requireEditable('id')),
    },
    async (request, reply) => {
      // The id comes from the profile the guard approved. The write is awaited, so a failure
      // rejects the handler before success is reported.
      await updatePetBio(db, request.profile.id, request.body.bio, ctx.nowIso());
      return reply.send({ success: true, message: TEXT.bioSaved });
    },
  );
};
