/*
 * Sends gestures through two routes, the memorial page's form and the garden's JSON endpoint, and
 * checks the totals with `gestureCountsOf` and in the rendered pages. A gesture at a linked
 * monument lands on the memorial's profile, so both routes share its counts and its burst limit.
 * That limit depends on the sender's address and the app's clock, which is why the tests choose a
 * `remoteAddress` and move `t.clock.now`. Each test starts with a new app.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import { deleteProfileKeepingSlugs } from '../src/db/deletion.ts';
import { gestureCountsOf } from '../src/db/gestures.ts';
import { plotOf } from '../src/db/plots.ts';
import { findProfile } from '../src/db/profiles.ts';
import { GESTURES_PER_WINDOW, GESTURE_WINDOW_MS } from '../src/routes/gestures.ts';
import { addProfile, addUser, DAY, json, makeApp, snapshot, type TestApp } from './helpers.ts';

// Prayers, carnations, candles and roses left on a memorial page's form and at a garden monument.

const SITE = 'http://localhost:80';
/**
 * The profile columns that show or hide the kinds `dua`, `karanfil`, `mum` and `gul`, in that
 * order.
 */
const FLAGS = ['fatiha_visible', 'flower_visible', 'candle_visible', 'rose_visible'] as const;

/**
 * Builds the request without sending it, so tables can hold requests. Passing `headers` replaces
 * the default Origin instead of adding to it: `{}` means a request with no Origin at all. Calls
 * that leave out the address count as one and the same sender.
 */
function gesture(
  slug: string,
  kind: string,
  headers: Record<string, string> = { origin: SITE },
  remoteAddress = '203.0.113.7',
): InjectOptions {
  // Encoded the way a browser posts a form. The host matches `SITE`, so the default Origin is the
  // site's own.
  return {
    method: 'POST',
    url: `/${slug}/anma`,
    remoteAddress,
    headers: { host: 'localhost:80', 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ tur: kind }).toString(),
  };
}

/**
 * Names a plot id instead of a slug and sends JSON. The default address is the same as in
 * `gesture`, so a test that mixes both helpers acts as one sender.
 */
function gardenGesture(parsel: number, kind: string, remoteAddress = '203.0.113.7'): InjectOptions {
  return {
    method: 'POST',
    url: '/api/garden_gesture.php',
    remoteAddress,
    headers: { host: 'localhost:80', origin: SITE, 'content-type': 'application/json' },
    payload: JSON.stringify({ parsel, tur: kind }),
  };
}

/**
 * The `s` flag lets the dot cross line breaks. A page without the section gives an empty string,
 * so a match against it fails as a plain mismatch.
 */
const burialSection = (html: string) => /<section class="burial">.*?<\/section>/s.exec(html)?.[0] ?? '';

describe('gestures on the memorial page', () => {
  let t: TestApp;
  let profile: number;

  beforeEach(async () => {
    t = await makeApp();
    const owner = await addUser(t.db, 'Sahip', 'sahip@example.com');
    profile = await addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' });
    // Shown: the prayer and the candle; the carnation and the rose are hidden.
    await t.db.run(
      'UPDATE profiles SET burial_info_visible = 1, fatiha_visible = 1, candle_visible = 1, flower_visible = 0, rose_visible = 0 WHERE id = ?',
      profile,
    );
  });
  afterEach(() => t.close());

  test('a gesture counts, answers 303 to the page, whose thanks and counts show and are kept by no one', async () => {
    // Fetched before any gesture, because its ETag is compared with the page's ETag after the
    // count has changed.
    const before = await t.app.inject({ url: '/ayse-yilmaz' });
    const section = burialSection(before.body);
    assert.match(section, /<form class="gestures" id="anma" method="post" action="\/ayse-yilmaz\/anma">/);
    // Reads the buttons in page order. The hidden carnation and rose must have none, since the
    // lists are compared whole.
    assert.deepEqual(
      [...section.matchAll(/<button type="submit" name="tur" value="(\w+)">([^<]*)<\/button>/g)].map((m) => [
        m[1],
        m[2],
      ]),
      [
        ['dua', 'Dua Et'],
        ['mum', 'Mum Yak'],
      ],
    );
    assert.doesNotMatch(section, /gesture-count/, 'no count line while there is none');

    const sent = await t.app.inject(gesture('ayse-yilmaz', 'mum'));
    // A 303 makes the browser fetch the target with GET, so reloading the thanks page does not
    // post the gesture again.
    assert.equal(sent.statusCode, 303);
    // The fragment is the form's id, which brings the visitor back to the place they acted from.
    assert.equal(sent.headers.location, '/ayse-yilmaz?tesekkur=mum#anma');
    // Comparing the whole object also shows that the other three kinds stayed at zero.
    assert.deepEqual(await gestureCountsOf(t.db, profile), { dua: 0, karanfil: 0, mum: 1, gul: 0 });

    const thanked = await t.app.inject({ url: '/ayse-yilmaz?tesekkur=mum' });
    assert.equal(thanked.statusCode, 200);
    // The thanks are meant for one visitor, so this response must be neither stored nor
    // revalidated by an ETag.
    assert.equal(thanked.headers['cache-control'], 'no-store');
    assert.equal(thanked.headers.etag, undefined);
    assert.match(thanked.body, /<p class="gesture-thanks" role="status">Mumunuz yakıldı\.<\/p>/);
    assert.match(thanked.body, /<span class="gesture-count">1 kişi mum yaktı<\/span>/);

    // The plain page: new content (the cache let go), a new ETag, and no thanks in it.
    const after = await t.app.inject({
      url: '/ayse-yilmaz',
      headers: { 'if-none-match': before.headers.etag! },
    });
    // The old ETag is sent along, so a page still served from before the gesture would answer 304
    // here.
    assert.equal(after.statusCode, 200);
    assert.notEqual(after.headers.etag, before.headers.etag);
    assert.doesNotMatch(after.body, /gesture-thanks/);
    assert.match(after.body, /1 kişi mum yaktı/);
    // A kind with a total of zero gets no count line, even though its button is shown.
    assert.doesNotMatch(after.body, /dua etti/);

    await t.app.inject(gesture('ayse-yilmaz', 'dua', { origin: SITE }, '198.51.100.1'));
    await t.app.inject(gesture('ayse-yilmaz', 'dua', { origin: SITE }, '198.51.100.2'));
    const prayed = await t.app.inject({ url: '/ayse-yilmaz?tesekkur=dua' });
    assert.match(prayed.body, /Duanız iletildi\./);
    assert.match(prayed.body, /2 kişi dua etti/);
  });

  test('every kind has its own thanks and count line', async () => {
    // Turns on all four kinds, because the setup hides two of them. Only the id is bound, as
    // column names cannot be.
    await t.db.run(`UPDATE profiles SET ${FLAGS.map((f) => `${f} = 1`).join(', ')} WHERE id = ?`, profile);
    // Each kind is sent once and by the same address, so each line must read 1: totals are kept
    // per kind. Four gestures stay under the burst limit.
    const cases = [
      ['dua', 'Duanız iletildi.', '1 kişi dua etti'],
      ['karanfil', 'Karanfiliniz bırakıldı.', '1 karanfil bırakıldı'],
      ['mum', 'Mumunuz yakıldı.', '1 kişi mum yaktı'],
      ['gul', 'Gülünüz bırakıldı.', '1 gül bırakıldı'],
    ];
    for (const [kind, thanks, line] of cases) {
      assert.equal((await t.app.inject(gesture('ayse-yilmaz', kind!))).statusCode, 303, kind);
      const page = (await t.app.inject({ url: `/ayse-yilmaz?tesekkur=${kind}` })).body;
      assert.ok(page.includes(thanks!), kind);
      assert.ok(page.includes(`<span class="gesture-count">${line}</span>`), kind);
    }
  });

  test('refusals count nothing', async () => {
    // The kinds split two refusals: `gul` is a known kind that this profile hides and gives 403,
    // while `lale` is no kind at all and gives 400. The origin cases use `mum`, which is shown, so
    // the kind cannot be the reason for their refusal.
    const cases: [string, InjectOptions, number, RegExp][] = [
      ['a kind the family hides', gesture('ayse-yilmaz', 'gul'), 403, /bu seçenek şu anda kullanılamıyor/],
      ['no kind', gesture('ayse-yilmaz', 'lale'), 400, /İstek okunamadı/],
      [
        'a foreign page',
        gesture('ayse-yilmaz', 'mum', { origin: 'https://evil.example' }),
        403,
        /yalnızca anı sayfasından/,
      ],
      ['no origin nor referer', gesture('ayse-yilmaz', 'mum', {}), 403, /yalnızca anı sayfasından/],
      [
        'a foreign referer',
        gesture('ayse-yilmaz', 'mum', { referer: 'https://evil.example/x' }),
        403,
        /yalnızca/,
      ],
      ['no such page', gesture('yok-boyle', 'mum'), 404, /Sayfa bulunamadı/],
    ];
    const before = await snapshot(t.db);
    for (const [name, request, status, text] of cases) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, name);
      assert.match(res.body, text, name);
    }
    // One comparison after all the refusals, so a count or sender written by one of them shows up
    // here.
    assert.equal(await snapshot(t.db), before);
    // The same page's Referer is enough when a browser sends no Origin.
    const fromPage = await t.app.inject(gesture('ayse-yilmaz', 'mum', { referer: `${SITE}/ayse-yilmaz` }));
    assert.equal(fromPage.statusCode, 303);
  });

  test('only while the page is public and the burial place published', async () => {
    // A memorial without a name has no public page, hence 404. With just the burial place
    // unpublished the page still exists, and the gesture is refused with 403.
    const cases: [string, string, number][] = [
      ['burial place unpublished', 'UPDATE profiles SET burial_info_visible = 0 WHERE id = ?', 403],
      ['no name yet', "UPDATE profiles SET full_name = '' WHERE id = ?", 404],
    ];
    for (const [name, sql, status] of cases) {
      await t.db.run(sql, profile);
      const res = await t.app.inject(gesture('ayse-yilmaz', 'mum'));
      assert.equal(res.statusCode, status, name);
      assert.deepEqual((await gestureCountsOf(t.db, profile)).mum, 0, name);
      // Restores both columns, so the next case fails for its own condition and not for the
      // previous one.
      await t.db.run(
        "UPDATE profiles SET burial_info_visible = 1, full_name = 'Ayşe Yılmaz' WHERE id = ?",
        profile,
      );
    }
    // The setup already hides the carnation and the rose, so this leaves no kind to offer.
    await t.db.run('UPDATE profiles SET fatiha_visible = 0, candle_visible = 0 WHERE id = ?', profile);
    assert.doesNotMatch(
      burialSection((await t.app.inject({ url: '/ayse-yilmaz' })).body),
      /<form/,
      'a profile showing no element has no form',
    );
  });

  test('at most ten count per address and profile in ten minutes; the rest are thanked, not counted', async () => {
    // Alternates two kinds to show that the limit covers them together. With a limit of ten, 13
    // requests are sent and the first ten count, five of each kind. The last three get the same
    // redirect with thanks, so the sender cannot tell the difference.
    for (let i = 0; i < GESTURES_PER_WINDOW + 3; i++) {
      const res = await t.app.inject(gesture('ayse-yilmaz', i % 2 === 0 ? 'mum' : 'dua'));
      assert.equal(res.statusCode, 303);
      assert.match(res.headers.location as string, /\?tesekkur=/);
    }
    // Adds up the two kinds this test sends, since the limit is on their sum.
    const counted = async () => {
      const c = await gestureCountsOf(t.db, profile);
      return c.dua + c.mum;
    };
    assert.equal(await counted(), GESTURES_PER_WINDOW);
    // Another address behind the same page counts in full.
    await t.app.inject(gesture('ayse-yilmaz', 'mum', { origin: SITE }, '198.51.100.9'));
    assert.equal(await counted(), GESTURES_PER_WINDOW + 1);
    // Another profile is another count for the same address.
    const other = await addProfile(t.db, await addUser(t.db, 'B', 'b@example.com'), 'hatira', {
      slug: 'mehmet',
    });
    await t.db.run('UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE id = ?', other);
    // Uses the default address, which has already used up its allowance on the first profile.
    await t.app.inject(gesture('mehmet', 'mum'));
    assert.equal((await gestureCountsOf(t.db, other)).mum, 1);

    // One millisecond past the window, so the earlier gestures no longer weigh on this address.
    t.clock.now += GESTURE_WINDOW_MS + 1;
    await t.app.inject(gesture('ayse-yilmaz', 'mum'));
    // With a limit of ten this is 12: ten from the first window, one from the other address and
    // one from the new window.
    assert.equal(await counted(), GESTURES_PER_WINDOW + 2, 'a new window counts again');
  });

  test('behind a trusted proxy the forwarded client address is the one limited', async () => {
    // Closes the app made by `beforeEach` before `t` is replaced, because `afterEach` closes just
    // the one that `t` then holds. The new app has its own database, so the owner and profile are
    // created again.
    await t.close();
    t = await makeApp({ settings: { trustProxy: true } });
    const owner = await addUser(t.db, 'Sahip', 'sahip@example.com');
    profile = await addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe', slug: 'ayse-yilmaz' });
    await t.db.run('UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE id = ?', profile);
    // Each request names a different forwarded client but comes from the same proxy address. If
    // the proxy's address were limited, the count would stop at the limit instead of reaching two
    // more.
    for (let i = 0; i < GESTURES_PER_WINDOW + 2; i++) {
      const client = `198.51.100.${i}`;
      await t.app.inject(
        gesture('ayse-yilmaz', 'mum', { origin: SITE, 'x-forwarded-for': client }, '127.0.0.1'),
      );
    }
    assert.equal((await gestureCountsOf(t.db, profile)).mum, GESTURES_PER_WINDOW + 2);
  });

  test('only a keyed hash of the address is kept, and it is forgotten once its window has passed', async () => {
    await t.app.inject(gesture('ayse-yilmaz', 'mum', { origin: SITE }, '203.0.113.77'));
    const rows = await t.db.all('SELECT * FROM gesture_senders');
    assert.equal(rows.length, 1);
    // Fixes the full set of columns, so adding one that holds the address itself would fail here.
    assert.deepEqual(Object.keys(rows[0]!).sort(), ['at_ms', 'profile_id', 'sender_hash']);
    const stored = JSON.stringify(await t.db.all('SELECT * FROM gesture_senders'));
    assert.doesNotMatch(stored, /203\.0\.113\.77/);
    // Keyed: not the address's plain hash, and a second app (another key) hashes it otherwise.
    const { createHash } = await import('node:crypto');
    // Tries the plain SHA-256 of the address alone and of the profile id with the address, in two
    // encodings. A match would mean the hash could be recomputed without the key.
    for (const encoding of ['hex', 'base64url'] as const) {
      for (const text of ['203.0.113.77', `${profile}\n203.0.113.77`]) {
        assert.notEqual(rows[0]!.sender_hash, createHash('sha256').update(text).digest(encoding));
      }
    }
    const second = await makeApp({ settings: { gestureSecret: 'another key altogether' } });
    // `afterEach` closes just `t`, so this second app has to be closed here even when an assertion
    // fails.
    try {
      const id = await addProfile(second.db, await addUser(second.db, 'S', 's@example.com'), 'hatira', {
        slug: 'ayse-yilmaz',
      });
      // The ids must agree, or the hashes could differ because of the profile and prove nothing
      // about the key.
      assert.equal(id, profile);
      await second.db.run('UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE id = ?', id);
      await second.app.inject(gesture('ayse-yilmaz', 'mum', { origin: SITE }, '203.0.113.77'));
      const hash = (await second.db.get<{ sender_hash: string }>('SELECT sender_hash FROM gesture_senders'))!
        .sender_hash;
      assert.notEqual(hash, rows[0]!.sender_hash);
    } finally {
      await second.close();
    }

    // Later, a gesture elsewhere sweeps it; nothing older than the window stays.
    t.clock.now += DAY;
    const other = await addProfile(t.db, await addUser(t.db, 'B', 'b@example.com'), 'hatira', {
      slug: 'mehmet',
    });
    // The gesture below must be accepted, so the new profile needs its burial place and candle
    // shown.
    await t.db.run('UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE id = ?', other);
    // The expired row belongs to a different profile, so this shows that the sweep is not limited
    // to the profile receiving the gesture.
    await t.app.inject(gesture('mehmet', 'mum'));
    assert.deepEqual(
      (await t.db.all<{ profile_id: number }>('SELECT profile_id FROM gesture_senders')).map(
        (r) => r.profile_id,
      ),
      [other],
    );
  });

  test('a set secret keys the hash: two processes sharing it limit alike', async () => {
    const hashes: string[] = [];
    // Two separate apps with separate databases stand in for the two processes. Profile setup,
    // sender address and secret are the same in both, so a key generated per app would make the
    // hashes differ.
    for (let i = 0; i < 2; i++) {
      const app = await makeApp({ settings: { gestureSecret: 'ortak-gizli-anahtar' } });
      try {
        const id = await addProfile(app.db, await addUser(app.db, 'S', 's@example.com'), 'hatira', {
          slug: 'ayse-yilmaz',
        });
        await app.db.run('UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE id = ?', id);
        await app.app.inject(gesture('ayse-yilmaz', 'mum'));
        hashes.push(
          (await app.db.get<{ sender_hash: string }>('SELECT sender_hash FROM gesture_senders'))!.sender_hash,
        );
      } finally {
        await app.close();
      }
    }
    assert.equal(hashes[0], hashes[1]);
  });

  test("a deleted profile's counts and senders go with it", async () => {
    await t.app.inject(gesture('ayse-yilmaz', 'mum'));
    // Goes through the deletion function and not a bare SQL delete, so its own handling of the
    // dependent rows is what gets tested.
    await deleteProfileKeepingSlugs(t.db, profile, new Date(t.clock.now).toISOString());
    // Reads the whole table without a filter, which works because this profile is the only one to
    // have received a gesture.
    assert.deepEqual(await t.db.all('SELECT * FROM gestures'), []);
    assert.deepEqual(await t.db.all('SELECT * FROM gesture_senders'), []);
  });
});

describe('gestures at a garden monument', () => {
  let t: TestApp;
  let memorial: number;
  let linkedPlot: number;
  let lonePlot: number;
  let lone: number;
  let fountainPlot: number;

  // Creates or fetches the plot of an existing profile, then sets the given columns directly and
  // returns the plot id. Column names go into the SQL as text, so they must be literals from the
  // tests.
  const plotFor = async (profileId: number, fields: Record<string, string> = {}) => {
    const plot = await plotOf(
      t.db,
      (await findProfile(t.db, profileId))!,
      new Date(t.clock.now).toISOString(),
    );
    for (const [column, value] of Object.entries(fields))
      await t.db.run(`UPDATE plots SET ${column} = ? WHERE plot_id = ?`, value, plot.plot_id);
    return plot.plot_id;
  };
  // Fetches the garden page again on each call and indexes its plots by id, so a later call sees
  // new counts. `offer` and `counts` are optional because not every plot has them.
  const pagePlots = async () => {
    const html = (await t.app.inject({ url: '/metaverse.php' })).body;
    const data =
      /<script type="application\/json" id="garden-data">([^]*?)<\/script>/.exec(html)?.[1] ?? '{}';
    return new Map(
      (JSON.parse(data).plots as { id: number; offer?: string[]; counts?: Record<string, number> }[]).map(
        (p) => [p.id, p],
      ),
    );
  };

  // Sets up one plot for each way a gesture can be resolved: a monument linked to the memorial by
  // its slug, a monument without a link, and a fountain.
  beforeEach(async () => {
    t = await makeApp();
    const owner = await addUser(t.db, 'Sahip', 'sahip@example.com');
    memorial = await addProfile(t.db, owner, 'hatira', { fullName: 'Ayşe Yılmaz', slug: 'ayse-yilmaz' });
    await t.db.run('UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE id = ?', memorial);
    const linked = await addProfile(t.db, owner, 'ebedi', { fullName: 'Ayşe Anıt' });
    linkedPlot = await plotFor(linked, { profile_link: 'ayse-yilmaz' });
    lone = await addProfile(t.db, owner, 'ebedi', { fullName: 'Yalnız Anıt' });
    lonePlot = await plotFor(lone);
    const fountain = await addProfile(t.db, owner, 'ebedi', {
      fullName: 'Çeşme',
      packageName: 'Hayrat Çeşmesi',
    });
    fountainPlot = await plotFor(fountain);
  });
  afterEach(() => t.close());

  test('a linked monument offers the rose and what its memorial shows, and counts there for every visitor', async () => {
    let plots = await pagePlots();
    // The candle comes from the memorial's own setting and the rose from the monument itself. An
    // unlinked monument has no memorial to add anything, so it offers the rose alone.
    assert.deepEqual(plots.get(linkedPlot)?.offer, ['mum', 'gul']);
    assert.deepEqual(plots.get(lonePlot)?.offer, ['gul']);
    assert.equal(plots.get(fountainPlot)?.offer, undefined, 'a fountain offers nothing');

    const res = await t.app.inject(gardenGesture(linkedPlot, 'gul'));
    assert.equal(res.statusCode, 200, res.body);
    // The reply carries the new totals for all four kinds, with the gesture just sent already
    // included.
    assert.deepEqual(json(res), {
      success: true,
      message: 'Gülünüz bırakıldı.',
      counts: { dua: 0, karanfil: 0, mum: 0, gul: 1 },
    });
    await t.app.inject(gardenGesture(linkedPlot, 'mum'));
    // Both gestures were sent to the monument's plot, yet they are stored under the memorial's
    // profile.
    assert.deepEqual(await gestureCountsOf(t.db, memorial), { dua: 0, karanfil: 0, mum: 1, gul: 1 });
    await t.app.inject(gardenGesture(lonePlot, 'gul'));
    assert.equal((await gestureCountsOf(t.db, lone)).gul, 1, 'a lone monument counts on its own profile');

    plots = await pagePlots();
    // The page was already fetched at the start of this test, so this also shows that a gesture
    // makes it deliver new data.
    assert.deepEqual(plots.get(linkedPlot)?.counts, { dua: 0, karanfil: 0, mum: 1, gul: 1 });
    assert.equal(plots.get(lonePlot)?.counts?.gul, 1);
    // The memorial page shows the candle the garden lit.
    assert.match((await t.app.inject({ url: '/ayse-yilmaz' })).body, /1 kişi mum yaktı/);
  });

  test('the garden shares the page’s burst limit', async () => {
    // Uses up the allowance through the form, with the address that `gardenGesture` also uses by
    // default.
    for (let i = 0; i < GESTURES_PER_WINDOW; i++) await t.app.inject(gesture('ayse-yilmaz', 'mum'));
    const res = await t.app.inject(gardenGesture(linkedPlot, 'gul'));
    assert.equal(res.statusCode, 200);
    assert.equal(json(res).message, 'Gülünüz bırakıldı.');
    // The request was answered with thanks like any other, so the total is the only place where
    // the limit shows.
    assert.equal((await gestureCountsOf(t.db, memorial)).gul, 0);
  });

  test('refusals count nothing', async () => {
    // `gardenGesture` takes no headers, so the Origin is replaced afterwards while the other
    // headers are kept.
    const foreign = gardenGesture(linkedPlot, 'gul');
    foreign.headers = { ...foreign.headers, origin: 'https://evil.example' };
    // 403 means that the monument exists but does not offer this kind. A fountain takes no
    // gestures, so it gets the same 404 as a plot id that does not exist.
    const cases: [string, InjectOptions, number][] = [
      ['a kind the memorial hides', gardenGesture(linkedPlot, 'dua'), 403],
      ['the lone monument offers the rose only', gardenGesture(lonePlot, 'mum'), 403],
      ['a fountain', gardenGesture(fountainPlot, 'gul'), 404],
      ['no such plot', gardenGesture(99999, 'gul'), 404],
      ['no such kind', gardenGesture(linkedPlot, 'lale'), 400],
      ['a foreign page', foreign, 403],
    ];
    const before = await snapshot(t.db);
    for (const [name, request, status] of cases) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // Refusals here are JSON too, and the body must report failure with a message whatever the
      // status.
      assert.equal(json(res).success, false, name);
      assert.equal(typeof json(res).message, 'string', name);
    }
    assert.equal(await snapshot(t.db), before);
  });
});
