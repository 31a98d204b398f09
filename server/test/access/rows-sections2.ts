/*
 * Supplies the access table with one save request for each of three profile sections, plus
 * requests with unknown actions. It has no seeds, because the base profile is the one record these
 * requests name. The saves send the id as a string in a JSON body.
 */
import { get, jsonPost, type Row, type RowFile } from './table.ts';

// The announcement, the burial place and the social links: each saves the whole record of the profile.
const rows: Row[] = [
  {
    route: 'POST /api/announcement_action.php update',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/announcement_action.php?action=update', {
        id: String(ids.profile),
        announcement_text: 'Mevlit okunacaktır.',
        announcement_date: '2026-07-15',
      }),
  },
  {
    route: 'POST /api/burial_action.php update',
    rule: 'editors',
    // The visibility switches go as the numbers 1 and 0, while the plot fields go as strings.
    // Fields with nothing to save are sent as empty strings instead of being left out.
    request: (_w, ids) =>
      jsonPost('/api/burial_action.php?action=update', {
        id: String(ids.profile),
        burial_info_visible: 1,
        burial_name: 'Karacaahmet',
        burial_ada: '1',
        burial_parsel: '2',
        burial_location: 'https://maps.example.com/x',
        burial_description: '',
        fatiha_visible: 1,
        flower_visible: 0,
        candle_visible: 0,
        rose_visible: 1,
        photo_base64: '',
      }),
  },
  {
    route: 'POST /api/social_action.php update',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/social_action.php?action=update', {
        id: String(ids.profile),
        web: 'https://ayse.example.com',
        facebook: '',
        instagram: '',
        twitter: '',
        tiktok: '',
        youtube: '',
      }),
  },
  ...['announcement_action', 'burial_action', 'social_action'].flatMap((name): Row[] =>
    (['GET', 'POST'] as const).map((method) => ({
      route: `${method} /api/${name}.php *`,
      rule: 'unknown-action',
      // Three endpoints by two methods make six rows. The GET names the profile as profile_id, the
      // POST as id.
      request: (_w, ids) =>
        method === 'GET'
          ? get(`/api/${name}.php?action=get&profile_id=${ids.profile}`)
          : jsonPost(`/api/${name}.php?action=drop`, { id: ids.profile }),
    })),
  ),
];

export const file: RowFile = { rows };
