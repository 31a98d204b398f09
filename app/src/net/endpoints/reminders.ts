import { statusOnly, type ApiReply } from '../api';
import { jsonPost } from '../http';
import { textOf } from '../json';

/** Saves the reminder: the profile's id as text under `id`, the switch as 1 or 0, all ten address fields. */
export async function saveReminders(reminder: {
  profileId: unknown;
  date: string;
  time: string;
  active: boolean;
  emails: readonly string[];
}): Promise<ApiReply<undefined>> {
  return statusOnly(
    await jsonPost('api/reminders_action.php?action=update', {
      id: textOf(reminder.profileId),
      reminder_date: reminder.date,
      reminder_time: reminder.time,
      reminder_active: reminder.active ? 1 : 0,
      emails: [...reminder.emails],
    }),
  );
}
