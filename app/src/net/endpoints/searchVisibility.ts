import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { idNumber } from '../json';

/** Lets search engines list the profile's public page, or keeps them out; only its owner may. */
export async function saveSearchVisibility(
  profileId: unknown,
  visible: boolean,
): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/search_visibility.php', {
      profile_id: idNumber(profileId),
      search_visible: visible ? 1 : 0,
    }),
  );
}
