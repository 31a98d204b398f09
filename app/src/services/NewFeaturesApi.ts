import { multipartPost } from '@/net/http';
import { isObject, textOf } from '@/net/json';

const NOT_JSON = 'Sunucu yanıtı okunamadı.';

/**
 * What every operation of the records service yields: the reply's `success` (only the boolean
 * true counts) and its `message` as text, whatever the status; with no usable reply, `success`
 * false and the error's text.
 */
export type ActionResult = { success: boolean; message: string };

/** The records and extras service client: one request per operation, no state, never throws. */
export class NewFeaturesApi {
  /** Saves the charity named on the public page and its donation link. */
  static async updateDonationSettings(link: string, name: string, profileId: number): Promise<ActionResult> {
    const reply = await multipartPost('api/update_profile_info.php?action=update_donation', {
      id: String(profileId),
      donation_name: name,
      donation_link: link,
    });
    if (reply.kind === 'unreachable') return { success: false, message: reply.error };
    if (!isObject(reply.body)) return { success: false, message: NOT_JSON };
    return { success: reply.body.success === true, message: textOf(reply.body.message) };
  }
}
