/*
 * Tries the text checks by calling them directly, and tries the routes by injecting whole requests
 * into a test app. Refused requests follow one pattern: snapshot the database, inject, check the
 * 400 and its message, then compare a second snapshot, so a route that writes before it checks
 * fails here. The two groups that use an app build a fresh one before each test and close it
 * afterwards, and their request builders read the current app's tokens and ids when called.
 * Harmless near misses stand beside the refused texts, so a check that grows too wide fails as
 * well as one that grows too narrow.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import { containsLink, visitorMessage } from '../src/domain/visitorText.ts';
import { recipientsOf } from '../src/reminders/emails.ts';
import {
  addProfile,
  assertRefusal,
  formPost,
  jsonPost,
  makeApp,
  multipartPost,
  profileDetails,
  type SectionWorld,
  sectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';
import { startSmtp, type TestSmtp } from './smtp.ts';

// Texts that are not what they look like: links in disguise, addresses a mail program would read
// as others, and one-line fields carrying line breaks or characters a reader cannot see.

const ONE_LINE = 'Bu alan satır sonu veya görünmeyen karakter içeremez.';

describe('links in disguise', () => {
  const DISGUISED: string[] = [
    'EXAMPLE。COM',
    'ornek．com',
    'ornek｡com',
    'ＷＷＷ．ornek',
    'hxxp://kotu',
    'hxxps://kotu/yol',
    'ftp://kotu',
    '//kotu.example',
    'bakın: \\\\kotu.example',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'http:/\\kotu',
    'http:\\\\kotu',
    'https:kotu.example',
    'data:text/html,<b>1</b>',
    'ornek[.]com',
    'ornek (dot) com',
    'ornek\u200b.com',
    'www\u200b.ornek',
  ];
  for (const text of DISGUISED) {
    test(`${JSON.stringify(text)} is a link, in the message and in the name`, () => {
      // The detector is asked first, then visitorMessage with the text behind ordinary words in
      // the message, then with the text alone as the name. A check wired to just one of the two
      // arguments would fail here.
      assert.equal(containsLink(text), true);
      assert.equal(visitorMessage('', `Başınız sağ olsun ${text}`).ok, false);
      assert.equal(visitorMessage(text, 'Başınız sağ olsun').ok, false);
    });
  }

  // What the wider checks must still let through.
  const PLAIN: string[] = [
    'Not: hepimiz buradayız',
    'Saat: 14:00, cami avlusu',
    'Annem // babam',
    '12//2020',
    'Ruhun şad olsun (.)',
    '谢谢。',
    'Nur içinde yat.\nAmin',
  ];
  // These sit close to the disguised texts: "12//2020" has the slashes of "//kotu.example" but no
  // host after them, and "谢谢。" has the wide full stop of "EXAMPLE。COM" with nothing following it.
  // Matching on the character alone would refuse them.
  for (const text of PLAIN) {
    // JSON.stringify writes a line feed as \n, so the text ending in "Amin" still gives a title on
    // one line.
    test(`${JSON.stringify(text)} is no link`, () => {
      assert.equal(containsLink(text), false);
    });
  }
});

describe('addresses with encoded words', () => {
  // The mail server is started once for the group, while the app, the owner's world and the pet
  // profile are rebuilt for each test. Messages received therefore add up across tests.
  let smtp: TestSmtp;
  let t: TestApp;
  let w: SectionWorld;
  let pet: number;
  before(async () => {
    smtp = await startSmtp();
  });
  after(() => smtp.close());
  beforeEach(async () => {
    // The app's mail settings point at the test server, so anything it sends by SMTP shows up in
    // smtp.received.
    t = await makeApp({ settings: { mail: smtp.settings, publicUrl: 'https://keldara.test' } });
    w = await sectionWorld(t);
    pet = await addProfile(t.db, w.owner, 'pati', { slug: 'boncuk', fullName: 'Boncuk' });
  });
  afterEach(() => t.close());

  const ENCODED = '=?utf-8?b?a290dUBldmlsLnRlc3Q=?=@x.test';
  const post = (url: string, body: unknown) => jsonPost(url, w.tokens.owner, body);
  const invite = (address: string) =>
    post('/api/guardians_action.php?action=invite', {
      profile_id: String(w.profile),
      invitee_email: address,
    });
  const petInvite = (address: string) =>
    formPost('/pet_action.php?action=invite_guardian', w.tokens.owner, {
      profile_id: String(pet),
      invitee_email: address,
    });
  // The list is filled up to ten entries, one address and nine empty strings, so the address under
  // test is the one unusual value in the request.
  const reminder = (address: string) =>
    post('/api/reminders_action.php?action=update', {
      id: String(w.profile),
      reminder_date: '2026-03-02',
      reminder_time: '10:00',
      reminder_active: 1,
      emails: [address, ...Array<string>(9).fill('')],
    });

  // Requests are wrapped in functions because this table is built while the tests are being
  // registered, before beforeEach has set w and pet. Building them here directly would read
  // w.tokens from undefined and throw.
  const CASES: [string, () => InjectOptions, RegExp][] = [
    ['an invitation, base64 word', () => invite(ENCODED), /Geçerli bir e-posta adresi/],
    [
      'an invitation, quoted word',
      () => invite('=?utf-8?q?kotu=40evil.test?=@x.test'),
      /Geçerli bir e-posta/,
    ],
    ['an invitation, word inside the local part', () => invite('ali=?utf-8?b?QA==?=@x.test'), /Geçerli bir/],
    ['an invitation, word as the host', () => invite('ali@=?utf-8?q?evil?=.test'), /Geçerli bir e-posta/],
    ['a pet memorial invitation', () => petInvite(ENCODED), /Geçerli bir e-posta adresi/],
    ['a reminder address', () => reminder(ENCODED), /geçerli bir e-posta adresi değil/],
  ];
  for (const [name, request, message] of CASES) {
    test(`${name} is refused and nothing is mailed`, async () => {
      const before = await snapshot(t.db);
      // The count is compared with its value just before the request, not with zero, because the
      // server outlives a single test.
      const mails = smtp.received.length;
      const refusal = assertRefusal(await t.app.inject(request()), 400);
      assert.match(String(refusal.message), message);
      assert.equal(await snapshot(t.db), before);
      assert.equal(smtp.received.length, mails);
    });
  }

  // Covers an address that is already in storage and so did not pass the request checks.
  // recipientsOf takes one address per line, drops the middle one and keeps the other two in
  // order; one bad line does not cost the rest their mail.
  test('a stored address with an encoded word is mailed to no one', () => {
    assert.deepEqual(recipientsOf(`ayse@example.com\n${ENCODED}\nmehmet@example.org`), [
      'ayse@example.com',
      'mehmet@example.org',
    ]);
  });
});

describe('one-line fields', () => {
  let t: TestApp;
  let w: SectionWorld;
  let pet: number;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
    pet = await addProfile(t.db, w.owner, 'pati', { slug: 'boncuk', fullName: 'Boncuk' });
  });
  afterEach(() => t.close());

  const ownerJson = (url: string, body: unknown) => jsonPost(url, w.tokens.owner, body);
  const ownerForm = (url: string, fields: Record<string, string>) => formPost(url, w.tokens.owner, fields);

  // A complete set of profile fields, with the overrides spread last so that they win. A test
  // changes just the field it is about, and the other values stay the same from case to case.
  const profileInfo = (fields: Record<string, string>) =>
    ownerJson('/api/update_profile_info.php', {
      profile_id: w.profile,
      full_name: 'Ayşe Yılmaz',
      slug: 'ayse-yilmaz',
      birth_date: '1938-04-12',
      death_date: '2019-11-03',
      bio: 'Öğretmendi.',
      ...fields,
    });
  const donation = (name: string) =>
    multipartPost('/api/update_profile_info.php?action=update_donation', w.tokens.owner, [
      ['id', String(w.profile)],
      ['donation_name', name],
      ['donation_link', ''],
    ]);

  const details = (id: number) => profileDetails(t, w.tokens.owner, id);

  // Comparing the exact message matters: a 400 for some other reason, such as a bad date, would
  // not equal ONE_LINE and the test would fail. The second snapshot shows that the refused request
  // left no partial write.
  async function refusedUnchanged(request: InjectOptions): Promise<void> {
    const before = await snapshot(t.db);
    const refusal = assertRefusal(await t.app.inject(request), 400);
    assert.equal(refusal.message, ONE_LINE);
    assert.equal(await snapshot(t.db), before);
  }

  // Each character inside a name, where trimming does not reach it.
  const INSIDE: [string, string][] = [
    ['a line feed', '\n'],
    ['a carriage return', '\r'],
    ['a tab', '\t'],
    ['NUL', '\u0000'],
    ['escape', '\u001b'],
    ['DEL', '\u007f'],
    ['next line (C1)', '\u0085'],
    ['a C1 control', '\u009b'],
    ['the line separator', '\u2028'],
    ['the paragraph separator', '\u2029'],
    ['a zero-width space', '\u200b'],
    ['a left-to-right mark', '\u200e'],
    ['a right-to-left mark', '\u200f'],
    ['a left-to-right embedding', '\u202a'],
    ['a right-to-left override', '\u202e'],
    ['a left-to-right isolate', '\u2066'],
    ['a pop directional isolate', '\u2069'],
    ['a word joiner', '\u2060'],
    ['a byte-order mark', '\ufeff'],
  ];
  for (const [name, character] of INSIDE) {
    // The title uses the description, since most of these characters would be invisible or would
    // garble the test output.
    test(`a name with ${name} inside is refused`, async () => {
      await refusedUnchanged(profileInfo({ full_name: `Ayşe${character}Demir` }));
    });
  }

  // One hostile value through each way a one-line field arrives.
  const FIELDS: [string, () => InjectOptions][] = [
    ['a multipart field', () => donation('LÖSEV\r\nBağış: başka yer')],
    [
      'a form field of a pet memorial',
      () =>
        ownerForm('/pet_action.php?action=add_timeline', {
          profile_id: String(pet),
          full_date: '2020-01-01',
          title: 'Eve\u2028İlk Geliş',
        }),
    ],
    [
      'a form field chosen by the form action',
      () =>
        ownerForm('/api/video_action.php', {
          action: 'add',
          profile_id: String(w.profile),
          title: 'Doğum\nGünü',
          video_url: 'https://youtu.be/abc',
        }),
    ],
    [
      'an address in a list',
      () =>
        ownerJson('/api/reminders_action.php?action=update', {
          id: String(w.profile),
          reminder_date: '2026-03-02',
          reminder_time: '10:00',
          reminder_active: 0,
          emails: ['ayse@example.com\nBcc: b@example.com', ...Array<string>(9).fill('')],
        }),
    ],
    [
      'an invited address',
      () =>
        ownerJson('/api/guardians_action.php?action=invite', {
          profile_id: String(w.profile),
          invitee_email: 'a@example.com\u0000b@example.com',
        }),
    ],
  ];
  // The cases cover multipart, form and JSON bodies, so a check tied to one body format would miss
  // some of them. The address list matters doubly: recipientsOf splits on line feeds, so one entry
  // holding a line feed would count there as two lines.
  for (const [name, request] of FIELDS) {
    test(`${name} with a hidden break is refused`, async () => {
      await refusedUnchanged(request());
    });
  }

  // Trimming has to come before the character check: "Ayşe Demir\r\n" is saved as "Ayşe Demir",
  // while the same characters between the words are refused above. The bio mixes \n and \r\n and
  // must come back exactly as sent, so line endings are not unified either.
  test('a pasted trailing newline is trimmed away; a multi-line field keeps its line breaks', async () => {
    const res = await t.app.inject(
      profileInfo({
        full_name: 'Ayşe Demir\r\n',
        bio: 'Öğretmendi.\nSonra emekli oldu.\r\n\r\nÇok sevildi.',
      }),
    );
    assert.equal(res.statusCode, 200, res.body);
    const data = await details(w.profile);
    assert.equal(data.full_name, 'Ayşe Demir');
    assert.equal(data.bio, 'Öğretmendi.\nSonra emekli oldu.\r\n\r\nÇok sevildi.');

    // The multipart route has to trim in the same way as the JSON one.
    const saved = await t.app.inject(donation('LÖSEV\r\n'));
    assert.equal(saved.statusCode, 200, saved.body);
    assert.equal((await details(w.profile)).donation_name, 'LÖSEV');
  });

  // U+200D is as invisible as its neighbours U+200B and U+200E, which are refused above. A check
  // that blocked the whole range between them would split this family emoji into separate people.
  test('joiners that emoji sequences need stay allowed', async () => {
    const res = await t.app.inject(profileInfo({ full_name: 'Ayşe 👩\u200d👧 Demir' }));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await details(w.profile)).full_name, 'Ayşe 👩\u200d👧 Demir');
  });

  test("a visitor's name is one line too; the message keeps its line breaks", () => {
    // Comparing the whole result pins the refusal to the line-break rule. In the accepted case the
    // name loses its outer blank and newline, while the newline inside the message survives.
    assert.deepEqual(visitorMessage('Ali\nVeli', 'Başınız sağ olsun'), { ok: false, refusal: ONE_LINE });
    assert.deepEqual(visitorMessage(' Ali Veli\n', 'Başınız\nsağ olsun'), {
      ok: true,
      senderName: 'Ali Veli',
      message: 'Başınız\nsağ olsun',
    });
  });
});
