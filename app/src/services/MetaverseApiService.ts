import { queryRead } from '@/net/http';
import { isObject, type JsonObject } from '@/net/json';

/** The garden service client: one request per operation, no state. */
export class MetaverseApiService {
  /** The plot record, or `undefined` for any status other than 200, a body that is not an object, or no answer. */
  static async getMetaverseItem(profileId: number, userId: number): Promise<JsonObject | undefined> {
    const reply = await queryRead(
      `api/metaverse_api.php?action=get_metaverse_item&profile_id=${profileId}&user_id=${userId}`,
    );
    if (reply.kind !== 'answer' || reply.status !== 200 || !isObject(reply.body)) return undefined;
    return reply.body;
  }
}
