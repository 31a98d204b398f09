/*
 * Drives the pet endpoint end to end: requests go through the app in process, mail goes to a local
 * SMTP server, and results are read back from the endpoint, the public page or the database.
 * Before each test a new app with a small cast of users and profiles replaces the shared `t` and
 * `w`, while the mail server lives for the whole run. Request builders only describe a request;
 * `sent` injects it and insists on success, and refusals go through `assertRefusal`, often with a
 * database snapshot to show that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import {
  addProfile,
  addUser,
  assertRefusal,
  formPost,
  getRequest,
  json,
  jsonPost,
  makeApp,
  sessionFor,
  snapshot,
  type TestApp,
  visitorForm,
} from './helpers.ts';
import { startSmtp, type ReceivedMail, type TestSmtp } from './smtp.ts';

// A pet memorial's visitors' messages and guardians on the pet endpoint: the same rows and the same
// invitation flow as a human memorial's.

const PUBLIC_URL = 'https://keldara.test';
/**
 * Must stay the host of PUBLIC_URL: visitor requests carry it as host and origin, and the pattern
 * in `linkIn` spells it out again.
 */
const HOST = 'keldara.test';
/**
 * Expected with a 404 when the profile is a human's; the text tells this refusal from the 404 for
 * an unknown message or guardian.
 */
const NOT_PET = 'Bu profil bir pati anı sayfası değil.';

/**
 * A user's id with a session token for that same user. Requests send both, and an id that is not
 * the session's own is refused with 403.
 */
interface Person {
  id: number;
  token: string;
}

/**
 * `pet` and `human` are profile ids with the same owner, so a refusal on the human one cannot come
 * from missing ownership. `guardian` is accepted on the pet alone, and `stranger` is tied to
 * neither.
 */
interface World {
  owner: Person;
  guardian: Person;
  stranger: Person;
  pet: number;
  human: number;
}

/**
 * Its `received` list keeps growing from test to test, so tests count from the length they find
 * and never from zero.
 */
let smtp: TestSmtp;
let t: TestApp;
let w: World;

before(async () => {
  smtp = await startSmtp();
});
after(() => smtp.close());

/**
 * Reads `t` when called, so the account lands in whichever app is current; `t` must be assigned
 * first.
 */
async function person(name: string, email: string): Promise<Person> {
  const id = await addUser(t.db, name, email);
  return { id, token: await sessionFor(t, id) };
}

beforeEach(async () => {
  t = await makeApp({ settings: { mail: smtp.settings, publicUrl: PUBLIC_URL } });
  const owner = await person('Zeynep Yılmaz', 'zeynep@example.com');
  const guardian = await person('Vasi', 'vasi@example.com');
  const pet = await addProfile(t.db, owner.id, 'pati', { slug: 'karamel', fullName: 'Karamel' });
  // Written straight to the table, so no mail goes out, yet the row takes one of the pet's five
  // guardian places.
  await t.db.run(
    "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, ?, 'vasi@example.com', 'accepted', ?)",
    pet,
    guardian.id,
    new Date(t.clock.now).toISOString(),
  );
  w = {
    owner,
    guardian,
    stranger: await person('Yabancı', 'yabanci@example.com'),
    pet,
    human: await addProfile(t.db, owner.id, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' }),
  };
});
// Closes whatever `t` holds by then; a test that swaps the app has to close the first one itself.
afterEach(() => t.close());

function petGet(token: string, query: Record<string, string | number>): InjectOptions {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  return getRequest(`/pet_action.php?${search.toString()}`, token);
}

/**
 * The default profile is evaluated at each call, so it follows the `w` of the running test.
 */
const invite = (who: Person, email: string, profile = w.pet) =>
  formPost('/pet_action.php?action=invite_guardian', who.token, {
    profile_id: String(profile),
    user_id: String(who.id),
    invitee_email: email,
  });

/**
 * `userId` differs from the session's user only when a test passes it, to provoke the 403.
 */
const messageAction = (name: string, who: Person, profile: number, msg: number, userId = who.id) =>
  petGet(who.token, { action: name, profile_id: profile, msg_id: msg, user_id: userId });

/**
 * `gid` is the id of a row in `guardians`, not the guardian's user id.
 */
const removeGuardian = (who: Person, pid: number, gid: number) =>
  petGet(who.token, { action: 'remove_guardian', pid, gid, user_id: who.id });

const leaveMessage = (slug: string, fields: Record<string, string>) =>
  visitorForm(slug, fields, { host: HOST, origin: `https://${HOST}` }, '203.0.113.9');

/**
 * Skips the visitor form and returns the new row's id, which serves as `msg_id`.
 */
async function insertMessage(profile: number, text: string): Promise<number> {
  return await t.db.insert(
    "INSERT INTO messages (profile_id, sender_name, message, status, created_at) VALUES (?, 'Komşu', ?, 'pending', ?)",
    profile,
    text,
    new Date(t.clock.now).toISOString(),
  );
}

/** The pet's data as the dashboard reads it. */
async function petData(): Promise<Record<string, unknown>> {
  return sent(petGet(w.owner.token, { action: 'get_all_data', profile_id: w.pet, user_id: w.owner.id }));
}

/**
 * Keeps four fields of each message, so that other fields in the answer cannot break an exact
 * comparison.
 */
async function listedMessages() {
  const { messages } = await petData();
  return (messages as { id: number; sender_name: string | null; message: string; status: string }[]).map(
    ({ id, sender_name, message, status }) => ({ id, sender_name, message, status }),
  );
}

/**
 * The response body doubles as the assertion message, so a failure shows what the server answered.
 */
async function sent(request: InjectOptions): Promise<Record<string, unknown>> {
  const res = await t.app.inject(request);
  assert.equal(res.statusCode, 200, res.body);
  const body = json(res);
  assert.equal(body.success, true, res.body);
  return body;
}

describe("a pet's visitors' messages", () => {
  test("a visitor's message on the pet's page waits, is approved in the tab, published, then deleted", async () => {
    const left = await t.app.inject(
      leaveMessage('karamel', { sender_name: 'Komşu Ali', message: 'Güzel dostum.' }),
    );
    assert.equal(left.statusCode, 200, left.body);
    // The id is not known beforehand, so the expected object borrows it from the row itself; the
    // other three fields are what is tested.
    const [waiting] = await listedMessages();
    assert.deepEqual(waiting, {
      id: waiting!.id,
      sender_name: 'Komşu Ali',
      message: 'Güzel dostum.',
      status: 'pending',
    });
    // A function, because the page has to be fetched anew after each step: hidden while pending,
    // shown once approved, gone after deletion.
    const page = async () => (await t.app.inject({ url: '/karamel', headers: { host: HOST } })).body;
    assert.doesNotMatch(await page(), /Güzel dostum\./);

    // A guardian manages the messages as the owner does.
    await sent(messageAction('approve_msg', w.guardian, w.pet, waiting!.id));
    assert.equal((await listedMessages())[0]!.status, 'approved');
    assert.match(await page(), /Güzel dostum\./);

    await sent(messageAction('delete_msg', w.owner, w.pet, waiting!.id));
    assert.deepEqual(await listedMessages(), []);
    assert.doesNotMatch(await page(), /Güzel dostum\./);
    // Only what really happened is a success.
    assertRefusal(await t.app.inject(messageAction('delete_msg', w.owner, w.pet, waiting!.id)), 404);
  });

  test('a message is taken only on its own pet profile, by its editors, under their own user id', async () => {
    // Both messages exist, so a 404 below means the message or profile is out of reach, not that
    // the id is unknown.
    const onPet = await insertMessage(w.pet, 'Pati');
    const onHuman = await insertMessage(w.human, 'İnsan');
    // The fourth element is the expected text, checked only where given; it separates the second
    // 404 from the first.
    const cases: [string, InjectOptions, number, string?][] = [
      [
        "another profile's message named with the pet",
        messageAction('approve_msg', w.owner, w.pet, onHuman),
        404,
      ],
      [
        'a human profile on the pet endpoint',
        messageAction('approve_msg', w.owner, w.human, onHuman),
        404,
        NOT_PET,
      ],
      ['a stranger', messageAction('delete_msg', w.stranger, w.pet, onPet), 404],
      ["someone else's user id", messageAction('delete_msg', w.guardian, w.pet, onPet, w.owner.id), 403],
      ['no message id', petGet(w.owner.token, { action: 'approve_msg', profile_id: w.pet }), 400],
    ];
    // Taken after the inserts and compared after every request, so a refusal that still wrote
    // something fails under its own case name.
    const before = await snapshot(t.db);
    for (const [name, request, status, message] of cases) {
      const refusal = assertRefusal(await t.app.inject(request), status);
      if (message !== undefined) assert.equal(refusal.message, message, name);
      assert.equal(await snapshot(t.db), before, name);
    }
  });
});

/** Invites as the owner and gives the mail that went out. */
async function invited(email: string): Promise<ReceivedMail> {
  // Earlier mails stay in the list: with 3 already there, this waits for a total of 4 and takes
  // index 3, the new one.
  const count = smtp.received.length;
  const body = await sent(invite(w.owner, email));
  assert.deepEqual(body, { success: true, message: 'Davet gönderildi.' });
  return (await smtp.waitFor(count + 1))[count]!;
}

/**
 * Captures the token alone; the match ends at the first character outside letters, digits, `_` and
 * `-`.
 */
function linkIn(mail: ReceivedMail): string {
  const match = /https:\/\/keldara\.test\/app\/davet\/([A-Za-z0-9_-]+)/.exec(mail.parsed.text ?? '');
  assert.ok(match, `no invitation link in:\n${mail.parsed.text}`);
  return match[1]!;
}

/**
 * Gives back the raw response, since one test expects acceptance and another a refusal.
 */
const accept = (who: Person, token: string) =>
  t.app.inject(jsonPost('/api/accept_invitation.php', who.token, { token }));

/**
 * Ordered by id, so index 0 is the guardian inserted in `beforeEach` and index 1 the first one
 * invited by a test.
 */
const guardianRows = async () =>
  (
    await t.db.all<{ id: number; email: string; status: string }>(
      'SELECT id, email, status FROM guardians WHERE profile_id = ? ORDER BY id',
      w.pet,
    )
  ).map((row) => ({ ...row }));

describe("a pet's guardians", () => {
  test('an invitation mails a one-time link that the invitee accepts as for any memorial, and makes an editor', async () => {
    // The blanks are trimmed but the capitals survive in the guardian list checked below.
    const mail = await invited('  Dost@Example.com ');
    // Mail servers may fold a domain's letters; the address itself is sent trimmed.
    assert.deepEqual(
      mail.recipients.map((r) => r.toLowerCase()),
      ['dost@example.com'],
    );
    assert.equal(mail.parsed.subject, 'Keldara: Ortak yönetim daveti');
    assert.match(mail.parsed.text ?? '', /"Karamel" anı sayfasını/);
    // The tab's next load lists the invited address.
    const { guardians } = await petData();
    assert.deepEqual(
      (guardians as { invitee_email: string; status: string }[]).map(({ invitee_email, status }) => ({
        invitee_email,
        status,
      })),
      [
        { invitee_email: 'vasi@example.com', status: 'accepted' },
        { invitee_email: 'Dost@Example.com', status: 'pending' },
      ],
    );

    // The address is compared without regard to case.
    const dost = await person('Dost', 'dost@example.com');
    // This account was created after the invitation went out; the address links the two.
    const accepted = await accept(dost, linkIn(mail));
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.equal(json(accepted).profile_id, w.pet);
    assert.equal((await guardianRows())[1]!.status, 'accepted');

    await sent(messageAction('approve_msg', dost, w.pet, await insertMessage(w.pet, 'Pati')));
    // Inviting and revoking stay the owner's.
    assertRefusal(await t.app.inject(invite(dost, 'baska@example.com')), 403);
    assertRefusal(await t.app.inject(removeGuardian(dost, w.pet, (await guardianRows())[0]!.id)), 403);
  });

  test('an invitation is refused, and no mail sent, past five, for a guardian already there, a bad address or a human profile', async () => {
    // With the guardian already there these make four, so the refusals below cannot come from the
    // limit of five.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) await invited(email);
    const cases: [string, InjectOptions, number, string][] = [
      [
        'an accepted guardian in other letters',
        invite(w.owner, ' VASI@example.com'),
        409,
        'Bu adres zaten bu profilin vasisi.',
      ],
      ['an address that is none', invite(w.owner, 'dost@'), 400, 'Geçerli bir e-posta adresi yazın.'],
      ['blanks', invite(w.owner, '   '), 400, 'Davet edilecek e-posta adresini yazın.'],
      ['a human profile', invite(w.owner, 'dost@example.com', w.human), 404, NOT_PET],
      ['a guardian', invite(w.guardian, 'dost@example.com'), 403, 'Bu işlem için yetkiniz yok.'],
    ];
    // Holds each refusal to an unchanged database, and the whole batch to an unchanged mail count.
    const check = async (cases: [string, InjectOptions, number, string][]) => {
      const before = await snapshot(t.db);
      const mails = smtp.received.length;
      for (const [name, request, status, message] of cases) {
        assert.equal(assertRefusal(await t.app.inject(request), status).message, message, name);
        assert.equal(await snapshot(t.db), before, name);
      }
      assert.equal(smtp.received.length, mails);
    };
    await check(cases);

    // Fills the fifth and last place, so the next new address is over the limit.
    await invited('d@example.com');
    await check([
      ['a sixth', invite(w.owner, 'e@example.com'), 409, 'Bir profile en fazla 5 vasi davet edilebilir.'],
    ]);
    // A waiting address may still be sent a fresh link.
    await invited('A@EXAMPLE.com');
    // Inviting a waiting address again, in other letters, at the full limit neither fails nor adds
    // a row.
    assert.equal((await guardianRows()).length, 5);
  });

  test('a mail that does not go out is a failure and holds no place', async () => {
    // Started and closed at once to get settings that point to a server no longer listening.
    const dead = await startSmtp();
    await dead.close();
    await t.close();
    t = await makeApp({ settings: { mail: dead.settings, publicUrl: PUBLIC_URL } });
    // `w` still holds ids from the closed app, so this test makes its own owner and pet and passes
    // the pet to `invite`.
    const owner = await person('Sahip', 'sahip@example.com');
    const pet = await addProfile(t.db, owner.id, 'pati', { slug: 'pamuk', fullName: 'Pamuk' });
    const refusal = assertRefusal(await t.app.inject(invite(owner, 'dost@example.com', pet)), 502);
    assert.equal(refusal.message, 'Davet e-postası gönderilemedi. Lütfen daha sonra tekrar deneyin.');
    // This app never got the guardian row from `beforeEach`, so an empty table shows that the
    // failed invitation left nothing behind.
    assert.deepEqual(await t.db.all('SELECT id FROM guardians'), []);
    assert.deepEqual(await t.db.all('SELECT id FROM invitations'), []);
  });

  test('the owner revokes a guardian of the pet, whose link then opens nothing; one of another profile is unknown here', async () => {
    const mail = await invited('dost@example.com');
    // Skips the accepted guardian and takes the pending row just invited.
    const [, waiting] = await guardianRows();
    // A guardian of the same owner's human profile: the owner could manage it there, so the 404
    // comes from pairing it with the pet.
    const elsewhere = await t.db.insert(
      "INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, NULL, 'insan@example.com', 'pending', ?)",
      w.human,
      new Date(t.clock.now).toISOString(),
    );

    const before = await snapshot(t.db);
    assertRefusal(await t.app.inject(removeGuardian(w.owner, w.pet, elsewhere)), 404);
    assert.equal(await snapshot(t.db), before);

    assert.deepEqual(await sent(removeGuardian(w.owner, w.pet, waiting!.id)), {
      success: true,
      message: 'Vasinin yetkisi kaldırıldı.',
    });
    assert.deepEqual(
      (await guardianRows()).map((row) => row.email),
      ['vasi@example.com'],
    );
    // The account has the invited address, so the refusal is due to the revocation and not to a
    // mismatch.
    assertRefusal(await accept(await person('Dost', 'dost@example.com'), linkIn(mail)), 404);
    assertRefusal(await t.app.inject(removeGuardian(w.owner, w.pet, waiting!.id)), 404);
  });
});
