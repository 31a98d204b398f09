import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import {
  assertRefusal,
  json,
  jsonPost,
  makeApp,
  profileDetails,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';

const post = (token: string | null, body: unknown) =>
  jsonPost('/api/social_action.php?action=update', token, body);

/** The body the app sends, with its keys in the app's order. */
function socialBody(id: unknown, overrides: Record<string, unknown> = {}) {
  // Overriding a key that is already there keeps its position, so the order stays the app's. The
  // test that compares the stored JSON text letter by letter depends on this.
  return { id, web: '', facebook: '', instagram: '', twitter: '', tiktok: '', youtube: '', ...overrides };
}

describe('social links', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  const details = () => profileDetails(t, w.tokens.owner, w.profile);

  // The s flag lets the match run over line breaks. A page without the block gives an empty
  // string, which the last test uses to check for its absence.
  const socialSection = async () =>
    /<section class="social">.*?<\/section>/s.exec((await t.app.inject({ url: '/ayse-yilmaz' })).body)?.[0] ??
    '';

  test('the links are kept as typed (trimmed), as the JSON text the app reads back', async () => {
    // Two things are tried along the way: a guardian may save and not just the owner, and the id
    // is accepted as text.
    const res = await t.app.inject(
      post(
        w.tokens.guardian,
        socialBody(String(w.profile), { instagram: ' instagram.com/ayse ', youtube: '@ayse' }),
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Bağlantılar kaydedildi.' });
    const text = (await details()).social_links;
    // Compared as a string because the app gets JSON text here and not an object. Links left blank
    // stay in it as empty strings.
    assert.equal(
      text,
      '{"web":"","facebook":"","instagram":"instagram.com/ayse","twitter":"","tiktok":"","youtube":"@ayse"}',
    );
  });

  test('a body without all six links, or with one too long, is refused and changes nothing', async () => {
    const { tiktok: _left, ...five } = socialBody(w.profile);
    for (const [name, body, message] of [
      ['five links', five, /tiktok/],
      [
        'a link of 2001 characters',
        socialBody(w.profile, { web: `https://a.com/${'x'.repeat(1990)}` }),
        /2000/,
      ],
      ['a link that is no text', socialBody(w.profile, { web: 5 }), /web/],
    ] as const) {
      const before = await snapshot(t.db);
      assert.match(
        String(assertRefusal(await t.app.inject(post(w.tokens.owner, body)), 400).message),
        message,
        name,
      );
      assert.equal(await snapshot(t.db), before, name);
    }
  });

  test('the page links only web addresses and host names, everything else is plain escaped text', async () => {
    await t.app.inject(
      post(
        w.tokens.owner,
        socialBody(w.profile, {
          web: 'www.ayse-yilmaz.com',
          facebook: 'https://facebook.com/ayse?x=1&y=2',
          instagram: 'instagram.com/ayse',
          twitter: 'javascript:alert(1)',
          tiktok: '<b>@ayse</b>',
          youtube: 'ftp://example.com/film',
        }),
      ),
    );
    const section = await socialSection();
    const items = [...section.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
    const rel = 'rel="nofollow noopener noreferrer" target="_blank"';
    assert.deepEqual(items, [
      `<span class="network">Web Sitesi</span><a href="https://www.ayse-yilmaz.com/" ${rel}>www.ayse-yilmaz.com</a>`,
      `<span class="network">Facebook</span><a href="https://facebook.com/ayse?x=1&amp;y=2" ${rel}>https://facebook.com/ayse?x=1&amp;y=2</a>`,
      `<span class="network">Instagram</span><a href="https://instagram.com/ayse" ${rel}>instagram.com/ayse</a>`,
      '<span class="network">X (Twitter)</span>javascript:alert(1)',
      '<span class="network">TikTok</span>&lt;b&gt;@ayse&lt;/b&gt;',
      '<span class="network">YouTube</span>ftp://example.com/film',
    ]);
  });

  test('the page reads the older column when the newer is null, and nothing from a text that is no JSON object', async () => {
    await t.db.run(
      `UPDATE profiles SET social_links = NULL, social_connections = '{"youtube":"https://youtube.com/@ayse"}' WHERE id = ?`,
      w.profile,
    );
    assert.match(await socialSection(), /href="https:\/\/youtube\.com\/@ayse"/);
    for (const stored of ['{bozuk', '["https://a.com"]', '""', '{}']) {
      await t.db.run('UPDATE profiles SET social_links = ? WHERE id = ?', stored, w.profile);
      assert.equal(await socialSection(), '', stored);
    }
  });
});
