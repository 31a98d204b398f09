/*
 * Seeds the plot of the garden profile and posts a gesture to it, expecting success for every
 * role, signed in or not.
 */
import { plotOf } from '../../src/db/plots.ts';
import { findProfile } from '../../src/db/profiles.ts';
import { jsonPost, type Row, type RowFile, type Seed } from './table.ts';

// A rose left at a garden monument: anyone's to leave, from a page of this site.

const seeds: Seed[] = [
  {
    name: 'monumentPlot',
    missing: 990101,
    insert: async ({ t, ids }) =>
      (await plotOf(t.db, (await findProfile(t.db, ids.garden))!, new Date(t.clock.now).toISOString()))
        .plot_id,
  },
];

const rows: Row[] = [
  {
    route: 'POST /api/garden_gesture.php',
    rule: 'anyone',
    // The origin names the same host and port as the host header, and the headers jsonPost sets
    // are kept beside them.
    request: (_w, ids) => {
      const request = jsonPost('/api/garden_gesture.php', { parsel: ids.monumentPlot, tur: 'gul' });
      return {
        ...request,
        headers: { ...request.headers, host: 'localhost:80', origin: 'http://localhost:80' },
      };
    },
  },
];

export const file: RowFile = { rows, seeds };
