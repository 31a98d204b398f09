/*
 * Turns calls from the pet screens into requests and their replies into plain typed values. Reads
 * and deletions travel as query strings built by `query`, while texts and files travel as form or
 * multipart posts. A reply then takes one of three paths: `resultOf` reduces it to success or not,
 * `addedOf` to a new id, and `getFullPetData` to the whole record through `petDataOf`. All three
 * demand status 200. The class keeps no state; where a method takes no user id, `ownUserId` reads
 * the stored one for each call.
 */
import { decoded, messageText, type ApiReply } from '@/net/api';
import { formPost, multipartPost, queryRead, type FilePart, type Reply } from '@/net/http';
import { isObject, listOf, parsedInt, textOf, type JsonObject } from '@/net/json';
import { getUserId } from '@/platform/prefs';

// The pet memorial's client: every request goes to pet_action.php at the site root. Each operation
// is one request and never throws; the screens decide what the user sees.

const PET = 'pet_action.php';
/** Reads give up after this long, uploads after the longer one: a spinner never turns forever. */
export const READ_TIMEOUT_MS = 15_000;
/**
 * Two minutes, used by the four operations that may carry photos, media or a voice recording,
 * `updateBasicInfo` among them because its photos travel inside form fields.
 */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** A write's outcome: done only when the service answered 200 with `success` true. */
export type PetResult = { ok: boolean; message: string | undefined };
/** An add's outcome: the new id, or 0. */
export type PetAdded = { id: number; message: string | undefined };

/**
 * Ids in these records are text, whatever type the service sent, while the operations below take
 * numbers, so a caller converts before deleting or approving.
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
  /**
   * Undefined for null or absent, "" when the service sent an empty text; `pet_type` and `bio`
   * keep the same distinction.
   */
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
  /**
   * True for 1, "1" or true, as with `is_owner`; a missing value reads as false.
   */
  search_visible: boolean;
};

/** The reply of `get_all_data`. A missing list is empty; `profile` is missing when the reply has none. */
export type PetData = {
  /**
   * The reply's own flag. It can be false while the rest is filled in, so having a `PetData` does
   * not by itself mean success.
   */
  success: boolean;
  profile: PetProfile | undefined;
  timeline: PetTimelineEvent[];
  media: PetMedia[];
  /**
   * A single recording rather than a list; undefined when the reply holds no object there.
   */
  voice: { file_path: string } | undefined;
  traits: PetTrait[];
  messages: PetMessage[];
  guardians: PetGuardian[];
};

/**
 * Keeps "not sent" apart from "sent empty": null and absent become undefined, and everything else
 * goes through `textOf`.
 */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

export function petProfileOf(item: JsonObject): PetProfile {
  // Compared strictly with three accepted forms rather than by truthiness, under which the texts
  // "0" and "false" would make someone the owner.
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
  };
}

/**
 * Leaves out `success`, which `getFullPetData` adds from the decoded reply. Each list falls back
 * to an empty one on its own, so one missing section doesn't cost the others.
 */
function petDataOf(body: JsonObject): Omit<PetData, 'success'> {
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
 * Gives 0 when no user id is stored, so the request still leaves, with `user_id=0`, and the
 * service decides.
 */
async function ownUserId(): Promise<number> {
  return (await getUserId()) ?? 0;
}

/**
 * Joins the parameters in the order given: `query('delete_voice', [['pid', 12], ['user_id', 7]])`
 * gives `pet_action.php?action=delete_voice&pid=12&user_id=7`. Values are inserted without URL
 * encoding, so pass numbers here and send free text in a form post.
 */
function query(action: string, params: [string, string | number][]): string {
  return `${PET}?action=${action}${params.map(([name, value]) => `&${name}=${value}`).join('')}`;
}

/**
 * The shared verdict for operations that return no record. The reader passed to `decoded` yields
 * undefined because only the status, the success flag and the message matter.
 */
function resultOf(reply: Reply): PetResult {
  const read: ApiReply<undefined> = decoded(reply, () => undefined);
  // A 200 page that is no JSON object (a captive portal's) is no success.
  const ok = read.kind === 'answer' && read.status === 200 && read.success;
  // The message is passed on whatever the verdict, so a refusal can be shown in the service's own
  // words.
  return { ok, message: messageText(read) };
}

/**
 * `done` is supplied by the caller because the two add actions signal success differently:
 * `addTrait` looks at `status`, `addTimelineEvent` at `success`.
 */
function addedOf(reply: Reply, done: (body: JsonObject) => boolean): PetAdded {
  // The id is read only once `done` accepts the body. It goes through text first, so 17 and "17"
  // both give 17, while "x" does not parse and gives 0.
  const read = decoded(reply, (body) => (done(body) ? (parsedInt(textOf(body.id)) ?? 0) : 0));
  // The status is checked separately from the body: a 400 carrying `status` "success" and id 3
  // still ends as 0.
  const id = read.kind === 'answer' && read.status === 200 ? read.record : 0;
  return { id, message: messageText(read) };
}

/**
 * Every field is required and `updateBasicInfo` sends them all, so a caller changing one value
 * must supply the current text of the others.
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

/**
 * The texts are sent even when empty; only the two images can be left out of the request.
 */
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
 * Returns a list of one part or none, so that callers can spread it without a condition. `field`
 * comes after the spread, so the name given here wins over one the object might carry.
 */
function picked(field: string, file: Omit<FilePart, 'field'> | undefined): FilePart[] {
  return file === undefined || file.uri === '' ? [] : [{ ...file, field }];
}

/**
 * Methods that take a `userId` send exactly that one; the others send the stored id. Keep the two
 * apart when adding a call, since both end up in the same `user_id` parameter.
 */
export class PetApiService {
  /**
   * Undefined covers no usable answer within the read timeout, a body that is not an object, and
   * any status but 200. A caller that gets an object must still look at `success`.
   */
  static async getFullPetData(profileId: number, userId: number): Promise<PetData | undefined> {
    const reply = decoded(
      await queryRead(
        query('get_all_data', [
          ['profile_id', profileId],
          ['user_id', userId],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
      petDataOf,
    );
    // The status test matters on its own: a 500 with a well-formed body is also dropped.
    if (reply.kind !== 'answer' || reply.status !== 200) return undefined;
    return { success: reply.success, ...reply.record };
  }

  /**
   * The nine texts of `info` are sent as they are, so an unset death date or photo goes out as ""
   * instead of being omitted.
   */
  static async updateBasicInfo(profileId: number, userId: number, info: PetBasicInfo): Promise<PetResult> {
    return resultOf(
      await formPost(
        `${PET}?action=update_basic`,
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
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      ),
    );
  }

  /**
   * The stored user id is awaited while the arguments are being built, so the request starts only
   * after that lookup. The toy image comes before the burial photo, and either may be missing.
   */
  static async updatePetDetails(profileId: number, details: PetDetails): Promise<PetResult> {
    return resultOf(
      await multipartPost(
        `${PET}?action=update_details`,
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
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      ),
    );
  }

  /**
   * Success is read from `status` here, not from the boolean; a reply with only `success: true`
   * gives id 0.
   */
  static async addTrait(profileId: number, traitText: string, iconName: string): Promise<PetAdded> {
    return addedOf(
      await formPost(
        `${PET}?action=add_trait_ajax`,
        {
          profile_id: String(profileId),
          user_id: String(await ownUserId()),
          trait_text: traitText,
          icon_name: iconName,
        },
        { timeoutMs: READ_TIMEOUT_MS },
      ),
      (body) => body.status === 'success',
    );
  }

  /**
   * Sends no profile id: the trait is identified by its own id together with the stored user id.
   */
  static async deleteTrait(traitId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('delete_trait_ajax', [
          ['id', traitId],
          ['user_id', await ownUserId()],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * A post rather than a query string, because an address may hold characters such as "+" that
   * change meaning in an unencoded URL.
   */
  static async inviteGuardian(profileId: number, userId: number, email: string): Promise<PetResult> {
    return resultOf(
      await formPost(
        `${PET}?action=invite_guardian`,
        { profile_id: String(profileId), user_id: String(userId), invitee_email: email },
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * All three arguments are numbers, so the compiler won't notice a swap; the order is profile,
   * guardian, user.
   */
  static async removeGuardian(profileId: number, guardianId: number, userId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('remove_guardian', [
          ['pid', profileId],
          ['gid', guardianId],
          ['user_id', userId],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * One request for all files; `onProgress(i + 1, n)` after each file is attached, before it leaves.
   */
  static async uploadMediaFiles(
    profileId: number,
    userId: number,
    files: Omit<FilePart, 'field'>[],
    onProgress?: (prepared: number, total: number) => void,
  ): Promise<PetResult> {
    const parts: FilePart[] = [];
    files.forEach((file, index) => {
      // Every part repeats the same field name; the trailing brackets are PHP's convention for
      // collecting repeated fields into an array.
      parts.push({ ...file, field: 'media[]' });
      // Reports preparation, not transfer: with three files the calls are (1, 3), (2, 3), (3, 3),
      // all made before any network work begins. An empty list makes no call at all, yet the
      // request is still sent.
      onProgress?.(index + 1, files.length);
    });
    return resultOf(
      await multipartPost(
        `${PET}?action=upload_media_ajax`,
        { id: String(profileId), user_id: String(userId) },
        parts,
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      ),
    );
  }

  /**
   * The arguments run profile, media, user, whereas the query puts `media_id` first; the tests
   * compare the path literally.
   */
  static async deleteMedia(profileId: number, mediaId: number, userId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('delete_media', [
          ['media_id', mediaId],
          ['profile_id', profileId],
          ['user_id', userId],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * The note is free text, so it travels in the form body and not through `query`. An empty note
   * is sent too.
   */
  static async saveMediaNote(
    profileId: number,
    mediaId: number,
    note: string,
    userId: number,
  ): Promise<PetResult> {
    return resultOf(
      await formPost(
        `${PET}?action=save_media_note`,
        { profile_id: String(profileId), media_id: String(mediaId), user_id: String(userId), note },
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * Unlike the optional images handled by `picked`, the file is attached without looking at its
   * `uri`, so the caller must hand over an actual recording.
   */
  static async uploadVoiceRecord(
    profileId: number,
    userId: number,
    file: Omit<FilePart, 'field'>,
  ): Promise<PetResult> {
    return resultOf(
      await multipartPost(
        `${PET}?action=upload_voice_ajax`,
        { profile_id: String(profileId), user_id: String(userId) },
        [{ ...file, field: 'voice_file' }],
        { timeoutMs: UPLOAD_TIMEOUT_MS },
      ),
    );
  }

  /**
   * Needs no recording id, matching the single `voice` entry that `getFullPetData` returns for a
   * profile.
   */
  static async deleteVoiceRecord(profileId: number, userId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('delete_voice', [
          ['pid', profileId],
          ['user_id', userId],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * Takes no user id from the caller: the approval is sent under the stored one, as in
   * `deleteMessage`.
   */
  static async approveMessage(profileId: number, messageId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('approve_msg', [
          ['profile_id', profileId],
          ['msg_id', messageId],
          ['user_id', await ownUserId()],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  static async deleteMessage(profileId: number, messageId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('delete_msg', [
          ['profile_id', profileId],
          ['msg_id', messageId],
          ['user_id', await ownUserId()],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * `fullDate` is sent unchanged as `full_date`, while events are read back with their date in
   * `event_year`. Success here means the boolean `success`, unlike in `addTrait`.
   */
  static async addTimelineEvent(
    profileId: number,
    fullDate: string,
    title: string,
    description: string,
  ): Promise<PetAdded> {
    return addedOf(
      await formPost(
        `${PET}?action=add_timeline`,
        {
          profile_id: String(profileId),
          user_id: String(await ownUserId()),
          full_date: fullDate,
          title,
          description,
        },
        { timeoutMs: READ_TIMEOUT_MS },
      ),
      (body) => body.success === true,
    );
  }

  /**
   * The profile and the event go out as `pid` and `tid`, not under the `profile_id` name that the
   * message actions use.
   */
  static async deleteTimelineEvent(profileId: number, eventId: number): Promise<PetResult> {
    return resultOf(
      await queryRead(
        query('delete_timeline', [
          ['pid', profileId],
          ['tid', eventId],
          ['user_id', await ownUserId()],
        ]),
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }

  /**
   * The profile travels as `id` here, as in the other profile updates. An empty bio is sent like
   * any other text.
   */
  static async updatePetBio(profileId: number, bio: string): Promise<PetResult> {
    return resultOf(
      await formPost(
        `${PET}?action=update_bio`,
        { id: String(profileId), user_id: String(await ownUserId()), bio },
        { timeoutMs: READ_TIMEOUT_MS },
      ),
    );
  }
}
