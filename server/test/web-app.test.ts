/*
 * Serves a small made-up web build from a temporary folder and checks how it reaches the browser:
 * compression, caching and the content security policy. The build is written once and shared by
 * the tests of the first group, so a test that rewrites `index.html` has to put it back. The
 * second group calls the script hashing directly on short pieces of HTML.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { inlineScriptHashes } from '../src/pages/appPage.ts';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * A fixed 32-digit hex part gives the bundle the look of a content-hashed name, which is what
 * separates it from `favicon.ico` in the caching tests.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
/**
 * Repetition makes 1150 characters that compress well, and all three variants must decode back to
 * this same text.
 */
const SOURCE = 'console.log("keldara");'.repeat(50);

describe('the web build as served', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
    const web = join(t.dir, 'web');
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, BUNDLE), SOURCE);
    writeFileSync(join(web, `${BUNDLE}.br`), brotliCompressSync(SOURCE));
    writeFileSync(join(web, `${BUNDLE}.gz`), gzipSync(SOURCE));
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    // Set after the app was made, so the folder has to be looked up when a request comes in, not
    // fixed at start.
    t.ctx.webDir = web;
  });
  after(() => t.close());

  // Pairs the accepted encoding with the way to undo it. For "identity" the reply must carry no
  // `content-encoding` header.
  for (const [encoding, decode] of [
    ['br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', (b: Buffer) => gunzipSync(b).toString()],
    ['identity', (b: Buffer) => b.toString()],
  ] as const) {
    test(`a hashed bundle comes precompressed for ${encoding}, cached for good`, async () => {
      const res = await t.app.inject({ url: `/app/${BUNDLE}`, headers: { 'accept-encoding': encoding } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /javascript/);
      assert.equal(res.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      assert.equal(decode(res.rawPayload), SOURCE);
      // 31536000 seconds is 365 days. That is fine for a hashed name, because changed content
      // would get a new address.
      assert.match(String(res.headers['cache-control']), /max-age=31536000/);
      assert.match(String(res.headers['cache-control']), /immutable/);
    });
  }

  test('index.html and unhashed files revalidate; a screen address gets index.html', async () => {
    // No file exists for "/app/profil/7/panel"; such a screen address gets the index page, and
    // must get its caching rules too.
    for (const url of ['/app/', '/app/profil/7/panel', '/app/favicon.ico']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 200, url);
      const cache = String(res.headers['cache-control']);
      assert.doesNotMatch(cache, /immutable/, url);
      assert.match(cache, /no-cache|max-age=0/, url);
      assert.ok(res.headers.etag ?? res.headers['last-modified'], `${url} can be revalidated`);
    }
  });

  test("the page's policy lets its own inline script run by hash, and follows a rebuilt page", async () => {
    const web = t.ctx.webDir;
    // One inline script and one with `src`: just the first may add a hash to the policy.
    const page = (script: string) =>
      `<!doctype html><head><script>${script}</script></head><body><script src="/app/${BUNDLE}" defer></script></body>`;
    // The hash covers the exact UTF-8 text between the tags. The second script starts with a line
    // break and has Turkish letters, so trimming or another encoding would give a different value.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    try {
      for (const script of ['document.documentElement.className = "first-visit";', '\n  var ı = "ş";\n']) {
        writeFileSync(join(web, 'index.html'), page(script));
        for (const url of ['/app/', '/app/davet/abc', '/app/index.html']) {
          const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
          assert.equal(res.statusCode, 200, url);
          const policy = String(res.headers['content-security-policy']);
          // Base64 can contain "+" and "/", and an unescaped "+" would act as a quantifier. The
          // ending `(;|$)` rejects any further source after the hash.
          assert.match(
            policy,
            new RegExp(`script-src 'self' ${hash(script).replace(/[+/]/g, '\\$&')}(;|$)`),
            url,
          );
          assert.doesNotMatch(policy, /unsafe-inline|unsafe-eval/, url);
          assert.match(policy, /object-src 'none'/, url);
        }
      }
    } finally {
      // Runs even when an assertion fails, so the other tests find the plain page again.
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    }
  });
});

describe('inline script hashes', () => {
  // The markup varies on purpose: an unquoted `src`, capital tag names, a space before the closing
  // bracket. An empty script still yields the hash of the empty text, so the number of hashes
  // matches the number of inline scripts.
  for (const [name, html, expected] of [
    ['none in a page of bundles', '<script src="/a.js" defer></script><script defer src=/b.js></script>', []],
    [
      'each inline script in order',
      '<script>a()</script><SCRIPT type="module">b()</SCRIPT >',
      ['a()', 'b()'],
    ],
    ['an empty one too', '<script></script>', ['']],
  ] as const) {
    test(name, () => {
      assert.deepEqual(
        inlineScriptHashes(html),
        expected.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`),
      );
    });
  }
});
