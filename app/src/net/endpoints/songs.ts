import { decoded, statusOnly, type ApiReply } from '../api';
import { jsonPost, queryRead } from '../http';
import { idNumber, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

const SONGS = 'api/songs_action.php';

export type Song = { id: RecordId; song_name: string; youtube_url: string };

function songOf(item: JsonObject): Song {
  return {
    id: recordIdOf(item.id),
    song_name: textOf(item.song_name),
    youtube_url: textOf(item.youtube_url),
  };
}

/** The profile's songs; the record is `undefined` when `data` is not a list. */
export async function fetchSongs(profileId: unknown): Promise<ApiReply<Song[] | undefined>> {
  const reply = await queryRead(`${SONGS}?action=get&profile_id=${textOf(profileId)}`);
  return decoded(reply, (body) => listOf(body.data, songOf));
}

/** Adds a song (`id` null) or edits the song `id`, sent as it came. */
export async function saveSong(song: {
  id: RecordId;
  profileId: unknown;
  name: string;
  link: string;
}): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost(`${SONGS}?action=save`, {
      id: song.id,
      profile_id: textOf(song.profileId),
      song_name: song.name,
      youtube_url: song.link,
    }),
  );
}

export async function deleteSong(id: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${SONGS}?action=delete`, { id: idNumber(id) }));
}
