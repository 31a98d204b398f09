/*
 * Runs account deletion end to end against an in-process app, and checks both what must vanish and
 * what must survive. One group builds a world of two owners with shared and unshared memorials,
 * deletes one account, then compares rows, stored files, sessions and public addresses. Another
 * plays Apple's token service over a loopback HTTP server, so that a sign-in's code exchange and
 * the later revocation can be read back from the requests received. The last calls the settings
 * loader and the token sealing directly. App and data are rebuilt before each test of the first
 * two groups, since a deletion cannot be undone, while the loopback server is shared and has its
 * record and answers reset.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { openToken, sealToken } from '../src/auth/appleTokens.ts';
import { loadSettings, type AppleTokenSettings } from '../src/config.ts';
import { describeSchema } from '../src/db/schema.ts';
import { changeSlug } from '../src/db/slugs.ts';
import { issueAddress } from '../src/files/private.ts';
import { newStoredPath, variantPaths } from '../src/files/paths.ts';
import {
  addGuardian,
  addProfile,
  addUser,
  APPLE_AUD,
  assertRefusal,
  bearer,
  json,
  jsonPost,
  makeApp,
  makeSigningKey,
  sessionFor,
  signJwt,
  snapshot,
  storedAmong,
  T0,
  type TestApp,
} from './helpers.ts';

// Deleting an account from the app: the account and everything only it holds go (its memorials as
// a memorial's deletion takes one, with their slugs kept reserved), while the memorials of others
// that it co-managed keep everything but its guardianship.

const NOW = new Date(T0).toISOString();

/** Every table column that references `table` by a foreign key, with what a deletion does to it. */
async function columnsReferencing(
  t: TestApp,
  table: string,
): Promise<{ table: string; column: string; onDelete: string }[]> {
  // A foreign key over several columns gives one entry per column, each with the key's own delete
  // rule. Reading the live schema means a table added later is covered without touching these
  // tests.
  return (await describeSchema(t.db)).foreignKeys
    .filter((fk) => fk.references === table)
    .flatMap((fk) => fk.columns.map((column) => ({ table: fk.table, column, onDelete: fk.onDelete })));
}

/** `table.column: n` for every column referencing `target` that names one of `ids`. */
async function rowsNaming(t: TestApp, target: 'users' | 'profiles', ids: number[]): Promise<string[]> {
  // One placeholder per id: two ids give `?, ?`. Table and column names cannot be bound as
  // parameters, so they are put into the SQL text from the schema, while the ids stay bound.
  const marks = ids.map(() => '?').join(', ');
  const found: string[] = [];
  for (const { table, column } of await columnsReferencing(t, target)) {
    const n = (await t.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" IN (${marks})`,
      ...ids,
    ))!.n;
    // Columns with no match are left out, so an empty result means that nothing refers to the ids.
    if (n > 0) found.push(`${table}.${column}: ${n}`);
  }
  return found;
}

/**
 * The ids, sessions and file paths that the tests compare before and after a deletion. `mine` must
 * disappear with the account and `theirs` must stay, so no path may be in both lists.
 */
interface AccountWorld {
  me: number;
  /** Two sessions of the account: two devices. */
  tokens: [string, string];
  /**
   * This memorial carries most of the dependent records: portrait, voice recording, document,
   * archive, a former slug, a guardian and a pending invitation.
   */
  memorial: number;
  garden: number;
  /** Another owner's memorial the account co-manages. */
  shared: number;
  /**
   * The owner of `shared`, whose session is used after the deletion to show that the memorial is
   * still listed and can still be edited.
   */
  other: number;
  otherToken: string;
  /** Every stored file of the account's memorials, variants included. */
  mine: string[];
  /** The files of the shared memorial, one of them added by the account as its guardian. */
  theirs: string[];
}

/**
 * Builds the data in dependency order: users, then profiles, then files, then the rows that point
 * at them. The sessions are opened last, after the stored files have been checked.
 */
async function accountWorld(t: TestApp): Promise<AccountWorld> {
  const me = await addUser(t.db, 'Silinecek Kişi', 'silinecek@example.com');
  const other = await addUser(t.db, 'Başka Sahip', 'baska@example.com');
  const helper = await addUser(t.db, 'Yardımcı', 'yardimci@example.com');
  const memorial = await addProfile(t.db, me, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
  const garden = await addProfile(t.db, me, 'ebedi', { slug: 'ali-riza-aniti', fullName: 'Ali Rıza' });
  const shared = await addProfile(t.db, other, 'hatira', { slug: 'mehmet-demir', fullName: 'Mehmet Demir' });

  // The four photos are stored from the same bytes, so each storing has to give a path of its own
  // for the checks to tell the account's files from the other owner's.
  const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer();
  const portrait = await t.ctx.files.storePhotoBytes(jpeg);
  const pooled = await t.ctx.files.storePhotoBytes(jpeg);
  const theirPortrait = await t.ctx.files.storePhotoBytes(jpeg);
  const addedByMe = await t.ctx.files.storePhotoBytes(jpeg);
  const voice = newStoredPath('mp3');
  // 3 bytes of `ID3` and 64 of filler make the 67 that the recording's row gives as its size.
  await t.ctx.files.objects.put(voice, Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 0x55)]));
  // The repeated letters differ between the two documents and the archive, which keeps their names
  // apart and predictable.
  const myDocument = `private/${'d'.repeat(32)}.pdf`;
  const theirDocument = `private/${'f'.repeat(32)}.pdf`;
  // The text is 13 bytes long, the size written in both `private_files` rows.
  for (const path of [myDocument, theirDocument])
    await t.ctx.files.objects.put(path, Buffer.from('%PDF-1.4 test'));
  const archive = `archives/${'e'.repeat(32)}.zip`;
  await t.ctx.files.objects.put(archive, Buffer.from('PK'));

  await t.db.run('UPDATE profiles SET main_photo = ? WHERE id = ?', portrait.path, memorial);
  await t.db.insert(
    'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
    garden,
    pooled.path,
    NOW,
  );
  await t.db.insert(
    'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, 67, ?)',
    memorial,
    voice,
    NOW,
  );
  await t.db.insert(
    "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, 'pdf', 13, ?)",
    memorial,
    myDocument,
    NOW,
  );
  // The row holds the archive's name without the `archives/` folder, while the object store is
  // addressed with it. The size of 2 is that of the `PK` bytes stored above.
  await t.db.insert(
    `INSERT INTO archives (profile_id, user_id, token_hash, stored_name, download_name, size_bytes, created_at, expires_at)
     VALUES (?, ?, 'h', ?, 'ayse.zip', 2, ?, ?)`,
    memorial,
    me,
    archive.slice('archives/'.length),
    T0,
    T0 + 3_600_000,
  );
  // The memorial now answers to `ayse-ogretmen` and has `ayse-yilmaz` as a former slug, so the
  // deletion has both a current and an old address to reserve.
  await changeSlug(t.db, memorial, 'ayse-ogretmen', NOW);
  // On its own memorial: a guardian who accepted, and an invitation still waiting.
  await addGuardian(t.db, memorial, helper, 'accepted');
  // With a null `user_id` this row cannot be reached through any account; it has to go by way of
  // the memorial.
  const waiting = await t.db.insert(
    "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, 'davetli@example.com', 'pending', ?)",
    memorial,
    NOW,
  );
  // The invitation is tied to the waiting guardian row, one step further from the memorial than
  // the other records.
  await t.db.insert(
    "INSERT INTO invitations (guardian_id, token_hash, created_at, expires_at) VALUES (?, 'inv', ?, ?)",
    waiting,
    T0,
    T0 + 86_400_000,
  );

  // The other owner's memorial: the account co-manages it and added a photo to it.
  await t.db.run('UPDATE profiles SET main_photo = ? WHERE id = ?', theirPortrait.path, shared);
  await t.db.insert(
    'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
    shared,
    addedByMe.path,
    NOW,
  );
  const theirFile = await t.db.insert(
    "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, 'pdf', 13, ?)",
    shared,
    theirDocument,
    NOW,
  );
  await t.db.insert(
    "INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at) VALUES (?, 'Şarkı', 'https://youtu.be/a', ?, ?)",
    shared,
    NOW,
    NOW,
  );
  // Two guardians on the shared memorial, so that removing the account's own leaves exactly one,
  // and a deletion that cleared them all would be noticed.
  await addGuardian(t.db, shared, me, 'accepted');
  await addGuardian(t.db, shared, helper, 'accepted');
  // The address is issued to the account for a document it does not own, which ties the account to
  // the other owner's file: the tie must go and the file must stay.
  await issueAddress(t.db, { id: theirFile, kind: 'pdf' }, { userId: me, nowMs: T0 });

  // Each photo counts as its main path followed by its variants, so a variant left behind fails
  // the test as the original would.
  const mine = [portrait, pooled]
    .flatMap((p) => [p.path, ...variantPaths(p.path)])
    .concat(voice, myDocument, archive);
  const theirs = [theirPortrait, addedByMe]
    .flatMap((p) => [p.path, ...variantPaths(p.path)])
    .concat(theirDocument);
  // Proves that every file exists before the deletion; otherwise a later check that none is left
  // would also pass for files never stored. The comparison covers order too, so `storedAmong` has
  // to answer in the order it was asked.
  assert.deepEqual(await storedAmong(t.ctx.files.objects, [...mine, ...theirs]), [...mine, ...theirs]);
  return {
    me,
    tokens: [await sessionFor(t, me), await sessionFor(t, me)],
    memorial,
    garden,
    shared,
    other,
    otherToken: await sessionFor(t, other),
    mine,
    theirs,
  };
}

/**
 * Returns the raw response without checking it, because the refusal tests use it as well as the
 * successful ones.
 */
const deleteAccount = (t: TestApp, token: string, body: Record<string, unknown>) =>
  t.app.inject(jsonPost('/api/delete_account.php', token, body));

describe('deleting an account', () => {
  let t: TestApp;
  let w: AccountWorld;
  // Each test gets a new app and a new world, so one deletion cannot affect the next test.
  beforeEach(async () => {
    t = await makeApp();
    w = await accountWorld(t);
  });
  afterEach(() => t.close());

  test('nothing of the account is left, and the memorial it co-managed keeps its data', async () => {
    // Taken before the request, as the expected state afterwards is worked out from it.
    const before = {
      sharedRows: await rowsNaming(t, 'profiles', [w.shared]),
      guardians: await t.db.all('SELECT user_id FROM guardians WHERE profile_id = ? ORDER BY id', w.shared),
    };
    // Guards against an empty comparison: the account has to be named from at least five columns
    // now for the empty list after the deletion to mean something.
    assert.ok((await rowsNaming(t, 'users', [w.me])).length >= 5);

    const res = await deleteAccount(t, w.tokens[0], { user_id: w.me, confirmation: 'SİL' });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Hesabınız ve size ait tüm veriler silindi.' });

    assert.equal(await t.db.get('SELECT id FROM users WHERE id = ?', w.me), undefined);
    assert.deepEqual(await rowsNaming(t, 'users', [w.me]), []);
    assert.deepEqual(await rowsNaming(t, 'profiles', [w.memorial, w.garden]), []);
    assert.deepEqual(await storedAmong(t.ctx.files.objects, w.mine), [], 'no file of its memorials is left');
    // Both devices are signed out.
    for (const token of w.tokens) {
      assertRefusal(
        await t.app.inject({ url: `/api/get_user_info.php?user_id=${w.me}`, headers: bearer(token) }),
        401,
      );
    }

    // The other owner's memorial: all its rows and files, less the account's guardianship.
    assert.deepEqual(
      await rowsNaming(t, 'profiles', [w.shared]),
      before.sharedRows.map((row) => (row.startsWith('guardians.') ? 'guardians.profile_id: 1' : row)),
    );
    // Same order by id, less the account itself: the helper's guardianship has to remain, not just
    // any single row.
    assert.deepEqual(
      await t.db.all('SELECT user_id FROM guardians WHERE profile_id = ? ORDER BY id', w.shared),
      before.guardians.filter((g) => g.user_id !== w.me),
    );
    assert.deepEqual(
      await storedAmong(t.ctx.files.objects, w.theirs),
      w.theirs,
      'the files of the co-managed memorial stay, the photo the account added among them',
    );
    const listed = await t.app.inject({
      url: `/api/get_profiles.php?user_id=${w.other}`,
      headers: bearer(w.otherToken),
    });
    assert.deepEqual(
      (json(listed).data as { id: number }[]).map((p) => p.id),
      [w.shared],
    );
  });

  test("its memorials' addresses answer 410 and stay reserved", async () => {
    // The id goes as text and the confirmation in lower case, through the second device's session;
    // the 410 answers below depend on this form being accepted too.
    await deleteAccount(t, w.tokens[1], { user_id: String(w.me), confirmation: 'sil' });
    // The current slug, the one it replaced, and that of the second memorial. Each has to be gone
    // for visitors and still refused with 409 when another owner asks for it.
    for (const slug of ['ayse-ogretmen', 'ayse-yilmaz', 'ali-riza-aniti']) {
      assert.equal((await t.app.inject({ url: `/${slug}` })).statusCode, 410, slug);
      const taken = await t.app.inject(
        jsonPost('/api/update_profile_info.php', w.otherToken, {
          profile_id: w.shared,
          full_name: 'Mehmet Demir',
          slug,
        }),
      );
      assertRefusal(taken, 409);
    }
    // The counterpart: the refused slug changes left the shared memorial at its own address.
    assert.equal((await t.app.inject({ url: '/mehmet-demir' })).statusCode, 200);
  });

  // Each entry holds the test's name, the fields laid over a valid `user_id`, and the exact
  // message expected. An explicit `undefined` overrides that default, which is how the missing id
  // is sent.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['no confirmation', {}, 'Hesabınızı silmek için onay alanına SİL yazın.'],
    ['an empty confirmation', { confirmation: '  ' }, 'Hesabınızı silmek için onay alanına SİL yazın.'],
    ['another word', { confirmation: 'EVET' }, 'Hesabınızı silmek için onay alanına SİL yazın.'],
    // Written with a dotless capital I, it is not the word asked for.
    ['SIL', { confirmation: 'SIL' }, 'Hesabınızı silmek için onay alanına SİL yazın.'],
    [
      'the e-mail address',
      { confirmation: 'silinecek@example.com' },
      'Hesabınızı silmek için onay alanına SİL yazın.',
    ],
    [
      'no user id',
      { user_id: undefined, confirmation: 'SİL' },
      'Geçerli bir kullanıcı numarası gönderilmedi.',
    ],
  ];
  for (const [name, fields, message] of refusals) {
    test(`${name} is refused and changes nothing`, async () => {
      const before = await snapshot(t.db);
      const res = await deleteAccount(t, w.tokens[0], { user_id: w.me, ...fields });
      assert.equal(assertRefusal(res, 400).message, message);
      assert.equal(await snapshot(t.db), before);
      // The snapshot is of the database, so the stored files of both owners are checked
      // separately.
      const files = [...w.mine, ...w.theirs];
      assert.deepEqual(await storedAmong(t.ctx.files.objects, files), files);
    });
  }

  test('every table naming an account lets its rows go with it', async () => {
    // A table added later that held on to an account's rows would make a deletion fail.
    const holding: string[] = [];
    // Reads the rule from the schema instead of deleting anything, so it also covers tables for
    // which `accountWorld` makes no rows. A failure names the column and its rule.
    for (const { table, column, onDelete } of await columnsReferencing(t, 'users')) {
      if (onDelete !== 'CASCADE') holding.push(`${table}.${column} ON DELETE ${onDelete}`);
    }
    assert.deepEqual(holding, []);
  });
});

// Apple's token service, played on loopback: what it was sent, and what it answers.
interface FakeApple {
  /**
   * Set once the server is listening; the app receives it as its `authUrl`.
   */
  url: string;
  received: { path: string; form: Record<string, string> }[];
  /**
   * Keyed by request path and looked up at the moment of the request, so a test can change an
   * answer after the app has started. A path with no entry gets a 404.
   */
  answers: Record<string, { status: number; body?: unknown }>;
  close: () => Promise<void>;
}

/**
 * Joins the chunks before decoding, since a multi-byte character may be split between two of them.
 */
async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function fakeApple(): Promise<FakeApple> {
  const received: FakeApple['received'] = [];
  // Made before the server because the handler refers to it; `url` and `close` are placeholders
  // until the port is known. The handler pushes into this very `received` array, so it has to be
  // emptied in place and not replaced.
  const fake = { received, answers: {} as FakeApple['answers'], url: '', close: async () => {} };
  const server: Server = createServer((request, response) => {
    void readBody(request).then((text) => {
      const path = request.url ?? '';
      received.push({ path, form: Object.fromEntries(new URLSearchParams(text)) });
      const answer = fake.answers[path] ?? { status: 404 };
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free one, and the number can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fake;
}

/**
 * Two separate keys: this one signs the identity tokens that the app verifies, while the team key
 * below signs the client secrets that the app sends out.
 */
const identityKey = makeSigningKey('apple-1');
const teamKey = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const TEAM_PEM = teamKey.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
/**
 * Token times are in seconds and `T0` is in milliseconds.
 */
const nowSec = Math.floor(T0 / 1000);

/**
 * Issued ten seconds before `T0` and valid until ten minutes after it, so the token is current for
 * an app whose clock stands at `T0`.
 */
function appleIdentity(sub: string): string {
  return signJwt(identityKey, {
    iss: 'https://appleid.apple.com',
    aud: APPLE_AUD,
    sub,
    email: `${sub}@privaterelay.appleid.com`,
    email_verified: 'true',
    iat: nowSec - 10,
    exp: nowSec + 600,
  });
}

/** An ID token as Apple's token endpoint returns it; only its subject is read. */
const tokenReplyIdToken = (sub: string) =>
  `${Buffer.from('{"alg":"RS256"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub })).toString('base64url')}.x`;

/** Checks a client secret as Apple would: signed by the team's key, for this app. */
function assertClientSecret(secret: string | undefined): void {
  // The empty defaults let a missing or malformed secret reach the signature check and fail there.
  const [head = '', body = '', signature = ''] = (secret ?? '').split('.');
  // An ES256 signature in a JWT is the two raw numbers side by side, whereas Node expects DER
  // unless told otherwise; without `ieee-p1363` a good signature would not verify.
  assert.ok(
    verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      { key: teamKey.publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    ),
    'signed with the team key',
  );
  assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
    alg: 'ES256',
    kid: 'KEY0000001',
  });
  // The times are compared exactly, so the secret has to be made at the app's fixed clock and last
  // 300 seconds.
  assert.deepEqual(JSON.parse(Buffer.from(body, 'base64url').toString()), {
    iss: 'TEAM000001',
    iat: nowSec,
    exp: nowSec + 300,
    aud: 'https://appleid.apple.com',
    sub: APPLE_AUD,
  });
}

describe('an account that signed in with Apple', () => {
  let apple: FakeApple;
  let t: TestApp;
  const logged: string[] = [];
  let settings: AppleTokenSettings;

  // One server serves the whole group, and the settings can be built only once its address is
  // known.
  before(async () => {
    apple = await fakeApple();
    settings = { teamId: 'TEAM000001', keyId: 'KEY0000001', privateKey: TEAM_PEM, authUrl: apple.url };
  });
  after(() => apple.close());
  beforeEach(async () => {
    // Emptied in place, as the server's handler and the log stream keep hold of these same arrays.
    apple.received.length = 0;
    logged.length = 0;
    // Restored before each test because some tests replace an entry. The subject `a-1` matches the
    // identity token that `signIn` sends.
    apple.answers = {
      '/auth/token': {
        status: 200,
        body: { access_token: 'at', refresh_token: 'rt-secret', id_token: tokenReplyIdToken('a-1') },
      },
      '/auth/revoke': { status: 200 },
    };
    // Collects the app's log in memory, so the tests can look for messages and for secrets that
    // must not appear there.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged.push(chunk.toString('utf8'));
        done();
      },
    });
    t = await makeApp({
      keys: [identityKey],
      settings: { appleTokens: settings },
      logger: { level: 'info', stream },
    });
  });
  afterEach(() => t.close());

  // Fields in `body` override the defaults, so passing a null `authorization_code` gives a sign-in
  // without one. The status is checked here, which means every test using it also proves that the
  // sign-in succeeded.
  async function signIn(body: Record<string, unknown> = {}) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/apple_login.php',
      payload: {
        identity_token: appleIdentity('a-1'),
        apple_user_id: 'a-1',
        authorization_code: 'code-1',
        ...body,
      },
    });
    assert.equal(res.statusCode, 200, res.body);
    const reply = json(res) as { user: { id: number }; token: string };
    return { userId: reply.user.id, token: reply.token };
  }

  test('keeps the refresh token sealed at sign-in and revokes it on deletion, logging neither', async () => {
    const session = await signIn();
    // Exactly one request has arrived by the time the sign-in is answered, so the revocation is
    // the second entry further down.
    assert.deepEqual(
      apple.received.map((r) => [r.path, r.form.client_id, r.form.code, r.form.grant_type]),
      [['/auth/token', APPLE_AUD, 'code-1', 'authorization_code']],
    );
    assertClientSecret(apple.received[0]!.form.client_secret);
    const row = await t.db.get<{ client_id: string; sealed_token: string }>(
      'SELECT client_id, sealed_token FROM apple_tokens WHERE user_id = ?',
      session.userId,
    );
    assert.equal(row?.client_id, APPLE_AUD);
    assert.doesNotMatch(row!.sealed_token, /rt-secret/);

    const res = await deleteAccount(t, session.token, { user_id: session.userId, confirmation: 'SİL' });
    assert.equal(res.statusCode, 200, res.body);
    const revoke = apple.received[1]!;
    assert.equal(revoke.path, '/auth/revoke');
    // The client secret is blanked on both sides because its signature differs from one signing to
    // the next; it is verified on its own just after.
    assert.deepEqual(
      { ...revoke.form, client_secret: undefined },
      {
        client_id: APPLE_AUD,
        client_secret: undefined,
        token: 'rt-secret',
        token_type_hint: 'refresh_token',
      },
    );
    assertClientSecret(revoke.form.client_secret);
    assert.equal(await t.db.get('SELECT 1 AS x FROM apple_tokens'), undefined);

    const log = logged.join('');
    assert.match(log, /the Apple authorization was revoked/);
    // The row was read before the deletion, so its sealed form can be searched for as well as the
    // plain token, the code and the client secret.
    for (const secret of ['rt-secret', 'code-1', apple.received[0]!.form.client_secret!, row!.sealed_token]) {
      assert.equal(log.includes(secret), false, 'a secret reached the log');
    }
  });

  // Three replies that must store no token. In the last, the reply's subject is `a-2` while the
  // person signing in is `a-1`, so a refresh token that is present still has to be dropped.
  const exchanges: [string, FakeApple['answers'][string]][] = [
    ['refused', { status: 400, body: { error: 'invalid_grant' } }],
    [
      'without a refresh token',
      { status: 200, body: { access_token: 'at', id_token: tokenReplyIdToken('a-1') } },
    ],
    [
      "of someone else's sign-in",
      { status: 200, body: { refresh_token: 'rt-other', id_token: tokenReplyIdToken('a-2') } },
    ],
  ];
  for (const [name, answer] of exchanges) {
    test(`an exchange ${name} keeps nothing, and sign-in and deletion still work`, async () => {
      apple.answers['/auth/token'] = answer;
      const session = await signIn();
      assert.equal(await t.db.get('SELECT 1 AS x FROM apple_tokens'), undefined);
      const res = await deleteAccount(t, session.token, { user_id: session.userId, confirmation: 'SİL' });
      assert.equal(res.statusCode, 200, res.body);
      // With no token kept, the deletion makes no call of its own and the exchange stays the sole
      // request.
      assert.deepEqual(
        apple.received.map((r) => r.path),
        ['/auth/token'],
        'nothing to revoke',
      );
    });
  }

  // The account must go even when Apple answers with an error; the failed revocation shows up in
  // the log alone.
  test('a revocation Apple refuses does not stop the deletion', async () => {
    apple.answers['/auth/revoke'] = { status: 400, body: { error: 'invalid_client' } };
    const session = await signIn();
    const res = await deleteAccount(t, session.token, { user_id: session.userId, confirmation: 'SİL' });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await t.db.get('SELECT 1 AS x FROM users WHERE id = ?', session.userId), undefined);
    assert.match(logged.join(''), /the Apple authorization was not revoked/);
  });

  test('a sign-in without a code sends nothing', async () => {
    await signIn({ authorization_code: null });
    assert.deepEqual(apple.received, []);
  });

  test('without Apple settings a code is not exchanged and deletion works', async () => {
    // A second app without `appleTokens`. `signIn` and `afterEach` work on `t`, so this one posts
    // its own sign-in and closes itself in `finally`.
    const plain = await makeApp({ keys: [identityKey] });
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: '/api/apple_login.php',
        payload: { identity_token: appleIdentity('a-1'), authorization_code: 'code-1' },
      });
      const reply = json(res) as { user: { id: number }; token: string };
      assert.equal(await plain.db.get('SELECT 1 AS x FROM apple_tokens'), undefined);
      const deleted = await deleteAccount(plain, reply.token, {
        user_id: reply.user.id,
        confirmation: 'SİL',
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // The loopback server is running but this app was never given its address, so the empty
      // record shows that the other app of this test sent nothing either.
      assert.deepEqual(apple.received, []);
    } finally {
      await plain.close();
    }
  });
});

describe('Apple settings and sealing', () => {
  const pem = TEAM_PEM;
  const base = { KELDARA_APPLE_TEAM_ID: 'TEAM000001', KELDARA_APPLE_KEY_ID: 'KEY0000001' };

  test('a key pasted on one line reads as the key; the token service is Apple unless set', () => {
    // Each line break becomes a backslash followed by `n`, the way a multi-line key fits in one
    // environment variable; loading has to turn them back into the exact PEM text.
    const settings = loadSettings({ ...base, KELDARA_APPLE_PRIVATE_KEY: pem.replace(/\n/g, '\\n') });
    assert.deepEqual(settings.appleTokens, {
      ...{ teamId: 'TEAM000001', keyId: 'KEY0000001' },
      privateKey: pem,
      authUrl: 'https://appleid.apple.com',
    });
    assert.equal(loadSettings({}).appleTokens, undefined);
    // A team id alone names the app's team for its links, and sends nothing to Apple.
    assert.equal(loadSettings({ KELDARA_APPLE_TEAM_ID: 'TEAM000001' }).appleTokens, undefined);
  });

  // Each entry pairs an environment with the message it must produce. A partial set is an error
  // that names the missing variable, unlike the lone team id above, which is accepted.
  const wrong: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['no key', base, /incomplete: set KELDARA_APPLE_PRIVATE_KEY/],
    [
      'no team',
      { KELDARA_APPLE_KEY_ID: 'K', KELDARA_APPLE_PRIVATE_KEY: pem },
      /incomplete: set KELDARA_APPLE_TEAM_ID/,
    ],
    [
      'an RSA key',
      {
        ...base,
        KELDARA_APPLE_PRIVATE_KEY: generateKeyPairSync('rsa', { modulusLength: 2048 })
          .privateKey.export({ format: 'pem', type: 'pkcs8' })
          .toString(),
      },
      /must be the EC private key/,
    ],
    [
      'text that is no key',
      { ...base, KELDARA_APPLE_PRIVATE_KEY: 'secret-text' },
      /must be the EC private key/,
    ],
  ];
  for (const [name, env, message] of wrong) {
    test(`${name} is refused at start-up without showing the key`, () => {
      // The predicate must return true: the message has to match, and it may contain neither the
      // pasted text nor the end of a PEM header.
      assert.throws(
        () => loadSettings(env),
        (error: Error) =>
          message.test(error.message) &&
          !error.message.includes('secret-text') &&
          !error.message.includes('PRIVATE KEY-----'),
      );
    });
  }

  test('a sealed token opens only with its key, for its account', () => {
    const settings: AppleTokenSettings = { teamId: 'T', keyId: 'K', privateKey: pem, authUrl: 'http://x' };
    const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ format: 'pem', type: 'pkcs8' })
      .toString();
    // Sealed for account 7, then opened with one thing changed at a time: the account, the private
    // key, and the last two characters cut off. Each gives undefined and does not throw.
    const sealed = sealToken(settings, 7, 'rt-secret');
    assert.equal(openToken(settings, 7, sealed), 'rt-secret');
    assert.equal(openToken(settings, 8, sealed), undefined);
    assert.equal(openToken({ ...settings, privateKey: otherKey }, 7, sealed), undefined);
    assert.equal(openToken(settings, 7, sealed.slice(0, -2)), undefined);
    // Sealing the same token twice gives different text, so two sealed values cannot be compared
    // to find out whether they hold the same token.
    assert.notEqual(sealToken(settings, 7, 'rt-secret'), sealed, 'each sealing is its own');
  });
});
