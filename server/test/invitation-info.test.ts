/*
 * Checks the public endpoint that describes an invitation to whoever holds its link. Each test
 * gets a new app with an owner and a profile, and invitation() then writes the waiting invitation
 * straight into the database, so no mail or invite route is involved. Time is the app's own clock,
 * which the tests move by hand to reach the exact moment of expiry. The replies tell the cases
 * apart: 400 for a malformed request, 404 for an unknown or used link, 410 for an expired one and
 * 429 for too many reads.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import { hashToken } from '../src/auth/sessions.ts';
import { INFO_READS_PER_WINDOW } from '../src/routes/invitationInfo.ts';
import {
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  DAY,
  getRequest,
  json,
  makeApp,
  sessionFor,
  snapshot,
  type TestApp,
} from './helpers.ts';

// What an invitation link opens before sign-in: the memorial, who invited, the masked address and
// the expiry, for the token alone.

const UNKNOWN = 'Bu davet bağlantısı geçersiz veya daha önce kullanılmış.';
const EXPIRED = 'Bu davetin süresi dolmuş. Profil sahibinden yeni bir davet isteyin.';
const LINK = 'davet-baglantisi-0123456789abcdefghijklmnopq';

let t: TestApp;
let owner: number;
let profile: number;

beforeEach(async () => {
  t = await makeApp();
  owner = await addUser(t.db, 'Zeynep Yılmaz', 'zeynep@example.com');
  profile = await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
});
afterEach(() => t.close());

/** A waiting invitation of `profile` for `email`, opened by `link`, running out at `expiresAt`. */
async function invitation(email: string, expiresAt: number, link = LINK): Promise<void> {
  // The guardian row has no user yet, just the invited address. The id returned by this insert
  // ties the invitation row to it, so the order of the two inserts matters.
  const guardian = await t.db.insert(
    "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, ?, 'pending', ?)",
    profile,
    email,
    new Date(t.clock.now).toISOString(),
  );
  await t.db.run(
    'INSERT INTO invitations (guardian_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    guardian,
    hashToken(link),
    t.clock.now,
    expiresAt,
  );
}

/**
 * The null stands for no session. Extra options are spread last, so a test can supply its own
 * headers or remote address in place of the defaults.
 */
const read = (token: string, extra: Partial<InjectOptions> = {}) =>
  t.app.inject({
    ...getRequest(`/api/invitation_info.php?token=${encodeURIComponent(token)}`, null),
    ...extra,
  });

describe('reading an invitation', () => {
  test('without a session: the names, the masked address and the expiry on Istanbul clocks', async () => {
    // 21:30 UTC is already the next day in Istanbul.
    await invitation('Vasi.Kisi@Example.com', Date.UTC(2026, 2, 15, 21, 30, 0));
    const before = await snapshot(t.db);
    const res = await read(LINK);
    assert.equal(res.statusCode, 200, res.body);
    // Months count from 0 in Date.UTC, so the expiry is 15 March 21:30 UTC, and three hours more
    // give 00:30 on the 16th. Comparing the whole body also fails if a further field, such as the
    // full address, ever slips into the reply.
    assert.deepEqual(json(res), {
      success: true,
      profile_name: 'Ayşe Yılmaz',
      inviter_name: 'Zeynep Yılmaz',
      invited_email: 'V***@Example.com',
      expires_at: '2026-03-16 00:30:00',
    });
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(await snapshot(t.db), before, 'reading changes nothing');

    // Any session, even one of another account, reads the same.
    const other = await sessionFor(t, await addUser(t.db, 'Başka', 'baska@example.com'));
    assert.deepEqual(json(await read(LINK, { headers: bearer(other) })), json(res));
  });

  test('names the service keeps none of, or with blanks around them, are sent trimmed', async () => {
    await t.db.run('UPDATE profiles SET full_name = NULL WHERE id = ?', profile);
    await t.db.run("UPDATE users SET full_name = '  Zeynep  ' WHERE id = ?", owner);
    await invitation('vasi@example.com', t.clock.now + DAY);
    const body = json(await read(LINK));
    assert.equal(body.profile_name, '');
    assert.equal(body.inviter_name, 'Zeynep');
  });

  test('a link that was never made, or was used, is unknown; one past its time has expired', async () => {
    await invitation('vasi@example.com', t.clock.now + DAY);
    assertRefusal(await read('baska-bir-baglanti-0123456789abcdefghijk'), 404);
    assert.equal(json(await read('baska-bir-baglanti-0123456789abcdefghijk')).message, UNKNOWN);

    // With the expiry at start + DAY, the link still opens one millisecond before it. One more
    // millisecond makes the clock equal to the expiry, and that already counts as expired.
    t.clock.now += DAY - 1;
    assert.equal((await read(LINK)).statusCode, 200);
    t.clock.now += 1;
    const expired = await read(LINK);
    assertRefusal(expired, 410);
    assert.equal(json(expired).message, EXPIRED);

    // Back to the last valid millisecond, where the link was just read with 200. The 404 after the
    // acceptance must therefore come from its use and not from its age.
    t.clock.now -= 1;
    const invitee = await addUser(t.db, 'Vasi', 'vasi@example.com');
    const accepted = await t.app.inject({
      method: 'POST',
      url: '/api/accept_invitation.php',
      headers: { ...bearer(await sessionFor(t, invitee)), 'content-type': 'application/json' },
      payload: JSON.stringify({ token: LINK }),
    });
    assert.equal(accepted.statusCode, 200, accepted.body);
    const used = await read(LINK);
    assertRefusal(used, 404);
    assert.equal(json(used).message, UNKNOWN);
  });

  const BAD_LINK = 'Davet bağlantısı geçersiz.';
  for (const [name, url, message] of [
    ['no token', '/api/invitation_info.php', BAD_LINK],
    [
      'a token of other characters',
      '/api/invitation_info.php?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
      BAD_LINK,
    ],
    ['a token too short to be one', '/api/invitation_info.php?token=abc', BAD_LINK],
    ['a repeated token', `/api/invitation_info.php?token=${LINK}&token=${LINK}`, BAD_LINK],
    [
      'another member',
      `/api/invitation_info.php?token=${LINK}&profile_id=1`,
      '"profile_id" bu istekte kullanılmayan bir alan.',
    ],
  ] as const) {
    test(`${name} is refused before any link is looked up`, async () => {
      // A valid invitation for LINK is stored first, so the cases that carry LINK cannot fail for
      // want of a match. A 400 instead of a 404 shows that the shape of the request decided.
      await invitation('vasi@example.com', t.clock.now + DAY);
      assert.equal(assertRefusal(await t.app.inject({ method: 'GET', url }), 400).message, message);
    });
  }

  test('each address may try only so many links in a while, known or not', async () => {
    await invitation('vasi@example.com', t.clock.now + DAY);
    const from = async (remoteAddress: string, token = LINK) => await read(token, { remoteAddress });
    // Even rounds read the real link and get 200, odd rounds guess and get 404, and both use up
    // the same allowance. The guesses are well formed, otherwise they would give 400.
    for (let i = 0; i < INFO_READS_PER_WINDOW; i++) {
      const res = await from('203.0.113.7', i % 2 === 0 ? LINK : `tahmin-edilen-baglanti-${i}-abcdefgh`);
      assert.ok([200, 404].includes(res.statusCode), res.body);
    }
    // This is the first read past the allowance, and it is refused although the link itself is
    // still good.
    const refused = await from('203.0.113.7');
    const body = assertRefusal(refused, 429);
    assert.match(String(body.message), /çok fazla davet bağlantısı/);
    assert.ok(refused.headers['retry-after'] !== undefined);

    assert.equal((await from('198.51.100.20')).statusCode, 200, 'another address is still served');
  });
});
