/*
 * Checks and carries out the editing actions of a pet memorial, from loading all its data to
 * saving details, photos, voice, traits, events and the story. A request passes its schema, then
 * petOnly around a guard that supplies the profile and, for row actions, the row; the handler
 * works from those. Helpers that inspect input return a Refusal instead of throwing, so a handler
 * can stop before anything is stored. The two saves that carry photos along write the files first
 * and the database second, then remove whichever files the outcome leaves unneeded.
 */
import type { FastifyError, FastifyPluginAsync, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { editableRow, requireEditable, type RowGuard } from '../auth/guards.ts';
import { guardiansOf } from '../db/guardians.ts';
import { countMedia, deleteMedia, findMedia, mediaOf, updateMediaNote } from '../db/media.ts';
import { messagesOf } from '../db/messages.ts';
import {
  deleteTrait,
  findTrait,
  insertTrait,
  traitsOf,
  updatePetBasics,
  updatePetBio,
  updatePetDetails,
} from '../db/pets.ts';
import { slugTaken } from '../db/profiles.ts';
import { deleteEvent, findEvent, insertEvent, timelineOf } from '../db/timeline.ts';
import { deleteVoice, voiceOf } from '../db/voice.ts';
import { typedDate } from '../domain/dates.ts';
import { httpLink } from '../domain/links.ts';
import { kindOf, photoLimitOf } from '../domain/packages.ts';
import { isReservedSlug } from '../domain/slugs.ts';
import { decodeBase64 } from '../files/base64.ts';
import { storePoolPhotos, storeVoiceRecording } from '../files/profileUploads.ts';
import { ReceivedFile } from '../files/store.ts';
import { detectAudioType, detectImageType, FileTooLargeError, UnsupportedFileError } from '../files/types.ts';
import { action, refuseUnknownActions } from '../http/actions.ts';
import { filesOf, isFileTooLarge } from '../http/multipart.ts';
import { fail, MSG, parseId } from '../http/reply.ts';
import { actionQuery, body, id, idText, line, text } from '../http/schema.ts';
import { istanbulTime } from './guardians.ts';
import { PHOTO_MAX_BYTES } from './media.ts';
import { VOICE_MAX_BYTES } from './voice.ts';

// A pet memorial: one path at the site root, the action in the query. The pet is a profile like
// any other, so its photos, voice, timeline, messages and guardians live in the same tables; only
// its kind, favourites and traits are its own. The circle's actions (messages, guardians) are
// registered beside these by their own module; this one answers every action nobody serves.

export const PET_URL = '/pet_action.php';
/** The pet gallery's allowance, the one the app counts down from. */
export const PET_PHOTO_LIMIT = photoLimitOf('pati');
/**
 * Handed to insertTrait, which applies the limit, and printed in TEXT.traitsFull.
 */
export const TRAIT_CAPACITY = 100;
/**
 * The names add_trait_ajax accepts, through its schema's enum. Removing one refuses it for new
 * traits, but get_all_data still returns stored traits with that name, since it does not check
 * them against this list.
 */
export const TRAIT_ICONS = [
  'smile',
  'sun',
  'wind',
  'coffee',
  'heart',
  'star',
  'zap',
  'moon',
  'bone',
  'fish',
  'bird',
  'flower-2',
  'pizza',
  'crown',
  'music',
  'feather',
] as const;

/**
 * Some limits in these texts are computed from constants, such as a byte size divided by 1024 *
 * 1024, so 10485760 reads as 10 MB. Others are typed by hand: the 150 in `nameTooLong` must match
 * the 150 in BASIC_BODY, and likewise for the remaining lengths.
 */
const TEXT = {
  notPet: 'Bu profil bir pati anı sayfası değil.',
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
  badPhoto: 'Fotoğraf okunamadı. Yalnızca JPEG, PNG, WebP veya GIF görseller kabul edilir.',
  photoTooLarge: `Bir fotoğraf en fazla ${PHOTO_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
  onePhoto: 'Her fotoğraf alanına yalnızca bir fotoğraf gönderilebilir.',
  detailsSaved: 'Ayarlar kaydedildi.',
  fieldTooLong: 'Bu alan en fazla 200 karakter olabilir.',
  longFieldTooLong: 'Bu alan en fazla 2000 karakter olabilir.',
  badBurialLocation: 'Harita linki http:// veya https:// ile başlayan geçerli bir web adresi olmalıdır.',
  badDonationLink: 'Bağış linki http:// veya https:// ile başlayan geçerli bir web adresi olmalıdır.',
  traitAdded: 'Özellik eklendi.',
  traitDeleted: 'Özellik silindi.',
  traitRequired: 'Özellik boş bırakılamaz.',
  traitTooLong: 'Özellik en fazla 60 karakter olabilir.',
  badIcon: 'Geçersiz simge seçimi.',
  traitsFull: `Bir patiye en fazla ${TRAIT_CAPACITY} özellik eklenebilir.`,
  missingTraitId: 'Geçerli bir özellik numarası gönderilmedi.',
  traitNotFound: 'Özellik bulunamadı.',
  uploaded: (count: number) => `${count} fotoğraf yüklendi.`,
  noPhotos: 'Yüklenecek fotoğraf gönderilmedi.',
  notImage: (name: string) =>
    `"${name}" bir fotoğraf olarak okunamadı. Yalnızca JPEG, PNG, WebP veya GIF fotoğraflar yüklenebilir.`,
  notFile: 'Gönderilen fotoğraflardan biri dosya olarak gelmedi.',
  tooManyPhotos: `Bir seferde en fazla ${PET_PHOTO_LIMIT} fotoğraf yüklenebilir.`,
  // The first form covers a gallery that is full or over, where the subtraction would offer 0 or a
  // negative number of photos. With a limit of 50, for example, 48 held gives "2 more", while 50
  // or 53 held gets the first form.
  overLimit: (held: number) =>
    held >= PET_PHOTO_LIMIT
      ? `Fotoğraf limitine (${PET_PHOTO_LIMIT}) ulaştınız. Bu fotoğraflar yüklenmedi.`
      : `Fotoğraf limiti ${PET_PHOTO_LIMIT}. Galeride ${held} fotoğraf var; en fazla ${PET_PHOTO_LIMIT - held} fotoğraf daha yükleyebilirsiniz. Bu fotoğraflar yüklenmedi.`,
  missingMediaId: 'Geçerli bir fotoğraf numarası gönderilmedi.',
  mediaNotFound: 'Fotoğraf bulunamadı.',
  noteTooLong: 'Not en fazla 200 karakter olabilir.',
  noteSaved: 'Not kaydedildi.',
  mediaDeleted: 'Fotoğraf silindi.',
  voiceUploaded: 'Ses kaydı yüklendi.',
  voiceDeleted: 'Ses kaydı silindi.',
  noVoiceFile: 'Ses dosyası gönderilmedi.',
  oneVoiceFile: 'Yalnızca bir ses dosyası gönderilebilir.',
  notAudio: 'Dosya okunamadı. Yalnızca MP3, M4A, AAC veya WAV ses dosyaları kabul edilir.',
  voiceTooLarge: `Ses dosyası en fazla ${VOICE_MAX_BYTES / (1024 * 1024)} MB olabilir.`,
  noRecording: 'Bu profilin ses kaydı yok.',
  eventAdded: 'Olay eklendi.',
  eventDeleted: 'Olay silindi.',
  eventDate: 'Tarih geçerli bir tarih değil. Tarihi GÜN/AY/YIL olarak girin (örn: 31/12/2023).',
  titleTooLong: 'Başlık en fazla 200 karakter olabilir.',
  descriptionTooLong: 'Açıklama en fazla 2000 karakter olabilir.',
  missingEventId: 'Geçerli bir olay numarası gönderilmedi.',
  eventNotFound: 'Olay bulunamadı.',
  bioSaved: 'Hikaye güncellendi.',
  bioTooLong: 'Hikaye en fazla 4000 karakter olabilir.',
} as const;

/** Admits what `guard` admits, when the profile it admitted is a pet's. */
export function petOnly(guard: preHandlerAsyncHookHandler): preHandlerAsyncHookHandler {
  // A plain function, not an arrow, because the `this` that Fastify binds to the hook has to be
  // passed on to the wrapped guard.
  return async function (request, reply) {
    await guard.call(this, request, reply);
    // The guard may already have answered with a refusal. Going on would read a profile that was
    // not admitted and try to send a second reply.
    if (reply.sent) return reply;
    const { profile } = request;
    // Runs after the guard because the guard supplies `request.profile`. A caller without access
    // therefore gets the guard's refusal and does not learn whether the profile is a pet's.
    if (kindOf(profile.package_type, profile.package_name) !== 'pet') return fail(reply, 404, TEXT.notPet);
  };
}

function queryMember(request: FastifyRequest, name: string): unknown {
  const query = request.query as Record<string, unknown>;
  // Own members alone count, so a name such as `toString` that an object may inherit is not
  // mistaken for something the client sent.
  return Object.hasOwn(query, name) ? query[name] : undefined;
}

/** The row check, with the profile id the request names under `field` held to the row's profile. */
function pairedWith<T extends { profile_id: number }>(
  guard: RowGuard<T>,
  field: string,
  notFound: string,
): preHandlerAsyncHookHandler {
  // The wrapped guard works from the row's id and does not look at `field`; this adds the
  // comparison. If event 12 belongs to profile 7 and the request names profile 8, the answer is
  // the same 404 as for an event that does not exist, so the mismatch reveals nothing.
  return async function (request, reply) {
    await guard.preHandler.call(this, request, reply);
    if (reply.sent) return reply;
    // An absent or unreadable id becomes undefined and gets 400, apart from the 404 for a readable
    // id that names another profile.
    const named = parseId(queryMember(request, field));
    if (named === undefined) return fail(reply, 400, MSG.missingProfileId);
    if (named !== guard.rowOf(request).profile_id) return fail(reply, 404, notFound);
  };
}

/** A client's file name, short and on one line, for a refusal message. */
function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const flat = name.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // Spreading splits by code point, so the cut cannot fall inside a surrogate pair and leave half
  // an emoji. A name of 60 code points is shown whole; one of 61 is cut to 60 and gets an
  // ellipsis.
  const chars = [...flat];
  if (chars.length === 0) return 'dosya';
  return chars.length > 60 ? `${chars.slice(0, 60).join('')}…` : flat;
}

/**
 * The pair is ordered like the last two arguments of `fail`, so a handler can spread it:
 * fail(reply, ...x.refused). The outcome of quota.withRoom also has a `refused` member, but that
 * one is the message alone.
 */
type Refusal = { refused: [status: number, message: string] };

/** A typed date as stored ('' for none), or the refusal `message`. */
function storedDate(value: string | undefined, message: string): string | Refusal {
  // An absent field is treated as ''. Undefined is the sole result refused here; '' passes through
  // as "no date", which add_timeline does not allow.
  const date = typedDate(value ?? '');
  return date === undefined ? { refused: [400, message] } : date;
}

/** A photo sent as a data address or Base64; null when none was sent. */
function base64Photo(value: string | undefined, maxBytes: number): Buffer | null | Refusal {
  // An empty or blank string counts as no photo, so a form that sends the field without a picture
  // keeps its current one.
  if (value === undefined || value.trim() === '') return null;
  try {
    return decodeBase64(value, maxBytes);
  } catch (error) {
    // The two expected failures become answers, 413 for size and 400 for content. Anything else is
    // rethrown, so a fault of the server is not reported as a bad photo.
    if (error instanceof FileTooLargeError) return { refused: [413, TEXT.photoTooLarge] };
    if (error instanceof UnsupportedFileError) return { refused: [400, TEXT.badPhoto] };
    throw error;
  }
}

/** The one photo file sent under `name`; null when none was. */
function photoPart(body: Record<string, unknown>, name: string): ReceivedFile | null | Refusal {
  const sent = body[name];
  if (sent === undefined) return null;
  // Several files under one name arrive as an array. Taking the first would silently discard the
  // others, so the request is refused.
  if (Array.isArray(sent)) return { refused: [400, TEXT.onePhoto] };
  // The schema accepts any value for the file fields, so a plain text field with the same name
  // gets this far and is stopped here.
  if (!(sent instanceof ReceivedFile)) return { refused: [400, TEXT.badPhoto] };
  // Looks at the first bytes and not at the file name or declared type. It is an early test:
  // storePhoto can still find the file unreadable later.
  if (detectImageType(sent.head) === undefined) return { refused: [400, TEXT.badPhoto] };
  return sent;
}

/**
 * The helpers return strings, null, buffers or files next to refusals. `in` throws on a plain
 * string, and typeof null is 'object', so both tests have to come before it.
 */
const isRefusal = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'refused' in value;

/** A link field kept only as an http(s) address; '' clears it, absent keeps it. */
function linkOf(value: string | undefined, message: string): string | null | Refusal {
  if (value === undefined) return null;
  if (value === '') return '';
  // httpLink serves as a test here; what gets stored is the text as it was sent, not the
  // function's result.
  return httpLink(value) === undefined ? { refused: [400, message] } : value;
}

interface BasicBody {
  id: string;
  pet_type?: string;
  breed?: string;
  full_name: string;
  slug: string;
  adoption_date?: string;
  death_date?: string;
  poster_note?: string;
  main_photo_base64?: string;
  cover_photo_base64?: string;
}

interface DetailsBody {
  id: string;
  vet_clinic?: string;
  favorite_place?: string;
  favorite_food?: string;
  favorite_toy_name?: string;
  burial_name?: string;
  burial_location?: string;
  burial_description?: string;
  donation_name?: string;
  donation_link?: string;
  /**
   * Lets photoPart read `toy_image` and `burial_photo` by name as unknown values, which it must
   * check before use.
   */
  [file: string]: unknown;
}

const profileId = id(MSG.missingProfileId);
const shortText = (errorText: string = TEXT.fieldTooLong) => line(200, { maxLength: errorText });
const longText = () => line(2000, { maxLength: TEXT.longFieldTooLong });

/**
 * The slug pattern admits lowercase a to z, digits and hyphens: 'pamuk-2' passes, 'Pamuk' and
 * 'pamuk_2' do not. Ten characters are enough for a date typed as 31/12/2020. An empty name and a
 * missing one give the same message.
 */
const BASIC_BODY = body(
  {
    id: profileId,
    pet_type: line(50, { maxLength: TEXT.petTypeTooLong }),
    breed: line(100, { maxLength: TEXT.breedTooLong }),
    full_name: line(
      150,
      { maxLength: TEXT.nameTooLong, minLength: TEXT.nameRequired, required: TEXT.nameRequired },
      { minLength: 1 },
    ),
    slug: line(
      100,
      {
        maxLength: TEXT.slugTooLong,
        minLength: TEXT.slugRequired,
        required: TEXT.slugRequired,
        pattern: TEXT.slugChars,
      },
      { minLength: 1, pattern: '^[a-z0-9-]+$' },
    ),
    adoption_date: line(10, TEXT.adoptionDate),
    death_date: line(10, TEXT.deathDate),
    poster_note: line(300, { maxLength: TEXT.posterNoteTooLong }),
    main_photo_base64: { type: 'string', errorText: TEXT.badPhoto },
    cover_photo_base64: { type: 'string', errorText: TEXT.badPhoto },
  },
  ['id', 'full_name', 'slug'],
);

/**
 * Only `id` is required, so a form may send part of the fields. The two photo entries have empty
 * schemas because a received file is an object that the text rules do not describe; photoPart
 * checks them instead.
 */
const DETAILS_BODY = body(
  {
    id: profileId,
    vet_clinic: shortText(),
    favorite_place: shortText(),
    favorite_food: shortText(),
    favorite_toy_name: shortText(),
    burial_name: shortText(),
    burial_location: longText(),
    burial_description: longText(),
    donation_name: shortText(),
    donation_link: longText(),
    toy_image: {},
    burial_photo: {},
  },
  ['id'],
);

/**
 * Recognises the error update_basic turns into 'slug-taken' when the database itself refuses a
 * duplicate. The optional chain makes a thrown null or undefined give false, so that it is
 * rethrown rather than causing a new error here.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { errcode?: unknown } | null)?.errcode === 2067;
}

/**
 * The routes share one path and two methods, and Fastify rejects two routes that differ in
 * nothing. Each must therefore spread its own `action(...)`. Where a route also writes a `config`
 * key, that key replaces the spread one, so the action's config is copied into it.
 */
export const petRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;
  const { db, files } = ctx;

  const trait = editableRow({
    find: findTrait,
    from: 'query',
    missing: TEXT.missingTraitId,
    notFound: TEXT.traitNotFound,
  });
  // Two guards for the same photo rows: delete_media names the photo in the query, save_media_note
  // in the body. A handler must read the row from the guard that ran as its own preHandler.
  const photoInQuery = editableRow({
    find: findMedia,
    field: 'media_id',
    from: 'query',
    missing: TEXT.missingMediaId,
    notFound: TEXT.mediaNotFound,
  });
  const photoInBody = editableRow({
    find: findMedia,
    field: 'media_id',
    missing: TEXT.missingMediaId,
    notFound: TEXT.mediaNotFound,
  });
  const event = editableRow({
    find: findEvent,
    field: 'tid',
    from: 'query',
    missing: TEXT.missingEventId,
    notFound: TEXT.eventNotFound,
  });

  /** Removes files a refused or failed save had stored. */
  const removeAll = (paths: (string | null)[]) => Promise.all(paths.map((path) => files.remove(path)));

  // Loads everything the editor shows in one answer. Any editor of the profile is admitted, and
  // the `standing` set by the guard then decides how much is returned.
  app.get(
    PET_URL,
    {
      ...action('get_all_data'),
      schema: { querystring: actionQuery({ profile_id: idText(MSG.missingProfileId) }, ['profile_id']) },
      preHandler: petOnly(requireEditable('profile_id', 'query')),
    },
    async (request, reply) => {
      const { profile } = request;
      const owner = request.standing === 'owner';
      const voice = voiceOf(db, profile.id);
      // For anyone but the owner the `guardians` key is left out altogether, not sent as an empty
      // list, so a client can tell "not yours to see" from "none invited". A profile without a
      // recording gets `voice: null`.
      return reply.send({
        success: true,
        profile: { ...profile, is_owner: owner ? 1 : 0, photo_limit: PET_PHOTO_LIMIT },
        timeline: timelineOf(db, profile.id),
        media: await Promise.all(
          mediaOf(db, profile.id).map(async (m) => ({
            id: m.id,
            file_path: m.file_path,
            note: m.note,
            thumb_path: await files.thumbPath(m.file_path),
          })),
        ),
        voice: voice === undefined ? null : { id: voice.id, file_path: voice.file_path },
        traits: traitsOf(db, profile.id).map((t) => ({
          id: t.id,
          trait_text: t.trait_text,
          icon_name: t.icon_name,
        })),
        messages: messagesOf(db, profile.id).map((m) => ({
          id: m.id,
          sender_name: m.sender_name,
          message: m.message,
          status: m.status,
          created_at: m.created_at,
        })),
        // The invited addresses are the owner's to see, not every co-manager's.
        ...(owner
          ? {
              guardians: guardiansOf(db, profile.id).map((g) => ({
                id: g.id,
                invitee_email: g.email,
                status: g.status,
                created_at: istanbulTime(g.created_at),
              })),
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
      // The body is cut off at the limit before any handler runs, so the refusal has to be worded
      // here. Rethrowing passes other errors on to the surrounding error handler.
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
      // The cheap checks come first: reserved slug, dates, photo decoding, then the slug lookup.
      // Nothing has been written up to the quota step, so these refusals need no cleanup.
      if (isReservedSlug(slug)) return fail(reply, 409, TEXT.slugReserved);
      const adoptionDate = storedDate(sent.adoption_date, TEXT.adoptionDate);
      if (isRefusal(adoptionDate)) return fail(reply, ...adoptionDate.refused);
      const deathDate = storedDate(sent.death_date, TEXT.deathDate);
      if (isRefusal(deathDate)) return fail(reply, ...deathDate.refused);
      const main = base64Photo(sent.main_photo_base64, ctx.settings.maxPhotoBodyBytes);
      if (isRefusal(main)) return fail(reply, ...main.refused);
      const cover = base64Photo(sent.cover_photo_base64, ctx.settings.maxPhotoBodyBytes);
      if (isRefusal(cover)) return fail(reply, ...cover.refused);
      // An early answer that spares storing photos for a slug already in use. It does not settle
      // the matter, since another save can take the slug while the photos are being written. The
      // profile's own id is passed so that keeping its slug is no conflict.
      if (slugTaken(db, slug, profile.id)) return fail(reply, 409, TEXT.slugTaken);

      // Counts decoded bytes, not Base64 text, with a missing photo as 0: a main photo of 300000
      // bytes and no cover asks for 300000.
      const incoming = (main?.length ?? 0) + (cover?.length ?? 0);
      // Room is asked for the profile's own user, whoever sends the request. The callback runs if
      // there is room, and its return value comes back as `outcome.done`.
      const outcome = await ctx.quota.withRoom(profile.user_id, incoming, async () => {
        const stored: { main: string | null; cover: string | null } = { main: null, cover: null };
        // Stays false on every way out except a successful database write. The finally block reads
        // it to decide whether the new files are still needed.
        let committed = false;
        try {
          for (const [key, bytes] of [
            ['main', main],
            ['cover', cover],
          ] as const) {
            if (bytes === null) continue;
            try {
              stored[key] = (await files.storePhotoBytes(bytes)).path;
            } catch (error) {
              // Returning here still passes through finally. If the main photo was stored and the
              // cover proves unreadable, the main photo's file is removed before the 400 goes out.
              if (error instanceof UnsupportedFileError) return 'bad-photo' as const;
              throw error;
            }
          }
          // The second slug check and the update share a transaction, which narrows the race left
          // open by the first check. On success the result is the list of photo paths that the
          // update replaced.
          const replaced = db.transaction(() => {
            if (slugTaken(db, slug, profile.id)) return 'slug-taken' as const;
            return updatePetBasics(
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
            );
          });
          // A slug refusal is an ordinary return value and not an exception, so it must be told
          // apart here. Otherwise the new photos would be kept with no profile pointing to them.
          committed = replaced !== 'slug-taken';
          return replaced;
        } catch (error) {
          // The last line of defence for the slug: if the update breaks a uniqueness rule, the
          // user gets the same 409 as from the earlier checks instead of a server error.
          if (isUniqueViolation(error)) return 'slug-taken' as const;
          throw error;
        } finally {
          // Entries still null were not stored. Awaiting the removal inside the callback means the
          // files are gone before withRoom finishes.
          if (!committed) await removeAll([stored.main, stored.cover]);
        }
      });
      if ('refused' in outcome) return fail(reply, 409, outcome.refused);
      if (outcome.done === 'bad-photo') return fail(reply, 400, TEXT.badPhoto);
      if (outcome.done === 'slug-taken') return fail(reply, 409, TEXT.slugTaken);
      // The replaced photos are removed once the new paths are saved. In the opposite order, a
      // failed update would leave the profile pointing to deleted files.
      await removeAll(outcome.done);
      return reply.send({ success: true, message: TEXT.basicSaved });
    },
  );

  // Takes the settings form as multipart, with up to two photos. The smaller of PHOTO_MAX_BYTES
  // and the configured upload size applies to each file, so raising one alone may have no effect.
  app.post<{ Body: DetailsBody }>(
    PET_URL,
    {
      ...action('update_details'),
      schema: { querystring: actionQuery(), body: DETAILS_BODY },
      preHandler: petOnly(requireEditable('id')),
      config: {
        ...action('update_details').config,
        multipartFiles: true,
        multipartOptions: {
          limits: { fileSize: Math.min(PHOTO_MAX_BYTES, ctx.settings.maxUploadBytes), files: 2 },
        },
      },
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.photoTooLarge);
        // A third file goes over the limit of two. Two files under the same name stay within it
        // and are caught by photoPart instead.
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.onePhoto);
        throw error;
      },
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body;
      // A page links only to a web address: anything else would be a script or a local file.
      const burialLocation = linkOf(sent.burial_location, TEXT.badBurialLocation);
      if (isRefusal(burialLocation)) return fail(reply, ...burialLocation.refused);
      const donationLink = linkOf(sent.donation_link, TEXT.badDonationLink);
      if (isRefusal(donationLink)) return fail(reply, ...donationLink.refused);
      // Both photos are examined before either is stored, so a bad second one does not leave the
      // first to be cleaned up.
      const toy = photoPart(sent, 'toy_image');
      if (isRefusal(toy)) return fail(reply, ...toy.refused);
      const grave = photoPart(sent, 'burial_photo');
      if (isRefusal(grave)) return fail(reply, ...grave.refused);

      const incoming = (toy?.size ?? 0) + (grave?.size ?? 0);
      const outcome = await ctx.quota.withRoom(profile.user_id, incoming, async () => {
        // The same bookkeeping as in update_basic: paths are noted as files are stored, so that
        // finally knows what to remove.
        const stored: { toy: string | null; grave: string | null } = { toy: null, grave: null };
        let committed = false;
        try {
          for (const [key, file] of [
            ['toy', toy],
            ['grave', grave],
          ] as const) {
            if (file === null) continue;
            try {
              stored[key] = (await files.storePhoto(file)).path;
            } catch (error) {
              if (error instanceof UnsupportedFileError) return 'bad-photo' as const;
              throw error;
            }
          }
          // Omitted fields are passed as null, distinct from an '' sent to clear a field. This
          // differs from update_basic, where an omitted text field is passed as ''. A photo that
          // was not sent keeps its null from `stored`.
          const replaced = updatePetDetails(
            db,
            profile.id,
            {
              vetClinic: sent.vet_clinic ?? null,
              favoritePlace: sent.favorite_place ?? null,
              favoriteFood: sent.favorite_food ?? null,
              favoriteToyName: sent.favorite_toy_name ?? null,
              favoriteToyImage: stored.toy,
              burialName: sent.burial_name ?? null,
              burialLocation,
              burialDescription: sent.burial_description ?? null,
              burialPhoto: stored.grave,
              donationName: sent.donation_name ?? null,
              donationLink,
            },
            ctx.nowIso(),
          );
          // Set after the update has returned. If the update throws, the flag is still false and
          // the new files are removed.
          committed = true;
          return replaced;
        } finally {
          if (!committed) await removeAll([stored.toy, stored.grave]);
        }
      });
      if ('refused' in outcome) return fail(reply, 409, outcome.refused);
      if (outcome.done === 'bad-photo') return fail(reply, 400, TEXT.badPhoto);
      // These are the paths the update replaced, not the new ones, which the profile now uses.
      await removeAll(outcome.done);
      return reply.send({ success: true, message: TEXT.detailsSaved });
    },
  );

  app.post<{ Body: { profile_id: string; trait_text: string; icon_name: string } }>(
    PET_URL,
    {
      ...action('add_trait_ajax'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: profileId,
            trait_text: line(
              60,
              { maxLength: TEXT.traitTooLong, minLength: TEXT.traitRequired, required: TEXT.traitRequired },
              { minLength: 1 },
            ),
            icon_name: { type: 'string', enum: [...TRAIT_ICONS], errorText: TEXT.badIcon },
          },
          ['profile_id', 'trait_text', 'icon_name'],
        ),
      },
      preHandler: petOnly(requireEditable()),
    },
    async (request, reply) => {
      const { trait_text: traitText, icon_name: icon } = request.body;
      // The limit is passed along so that insertTrait does the counting itself. It returns
      // undefined when the pet has no room left, and the new row's id otherwise.
      const newId = insertTrait(
        db,
        { profileId: request.profile.id, text: traitText, icon, nowIso: ctx.nowIso() },
        TRAIT_CAPACITY,
      );
      if (newId === undefined) return fail(reply, 409, TEXT.traitsFull);
      // The app reads `status`; `success` is every reply's own mark.
      return reply.send({ success: true, status: 'success', id: newId, message: TEXT.traitAdded });
    },
  );

  app.get(
    PET_URL,
    {
      ...action('delete_trait_ajax'),
      schema: { querystring: actionQuery({ id: idText(TEXT.missingTraitId) }, ['id']) },
      preHandler: petOnly(trait.preHandler),
    },
    async (request, reply) => {
      // False means the trait disappeared between the guard's lookup and this call, for instance
      // through a double click on delete.
      if (!deleteTrait(db, trait.rowOf(request).id)) return fail(reply, 404, TEXT.traitNotFound);
      return reply.send({ success: true, message: TEXT.traitDeleted });
    },
  );

  // Adds photos to the gallery as a batch. Form, type and count are checked on the whole batch
  // before storing begins, so one wrong file or one photo too many refuses the request.
  app.post<{ Body: { id: string; 'media[]'?: unknown } }>(
    PET_URL,
    {
      ...action('upload_media_ajax'),
      schema: { querystring: actionQuery(), body: body({ id: profileId, 'media[]': {} }, ['id']) },
      preHandler: petOnly(requireEditable('id')),
      config: {
        ...action('upload_media_ajax').config,
        multipartFiles: true,
        multipartOptions: {
          limits: {
            fileSize: Math.min(PHOTO_MAX_BYTES, ctx.settings.maxUploadBytes),
            // The app sends its whole queue at once; more than the allowance can never fit.
            files: PET_PHOTO_LIMIT,
          },
        },
      },
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.photoTooLarge);
        // Too many files is answered with 413 and the batch message, while the forms with one or
        // two file fields answer the same Fastify code with 400.
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 413, TEXT.tooManyPhotos);
        throw error;
      },
    },
    async (request, reply) => {
      const { profile } = request;
      const sent = request.body['media[]'];
      // The field comes as nothing, a single value or an array, depending on how many files were
      // sent. All three become a list, so no files gives length 0 and one file gives length 1.
      const parts = sent === undefined ? [] : Array.isArray(sent) ? sent : [sent];
      if (parts.length === 0) return fail(reply, 400, TEXT.noPhotos);
      // A text field named `media[]` would end up in the same list. This test is also what makes
      // the cast on the next line true.
      if (parts.some((part) => !(part instanceof ReceivedFile))) return fail(reply, 400, TEXT.notFile);
      const received = parts as ReceivedFile[];
      // The first bytes first, so a wrong file is refused before any photo is decoded.
      const notPhoto = received.find((file) => detectImageType(file.head) === undefined);
      if (notPhoto !== undefined) return fail(reply, 400, TEXT.notImage(shownName(notPhoto.filename)));
      const held = countMedia(db, profile.id);
      // With a limit of 50, 48 held and 3 sent make 51 and all three are refused; 2 sent make
      // exactly 50 and pass.
      if (held + received.length > PET_PHOTO_LIMIT) return fail(reply, 409, TEXT.overLimit(held));

      // The limit goes along because other uploads may have filled the gallery since the count
      // above. In that case the result is 'over', with the newer count for the message. A file
      // whose first bytes looked right can still come back as 'not-image'.
      const result = await storePoolPhotos(ctx, profile, received, PET_PHOTO_LIMIT);
      if (result.kind === 'quota') return fail(reply, 409, result.message);
      if (result.kind === 'not-image')
        return fail(reply, 400, TEXT.notImage(shownName(result.file.filename)));
      if (result.kind === 'over') return fail(reply, 409, TEXT.overLimit(result.held));
      return reply.send({ success: true, message: TEXT.uploaded(result.count) });
    },
  );

  app.get(
    PET_URL,
    {
      ...action('delete_media'),
      schema: {
        querystring: actionQuery(
          { media_id: idText(TEXT.missingMediaId), profile_id: idText(MSG.missingProfileId) },
          ['media_id'],
        ),
      },
      preHandler: petOnly(photoInQuery.preHandler),
    },
    async (request, reply) => {
      // The row goes first and hands back its path. If removing the file then fails, a stray file
      // remains, which is milder than a gallery entry whose picture is missing.
      const removed = deleteMedia(db, photoInQuery.rowOf(request).id);
      if (removed === undefined) return fail(reply, 404, TEXT.mediaNotFound);
      await files.remove(removed.file_path);
      return reply.send({ success: true, message: TEXT.mediaDeleted });
    },
  );

  app.post<{ Body: { profile_id?: string; media_id: string; note: string } }>(
    PET_URL,
    {
      ...action('save_media_note'),
      schema: {
        querystring: actionQuery(),
        body: body(
          {
            profile_id: profileId,
            media_id: id(TEXT.missingMediaId),
            note: line(200, { maxLength: TEXT.noteTooLong }),
          },
          ['media_id', 'note'],
        ),
      },
      preHandler: petOnly(photoInBody.preHandler),
    },
    async (request, reply) => {
      const note = request.body.note;
      // An emptied note is stored as null, so "no note" has one form in the table rather than two.
      updateMediaNote(db, photoInBody.rowOf(request).id, note === '' ? null : note);
      return reply.send({ success: true, message: TEXT.noteSaved });
    },
  );

  // Accepts one recording. The file field is optional in the schema so that its absence gets the
  // handler's own message about a missing voice file.
  app.post<{ Body: { profile_id: string; voice_file?: unknown } }>(
    PET_URL,
    {
      ...action('upload_voice_ajax'),
      schema: {
        querystring: actionQuery(),
        body: body({ profile_id: profileId, voice_file: {} }, ['profile_id']),
      },
      preHandler: petOnly(requireEditable()),
      config: {
        ...action('upload_voice_ajax').config,
        multipartFiles: true,
        multipartOptions: {
          limits: { fileSize: Math.min(VOICE_MAX_BYTES, ctx.settings.maxUploadBytes), files: 1 },
        },
      },
      errorHandler: (error: FastifyError, _request, reply) => {
        if (isFileTooLarge(error)) return fail(reply, 413, TEXT.voiceTooLarge);
        if (error.code === 'FST_FILES_LIMIT') return fail(reply, 400, TEXT.oneVoiceFile);
        throw error;
      },
    },
    async (request, reply) => {
      const sent = filesOf(request.body, 'voice_file');
      // A form with only text fields gives an empty list, so this check has to precede the access
      // to the first element below.
      if (sent.length === 0) return fail(reply, 400, TEXT.noVoiceFile);
      if (sent.length > 1) return fail(reply, 400, TEXT.oneVoiceFile);
      const received = sent[0]!;
      // Tested on the first bytes, so a file renamed to .mp3 is refused before storeVoiceRecording
      // does any work.
      if (detectAudioType(received.head) === undefined) return fail(reply, 400, TEXT.notAudio);
      const { profile } = request;
      const outcome = await storeVoiceRecording(ctx, profile, received);
      if (outcome.kind === 'quota') return fail(reply, 409, outcome.message);
      return reply.send({ success: true, message: TEXT.voiceUploaded });
    },
  );

  app.get(
    PET_URL,
    {
      ...action('delete_voice'),
      schema: { querystring: actionQuery({ pid: idText(MSG.missingProfileId) }, ['pid']) },
      preHandler: petOnly(requireEditable('pid', 'query')),
    },
    async (request, reply) => {
      // Undefined means the profile had no recording, which gets its own 404 text. As with photos,
      // the row is deleted before the file its path points to.
      const removed = deleteVoice(db, request.profile.id);
      if (removed === undefined) return fail(reply, 404, TEXT.noRecording);
      await files.remove(removed.file_path);
      return reply.send({ success: true, message: TEXT.voiceDeleted });
    },
  );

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
      // An empty string and '0000-00-00' are not undefined, so the check below has to name them
      // separately. update_basic accepts them for its dates, where a missing day is allowed.
      const date = typedDate(sent.full_date);
      // Every event is dated: an unknown or missing day is no event to place on the timeline.
      if (date === undefined || date === '' || date === '0000-00-00') return fail(reply, 400, TEXT.eventDate);
      // The date stored is the result of typedDate, not the text as typed. A missing description
      // is saved as ''.
      const newId = insertEvent(
        db,
        request.profile.id,
        { date, title: sent.title, description: sent.description ?? '' },
        ctx.nowIso(),
      );
      return reply.send({ success: true, id: newId, message: TEXT.eventAdded });
    },
  );

  // Needs both ids: `tid` selects the event, and pairedWith requires `pid` to name the profile
  // that owns it. Only then does the handler run and delete the row the guard found.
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
      if (!deleteEvent(db, event.rowOf(request).id)) return fail(reply, 404, TEXT.eventNotFound);
      return reply.send({ success: true, message: TEXT.eventDeleted });
    },
  );

  // Replaces the whole story with the text sent, up to 4000 characters. `bio` is required, so a
  // request without the field is refused by the schema instead of overwriting the story.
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
      updatePetBio(db, request.profile.id, request.body.bio, ctx.nowIso());
      return reply.send({ success: true, message: TEXT.bioSaved });
    },
  );

  // Every action of the path that no module serves, the circle's included.
  refuseUnknownActions(app, PET_URL, ['GET', 'POST']);
};
