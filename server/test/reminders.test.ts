/*
 * Reminders are followed from the save request to the mail that arrives at a local SMTP server. A
 * test saves through the API, moves the clock by hand, calls `runDue` for one scheduler pass and
 * then waits for the mails; the pass returns how many went out. The first suite needs only the
 * app, while the other two use `serve`, which also starts the scheduler. The last suite starts the
 * service several times on one data folder to show what survives a restart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { buildApp, startService } from '../src/app.ts';
import type { MailSettings } from '../src/config.ts';
import type { ReminderScheduler } from '../src/reminders/scheduler.ts';
import {
  addProfile,
  addUser,
  assertRefusal,
  DAY,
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
} from './helpers.ts';
import { startSmtp, type ReceivedMail, type TestSmtp } from './smtp.ts';

// T0 is 12:00 UTC on 1 March 2026: 15:00 on Istanbul's clock.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Ten fields, as the app always sends them. */
function fields(...addresses: string[]): string[] {
  // Two addresses give two texts followed by eight empty ones. More than ten would make the array
  // length negative and throw, so the test with eleven appends the last one itself.
  return [...addresses, ...Array<string>(10 - addresses.length).fill('')];
}

/**
 * Valid as it stands: 15:30 is half an hour after the 15:00 at which the clock starts. An override
 * replaces a whole field, so passing `emails` drops both default addresses.
 */
function reminderBody(profile: number, overrides: Record<string, unknown> = {}) {
  return {
    id: String(profile),
    reminder_date: '2026-03-01',
    reminder_time: '15:30',
    reminder_active: 1,
    emails: fields('ayse@example.com', 'mehmet@example.org'),
    ...overrides,
  };
}

const save = (t: TestApp, token: string, body: unknown) =>
  t.app.inject(jsonPost('/api/reminders_action.php?action=update', token, body));

describe('saving a reminder', () => {
  let t: TestApp;
  let w: SectionWorld;
  // A new app for each test, so no reminder saved by one can be seen by another.
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  test('stores the addresses one per line, trimmed and without the empty fields', async () => {
    const emails = ['', '  ayse@example.com ', '', 'Mehmet.Demir+anma@example.org', '', '', '', '', '', ''];
    const res = await save(t, w.tokens.guardian, reminderBody(w.profile, { emails }));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    const data = await profileDetails(t, w.tokens.owner, w.profile);
    // The order and the capitals stay as typed; only the spaces around an address and the empty
    // fields go.
    assert.equal(data.reminder_emails, 'ayse@example.com\nMehmet.Demir+anma@example.org');
    assert.equal(data.reminder_active, 1);
    assert.equal(data.reminder_date, '2026-03-01');
    assert.equal(data.reminder_time, '15:30');
  });

  test('switching the service off keeps the other settings, even a time now past', async () => {
    await save(t, w.tokens.owner, reminderBody(w.profile));
    // 09:00 lies six hours before the clock's 15:00. With the switch at 1 such a time would be
    // refused, so the check against the past must apply to active reminders only.
    const res = await save(
      t,
      w.tokens.owner,
      reminderBody(w.profile, { reminder_active: 0, reminder_time: '09:00' }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const data = await profileDetails(t, w.tokens.owner, w.profile);
    assert.equal(data.reminder_active, 0);
    assert.equal(data.reminder_time, '09:00');
    assert.equal(data.reminder_emails, 'ayse@example.com\nmehmet@example.org');
  });

  // Each row is a name, the fields that spoil an otherwise valid body, and a pattern for the
  // message. The pattern shows that the intended rule refused it and not some other one.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    [
      'eleven addresses',
      {
        emails: [...fields(...Array.from({ length: 10 }, (_, i) => `k${i}@example.com`)), 'k10@example.com'],
      },
      /En fazla 10 e-posta/,
    ],
    ['an address without a host', { emails: fields('ayse@') }, /"ayse@" geçerli bir e-posta adresi değil/],
    ['an address with a space', { emails: fields('ayse yilmaz@example.com') }, /geçerli bir e-posta/],
    ['an address with Turkish letters', { emails: fields('ayşe@örnek.com') }, /geçerli bir e-posta/],
    ['a list of a text', { emails: 'ayse@example.com' }, /liste/],
    ['a date that does not exist', { reminder_date: '2026-02-30' }, /tarih/],
    ['a date in the display form', { reminder_date: '01.03.2026' }, /tarih/],
    ['an hour past 23', { reminder_time: '24:00' }, /SS:DD/],
    ['a time without its leading zero', { reminder_time: '9:30' }, /SS:DD/],
    ['the switch as a text', { reminder_active: '1' }, /0 \(pasif\) ya da 1/],
    ['an active reminder without a date', { reminder_date: '' }, /tarih seçin/],
    ['an active reminder without a time', { reminder_time: '' }, /saat seçin/],
    ['an active reminder without an address', { emails: fields() }, /en az bir e-posta/],
    // 14:59 in Istanbul is still ahead in UTC: only the right zone refuses it.
    ['a minute already past in Istanbul', { reminder_time: '14:59' }, /geçmişte kaldı/],
    ['the current minute', { reminder_time: '15:00' }, /geçmişte kaldı/],
    ['a day already past', { reminder_date: '2026-02-28', reminder_time: '23:00' }, /geçmişte kaldı/],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // The database is compared before and after, so a refusal that had already written part of
      // the reminder would fail here.
      const before = await snapshot(t.db);
      const res = await save(t, w.tokens.owner, reminderBody(w.profile, overrides));
      const body = assertRefusal(res, 400);
      assert.match(String(body.message), message);
      assert.equal(await snapshot(t.db), before);
    });
  }

  test('takes ten addresses and a time one minute ahead', async () => {
    // Both limits from the accepted side: all ten fields are filled, and 15:01 is the first minute
    // allowed, as 15:00 itself is refused above.
    const ten = fields(...Array.from({ length: 10 }, (_, i) => `kisi${i}@example.com`));
    const res = await save(
      t,
      w.tokens.owner,
      reminderBody(w.profile, { emails: ten, reminder_time: '15:01' }),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(
      String((await profileDetails(t, w.tokens.owner, w.profile)).reminder_emails).split('\n').length,
      10,
    );
  });
});

/** A service that listens, with its scheduler, mailing through `mail`; its clock starts at `now`. */
async function serve(
  mail: MailSettings,
  options: { dataDir?: string; now?: number } = {},
): Promise<{ t: TestApp; reminders: ReminderScheduler }> {
  // Only a folder made here is deleted on close. One passed in by the caller has to outlive the
  // service, or a restart would find no data.
  const own = options.dataDir === undefined;
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'keldara-reminders-'));
  // The app gets a function that reads this object at each call, so assigning `t.clock.now`
  // changes the time for the running service.
  const clock = { now: options.now ?? T0 };
  const app = await buildApp({
    dataDir: dir,
    webDir: join(dir, 'no-web-build'),
    now: () => clock.now,
    settings: { mail },
  });
  // Port 0 lets the system choose a free port, so tests running side by side do not collide.
  const { reminders } = await startService(app, { port: 0, host: '127.0.0.1' });
  const close = async () => {
    // The app closes first, as its database lives in the folder that may be deleted next.
    await app.close();
    if (own) rmSync(dir, { recursive: true, force: true });
  };
  return { t: { app, ctx: app.ctx, db: app.ctx.db, dir, clock, close }, reminders };
}

function linkOf(mail: ReceivedMail, pattern: RegExp): string {
  // Looks only at the text part of the mail. Without a match the assertion prints that text, which
  // says more than a failure on null would.
  const found = (mail.parsed.text ?? '').match(pattern);
  assert.ok(found, `no link in ${mail.parsed.text}`);
  return found[0];
}

/**
 * The host part is left open because the port differs from run to run; the token may hold letters,
 * digits, `_` and `-`.
 */
const REMOVAL_LINK = /https?:\/\/\S+\/hatirlatici\/ayril\?t=[A-Za-z0-9_-]+/;

describe('delivery', () => {
  let smtp: TestSmtp;
  let t: TestApp;
  let reminders: ReminderScheduler;
  let w: SectionWorld;
  beforeEach(async () => {
    // The mail server has to be up first, as its settings are handed to the service when that is
    // built.
    smtp = await startSmtp();
    ({ t, reminders } = await serve(smtp.settings));
    w = await sectionWorld(t);
  });
  afterEach(async () => {
    // The service stops before the mail server it sends to.
    await t.close();
    await smtp.close();
  });

  test('goes out once at its Istanbul time, one mail per address, and not on save', async () => {
    // The first two differ only in capitals and count as one address, so three filled fields lead
    // to two mails.
    const emails = fields('ayse@example.com', 'AYSE@example.com', 'mehmet@example.org');
    assert.equal((await save(t, w.tokens.owner, reminderBody(w.profile, { emails }))).statusCode, 200);
    assert.equal(await reminders.runDue(), 0);
    // 15:29 in Istanbul, one minute early: nothing may go out yet.
    t.clock.now = T0 + 29 * MINUTE;
    assert.equal(await reminders.runDue(), 0);
    assert.equal(smtp.received.length, 0);

    t.clock.now = T0 + 30 * MINUTE;
    // 15:30 exactly: the chosen minute itself already counts as due.
    assert.equal(await reminders.runDue(), 2);
    const mails = await smtp.waitFor(2);
    // Each mail must have a single envelope recipient. The list is sorted because the order in
    // which the mails arrive is not part of the promise.
    assert.deepEqual(mails.map((m) => m.recipients).sort(), [['ayse@example.com'], ['mehmet@example.org']]);
    const page = `${t.ctx.publicUrl()}/ayse-yilmaz`;
    for (const mail of mails) {
      assert.equal(mail.parsed.subject, 'Anma hatırlatması');
      // The parser gives one object for a single To header and an array for several, so anything
      // but one header with one address fails. That keeps the recipients from seeing each other.
      assert.equal(mail.parsed.to && !Array.isArray(mail.parsed.to) ? mail.parsed.to.value.length : 0, 1);
      assert.match(
        mail.parsed.text ?? '',
        /Ayşe Yılmaz için anma hatırlatmasıdır \(01\.03\.2026 saat 15:30\)/,
      );
      assert.ok((mail.parsed.text ?? '').includes(`Anı sayfası: ${page}\n`), mail.parsed.text);
      assert.match(linkOf(mail, REMOVAL_LINK), new RegExp(`^${t.ctx.publicUrl()}/`));
    }

    // 17:00, well past the time: a reminder already sent must not be found due again.
    t.clock.now = T0 + 2 * HOUR;
    assert.equal(await reminders.runDue(), 0);
    assert.equal(smtp.received.length, 2);
  });

  test('moved to a new future time, it is armed again', async () => {
    await save(t, w.tokens.owner, reminderBody(w.profile, { emails: fields('ayse@example.com') }));
    t.clock.now = T0 + 30 * MINUTE;
    assert.equal(await reminders.runDue(), 1);
    const res = await save(
      t,
      w.tokens.owner,
      reminderBody(w.profile, { reminder_date: '2026-03-02', emails: fields('ayse@example.com') }),
    );
    assert.equal(res.statusCode, 200, res.body);
    // 15:00 on 2 March. The first sending must not count for the new date, and the new date must
    // not be served early.
    t.clock.now = T0 + DAY;
    assert.equal(await reminders.runDue(), 0);
    // 15:30 on 2 March, the new time.
    t.clock.now = T0 + DAY + 30 * MINUTE;
    assert.equal(await reminders.runDue(), 1);
    const mails = await smtp.waitFor(2);
    assert.match(mails[1]!.parsed.text ?? '', /02\.03\.2026 saat 15:30/);
  });

  test('a reminder switched off is not sent', async () => {
    await save(t, w.tokens.owner, reminderBody(w.profile));
    // The date and time stay the same and still lie ahead, so the switch alone is what holds the
    // mail back.
    await save(t, w.tokens.owner, reminderBody(w.profile, { reminder_active: 0 }));
    t.clock.now = T0 + HOUR;
    assert.equal(await reminders.runDue(), 0);
    assert.equal(smtp.received.length, 0);
  });

  test("the profile's name stays in the body, on one line, escaped in the HTML part", async () => {
    // Written straight to the table, so the name reaches the mail with its line break whatever a
    // form would do with it. If it got into the head of the mail, the part after the break could
    // be read as a Bcc header.
    await t.db.run(
      'UPDATE profiles SET full_name = ? WHERE id = ?',
      'Ayşe <b>Yılmaz</b>\r\nBcc: gizli@example.net',
      w.profile,
    );
    await save(t, w.tokens.owner, reminderBody(w.profile, { emails: fields('ayse@example.com') }));
    t.clock.now = T0 + 30 * MINUTE;
    await reminders.runDue();
    const [mail] = await smtp.waitFor(1);
    // The envelope shows who really receives the mail, whatever its headers say.
    assert.deepEqual(mail!.recipients, ['ayse@example.com']);
    assert.equal(mail!.parsed.subject, 'Anma hatırlatması');
    assert.equal(mail!.parsed.bcc, undefined);
    // The line break has become one space, which keeps the whole name on the line. The tags stay
    // as typed here, since plain text has no markup to escape.
    assert.match(mail!.parsed.text ?? '', /^Ayşe <b>Yılmaz<\/b> Bcc: gizli@example\.net için/m);
    const html = String(mail!.parsed.html);
    assert.ok(html.includes('Ayşe &lt;b&gt;Yılmaz&lt;/b&gt;'), html);
    assert.ok(!html.includes('<b>Yılmaz'), html);
  });

  test('the removal link shows a page that changes nothing; its button takes the address off', async () => {
    await save(t, w.tokens.owner, reminderBody(w.profile));
    t.clock.now = T0 + 30 * MINUTE;
    await reminders.runDue();
    const mails = await smtp.waitFor(2);
    // Picked by recipient, as the two mails may arrive in either order and each link belongs to
    // one address.
    const mail = mails.find((m) => m.recipients[0] === 'ayse@example.com')!;
    const link = new URL(linkOf(mail, REMOVAL_LINK));
    const token = link.searchParams.get('t')!;

    // Mail programs and previews may open a link by themselves, so a GET must leave every row as
    // it was; only the POST below may change something.
    const before = await snapshot(t.db);
    const page = await t.app.inject({ url: `${link.pathname}${link.search}` });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    assert.doesNotMatch(page.body, /<script/i);
    assert.match(page.body, /ayse@example\.com/);
    assert.match(page.body, /<form method="post" action="\/hatirlatici\/ayril">/);
    assert.match(page.body, /<button[^>]*type="submit">Adresimi çıkar<\/button>/);
    assert.equal(await snapshot(t.db), before, 'opening the link changes nothing');

    // Sends what the page's form would: the token as a form field, with no session, since the
    // reader of a mail may have no account.
    const press = () =>
      t.app.inject({
        method: 'POST',
        url: '/hatirlatici/ayril',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ t: token }).toString(),
      });
    const done = await press();
    assert.equal(done.statusCode, 200);
    assert.match(done.body, /Adresiniz çıkarıldı/);
    const data = await profileDetails(t, w.tokens.owner, w.profile);
    // Only the address the token belongs to is gone. One is left, so the reminder stays switched
    // on.
    assert.equal(data.reminder_emails, 'mehmet@example.org');
    assert.equal(data.reminder_active, 1);

    // The first press used up the token, so both the button and the page now answer 404.
    assert.equal((await press()).statusCode, 404, 'a link is used once');
    assert.equal((await t.app.inject({ url: `${link.pathname}${link.search}` })).statusCode, 404);
    // A token made only of allowed characters but never issued gets the same answer as a used one.
    const forged = await t.app.inject({ url: `/hatirlatici/ayril?t=${'A'.repeat(43)}` });
    assert.equal(forged.statusCode, 404);

    // Armed again, the reminder goes only to the address left.
    await save(
      t,
      w.tokens.owner,
      reminderBody(w.profile, { reminder_date: '2026-03-02', emails: fields('mehmet@example.org') }),
    );
    // 15:30 on 2 March, the time saved just above.
    t.clock.now = T0 + DAY + 30 * MINUTE;
    assert.equal(await reminders.runDue(), 1);
    // Two mails arrived on the first day, so the new one is the third, at index 2.
    assert.deepEqual((await smtp.waitFor(3))[2]!.recipients, ['mehmet@example.org']);
  });

  test('taking off the last address switches the reminder off', async () => {
    await save(t, w.tokens.owner, reminderBody(w.profile, { emails: fields('ayse@example.com') }));
    t.clock.now = T0 + 30 * MINUTE;
    await reminders.runDue();
    const [mail] = await smtp.waitFor(1);
    const token = new URL(linkOf(mail!, REMOVAL_LINK)).searchParams.get('t')!;
    const res = await t.app.inject({
      method: 'POST',
      url: '/hatirlatici/ayril',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `t=${token}`,
    });
    assert.equal(res.statusCode, 200);
    const data = await profileDetails(t, w.tokens.owner, w.profile);
    // With no address left, the switch goes to 0 in the same step. This agrees with saving, where
    // an active reminder without an address is refused.
    assert.equal(data.reminder_emails, '');
    assert.equal(data.reminder_active, 0);
  });
});

describe('restarts around the reminder time', () => {
  let dir: string;
  let smtp: TestSmtp;
  // Holds the service now running, so that `restart` and `afterEach` can close it.
  const running: TestApp[] = [];
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-reminders-'));
    smtp = await startSmtp();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its content, so no service is closed twice.
    // The folder goes last, when nothing uses it any more.
    for (const t of running.splice(0)) await t.close();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The service (started again) on the same data folder, its clock at `now`. */
  async function restart(now: number, mail: MailSettings = smtp.settings) {
    // The earlier service must be closed before the next one opens the same data folder, as two
    // schedulers on it could both send the same reminder.
    for (const t of running.splice(0)) await t.close();
    const started = await serve(mail, { dataDir: dir, now });
    running.push(started.t);
    return started;
  }

  // Called once per test, on the first start. The rows and the session live in the data folder, so
  // later starts find them there.
  async function setUp(t: TestApp): Promise<{ token: string; profile: number }> {
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    const profile = await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
    return { token: await sessionFor(t, owner), profile };
  }

  test('a reminder that fell due while the service was down goes out once on start, not again', async () => {
    const first = await restart(T0);
    const { token, profile } = await setUp(first.t);
    assert.equal((await save(first.t, token, reminderBody(profile))).statusCode, 200);
    assert.equal(await first.reminders.runDue(), 0);

    // Down from 15:00 to 16:00; the pass that starts with the service sends it.
    const second = await restart(T0 + HOUR);
    // No pass is asked for here: the mails come from the one the service makes as it starts.
    assert.equal((await smtp.waitFor(2)).length, 2);
    assert.equal(await second.reminders.runDue(), 0);

    // A new process at 17:00 has nothing in memory, so only what was stored can tell it that the
    // reminder already went out.
    const third = await restart(T0 + 2 * HOUR);
    assert.equal(await third.reminders.runDue(), 0);
    assert.equal(smtp.received.length, 2);
  });

  test('a mail that could not be delivered is tried again after a restart, and sent once', async () => {
    // Started and closed at once, which leaves settings that point to a port where nobody listens,
    // so each attempt to send fails.
    const dead = await startSmtp();
    await dead.close();
    const first = await restart(T0, dead.settings);
    const { token, profile } = await setUp(first.t);
    await save(first.t, token, reminderBody(profile, { emails: fields('ayse@example.com') }));
    first.t.clock.now = T0 + 30 * MINUTE;
    // The reminder was due, but only delivered mails count, so the pass returns 0.
    assert.equal(await first.reminders.runDue(), 0);

    // 15:40, ten minutes late, now with a mail server that answers. The address still waiting gets
    // its mail in the pass made at the start.
    const second = await restart(T0 + 40 * MINUTE);
    const [mail] = await smtp.waitFor(1);
    assert.deepEqual(mail!.recipients, ['ayse@example.com']);
    assert.equal(await second.reminders.runDue(), 0);
    assert.equal(smtp.received.length, 1);
  });

  test('a reminder found more than a day late is dropped, not sent stale', async () => {
    const first = await restart(T0);
    const { token, profile } = await setUp(first.t);
    await save(first.t, token, reminderBody(profile));
    // The reminder was due on 1 March at 15:30 and the service is back on 3 March at 15:00, which
    // is 47 and a half hours late.
    const second = await restart(T0 + 2 * DAY);
    assert.equal(await second.reminders.runDue(), 0);
    // Another day on, it must still not come back in a later pass.
    second.t.clock.now = T0 + 3 * DAY;
    assert.equal(await second.reminders.runDue(), 0);
    assert.equal(smtp.received.length, 0);
  });
});
