/*
 * Drives the metaverse endpoints through in-process requests and checks both the reply and what is
 * left in the plots table. Each test gets a new app with users, profiles and sessions from
 * beforeEach, so ids and tokens exist only once a test is running. A garden profile has no plot
 * row until it is first read, and the update suite relies on that: its set-up reads the garden
 * once to learn the plot id the form must carry. Refusals in the two tables are checked by
 * comparing a database snapshot taken before the request with one taken after.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import sharp from 'sharp';

import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  type FilePart,
  json,
  makeApp,
  multipartPost,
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

  // Accepts strings as well as numbers so that the refusal table can put 'abc' where an id
  // belongs.
  const url = (profileId: number | string, userId: number | string) =>
    `/api/metaverse_api.php?action=get_metaverse_item&profile_id=${profileId}&user_id=${userId}`;

  // Users come first because profiles and sessions are tied to their ids. `garden` and `fountain`
  // share the type 'ebedi' and differ by package name, while the 'hatira' and 'pati' profiles are
  // there to be told apart from them.
  beforeEach(async () => {
    t = await makeApp();
    owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    guardian = await addUser(t.db, 'Vasi', 'guardian@example.com');
    stranger = await addUser(t.db, 'Yabancı', 'stranger@example.com');
    human = await addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' });
    await addProfile(t.db, owner, 'pati', { fullName: 'Karamel', slug: 'karamel' });
    garden = await addProfile(t.db, owner, 'ebedi', {
      fullName: 'Ali Rıza Şahin',
      bio: 'Anıt yazısı',
      birthDate: '1932-01-15',
    });
    fountain = await addProfile(t.db, owner, 'ebedi', { fullName: 'Çeşme', packageName: 'Hayrat Çeşmesi' });
    await addGuardian(t.db, garden, guardian, 'accepted');
    tokens = {
      owner: await sessionFor(t, owner),
      guardian: await sessionFor(t, guardian),
      stranger: await sessionFor(t, stranger),
    };
  });
  afterEach(() => t.close());

  test('the owner gets the plot, made on first read and stable afterwards', async () => {
    // Rules out that adding the profiles already made a plot, so the id read below must come from
    // the request itself.
    assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM plots'))?.n, 0);
    const res = await t.app.inject({ url: url(garden, owner), headers: bearer(tokens.owner) });
    assert.equal(res.statusCode, 200);
    const body = json(res);
    assert.equal(body.success, true);
    const current = body.currentData as Record<string, unknown>;
    assert.equal(typeof current.plot_id, 'number');
    assert.equal(current.full_name, 'Ali Rıza Şahin');
    assert.equal(current.bio, 'Anıt yazısı');
    assert.equal(current.birth_date, '1932-01-15');
    // A link that was never set comes back as an empty string, not null.
    assert.equal(current.profile_link, '');
    // Neither value was given in the set-up, so only the presence of the key is checked.
    for (const key of ['death_date', 'main_photo']) assert.ok(key in current, key);
    // The owner has four profiles here; the pet and the two garden ones must be missing from the
    // list.
    assert.deepEqual(
      body.userProfiles,
      [{ slug: 'ayse-yilmaz', full_name: 'Ayşe Yılmaz' }],
      'only human profiles',
    );

    // The same request again must find the row made by the first one. A read that inserted each
    // time would give a new plot_id here.
    const again = json(await t.app.inject({ url: url(garden, owner), headers: bearer(tokens.owner) }));
    assert.equal((again.currentData as Record<string, unknown>).plot_id, current.plot_id);
    // Same owner, other profile: the plot hangs on the profile, not on the user.
    const other = json(await t.app.inject({ url: url(fountain, owner), headers: bearer(tokens.owner) }));
    assert.notEqual(
      (other.currentData as Record<string, unknown>).plot_id,
      current.plot_id,
      'each garden profile has its own plot',
    );
  });

  // Addresses and headers are functions because this table is built while the suite is being
  // declared, before beforeEach has assigned any id or token. Plain values would hold undefined
  // ids.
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
      // Reading creates a plot, so a refused read has to be stopped before that step; an unchanged
      // snapshot shows it was.
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject({ url: target(), headers: headers() }), status);
      assert.equal(await snapshot(t.db), before);
    });
  }

  test('a pet profile whose type also names the garden is not a garden plot', async () => {
    // The package type alone would let this profile through. Its own type 'pati' has to win, hence
    // the 400.
    const pet = await addProfile(t.db, owner, 'pati', {
      packageType: 'metaverse',
      packageName: 'Pati Mirası',
    });
    assertRefusal(await t.app.inject({ url: url(pet, owner), headers: bearer(tokens.owner) }), 400);
  });
});

describe('metaverse_api.php update_metaverse and update_fountain', () => {
  let t: TestApp;
  let owner: number;
  let token: string;
  let garden: number;
  let fountain: number;
  let plotId: number;
  let png: Buffer;

  // `files` falls back to an empty list also when undefined is passed, which the refusal table
  // does for its cases without a file.
  const post = (fields: [string, string][], files: FilePart[] = []) =>
    t.app.inject(multipartPost('/api/metaverse_api.php?action=update_metaverse', token, fields, files));
  // Builds a complete form that is accepted as it stands. `over` replaces single fields, so a
  // refused case differs from a good form only in what it names. Call it inside a test, since it
  // reads the ids set by beforeEach.
  const monument = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      plot_id: String(plotId),
      profile_id: String(garden),
      user_id: String(owner),
      full_name: 'Ali Rıza Şahin',
      profile_link: '',
      birth_date: '1950-03-07',
      death_date: '',
      bio: 'Hayırla anılsın.',
      ...over,
    });
  // The row can be taken as present because the set-up has already read the garden profile.
  const plot = async () =>
    (await t.db.get<Record<string, unknown>>('SELECT * FROM plots WHERE profile_id = ?', garden))!;

  beforeEach(async () => {
    t = await makeApp();
    owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    token = await sessionFor(t, owner);
    await addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' });
    garden = await addProfile(t.db, owner, 'ebedi', { fullName: 'Ali Rıza Şahin' });
    fountain = await addProfile(t.db, owner, 'ebedi', { fullName: 'Çeşme', packageName: 'Hayrat Çeşmesi' });
    // A second user whose slug really exists, so that the refusal of 'yabanci' as a link is about
    // ownership and not about an unknown slug.
    const other = await addUser(t.db, 'Başka', 'other@example.com');
    await addProfile(t.db, other, 'hatira', { fullName: 'Yabancı', slug: 'yabanci' });
    // This read makes the plot; without it there would be no plot_id to send in the form.
    const read = await t.app.inject({
      url: `/api/metaverse_api.php?action=get_metaverse_item&profile_id=${garden}&user_id=${owner}`,
      headers: bearer(token),
    });
    plotId = (json(read).currentData as { plot_id: number }).plot_id;
    // A real, decodable picture is needed because the upload is decoded on the server; a few
    // arbitrary bytes are refused, as the table below shows.
    png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#446688' } })
      .png()
      .toBuffer();
  });
  afterEach(() => t.close());

  test('saves the texts, pads typed dates, and keeps the photo when none is sent', async () => {
    // Month and day are typed without leading zeros, 3 and 7, and must be stored as 03 and 07.
    const res = await post(monument({ birth_date: '1950-3-7', profile_link: 'ayse-yilmaz' }));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    // Compares the whole row, so a column added to the table makes this fail until it is listed.
    // Ids and timestamps vary by run and are set to undefined on both sides, since the strict
    // comparison also wants the same keys.
    assert.deepEqual(
      {
        ...(await plot()),
        plot_id: undefined,
        created_at: undefined,
        updated_at: undefined,
        profile_id: undefined,
      },
      {
        plot_id: undefined,
        profile_id: undefined,
        full_name: 'Ali Rıza Şahin',
        bio: 'Hayırla anılsın.',
        birth_date: '1950-03-07',
        death_date: '',
        profile_link: 'ayse-yilmaz',
        main_photo: null,
        created_at: undefined,
        updated_at: undefined,
      },
    );
  });

  test('a photo is re-encoded and stored, and replaces the plot’s own previous one', async () => {
    const first = await post(monument(), [
      { name: 'main_photo', filename: 'a.png', type: 'image/png', bytes: png },
    ]);
    assert.equal(first.statusCode, 200, first.body);
    const stored = (await plot()).main_photo as string;
    // The path ends in .jpg although a PNG was sent, and the name is 32 hex digits with nothing of
    // 'a.png' in it.
    assert.match(stored, /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.ok(existsSync(join(t.ctx.dataDir, stored)));
    // The same picture sent twice still gets a new path, so the old file can be removed without
    // touching the new one.
    await post(monument(), [{ name: 'main_photo', filename: 'b.png', type: 'image/png', bytes: png }]);
    assert.notEqual((await plot()).main_photo, stored);
    assert.equal(existsSync(join(t.ctx.dataDir, stored)), false);
  });

  // One broken rule per entry. February 30 has the right shape but is no day, 151 characters is
  // one past the limit, and the last case claims image/png while its bytes are plain text.
  const refusals: [string, Record<string, string>, FilePart[] | undefined, number][] = [
    ['an empty name', { full_name: '   ' }, undefined, 400],
    ['a date that does not exist', { death_date: '2020-02-30' }, undefined, 400],
    ['a date in another form', { birth_date: '07/03/1950' }, undefined, 400],
    ['an inscription past 150 characters', { bio: 'a'.repeat(151) }, undefined, 400],
    ["someone else's profile as the link", { profile_link: 'yabanci' }, undefined, 400],
    ['another plot number', { plot_id: '999' }, undefined, 400],
    [
      'a file that is no image',
      {},
      [{ name: 'main_photo', filename: 'x.png', type: 'image/png', bytes: Buffer.from('not an image') }],
      400,
    ],
  ];
  for (const [name, over, files, status] of refusals) {
    test(`refused, nothing changed: ${name}`, async () => {
      const before = await snapshot(t.db);
      assertRefusal(await post(monument(over), files), status);
      assert.equal(await snapshot(t.db), before);
    });
  }

  test('a stored link outside the user’s profiles is kept when sent back unchanged', async () => {
    // Written straight to the table because the form would refuse it: no profile has this slug.
    // Saving must let the stored value pass, or such a plot could no longer be edited at all.
    await t.db.run("UPDATE plots SET profile_link = 'eski-adres' WHERE profile_id = ?", garden);
    const res = await post(monument({ profile_link: 'eski-adres' }));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await plot()).profile_link, 'eski-adres');
  });

  test('update_fountain saves the plate, and only for a fountain profile', async () => {
    // Sent url-encoded and without a plot_id, unlike the monument form.
    const send = (profileId: number, deathDate: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/metaverse_api.php?action=update_fountain',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
        payload: new URLSearchParams({
          profile_id: String(profileId),
          user_id: String(owner),
          full_name: 'Yılmaz Ailesi',
          bio: 'Ruhuna El Fatiha',
          death_date: deathDate,
        }).toString(),
      });
    // The fountain was never read in the set-up, so it has no plot row yet; this request has to
    // bring one about.
    const res = await send(fountain, '2023-12-31');
    assert.equal(res.statusCode, 200, res.body);
    const row = (await t.db.get<Record<string, unknown>>(
      'SELECT * FROM plots WHERE profile_id = ?',
      fountain,
    ))!;
    assert.deepEqual(
      [row.full_name, row.bio, row.death_date],
      ['Yılmaz Ailesi', 'Ruhuna El Fatiha', '2023-12-31'],
    );
    assertRefusal(await send(fountain, '31/12/2023'), 400);
    // The garden belongs to the same user and is a plot profile too, so what is refused is its
    // being a monument.
    assertRefusal(await send(garden, ''), 400);
  });
});
