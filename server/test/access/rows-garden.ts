/*
 * Supplies the rows and seeds for two editors' writes in the garden: a monument's plot, sent as
 * multipart with a photo, and a fountain, sent as a plain form. The seeds create the plot and the
 * fountain profile in each cell, and the requests read their ids by seed name.
 */
import { plotOf } from '../../src/db/plots.ts';
import { findProfile } from '../../src/db/profiles.ts';
import { addGuardian, addProfile } from '../helpers.ts';
import { fixtures, formPost, multipartPost, type Row, type RowFile, type Seed } from './table.ts';

// The garden editors' writes: a monument's stone and a fountain's plate.

const seeds: Seed[] = [
  {
    name: 'plot',
    missing: 990021,
    // The garden profile already exists when seeds run, which is why its lookup can be asserted
    // non-null.
    insert: async ({ t, ids }) =>
      (await plotOf(t.db, (await findProfile(t.db, ids.garden))!, t.ctx.nowIso())).plot_id,
  },
  {
    name: 'fountain',
    missing: 990022,
    // This profile is new, so it needs its own accepted and pending guardians; without them the
    // guardian cell would be refused instead of getting 200.
    insert: async ({ t, users }) => {
      const id = await addProfile(t.db, users.owner, 'ebedi', {
        fullName: 'Çeşme',
        packageName: 'Hayrat Çeşmesi',
      });
      await addGuardian(t.db, id, users.guardian, 'accepted');
      await addGuardian(t.db, id, users.pending, 'pending');
      return id;
    },
  },
];

const rows: Row[] = [
  {
    route: 'POST /api/metaverse_api.php update_metaverse',
    rule: 'editors',
    request: (_w, ids, me) =>
      multipartPost(
        '/api/metaverse_api.php?action=update_metaverse',
        [
          ['plot_id', String(ids.plot)],
          ['profile_id', String(ids.garden)],
          ['user_id', String(me)],
          ['full_name', 'Ali Rıza'],
          ['profile_link', ''],
          ['birth_date', '1950-03-07'],
          ['death_date', ''],
          ['bio', 'Anıt'],
        ],
        [{ name: 'main_photo', filename: 'a.png', type: 'image/png', bytes: fixtures.png }],
      ),
  },
  {
    route: 'POST /api/metaverse_api.php update_fountain',
    rule: 'editors',
    request: (_w, ids, me) =>
      formPost('/api/metaverse_api.php?action=update_fountain', {
        profile_id: String(ids.fountain),
        user_id: String(me),
        full_name: 'Yılmaz Ailesi',
        bio: 'Ruhuna El Fatiha',
        death_date: '2023-12-31',
      }),
  },
];

export const file: RowFile = { rows, seeds };
