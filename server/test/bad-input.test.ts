import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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

describe('bad input', () => {
  let t: TestApp;
  let token: string;
  let userId: number;
  let profileId: number;
  before(async () => {
    t = await makeApp({ devSignIn: true });
    userId = addUser(t.db, 'Sahip', 'owner@example.com', 'g-owner');
    profileId = addProfile(t.db, userId, 'ebedi');
    token = sessionFor(t, userId);
  });
  after(() => t.close());

  const big = 'x'.repeat(1024 * 1024 + 10);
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
      const before = snapshot(t.db);
      assertRefusal(await t.app.inject(request()), status);
      assert.equal(snapshot(t.db), before);
    });
  }
});

describe('CORS', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  test('a preflight from any origin is allowed with Authorization and Content-Type', async () => {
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
    for (const url of ['/api/kampanya.php', '/api/get_profiles.php?user_id=1', '/api/missing.php']) {
      const res = await t.app.inject({ url, headers: { origin: 'http://localhost:8081' } });
      assert.equal(res.headers['access-control-allow-origin'], '*', url);
    }
  });
});
