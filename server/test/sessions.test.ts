/*
 * Follows sign-in sessions from creation to their end by idle time, absolute age, logout, or
 * logout of the whole account. Tests sign in through the API, then use the profile list as a
 * probe: 200 means that the token is still accepted, 401 that it is not. Time passes only by
 * moving the app's clock, so the order of clock moves and probes matters, as a successful probe
 * itself counts as use.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { SqliteDb } from '../src/db/index.ts';
import { assertRefusal, bearer, DAY, json, makeApp, type TestApp } from './helpers.ts';

/**
 * Signing in again with the same googleId opens another session for the same account, while a
 * different one gives a different account. The tests rely on both to tell one session, one account
 * and strangers apart.
 */
async function signIn(t: TestApp, googleId = 'demo-google-id'): Promise<{ token: string; userId: number }> {
  const res = json(
    await t.app.inject({
      method: 'POST',
      url: '/api/google_login.php',
      payload: { email: `${googleId}@keldara.app`, full_name: 'Demo', google_id: googleId },
    }),
  );
  assert.equal(res.success, true);
  return { token: String(res.token), userId: Number((res.user as { id: number }).id) };
}

/**
 * Returns the raw response, so callers can expect either success or refusal. A successful call
 * also restarts the session's idle time.
 */
function profiles(t: TestApp, token: string, userId: number) {
  return t.app.inject({ url: `/api/get_profiles.php?user_id=${userId}`, headers: bearer(token) });
}

describe('sessions', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The day counts in the tests are picked around these two limits: 30 days unused, 90 days in
    // all.
    t = await makeApp({ devSignIn: true, settings: { sessionIdleDays: 30, sessionMaxDays: 90 } });
  });
  afterEach(() => t.close());

  test('only the SHA-256 of the token is stored, never the token itself', async () => {
    const { token } = await signIn(t);
    const rows = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.deepEqual(
      rows.map((r) => r.token_hash),
      [createHash('sha256').update(token).digest('hex')],
    );
    // The file itself is SQLite's to read; Postgres keeps its data out of the test's reach.
    if (t.db instanceof SqliteDb) {
      // In WAL mode, recent writes can sit in a separate log beside the database file. The
      // checkpoint moves them into the main file; without it, the search below could miss a stored
      // token and pass for no reason.
      t.db.raw.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      const file = readFileSync(join(t.dir, 'keldara.sqlite'));
      assert.equal(file.includes(Buffer.from(token)), false, 'the database file holds no plain token');
    }
  });

  test('a request without, or with an unknown, bearer token is refused with 401', async () => {
    const { userId } = await signIn(t);
    assertRefusal(await t.app.inject({ url: `/api/get_profiles.php?user_id=${userId}` }), 401);
    assertRefusal(await profiles(t, 'x'.repeat(43), userId), 401);
    assertRefusal(
      await t.app.inject({
        url: `/api/get_profiles.php?user_id=${userId}`,
        headers: { authorization: 'Basic abc' },
      }),
      401,
    );
  });

  test('a session unused for longer than the idle limit expires; use keeps it alive', async () => {
    const { token, userId } = await signIn(t);
    t.clock.now += 29 * DAY;
    assert.equal((await profiles(t, token, userId)).statusCode, 200);
    t.clock.now += 29 * DAY; // 58 days after sign-in, but only 29 after the last use
    assert.equal((await profiles(t, token, userId)).statusCode, 200);
    // 31 days unused is past the idle limit, but 29 + 29 + 31 is 89 days since sign-in, still
    // under 90, so it is the idle limit that ends the session.
    t.clock.now += 31 * DAY;
    const body = assertRefusal(await profiles(t, token, userId), 401);
    assert.match(String(body.message), /süresi doldu/);
    // The refused request itself deleted the row; the test runs no other cleanup.
    assert.equal(
      (await t.db.get('SELECT COUNT(*) AS n FROM sessions'))?.n,
      0,
      'the expired session is removed',
    );
  });

  test('logout revokes the session; a second logout still succeeds', async () => {
    const { token, userId } = await signIn(t);
    const other = await signIn(t);
    const out = await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(token) });
    assert.deepEqual(json(out), { success: true });
    assertRefusal(await profiles(t, token, userId), 401);
    assert.equal((await profiles(t, other.token, other.userId)).statusCode, 200, 'other sessions stay');
    // The token is revoked by now but still sent, and that counts as success, so a client may
    // repeat a logout. The request with no token at all, below, is refused.
    const again = await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(token) });
    assert.deepEqual(json(again), { success: true });
    assertRefusal(await t.app.inject({ method: 'POST', url: '/api/logout.php' }), 401);
  });

  test('a session ends at its absolute lifetime, however often it is used', async () => {
    const { token, userId } = await signIn(t);
    // Uses the session on days 20, 40, 60 and 80. The gaps of 20 days stay under the idle limit of
    // 30, which leaves the 90-day lifetime as the one thing that can end it.
    for (let day = 20; day <= 80; day += 20) {
      t.clock.now += 20 * DAY;
      assert.equal((await profiles(t, token, userId)).statusCode, 200, `day ${day}`);
    }
    t.clock.now += 11 * DAY; // 91 days after sign-in, 11 after the last use
    const body = assertRefusal(await profiles(t, token, userId), 401);
    assert.match(String(body.message), /süresi doldu/);
    assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM sessions'))?.n, 0);
  });

  // The flag arrives as the boolean true in JSON but as the text "true" in a form, so both ways of
  // reading it need a test.
  for (const [form, request] of [
    ['JSON', (token: string) => ({ ...bearer(token), 'content-type': 'application/json' })],
    [
      'a form',
      (token: string) => ({ ...bearer(token), 'content-type': 'application/x-www-form-urlencoded' }),
    ],
  ] as const) {
    test(`logout with all (as ${form}) ends every session of the account and only those`, async () => {
      // Two sessions of one account and one of another: the first two must end, the third must
      // survive.
      const here = await signIn(t);
      const phone = await signIn(t);
      const someoneElse = await signIn(t, 'other-google-id');
      const out = await t.app.inject({
        method: 'POST',
        url: '/api/logout.php',
        headers: request(here.token),
        payload: form === 'JSON' ? JSON.stringify({ all: true }) : 'all=true',
      });
      assert.deepEqual(json(out), { success: true });
      assertRefusal(await profiles(t, here.token, here.userId), 401);
      assertRefusal(await profiles(t, phone.token, phone.userId), 401);
      assert.equal((await profiles(t, someoneElse.token, someoneElse.userId)).statusCode, 200);
    });
  }

  test('signing out everywhere needs a live session; a revoked token ends nothing', async () => {
    const old = await signIn(t);
    const current = await signIn(t);
    await t.app.inject({ method: 'POST', url: '/api/logout.php', headers: bearer(old.token) });
    // Unlike a plain logout, which succeeds with a revoked token, this one is refused: the token
    // must not still have power over the account's other sessions.
    assertRefusal(
      await t.app.inject({
        method: 'POST',
        url: '/api/logout.php',
        headers: bearer(old.token),
        payload: { all: true },
      }),
      401,
    );
    // Belongs to the same account as the revoked token, so it would be gone had the request been
    // carried out.
    assert.equal((await profiles(t, current.token, current.userId)).statusCode, 200);
  });
});
