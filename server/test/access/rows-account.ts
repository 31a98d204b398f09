import { jsonPost, type RowFile } from './table.ts';

// The account's own deletion: every signed-in user may delete their own account, and nobody
// another's.

export const file: RowFile = {
  rows: [
    {
      route: 'POST /api/delete_account.php',
      variant: 'own account',
      rule: 'signed-in',
      request: (_w, _ids, me) => jsonPost('/api/delete_account.php', { user_id: me, confirmation: 'SİL' }),
    },
    {
      route: 'POST /api/delete_account.php',
      variant: 'another account',
      rule: 'another-account',
      request: (w, _ids, me) =>
        jsonPost('/api/delete_account.php', {
          user_id: me === w.users.owner ? w.users.stranger : w.users.owner,
          confirmation: 'SİL',
        }),
    },
  ],
};
