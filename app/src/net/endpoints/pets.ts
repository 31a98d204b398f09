/*
 * Reads and edits one pet memorial: a single read brings the whole page as typed data, and smaller
 * calls change one part of it. A call goes out through `readAction`, `postAction` or
 * `uploadAction`, and its reply passes through `decoded`, `written` or `added` to become an
 * `ApiReply`, which `petDone` and `addedId` can judge. Nothing is cached here and no write returns
 * the changed memorial, so a caller that wants fresh data calls `fetchFullPetData` again. The
 * acting user's id goes with each request, either given by the caller or read from the preferences
 * by `ownUserId`.
 */
import { getUserId } from '@/platform/prefs';

import { decoded, statusOnly, type ApiReply, type MessageReading } from '../api';
import { formPost, multipartPost, queryRead, type Fields, type FilePart, type Reply } from '../http';
import { isObject, listOf, parsedInt, textOf, type JsonObject } from '../json';
import { countOf } from './profiles';

// The pet memorial: every request goes to pet_action.php at the site root. A write went through
// only as a 200 answer with `success` true (see `petDone`); a `message` of any type is the reason
// the screens tell.

const PET = 'pet_action.php';
/**
 * Handed to `decoded` and `statusOnly` for each reply below, so reads and writes take their
 * message by one rule. The reads in ./profiles pass no such option and get the default of ../api.
 */
const READING: MessageReading = { anyType: true };
/** Reads give up after this long, uploads after the longer one: a spinner never turns forever. */
export const READ_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * Ids in these record types are text whether the reply held 12 or "12", while the delete calls
 * below take numbers, so a caller converts first. The year is read from `event_year`, but
 * `addTimelineEvent` sends a full date under `full_date`.
 */
export type PetTimelineEvent = { id: string; title: string; event_year: string; description: string };
export type PetMedia = { id: string; file_path: string; note: string };
export type PetTrait = { id: string; trait_text: string; icon_name: string };
export type PetMessage = {
  id: string;
  sender_name: string;
  message: string;
  status: string;
  created_at: string;
};
export type PetGuardian = { id: string; invitee_email: string; status: string; created_at: string };

/** The pet profile as the tabs read it; texts are "" when missing, `full_name` kept apart when missing. */
export type PetProfile = {
  id: string;
  user_id: string;
  /** Only 1, true or "1": anything else, or nothing, is not the owner. */
  is_owner: boolean;
  full_name: string | undefined;
  slug: string;
  pet_type: string | undefined;
  breed: string;
  adoption_date: string;
  birth_date: string;
  death_date: string;
  poster_note: string;
  main_photo: string;
  cover_photo: string;
  bio: string | undefined;
  vet_clinic: string;
  favorite_place: string;
  favorite_food: string;
  favorite_toy_name: string;
  favorite_toy_image: string;
  burial_name: string;
  burial_location: string;
  burial_description: string;
  burial_photo: string;
  donation_name: string;
  donation_link: string;
  search_visible: boolean;
  /** Visitors' messages waiting for approval; `undefined` where the service does not say. */
  pending_messages: number | undefined;
};

/** The record of `get_all_data`. A missing list is empty; `profile` is missing when the reply has none. */
export type PetData = {
  profile: PetProfile | undefined;
  timeline: PetTimelineEvent[];
  media: PetMedia[];
  /**
   * An object without a path still counts as a recording and gives an empty `file_path`;
   * `undefined` means the reply held no object at all.
   */
  voice: { file_path: string } | undefined;
  traits: PetTrait[];
  messages: PetMessage[];
  guardians: PetGuardian[];
};

/**
 * Keeps a missing or null member apart from an empty text: null gives `undefined`, "" stays "".
 * Plain `textOf` would turn both into "" and lose the difference.
 */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/**
 * Not interchangeable with `profileOf` in ./profiles: that one takes a missing `is_owner` as
 * owned, this one as a visitor. The search flag differs too, since `true` turns it on here but not
 * there. The waiting messages go through `countOf`, so "3" gives 3, while -1 or a missing count
 * gives `undefined` and not 0.
 */
export function petProfileOf(item: JsonObject): PetProfile {
  const owner = item.is_owner;
  return {
    id: textOf(item.id),
    user_id: textOf(item.user_id),
    is_owner: owner === 1 || owner === true || owner === '1',
    full_name: optionalText(item.full_name),
    slug: textOf(item.slug),
    pet_type: optionalText(item.pet_type),
    breed: textOf(item.breed),
    adoption_date: textOf(item.adoption_date),
    birth_date: textOf(item.birth_date),
    death_date: textOf(item.death_date),
    poster_note: textOf(item.poster_note),
    main_photo: textOf(item.main_photo),
    cover_photo: textOf(item.cover_photo),
    bio: optionalText(item.bio),
    vet_clinic: textOf(item.vet_clinic),
    favorite_place: textOf(item.favorite_place),
    favorite_food: textOf(item.favorite_food),
    favorite_toy_name: textOf(item.favorite_toy_name),
    favorite_toy_image: textOf(item.favorite_toy_image),
    burial_name: textOf(item.burial_name),
    burial_location: textOf(item.burial_location),
    burial_description: textOf(item.burial_description),
    burial_photo: textOf(item.burial_photo),
    donation_name: textOf(item.donation_name),
    donation_link: textOf(item.donation_link),
    search_visible: item.search_visible === 1 || item.search_visible === '1' || item.search_visible === true,
    pending_messages: countOf(item.pending_messages),
  };
}

/**
 * `listOf` gives `undefined` for a member that is not a list, and the `?? []` turns that into an
 * empty list, so the tabs can loop without a check. The profile and the voice have no such
 * fallback and must be tested before use. `success` is not looked at: the body {"success": false}
 * maps to empty lists and no profile.
 */
function petDataOf(body: JsonObject): PetData {
  return {
    profile: isObject(body.profile) ? petProfileOf(body.profile) : undefined,
    timeline:
      listOf(body.timeline, (e) => ({
        id: textOf(e.id),
        title: textOf(e.title),
        event_year: textOf(e.event_year),
        description: textOf(e.description),
      })) ?? [],
    media:
      listOf(body.media, (m) => ({
        id: textOf(m.id),
        file_path: textOf(m.file_path),
        note: textOf(m.note),
      })) ?? [],
    voice: isObject(body.voice) ? { file_path: textOf(body.voice.file_path) } : undefined,
    traits:
      listOf(body.traits, (t) => ({
        id: textOf(t.id),
        trait_text: textOf(t.trait_text),
        icon_name: textOf(t.icon_name),
      })) ?? [],
    messages:
      listOf(body.messages, (m) => ({
        id: textOf(m.id),
        sender_name: textOf(m.sender_name),
        message: textOf(m.message),
        status: textOf(m.status),
        created_at: textOf(m.created_at),
      })) ?? [],
    guardians:
      listOf(body.guardians, (g) => ({
        id: textOf(g.id),
        invitee_email: textOf(g.invitee_email),
        status: textOf(g.status),
        created_at: textOf(g.created_at),
      })) ?? [],
  };
}

/**
 * The basic form is sent whole, so a caller fills in the unchanged texts as well; a member left at
 * "" travels as "".
 */
export type PetBasicInfo = {
  petType: string;
  breed: string;
  fullName: string;
  slug: string;
  adoptionDate: string;
  deathDate: string;
  posterNote: string;
  /** New photos as data URLs; "" when none was picked. */
  mainPhoto: string;
  coverPhoto: string;
};

export type PetDetails = {
  vetClinic: string;
  favoritePlace: string;
  favoriteFood: string;
  favoriteToyName: string;
  burialName: string;
  burialLocation: string;
  burialDescription: string;
  donationName: string;
  donationLink: string;
  /** Picked local images; none or "" sends no part. */
  toyImage?: Omit<FilePart, 'field'>;
  burialPhoto?: Omit<FilePart, 'field'>;
};

/**
 * Gives a list of none or one, so the result can be spread into the upload's parts without a
 * condition. With no toy image and a burial photo that has a uri, `updatePetDetails` sends one
 * part, named `burial_photo`.
 */
function picked(field: string, file: Omit<FilePart, 'field'> | undefined): FilePart[] {
  return file === undefined || file.uri === '' ? [] : [{ ...file, field }];
}

/**
 * Falls back to 0 when the preferences hold no user id, so the request still leaves, with
 * `user_id` 0, and the service's answer decides.
 */
async function ownUserId(): Promise<number> {
  return (await getUserId()) ?? 0;
}

/** A write went through: status 200 and `success` true; a 200 page that is no JSON object (a captive portal's) did not. */
export function petDone(reply: ApiReply<unknown>): boolean {
  // Stricter than `succeeded` of ../api, which takes a 500 answer with `success` true as done. The
  // kind is tested first because an unreachable reply carries neither a status nor `success`.
  return reply.kind === 'answer' && reply.status === 200 && reply.success;
}

/** The new id an add gave: its record on a 200 answer, otherwise 0. */
export function addedId(reply: ApiReply<number>): number {
  // `success` is not asked for here, because `added` has already turned an add that its body does
  // not confirm into 0. The result is therefore usable as a plain "did it work" test: above 0 is a
  // new id.
  return reply.kind === 'answer' && reply.status === 200 ? reply.record : 0;
}

/**
 * For writes that bring back nothing but their outcome; the record is `undefined` even on success,
 * so judge the reply with `petDone`.
 */
const written = (reply: Reply): ApiReply<undefined> => statusOnly(reply, READING);

/** An add's reply: the new id when `done` says the body reports it, else 0. */
function added(reply: Reply, done: (body: JsonObject) => boolean): ApiReply<number> {
  // The id may come as a number or as text, hence `textOf` before `parsedInt`: a confirmed body
  // with "57" or 57 gives 57. A confirmed body whose id is missing or unreadable gives 0, the same
  // as a refusal.
  return decoded(reply, (body) => (done(body) ? (parsedInt(textOf(body.id)) ?? 0) : 0), READING);
}

/** A query read of `action` with its parameters in order. */
function readAction(action: string, params: [string, string | number][]): Promise<Reply> {
  // Joins `action` delete_voice with pid 7 and user_id 3 into
  // pet_action.php?action=delete_voice&pid=7&user_id=3. Values are placed as they are, which suits
  // the numeric ids passed below; free text goes through `postAction`.
  const query = params.map(([name, value]) => `&${name}=${value}`).join('');
  return queryRead(`${PET}?action=${action}${query}`, { timeoutMs: READ_TIMEOUT_MS });
}

/**
 * The action stays in the query while the values go in the form body. The short time limit is the
 * default, and a caller whose fields are large passes a longer one.
 */
function postAction(action: string, fields: Fields, timeoutMs = READ_TIMEOUT_MS): Promise<Reply> {
  return formPost(`${PET}?action=${action}`, fields, { timeoutMs });
}

/**
 * Files travel as multipart parts next to the text fields, always with the upload time limit. An
 * empty `files` list is accepted, as when the details are saved without a new picture.
 */
function uploadAction(action: string, fields: Fields, files: FilePart[]): Promise<Reply> {
  return multipartPost(`${PET}?action=${action}`, fields, files, { timeoutMs: UPLOAD_TIMEOUT_MS });
}

/** The whole memorial; `success` and the status are the caller's to judge (see `countedRecord`). */
export async function fetchFullPetData(profileId: number, userId: number): Promise<ApiReply<PetData>> {
  const reply = await readAction('get_all_data', [
    ['profile_id', profileId],
    ['user_id', userId],
  ]);
  return decoded(reply, petDataOf, READING);
}

/**
 * A form post with the upload time limit: the photos are not file parts but data URLs inside
 * ordinary text fields, so the body can be as heavy as an upload. "" is sent for a photo that was
 * not picked, which keeps both fields present.
 */
export async function updateBasicInfo(
  profileId: number,
  userId: number,
  info: PetBasicInfo,
): Promise<ApiReply<undefined>> {
  const reply = await postAction(
    'update_basic',
    {
      id: String(profileId),
      user_id: String(userId),
      pet_type: info.petType,
      breed: info.breed,
      full_name: info.fullName,
      slug: info.slug,
      adoption_date: info.adoptionDate,
      death_date: info.deathDate,
      poster_note: info.posterNote,
      main_photo_base64: info.mainPhoto,
      cover_photo_base64: info.coverPhoto,
    },
    UPLOAD_TIMEOUT_MS,
  );
  return written(reply);
}

/**
 * The texts are sent together on each save, changed or not, while the two pictures are sent just
 * when picked. Unlike `updateBasicInfo`, it takes the user from the preferences, and that read
 * finishes before the upload starts.
 */
export async function updatePetDetails(profileId: number, details: PetDetails): Promise<ApiReply<undefined>> {
  const reply = await uploadAction(
    'update_details',
    {
      id: String(profileId),
      user_id: String(await ownUserId()),
      vet_clinic: details.vetClinic,
      favorite_place: details.favoritePlace,
      favorite_food: details.favoriteFood,
      favorite_toy_name: details.favoriteToyName,
      burial_name: details.burialName,
      burial_location: details.burialLocation,
      burial_description: details.burialDescription,
      donation_name: details.donationName,
      donation_link: details.donationLink,
    },
    [...picked('toy_image', details.toyImage), ...picked('burial_photo', details.burialPhoto)],
  );
  return written(reply);
}

/** The new trait's id comes with `status` "success", not with `success`. */
export async function addTrait(
  profileId: number,
  traitText: string,
  iconName: string,
): Promise<ApiReply<number>> {
  // Judge the result with `addedId`. `petDone` looks at `success`, which is not the member that
  // confirms this add.
  const reply = await postAction('add_trait_ajax', {
    profile_id: String(profileId),
    user_id: String(await ownUserId()),
    trait_text: traitText,
    icon_name: iconName,
  });
  return added(reply, (body) => body.status === 'success');
}

/**
 * Sends the trait and the user but no profile id, unlike the timeline delete, which names the
 * profile too.
 */
export async function deleteTrait(traitId: number): Promise<ApiReply<undefined>> {
  return written(
    await readAction('delete_trait_ajax', [
      ['id', traitId],
      ['user_id', await ownUserId()],
    ]),
  );
}

export async function inviteGuardian(
  profileId: number,
  userId: number,
  email: string,
): Promise<ApiReply<undefined>> {
  return written(
    await postAction('invite_guardian', {
      profile_id: String(profileId),
      user_id: String(userId),
      invitee_email: email,
    }),
  );
}

/**
 * The profile goes as `pid` and the guardian as `gid`. The actions in this module name the profile
 * `id`, `profile_id` or `pid`, so a name copied from a neighbouring call may not fit.
 */
export async function removeGuardian(
  profileId: number,
  guardianId: number,
  userId: number,
): Promise<ApiReply<undefined>> {
  return written(
    await readAction('remove_guardian', [
      ['pid', profileId],
      ['gid', guardianId],
      ['user_id', userId],
    ]),
  );
}

/**
 * One request for all files; `onProgress(i + 1, n)` after each file is attached, before it leaves.
 */
export async function uploadMediaFiles(
  profileId: number,
  userId: number,
  files: Omit<FilePart, 'field'>[],
  onProgress?: (prepared: number, total: number) => void,
): Promise<ApiReply<undefined>> {
  const parts: FilePart[] = [];
  files.forEach((file, index) => {
    // The brackets make PHP collect the repeated field into a list; under a plain repeated name it
    // would keep the last file alone. `field` comes after the spread, so it wins over one that the
    // object may already carry.
    parts.push({ ...file, field: 'media[]' });
    // Counts files prepared, not bytes sent. For three files the calls are (1, 3), (2, 3) and (3,
    // 3), in a row before the request starts, so a full bar still has the whole upload ahead. With
    // no files it is not called, yet the request leaves.
    onProgress?.(index + 1, files.length);
  });
  return written(
    await uploadAction('upload_media_ajax', { id: String(profileId), user_id: String(userId) }, parts),
  );
}

export async function deleteMedia(
  profileId: number,
  mediaId: number,
  userId: number,
): Promise<ApiReply<undefined>> {
  return written(
    await readAction('delete_media', [
      ['media_id', mediaId],
      ['profile_id', profileId],
      ['user_id', userId],
    ]),
  );
}

/**
 * Posted instead of read because the note is free text; an empty note is sent as it is.
 */
export async function saveMediaNote(
  profileId: number,
  mediaId: number,
  note: string,
  userId: number,
): Promise<ApiReply<undefined>> {
  return written(
    await postAction('save_media_note', {
      profile_id: String(profileId),
      media_id: String(mediaId),
      user_id: String(userId),
      note,
    }),
  );
}

/**
 * One part under the single name `voice_file`, without brackets. The file is required and does not
 * pass through `picked`, so the caller makes sure its uri is not empty.
 */
export async function uploadVoiceRecord(
  profileId: number,
  userId: number,
  file: Omit<FilePart, 'field'>,
): Promise<ApiReply<undefined>> {
  return written(
    await uploadAction('upload_voice_ajax', { profile_id: String(profileId), user_id: String(userId) }, [
      { ...file, field: 'voice_file' },
    ]),
  );
}

/**
 * Takes no recording id: the profile alone names it, which matches the single `voice` of
 * `PetData`.
 */
export async function deleteVoiceRecord(profileId: number, userId: number): Promise<ApiReply<undefined>> {
  return written(
    await readAction('delete_voice', [
      ['pid', profileId],
      ['user_id', userId],
    ]),
  );
}

/** A message's approval or deletion, by the signed-in user. */
async function messageAction(
  action: string,
  profileId: number,
  messageId: number,
): Promise<ApiReply<undefined>> {
  // Approval and deletion send the same three parameters and differ in the action name alone. The
  // user id is awaited while the parameter list is built, so the request cannot start without it.
  return written(
    await readAction(action, [
      ['profile_id', profileId],
      ['msg_id', messageId],
      ['user_id', await ownUserId()],
    ]),
  );
}

export function approveMessage(profileId: number, messageId: number): Promise<ApiReply<undefined>> {
  return messageAction('approve_msg', profileId, messageId);
}

export function deleteMessage(profileId: number, messageId: number): Promise<ApiReply<undefined>> {
  return messageAction('delete_msg', profileId, messageId);
}

/** The new event's id comes with `success` true. */
export async function addTimelineEvent(
  profileId: number,
  fullDate: string,
  title: string,
  description: string,
): Promise<ApiReply<number>> {
  // Judge the result with `addedId`. The date is passed on as given, with no check of its form.
  const reply = await postAction('add_timeline', {
    profile_id: String(profileId),
    user_id: String(await ownUserId()),
    full_date: fullDate,
    title,
    description,
  });
  return added(reply, (body) => body.success === true);
}

/**
 * The event travels as `tid` beside the profile's `pid`; `eventId` can be the number `addedId`
 * gave or a listed event's id turned into a number.
 */
export async function deleteTimelineEvent(profileId: number, eventId: number): Promise<ApiReply<undefined>> {
  return written(
    await readAction('delete_timeline', [
      ['pid', profileId],
      ['tid', eventId],
      ['user_id', await ownUserId()],
    ]),
  );
}

/**
 * Replaces the bio alone, apart from the basic and details forms, which do not carry it; "" is
 * sent as an empty text.
 */
export async function updatePetBio(profileId: number, bio: string): Promise<ApiReply<undefined>> {
  return written(
    await postAction('update_bio', { id: String(profileId), user_id: String(await ownUserId()), bio }),
  );
}
