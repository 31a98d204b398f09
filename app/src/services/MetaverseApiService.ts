import { decoded, messageText } from '@/net/api';
import { queryRead } from '@/net/http';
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
}
