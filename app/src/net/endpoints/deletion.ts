import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { idNumber } from '../json';

/**
 * Deletes a profile (a memorial, a pet or a garden profile) with everything in it; only its owner
 * may. `profileId` is the record's id as it came.
 */
export async function deleteProfile(profileId: unknown): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost('api/delete_profile.php', { profile_id: idNumber(profileId) }));
}
