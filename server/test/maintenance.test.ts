/*
 * Starts a second app in maintenance mode on the data of a normal one and checks that it answers
 * reads and refuses writes. Requests go to the second app, m; the normal one, t, prepares the rows
 * and is used to look at the database. The setup runs once, so the tests share one database, and
 * each compares a snapshot taken before its requests with one taken after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import {
  addProfile,
  addUser,
  bearer,
  DAY,
  json,
  makeApp,
  sessionFor,
  snapshot,
  visitorForm,
  type TestApp,
} from './helpers.ts';

// The old service while its data moves: the same database, opened for reading only.

describe('maintenance mode', () => {
  let t: TestApp;
  let m: Awaited<ReturnType<typeof buildApp>>;
  let owner: number;
  let token: string;
  let slug: string;

  before(async () => {
    t = await makeApp();
    owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    slug = (await t.db.get<{ slug: string }>(
      'SELECT slug FROM profiles WHERE id = ?',
      await addProfile(t.db, owner),
    ))!.slug;
    await t.db.run("UPDATE profiles SET full_name = 'Ayşe Yılmaz' WHERE user_id = ?", owner);
    token = await sessionFor(t, owner);
    // A day on: the session would be refreshed by its next use, which is a write.
    t.clock.now += DAY;
    // Same folder, settings and clock as the normal app, so the token made there is valid here
    // too.
    m = await buildApp({
      dataDir: t.dir,
      webDir: t.ctx.webDir,
      now: () => t.clock.now,
      settings: t.ctx.settings,
      maintenance: true,
    });
    await m.ready();
  });
  after(async () => {
    // Closed first, since it works on the data the other app set up.
    await m.close();
    await t.close();
  });

  test('serves reads, signed in or not, and writes nothing for them', async () => {
    const before = await snapshot(t.db);
    const list = await m.inject({ url: `/api/get_profiles.php?user_id=${owner}`, headers: bearer(token) });
    assert.equal(list.statusCode, 200, list.body);
    assert.equal((json(list).data as unknown[]).length, 1);
    // Its look-ups are limited by a counter that is not kept meanwhile: answered, not refused.
    const counters = async () => (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM rate_limits'))!.n;
    const counted = await counters();
    // Well formed but naming no invitation, so a 404 shows that the look-up itself was carried
    // out.
    const invitation = await m.inject({ url: `/api/invitation_info.php?token=${'a'.repeat(32)}` });
    assert.equal(invitation.statusCode, 404, invitation.body);
    assert.equal(await counters(), counted);
    const page = await m.inject({ url: `/${slug}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Ayşe Yılmaz/);
    // Covers the signed-in request too, whose day-old session would otherwise have been renewed in
    // the database.
    assert.equal(await snapshot(t.db), before);
  });

  test('answers every write 503 with when to try again, and changes nothing', async () => {
    const before = await snapshot(t.db);
    for (const request of [
      {
        method: 'POST' as const,
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: `user_id=${owner}&package=hatira`,
      },
      { method: 'POST' as const, url: '/api/logout.php', headers: bearer(token) },
    ]) {
      // One request carries a form and the other no body; both get the same answer.
      const res = await m.inject(request);
      assert.equal(res.statusCode, 503, `${request.url}: ${res.body}`);
      // The header counts in seconds, so this is the two minutes the message calls a few.
      assert.equal(res.headers['retry-after'], '120');
      assert.deepEqual(json(res), {
        success: false,
        message: 'Bakım çalışması yapılıyor. Lütfen birkaç dakika sonra tekrar deneyin.',
      });
    }
    assert.equal(await snapshot(t.db), before);
  });

  test("the public page's forms say so too, keeping what the visitor wrote", async () => {
    // Opens the sections the forms belong to. It goes through the normal app and before the
    // snapshot, so it does not count as a change.
    await t.db.run(
      'UPDATE profiles SET burial_info_visible = 1, candle_visible = 1 WHERE user_id = ?',
      owner,
    );
    const before = await snapshot(t.db);
    // Host and origin agree, as when a browser posts from the page itself.
    const site = { host: 'localhost:80', origin: 'http://localhost:80' };
    const message = await m.inject(
      visitorForm(slug, { sender_name: 'Komşu', message: 'Başınız sağ olsun.' }, site),
    );
    const gesture = await m.inject({
      method: 'POST',
      url: `/${slug}/anma`,
      headers: { ...site, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'tur=mum',
    });
    for (const res of [message, gesture]) {
      assert.equal(res.statusCode, 503, res.body);
      assert.equal(res.headers['retry-after'], '120');
      // A visitor's form is answered with a page, not with the JSON the app gets.
      assert.match(res.headers['content-type'] ?? '', /text\/html/);
      assert.match(res.body, /Bakım çalışması yapılıyor\. Lütfen birkaç dakika sonra tekrar deneyin\./);
    }
    // Checked for the message alone, as the gesture form carries no text to keep.
    assert.match(message.body, /Başınız sağ olsun\./);
    assert.equal(await snapshot(t.db), before);
  });
});
