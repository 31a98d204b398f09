/*
 * Stores a note and donation fields straight in the database, fetches the public page through the
 * app and checks the HTML that comes back. One app and one owner serve the whole suite, so each
 * call to the page helper needs a slug not used before. Whether a link was rendered is judged by
 * the outside anchors found in the HTML.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addProfile, addUser, makeApp, type TestApp } from './helpers.ts';

describe('public page: poster note and donation', () => {
  let t: TestApp;
  let owner: number;
  before(async () => {
    t = await makeApp();
    owner = await addUser(t.db, 'Sahip', 'owner@example.com');
  });
  after(() => t.close());

  // The columns are written by SQL after the profile exists, so the page is tested on values
  // exactly as stored. A field left out becomes NULL.
  async function page(
    slug: string,
    fields: { note?: string | null; name?: string | null; link?: string | null },
  ) {
    const id = await addProfile(t.db, owner, 'hatira', { slug, fullName: 'Ayşe Yılmaz' });
    await t.db.run(
      'UPDATE profiles SET poster_note = ?, donation_name = ?, donation_link = ? WHERE id = ?',
      fields.note ?? null,
      fields.name ?? null,
      fields.link ?? null,
      id,
    );
    return t.app.inject({ url: `/${slug}` });
  }

  // Hrefs come back as written in the source, entities undecoded, so an expected & reads &amp;.
  // Those starting with a slash are dropped as the site's own.
  function anchors(html: string): string[] {
    return [...html.matchAll(/<a [^>]*href="([^"]*)"/g)]
      .map((m) => m[1]!)
      .filter((href) => !href.startsWith('/'));
  }

  test('shows the poster note and the charity with an https link', async () => {
    const res = await page('not-ve-bagis', {
      note: 'Seni hiç unutmayacağız.',
      name: 'LÖSEV',
      link: 'https://www.losev.org.tr/bagis?kaynak=keldara&x=1',
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<p class="note">Seni hiç unutmayacağız\.<\/p>/);
    assert.match(res.body, /LÖSEV/);
    assert.deepEqual(anchors(res.body), ['https://www.losev.org.tr/bagis?kaynak=keldara&amp;x=1']);
    assert.match(res.body, /rel="noopener noreferrer nofollow"/);
  });

  const links: [string, string | null][] = [
    ['http://example.org/bagis', 'http://example.org/bagis'],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['www.losev.org.tr', null],
    ['ftp://example.org/file', null],
    ['https://exa mple.org', null],
    [
      'https://example.org/"><script>alert(1)</script>',
      'https://example.org/%22%3E%3Cscript%3Ealert(1)%3C/script%3E',
    ],
  ];
  for (const [index, [link, href]] of links.entries()) {
    test(`the donation link ${JSON.stringify(link)} is ${href ? 'a link' : 'plain text'}`, async () => {
      const res = await page(`bagis-${index}`, { name: 'Kurum', link });
      assert.equal(res.statusCode, 200);
      // The whole list is compared, so a rejected link must leave no outside anchor at all.
      assert.deepEqual(anchors(res.body), href ? [href] : []);
      assert.equal(res.body.includes('<script>alert'), false, 'no markup from the stored link');
      if (!href) assert.ok(res.body.includes('<p class="donation-link">'), 'shown as text');
    });
  }

  test('escapes the note and the charity name; an empty donation shows no block', async () => {
    const res = await page('kacis', {
      note: '<img src=x onerror=alert(1)>',
      name: '"><b>Kurum</b>',
      link: '',
    });
    assert.equal(res.body.includes('<img src=x'), false);
    assert.match(res.body, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.equal(res.body.includes('<b>Kurum'), false);
    assert.match(res.body, /&quot;&gt;&lt;b&gt;Kurum/);

    // A note of nothing but spaces counts as no note.
    const bare = await page('bos', { note: '   ', name: '', link: '' });
    assert.equal(bare.body.includes('class="note"'), false);
    assert.equal(bare.body.includes('class="donation"'), false);
  });
});
