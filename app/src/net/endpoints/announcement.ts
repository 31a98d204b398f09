import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { textOf } from '../json';

/** Saves the announcement; the profile's id goes out as text under `id`, the date as it is held. */
export async function saveAnnouncement(announcement: {
  profileId: unknown;
  text: string;
  date: string;
}): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/announcement_action.php?action=update', {
      id: textOf(announcement.profileId),
      announcement_text: announcement.text,
      announcement_date: announcement.date,
    }),
  );
}
