import { jsonPost, type Row, type RowFile } from './table.ts';

// The account's own switch for mails of a memorial's waiting messages; the page a mail's link
// opens is public and answers to the link alone.
const rows: Row[] = [
  {
    route: 'POST /api/message_mail.php',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/message_mail.php', { profile_id: ids.profile, enabled: 0 }),
  },
];

export const file: RowFile = { rows };
