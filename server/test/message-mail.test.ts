/*
 * Runs the service against a test SMTP server with a clock the tests set by hand, and checks which
 * mails go out, to whom, when and with what text. Messages enter through the public form, and the
 * mailer's runDue() both drives a pass and returns a count that the tests compare with the mails
 * sent. A typical test waits for the mails it expects, lets the passes settle and then looks at
 * the received list, so a surplus mail shows up too. The service keeps its data in a temporary
 * directory, which lets the restart tests open the same data again.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import type { MailSettings } from '../src/config.ts';
import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  getRequest,
  json,
  jsonPost,
  makeApp,
  profileDetails,
  sectionWorld,
  type SectionWorld,
  sessionFor,
  snapshot,
  T0,
  type TestApp,
  visitorForm,
} from './helpers.ts';
import { startSmtp, type ReceivedMail, type TestSmtp } from './smtp.ts';

// The family hears of visitors' messages waiting for approval: the first at once, later ones
// gathered into one mail at the end of the account's hour, only those still waiting; each mail's
// link turns these mails off for its account and profile, and on again.

const SITE = 'https://anilar.test';
/**
 * Clock values are in milliseconds, so tests step time by adding multiples of these to T0.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const ONE = 'Yeni bir taziye mesajı onay bekliyor';
/**
 * Unanchored, so it finds the link anywhere in a mail's text. It takes 43 token characters, the
 * length the test of an unknown token copies.
 */
const STOP_LINK = /https:\/\/anilar\.test\/mesaj-bildirimi\?t=[A-Za-z0-9_-]{43}/;

/**
 * Shared by the whole file and not reset between tests. The form limits how many messages one
 * address may send, so the count gives neighbouring calls different addresses; they repeat after
 * 250, visitor 251 getting the same one as visitor 1.
 */
let visitors = 0;
/** A visitor (each from an address of their own) leaves a message on the public page. */
async function leave(t: TestApp, message: string, senderName = 'Komşu', slug = 'ayse-yilmaz') {
  visitors++;
  const res = await t.app.inject(
    visitorForm(slug, { sender_name: senderName, message }, { origin: SITE }, `198.51.100.${visitors % 250}`),
  );
  assert.equal(res.statusCode, 200, res.body);
  // The highest id belongs to the message just left only while calls are awaited one after
  // another; overlapping calls could both read the later id.
  return (await t.db.get<{ id: number }>('SELECT MAX(id) AS id FROM messages'))!.id;
}

/**
 * Leaving the body out makes a GET, and passing one makes a JSON POST.
 */
const api = (t: TestApp, token: string, url: string, body?: unknown) =>
  t.app.inject(body === undefined ? getRequest(url, token) : jsonPost(url, token, body));

const textOf = (mail: ReceivedMail) => mail.parsed.text ?? '';
const to = (mail: ReceivedMail) => mail.recipients.join(',');

/**
 * Doubles as an assertion: a mail without the link fails here with its text shown, which is why
 * one test calls it and drops the result.
 */
function stopLinkOf(mail: ReceivedMail): URL {
  const found = STOP_LINK.exec(textOf(mail));
  assert.ok(found, `no stop link in ${textOf(mail)}`);
  return new URL(found[0]);
}

/** The service on `dir` with its clock at `now`, its scheduler started as the service starts it. */
async function serve(mail: MailSettings, dir: string, now: number): Promise<TestApp> {
  // The app reads the time through this object, and the same object is handed back in the TestApp.
  // Setting t.clock.now therefore moves the running service's time; a copied number would leave it
  // standing still.
  const clock = { now };
  const app = await buildApp({
    dataDir: dir,
    webDir: join(dir, 'no-web-build'),
    now: () => clock.now,
    settings: { mail, publicUrl: SITE },
  });
  await app.ready();
  app.ctx.messageMail.start();
  return { app, ctx: app.ctx, db: app.ctx.db, dir, clock, close: () => app.close() };
}

describe('mails of waiting messages', () => {
  let smtp: TestSmtp;
  let t: TestApp;
  let w: SectionWorld;
  let dir: string;
  // The SMTP server comes first because the service is built with its settings, and the accounts
  // and profile come last because they go into the service's database.
  beforeEach(async () => {
    smtp = await startSmtp();
    dir = mkdtempSync(join(tmpdir(), 'keldara-message-mail-'));
    t = await serve(smtp.settings, dir, T0);
    w = await sectionWorld(t);
  });
  // The service closes before the SMTP server it sends to and before its data directory is
  // removed.
  afterEach(async () => {
    await t.close();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Lets every pass asked for so far end; what they sent has arrived by then. */
  const settle = () => t.ctx.messageMail.runDue();

  test('an arrival mails the owner and the accepted guardian at once, not the invitee', async () => {
    // The opening words take 40 characters with the line break, so the 200 quoted ones end after
    // 160 of the ç. SONU sits at characters 241 to 244 and must not appear.
    const long = `Başınız sağ olsun.\nMekânı cennet olsun. ${'ç'.repeat(200)}SONU`;
    await leave(t, long, 'Ahmet <b>Bey</b>');
    const mails = await smtp.waitFor(2);
    await settle();
    // Sorted, so the test does not depend on which of the two mails arrives first.
    assert.deepEqual(mails.map(to).sort(), ['guardian@example.com', 'owner@example.com']);
    for (const mail of mails) {
      assert.equal(mail.parsed.subject, ONE);
      const text = textOf(mail);
      assert.match(text, new RegExp(`^${ONE}\\.$`, 'm'));
      assert.match(text, /^Ayşe Yılmaz anı sayfasına bir ziyaretçi taziye mesajı bıraktı\.$/m);
      assert.match(text, /^Gönderen: Ahmet <b>Bey<\/b>$/m);
      // The first 200 characters, on one line, and no more.
      const quoted = /^Mesaj: (.*)$/m.exec(text)![1]!;
      assert.equal(quoted, `${`Başınız sağ olsun. Mekânı cennet olsun. ${'ç'.repeat(200)}`.slice(0, 200)}…`);
      assert.doesNotMatch(text, /SONU/);
      assert.match(
        text,
        new RegExp(`Mesajları onaylamak için: ${SITE}/app/profil/${w.profile}/mesajlar$`, 'm'),
      );
      stopLinkOf(mail);
      // The plain text carries the sender's name as typed, while the HTML part must carry it
      // escaped.
      const html = String(mail.parsed.html);
      assert.ok(html.includes('Ahmet &lt;b&gt;Bey&lt;/b&gt;'), html);
      assert.ok(!html.includes('<b>Bey'), html);
    }
    // Counted after the passes have settled, so a third mail, for instance to the invitee, would
    // be caught.
    assert.equal(smtp.received.length, 2);
  });

  test("a pet memorial's mail opens the pet dashboard's approvals tab", async () => {
    // A new owner with a profile of their own: the guardian of the shared profile has no part in
    // it, so a single mail is expected.
    const owner = await addUser(t.db, 'Pati Sahibi', 'pati@example.com');
    const pet = await addProfile(t.db, owner, 'pati', { slug: 'pamuk', fullName: 'Pamuk' });
    await leave(t, 'Güzel dostumuz.', 'Komşu', 'pamuk');
    const [mail] = await smtp.waitFor(1);
    await settle();
    assert.equal(to(mail!), 'pati@example.com');
    assert.match(textOf(mail!), new RegExp(`: ${SITE}/app/pati/${pet}/taziye-onaylari$`, 'm'));
  });

  test('later arrivals within the hour are gathered into one mail at its end, of those still waiting', async () => {
    // Each round sends one mail to the owner and one to the guardian; looking at the owner's alone
    // gives index 0 for the first, 1 for the gathered and 2 for the last.
    const ownerMails = () => smtp.received.filter((m) => to(m) === 'owner@example.com');
    await leave(t, 'İlk mesaj');
    await smtp.waitFor(2);
    await settle();

    const arrivals: number[] = [];
    for (const [minute, text] of [
      [10, 'İkinci mesaj'],
      [20, 'Üçüncü mesaj'],
      [30, 'Dördüncü mesaj'],
    ] as const) {
      t.clock.now = T0 + minute * MINUTE;
      arrivals.push(await leave(t, text, `Gönderen ${minute}`));
      await settle();
    }
    assert.equal(smtp.received.length, 2, 'nothing more within the hour');
    // The guardian approves the message from minute 20, leaving those from minutes 10 and 30. That
    // is why the gathered mail speaks of 2 messages and not 3.
    const approved = await api(t, w.tokens.guardian, '/api/messages_action.php?action=approve', {
      id: arrivals[1],
    });
    assert.equal(approved.statusCode, 200, approved.body);

    // The hour runs from the first mail at T0 and its end is included: one millisecond earlier
    // nothing is due, and at T0 + HOUR two mails go out, one for each account.
    t.clock.now = T0 + HOUR - 1;
    assert.equal(await t.ctx.messageMail.runDue(), 0);
    t.clock.now = T0 + HOUR;
    assert.equal(await t.ctx.messageMail.runDue(), 2);
    const gathered = ownerMails()[1]!;
    assert.equal(gathered.parsed.subject, '2 yeni mesaj onay bekliyor');
    const text = textOf(gathered);
    assert.match(text, /^2 yeni mesaj onay bekliyor\.$/m);
    assert.match(text, /^Mesaj: İkinci mesaj$/m);
    assert.match(text, /^Mesaj: Dördüncü mesaj$/m);
    // The first message still waits for approval too, but it was told in the first mail and is not
    // repeated.
    assert.doesNotMatch(text, /Üçüncü|İlk/);

    // An arrival within the next hour that no longer waits when it ends: no mail.
    t.clock.now = T0 + HOUR + 10 * MINUTE;
    const gone = await leave(t, 'Silinecek mesaj');
    await settle();
    assert.equal(
      (await api(t, w.tokens.owner, '/api/messages_action.php?action=delete', { id: gone })).statusCode,
      200,
    );
    t.clock.now = T0 + 2 * HOUR + 30 * MINUTE;
    assert.equal(await t.ctx.messageMail.runDue(), 0);

    // An hour after the last mail, an arrival is told at once again.
    await leave(t, 'Yeni bir gün');
    // Six in all: two at the first arrival, two gathered and two now. The deleted message added
    // none.
    await smtp.waitFor(6);
    await settle();
    // Three older messages are still waiting here, yet the subject is the one for a single
    // message, because the others were told before.
    assert.equal(ownerMails()[2]!.parsed.subject, ONE);
    assert.equal(smtp.received.length, 6);
  });

  test('the link shows a page that changes nothing; its button stops the mails, the next one turns them on', async () => {
    await leave(t, 'İlk mesaj');
    const [ownerMail] = (await smtp.waitFor(2)).filter((m) => to(m) === 'owner@example.com');
    await settle();
    const link = stopLinkOf(ownerMail!);
    const token = link.searchParams.get('t')!;

    // Mail programs may fetch links by themselves, so a GET that stopped the mails could act
    // without the reader. Comparing snapshots taken before and after shows that the request wrote
    // nothing.
    const before = await snapshot(t.db);
    const page = await t.app.inject({ url: `${link.pathname}${link.search}` });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.doesNotMatch(page.body, /<script/i);
    assert.match(page.body, /owner@example\.com/);
    assert.match(page.body, /<button[^>]*type="submit">E-postaları durdur<\/button>/);
    assert.equal(await snapshot(t.db), before, 'opening the link changes nothing');

    // Sends what the page's button sends: the token from the link and the wanted state, 0 to stop
    // and 1 to resume. No session goes with it, so the token alone names the account and profile.
    const press = (durum: string, t2 = token) =>
      t.app.inject({
        method: 'POST',
        url: '/mesaj-bildirimi',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ t: t2, durum }).toString(),
      });
    const stopped = await press('0');
    assert.equal(stopped.statusCode, 200);
    assert.match(stopped.body, /E-postalar durduruldu/);
    // The answer to stopping offers the opposite value, so the next press turns the mails on
    // again.
    assert.match(stopped.body, /name="durum" value="1">\s*<button[^>]*>E-postaları yeniden aç<\/button>/);
    assert.equal((await profileDetails(t, w.tokens.owner, w.profile)).message_mail, 0);
    assert.equal(
      (await profileDetails(t, w.tokens.guardian, w.profile)).message_mail,
      1,
      'the guardian chooses alone',
    );

    // Two hours on, the hour after the first mail is over, so an arrival is mailed at once. The
    // owner's absence then comes from the switch and not from gathering.
    t.clock.now = T0 + 2 * HOUR;
    await leave(t, 'İkinci mesaj');
    await smtp.waitFor(3);
    await settle();
    assert.deepEqual(smtp.received.slice(2).map(to), ['guardian@example.com']);

    const again = await press('1');
    assert.match(again.body, /E-postalar yeniden açıldı/);
    assert.equal((await profileDetails(t, w.tokens.owner, w.profile)).message_mail, 1);
    t.clock.now = T0 + 4 * HOUR;
    await leave(t, 'Üçüncü mesaj');
    await smtp.waitFor(5);
    await settle();
    // The first three mails are skipped: two from the first arrival and the guardian's own from
    // the second.
    assert.deepEqual(smtp.received.slice(3).map(to).sort(), ['guardian@example.com', 'owner@example.com']);

    // A token of the right length that nobody holds, tried by POST and by GET, and one that is too
    // short all get the same 404 page.
    for (const res of [
      await press('0', 'A'.repeat(43)),
      await t.app.inject({ url: `/mesaj-bildirimi?t=${'A'.repeat(43)}` }),
      await t.app.inject({ url: '/mesaj-bildirimi?t=kisa' }),
    ]) {
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /Bağlantı geçersiz/);
    }
  });

  test("the account's switch in the app: its own choice, and what was gathered stays untold", async () => {
    await leave(t, 'İlk mesaj');
    await smtp.waitFor(2);
    await settle();
    // This message falls within the hour, so at this point it is gathered for both accounts. The
    // owner switches off before the hour ends, and at T0 + HOUR just the guardian's mail goes out.
    t.clock.now = T0 + 10 * MINUTE;
    await leave(t, 'İkinci mesaj');
    await settle();

    const off = await api(t, w.tokens.owner, '/api/message_mail.php', { profile_id: w.profile, enabled: 0 });
    assert.equal(off.statusCode, 200, off.body);
    assert.deepEqual(json(off), {
      success: true,
      message_mail: 0,
      message: 'Yeni mesajlar için e-posta gönderilmeyecek.',
    });
    t.clock.now = T0 + HOUR;
    await t.ctx.messageMail.runDue();
    assert.deepEqual(smtp.received.slice(2).map(to), ['guardian@example.com']);

    // The id and the switch are accepted as strings as well, and the reply still gives the state
    // as a number.
    const on = await api(t, w.tokens.owner, '/api/message_mail.php', {
      profile_id: String(w.profile),
      enabled: '1',
    });
    assert.equal(json(on).message_mail, 1);
    assert.equal((await profileDetails(t, w.tokens.owner, w.profile)).message_mail, 1);

    // A number out of range, a word and null are refused with the same message; none is read as on
    // or off.
    for (const enabled of [2, 'evet', null]) {
      const refused = await api(t, w.tokens.owner, '/api/message_mail.php', {
        profile_id: w.profile,
        enabled,
      });
      assert.equal(assertRefusal(refused, 400).message, 'E-posta ayarı 0 veya 1 olmalıdır.');
    }
  });

  test('an account that no longer edits the profile, or has no address, is not mailed', async () => {
    await addGuardian(t.db, w.profile, await addUser(t.db, 'Adressiz', ''), 'accepted');
    // With the guardian's row gone and the added guardian lacking an address, the owner is the one
    // account left to mail.
    await t.db.run('DELETE FROM guardians WHERE user_id = ?', w.guardian);
    await leave(t, 'İlk mesaj');
    await smtp.waitFor(1);
    await settle();
    assert.deepEqual(smtp.received.map(to), ['owner@example.com']);
  });
});

describe('pending_messages in the replies the app reads', () => {
  let t: TestApp;
  beforeEach(async () => {
    // The visitor helper sends SITE as its Origin, and the form takes a message from the public
    // address, so the app must be given that address here.
    t = await makeApp({ settings: { publicUrl: SITE } });
  });
  afterEach(() => t.close());

  for (const kind of ['hatira', 'pati'] as const) {
    test(`${kind}: the waiting messages are counted, approved ones not`, async () => {
      const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
      const profile = await addProfile(t.db, owner, kind, { slug: 'anilan', fullName: 'Anılan' });
      const token = await sessionFor(t, owner);
      // The two kinds are read through different endpoints, and the pet reply nests the record
      // under profile. Both must carry the same two members.
      const read = async () => {
        if (kind === 'hatira') return profileDetails(t, token, profile);
        const res = await api(t, token, `/pet_action.php?action=get_all_data&profile_id=${profile}`);
        assert.equal(res.statusCode, 200, res.body);
        return json(res).profile as Record<string, unknown>;
      };
      assert.equal((await read()).pending_messages, 0);
      const first = await leave(t, 'Bir', 'Komşu', 'anilan');
      await leave(t, 'İki', 'Komşu', 'anilan');
      assert.equal((await read()).pending_messages, 2);
      await api(t, token, '/api/messages_action.php?action=approve', { id: first });
      const record = await read();
      assert.equal(record.pending_messages, 1);
      // Nothing in this test sets the switch, so 1 is the state an account starts with.
      assert.equal(record.message_mail, 1);
    });
  }
});

describe('restarts', () => {
  let dir: string;
  let smtp: TestSmtp;
  // Holds the service now open on the directory. Emptying it with splice(0) while closing means no
  // service is closed twice.
  const running: TestApp[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-message-mail-'));
    smtp = await startSmtp();
  });
  afterEach(async () => {
    for (const t of running.splice(0)) await t.close();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The old service is closed before the new one opens the same directory, so two never share the
  // data. The default mail settings are read at each call and so belong to the current test's SMTP
  // server.
  async function restart(now: number, mail: MailSettings = smtp.settings): Promise<TestApp> {
    for (const t of running.splice(0)) await t.close();
    const t = await serve(mail, dir, now);
    running.push(t);
    return t;
  }

  // Needed once per directory, because later restarts find the owner and profile already stored.
  async function setUp(t: TestApp): Promise<void> {
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
  }

  test('a gathered arrival is told once after a restart, at the end of the hour, and not again', async () => {
    const first = await restart(T0);
    await setUp(first);
    await leave(first, 'İlk mesaj');
    await smtp.waitFor(1);
    first.clock.now = T0 + 10 * MINUTE;
    await leave(first, 'İkinci mesaj');
    // Lets the pass asked for by the arrival finish before the service is closed.
    await first.ctx.messageMail.runDue();

    const second = await restart(T0 + 30 * MINUTE);
    assert.equal(await second.ctx.messageMail.runDue(), 0);
    assert.equal(smtp.received.length, 1, 'the hour has not ended');

    // Down over the hour's end: the pass that starts with the service sends it.
    const third = await restart(T0 + 2 * HOUR);
    const [, gathered] = await smtp.waitFor(2);
    assert.match(textOf(gathered!), /^Mesaj: İkinci mesaj$/m);
    assert.equal(await third.ctx.messageMail.runDue(), 0);

    // Two hours after the gathered mail nothing is sent, although both messages still wait: what
    // has been told survives the restart.
    const fourth = await restart(T0 + 4 * HOUR);
    assert.equal(await fourth.ctx.messageMail.runDue(), 0);
    assert.equal(smtp.received.length, 2);
  });

  test('a mail that could not be delivered is tried again, and sent once', async () => {
    // Started and closed at once, this yields settings that point to a server no longer there, so
    // delivery fails.
    const dead = await startSmtp();
    await dead.close();
    const first = await restart(T0, dead.settings);
    await setUp(first);
    await leave(first, 'İlk mesaj');
    // A failed delivery is not thrown to the caller; the pass resolves and counts no mail.
    assert.equal(await first.ctx.messageMail.runDue(), 0);

    // The same data with a working server: the pass run at start sends the mail, and the next one
    // finds nothing left to send.
    const second = await restart(T0 + MINUTE);
    const [mail] = await smtp.waitFor(1);
    assert.equal(mail!.parsed.subject, ONE);
    assert.equal(await second.ctx.messageMail.runDue(), 0);
    assert.equal(smtp.received.length, 1);
  });
});
