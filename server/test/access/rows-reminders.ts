import { get, jsonPost, type Row, type RowFile } from './table.ts';

// The reminder settings of a memorial; the page that takes an address off a reminder is public
// and answers to the mailed link alone.
const rows: Row[] = [
  {
    route: 'POST /api/reminders_action.php update',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/reminders_action.php?action=update', {
        id: String(ids.profile),
        reminder_date: '2026-06-01',
        reminder_time: '10:00',
        reminder_active: 1,
        emails: ['ayse@example.com', '', '', '', '', '', '', '', '', ''],
      }),
  },
  ...(['GET', 'POST'] as const).map((method): Row => ({
    route: `${method} /api/reminders_action.php *`,
    rule: 'unknown-action',
    request: (_w, ids) =>
      method === 'GET'
        ? get(`/api/reminders_action.php?action=drop&profile_id=${ids.profile}`)
        : jsonPost('/api/reminders_action.php?action=drop', { id: ids.profile }),
  })),
];

export const file: RowFile = { rows };
