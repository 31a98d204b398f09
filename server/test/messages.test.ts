/*
 * Follows condolence messages from the public form through the app's approve and delete actions to
 * the public page, comparing stored rows, API replies and HTML. Every test in the main suite gets
 * a fresh app with the same profile and accounts, so row counts start from zero. Tables of limits
 * and of request origins are turned into one test per entry. The last suite calls the text
 * functions directly, without an app.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { containsLink, visitorMessage } from '../src/domain/visitorText.ts';
import { MESSAGES_PER_WINDOW } from '../src/pages/messageForm.ts';
import {
  addProfile,
  assertRefusal,
  DAY,
  getRequest,
  json,
  jsonPost,
  makeApp,
  type SectionWorld,
  sectionWorld,
  snapshot,
  type TestApp,
  visitorForm,
} from './helpers.ts';

// Visitors' condolence messages: left through the public page's form, waiting until the family
// approves them in the app, then published.

const HOST = 'anilar.test';
const SITE = `https://${HOST}`;
const SENT = 'Mesajınız aileye iletildi; onaylandıktan sonra yayımlanacak.';

/**
 * Passing headers replaces the default Origin instead of adding to it, so an empty object sends
 * neither Origin nor Referer. The host is set in either case, since the origin check compares
 * against it.
 */
const visitorPost = (
  slug: string,
  fields: Record<string, string>,
  headers: Record<string, string> = { origin: SITE },
  remoteAddress?: string,
) => visitorForm(slug, fields, { host: HOST, ...headers }, remoteAddress);

const api = (action: string, token: string, body: unknown) =>
  jsonPost(`/api/messages_action.php?action=${action}`, token, body);

/**
 * Rows are copied into plain objects because the strict deepEqual also compares prototypes, and a
 * database driver's rows may not have the usual one.
 */
async function rows(t: TestApp) {
  const found = await t.db.all<{
    profile_id: number;
    sender_name: string | null;
    message: string;
    status: string;
  }>('SELECT profile_id, sender_name, message, status FROM messages ORDER BY id');
  return found.map((row) => ({ ...row }));
}

/** The text of the public page's messages section. */
function messagesHtml(html: string): string {
  // The lazy match stops at the first closing tag and runs across line breaks. A page without the
  // section gives an empty string.
  return /<section class="messages"[^>]*>.*?<\/section>/s.exec(html)?.[0] ?? '';
}

describe("visitors' messages", () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  const page = () => t.app.inject({ url: '/ayse-yilmaz' });

  // Reads as the owner unless another token is passed; the default is taken at each call, after
  // the setup has filled in the accounts.
  async function list(token = w.tokens.owner): Promise<Record<string, unknown>[]> {
    const res = await t.app.inject(
      getRequest(`/api/messages_action.php?action=get&profile_id=${w.profile}`, token),
    );
    assert.equal(res.statusCode, 200, res.body);
    return json(res).data as Record<string, unknown>[];
  }

  test('a message sent from the page waits for approval, then is published, newest first', async () => {
    // Fetched before any message exists, to compare its ETag with the page while messages wait and
    // again once they are approved.
    const before = await page();
    const first = await t.app.inject(
      visitorPost('ayse-yilmaz', { sender_name: '  Komşunuz Fatma ', message: ' Mekânı cennet olsun. ' }),
    );
    assert.equal(first.statusCode, 200, first.body);
    assert.match(first.body, new RegExp(SENT));
    assert.equal(first.headers['cache-control'], 'no-store');
    // A day between the two messages makes their order certain and gives them different dates on
    // the page, 01.03.2026 and 02.03.2026.
    t.clock.now += DAY;
    await t.app.inject(visitorPost('ayse-yilmaz', { sender_name: '', message: 'Başınız sağ olsun.' }));
    // Spaces around the name and message are gone, and a blank name is stored as null, which the
    // page later shows as Ziyaretçi.
    assert.deepEqual(await rows(t), [
      {
        profile_id: w.profile,
        sender_name: 'Komşunuz Fatma',
        message: 'Mekânı cennet olsun.',
        status: 'pending',
      },
      { profile_id: w.profile, sender_name: null, message: 'Başınız sağ olsun.', status: 'pending' },
    ]);

    // Nothing waiting is shown, so the page and its ETag stay as they were.
    const waiting = await page();
    assert.equal(waiting.headers.etag, before.headers.etag);
    assert.doesNotMatch(waiting.body, /Mekânı cennet olsun/);

    // The app lists both, newest first, with the members it reads.
    const listed = await list(w.tokens.guardian);
    assert.deepEqual(
      listed.map(({ sender_name, message, status }) => ({ sender_name, message, status })),
      [
        { sender_name: null, message: 'Başınız sağ olsun.', status: 'pending' },
        { sender_name: 'Komşunuz Fatma', message: 'Mekânı cennet olsun.', status: 'pending' },
      ],
    );
    assert.equal(typeof listed[0]!.id, 'number');

    for (const message of listed) {
      const res = await t.app.inject(api('approve', w.tokens.owner, { id: message.id }));
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(json(res).success, true);
    }
    // Approving again is no error.
    const again = await t.app.inject(api('approve', w.tokens.owner, { id: listed[0]!.id }));
    assert.equal(json(again).success, true);
    assert.deepEqual(
      (await list()).map((m) => m.status),
      ['approved', 'approved'],
    );

    const published = await page();
    assert.notEqual(published.headers.etag, before.headers.etag);
    const section = messagesHtml(published.body);
    // The later message must stand first in the section, so its position is the smaller one.
    assert.ok(section.indexOf('Başınız sağ olsun.') < section.indexOf('Mekânı cennet olsun.'), section);
    assert.match(section, /Ziyaretçi · <time datetime="[^"]+">02\.03\.2026<\/time>/);
    assert.match(section, /Komşunuz Fatma · <time datetime="[^"]+">01\.03\.2026<\/time>/);
  });

  test('the page shows what visitors wrote as text, never as markup', async () => {
    await t.app.inject(
      visitorPost('ayse-yilmaz', {
        sender_name: '<img src=x onerror=alert(1)>',
        message: '"Hoşça kal" </blockquote><script>alert(1)</script>',
      }),
    );
    const [message] = await list();
    // Approval comes first because a waiting message is not shown, and the escaping could not be
    // seen.
    await t.app.inject(api('approve', w.tokens.owner, { id: message!.id }));
    const section = messagesHtml((await page()).body);
    assert.match(section, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.match(section, /&quot;Hoşça kal&quot; &lt;\/blockquote&gt;&lt;script&gt;/);
    assert.doesNotMatch(section, /<script|<img/);
  });

  test('deleting removes a message, published or waiting', async () => {
    await t.app.inject(visitorPost('ayse-yilmaz', { message: 'Bir' }));
    await t.app.inject(visitorPost('ayse-yilmaz', { message: 'İki' }));
    // The list is newest first, so the message sent last is unpacked first.
    const [second, first] = await list();
    await t.app.inject(api('approve', w.tokens.owner, { id: first!.id }));
    // The first message has been approved and the second still waits, so the loop covers deletion
    // in both states.
    for (const message of [first, second]) {
      const res = await t.app.inject(api('delete', w.tokens.guardian, { id: message!.id }));
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(json(res).success, true);
    }
    assert.deepEqual(await rows(t), []);
    assert.doesNotMatch(messagesHtml((await page()).body), /<li>/);
    // An id that was valid but is already deleted gives 404, whereas one that is no number gives
    // 400.
    assertRefusal(await t.app.inject(api('delete', w.tokens.owner, { id: first!.id })), 404);
    assertRefusal(await t.app.inject(api('approve', w.tokens.owner, { id: 'bir' })), 400);
  });

  test('the form sends its fields with their limits, and the page shows them', async () => {
    const html = (await page()).body;
    const form = /<form class="message-form"[^>]*>.*?<\/form>/s.exec(html)?.[0] ?? '';
    assert.match(form, /method="post" action="\/ayse-yilmaz\/mesaj"/);
    assert.match(form, /<input id="sender_name" name="sender_name" maxlength="80"/);
    assert.match(form, /<textarea id="message" name="message" rows="4" maxlength="1000" required>/);
    assert.doesNotMatch(html, /<script/);
  });

  // The last item is part of the expected refusal, or null where the message must be stored. The
  // emoji takes two UTF-16 units, so 1000 of them have a length of 2000 and still fit: characters
  // are counted, not units. The line break case has 499 × 3 + 1 = 1498 characters as sent, but 499
  // × 2 + 1 = 999 with each break counted once.
  const LIMITS: [string, Record<string, string>, string | null][] = [
    ['a name of 80 characters', { sender_name: 'a'.repeat(80), message: 'Rahmet' }, null],
    ['a name of 81 characters', { sender_name: 'a'.repeat(81), message: 'Rahmet' }, 'Ad en fazla 80'],
    ['a message of 1000 characters', { message: 'ş'.repeat(1000) }, null],
    ['a message of 1001 characters', { message: 'ş'.repeat(1001) }, 'Mesaj en fazla 1000'],
    ['emoji counted as one character each', { message: '🕊'.repeat(1000) }, null],
    ['line breaks counted once each', { message: `${'a\r\n'.repeat(499)}a` }, null],
    ['a message of spaces only', { sender_name: 'Ali', message: '   ' }, 'Lütfen bir mesaj yazın.'],
    ['no message field', { sender_name: 'Ali' }, 'Lütfen bir mesaj yazın.'],
    ['a link in the message', { message: 'Bakınız https://ornek.com' }, 'bağlantı paylaşılamaz'],
    ['a host name as the name', { sender_name: 'ucuz-ilac.shop', message: 'Merhaba' }, 'bağlantı'],
  ];

  for (const [name, fields, refusal] of LIMITS) {
    test(`the form takes ${name}: ${refusal === null ? 'stored' : 'refused'}`, async () => {
      const before = await snapshot(t.db);
      const res = await t.app.inject(visitorPost('ayse-yilmaz', fields));
      if (refusal === null) {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal((await rows(t)).length, 1);
        return;
      }
      assert.equal(res.statusCode, 400);
      assert.match(res.body, new RegExp(refusal));
      // The whole database is compared, so a refusal may not leave a trace in other tables either.
      assert.equal(await snapshot(t.db), before);
      // The words come back in the form, so nothing typed is lost.
      if (fields.message !== undefined && fields.message.trim() !== '') {
        // The plain comparison works because the refused messages in the table hold nothing that
        // HTML escaping would change; the next test covers those that do.
        assert.ok(res.body.includes(`>${fields.message}</textarea>`), 'the message is given back');
      }
    });
  }

  test('a refused message comes back escaped in the form', async () => {
    const res = await t.app.inject(
      visitorPost('ayse-yilmaz', { sender_name: '"><b>', message: '</textarea><b>www.x</b>' }),
    );
    assert.equal(res.statusCode, 400);
    assert.match(res.body, /value="&quot;&gt;&lt;b&gt;"/);
    assert.match(res.body, />&lt;\/textarea&gt;&lt;b&gt;www\.x&lt;\/b&gt;<\/textarea>/);
  });

  // An Origin decides whenever there is one, even against a matching Referer; the Referer counts
  // only without it, and a sending with neither is refused. The host must match in full, so
  // anilar.test.kotu.example fails although it begins with the right name, while http and https
  // are both taken. Browsers send the word null as the Origin of an opaque one.
  const ORIGINS: [string, Record<string, string>, boolean][] = [
    ['its own Origin', { origin: SITE }, true],
    ['its own Origin over plain http', { origin: `http://${HOST}` }, true],
    ['no Origin but its own Referer', { referer: `${SITE}/ayse-yilmaz` }, true],
    ['another site', { origin: 'https://kotu.example' }, false],
    ['a look-alike host', { origin: `https://${HOST}.kotu.example` }, false],
    ['another site with its own Referer', { origin: 'https://kotu.example', referer: `${SITE}/` }, false],
    ['no Origin and a foreign Referer', { referer: 'https://kotu.example/sayfa' }, false],
    ['an opaque Origin', { origin: 'null' }, false],
    ['neither header', {}, false],
  ];

  for (const [name, headers, accepted] of ORIGINS) {
    test(`a sending with ${name} is ${accepted ? 'taken' : 'refused'}`, async () => {
      const res = await t.app.inject(visitorPost('ayse-yilmaz', { message: 'Rahmet olsun' }, headers));
      if (accepted) {
        assert.equal(res.statusCode, 200, res.body);
        assert.equal((await rows(t)).length, 1);
      } else {
        assert.equal(res.statusCode, 403);
        assert.match(res.body, /yalnızca anı sayfasındaki formdan/);
        assert.equal((await rows(t)).length, 0);
      }
    });
  }

  test('behind a proxy, the Origin of the public address counts as its own', async () => {
    // This app is separate from the suite's, so the finally block must close it; afterEach closes
    // just the shared one.
    const proxied = await makeApp({ settings: { publicUrl: 'https://keldara.example' } });
    try {
      await sectionWorld(proxied);
      // The Host here is the inner address, so the Origin can match only through publicUrl. These
      // headers replace those from visitorPost altogether, which is why the content type is given
      // again.
      const res = await proxied.app.inject({
        ...visitorPost('ayse-yilmaz', { message: 'Rahmet' }, { origin: 'https://keldara.example' }),
        headers: {
          host: '127.0.0.1:8080',
          origin: 'https://keldara.example',
          'content-type': 'application/x-www-form-urlencoded',
        },
      });
      assert.equal(res.statusCode, 200, res.body);
    } finally {
      await proxied.close();
    }
  });

  test('each address may send only a few messages in a while', async () => {
    // No address is passed, so these sendings share one and count together, and the clock stands
    // still, so none of them ages out of the window.
    for (let i = 0; i < MESSAGES_PER_WINDOW; i++) {
      const res = await t.app.inject(visitorPost('ayse-yilmaz', { message: `Mesaj ${i}` }));
      assert.equal(res.statusCode, 200, res.body);
    }
    const refused = await t.app.inject(visitorPost('ayse-yilmaz', { message: 'Bir tane daha' }));
    assert.equal(refused.statusCode, 429);
    assert.match(refused.body, /çok fazla mesaj/);
    assert.match(refused.body, />Bir tane daha<\/textarea>/);
    assert.ok(refused.headers['retry-after'] !== undefined);
    // The refused sending was not stored, though its text came back in the form.
    assert.equal((await rows(t)).length, MESSAGES_PER_WINDOW);

    // Another address has its own count and is still accepted while the first is blocked.
    const elsewhere = await t.app.inject(
      visitorPost('ayse-yilmaz', { message: 'Başka biri' }, { origin: SITE }, '198.51.100.20'),
    );
    assert.equal(elsewhere.statusCode, 200, elsewhere.body);
  });

  test('only a published memorial takes messages', async () => {
    // A profile without a full name is not published, and it answers with the same 404 as a slug
    // that does not exist.
    await addProfile(t.db, w.owner, 'hatira', { slug: 'taslak', fullName: null });
    for (const slug of ['taslak', 'yok-boyle-biri']) {
      const res = await t.app.inject(visitorPost(slug, { message: 'Rahmet' }));
      assert.equal(res.statusCode, 404);
    }
    assert.equal((await rows(t)).length, 0);
  });

  test('a body the form never sends is refused with a page', async () => {
    // The payload replaces the one visitorPost built but keeps its headers. Giving the same field
    // twice is refused, and the visitor gets an HTML page, not a JSON error.
    const res = await t.app.inject({
      ...visitorPost('ayse-yilmaz', {}),
      payload: 'message=bir&message=iki',
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.headers['content-type'] as string, /text\/html/);
    assert.equal((await rows(t)).length, 0);
  });
});

describe('what counts as a link', () => {
  // A dot between words is not enough: yat.Allah is a missing space after a sentence and 10.30 a
  // time, and both must pass. Addresses count without a scheme, in capitals with Turkish letters,
  // inside brackets and as part of an e-mail address.
  const LINKS: [string, boolean][] = [
    ['http://ornek', true],
    ['HTTPS://ORNEK.ORG', true],
    ['www.ornek', true],
    ['bit.ly/abc', true],
    ['ziyaret edin: anilar.com.tr', true],
    ['ali.veli@gmail.com', true],
    ['ŞİRKET.COM', true],
    ['site (ornek.online)', true],
    ['Huzur içinde yat.Allah rahmet eylesin', false],
    ['Saat 10.30 da cenaze namazı', false],
    ['3.5 yıl önce', false],
    ['Dr. Ali Bey ve Av. Ayşe Hanım', false],
    ['Nur içinde yat...', false],
    ['comdan değil', false],
  ];
  for (const [text, link] of LINKS) {
    test(`${JSON.stringify(text)}: ${link ? 'a link' : 'no link'}`, () => {
      assert.equal(containsLink(text), link);
    });
  }

  test('a message is stored trimmed with its line breaks as newlines', () => {
    // A name of spaces becomes null. In the message, the inner carriage return and newline become
    // one newline, and the lone carriage return at the end is trimmed away with the spaces.
    assert.deepEqual(visitorMessage('  ', ' Bir\r\nİki\r '), {
      ok: true,
      senderName: null,
      message: 'Bir\nİki',
    });
  });
});
