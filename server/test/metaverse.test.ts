import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  json,
  makeApp,
  sessionFor,
  snapshot,
  type TestApp,
} from './helpers.ts';

describe('metaverse_api.php get_metaverse_item', () => {
  let t: TestApp;
  let owner: number;
  let guardian: number;
  let stranger: number;
  let garden: number;
  let fountain: number;
  let human: number;
  let tokens: Record<'owner' | 'guardian' | 'stranger', string>;

  const url = (profileId: number | string, userId: number | string) =>
    `/api/metaverse_api.php?action=get_metaverse_item&profile_id=${profileId}&user_id=${userId}`;

  beforeEach(async () => {
    t = await makeApp();
    owner = addUser(t.db, 'Sahip', 'owner@example.com');
    guardian = addUser(t.db, 'Vasi', 'guardian@example.com');
    stranger = addUser(t.db, 'Yabancı', 'stranger@example.com');
    human = addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' });
    addProfile(t.db, owner, 'pati', { fullName: 'Karamel', slug: 'karamel' });
    garden = addProfile(t.db, owner, 'ebedi', {
      fullName: 'Ali Rıza Şahin',
      bio: 'Anıt yazısı',
      birthDate: '1932-01-15',
    });
    fountain = addProfile(t.db, owner, 'ebedi', { fullName: 'Çeşme', packageName: 'Hayrat Çeşmesi' });
    addGuardian(t.db, garden, guardian, 'accepted');
    tokens = {
      owner: sessionFor(t, owner),
      guardian: sessionFor(t, guardian),
      stranger: sessionFor(t, stranger),
    };
  });
  afterEach(() => t.close());

  test('the owner gets the plot, made on first read and stable afterwards', async () => {
    assert.equal(t.db.get('SELECT COUNT(*) AS n FROM plots')?.n, 0);
    const res = await t.app.inject({ url: url(garden, owner), headers: bearer(tokens.owner) });
    assert.equal(res.statusCode, 200);
    const body = json(res);
    assert.equal(body.success, true);
    const current = body.currentData as Record<string, unknown>;
    assert.equal(typeof current.plot_id, 'number');
    assert.equal(current.full_name, 'Ali Rıza Şahin');
    assert.equal(current.bio, 'Anıt yazısı');
    assert.equal(current.birth_date, '1932-01-15');
    assert.equal(current.profile_link, '');
    for (const key of ['death_date', 'main_photo']) assert.ok(key in current, key);
    assert.deepEqual(
      body.userProfiles,
      [{ slug: 'ayse-yilmaz', full_name: 'Ayşe Yılmaz' }],
      'only human profiles',
    );

    const again = json(await t.app.inject({ url: url(garden, owner), headers: bearer(tokens.owner) }));
    assert.equal((again.currentData as Record<string, unknown>).plot_id, current.plot_id);
    const other = json(await t.app.inject({ url: url(fountain, owner), headers: bearer(tokens.owner) }));
    assert.notEqual(
      (other.currentData as Record<string, unknown>).plot_id,
      current.plot_id,
      'each garden profile has its own plot',
    );
  });

  const refused: [string, () => string, () => Record<string, string>, number][] = [
    ['no session', () => url(garden, owner), () => ({}), 401],
    ['a user_id other than the session', () => url(garden, stranger), () => bearer(tokens.owner), 403],
    ['a human profile', () => url(human, owner), () => bearer(tokens.owner), 400],
    ['a missing profile', () => url(9999, owner), () => bearer(tokens.owner), 404],
    ['a non-numeric profile_id', () => url('abc', owner), () => bearer(tokens.owner), 400],
    [
      'no user_id',
      () => `/api/metaverse_api.php?action=get_metaverse_item&profile_id=${garden}`,
      () => bearer(tokens.owner),
      400,
    ],
    [
      'an unknown action',
      () => `/api/metaverse_api.php?action=drop_tables&profile_id=${garden}&user_id=${owner}`,
      () => bearer(tokens.owner),
      400,
    ],
    [
      'no action',
      () => `/api/metaverse_api.php?profile_id=${garden}&user_id=${owner}`,
      () => bearer(tokens.owner),
      400,
    ],
  ];
  for (const [name, target, headers, status] of refused) {
    test(`${name}: ${status}, and no plot is made`, async () => {
      const before = snapshot(t.db);
      assertRefusal(await t.app.inject({ url: target(), headers: headers() }), status);
      assert.equal(snapshot(t.db), before);
    });
  }

  test('a pet profile whose type also names the garden is not a garden plot', async () => {
    const pet = addProfile(t.db, owner, 'pati', { packageType: 'metaverse', packageName: 'Pati Mirası' });
    assertRefusal(await t.app.inject({ url: url(pet, owner), headers: bearer(tokens.owner) }), 400);
  });
});
