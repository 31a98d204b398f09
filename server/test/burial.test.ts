/*
 * Exercises the grave settings from the save request through to the public page. A save goes
 * through the update action, `burial` reads the stored values back through the profile details,
 * and the upload directory is listed to see which files exist. The page tests then look for the
 * same values in the rendered HTML. Each test gets its own app and seeded profile, so the upload
 * directory starts empty and exact file listings can be compared.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { variantPath } from '../src/files/paths.ts';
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

/**
 * Real images, since the server decodes what it receives. They are generated once and not changed
 * by the tests.
 */
let JPEG: Buffer;
let PNG: Buffer;
before(async () => {
  // The unequal sides, 30 by 40, let the save test recognise this picture by its dimensions after
  // re-encoding.
  JPEG = await sharp({ create: { width: 30, height: 40, channels: 3, background: '#557799' } })
    .jpeg()
    .toBuffer();
  PNG = await sharp({ create: { width: 12, height: 16, channels: 3, background: '#aa3300' } })
    .png()
    .toBuffer();
});

/**
 * The label says JPEG whatever the bytes are. The tests use that on purpose: PNG bytes under this
 * label are accepted and HTML bytes are refused, so the content decides.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

const post = (token: string | null, body: unknown) =>
  jsonPost('/api/burial_action.php?action=update', token, body);

/** The body the app sends, with its keys in the app's order. */
function burialBody(id: unknown, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and so replace the defaults. The empty `photo_base64` means no new
  // photo, and `id` is untyped because tests send it both as a number and as text.
  return {
    id,
    burial_info_visible: 1,
    burial_name: 'Karacaahmet Mezarlığı',
    burial_ada: '112',
    burial_parsel: '45',
    burial_location: 'https://maps.example.com/?q=41.0,29.0',
    burial_description: 'Ana kapıdan girince sağda.',
    fatiha_visible: 1,
    flower_visible: 0,
    candle_visible: 1,
    rose_visible: 0,
    photo_base64: '',
    ...overrides,
  };
}

/**
 * The fields picked out of the profile details. The photo is sent as `photo_base64` but read back
 * as the path `burial_photo`.
 */
const BURIAL_FIELDS = [
  'burial_info_visible',
  'burial_name',
  'burial_ada',
  'burial_parsel',
  'burial_location',
  'burial_description',
  'burial_photo',
  'fatiha_visible',
  'flower_visible',
  'candle_visible',
  'rose_visible',
] as const;

describe('burial settings', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  // Reads through the API as the owner, so the assertions cover what a client receives, number
  // types included.
  async function burial(): Promise<Record<string, unknown>> {
    const data = await profileDetails(t, w.tokens.owner, w.profile);
    return Object.fromEntries(BURIAL_FIELDS.map((key) => [key, data[key]]));
  }

  // Sorted, as is `withVariants`, so that the two lists compare equal whatever order the directory
  // is read in.
  const uploads = () => readdirSync(t.ctx.uploadsDir).sort();
  // The full set of files for one photo: the stored path and its 480 and 1280 variants. The
  // `uploads/` prefix is cut off because the directory listing holds bare names.
  const withVariants = (path: string) =>
    [path, variantPath(path, 480), variantPath(path, 1280)].map((p) => p.slice('uploads/'.length)).sort();

  test('a save stores the place trimmed, the flags as numbers and the grave photo re-encoded with its variants', async () => {
    // Saved by the guardian, with the id as text, a padded name and one flag as text. One request
    // thus covers the second role and the lenient forms of input.
    const res = await t.app.inject(
      post(
        w.tokens.guardian,
        burialBody(String(w.profile), {
          burial_name: '  Karacaahmet Mezarlığı ',
          // The texts of the numbers count too.
          rose_visible: '1',
          photo_base64: dataUrl(JPEG),
        }),
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Mezarlık ayarları kaydedildi.' });
    const stored = await burial();
    // The file name differs from run to run, so it is read back and checked by pattern, then
    // reused in the full comparison.
    const photo = String(stored.burial_photo);
    assert.match(photo, /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(stored, {
      burial_info_visible: 1,
      burial_name: 'Karacaahmet Mezarlığı',
      burial_ada: '112',
      burial_parsel: '45',
      burial_location: 'https://maps.example.com/?q=41.0,29.0',
      burial_description: 'Ana kapıdan girince sağda.',
      burial_photo: photo,
      fatiha_visible: 1,
      flower_visible: 0,
      candle_visible: 1,
      rose_visible: 1,
    });
    // Decoded and written anew: the same picture, not the same bytes.
    const meta = await sharp(readFileSync(join(t.dir, photo))).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 30, 40]);
    // Exactly three files: a leftover temporary file or a missing variant would fail here. Both
    // variants exist even for this small picture.
    assert.deepEqual(uploads(), withVariants(photo));

    // A save without a photo keeps it; one with a new photo replaces the file and its variants.
    await t.app.inject(post(w.tokens.owner, burialBody(w.profile, { burial_info_visible: 0 })));
    // The changed flag proves that the second save was applied, so the unchanged photo is not
    // simply the result of a failed request.
    assert.deepEqual([(await burial()).burial_photo, (await burial()).burial_info_visible], [photo, 0]);
    await t.app.inject(post(w.tokens.owner, burialBody(w.profile, { photo_base64: dataUrl(PNG) })));
    const replaced = String((await burial()).burial_photo);
    assert.notEqual(replaced, photo);
    assert.equal(existsSync(join(t.dir, photo)), false, 'the old photo is removed');
    // An exact listing shows that the old variants are gone as well, which the check of the old
    // path alone would not.
    assert.deepEqual(uploads(), withVariants(replaced));
  });

  test('refusals say why and change nothing', async () => {
    // Name, fields changed from a valid body, status and a pattern for the message. With one field
    // changed per row, the refusal can be traced to that field.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['a map link of another scheme', { burial_location: 'javascript:alert(1)' }, 400, /Harita linki http/],
      ['a map link without a scheme', { burial_location: 'maps.example.com/x' }, 400, /Harita linki http/],
      ['a map link with blanks inside', { burial_location: 'https://maps example.com' }, 400, /Harita linki/],
      ['a flag of 2', { candle_visible: 2 }, 400, /0 veya 1/],
      ['a flag as a boolean', { fatiha_visible: true }, 400, /0 veya 1/],
      [
        'a photo that is no image',
        { photo_base64: dataUrl(Buffer.from('<html>hi</html>')) },
        400,
        /Fotoğraf okunamadı/,
      ],
      [
        'a photo that is no data address',
        { photo_base64: 'https://example.com/a.jpg' },
        400,
        /Fotoğraf okunamadı/,
      ],
      ['a block of 51 characters', { burial_ada: '1'.repeat(51) }, 400, /Ada en fazla 50/],
    ];
    for (const [name, overrides, status, message] of cases) {
      const before = await snapshot(t.db);
      const res = await t.app.inject(post(w.tokens.owner, burialBody(w.profile, overrides)));
      assert.match(String(assertRefusal(res, status).message), message, name);
      assert.equal(await snapshot(t.db), before, name);
      // No row stores a photo, so the directory has to stay empty throughout the loop.
      assert.deepEqual(uploads(), [], name);
    }
  });

  test('the page shows a published place with the chosen elements and the photo’s variants', async () => {
    await t.app.inject(
      post(
        w.tokens.owner,
        burialBody(w.profile, { burial_description: '<script>x</script>', photo_base64: dataUrl(JPEG) }),
      ),
    );
    // Needed below to work out the address of the variant, since the name is not known beforehand.
    const photo = String((await burial()).burial_photo);
    const html = (await t.app.inject({ url: '/ayse-yilmaz' })).body;
    // The `s` flag lets the dot cross line breaks, and the lazy match stops at the first closing
    // tag. A missing section becomes an empty string, so the next assertion fails with a readable
    // message.
    const section = /<section class="burial">.*?<\/section>/s.exec(html)?.[0] ?? '';
    assert.match(section, /<h2>Mezar Yeri<\/h2>/);
    assert.match(section, /<strong>Karacaahmet Mezarlığı<\/strong>/);
    assert.match(section, /Ada: 112 · Parsel: 45/);
    // The description was saved as a script tag and has to come out escaped, as visible text.
    assert.match(section, /&lt;script&gt;x&lt;\/script&gt;/);
    assert.match(
      section,
      /<a class="button" href="https:\/\/maps\.example\.com\/\?q=41\.0,29\.0" rel="nofollow noopener noreferrer" target="_blank">/,
    );
    // The default body switches prayer and candle on, flower and rose off. Comparing the whole
    // list of symbol and label pairs catches a hidden element that still appears as well as a
    // missing one.
    assert.deepEqual(
      [...section.matchAll(/<li><span class="symbol">(.*?)<\/span><button [^>]*>(.*?)<\/button><\/li>/g)].map(
        (m) => [m[1], m[2]],
      ),
      [
        ['DUA', 'Dua Et'],
        ['MUM', 'Mum Yak'],
      ],
    );
    const img = /<img [^>]*class="grave"[^>]*>/.exec(section)?.[0] ?? '';
    // Served as its variant, never as the original upload.
    const srcset = /srcset="([^"]*)"/.exec(img)?.[1] ?? '';
    // The 1280 variant has to come first in the set.
    assert.ok(srcset.startsWith(`/${variantPath(photo, 1280)} `), img);
    // The quotes matter: they match an attribute holding exactly the original's address.
    assert.doesNotMatch(img, new RegExp(`"/${photo}"`));
    assert.match(img, /alt="Mezar fotoğrafı: Karacaahmet Mezarlığı"/);

    // Hiding the place removes the whole section from the page, although its data stays stored.
    await t.app.inject(post(w.tokens.owner, burialBody(w.profile, { burial_info_visible: 0 })));
    assert.doesNotMatch((await t.app.inject({ url: '/ayse-yilmaz' })).body, /class="burial"/);
  });

  test('a map link stored before it was checked is no link on the page', async () => {
    // Written straight to the database, because the update action refuses this link with 400. The
    // page therefore has to check the link itself when rendering.
    await t.db.run(
      "UPDATE profiles SET burial_info_visible = 1, burial_name = 'Zincirlikuyu', burial_location = 'javascript:alert(1)' WHERE id = ?",
      w.profile,
    );
    const html = (await t.app.inject({ url: '/ayse-yilmaz' })).body;
    // The name must still appear. Otherwise the next check would also pass on a page that had
    // dropped the whole section.
    assert.match(html, /<strong>Zincirlikuyu<\/strong>/);
    assert.doesNotMatch(html, /javascript:/);
  });
});
