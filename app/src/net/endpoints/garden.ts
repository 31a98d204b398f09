import { decoded, statusOnly, type ApiReply, type MessageReading } from '../api';
import { formPost, multipartPost, queryRead } from '../http';
import { siteUrl } from '../joins';
import { filled, isObject, listOf, parsedInt, textOf, type JsonObject } from '../json';

// The garden service. An update is saved exactly when the status is 200, whatever the body says
// (see `gardenSaved`); a `message` of any type is the reason the screens tell.

const GARDEN = 'api/metaverse_api.php';
const READING: MessageReading = { anyType: true };

/**
 * The plot's current content. Texts read "" when absent or null. `plot_id` is 'absent' when
 * missing, null or empty (the profile id then serves), 'invalid' when it is not a whole number.
 */
export type PlotData = {
  plot_id: number | 'absent' | 'invalid';
  full_name: string;
  bio: string;
  birth_date: string;
  death_date: string;
  profile_link: string;
  main_photo: string;
};

/** A memorial profile of the user that a monument may link to. */
export type LinkableProfile = { slug: string; full_name: string };

/** The record of `getMetaverseItem`. */
export type PlotRecord = {
  /** An empty plot when the member is not an object. */
  currentData: PlotData;
  /** Empty when the member is not a list. */
  userProfiles: LinkableProfile[];
};

export type MonumentUpdate = {
  plotId: number;
  profileId: number;
  userId: number;
  fullName: string;
  profileLink: string;
  birthDate: string;
  deathDate: string;
  bio: string;
  /** A picked local photo; none keeps the stored one. */
  photo?: { uri: string; name: string; type?: string; blob?: Blob };
};

export type FountainUpdate = {
  profileId: number;
  userId: number;
  fullName: string;
  bio: string;
  deathDate: string;
};

function plotDataOf(data: JsonObject): PlotData {
  return {
    plot_id: filled(data.plot_id) ? (parsedInt(data.plot_id) ?? 'invalid') : 'absent',
    full_name: textOf(data.full_name),
    bio: textOf(data.bio),
    birth_date: textOf(data.birth_date),
    death_date: textOf(data.death_date),
    profile_link: textOf(data.profile_link),
    main_photo: textOf(data.main_photo),
  };
}

function linkableOf(item: JsonObject): LinkableProfile {
  return { slug: textOf(item.slug), full_name: textOf(item.full_name) };
}

/** An update was saved: the status is 200, whatever the body (even one that is no JSON). */
export function gardenSaved(reply: ApiReply<unknown>): boolean {
  return reply.kind !== 'unreachable' && reply.status === 200;
}

/**
 * The plot of the profile. A status other than 200 is a read that gives up, told as unreadable
 * whatever its body, so only a 200 answer's `success` and `message` reach the screen.
 */
export async function fetchMetaverseItem(profileId: number, userId: number): Promise<ApiReply<PlotRecord>> {
  const reply = await queryRead(
    `${GARDEN}?action=get_metaverse_item&profile_id=${profileId}&user_id=${userId}`,
  );
  if (reply.kind === 'answer' && reply.status !== 200) return { kind: 'unreadable', status: reply.status };
  return decoded(
    reply,
    (body) => ({
      currentData: plotDataOf(isObject(body.currentData) ? body.currentData : {}),
      userProfiles: listOf(body.userProfiles, linkableOf) ?? [],
    }),
    READING,
  );
}

export async function updateMetaverseProfile(update: MonumentUpdate): Promise<ApiReply<undefined>> {
  const photo = update.photo;
  const reply = await multipartPost(
    `${GARDEN}?action=update_metaverse`,
    {
      plot_id: String(update.plotId),
      profile_id: String(update.profileId),
      user_id: String(update.userId),
      full_name: update.fullName,
      profile_link: update.profileLink,
      birth_date: update.birthDate,
      death_date: update.deathDate,
      bio: update.bio,
    },
    photo === undefined || photo.uri === ''
      ? []
      : [{ field: 'main_photo', uri: photo.uri, name: photo.name, type: photo.type, blob: photo.blob }],
  );
  return statusOnly(reply, READING);
}

export async function updateFountainProfile(update: FountainUpdate): Promise<ApiReply<undefined>> {
  const reply = await formPost(`${GARDEN}?action=update_fountain`, {
    profile_id: String(update.profileId),
    user_id: String(update.userId),
    full_name: update.fullName,
    bio: update.bio,
    death_date: update.deathDate,
  });
  return statusOnly(reply, READING);
}

/**
 * A short-lived token that lets the garden page mark this user's plots; the record is `undefined`
 * when the reply holds none (the page is then opened without it).
 */
export async function fetchGardenToken(userId: number): Promise<ApiReply<string | undefined>> {
  return decoded(
    await queryRead(`${GARDEN}?action=garden_token&user_id=${userId}`),
    (body) => (typeof body.token === 'string' && body.token !== '' ? body.token : undefined),
    READING,
  );
}

/** The garden page of this user; the token lets it mark the user's own plots. */
export function gardenPageAddress(userId: number, token: string | undefined): string {
  const address = `metaverse.php?user_id=${userId}&platform=android`;
  return siteUrl(token === undefined ? address : `${address}&token=${encodeURIComponent(token)}`);
}

/** The garden page focused on one plot. */
export function plotPageAddress(plotId: number): string {
  return siteUrl(`metaverse.php?parsel=${plotId}`);
}
