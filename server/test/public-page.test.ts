/*
 * Requests are injected into the app in-process, and the answers are checked as raw HTML, headers
 * and bytes. Small regex helpers cut the HTML into sections and image attributes, while other
 * helpers put photos straight into object storage and rows straight into the database. Each of the
 * three suites builds one app in its `before` and shares it among its tests, so rows written by an
 * earlier test are still there for the later ones. Time is the test app's own clock, which moves
 * only when a test moves it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { connectPostgres, openDatabase } from '../src/db/index.ts';
import { newStoredPath, variantPaths } from '../src/files/paths.ts';
import { FileStore, type StoredPhoto } from '../src/files/store.ts';
import { OTHERS_CHECKED_EVERY_MS } from '../src/pages/pageCache.ts';
import { addProfile, addUser, makeApp, type TestApp } from './helpers.ts';

// The page a QR code on a grave opens: many phones at once, often on a weak signal.

type Attributes = Record<string, string>;

/** Every <img> of the HTML with its attributes (a bare attribute has the value ''). */
function images(html: string): Attributes[] {
  // The outer pattern takes the text between `<img ` and the next `>`, so an attribute value
  // containing `>` would cut the picture short. In the inner one, group 2 is undefined for a bare
  // attribute, which is why it falls back to an empty text.
  return [...html.matchAll(/<img ([^>]*)>/g)].map((match) =>
    Object.fromEntries([...match[1]!.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)].map((a) => [a[1]!, a[2] ?? ''])),
  );
}

/**
 * The class attribute must match as a whole: 'gallery' does not find `class="gallery family"`. The
 * lazy `.*?` stops at the first closing tag, so a nested section would end the match early.
 * Without a match the result is an empty text, in which `images` finds nothing.
 */
function section(html: string, className: string): string {
  return new RegExp(`<section class="${className}">.*?</section>`, 's').exec(html)?.[0] ?? '';
}

/**
 * A plain one-colour picture is enough, because the tests look at widths, heights and paths and
 * never at the pixels.
 */
async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 120, g: 90, b: 60 } } })
    .jpeg()
    .toBuffer();
}

/**
 * The app's store seen by another process: photos it stores are not yet known to the app, which
 * reads them afresh.
 */
const storeBeside = (t: TestApp) => new FileStore(t.dir, { objects: t.ctx.files.objects });

/** A copy of a stored photo and its variants under a new stored name. */
async function copyPhoto(t: TestApp, photo: StoredPhoto): Promise<string> {
  // `variantPaths` lists the variants in a fixed order, so index i of the source and index i of
  // the copy are the same size. Copying gives every picture its own URL without scaling the photo
  // again each time.
  const path = newStoredPath('jpg');
  const objects = t.ctx.files.objects;
  await objects.copy(photo.path, path);
  await Promise.all(variantPaths(photo.path).map((from, i) => objects.copy(from, variantPaths(path)[i]!)));
  return path;
}

/** Takes away a stored photo's variants, as if it was stored before there were any. */
async function withoutVariants(t: TestApp, photo: StoredPhoto): Promise<void> {
  // The original stays in storage; only the scaled files go.
  await Promise.all(variantPaths(photo.path).map((path) => t.ctx.files.objects.delete(path)));
}

/**
 * The path goes into the row as given, so it can be a stored photo or a full external address. No
 * file is checked or created here.
 */
async function addMedia(
  t: TestApp,
  profileId: number,
  path: string,
  note: string | null,
  order: number,
): Promise<void> {
  await t.db.run(
    'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, ?, ?, ?)',
    profileId,
    path,
    note,
    order,
    'x',
  );
}

describe('public page pictures', () => {
  let t: TestApp;
  let html: string;
  let portrait: StoredPhoto;
  let cover: StoredPhoto;
  let pooled: StoredPhoto;
  before(async () => {
    t = await makeApp();
    const store = storeBeside(t);
    // Stored through the second store, so the app's own store has not seen these sizes and must
    // find them out when it renders the page.
    portrait = await store.storePhotoBytes(await jpeg(1500, 2000));
    cover = await store.storePhotoBytes(await jpeg(2400, 1000));
    pooled = await store.storePhotoBytes(await jpeg(300, 200));
    // A photo stored before variants were made: it has only its original until the backfill.
    await withoutVariants(t, cover);

    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    const id = await addProfile(t.db, owner, 'hatira', {
      slug: 'ayse-yilmaz',
      fullName: 'Ayşe Yılmaz',
      mainPhoto: portrait.path,
    });
    await t.db.run('UPDATE profiles SET cover_photo = ? WHERE id = ?', cover.path, id);
    await addMedia(t, id, pooled.path, 'Düğün günü', 1);
    // A full address instead of a stored path: there is no file here to measure or to make
    // variants from.
    await addMedia(t, id, 'https://example.com/eski.jpg', null, 2);
    await t.db.run(
      `INSERT INTO family_members (profile_id, relation_type, full_name, photo_path, created_at, updated_at)
       VALUES (?, 'anne', 'Fatma', ?, 'x', 'x')`,
      id,
      portrait.path,
    );
    html = (await t.app.inject({ url: '/ayse-yilmaz' })).body;
  });
  after(() => t.close());

  test('the first screen loads at once and names the variants with their real widths', () => {
    // The cover comes before the portrait in the HTML, so the order of this destructuring matters.
    // Other tests rely on it too when they read index 1 as the portrait.
    const [coverImg, portraitImg] = images(html);
    // The size is that of the larger variant: 1500 x 2000 scaled to a width of 960 gives a height
    // of 2000 * 960 / 1500 = 1280. deepEqual also proves that there is no `loading` attribute,
    // which would delay the first screen.
    assert.deepEqual(portraitImg, {
      src: `/${portrait.variants[1]!.path}`,
      srcset: `/${portrait.variants[0]!.path} 360w, /${portrait.variants[1]!.path} 960w`,
      sizes: '140px',
      width: '960',
      height: '1280',
      alt: 'Ayşe Yılmaz',
      class: 'portrait',
    });
    // No variants yet: the original, still with its size so the page does not jump.
    assert.deepEqual(coverImg, { src: `/${cover.path}`, width: '2400', height: '1000', alt: '' });
  });

  test('pictures below the first screen load lazily, each with a size', () => {
    // One relative and two media rows make three pictures. The external one is among them, so it
    // too must carry a numeric width and height.
    const below = [...images(section(html, 'gallery family')), ...images(section(html, 'gallery'))];
    assert.equal(below.length, 3);
    for (const picture of below) {
      assert.equal(picture.loading, 'lazy', picture.src);
      assert.match(picture.width ?? '', /^\d+$/, picture.src);
      assert.match(picture.height ?? '', /^\d+$/, picture.src);
      // The name or note is written beside it.
      assert.equal(picture.alt, '', picture.src);
    }
    // The order follows `sort_order`: the pooled photo has 1, the external address 2.
    const [small, external] = images(section(html, 'gallery'));
    // Smaller than both variants: one entry of its own width is enough.
    assert.deepEqual(
      [small!.srcset, small!.width, small!.height],
      [`/${pooled.variants[1]!.path} 300w`, '300', '200'],
    );
    // An external picture keeps its address unchanged, and an absent attribute reads as undefined.
    assert.deepEqual([external!.src, external!.srcset], ['https://example.com/eski.jpg', undefined]);
  });
});

describe('public page caching and weight', () => {
  let t: TestApp;
  let profileId: number;
  before(async () => {
    t = await makeApp();
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    profileId = await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
  });
  after(() => t.close());

  test('the page revalidates by its ETag and answers 304 while it is unchanged', async () => {
    const first = await t.app.inject({ url: '/ayse-yilmaz' });
    const etag = String(first.headers.etag);
    // The quotes come first, without a `W/` prefix, so this is a strong tag: 27 characters of
    // letters, digits, `_` or `-`.
    assert.match(etag, /^"[\w-]{27}"$/);
    assert.equal(first.headers['cache-control'], 'no-cache');
    assert.match(String(first.headers['content-security-policy']), /frame-ancestors 'none'/);

    // The forms If-None-Match may take: the tag itself, its weak form, a list with the tag in
    // second place, and the wildcard. A plain comparison of the header with the tag would pass
    // only the first.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await t.app.inject({ url: '/ayse-yilmaz', headers: { 'if-none-match': header } });
      assert.equal(again.statusCode, 304, header);
      assert.equal(again.body, '');
      assert.equal(again.headers.etag, etag);
    }

    // The old tag is sent again after a write. It must now bring a full page under a new tag, or
    // phones would go on showing the old note.
    await t.db.run("UPDATE profiles SET poster_note = 'Yeni not' WHERE id = ?", profileId);
    const changed = await t.app.inject({ url: '/ayse-yilmaz', headers: { 'if-none-match': etag } });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.match(changed.body, /Yeni not/);
  });

  test('a kept page gives way to any write, from this service or another process', async () => {
    const page = async () => (await t.app.inject({ url: '/ayse-yilmaz' })).body;
    // This first request fills the cache. Without it the next one would render afresh anyway and
    // prove nothing about a kept page.
    await page();
    await t.db.run(
      "INSERT INTO timeline_events (profile_id, event_date, title, created_at, updated_at) VALUES (?, '1960-06-01', 'Mezuniyet', 'x', 'x')",
      profileId,
    );
    // The clock has not moved, so a write through the service's own connection has to show at
    // once, without waiting for the periodic check.
    assert.match(await page(), /Mezuniyet/);
    // Another process: a connection of its own to the same database.
    const { databaseUrl } = t.ctx.settings;
    // Without a database URL the app runs on the SQLite file in its own folder, otherwise on
    // Postgres. Either way the write bypasses `t.db`, so the app cannot notice it as one of its
    // own.
    const other =
      databaseUrl === undefined
        ? await openDatabase(join(t.dir, 'keldara.sqlite'))
        : await connectPostgres(databaseUrl);
    try {
      await other.run("UPDATE timeline_events SET title = 'Öğretmen okulu' WHERE profile_id = ?", profileId);
    } finally {
      await other.close();
    }
    // Another process's commit is noticed on the next check.
    t.clock.now += OTHERS_CHECKED_EVERY_MS;
    // The clock was moved by a whole check interval, so the test needs no real waiting.
    assert.match(await page(), /Öğretmen okulu/);
  });

  test('a photo awaiting its variants shows them as soon as they exist, with no write', async () => {
    const photo = await storeBeside(t).storePhotoBytes(await jpeg(800, 600));
    await withoutVariants(t, photo);
    await t.db.run('UPDATE profiles SET main_photo = ? WHERE id = ?', photo.path, profileId);
    // This request matters for its side effect as well: it gives the app the chance to keep a page
    // that names the original.
    const before = (await t.app.inject({ url: '/ayse-yilmaz' })).body;
    assert.equal(images(before)[1]!.src, `/${photo.path}`);
    // Only files are added here and no row changes, so a cache that watched the database alone
    // would go on serving the original.
    await t.ctx.files.makeVariants(photo.path);
    const after = (await t.app.inject({ url: '/ayse-yilmaz' })).body;
    assert.equal(images(after)[1]!.src, `/${variantPaths(photo.path)[1]}`);
  });

  // The visitors' form and the announcement, burial and link sections' styles come with every page.
  test('with 50 photos, notes and a family, the HTML and CSS stay under 32 KB', async () => {
    const photo = await storeBeside(t).storePhotoBytes(await jpeg(1600, 1200));
    // The notes run from 1951 to 2000. Each row gets its own copy, so 50 different paths count
    // towards the weight, as they would on a real page.
    for (let i = 1; i <= 50; i++)
      await addMedia(t, profileId, await copyPhoto(t, photo), `Bayramda ailece, ${1950 + i}`, i);
    for (let i = 0; i < 10; i++) {
      await t.db.run(
        `INSERT INTO family_members (profile_id, relation_type, full_name, birth_year, death_year, photo_path, created_at, updated_at)
         VALUES (?, 'torun', ?, '1990', '', ?, 'x', 'x')`,
        profileId,
        `Torun Adı Soyadı ${i}`,
        await copyPhoto(t, photo),
      );
    }
    // The bio is 12 characters repeated 150 times, 1800 in all. Two of the twelve take two bytes
    // in UTF-8, so it weighs 2100 bytes. The note and the event from the earlier tests are still
    // on the page as well.
    await t.db.run(
      'UPDATE profiles SET bio = ?, main_photo = ?, cover_photo = ? WHERE id = ?',
      'Öğretmendi. '.repeat(150),
      photo.path,
      await copyPhoto(t, photo),
      profileId,
    );

    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    // Guards the measurement: if the pictures had lost their srcset, the page would be lighter and
    // the limit below would be met for the wrong reason.
    assert.equal(images(section(page.body, 'gallery')).filter((i) => i.srcset !== undefined).length, 50);
    const css = /<link rel="stylesheet" href="([^"]+)">/.exec(page.body)![1]!;
    const sheet = await t.app.inject({ url: css });
    assert.equal(sheet.statusCode, 200);
    // Raw payloads are counted in bytes, not characters, and the photos themselves are left out.
    // The limit is 32 * 1024 = 32768.
    const bytes = page.rawPayload.length + sheet.rawPayload.length;
    assert.ok(bytes < 32 * 1024, `${bytes} bytes`);
  });
});

describe('site files and their caching', () => {
  let t: TestApp;
  let page: string;
  before(async () => {
    t = await makeApp();
    const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
    // No photos are given, so the cover and the portrait on this page come from the site's own
    // assets.
    await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
    page = (await t.app.inject({ url: '/ayse-yilmaz' })).body;
  });
  after(() => t.close());

  // 365 days in seconds: 365 * 24 * 3600 = 31536000. `immutable` tells the browser not to ask
  // again even on a reload, so it suits only a URL whose content stays the same.
  const YEAR = 'public, max-age=31536000, immutable';

  test('the page links its assets under hashed names, cached for a year; plain names revalidate', async () => {
    const linked = [...page.matchAll(/(?:href|src)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!);
    assert.equal(linked.length, 4, linked.join(' ')); // style sheet, icon, cover, portrait
    for (const url of linked) {
      assert.match(url, /\.[0-9a-f]{12}\.[a-z]+$/);
      const res = await t.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], YEAR, url);
      // Dropping the twelve hex digits turns a name of the form `/assets/site.<hash>.css` into
      // `/assets/site.css`. Both must give the same bytes, but only the hashed name may be kept
      // without asking.
      const plain = await t.app.inject({ url: url.replace(/\.[0-9a-f]{12}\./, '.') });
      assert.equal(plain.statusCode, 200, url);
      assert.equal(plain.headers['cache-control'], 'no-cache', url);
      assert.deepEqual(plain.rawPayload, res.rawPayload);
    }
    // A well-formed name whose hash belongs to no asset is refused. Answering with the current
    // file would let a browser keep it for a year under the wrong name.
    const stale = await t.app.inject({ url: '/assets/site.000000000000.css' });
    assert.equal(stale.statusCode, 404);
  });

  test('stored uploads are immutable; other files under uploads/ revalidate', async () => {
    // Both files are put into storage in the same way, so only the form of the path can decide how
    // long they are cached.
    const stored = newStoredPath('jpg');
    await t.ctx.files.objects.put(stored, await jpeg(10, 10));
    await t.ctx.files.objects.put('uploads/legacy.jpg', await jpeg(10, 10));
    const res = await t.app.inject({ url: `/${stored}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], YEAR);
    assert.equal((await t.app.inject({ url: '/uploads/legacy.jpg' })).headers['cache-control'], 'no-cache');
  });

  test('browsers and crawlers find a favicon and a robots.txt', async () => {
    const icon = await t.app.inject({ url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    // The start of an ICO file: two reserved zero bytes, then the type 1 for an icon as a
    // little-endian 16-bit number.
    assert.deepEqual([...icon.rawPayload.subarray(0, 4)], [0, 0, 1, 0]);
    const robots = await t.app.inject({ url: '/robots.txt' });
    assert.equal(robots.statusCode, 200);
    assert.match(String(robots.headers['content-type']), /^text\/plain/);
    assert.match(robots.body, /^User-agent: \*$/m);
    assert.match(robots.body, /^Disallow: \/api\/$/m);
    // With the `m` flag `^` and `$` match at each line, so a bare `Disallow: /`, which would shut
    // crawlers out of the whole site, is told apart from `Disallow: /api/`.
    assert.doesNotMatch(robots.body, /^Disallow: \/$/m);
    assert.doesNotMatch(robots.body, /^Disallow: \/app\//m);
  });
});
