/*
 * Seeds a fresh app's database and file folder with the demo data, then checks the result from
 * three sides: the rows, the files on disk and what the API and pages answer. The tests take the
 * user and profile ids from what the seed returns, because a second seeding returns undefined
 * instead. The benchmark profiles are added on top of the demo ones, so their count includes both.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { kindOf } from '../src/domain/packages.ts';
import { variantPath } from '../src/files/paths.ts';
import { detectImageType } from '../src/files/types.ts';
import { DEMO_USER, seedDemo, seedExtraProfiles } from '../src/seed/index.ts';
import { bearer, json, makeApp, sessionFor, type TestApp } from './helpers.ts';

describe('demo seed', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  test('gives the demo user a profile of every kind with photos in uploads/', async () => {
    const seeded = await seedDemo(t.db, t.ctx.files);
    assert.ok(seeded);
    const rows = await t.db.all<{
      package_type: string;
      package_name: string;
      main_photo: string;
      full_name: string;
      slug: string;
    }>(
      'SELECT package_type, package_name, main_photo, full_name, slug FROM profiles WHERE user_id = ? ORDER BY id',
      seeded.demoUserId,
    );
    // The kind comes from type and name together: the last two rows share the type metaverse, yet
    // one is a garden and the other a fountain.
    assert.deepEqual(
      rows.map((r) => kindOf(r.package_type, r.package_name)),
      ['human', 'human', 'human', 'pet', 'garden', 'fountain'],
    );
    assert.deepEqual(
      rows.map((r) => r.package_type),
      ['hatira', 'yasam', 'sonsuzluk', 'pati', 'metaverse', 'metaverse'],
    );
    for (const row of rows) {
      // The stored path is relative and serves twice below: joined to the data folder it finds the
      // file, and with a leading slash it is the photo's URL.
      assert.match(row.main_photo, /^uploads\/[0-9a-f]{32}\.jpg$/);
      const file = join(t.dir, row.main_photo);
      assert.ok(existsSync(file), row.main_photo);
      // Judged by the file's bytes, so a file that merely has the .jpg ending would not pass.
      assert.equal(detectImageType(readFileSync(file)), 'jpg');
      // Both smaller sizes must exist as soon as the seed is done, since no request has been made
      // yet that could have created them for this row.
      for (const size of [480, 1280] as const) {
        assert.ok(existsSync(join(t.dir, variantPath(row.main_photo, size))), `${row.slug} ${size}`);
      }
      const page = await t.app.inject({ url: `/${row.slug}` });
      assert.equal(page.statusCode, 200);
      assert.equal((await t.app.inject({ url: `/${row.main_photo}` })).statusCode, 200);
    }
    const demo = await t.db.get<{ full_name: string; email: string; google_id: string }>(
      'SELECT * FROM users WHERE id = ?',
      seeded.demoUserId,
    );
    assert.equal(demo?.full_name, DEMO_USER.full_name);
    assert.equal(demo?.email, DEMO_USER.email);
    assert.equal(demo?.google_id, DEMO_USER.google_id);
  });

  test('the guest co-manages exactly one profile, and seeding twice does nothing', async () => {
    const seeded = await seedDemo(t.db, t.ctx.files);
    assert.ok(seeded);
    const token = await sessionFor(t, seeded.guestUserId);
    const list = json(
      await t.app.inject({
        url: `/api/get_profiles.php?user_id=${seeded.guestUserId}`,
        headers: bearer(token),
      }),
    );
    // Compares the whole list, so a profile of the guest's own or a second shared one would fail
    // it too.
    assert.deepEqual(
      (list.data as { id: number }[]).map((p) => p.id),
      [seeded.sharedProfileId],
    );
    const details = json(
      await t.app.inject({
        url: `/api/get_profile_details.php?id=${seeded.sharedProfileId}`,
        headers: bearer(token),
      }),
    );
    assert.equal((details.data as Record<string, unknown>).is_owner, 0);

    const count = (await t.db.get('SELECT COUNT(*) AS n FROM profiles'))?.n;
    // The undefined return tells the caller that nothing was seeded; the count on either side
    // shows that no profile was added before it gave up.
    assert.equal(await seedDemo(t.db, t.ctx.files), undefined);
    assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM profiles'))?.n, count);
  });

  test('extra profiles for benchmarks: 2,000 more, all listed', async () => {
    const seeded = await seedDemo(t.db, t.ctx.files);
    assert.ok(seeded);
    const ids = await seedExtraProfiles(t.db, seeded.demoUserId, 2000);
    // A set drops duplicates, so 2000 here means that many different ids.
    assert.equal(new Set(ids).size, 2000);
    const token = await sessionFor(t, seeded.demoUserId);
    const res = await t.app.inject({
      url: `/api/get_profiles.php?user_id=${seeded.demoUserId}`,
      headers: bearer(token),
    });
    // The 6 demo profiles plus 2000 extra ones; a page limit on the list would show here as a
    // smaller number.
    assert.equal((json(res).data as unknown[]).length, 2006);
  });
});
