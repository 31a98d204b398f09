/*
 * Requests the public side of the server (memorial pages, information pages, images, uploads and
 * the web build) and checks status, headers and HTML. Both suites build one app in `before` and
 * share it among their tests, so state left by one test is visible to the next. The memorial tests
 * therefore add profiles under slugs of their own, and the test that changes `webDir` puts it
 * back. The second suite writes a tiny web build and two upload files to disk first, and the later
 * requests look for exactly those contents.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { detectImageType } from '../src/files/types.ts';
import { INFO_PATHS } from '../src/pages/legal.ts';
import { addProfile, addUser, makeApp, type TestApp } from './helpers.ts';

describe('public memorial page', () => {
  let t: TestApp;
  let owner: number;
  // One owner serves all profiles of this suite; nothing is cleaned up between tests, so a new
  // test needs a slug not yet used here.
  before(async () => {
    t = await makeApp();
    owner = await addUser(t.db, 'Sahip', 'owner@example.com');
  });
  after(() => t.close());

  test('shows name, photo, dates and biography', async () => {
    await addProfile(t.db, owner, 'hatira', {
      slug: 'ayse-yilmaz',
      fullName: 'Ayşe Yılmaz',
      birthDate: '1938-04-12',
      deathDate: '2019-11-03 00:00:00',
      bio: 'Öğretmendi.',
      mainPhoto: 'uploads/abc.jpg',
    });
    const res = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.match(res.body, /<html lang="tr">/);
    assert.match(res.body, /<h1>Ayşe Yılmaz<\/h1>/);
    // Both stored forms come out as day.month.year: '1938-04-12' becomes 12.04.1938, and the time
    // part of '2019-11-03 00:00:00' is dropped.
    assert.match(res.body, /12\.04\.1938 – 03\.11\.2019/);
    assert.match(res.body, /Öğretmendi\./);
    assert.match(res.body, /src="\/uploads\/abc\.jpg"/);
  });

  // The three values aim at different places in the HTML: the name at element text, the biography
  // at breaking out of an attribute with `">`, and the photo at a URL attribute.
  test('escapes every stored text', async () => {
    await addProfile(t.db, owner, 'hatira', {
      slug: 'xss',
      fullName: '<script>alert(1)</script>',
      bio: '"><img src=x onerror=alert(2)>',
      mainPhoto: 'javascript:alert(3)',
    });
    const res = await t.app.inject({ url: '/xss' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body.includes('<script>alert(1)'), false);
    // Checking that the raw tag is gone would also pass if the name were dropped; this line
    // requires it to be present in escaped form.
    assert.match(res.body, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.equal(res.body.includes('<img src=x'), false);
    // Escaping would not change 'javascript:alert(3)', which has no HTML special characters, so
    // the photo value has to be left out of the page altogether.
    assert.equal(res.body.includes('javascript:'), false);
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  });

  test('a profile without photo or dates shows the default pictures at their size', async () => {
    // The birth date '0000-00-00' means unknown and the death date is not given, so the page must
    // leave out the whole dates element, as the last assertion checks.
    await addProfile(t.db, owner, 'hatira', {
      slug: 'anit-fotosuz',
      fullName: 'Fotosuz',
      birthDate: '0000-00-00',
    });
    const res = await t.app.inject({ url: '/anit-fotosuz' });
    // The file name carries 12 hexadecimal digits, matched by pattern so that a changed image does
    // not break the test. Width and height are fixed in the tag, which lets a browser reserve the
    // space before the image loads.
    assert.match(
      res.body,
      /<img src="\/assets\/avatar\.[0-9a-f]{12}\.png" width="256" height="256" alt="Fotosuz" class="portrait">/,
    );
    assert.match(
      res.body,
      /<div class="cover"><img src="\/assets\/cover-default\.[0-9a-f]{12}\.jpg" width="1200" height="630" alt=""><\/div>/,
    );
    assert.equal(/class="dates"/.test(res.body), false);
  });

  test('an unknown slug, a reserved path and a draft without a name are 404 pages', async () => {
    // These two profiles exist, but their names are null and three spaces. Both count as nameless,
    // so the page answers as if the slug were unknown.
    await addProfile(t.db, owner, 'hatira', { slug: 'anit-taslak1', fullName: null });
    await addProfile(t.db, owner, 'hatira', { slug: 'anit-taslak2', fullName: '   ' });
    for (const url of ['/kimse-yok', '/api', '/uploads', '/gview', '/anit-taslak1', '/anit-taslak2']) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, /Sayfa bulunamadı/);
    }
  });
});

describe('site pages and files', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    t = await makeApp();
    webDir = join(t.dir, 'web');
    mkdirSync(join(webDir, 'static'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webDir, 'static', 'main.js'), 'console.log(1)');
    // Set after the app was made, so this works only as long as the app reads `webDir` from the
    // context when a request comes, not once at the start.
    t.ctx.webDir = webDir;
    // The first bytes are a JPEG signature. The file beside it contains 'secret', the word the
    // refusal test searches for in the answers.
    writeFileSync(join(t.ctx.uploadsDir, 'photo.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    writeFileSync(join(t.ctx.uploadsDir, '.hidden'), 'secret');
  });
  after(() => t.close());

  test('every information page answers in Turkish', async () => {
    for (const path of Object.keys(INFO_PATHS)) {
      const res = await t.app.inject({ url: `/${path}` });
      assert.equal(res.statusCode, 200, path);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(res.body, /<html lang="tr">/);
      // `match` returns null when nothing is found; the empty array turns that into a count of 0
      // and a readable failure.
      assert.ok((res.body.match(/<p>/g) ?? []).length >= 2, `${path} has real text`);
    }
  });

  test('the default images are real images', async () => {
    const cases: [string, string, string][] = [
      ['/assets/avatar.png', 'image/png', 'png'],
      ['/assets/cover-default.jpg', 'image/jpeg', 'jpg'],
    ];
    for (const [url, type, magic] of cases) {
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], type);
      // Looks at the bytes themselves, since the content type may merely follow the file
      // extension. `rawPayload` is needed because `body` is decoded to a string, which would
      // damage binary data.
      assert.equal(detectImageType(res.rawPayload), magic);
    }
    assert.equal((await t.app.inject({ url: '/assets/site.css' })).statusCode, 200);
  });

  test('uploads are served read-only, without listings, hidden files or escapes', async () => {
    const ok = await t.app.inject({ url: '/uploads/photo.jpg' });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.headers['content-type'], 'image/jpeg');
    // The escapes come plain, with encoded dots and with an encoded slash, because these forms can
    // be decoded at different stages. 404 and 403 are both accepted; what matters is that no
    // content leaks, and a SQLite database file starts with the text 'SQLite'.
    for (const url of [
      '/uploads/',
      '/uploads/.hidden',
      '/uploads/../keldara.sqlite',
      '/uploads/%2e%2e/keldara.sqlite',
      '/uploads/..%2fkeldara.sqlite',
      '/uploads/missing.jpg',
    ]) {
      const res = await t.app.inject({ url });
      assert.ok(res.statusCode === 404 || res.statusCode === 403, `${url} gave ${res.statusCode}`);
      assert.equal(res.body.includes('SQLite'), false);
      assert.equal(res.body.includes('secret'), false);
    }
    assert.equal((await t.app.inject({ method: 'POST', url: '/uploads/photo.jpg' })).statusCode, 404);
  });

  test('the web build is served under /app/, screens fall back to index.html', async () => {
    const root = await t.app.inject({ url: '/' });
    assert.equal(root.statusCode, 302);
    assert.equal(root.headers.location, '/app/');
    const index = await t.app.inject({ url: '/app/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<title>app<\/title>/);
    const js = await t.app.inject({ url: '/app/static/main.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log(1)');
    const screen = await t.app.inject({ url: '/app/dashboard/settings' });
    assert.equal(screen.statusCode, 200);
    assert.match(screen.body, /<title>app<\/title>/);
    // The fallback to index.html is for screens such as /app/dashboard/settings. A missing script
    // has to stay a 404, otherwise the browser would receive HTML where it expects JavaScript.
    assert.equal((await t.app.inject({ url: '/app/static/missing.js' })).statusCode, 404);
    // The status is left open here; the test asks that the database file is not in the answer.
    assert.equal((await t.app.inject({ url: '/app/../keldara.sqlite' })).body.includes('SQLite'), false);
  });

  test('without a web build, /app/ says so with 503', async () => {
    t.ctx.webDir = join(t.dir, 'nothing-here');
    try {
      const res = await t.app.inject({ url: '/app/' });
      assert.equal(res.statusCode, 503);
      assert.match(res.body, /npm run build:web/);
    } finally {
      // The app is shared, so the path is restored even when an assertion above fails; otherwise
      // later tests would get the 503 as well.
      t.ctx.webDir = webDir;
    }
  });
});
