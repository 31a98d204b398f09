import { decoded, statusOnly, type ApiReply } from '../api';
import { jsonPost, queryRead } from '../http';
import { idNumber, listOf, recordIdOf, textOf, type JsonObject, type RecordId } from '../json';

const TIMELINE = 'api/timeline_action.php';

/** An event of the life chronology; `event_year` is the server date YYYY-MM-DD. Null reads "". */
export type TimelineEvent = { id: RecordId; event_year: string; title: string; description: string };

export function eventOf(item: JsonObject): TimelineEvent {
  return {
    id: recordIdOf(item.id),
    event_year: textOf(item.event_year),
    title: textOf(item.title),
    description: textOf(item.description),
  };
}

/** The profile's events in the server's order; the record is `undefined` when `data` is not a list. */
export async function fetchTimeline(profileId: unknown): Promise<ApiReply<TimelineEvent[] | undefined>> {
  const reply = await queryRead(`${TIMELINE}?action=get&profile_id=${textOf(profileId)}`);
  return decoded(reply, (body) => listOf(body.data, eventOf));
}

/** Adds an event (`id` null) or edits the event `id`, sent as it came. */
export async function saveEvent(event: {
  id: RecordId;
  profileId: unknown;
  /** YYYY-MM-DD, sent as `full_date`. */
  date: string;
  title: string;
  description: string;
}): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost(`${TIMELINE}?action=save`, {
      id: event.id,
      profile_id: textOf(event.profileId),
      full_date: event.date,
      title: event.title,
      description: event.description,
    }),
  );
}

export async function deleteEvent(id: RecordId): Promise<ApiReply<undefined>> {
  return statusOnly(await jsonPost(`${TIMELINE}?action=delete`, { id: idNumber(id) }));
}
