/*
 * Lists the requests for moderating messages, switching search visibility and deleting a profile,
 * and seeds one pending message on the shared profile. Moderation is open to editors, while the
 * last two are the owner's alone.
 */
import { get, jsonPost, type Row, type RowFile } from './table.ts';

// Visitors' messages, the search-engine switch and the deletion of a memorial.
const rows: Row[] = [
  {
    route: 'GET /api/messages_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/messages_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/messages_action.php approve',
    rule: 'editors',
    // Only the message id is sent, so the server has to reach the profile, and with it the
    // caller's rights, through the message row.
    request: (_w, ids) => jsonPost('/api/messages_action.php?action=approve', { id: ids.message }),
  },
  {
    route: 'POST /api/messages_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/messages_action.php?action=delete', { id: ids.message }),
  },
  ...(['GET', 'POST'] as const).map((method): Row => ({
    route: `${method} /api/messages_action.php *`,
    rule: 'unknown-action',
    // One mapping yields both catch-all rows; the GET carries its id in the query and the POST in
    // a JSON body.
    request: (_w, ids) =>
      method === 'GET'
        ? get(`/api/messages_action.php?action=drop&profile_id=${ids.profile}`)
        : jsonPost('/api/messages_action.php?action=drop', { id: ids.message }),
  })),
  {
    route: 'POST /api/search_visibility.php',
    rule: 'owner',
    request: (_w, ids) =>
      jsonPost('/api/search_visibility.php', { profile_id: ids.profile, search_visible: 1 }),
  },
  {
    route: 'POST /api/delete_profile.php',
    rule: 'owner',
    // Removes the shared profile in the owner's cell, which is harmless to later cells because
    // each rebuilds the world.
    request: (_w, ids) => jsonPost('/api/delete_profile.php', { profile_id: ids.profile }),
  },
];

export const file: RowFile = {
  rows,
  seeds: [
    {
      name: 'message',
      missing: 990101,
      insert: async ({ t, ids }) =>
        await t.db.insert(
          `INSERT INTO messages (profile_id, sender_name, message, status, created_at)
           VALUES (?, 'Komşu', 'Başınız sağ olsun.', 'pending', '2026-03-01T12:00:00.000Z')`,
          ids.profile,
        ),
    },
  ],
};
