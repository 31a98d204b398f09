/*
 * Calls the profile endpoints as different people and checks listing, details, draft creation and
 * account data. The token sent decides who is asking, and the `user_id` in the request has to
 * agree with it. Tests of refused drafts compare database snapshots taken before and after, so a
 * partial write would show. The package and bad-draft tests are generated from tables while the
 * suite is being defined, before `beforeEach` has set `t` and `w`, so those may be read only
 * inside test bodies.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { loadSettings } from '../src/config.ts';
import { kindOf, type Kind } from '../src/domain/packages.ts';
import { RESERVED_PATHS } from '../src/domain/slugs.ts';
import {
  addProfile,
  assertRefusal,
  bearer,
  json,
  makeApp,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';

type World = SectionWorld;

/**
 * The details test expects this name and birth date back, so a change here must be made there too.
 */
const world = async (t: TestApp): Promise<World> =>
  await sectionWorld(t, 'yasam', { fullName: 'Mehmet Demir', birthDate: '1945-09-21' });

// Every field the app's screens read from the details record.
const DETAIL_FIELDS = [
  'id',
  'full_name',
  'slug',
  'main_photo',
  'package_type',
  'package_name',
  'is_owner',
  'donation_name',
  'donation_link',
  'birth_date',
  'death_date',
  'poster_note',
  'bio',
  'cover_photo',
  'photo_limit',
  'profile_videos',
  'announcement_text',
  'announcement_date',
  'burial_info_visible',
  'burial_name',
  'burial_ada',
  'burial_parsel',
  'burial_location',
  'burial_description',
  'fatiha_visible',
  'flower_visible',
  'candle_visible',
  'rose_visible',
  'burial_photo',
  'social_links',
  'social_connections',
  'reminder_active',
  'reminder_date',
  'reminder_time',
  'reminder_emails',
];

describe('profiles', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  test('get_profiles lists owned and co-managed profiles, newest first, and nothing else', async () => {
    // The dates put one owned profile before and one after the co-managed one. The expected order
    // newer, co-managed, older therefore holds only if both kinds are sorted together by creation
    // time, not grouped by ownership.
    const older = await addProfile(t.db, w.guardian, 'hatira', {
      fullName: 'Eski',
      createdAt: '2020-01-01T00:00:00.000Z',
    });
    const newer = await addProfile(t.db, w.guardian, 'pati', {
      fullName: 'Yeni',
      createdAt: '2027-01-01T00:00:00.000Z',
    });
    await addProfile(t.db, w.stranger, 'hatira', { fullName: 'Başkasının' });
    const res = await t.app.inject({
      url: `/api/get_profiles.php?user_id=${w.guardian}`,
      headers: bearer(w.tokens.guardian),
    });
    assert.equal(res.statusCode, 200);
    const data = json(res).data as Record<string, unknown>[];
    assert.deepEqual(
      data.map((p) => [p.id, p.is_owner]),
      [
        [newer, 1],
        [w.profile, 0],
        [older, 1],
      ],
    );
    // `in` checks only that the key is present, so a null value such as a draft's full_name would
    // pass.
    for (const p of data) {
      for (const key of ['id', 'full_name', 'main_photo', 'slug', 'package_type', 'package_name'])
        assert.ok(key in p, key);
    }
    // The invitee asks with their own id and token, so the empty list is an answer and not a
    // refusal.
    const pending = json(
      await t.app.inject({
        url: `/api/get_profiles.php?user_id=${w.pending}`,
        headers: bearer(w.tokens.pending),
      }),
    );
    assert.deepEqual(pending.data, [], 'a pending invitation lists nothing');
  });

  test('get_profiles refuses another user id, a missing one and no session', async () => {
    assertRefusal(
      await t.app.inject({
        url: `/api/get_profiles.php?user_id=${w.owner}`,
        headers: bearer(w.tokens.stranger),
      }),
      403,
    );
    // With a session but no user_id the answer is 400; with a valid user_id but no session it is
    // 401.
    assertRefusal(await t.app.inject({ url: '/api/get_profiles.php', headers: bearer(w.tokens.owner) }), 400);
    assertRefusal(await t.app.inject({ url: `/api/get_profiles.php?user_id=${w.owner}` }), 401);
  });

  test('get_profile_details tells the owner from a guardian; another user_id is refused', async () => {
    // `as const` keeps the names as literals that can index `w.tokens`. The flag is compared
    // strictly, so true or false in place of 1 or 0 would fail.
    for (const [who, isOwner] of [
      ['owner', 1],
      ['guardian', 0],
    ] as const) {
      const res = await t.app.inject({
        url: `/api/get_profile_details.php?id=${w.profile}`,
        headers: bearer(w.tokens[who]),
      });
      assert.equal(res.statusCode, 200);
      const data = json(res).data as Record<string, unknown>;
      assert.deepEqual([data.id, data.is_owner], [w.profile, isOwner], who);
    }
    // The token and profile are the ones accepted above, so the added user_id alone causes the
    // refusal.
    assertRefusal(
      await t.app.inject({
        url: `/api/get_profile_details.php?id=${w.profile}&user_id=${w.stranger}`,
        headers: bearer(w.tokens.owner),
      }),
      403,
    );
  });

  test('the details record holds every field with its default, media and the photo limit', async () => {
    const body = json(
      await t.app.inject({
        url: `/api/get_profile_details.php?id=${w.profile}`,
        headers: bearer(w.tokens.owner),
      }),
    );
    const data = body.data as Record<string, unknown>;
    // Checks presence, not value: a null field passes, while one left undefined would be dropped
    // from the JSON and fail.
    for (const field of DETAIL_FIELDS) assert.ok(Object.hasOwn(data, field), `details record lacks ${field}`);
    assert.equal(data.full_name, 'Mehmet Demir');
    assert.equal(data.birth_date, '1945-09-21');
    // The two empty defaults differ, '' for the death date and null for the bio, and strict
    // comparison keeps them apart.
    assert.equal(data.death_date, '');
    assert.equal(data.bio, null);
    assert.equal(data.burial_info_visible, 0);
    assert.deepEqual(data.profile_videos, []);
    assert.deepEqual(body.media, []);
    // The limit is sent twice, in `limits` and in the record itself, and both must agree.
    assert.deepEqual(body.limits, { photo_limit: 50 });
    assert.equal(data.photo_limit, 50);
  });

  test('get_profile_details of a missing profile is 404', async () => {
    assertRefusal(
      await t.app.inject({ url: '/api/get_profile_details.php?id=9999', headers: bearer(w.tokens.owner) }),
      404,
    );
  });

  // Each row gives the package as requested, then the stored type, display name and kind. 'ebedi'
  // is the one whose stored type differs: it is saved as 'metaverse'.
  const packages: [string, string, string, Kind][] = [
    ['hatira', 'hatira', 'Hatıra', 'human'],
    ['yasam', 'yasam', 'Yaşam', 'human'],
    ['sonsuzluk', 'sonsuzluk', 'Sonsuzluk', 'human'],
    ['pati', 'pati', 'Pati Mirası', 'pet'],
    ['ebedi', 'metaverse', 'Ebedi Alan', 'garden'],
  ];
  for (const [pkg, type, name, kind] of packages) {
    test(`create_draft_profile "${pkg}" makes a ${kind} draft that heads the list`, async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(w.tokens.owner), 'content-type': 'application/x-www-form-urlencoded' },
        payload: `user_id=${w.owner}&package=${pkg}`,
      });
      assert.equal(res.statusCode, 200);
      const body = json(res);
      assert.equal(body.success, true);
      assert.equal(typeof body.profile_id, 'number');
      assert.equal(typeof body.message, 'string');

      t.clock.now += 1000;
      const list = json(
        await t.app.inject({
          url: `/api/get_profiles.php?user_id=${w.owner}`,
          headers: bearer(w.tokens.owner),
        }),
      ).data as Record<string, unknown>[];
      // The owner already has a profile, so finding the draft at index 0 shows that it is placed
      // ahead of an existing one.
      const draft = list[0]!;
      assert.equal(draft.id, body.profile_id);
      assert.equal(draft.full_name, null);
      assert.equal(draft.package_type, type);
      assert.equal(draft.package_name, name);
      // Feeds the type and name from the response back into kindOf, so the pair the API returns
      // must be enough to recover the kind.
      assert.equal(kindOf(String(draft.package_type), String(draft.package_name)), kind);
      // Exactly eight lower-case letters or digits follow the prefix, as in anit-a1b2c3d4.
      assert.match(String(draft.slug), /^anit-[a-z0-9]{8}$/);
      // Profile pages are served directly under the root, so a slug equal to a reserved path would
      // clash with it.
      assert.equal(RESERVED_PATHS.has(String(draft.slug)), false);
    });
  }

  test('drafts get distinct slugs', async () => {
    const slugs = new Set<string>();
    // With the profile already held this makes 21, below the default limit of 50, so no request is
    // refused for that reason.
    for (let i = 0; i < 20; i++) {
      const res = json(
        await t.app.inject({
          method: 'POST',
          url: '/api/create_draft_profile.php',
          headers: { ...bearer(w.tokens.owner), 'content-type': 'application/x-www-form-urlencoded' },
          payload: `user_id=${w.owner}&package=hatira`,
        }),
      );
      // The slug is read from the database because only the id is taken from the response. A
      // repeated slug would leave the set smaller than 20.
      slugs.add(
        String(
          (await t.db.get<{ slug: string }>('SELECT slug FROM profiles WHERE id = ?', Number(res.profile_id)))
            ?.slug,
        ),
      );
    }
    assert.equal(slugs.size, 20);
  });

  // Each row holds the test name, form fields, caller and expected status. OTHER is a placeholder
  // because the stranger's id does not exist yet when the table is built.
  const badDrafts: [string, string, keyof World['tokens'], number][] = [
    ['an unknown package', 'package=premium', 'owner', 400],
    ['no package', '', 'owner', 400],
    ['another user_id', 'package=hatira&user_id=OTHER', 'owner', 403],
    ['no user_id', 'package=hatira&user_id=', 'owner', 400],
  ];
  for (const [name, fields, who, status] of badDrafts) {
    test(`create_draft_profile with ${name} is refused and creates nothing`, async () => {
      const before = await snapshot(t.db);
      // Fields that mention user_id are sent as they are, with OTHER filled in; the rest get the
      // owner's valid id in front, so that only the package is at fault. 'package=premium' becomes
      // 'user_id=<owner>&package=premium'.
      const payload = fields.includes('user_id')
        ? fields.replace('OTHER', String(w.stranger))
        : `user_id=${w.owner}&${fields}`;
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(w.tokens[who]), 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      assertRefusal(res, status);
      assert.equal(await snapshot(t.db), before);
    });
  }

  test('a user owns at most the profile limit; profiles they co-manage do not count', async () => {
    // Empty settings show the default; the rest of the test uses a limit of 2 so that it is
    // reached in a few requests.
    assert.equal(loadSettings({}).maxProfilesPerUser, 50);
    // `afterEach` closes only `t`, so this second app is closed in `finally`, even when an
    // assertion fails.
    const limited = await makeApp({ settings: { maxProfilesPerUser: 2 } });
    try {
      const lw = await world(limited);
      const create = (who: 'owner' | 'guardian', userId: number) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/create_draft_profile.php',
          headers: { ...bearer(lw.tokens[who]), 'content-type': 'application/x-www-form-urlencoded' },
          payload: `user_id=${userId}&package=hatira`,
        });
      // The owner holds one already.
      assert.equal((await create('owner', lw.owner)).statusCode, 200);
      // Taken after the accepted draft, so that the comparison covers the refused request alone.
      const before = await snapshot(limited.db);
      const refusal = assertRefusal(await create('owner', lw.owner), 409);
      assert.equal(refusal.message, 'Profil sınırına ulaştınız.');
      assert.equal(await snapshot(limited.db), before);
      // The guardian co-manages the owner's profile and owns none.
      for (let i = 0; i < 2; i++) assert.equal((await create('guardian', lw.guardian)).statusCode, 200);
      // Two drafts were accepted and the third is refused. Had the co-managed profile counted, the
      // guardian would have stood at 2 after the first draft and the second would have failed.
      assertRefusal(await create('guardian', lw.guardian), 409);
    } finally {
      await limited.close();
    }
  });

  test('get_user_info answers for the session user only', async () => {
    const res = json(
      await t.app.inject({
        url: `/api/get_user_info.php?user_id=${w.owner}`,
        headers: bearer(w.tokens.owner),
      }),
    );
    // The whole body is compared, so any extra account field in the answer would fail the test.
    assert.deepEqual(res, { success: true, data: { full_name: 'Sahip', email: 'owner@example.com' } });
    assertRefusal(
      await t.app.inject({
        url: `/api/get_user_info.php?user_id=${w.owner}`,
        headers: bearer(w.tokens.stranger),
      }),
      403,
    );
    // A user_id that is not a number is reported as malformed with 400, not as another user's id
    // with 403.
    assertRefusal(
      await t.app.inject({ url: '/api/get_user_info.php?user_id=abc', headers: bearer(w.tokens.owner) }),
      400,
    );
  });
});
