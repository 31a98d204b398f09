/*
 * Builds the garden script once, then sends requests straight into the app with `inject` and
 * checks what `/metaverse.php` returns. Most tests read the JSON block embedded in the page, which
 * `dataOf` extracts and parses. The first suite makes a new app before each test with three
 * standing plots, kept by id in shared variables, so a test may change rows or move `t.clock.now`
 * without touching the next one. The demo seed suite uses a single app, because its test just
 * reads.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { after, before, beforeEach, afterEach, describe, test } from 'node:test';

import sharp from 'sharp';

import { plotOf } from '../src/db/plots.ts';
import { findProfile } from '../src/db/profiles.ts';
import { seedDemo } from '../src/seed/index.ts';
import {
  addGuardian,
  addProfile,
  addUser,
  bearer,
  json,
  makeApp,
  sessionFor,
  type TestApp,
} from './helpers.ts';

// The 3D garden page: what it tells the script (plots, focus, marks) and how it is served.

before(() => {
  // Runs with the same Node binary as the tests, before any suite, because a later test fetches
  // the built bundle. `status` is null if the process could not start, which fails the check as
  // well, and both output streams become the failure message.
  const script = fileURLToPath(new URL('../../scripts/build-garden.mjs', import.meta.url));
  const built = spawnSync(process.execPath, [script, '--if-stale'], { encoding: 'utf8' });
  assert.equal(built.status, 0, `${built.stdout}${built.stderr}`);
});

/**
 * `birth` and `death` are display strings, empty when there is nothing to show. The `offer` list
 * of a monument is not declared here, yet the strict comparison of the parsed JSON still covers
 * it.
 */
interface PagePlot {
  id: number;
  kind: string;
  name: string;
  birth: string;
  death: string;
  text: string;
  photo: string | null;
  link: string | null;
}

/**
 * `focus` is a plot id or null, and `mine` holds ids of plots that also appear in `plots`.
 */
interface PageData {
  focus: number | null;
  mine: number[];
  plots: PagePlot[];
}

/**
 * `[^]` matches newlines too, and the lazy group stops at the first closing tag. The attributes
 * must appear in exactly this order and spacing.
 */
const DATA_BLOCK = /<script type="application\/json" id="garden-data">([^]*?)<\/script>/;

function dataOf(html: string): PageData {
  const block = DATA_BLOCK.exec(html)?.[1];
  assert.ok(block !== undefined, 'the page carries its data');
  // Texts such as a name holding `</script>` must therefore arrive escaped in a form that
  // `JSON.parse` undoes. The parsed name then equals the stored one, while the raw block has no
  // angle bracket.
  assert.doesNotMatch(block, /[<>]/, 'nothing in the data can end its element');
  return JSON.parse(block) as PageData;
}

/**
 * Gets the profile's plot through `plotOf`, then overwrites single columns and returns the plot
 * id, which is not the profile id. Column names are spliced into the SQL because placeholders bind
 * values only, so the keys must be literal names written in the tests.
 */
async function plotRow(
  t: TestApp,
  profileId: number,
  fields: Record<string, string | null> = {},
): Promise<number> {
  // The profile must already exist, since the `!` skips the null check. The time comes from the
  // test clock rather than the machine's.
  const plot = await plotOf(t.db, (await findProfile(t.db, profileId))!, new Date(t.clock.now).toISOString());
  for (const [column, value] of Object.entries(fields))
    await t.db.run(`UPDATE plots SET ${column} = ? WHERE plot_id = ?`, value, plot.plot_id);
  return plot.plot_id;
}

describe('metaverse.php', () => {
  let t: TestApp;
  let owner: number;
  let other: number;
  let monument: number;
  let fountain: number;
  let othersProfile: number;
  let othersPlot: number;

  // Checks for a 200 first, with the body as the message, so an error page is reported as such and
  // not as a missing data block.
  const page = async (query = '', headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ url: `/metaverse.php${query}`, headers });
    assert.equal(res.statusCode, 200, res.body);
    return { res, data: dataOf(res.body) };
  };

  // The order of creation matters: the expected list of plots follows it, with monument, fountain,
  // then the neighbour's monument.
  beforeEach(async () => {
    t = await makeApp();
    owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    other = await addUser(t.db, 'Komşu', 'other@example.com');
    await addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' });
    // A profile with a slug but no name. The neighbour's plot links to this slug, and the link is
    // expected to come out as null.
    await addProfile(t.db, owner, 'hatira', { fullName: null, slug: 'taslak-ani' });
    const monumentProfile = await addProfile(t.db, owner, 'ebedi', { fullName: 'Ali Rıza Şahin' });
    // The name and bio carry markup to exercise the escaping. One date is plain and the other has
    // a time part, so both stored shapes are formatted.
    monument = await plotRow(t, monumentProfile, {
      full_name: 'Ali Rıza </script><img src=x onerror=alert(1)>',
      bio: 'Toprağı seven <b>gönül</b> insanı & dostu',
      birth_date: '1932-01-15',
      death_date: '2015-12-07 00:00:00',
      profile_link: 'ayse-yilmaz',
    });
    const fountainProfile = await addProfile(t.db, owner, 'ebedi', {
      fullName: 'Fatma Hanım Hayratı',
      packageName: 'Hayrat Çeşmesi',
    });
    // The birth date is set on purpose: a fountain is expected to show an empty `birth` and keep
    // just its death date. No file is stored at this photo path, and the photo is expected to be
    // null.
    fountain = await plotRow(t, fountainProfile, {
      bio: 'Ruhuna El Fatiha',
      birth_date: '1940-02-02',
      death_date: '2021-05-10',
      main_photo: 'uploads/0123456789abcdef0123456789abcdef.jpg',
    });
    othersProfile = await addProfile(t.db, other, 'ebedi', { fullName: 'Komşu Anıtı' });
    othersPlot = await plotRow(t, othersProfile, {
      // A link to a draft, and a photo elsewhere: neither is shown.
      profile_link: 'taslak-ani',
      main_photo: 'https://example.com/photo.jpg',
    });
  });
  afterEach(() => t.close());

  test('every named garden plot stands in it with its public texts, nothing else', async () => {
    // A name of two spaces counts as no name. The plot row has its own `full_name`, which must not
    // bring the plot into the garden.
    const nameless = await addProfile(t.db, owner, 'ebedi', { fullName: '  ' });
    await plotRow(t, nameless, { full_name: 'Gizli Taslak' });
    const removed = await addProfile(t.db, owner, 'ebedi', { fullName: 'Silinen Anıt' });
    await plotRow(t, removed);
    // The plot is created before its profile is deleted, so the page must leave it out even though
    // it once stood there.
    await t.db.run('DELETE FROM profiles WHERE id = ?', removed);

    const { data } = await page();
    // The strict comparison fails on an extra key as well as a wrong value, so no further field
    // can slip into the public data. For example, '2015-12-07 00:00:00' becomes '07.12.2015', and
    // the fountain must lack the `offer` key altogether.
    assert.deepEqual(data.plots, [
      {
        id: monument,
        kind: 'monument',
        name: 'Ali Rıza </script><img src=x onerror=alert(1)>',
        birth: '15.01.1932',
        death: '07.12.2015',
        text: 'Toprağı seven <b>gönül</b> insanı & dostu',
        photo: null,
        link: '/ayse-yilmaz',
        offer: ['gul'],
      },
      {
        id: fountain,
        kind: 'fountain',
        name: 'Fatma Hanım Hayratı',
        birth: '',
        death: '10.05.2021',
        text: 'Ruhuna El Fatiha',
        photo: null,
        link: null,
      },
      {
        id: othersPlot,
        kind: 'monument',
        name: 'Komşu Anıtı',
        birth: '',
        death: '',
        text: '',
        photo: null,
        link: null,
        offer: ['gul'],
      },
    ]);
    assert.deepEqual(data.mine, []);
    assert.equal(data.focus, null);
  });

  test("a monument's stored photo is shown by its small variant", async () => {
    const bytes = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#557799' } })
      .jpeg()
      .toBuffer();
    const stored = await t.ctx.files.storePhotoBytes(bytes);
    await t.db.run('UPDATE plots SET main_photo = ? WHERE plot_id = ?', stored.path, monument);
    const { data } = await page();
    const photo = data.plots.find((p) => p.id === monument)?.photo;
    // A stored path `x.jpg` is expected as `/x_480.webp`. The request that follows proves that
    // this variant can really be fetched, not just named.
    assert.equal(photo, `/${stored.path.replace(/\.jpg$/, '_480.webp')}`);
    const served = await t.app.inject({ url: photo! });
    assert.equal(served.statusCode, 200);
  });

  describe("a user's plots are marked only with a valid token", () => {
    let token: string;
    // Runs after the outer `beforeEach`, so `t` and `owner` are already set, and the token is
    // issued at the clock's starting time.
    beforeEach(async () => {
      const res = await t.app.inject({
        url: `/api/metaverse_api.php?action=garden_token&user_id=${owner}`,
        headers: bearer(await sessionFor(t, owner)),
      });
      assert.equal(res.statusCode, 200);
      token = json(res).token as string;
    });

    // `query` and `mine` are functions because this table is built while the suite is being
    // declared, before any hook has assigned the ids or the token. `later` is the number of
    // milliseconds to wait after the token was issued.
    const cases: { name: string; query: () => string; mine: () => number[]; later?: number }[] = [
      { name: 'a bare user id', query: () => `?user_id=${owner}`, mine: () => [] },
      {
        name: 'a valid token',
        query: () => `?user_id=${owner}&token=${token}`,
        mine: () => [monument, fountain],
      },
      {
        name: 'a valid token, just before it expires',
        // The lifetime is 15 minutes, or 900,000 ms. At 899,999 ms the token still marks the
        // plots, and at exactly 900,000 ms it no longer does.
        query: () => `?user_id=${owner}&token=${token}&platform=android`,
        mine: () => [monument, fountain],
        later: 15 * 60_000 - 1,
      },
      {
        name: 'an expired token',
        query: () => `?user_id=${owner}&token=${token}`,
        mine: () => [],
        later: 15 * 60_000,
      },
      {
        name: "another user's id with the token",
        query: () => `?user_id=${other}&token=${token}`,
        mine: () => [],
      },
      {
        name: 'a forged token',
        // Swapping the last two characters keeps the length, so the token is refused for its value
        // and not its shape.
        query: () => `?user_id=${owner}&token=${token.slice(0, -2)}xy`,
        mine: () => [],
      },
      { name: 'a token without a user id', query: () => `?token=${token}`, mine: () => [] },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        t.clock.now += c.later ?? 0;
        const { data, res } = await page(c.query());
        assert.deepEqual(data.mine, c.mine());
        assert.equal(data.plots.length, 3, 'the whole garden either way');
        // Applies to refused tokens too: a token in the query is enough to keep the response out
        // of caches.
        if (c.query().includes('token=')) assert.equal(res.headers['cache-control'], 'no-store');
      });
    }

    test("a guardian's token marks the plots they co-manage too", async () => {
      const guardian = await addUser(t.db, 'Vasi', 'guardian@example.com');
      // The guardian owns no plot, so the one id expected below can come only from this accepted
      // guardianship.
      await addGuardian(t.db, othersProfile, guardian, 'accepted');
      const res = await t.app.inject({
        url: `/api/metaverse_api.php?action=garden_token&user_id=${guardian}`,
        headers: bearer(await sessionFor(t, guardian)),
      });
      const { data } = await page(`?user_id=${guardian}&token=${json(res).token as string}`);
      assert.deepEqual(data.mine, [othersPlot]);
    });
  });

  test('?parsel= focuses a plot that stands in the garden, and only such a plot', async () => {
    // Covers an unknown id, a value that is not a number, and a repeated parameter, where the
    // first one wins.
    for (const [query, focus] of [
      [`?parsel=${fountain}&platform=android`, fountain],
      ['?parsel=99999', null],
      ['?parsel=abc', null],
      [`?parsel=${fountain}&parsel=${monument}`, fountain],
    ] as const) {
      assert.equal((await page(query)).data.focus, focus, query);
    }
  });

  test('served under a policy that allows script from the site only and framing by the site only', async () => {
    const { res } = await page();
    const csp = String(res.headers['content-security-policy']);
    for (const directive of ["script-src 'self'", "frame-ancestors 'self'", "default-src 'none'"])
      assert.ok(csp.includes(directive), directive);
    // Searches the whole policy, so an `unsafe-` keyword, an outside host or a wildcard fails in
    // whichever directive it appears.
    assert.doesNotMatch(csp, /unsafe|https?:|\*/);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');

    // The one script is the bundle, at a hashed name served for a year, compressed ahead of time.
    const scripts = [...res.body.matchAll(/<script([^>]*)>/g)].map((m) => m[1]!);
    assert.equal(scripts.length, 2);
    // Anchored at both ends, so one more attribute or a different path fails. The captured path is
    // then used to fetch the bundle.
    const src = /^ type="module" src="(\/garden\/garden\.[0-9a-f]{12}\.js)"$/.exec(scripts[0]!)?.[1];
    assert.ok(src !== undefined, scripts[0]);
    assert.equal(scripts[1], ' type="application/json" id="garden-data"');
    const bundle = await t.app.inject({ url: src, headers: { 'accept-encoding': 'br' } });
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['content-type']), /javascript/);
    assert.equal(bundle.headers['content-encoding'], 'br');
    assert.match(String(bundle.headers['cache-control']), /immutable/);
    // A well-formed name with a hash that was not built must give 404 and not fall back to the
    // current bundle.
    assert.equal((await t.app.inject({ url: '/garden/garden.000000000000.js' })).statusCode, 404);

    const etag = String(res.headers.etag);
    // Nothing changed between the two requests, so the same ETag must come out again and lead to a
    // 304.
    const again = await t.app.inject({ url: '/metaverse.php', headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
  });

  test('garden_token: a fresh random token for the signed-in user, never cached', async () => {
    const session = await sessionFor(t, owner);
    const ask = (userId: number) =>
      t.app.inject({
        url: `/api/metaverse_api.php?action=garden_token&user_id=${userId}`,
        headers: bearer(session),
      });
    const first = await ask(owner);
    const second = await ask(owner);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'no-store');
    const body = json(first);
    assert.deepEqual(Object.keys(body).sort(), ['expires_in', 'success', 'token']);
    assert.equal(body.success, true);
    // In seconds, so 900 is the same 15 minutes that the expiry cases above count in milliseconds.
    // The two must change together.
    assert.equal(body.expires_in, 900);
    // 32 bytes in unpadded base64url take 43 characters.
    assert.match(body.token as string, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(json(second).token, body.token);
    assert.equal((await ask(other)).statusCode, 403, "no token for another user's id");
  });
});

describe('the demo seed', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
    await seedDemo(t.db, t.ctx.files, t.clock.now);
  });
  after(() => t.close());

  test('plants a monument with a photo and a fountain', async () => {
    const data = dataOf((await t.app.inject({ url: '/metaverse.php' })).body);
    // Reduces the photo to present or absent, so the test does not depend on the stored file's
    // name.
    const kinds = data.plots.map((p) => [p.kind, p.name, p.photo !== null]);
    assert.deepEqual(kinds, [
      ['monument', 'Ali Rıza Şahin', true],
      ['fountain', 'Fatma Hanım Hayratı', false],
    ]);
  });
});
