import { decoded, statusOnly, type ApiReply } from '../api';
import { formPost, multipartPost, queryRead } from '../http';
import { isObject, textOf, type RecordId } from '../json';

const VOICE = 'api/voice_action.php';

/** The profile's voice recording; `file_path` absent or null reads "". */
export type VoiceRecording = { file_path: string };

/** The recording; the record is `null` when `data` is not an object. */
export async function fetchVoice(profileId: RecordId): Promise<ApiReply<VoiceRecording | null>> {
  const reply = await queryRead(`${VOICE}?action=get&profile_id=${textOf(profileId)}`);
  return decoded(reply, (body) => (isObject(body.data) ? { file_path: textOf(body.data.file_path) } : null));
}

/** Uploads a picked audio file as the profile's recording. */
export async function uploadVoice(
  profileId: RecordId,
  file: { uri: string; name: string; type?: string },
): Promise<ApiReply<undefined>> {
  return statusOnly(
    await multipartPost(`${VOICE}?action=upload`, { profile_id: textOf(profileId) }, [
      { field: 'voice_file', uri: file.uri, name: file.name, type: file.type },
    ]),
  );
}

export async function deleteVoice(profileId: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await formPost(`${VOICE}?action=delete`, { profile_id: textOf(profileId) }));
}
