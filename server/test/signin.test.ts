import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { remoteKeys, type Fetcher } from '../src/auth/jwks.ts';
import {
  APPLE_AUD,
  addUser,
  assertRefusal,
  GOOGLE_AUD,
  json,
  makeApp,
  makeSigningKey,
  signJwt,
  snapshot,
  T0,
  type TestApp,
} from './helpers.ts';

/**
 * Valid tokens of both providers are signed with this one key. A Google token sent to the Apple
 * route therefore cannot fail on its signature, which leaves the audience or the issuer as the
 * cause.
 */
const key = makeSigningKey('key-1');
// Another key published under the same kid: what a forger without Google's private key has.
const forger = makeSigningKey('key-1');
/**
 * T0 is in milliseconds and JWT times are in seconds. Dating the claims from T0 and not from the
 * real time keeps the results the same on any day.
 */
const nowSec = Math.floor(T0 / 1000);

/**
 * extra is spread last, so a test replaces just the claim it is about and the rest stays valid.
 */
function googleClaims(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: 'https://accounts.google.com',
    aud: GOOGLE_AUD,
    sub: 'g-123',
    email: 'ayse@example.com',
    email_verified: true,
    name: 'Ayşe Token',
    iat: nowSec - 10,
    exp: nowSec + 3600,
    ...extra,
  };
}

/**
 * Differs from the Google set in two ways that matter: email_verified is the text 'true' and not a
 * boolean, and there is no name claim, so a name can come only from the request body.
 */
function appleClaims(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    iss: 'https://appleid.apple.com',
    aud: APPLE_AUD,
    sub: 'a-456',
    email: 'relay@privaterelay.appleid.com',
    email_verified: 'true',
    iat: nowSec - 10,
    exp: nowSec + 600,
    ...extra,
  };
}

function googleLogin(t: TestApp, body: unknown) {
  return t.app.inject({ method: 'POST', url: '/api/google_login.php', payload: body as object });
}

function appleLogin(t: TestApp, body: unknown) {
  return t.app.inject({ method: 'POST', url: '/api/apple_login.php', payload: body as object });
}

describe('Google sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ keys: [key] });
  });
  after(() => t.close());

  test('a valid ID token signs in as the token subject and returns a session token', async () => {
    // The body and the token disagree on e-mail and name on purpose. The assertions below expect
    // the token's values, which shows that the body's are not used when a token is there.
    const res = await googleLogin(t, {
      email: 'ignored@example.com',
      full_name: 'Ignored',
      google_id: 'g-123',
      id_token: signJwt(key, googleClaims()),
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    const body = json(res);
    assert.equal(body.success, true);
    const user = body.user as Record<string, unknown>;
    assert.equal(typeof user.id, 'number');
    assert.equal(user.full_name, 'Ayşe Token');
    assert.equal(user.email, 'ayse@example.com');
    // Only base64url characters and no padding, so the token can go into a header as it is.
    assert.match(String(body.token), /^[A-Za-z0-9_-]{43}$/);

    const again = json(await googleLogin(t, { google_id: 'g-123', id_token: signJwt(key, googleClaims()) }));
    assert.equal((again.user as Record<string, unknown>).id, user.id, 'the same subject is the same user');
    assert.notEqual(again.token, body.token, 'each sign-in gets its own session');

    // Reading the user back with the new session shows that the token works at once and that the
    // claims were stored, not just echoed in the sign-in answer.
    const info = await t.app.inject({
      url: `/api/get_user_info.php?user_id=${String(user.id)}`,
      headers: { authorization: `Bearer ${String(body.token)}` },
    });
    assert.deepEqual(json(info), {
      success: true,
      data: { full_name: 'Ayşe Token', email: 'ayse@example.com' },
    });
  });

  const refused: [string, () => string, Record<string, unknown>?][] = [
    ['signed by another key', () => signJwt(forger, googleClaims())],
    [
      'for another audience',
      () => signJwt(key, googleClaims({ aud: 'someone-else.apps.googleusercontent.com' })),
    ],
    ['expired beyond the allowed skew', () => signJwt(key, googleClaims({ exp: nowSec - 61 }))],
    ['from another issuer', () => signJwt(key, googleClaims({ iss: 'https://appleid.apple.com' }))],
    ['with an unknown kid', () => signJwt(key, googleClaims(), { kid: 'other' })],
    ['with alg none', () => signJwt(key, googleClaims(), { alg: 'none' })],
    [
      'with a tampered payload',
      () => {
        const [h, , s] = signJwt(key, googleClaims()).split('.');
        return `${h}.${Buffer.from(JSON.stringify(googleClaims({ sub: 'g-999' }))).toString('base64url')}.${s}`;
      },
    ],
    ['not a JWT at all', () => 'not-a-token'],
    ['for another subject than the body names', () => signJwt(key, googleClaims()), { google_id: 'g-other' }],
  ];
  for (const [name, token, extra] of refused) {
    test(`a token ${name} is refused and creates nothing`, async () => {
      const before = await snapshot(t.db);
      const res = await googleLogin(t, {
        email: 'x@example.com',
        google_id: 'g-123',
        ...extra,
        id_token: token(),
      });
      const body = assertRefusal(res, 401);
      assert.equal(body.message, 'Kimlik doğrulanamadı.');
      assert.equal(await snapshot(t.db), before);
    });
  }

  test('a token that expired within the 60 s skew is still accepted', async () => {
    // Expired 30 s ago, within the 60 s allowance; the row above with 61 s is the first whole
    // second beyond it. The subject g-skew keeps this sign-in apart from the g-123 user.
    const res = await googleLogin(t, {
      id_token: signJwt(key, googleClaims({ sub: 'g-skew', exp: nowSec - 30 })),
    });
    assert.equal(res.statusCode, 200);
  });

  test('without dev sign-in, a body without id_token is refused', async () => {
    const before = await snapshot(t.db);
    assertRefusal(
      await googleLogin(t, { email: 'demo@keldara.app', full_name: 'Demo', google_id: 'demo-google-id' }),
      401,
    );
    assert.equal(await snapshot(t.db), before);
  });

  test('a verified e-mail links to an existing account that has no Google id yet', async () => {
    const existing = await addUser(t.db, 'Önceden Kayıtlı', 'linked@example.com');
    const res = json(
      await googleLogin(t, {
        id_token: signJwt(key, googleClaims({ sub: 'g-link', email: 'Linked@example.com' })),
      }),
    );
    assert.equal((res.user as Record<string, unknown>).id, existing);
    assert.equal(
      (await t.db.get<{ google_id: string }>('SELECT google_id FROM users WHERE id = ?', existing))
        ?.google_id,
      'g-link',
    );
  });

  test('an unverified e-mail does not take over an existing account', async () => {
    const existing = await addUser(t.db, 'Kurban', 'victim@example.com');
    const res = json(
      await googleLogin(t, {
        id_token: signJwt(
          key,
          googleClaims({ sub: 'g-attacker', email: 'victim@example.com', email_verified: false }),
        ),
      }),
    );
    assert.notEqual((res.user as Record<string, unknown>).id, existing);
  });
});

describe('Apple sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp({ keys: [key] });
  });
  after(() => t.close());

  test('a valid identity token signs in; the name comes from the body', async () => {
    const res = await appleLogin(t, {
      identity_token: signJwt(key, appleClaims()),
      apple_user_id: 'a-456',
      email: 'typed@example.com',
      full_name: 'Elma Kullanıcı',
    });
    assert.equal(res.statusCode, 200);
    const body = json(res);
    // The id is copied from the answer because its value does not matter here. The strict
    // comparison still fails on a wrong name or e-mail and on any further field in user.
    assert.deepEqual(body.user, {
      id: (body.user as { id: number }).id,
      full_name: 'Elma Kullanıcı',
      email: 'relay@privaterelay.appleid.com',
    });
    assert.equal(typeof body.token, 'string');

    // Later sign-ins carry no name; the stored one stays.
    const later = json(
      await appleLogin(t, { identity_token: signJwt(key, appleClaims()), apple_user_id: 'a-456' }),
    );
    assert.equal((later.user as Record<string, unknown>).full_name, 'Elma Kullanıcı');
  });

  test('the body e-mail is used when the token has none', async () => {
    // An undefined claim is dropped when the claims are written as JSON, so this token has no
    // email at all. Only then does the body's address count.
    const res = json(
      await appleLogin(t, {
        identity_token: signJwt(key, appleClaims({ sub: 'a-noemail', email: undefined })),
        email: 'body@example.com',
      }),
    );
    assert.equal((res.user as Record<string, unknown>).email, 'body@example.com');
  });

  const refused: [string, Record<string, unknown>][] = [
    [
      'a subject other than apple_user_id',
      { identity_token: signJwt(key, appleClaims()), apple_user_id: 'a-other' },
    ],
    ['a Google audience', { identity_token: signJwt(key, appleClaims({ aud: GOOGLE_AUD })) }],
    [
      'a Google issuer',
      { identity_token: signJwt(key, appleClaims({ iss: 'https://accounts.google.com' })) },
    ],
    ['a forged signature', { identity_token: signJwt(forger, appleClaims()) }],
    ['no identity token (dev sign-in off)', { apple_user_id: 'a-456', email: 'x@example.com' }],
  ];
  for (const [name, body] of refused) {
    test(`${name} is refused`, async () => {
      const before = await snapshot(t.db);
      assertRefusal(await appleLogin(t, body), 401);
      assert.equal(await snapshot(t.db), before);
    });
  }
});

describe('dev sign-in', () => {
  let t: TestApp;
  before(async () => {
    // Has both a key and dev sign-in, so the tests can show which of the two paths a request
    // takes.
    t = await makeApp({ keys: [key], devSignIn: true });
  });
  after(() => t.close());

  test('accepts the unverified body when no token is sent', async () => {
    const res = json(
      await googleLogin(t, {
        email: 'demo@keldara.app',
        full_name: 'Demo Kullanıcı',
        google_id: 'demo:demo@keldara.app',
      }),
    );
    assert.equal(res.success, true);
    assert.equal((res.user as Record<string, unknown>).email, 'demo@keldara.app');
    const apple = json(
      await appleLogin(t, { apple_user_id: 'apple-demo', email: 'elma@keldara.app', full_name: 'Elma' }),
    );
    assert.equal(apple.success, true);
  });

  test('finds the seeded account by e-mail whatever demo id the chooser sends', async () => {
    const seeded = await addUser(t.db, 'Misafir Kullanıcı', 'misafir@keldara.app', 'misafir-google-id');
    const res = json(
      await googleLogin(t, { email: 'misafir@keldara.app', google_id: 'demo:misafir@keldara.app' }),
    );
    assert.equal((res.user as Record<string, unknown>).id, seeded);
  });

  test('still verifies a token when one is sent', async () => {
    // The body alone would be accepted here, as it has an e-mail and an id. Once a token is sent,
    // its failure must end the request and not fall back to the body.
    assertRefusal(
      await googleLogin(t, {
        email: 'demo@keldara.app',
        google_id: 'g-123',
        id_token: signJwt(forger, googleClaims()),
      }),
      401,
    );
  });

  test('needs an id to sign in with', async () => {
    // 400 and not 401: the request is incomplete, and an e-mail alone does not count as an id even
    // with dev sign-in on.
    assertRefusal(await googleLogin(t, { email: 'demo@keldara.app' }), 400);
  });
});

describe('signing keys', () => {
  test('a JWKS file is read for verification; a missing file refuses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldara-jwks-'));
    const file = join(dir, 'google-jwks.json');
    writeFileSync(file, JSON.stringify({ keys: [key.publicJwk] }));
    const withFile = await makeApp({ google: { clientIds: [GOOGLE_AUD], jwksFile: file } });
    // Building the app with an absent key file must succeed; the problem shows only at sign-in, as
    // a 401.
    const missing = await makeApp({
      google: { clientIds: [GOOGLE_AUD], jwksFile: join(dir, 'absent.json') },
    });
    try {
      assert.equal((await googleLogin(withFile, { id_token: signJwt(key, googleClaims()) })).statusCode, 200);
      assertRefusal(await googleLogin(missing, { id_token: signJwt(key, googleClaims()) }), 401);
    } finally {
      // In a finally block so that a failed assertion leaves no open app or temporary directory
      // behind. The apps are closed before the directory is removed.
      await withFile.close();
      await missing.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('published keys are fetched once and cached for their max-age', async () => {
    let now = T0;
    let calls = 0;
    const fetcher: Fetcher = async () => {
      calls++;
      return new Response(JSON.stringify({ keys: [key.publicJwk] }), {
        headers: { 'cache-control': 'public, max-age=600' },
      });
    };
    // The clock goes in as a function, so later changes to now are seen by the cache.
    const source = remoteKeys('https://keys.example/certs', () => now, fetcher);
    assert.ok(await source.key('key-1'));
    assert.ok(await source.key('key-1'));
    assert.equal(calls, 1);
    // now counts milliseconds: 601 s is one second past the max-age of 600, so the cached key has
    // run out and the third lookup has to fetch.
    now += 601_000;
    assert.ok(await source.key('key-1'));
    assert.equal(calls, 2, 'refetched after max-age');
  });

  test('a failed fetch of the published keys fails, it never falls back to accepting', async () => {
    let now = T0;
    let up = true;
    const fetcher: Fetcher = async () => {
      if (!up) throw new Error('network down');
      return new Response(JSON.stringify({ keys: [key.publicJwk] }), {
        headers: { 'cache-control': 'max-age=60' },
      });
    };
    const source = remoteKeys('https://keys.example/certs', () => now, fetcher);
    assert.ok(await source.key('key-1'));
    up = false;
    // 61 s is past the max-age of 60. Without this step the cached key would still answer and the
    // dead network would never be noticed.
    now += 61_000;
    await assert.rejects(source.key('key-1'));

    // A 500 is an ordinary response and not a thrown error, so the status needs a check of its
    // own. The new source starts with an empty cache, so no earlier key can answer.
    const refusing = remoteKeys(
      'https://keys.example/certs',
      () => now,
      async () => new Response('nope', { status: 500 }),
    );
    await assert.rejects(refusing.key('key-1'));
  });
});
