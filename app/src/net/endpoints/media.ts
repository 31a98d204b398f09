import { statusOnly, type ApiReply } from '../api';
import { formPost, multipartPost } from '../http';
import { textOf, type RecordId } from '../json';

const MEDIA = 'api/media_action.php';

export type MediaActionWord = 'rotate' | 'note' | 'delete';

/** One action on a photo of the pool; `degree` is 0 and `note` empty unless given. */
export async function mediaAction(
  action: MediaActionWord,
  mediaId: RecordId,
  extra: { degree?: number; note?: string } = {},
): Promise<ApiReply<undefined>> {
  return statusOnly(
    await formPost(MEDIA, {
      action,
      media_id: textOf(mediaId),
      degree: String(extra.degree ?? 0),
      note: extra.note ?? '',
    }),
  );
}

/** A photo of an upload chunk: its local file and the name it is sent under. */
export type ChunkPhoto = { uri: string; name: string; blob?: Blob };

/** Sends up to five photos of the queue in one request, in queue order. */
export async function uploadMediaChunk(
  profileId: RecordId,
  photos: ChunkPhoto[],
): Promise<ApiReply<undefined>> {
  const files = photos.map((photo) => ({
    field: 'media[]',
    uri: photo.uri,
    name: photo.name,
    // The service judges a photo by its bytes, not by a type the phone claims.
    type: 'application/octet-stream',
    blob: photo.blob,
  }));
  return statusOnly(await multipartPost(MEDIA, { action: 'upload', profile_id: textOf(profileId) }, files));
}
