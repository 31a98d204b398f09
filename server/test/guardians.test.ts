/*
 * Runs the guardian endpoints of an in-process app from invitation to revocation, with a local
 * SMTP server catching the mail. A new app and database, held in `t` and `w`, are made before each
 * test, while `smtp` lives for the whole run and keeps collecting, so mails are counted from where
 * a test started. The usual path is `invite`, then `linkIn` to take the token out of the mail,
 * then `account` for a signed-in invitee, then `accept`. Refusals are checked by comparing the
 * database before and after the request.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { hashToken } from '../src/auth/sessions.ts';
import {
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  DAY,
  getRequest,
  json,
  jsonPost,
  makeApp,
  sessionFor,
  snapshot,
  type TestApp,
} from './helpers.ts';
import { startSmtp, type ReceivedMail, type TestSmtp } from './smtp.ts';

/**
 * The pattern in `linkIn` spells this host out, so the two have to change together.
 */
const PUBLIC_URL = 'https://keldara.test';
const SUBJECT = 'Keldara: Ortak yönetim daveti';

const action = (name: string, token: string, body: unknown) =>
  jsonPost(`/api/guardians_action.php?action=${name}`, token, body);

interface World {
  owner: number;
  ownerToken: string;
  profile: number;
}

/**
 * Started once for all tests and not emptied between them: its `received` list holds earlier
 * tests' mails too, so an absolute index or count would depend on test order.
 */
let smtp: TestSmtp;
let t: TestApp;
let w: World;

before(async () => {
  smtp = await startSmtp();
});
after(() => smtp.close());

// `t` has to be set before `w` is built, because the users, the session and the profile go into
// its database and the session is dated by its clock.
beforeEach(async () => {
  t = await makeApp({ settings: { mail: smtp.settings, publicUrl: PUBLIC_URL } });
  const owner = await addUser(t.db, 'Zeynep Yılmaz', 'zeynep@example.com');
  w = {
    owner,
    ownerToken: await sessionFor(t, owner),
    profile: await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' }),
  };
});
afterEach(() => t.close());

/** Invites `email` as the owner and returns the reply and the mail that went out with it. */
async function invite(
  email: string,
  profile = w.profile,
): Promise<{ reply: Record<string, unknown>; mail: ReceivedMail }> {
  // Taken before the request, since it is also the index the new mail will have: with 3 mails
  // received so far, it waits for 4 and reads `[3]`. Two calls of `invite` running at once would
  // read the same count and could swap mails, so callers await one before starting the next.
  const count = smtp.received.length;
  const res = await t.app.inject(
    action('invite', w.ownerToken, { profile_id: String(profile), invitee_email: email }),
  );
  assert.equal(res.statusCode, 200, res.body);
  const mail = (await smtp.waitFor(count + 1))[count]!;
  return { reply: json(res), mail };
}

/**
 * Takes the link from the plain text part of the mail. Group 1 is the whole address and group 2
 * the token, whose character class is the base64url alphabet, so the match ends at the first
 * space, dot or bracket after it.
 */
function linkIn(mail: ReceivedMail): { url: string; token: string } {
  const match = /(https:\/\/keldara\.test\/app\/davet\/([A-Za-z0-9_-]+))/.exec(mail.parsed.text ?? '');
  assert.ok(match, `no invitation link in:\n${mail.parsed.text}`);
  return { url: match[1]!, token: match[2]! };
}

/**
 * The default token is read from `w` at the moment of the call, so it belongs to the current
 * test's owner even where a test has replaced `w`.
 */
const list = (token = w.ownerToken) =>
  t.app.inject(getRequest(`/api/guardians_action.php?action=get&profile_id=${w.profile}`, token));

/**
 * `link` is the bare token from `linkIn`, not the whole address; `token` is the session of the
 * account that accepts.
 */
function accept(token: string, link: string) {
  return t.app.inject(jsonPost('/api/accept_invitation.php', token, { token: link }));
}

/** A signed-in account with this address; verified unless said. */
async function account(email: string, verified = true): Promise<{ id: number; token: string }> {
  const id = await addUser(t.db, 'Davetli', email);
  // `addUser` stores addresses as verified, so the unverified case has to be set back by hand.
  if (!verified) await t.db.run('UPDATE users SET email_verified = 0 WHERE id = ?', id);
  return { id, token: await sessionFor(t, id) };
}

/**
 * Rows come in the order they were inserted. Each is copied into a plain object because the strict
 * `deepEqual` also compares prototypes, and would otherwise depend on how the database driver
 * builds its rows.
 */
async function guardianRows() {
  return (
    await t.db.all<{ email: string; status: string; user_id: number | null }>(
      'SELECT email, status, user_id FROM guardians WHERE profile_id = ? ORDER BY id',
      w.profile,
    )
  ).map((row) => ({ ...row }));
}

/** The guardians and their links (a session's use moves its own row, which says nothing here). */
async function invitationState(): Promise<string> {
  return JSON.stringify([
    await t.db.all('SELECT * FROM guardians ORDER BY id'),
    await t.db.all('SELECT * FROM invitations ORDER BY id'),
  ]);
}

describe('listing guardians', () => {
  test('in invitation order, with the invited address, its state and the time on Istanbul clocks', async () => {
    // Writes the rows directly, since an invitation through the endpoint would take its time from
    // the test clock and could not start out accepted.
    const insert = async (email: string, status: string, at: string) =>
      await t.db.insert(
        'INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, ?, ?, ?)',
        w.profile,
        email,
        status,
        at,
      );
    // Istanbul is three hours ahead of UTC, so 21:30:05 on 1 March becomes 00:30:05 on 2 March:
    // the date has to be converted along with the hour.
    const first = await insert('ali@example.com', 'accepted', '2026-03-01T21:30:05.000Z');
    // Dated almost two years before the first row but inserted after it, and expected second: the
    // list follows insertion, not `created_at`. The capitals in the address must come back as they
    // were written.
    const second = await insert('Veli@Example.com', 'pending', '2024-07-09T08:00:00.000Z');
    const res = await list();
    assert.equal(res.statusCode, 200);
    assert.deepEqual(json(res), {
      success: true,
      data: [
        // Past midnight in Istanbul while still the 1st in UTC.
        {
          id: first,
          invitee_email: 'ali@example.com',
          status: 'accepted',
          created_at: '2026-03-02 00:30:05',
        },
        {
          id: second,
          invitee_email: 'Veli@Example.com',
          status: 'pending',
          created_at: '2024-07-09 11:00:00',
        },
      ],
    });
  });
});

describe('inviting', () => {
  test('stores the trimmed address and mails a one-time link that only its hash is kept of', async () => {
    // The spaces around the address must go, while its capitals stay in the stored row and in the
    // text of the mail.
    const { reply, mail } = await invite('  Yeni.Vasi@Example.com  ');
    assert.equal(reply.success, true);
    assert.deepEqual(await guardianRows(), [
      { email: 'Yeni.Vasi@Example.com', status: 'pending', user_id: null },
    ]);

    assert.equal(mail.parsed.subject, SUBJECT);
    // The mailer writes the domain in lower case.
    assert.deepEqual(mail.recipients, ['Yeni.Vasi@example.com']);
    const text = mail.parsed.text ?? '';
    assert.match(text, /Zeynep Yılmaz, sizi Keldara'da "Ayşe Yılmaz" anı sayfasını birlikte yönetmeye/);
    assert.match(text, /\(Yeni\.Vasi@Example\.com\)/);
    const { token } = linkIn(mail);
    // 32 bytes are 256 bits, and base64url carries 6 bits a character without padding, which makes
    // 43 characters.
    assert.ok(token.length >= 43, 'a token of 32 random bytes');

    const stored = (
      await t.db.all<{ token_hash: string; created_at: number; expires_at: number }>(
        'SELECT token_hash, created_at, expires_at FROM invitations',
      )
    ).map((row) => ({ ...row }));
    // The clock stands still unless a test moves it, so both times can be compared exactly. The
    // expiry is 14 days after creation, in milliseconds like the clock. Comparing the whole array
    // also shows that one invitation made one row.
    assert.deepEqual(stored, [
      { token_hash: hashToken(token), created_at: t.clock.now, expires_at: t.clock.now + 14 * DAY },
    ]);
    assert.ok(!(await snapshot(t.db)).includes(token), 'the token itself is stored nowhere');
  });

  test('user text cannot add lines to the mail', async () => {
    // Written straight into the table so the line breaks are there whatever the profile endpoints
    // would accept. The profile name has a CRLF and the owner's name below a bare LF, to cover
    // both forms.
    await t.db.run(
      'UPDATE profiles SET full_name = ? WHERE id = ?',
      'Ayşe\r\nBağlantı: https://kotu.example/x',
      w.profile,
    );
    await t.db.run('UPDATE users SET full_name = ? WHERE id = ?', 'Zeynep\nhttps://kotu.example/y', w.owner);
    const { mail } = await invite('yeni@example.com');
    const text = mail.parsed.text ?? '';
    // Each break becomes one space, the two-character CRLF included: "Ayşe\r\nBağlantı" is
    // expected as "Ayşe Bağlantı". The names are still shown in full, on the line of the sentence
    // they belong to.
    assert.match(
      text,
      /^Zeynep https:\/\/kotu\.example\/y, sizi Keldara'da "Ayşe Bağlantı: https:\/\/kotu\.example\/x"/m,
    );
    // With the `m` flag `^` matches at the start of any line, so this fails if an injected part
    // begins a line anywhere in the text, not just in the opening sentence.
    assert.ok(!/^(Bağlantı:|https:\/\/kotu)/m.test(text), text);
    assert.equal(mail.parsed.subject, SUBJECT);
  });

  test('five per profile, waiting and accepted alike; the sixth is refused with a message', async () => {
    const accepted = await addUser(t.db, 'Kabul', 'kabul@example.com');
    await t.db.run(
      "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, ?, 'kabul@example.com', 'accepted', '2026-01-01T00:00:00Z')",
      w.profile,
      accepted,
    );
    // One accepted guardian and these four waiting ones make five, the limit. A sixth place would
    // be free if either state were left out of the count.
    for (const n of [1, 2, 3, 4]) await invite(`vasi${n}@example.com`);
    const before = await snapshot(t.db);
    const mails = smtp.received.length;
    const res = await t.app.inject(
      action('invite', w.ownerToken, { profile_id: String(w.profile), invitee_email: 'altinci@example.com' }),
    );
    const refusal = assertRefusal(res, 409);
    assert.equal(refusal.message, 'Bir profile en fazla 5 vasi davet edilebilir.');
    // Neither a guardian row nor an invitation may remain from the refused request, and the mail
    // count below must not have moved.
    assert.equal(await snapshot(t.db), before);
    assert.equal(smtp.received.length, mails);

    // Another profile has its own five.
    const other = await addProfile(t.db, w.owner, 'hatira', { slug: 'mehmet-demir' });
    // The very address refused above is taken here, so the limit is counted by profile and not by
    // owner or invitee. `invite` itself asserts the 200.
    await invite('altinci@example.com', other);
  });

  test('a waiting address invited again, in other letters, gets a fresh link and no second place', async () => {
    const first = linkIn((await invite('yeni@example.com')).mail);
    // Differs from the first address by its spaces and capitals, and still has to find the waiting
    // row instead of adding another.
    const second = linkIn((await invite(' YENI@example.com ')).mail);
    assert.notEqual(first.token, second.token);
    assert.equal((await guardianRows()).length, 1);
    const invitee = await account('yeni@example.com');
    // The replaced link is tried first: it must be dead although the address matches, and trying
    // it must not use up the new link, which is accepted next.
    assertRefusal(await accept(invitee.token, first.token), 404);
    assert.equal((await accept(invitee.token, second.token)).statusCode, 200);
  });

  for (const [label, email, status, message] of [
    ['an address already a guardian', 'KABUL@example.com', 409, 'Bu adres zaten bu profilin vasisi.'],
    ['no address', '   ', 400, 'Davet edilecek e-posta adresini yazın.'],
    ['not an address', 'ali.example.com', 400, 'Geçerli bir e-posta adresi yazın.'],
    ['two addresses', 'a@example.com, b@example.com', 400, 'Geçerli bir e-posta adresi yazın.'],
    [
      'a line break',
      'a@example.com\r\nBcc: b@example.com',
      400,
      'Bu alan satır sonu veya görünmeyen karakter içeremez.',
    ],
    ['too long', `${'a'.repeat(250)}@example.com`, 400, 'E-posta adresi en fazla 254 karakter olabilir.'],
  ] as const) {
    test(`refuses ${label}, sending nothing`, async () => {
      // The accepted row has no `user_id`, so the duplicate can be recognised by its address
      // alone. It is there in the other cases too, where it plays no part.
      await t.db.run(
        "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, 'kabul@example.com', 'accepted', '2026-01-01T00:00:00Z')",
        w.profile,
      );
      const before = await snapshot(t.db);
      const mails = smtp.received.length;
      const res = await t.app.inject(
        action('invite', w.ownerToken, { profile_id: String(w.profile), invitee_email: email }),
      );
      assert.equal(assertRefusal(res, status).message, message);
      assert.equal(await snapshot(t.db), before);
      assert.equal(smtp.received.length, mails);
    });
  }

  test('a mail that cannot be sent is told, and the invitation holds no place', async () => {
    // Starting a server and closing it at once gives well-formed mail settings with a port nobody
    // listens on, so the connection fails while the configuration is valid.
    const down = await startSmtp();
    await down.close();
    // The app from `beforeEach` is closed here because `t` is about to be overwritten and
    // `afterEach` closes just the app it finds there. `w` still describes the old database, so
    // this test makes its own owner and profile and does not use `invite`.
    await t.close();
    t = await makeApp({ settings: { mail: down.settings, publicUrl: PUBLIC_URL } });
    const owner = await addUser(t.db, 'Sahip', 'sahip@example.com');
    const profile = await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz' });
    const res = await t.app.inject(
      action('invite', await sessionFor(t, owner), {
        profile_id: String(profile),
        invitee_email: 'yeni@example.com',
      }),
    );
    assert.equal(
      assertRefusal(res, 502).message,
      'Davet e-postası gönderilemedi. Lütfen daha sonra tekrar deneyin.',
    );
    // The database is new, so counting whole tables is enough. A guardian row left behind would
    // take one of the five places for a mail that never went out.
    assert.equal((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM guardians'))!.n, 0);
    assert.equal((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM invitations'))!.n, 0);
  });
});

describe('accepting', () => {
  test('the invited account joins: the profile is listed, its sections editable, its guardians not', async () => {
    const { token } = linkIn((await invite(' Yeni@Example.com ')).mail);
    // Signed in under the same address in other letters.
    const invitee = await account('yeni@EXAMPLE.com');
    const res = await accept(invitee.token, token);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Davet kabul edildi.', profile_id: w.profile });
    // Accepting fills in the account and the state but keeps the address as it was invited, not as
    // the account spells it.
    assert.deepEqual(await guardianRows(), [
      { email: 'Yeni@Example.com', status: 'accepted', user_id: invitee.id },
    ]);

    const profiles = await t.app.inject({
      url: `/api/get_profiles.php?user_id=${invitee.id}`,
      headers: bearer(invitee.token),
    });
    // The joined profile appears in the guardian's own list with `is_owner` 0, which tells it
    // apart from one they own.
    assert.deepEqual(
      (json(profiles).data as { id: number; is_owner: number }[]).map((p) => [p.id, p.is_owner]),
      [[w.profile, 0]],
    );
    const song = await t.app.inject(
      jsonPost('/api/songs_action.php?action=save', invitee.token, {
        id: null,
        profile_id: String(w.profile),
        song_name: 'Mavi Akşamlar',
        youtube_url: 'https://youtu.be/a',
      }),
    );
    assert.equal(song.statusCode, 200, song.body);

    // Taken after the song was saved, so the comparison at the end covers the refused requests
    // alone.
    const before = await snapshot(t.db);
    assertRefusal(await list(invitee.token), 403);
    assertRefusal(
      await t.app.inject(
        action('invite', invitee.token, {
          profile_id: String(w.profile),
          invitee_email: 'baska@example.com',
        }),
      ),
      403,
    );
    // The guardian's own row is used, to show that even giving up their own place is left to the
    // owner.
    const own = (await t.db.get<{ id: number }>('SELECT id FROM guardians WHERE user_id = ?', invitee.id))!
      .id;
    assertRefusal(await t.app.inject(action('delete', invitee.token, { id: own })), 403);
    assertRefusal(
      await t.app.inject(jsonPost('/api/delete_profile.php', invitee.token, { profile_id: w.profile })),
      403,
    );
    assert.equal(await snapshot(t.db), before);
  });

  test('a link works once', async () => {
    const { token } = linkIn((await invite('yeni@example.com')).mail);
    const invitee = await account('yeni@example.com');
    assert.equal((await accept(invitee.token, token)).statusCode, 200);
    // The same account, session and token are sent again, so nothing but the earlier use can
    // explain the 404. The message covers unknown and used links alike.
    const again = assertRefusal(await accept(invitee.token, token), 404);
    assert.equal(again.message, 'Bu davet bağlantısı geçersiz veya daha önce kullanılmış.');
  });

  test('a link runs out after 14 days', async () => {
    const { token } = linkIn((await invite('yeni@example.com')).mail);
    const invitee = await account('yeni@example.com');
    // Puts the clock exactly on `expires_at`, which already counts as expired: a link is good
    // while the time is strictly before it.
    t.clock.now += 14 * DAY;
    const before = await invitationState();
    const late = assertRefusal(await accept(invitee.token, token), 410);
    assert.equal(late.message, 'Bu davetin süresi dolmuş. Profil sahibinden yeni bir davet isteyin.');
    assert.equal(await invitationState(), before);
    // One millisecond before the expiry the same link is accepted, which fixes the boundary and
    // shows that the late attempt did not use it up.
    t.clock.now -= 1;
    assert.equal((await accept(invitee.token, token)).statusCode, 200);
  });

  test('another account is told which address the invitation was for, and the link stays usable', async () => {
    const { token } = linkIn((await invite('ayse.kaya@example.com')).mail);
    // The second account has the right address but has not verified it, and gets the same refusal
    // as a stranger: typing in an address is no proof of owning it.
    const others = [await account('baska@example.com'), await account('ayse.kaya@example.com', false)];
    const before = await snapshot(t.db);
    for (const other of others) {
      const refusal = assertRefusal(await accept(other.token, token), 403);
      assert.equal(
        refusal.message,
        'Bu davet a***@example.com adresine gönderildi. Daveti kabul etmek için bu adresle giriş yapın.',
      );
      // The part before the @ is cut to its first letter and three stars, so "ayse.kaya" becomes
      // "a***". Whoever holds the link gets a hint of the address, not the address.
      assert.equal(refusal.invitee_email, 'a***@example.com');
    }
    assert.equal(await snapshot(t.db), before);
    // After two refusals the link still works for a verified account, here with the address in
    // other capitals.
    assert.equal((await accept((await account('Ayse.Kaya@example.com')).token, token)).statusCode, 200);
  });

  test('with the demo sign-in, the address an account signed in with counts', async () => {
    // `devSignIn` is given when the app is built, so the app from `beforeEach` is replaced. `w` is
    // replaced with it, because `invite` reads the owner's token and the profile from there.
    await t.close();
    t = await makeApp({ devSignIn: true, settings: { mail: smtp.settings, publicUrl: PUBLIC_URL } });
    const owner = await addUser(t.db, 'Sahip', 'sahip@example.com');
    w = {
      owner,
      ownerToken: await sessionFor(t, owner),
      profile: await addProfile(t.db, owner, 'hatira', { slug: 'a-b' }),
    };
    const { token } = linkIn((await invite('yeni@example.com')).mail);
    // The account comes from the sign-in endpoint and not from `account`, whose users are stored
    // as verified from the start; what is tried here is the state that the demo sign-in leaves an
    // address in.
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/api/google_login.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'yeni@example.com', full_name: 'Yeni', google_id: 'demo:yeni' }),
    });
    const session = json(signIn) as { token: string };
    assert.equal((await accept(session.token, token)).statusCode, 200);
  });

  test('an unknown or malformed link is refused', async () => {
    const invitee = await account('yeni@example.com');
    // 43 characters of the right alphabet have the form of a real token, so this is refused as
    // unknown with 404. "../../etc" has neither the length nor the alphabet and is refused as
    // malformed with 400.
    assertRefusal(await accept(invitee.token, 'x'.repeat(43)), 404);
    assert.equal(
      assertRefusal(await accept(invitee.token, '../../etc'), 400).message,
      'Davet bağlantısı geçersiz.',
    );
  });
});

describe('revoking', () => {
  test("an accepted guardian's next request is refused", async () => {
    const { token } = linkIn((await invite('yeni@example.com')).mail);
    const invitee = await account('yeni@example.com');
    await accept(invitee.token, token);
    // Called before and after the revocation with the same session token, so the change in the
    // answer comes from the guardian's row and not from the sign-in.
    const details = () =>
      t.app.inject({ url: `/api/get_profile_details.php?id=${w.profile}`, headers: bearer(invitee.token) });
    assert.equal((await details()).statusCode, 200);

    const [row] = json(await list()).data as { id: number }[];
    const res = await t.app.inject(action('delete', w.ownerToken, { id: row!.id }));
    assert.deepEqual(json(res), { success: true, message: 'Vasinin yetkisi kaldırıldı.' });

    // Once revoked, the account gets 404 and not 403, the answer for a profile that is not there.
    // The session itself still works: the profile list below is answered, and is empty.
    assertRefusal(await details(), 404);
    const profiles = await t.app.inject({
      url: `/api/get_profiles.php?user_id=${invitee.id}`,
      headers: bearer(invitee.token),
    });
    assert.deepEqual(json(profiles).data, []);
    assert.deepEqual(json(await list()).data, []);
  });

  test("a waiting invitation's link stops working", async () => {
    const { token } = linkIn((await invite('yeni@example.com')).mail);
    const [row] = json(await list()).data as { id: number }[];
    // The same `delete` action serves a waiting invitation and an accepted guardian, and takes the
    // guardian's row id in both cases.
    assert.equal((await t.app.inject(action('delete', w.ownerToken, { id: row!.id }))).statusCode, 200);
    // The account has the invited address, verified, so the refusal can come just from the link
    // having gone with the guardian row.
    assertRefusal(await accept((await account('yeni@example.com')).token, token), 404);
  });

  test('a guardian of another profile is not found', async () => {
    const stranger = await addUser(t.db, 'Yabancı', 'yabanci@example.com');
    const theirs = await addProfile(t.db, stranger, 'hatira', { slug: 'baska' });
    const id = await t.db.insert(
      "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, 'x@example.com', 'pending', '2026-01-01T00:00:00Z')",
      theirs,
    );
    const before = await snapshot(t.db);
    // The row exists and the caller owns a profile, just not this one. The answer is 404, so it
    // does not give away that the id is in use.
    assert.equal(
      assertRefusal(await t.app.inject(action('delete', w.ownerToken, { id })), 404).message,
      'Vasi bulunamadı.',
    );
    assert.equal(await snapshot(t.db), before);
  });
});
