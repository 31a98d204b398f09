import { get, type Row, type RowFile } from './table.ts';

// The token the 3D garden page needs to mark a user's plots.
const rows: Row[] = [
  {
    route: 'GET /api/metaverse_api.php garden_token',
    rule: 'signed-in',
    request: (_w, _ids, me) => get(`/api/metaverse_api.php?action=garden_token&user_id=${me}`),
  },
];

export const file: RowFile = { rows };
