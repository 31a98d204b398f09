import { decoded, messageText, statusOnly } from '@/net/api';
import { formPost, multipartPost, queryRead, type Reply } from '@/net/http';
import { siteUrl } from '@/net/joins';
import { filled, isObject, listOf, parsedInt, textOf, type JsonObject } from '@/net/json';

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

/** The reply of `getMetaverseItem`. */
export type PlotRecord = {
  /** Only the boolean true. */
  success: boolean;
  /** The reply's message as text; `undefined` when absent, null or empty. */
  message: string | undefined;
  /** An empty plot when the member is not an object. */
  currentData: PlotData;
  /** Empty when the member is not a list. */
  userProfiles: LinkableProfile[];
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

/** An update's outcome: saved exactly when the status is 200; the service's message when it gave one. */
export type SaveResult = { saved: boolean; message: string | undefined };

function saveResultOf(reply: Reply): SaveResult {
  const read = statusOnly(reply);
  return {
    saved: reply.kind === 'answer' && reply.status === 200,
    message: messageText(read),
  };
}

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

/** The garden service client: one request per operation, no state. */
export class MetaverseApiService {
  /** The plot record, or `undefined` for any status other than 200, a body that is not an object, or no answer. */
  static async getMetaverseItem(profileId: number, userId: number): Promise<PlotRecord | undefined> {
    const reply = decoded(
      await queryRead(
        `api/metaverse_api.php?action=get_metaverse_item&profile_id=${profileId}&user_id=${userId}`,
      ),
      (body) => ({
        currentData: plotDataOf(isObject(body.currentData) ? body.currentData : {}),
        userProfiles: listOf(body.userProfiles, linkableOf) ?? [],
      }),
    );
    if (reply.kind !== 'answer' || reply.status !== 200) return undefined;
    return {
      success: reply.success,
      message: messageText(reply),
      ...reply.record,
    };
  }

  static async updateMetaverseProfile(update: MonumentUpdate): Promise<SaveResult> {
    const photo = update.photo;
    return saveResultOf(
      await multipartPost(
        'api/metaverse_api.php?action=update_metaverse',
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
      ),
    );
  }

  static async updateFountainProfile(update: FountainUpdate): Promise<SaveResult> {
    return saveResultOf(
      await formPost('api/metaverse_api.php?action=update_fountain', {
        profile_id: String(update.profileId),
        user_id: String(update.userId),
        full_name: update.fullName,
        bio: update.bio,
        death_date: update.deathDate,
      }),
    );
  }

  /**
   * A short-lived token that lets the garden page mark this user's plots; `undefined` when the
   * service gave none (the page is then opened without it).
   */
  static async gardenToken(userId: number): Promise<string | undefined> {
    const reply = decoded(
      await queryRead(`api/metaverse_api.php?action=garden_token&user_id=${userId}`),
      (body) => (typeof body.token === 'string' && body.token !== '' ? body.token : undefined),
    );
    return reply.kind === 'answer' && reply.status === 200 && reply.success ? reply.record : undefined;
  }

  /** The garden page of this user; the token lets it mark the user's own plots. */
  static gardenPageAddress(userId: number, token: string | undefined): string {
    const address = `metaverse.php?user_id=${userId}&platform=android`;
    return siteUrl(token === undefined ? address : `${address}&token=${encodeURIComponent(token)}`);
  }

  /** The garden page focused on one plot. */
  static plotPageAddress(plotId: number): string {
    return siteUrl(`metaverse.php?parsel=${plotId}`);
  }
}
