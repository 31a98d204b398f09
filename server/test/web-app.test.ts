/*
 * Writes a tiny web build into the app's directory and checks how it is served under /app/: which
 * compressed variant is sent and how long it may be cached. The tests just read, so they share one
 * app, set up once before them and closed after them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { makeApp, type TestApp } from './helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
/**
 * The repetition makes the text compress well: 1150 characters whose compressed forms are clearly
 * different bytes, so a wrong variant cannot pass for the right one.
 */
const SOURCE = 'console.log("keldara");'.repeat(50);

describe('the web build as served', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
    const web = join(t.dir, 'web');
    // The recursive option also creates the web directory itself, which the writes below rely on.
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, BUNDLE), SOURCE);
    writeFileSync(join(web, `${BUNDLE}.br`), brotliCompressSync(SOURCE));
    writeFileSync(join(web, `${BUNDLE}.gz`), gzipSync(SOURCE));
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    // Set last and before any request, because the build lives under t.dir, which is not known
    // until makeApp returns.
    t.ctx.webDir = web;
  });
  after(() => t.close());

  for (const [encoding, decode] of [
    ['br', (b: Buffer) => brotliDecompressSync(b).toString()],
    ['gzip', (b: Buffer) => gunzipSync(b).toString()],
    ['identity', (b: Buffer) => b.toString()],
  ] as const) {
    test(`a hashed bundle comes precompressed for ${encoding}, cached for good`, async () => {
      const res = await t.app.inject({ url: `/app/${BUNDLE}`, headers: { 'accept-encoding': encoding } });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /javascript/);
      // Uncompressed content must carry no encoding header at all, rather than the word identity.
      assert.equal(res.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
      // The raw bytes are decoded here because inject does not decompress responses.
      assert.equal(decode(res.rawPayload), SOURCE);
      // 31536000 seconds is 365 days.
      assert.match(String(res.headers['cache-control']), /max-age=31536000/);
      assert.match(String(res.headers['cache-control']), /immutable/);
    });
  }

  test('index.html and unhashed files revalidate; a screen address gets index.html', async () => {
    // The middle address matches no file in the build, so its 200 depends on the fallback to
    // index.html.
    for (const url of ['/app/', '/app/profil/7/panel', '/app/favicon.ico']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.statusCode, 200, url);
      const cache = String(res.headers['cache-control']);
      assert.doesNotMatch(cache, /immutable/, url);
      assert.match(cache, /no-cache|max-age=0/, url);
      // Revalidation needs a validator; without an ETag or a modification date a client would have
      // to download the file again.
      assert.ok(res.headers.etag ?? res.headers['last-modified'], `${url} can be revalidated`);
    }
  });
});
