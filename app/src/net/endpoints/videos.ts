import { statusOnly, type ApiReply } from '../api';
import { formPost } from '../http';
import { textOf, type RecordId } from '../json';

const VIDEOS = 'api/video_action.php';

/** Adds a video link to the gallery; the texts go as given (the screen trims them). */
export async function addVideo(video: {
  profileId: RecordId;
  title: string;
  description: string;
  url: string;
}): Promise<ApiReply<undefined>> {
  return statusOnly(
    await formPost(VIDEOS, {
      action: 'add',
      profile_id: textOf(video.profileId),
      title: video.title,
      description: video.description,
      video_url: video.url,
    }),
  );
}

export async function deleteVideo(videoId: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await formPost(VIDEOS, { action: 'delete', video_id: textOf(videoId) }));
}
