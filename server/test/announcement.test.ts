/*
 * Covers a profile's announcement from saving to display: what the update endpoint stores or
 * refuses, and how the public page words the days left. Each test starts from a fresh app and a
 * seeded profile, posts a body as the owner or a guardian, and reads the effect back through the
 * details, a database snapshot or the rendered page. The countdown depends on the app's clock,
 * which one test moves by hand.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  assertRefusal,
  DAY,
  json,
  jsonPost,
  makeApp,
  profileDetails,
  sectionWorld,
  type SectionWorld,
  snapshot,
  T0,
  type TestApp,
} from './helpers.ts';

const post = (token: string | null, body: unknown, action = 'update') =>
  jsonPost(`/api/announcement_action.php?action=${action}`, token, body);

/** The body the app sends, with its keys in the app's order. */
function announcementBody(id: unknown, overrides: Record<string, unknown> = {}) {
  // `overrides` comes last so that it wins, and a replaced key keeps its place in the order. `id`
  // is untyped because the tests send it both as a number and as a string.
  return {
    id,
    announcement_text: 'Sene-i devriyesi sebebiyle mevlit okunacaktır.',
    announcement_date: '2026-03-15',
    ...overrides,
  };
}

describe('announcement', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  const details = () => profileDetails(t, w.tokens.owner, w.profile);

  async function page(headers: Record<string, string> = {}) {
    return t.app.inject({ url: '/ayse-yilmaz', headers });
  }

  test('an editor saves the text trimmed and the date; the details read gives them back', async () => {
    const res = await t.app.inject(
      post(w.tokens.guardian, announcementBody(String(w.profile), { announcement_text: '  Mevlit \n' })),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Duyuru kaydedildi.' });
    const data = await details();
    assert.equal(data.announcement_text, 'Mevlit');
    assert.equal(data.announcement_date, '2026-03-15');

    // Both may be emptied again.
    await t.app.inject(
      post(w.tokens.owner, announcementBody(w.profile, { announcement_text: '', announcement_date: '' })),
    );
    assert.deepEqual([(await details()).announcement_text, (await details()).announcement_date], ['', '']);
  });

  test('a date that is no real day, a missing member or a text too long is refused and changes nothing', async () => {
    // Each case is a name, a body and a fragment the refusal message must contain. The body
    // without a date is written by hand because absent and empty differ: an empty date is accepted
    // as a way to clear it.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'a day that does not exist',
        announcementBody(w.profile, { announcement_date: '2026-02-30' }),
        'Hedef tarih',
      ],
      ['the display form', announcementBody(w.profile, { announcement_date: '15.03.2026' }), 'Hedef tarih'],
      ['no date member', { id: w.profile, announcement_text: 'x' }, 'announcement_date'],
      [
        'a text of 5001 characters',
        announcementBody(w.profile, { announcement_text: 'a'.repeat(5001) }),
        '5000',
      ],
    ];
    for (const [name, body, message] of cases) {
      // Taken anew for each case, so a refusal that still wrote something is pinned to the body
      // that caused it.
      const before = await snapshot(t.db);
      const res = await t.app.inject(post(w.tokens.owner, body));
      assert.match(String(assertRefusal(res, 400).message), new RegExp(message), name);
      assert.equal(await snapshot(t.db), before, name);
    }
  });

  test('the page counts the days to the ceremony in Istanbul time, with an ETag of the day', async () => {
    await t.app.inject(
      post(w.tokens.owner, announcementBody(w.profile, { announcement_text: '<b>Mevlit</b> & dua' })),
    );
    // T0 is 1 March 2026, 12:00 UTC.
    const first = await page();
    assert.match(first.body, /<section class="announcement"><h2>Duyuru<\/h2>/);
    assert.match(first.body, /&lt;b&gt;Mevlit&lt;\/b&gt; &amp; dua/);
    assert.match(
      first.body,
      /<time datetime="2026-03-15">15\.03\.2026<\/time> <strong>Törene 14 gün kaldı\.<\/strong>/,
    );
    const etag = String(first.headers.etag);
    // Same day, same content: the tag still holds.
    assert.equal((await page({ 'if-none-match': etag })).statusCode, 304);

    // 21:30 UTC is already the next day in Istanbul: no write, yet a new page.
    t.clock.now = T0 + 9.5 * 60 * 60 * 1000;
    const nextDay = await page({ 'if-none-match': etag });
    assert.equal(nextDay.statusCode, 200);
    assert.notEqual(nextDay.headers.etag, etag);
    // In Istanbul it is 00:30 on 2 March, and 15 − 2 leaves 13 days, although only nine and a half
    // hours have passed.
    assert.match(nextDay.body, /Törene 13 gün kaldı\./);

    // The 15th itself has its own wording instead of a count of zero, and a day later the ceremony
    // is past.
    t.clock.now = T0 + 14 * DAY;
    assert.match((await page()).body, /<strong>Tören bugün\.<\/strong>/);
    t.clock.now = T0 + 15 * DAY;
    const past = (await page()).body;
    assert.match(past, /<strong>Tören gerçekleşti\.<\/strong>/);
    assert.doesNotMatch(past, /kaldı/);
  });

  test('without text and date the page has no announcement; a text alone has no countdown', async () => {
    assert.doesNotMatch((await page()).body, /class="announcement"/);
    await t.app.inject(post(w.tokens.owner, announcementBody(w.profile, { announcement_date: '' })));
    const body = (await page()).body;
    assert.match(body, /class="announcement"/);
    assert.doesNotMatch(body, /class="countdown"/);
  });
});
