import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { idNumber } from '../json';

/** Whether the signed-in account is mailed of the profile's messages waiting for approval. */
export async function saveMessageMail(profileId: unknown, enabled: boolean): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/message_mail.php', { profile_id: idNumber(profileId), enabled: enabled ? 1 : 0 }),
  );
}
