/*
 * Supplies two rows for the archive endpoint: create, where the owner alone is expected to
 * succeed, and an action name the route is expected to refuse with 400.
 */
import { jsonPost, type Row, type RowFile } from './table.ts';

// A memorial's whole archive: its owner's alone.
const rows: Row[] = [
  {
    route: 'POST /api/archive_action.php create',
    rule: 'owner',
    request: (_w, ids) => jsonPost('/api/archive_action.php?action=create', { profile_id: ids.profile }),
  },
  {
    route: 'POST /api/archive_action.php *',
    rule: 'unknown-action',
    request: (_w, ids) => jsonPost('/api/archive_action.php?action=share', { profile_id: ids.profile }),
  },
];

export const file: RowFile = { rows };
