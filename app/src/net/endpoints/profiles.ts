import { decoded, type ApiReply } from '../api';
import { queryRead } from '../http';
import { isObject, listOf, parsedInt, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

/** A text member; absent and null read as "". */
const text = (value: unknown): string => textOf(value);

/** A text member that a rule tells apart from absent (missing or null gives `undefined`). */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/** A flag the service sends as a number or its text: only 1 and "1" are on (true, 2 or "true" are not). */
const isOn = (value: unknown): boolean => value === 1 || value === '1';

/** A count the service sends as a number or its text; `undefined` when absent or unreadable (an older service). */
export function countOf(value: unknown): number | undefined {
  const n = parsedInt(value);
  return n === undefined || n < 0 ? undefined : n;
}

/** How many prayers, carnations, candles and roses visitors left on the page and in the garden. */
export type GestureCounts = { dua: number; karanfil: number; mum: number; gul: number };

function gesturesOf(value: unknown): GestureCounts | undefined {
  if (!isObject(value)) return undefined;
  return {
    dua: countOf(value.dua) ?? 0,
    karanfil: countOf(value.karanfil) ?? 0,
    mum: countOf(value.mum) ?? 0,
    gul: countOf(value.gul) ?? 0,
  };
}

/** A video link of the gallery. `video_title` absent or null is told apart from "". */
export type VideoItem = {
  id: RecordId;
  video_title: string | undefined;
  video_url: string;
  video_description: string;
};

export function videoOf(item: JsonObject): VideoItem {
  return {
    id: recordIdOf(item.id),
    video_title: optionalText(item.video_title),
    video_url: text(item.video_url),
    video_description: text(item.video_description),
  };
}

/** A photo of the pool; `thumb_path` is its small variant, "" where the reply gives none. */
export type MediaItem = { id: RecordId; file_path: string; thumb_path: string; note: string };

export function mediaOf(item: JsonObject): MediaItem {
  return {
    id: recordIdOf(item.id),
    file_path: text(item.file_path),
    thumb_path: text(item.thumb_path),
    note: text(item.note),
  };
}

/**
 * A memorial profile as the dashboard lists it and as the details read gives it. Texts read ""
 * when absent; the members that a rule tells apart keep their absence.
 */
export type ProfileRecord = {
  id: RecordId;
  /** The owner's user id as text; "" when absent. */
  user_id: string;
  full_name: string;
  /** `full_name` is there and not null (an empty text counts): the share files say "Profil" otherwise. */
  has_full_name: boolean;
  slug: string;
  main_photo: string;
  cover_photo: string;
  birth_date: string;
  death_date: string;
  bio: string;
  package_type: string;
  package_name: string;
  poster_note: string;
  donation_name: string;
  donation_link: string;
  /** Absent or null: the user owns it; otherwise only 1, true and "1" say so. */
  is_owner: boolean;
  /** As text; `undefined` when absent or null. */
  photo_limit: string | undefined;
  /** `profile_videos`, else `videos`, else none; `undefined` when that member is not a list. */
  videos: VideoItem[] | undefined;
  /** Search engines may list the public page: only 1 and "1" say so. */
  search_visible: boolean;
  announcement_text: string;
  /** Normally YYYY-MM-DD; "" when absent or null. */
  announcement_date: string;
  /** The burial section is published: only 1 and "1" say so. */
  burial_info_visible: boolean;
  burial_name: string;
  burial_ada: string;
  burial_parsel: string;
  burial_location: string;
  burial_description: string;
  burial_photo: string;
  /** The symbolic elements "DUA", "KARANFİL", "MUM", "GÜL": only 1 and "1" are on. */
  fatiha_visible: boolean;
  flower_visible: boolean;
  candle_visible: boolean;
  rose_visible: boolean;
  /** The links' JSON text: `social_links`, else `social_connections` where that is null; "{}" when neither holds one. */
  social_links: string;
  /** The reminder service is on: only 1 and "1" say so. */
  reminder_active: boolean;
  /** Normally YYYY-MM-DD; "" when absent or null. */
  reminder_date: string;
  reminder_time: string;
  /** One address a line. */
  reminder_emails: string;
  /** What visitors left; `undefined` where the service does not say. */
  gestures: GestureCounts | undefined;
  /** Visitors' messages waiting for approval; `undefined` where the service does not say. */
  pending_messages: number | undefined;
  /** The signed-in account is mailed of waiting messages; `undefined` where the service does not say. */
  message_mail: boolean | undefined;
};

export function profileOf(item: JsonObject): ProfileRecord {
  const owner = item.is_owner;
  return {
    id: recordIdOf(item.id),
    user_id: text(item.user_id),
    full_name: text(item.full_name),
    has_full_name: item.full_name !== undefined && item.full_name !== null,
    slug: text(item.slug),
    main_photo: text(item.main_photo),
    cover_photo: text(item.cover_photo),
    birth_date: text(item.birth_date),
    death_date: text(item.death_date),
    bio: text(item.bio),
    package_type: text(item.package_type),
    package_name: text(item.package_name),
    poster_note: text(item.poster_note),
    donation_name: text(item.donation_name),
    donation_link: text(item.donation_link),
    is_owner: owner === undefined || owner === null || owner === 1 || owner === true || owner === '1',
    photo_limit: optionalText(item.photo_limit),
    videos: listOf(item.profile_videos ?? item.videos ?? [], videoOf),
    search_visible: isOn(item.search_visible),
    announcement_text: text(item.announcement_text),
    announcement_date: text(item.announcement_date),
    burial_info_visible: isOn(item.burial_info_visible),
    burial_name: text(item.burial_name),
    burial_ada: text(item.burial_ada),
    burial_parsel: text(item.burial_parsel),
    burial_location: text(item.burial_location),
    burial_description: text(item.burial_description),
    burial_photo: text(item.burial_photo),
    fatiha_visible: isOn(item.fatiha_visible),
    flower_visible: isOn(item.flower_visible),
    candle_visible: isOn(item.candle_visible),
    rose_visible: isOn(item.rose_visible),
    social_links: textOf(item.social_links ?? item.social_connections ?? '{}') || '{}',
    reminder_active: isOn(item.reminder_active),
    reminder_date: text(item.reminder_date),
    reminder_time: text(item.reminder_time),
    reminder_emails: text(item.reminder_emails),
    gestures: gesturesOf(item.gestures),
    pending_messages: countOf(item.pending_messages),
    message_mail:
      item.message_mail === undefined || item.message_mail === null ? undefined : isOn(item.message_mail),
  };
}

export type ProfileDetails = {
  /** The details record; `undefined` when `data` is not an object. */
  data: ProfileRecord | undefined;
  /** The photos: the reply's `media`, else `data.media_files`, else none; `undefined` when not a list. */
  media: MediaItem[] | undefined;
  /** `limits.photo_limit` as text; `undefined` when absent or null. */
  photoLimit: string | undefined;
};

function detailsOf(body: JsonObject): ProfileDetails {
  const data = isObject(body.data) ? body.data : undefined;
  const media = body.media !== undefined && body.media !== null ? body.media : (data?.media_files ?? []);
  return {
    data: data ? profileOf(data) : undefined,
    media: listOf(media, mediaOf),
    photoLimit: isObject(body.limits) ? optionalText(body.limits.photo_limit) : undefined,
  };
}

/** The profile-details read that the menu and the section editors share. */
export async function fetchProfileDetails(id: RecordId | number): Promise<ApiReply<ProfileDetails>> {
  return decoded(await queryRead(`api/get_profile_details.php?id=${textOf(id)}`), detailsOf);
}

/** The user's profiles for the dashboard; the record is `undefined` when `data` is not a list. */
export async function fetchProfiles(userId: number): Promise<ApiReply<ProfileRecord[] | undefined>> {
  return decoded(await queryRead(`api/get_profiles.php?user_id=${userId}`), (body) =>
    listOf(body.data, profileOf),
  );
}
