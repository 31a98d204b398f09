/*
 * Sends requests that the API has to turn down and checks the reply together with its side
 * effects. Two table-driven suites take a database snapshot, inject one request, assert the
 * refusal status, and compare a second snapshot with the first. The multipart suite also captures
 * the server log, so that broken client input is shown to be logged as a refusal and not as a
 * server error. A last suite covers the cross-origin headers, on refusals too. Within a suite the
 * tests share one app, created before the first test and closed after the last.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import {
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  makeApp,
  sessionFor,
  snapshot,
  type TestApp,
} from './helpers.ts';

// One app and one seeded profile serve the whole table. That works because each case asserts that
// the database is unchanged, so no case prepares or spoils data for the next.
describe('bad input', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  let profileId: number;
  before(async () => {
    t = await makeApp({ devSignIn: true });
    userId = await addUser(t.db, 'Sahip', 'owner@example.com', 'g-owner');
    profileId = await addProfile(t.db, userId, 'ebedi');
    token = await sessionFor(t, userId);
  });
  after(() => t.close());

  // 1,048,586 ASCII characters, ten bytes more than 1 MiB, so a body holding it passes that size
  // whatever its other fields add. Both cases that use it expect 413.
  const big = 'x'.repeat(1024 * 1024 + 10);
  // Name, request builder and expected status. The requests are functions because this table is
  // built while the suite is being defined, before the `before` hook has run: a plain object would
  // capture `token`, `userId` and `profileId` while they are still undefined. Cases aimed at input
  // behind the session send a bearer token, so that the refusal comes from the input and not from
  // a missing sign-in.
  const cases: [string, () => InjectOptions, number][] = [
    [
      'malformed JSON to sign-in',
      () => ({
        method: 'POST',
        url: '/api/google_login.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"email": "a@b.c", "google_id": ',
      }),
      400,
    ],
    [
      'malformed JSON behind the session',
      () => ({
        method: 'POST',
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        payload: '{user_id: 1}',
      }),
      400,
    ],
    [
      'an empty JSON body',
      () => ({
        method: 'POST',
        url: '/api/google_login.php',
        headers: { 'content-type': 'application/json' },
        payload: '',
      }),
      400,
    ],
    [
      'a JSON array instead of an object',
      () => ({
        method: 'POST',
        url: '/api/google_login.php',
        headers: { 'content-type': 'application/json' },
        payload: '[1,2]',
      }),
      400,
    ],
    [
      'a prototype-poisoning JSON body',
      () => ({
        method: 'POST',
        url: '/api/google_login.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"google_id":"g-x","__proto__":{"admin":true}}',
      }),
      400,
    ],
    ['a missing id', () => ({ url: '/api/get_profile_details.php', headers: bearer(token) }), 400],
    ['an empty id', () => ({ url: '/api/get_profile_details.php?id=', headers: bearer(token) }), 400],
    [
      'a non-numeric id',
      () => ({ url: '/api/get_profile_details.php?id=12abc', headers: bearer(token) }),
      400,
    ],
    [
      'an SQL-looking id',
      () => ({
        url: `/api/get_profile_details.php?id=${encodeURIComponent('1 OR 1=1')}`,
        headers: bearer(token),
      }),
      400,
    ],
    [
      'a repeated id',
      () => ({ url: `/api/get_profile_details.php?id=${profileId}&id=2`, headers: bearer(token) }),
      400,
    ],
    [
      'a non-numeric user_id',
      () => ({ url: '/api/get_profiles.php?user_id=me', headers: bearer(token) }),
      400,
    ],
    [
      'an unknown action',
      () => ({
        url: `/api/metaverse_api.php?action=nope&profile_id=${profileId}&user_id=${userId}`,
        headers: bearer(token),
      }),
      400,
    ],
    [
      'an oversized JSON body',
      () => ({
        method: 'POST',
        url: '/api/google_login.php',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'a@b.c', google_id: 'g-big', full_name: big }),
      }),
      413,
    ],
    [
      'an oversized form body',
      () => ({
        method: 'POST',
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' },
        payload: `user_id=${userId}&package=hatira&pad=${big}`,
      }),
      413,
    ],
    [
      'a form sent as plain text',
      () => ({
        method: 'POST',
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(token), 'content-type': 'text/plain' },
        payload: `user_id=${userId}&package=hatira`,
      }),
      400,
    ],
    [
      'an unsupported body type',
      () => ({
        method: 'POST',
        url: '/api/create_draft_profile.php',
        headers: { ...bearer(token), 'content-type': 'application/xml' },
        payload: '<user_id>1</user_id>',
      }),
      415,
    ],
    ['an unknown endpoint', () => ({ url: '/api/drop_everything.php', headers: bearer(token) }), 404],
    [
      'a read of a post-only endpoint',
      () => ({
        url: `/api/create_draft_profile.php?user_id=${userId}&package=hatira`,
        headers: bearer(token),
      }),
      404,
    ],
  ];

  for (const [name, request, status] of cases) {
    test(`${name}: ${status} JSON refusal, nothing changed`, async () => {
      // This local name hides the imported `before` hook inside the test body.
      const before = await snapshot(t.db);
      // The builder is called here, inside the running test, when the hook has filled in the token
      // and ids.
      assertRefusal(await t.app.inject(request()), status);
      // Catches a handler that writes something first and refuses afterwards; the status alone
      // would not show it.
      assert.equal(await snapshot(t.db), before);
    });
  }
});

// Multipart bodies that cannot be parsed, sent to routes with and without a session. Some lack the
// boundary in the content type, some never contain the declared boundary, and one stops in the
// middle of a part.
describe('malformed multipart bodies', () => {
  let t: TestApp;
  let token: string;
  // Filled by the log stream below and emptied before each test, so an assertion sees the lines of
  // its own request.
  const logged: { level: number; msg: string }[] = [];
  before(async () => {
    // Stands in for the log output. The logger writes newline-delimited JSON, so each chunk is
    // split into lines and parsed into records.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk ending in a newline leaves an empty last piece, which `JSON.parse` would throw
        // on. Each remaining piece has to be a complete record.
        for (const line of chunk.toString('utf8').split('\n')) if (line !== '') logged.push(JSON.parse(line));
        // Without this call the stream would treat the write as unfinished and hold back later log
        // lines.
        done();
      },
    });
    // Level `info` is needed because the test looks for a record of level 30, which a higher
    // threshold would drop.
    t = await makeApp({ devSignIn: true, logger: { level: 'info', stream } });
    const userId = await addUser(t.db, 'Sahip', 'owner@example.com', 'g-owner');
    await addProfile(t.db, userId);
    token = await sessionFor(t, userId);
  });
  after(() => t.close());
  beforeEach(() => {
    // Empties the array in place, since the stream callback keeps pushing to this same array.
    logged.length = 0;
  });

  const boundary = 'xyz';
  // Opens a part named `id` with the value 7 and then ends, without the closing `--xyz--` that a
  // complete form needs.
  const cutShort = `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n7`;
  // Name, address, whether a session is sent, content type and payload. The flag takes the place
  // of a token, which does not exist yet when the table is built, so plain values are enough here.
  const cases: [string, string, boolean, string, string][] = [
    ['sign-in, no boundary', '/api/google_login.php', false, 'multipart/form-data', 'garbage'],
    [
      'sign-in, garbage',
      '/api/google_login.php',
      false,
      `multipart/form-data; boundary=${boundary}`,
      'garbage',
    ],
    ['logout, no boundary', '/api/logout.php', false, 'multipart/form-data', 'garbage'],
    ['photo upload, no boundary', '/api/media_action.php', true, 'multipart/form-data', 'garbage'],
    [
      'photo upload, cut short',
      '/api/media_action.php',
      true,
      `multipart/form-data; boundary=${boundary}`,
      cutShort,
    ],
    [
      'donation, garbage',
      '/api/update_profile_info.php?action=update_donation',
      true,
      `multipart/form-data; boundary=${boundary}`,
      '\u0000\u0001 not a form',
    ],
  ];
  for (const [name, url, signedIn, contentType, payload] of cases) {
    test(`${name}: 400 JSON, logged as a client error, nothing changed`, async () => {
      const before = await snapshot(t.db);
      // The session header is added at run time, and for the signed-out rows it is left out
      // entirely.
      const headers = { 'content-type': contentType, ...(signedIn ? bearer(token) : {}) };
      const refusal = assertRefusal(await t.app.inject({ method: 'POST', url, headers, payload }), 400);
      // The text ties the 400 to the form parser; a refusal for a missing field would have the
      // same status but another message.
      assert.match(String(refusal.message), /form verisi bozuk/);
      assert.equal(await snapshot(t.db), before);
      // In the logger's numbering 50 is error and 60 is fatal. Comparing with an empty array
      // prints the offending records when the check fails.
      assert.deepEqual(
        logged.filter((line) => line.level >= 50),
        [],
        'nothing at error level',
      );
      // Level 30 is info. This also proves that the capture works: with an empty log the check
      // above would pass without showing anything.
      assert.ok(logged.some((line) => line.level === 30 && line.msg === 'request refused'));
    });
  }
});

// Requests a browser page on another origin would make, first the preflight and then plain reads.
describe('CORS', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('a preflight from any origin is allowed with Authorization and Content-Type', async () => {
    // A browser sends this before a cross-origin request with an `Authorization` header, and it
    // carries no token itself, so it has to succeed without a session.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/get_profiles.php?user_id=1',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(res.headers['access-control-allow-headers']), /Content-Type/);
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
  });

  test('replies, refusals included, carry the allow-origin header', async () => {
    // A public endpoint, a session endpoint called without a token, and an unknown path. Without
    // the header on refusals, a browser would hide the error reply from the calling page.
    for (const url of ['/api/kampanya.php', '/api/get_profiles.php?user_id=1', '/api/missing.php']) {
      const res = await t.app.inject({ url, headers: { origin: 'http://localhost:8081' } });
      // The address is the failure message, because the three requests share one test.
      assert.equal(res.headers['access-control-allow-origin'], '*', url);
    }
  });
});
