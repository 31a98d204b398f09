import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import type { RecordId } from '../json';

/** Saves the note printed on the QR posters; `profileId` goes out as the record holds it. */
export async function savePosterNote(profileId: RecordId, note: string): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/update_poster_note.php', { profile_id: profileId, poster_note: note }),
  );
}

/** The identity of a memorial as the information form sends it, dates in the service's form. */
export type ProfileInfo = {
  profileId: RecordId;
  full_name: string;
  slug: string;
  birth_date: string;
  death_date: string;
  bio: string;
  /** A new portrait or cover as a JPEG data address; absent or "" leaves the stored one. */
  main_photo_base64?: string;
  cover_photo_base64?: string;
};

/** Saves the identity, with a new portrait or cover where one is given. */
export async function saveProfileInfo(info: ProfileInfo): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/update_profile_info.php', {
      profile_id: info.profileId,
      full_name: info.full_name,
      slug: info.slug,
      birth_date: info.birth_date,
      death_date: info.death_date,
      bio: info.bio,
      main_photo_base64: info.main_photo_base64 ?? '',
      cover_photo_base64: info.cover_photo_base64 ?? '',
    }),
  );
}
