import { multipartPost } from '@/net/http';
import { isObject, type JsonObject } from '@/net/json';

const NOT_JSON = 'Sunucu yanıtı okunamadı.';

/** The records and extras service client: one request per operation, no state, never throws. */
export class NewFeaturesApi {
  /**
   * Saves the charity named on the public page and its donation link. The decoded reply whatever
   * its status; `{ success: false, message }` with the error's text when there is no usable reply.
   */
  static async updateDonationSettings(link: string, name: string, profileId: number): Promise<JsonObject> {
    const reply = await multipartPost('api/update_profile_info.php?action=update_donation', {
      id: String(profileId),
      donation_name: name,
      donation_link: link,
    });
    if (reply.kind === 'unreachable') return { success: false, message: reply.error };
    if (!isObject(reply.body)) return { success: false, message: NOT_JSON };
    return reply.body;
  }
}
