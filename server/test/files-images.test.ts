/*
 * Exercises the file store and its helpers on real images generated by sharp, each store in a
 * temporary directory of its own. Photos enter as multipart parts, Base64 text or bytes, and the
 * tests then open the written files to compare format, size, orientation and colour. The later
 * groups reopen a store over existing files, turn and remove photos, and check picture markup and
 * the job limiter. Two-coloured test photos make a rotation visible, and listings of uploads and
 * tmp show whether a refused input left anything.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';

import { decodeBase64 } from '../src/files/base64.ts';
import { Limiter } from '../src/files/images.ts';
import { newStoredPath, variantPath } from '../src/files/paths.ts';
import { pictureOf } from '../src/files/picture.ts';
import { FileStore, type FileStoreOptions, type StoredImage } from '../src/files/store.ts';
import { FileTooLargeError, MissingFileError, UnsupportedFileError } from '../src/files/types.ts';

/**
 * The cleanup is registered before the store is built and runs when the test ends, whether it
 * passed or not. Options such as a small maxPixels let a test reach a limit with tiny images.
 */
function freshStore(t: TestContext, options?: FileStoreOptions): FileStore {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-files-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return new FileStore(dir, options);
}

/** A small photo: left half red, right half blue, so a turn shows where the halves went. */
async function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg',
  orientation?: number,
): Promise<Buffer> {
  // The floor of 1 keeps the red part valid for an image one pixel wide; a width of 400 gives a
  // red half of 200.
  const half = Math.max(1, Math.floor(width / 2));
  let image = sharp({ create: { width, height, channels: 3, background: '#0000ff' } }).composite([
    {
      input: { create: { width: half, height, channels: 3, background: '#ff0000' } },
      left: 0,
      top: 0,
    },
  ]);
  // This writes only the EXIF tag and leaves the pixels as they are. photo(400, 200, 'jpeg', 6)
  // therefore holds 400×200 pixels that a viewer shows as 200×400.
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return image.toFormat(format).toBuffer();
}

/**
 * Stands in for one part of a multipart form. The part claims image/jpeg whatever the bytes are,
 * so a refusal later has to come from the content. The 15 MiB limit is far above the images used
 * here.
 */
async function received(store: FileStore, bytes: Buffer) {
  const part = { file: Readable.from([bytes]), fieldname: 'media[]', filename: 'p', mimetype: 'image/jpeg' };
  return store.receivePart(part, { maxBytes: 15 * 1024 * 1024 });
}

/** The colour at a point of a stored file, as [r, g, b]. */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row with the channels side by side. For x 5, y 15 in a picture 40 wide
  // with 3 channels, the red value is at (15 × 40 + 5) × 3 = 1815.
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

/**
 * JPEG is lossy, so pure red does not come back as exactly 255, 0, 0; the wide bounds allow for
 * that and still keep red and blue apart.
 */
const red = (rgb: number[]) => rgb[0]! > 200 && rgb[2]! < 60;
const blue = (rgb: number[]) => rgb[2]! > 200 && rgb[0]! < 60;

// FF D8 FF E0 opens a JPEG; what follows is a page.
const FORGED = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('<html><script>alert(1)</script>'),
]);

/**
 * The uploads are sorted because the order of a directory listing is not guaranteed. tmp is
 * included so that leftovers of an upload show up too.
 */
function listing(store: FileStore) {
  return { uploads: readdirSync(store.uploadsDir).sort(), tmp: readdirSync(store.tmpDir) };
}

describe('storing photos', () => {
  test('every input form becomes a plain JPEG, oriented, without metadata, with its variants', async (t) => {
    const store = freshStore(t);
    const jpeg = await photo(400, 200, 'jpeg', 6);
    // Each form is a function, so it runs only when its turn comes in the loop. The bare Base64
    // form gets a line break after every 76 characters, which the decoder has to tolerate.
    const cases: [string, (s: FileStore) => Promise<StoredImage & { size: number }>][] = [
      ['multipart', async (s) => s.storePhoto(await received(s, jpeg))],
      [
        'data: address',
        (s) => s.storePhotoBase64(`data:image/jpeg;base64,${jpeg.toString('base64')}`, { maxBytes: 1e6 }),
      ],
      [
        'bare Base64 in lines',
        (s) => s.storePhotoBase64(jpeg.toString('base64').replace(/.{76}/g, '$&\n'), { maxBytes: 1e6 }),
      ],
      ['bytes', (s) => s.storePhotoBytes(jpeg)],
    ];
    for (const [form, store_] of cases) {
      const stored = await store_(store);
      const file = join(store.dataDir, stored.path);
      const meta = await sharp(file).metadata();
      assert.match(stored.path, /^uploads\/[0-9a-f]{32}\.jpg$/, form);
      assert.equal(meta.format, 'jpeg', form);
      // Orientation 6 turns the 400×200 pixels upright as 200×400.
      assert.deepEqual([meta.width, meta.height, stored.width, stored.height], [200, 400, 200, 400], form);
      // The turn is already in the pixels; a tag left in the file would make viewers turn the
      // photo a second time.
      assert.equal(meta.orientation, undefined, form);
      assert.equal(meta.exif, undefined, form);
      // 200×400 fits within both limits, so the two variants have the same size. Both are still
      // written as separate files.
      assert.deepEqual(
        stored.variants.map((v) => [v.path, v.width, v.height]),
        [
          [variantPath(stored.path, 480), 200, 400],
          [variantPath(stored.path, 1280), 200, 400],
        ],
        form,
      );
      for (const v of stored.variants)
        assert.equal((await sharp(join(store.dataDir, v.path)).metadata()).format, 'webp');
    }
    // Looked at once after the four forms, so a temporary file left by any one of them fails here.
    assert.deepEqual(listing(store).tmp, []);
  });

  test('PNG, WebP and GIF are accepted and flattened to JPEG', async (t) => {
    const store = freshStore(t);
    for (const format of ['png', 'webp', 'gif'] as const) {
      const stored = await store.storePhotoBytes(await photo(40, 30, format));
      assert.equal((await sharp(join(store.dataDir, stored.path)).metadata()).format, 'jpeg', format);
      // In a picture 40 wide the red half covers x 0 to 19, so the point at x 5 lies well inside
      // it in each format.
      assert.ok(red(await pixel(join(store.dataDir, stored.path), 5, 15)), format);
    }
  });

  test('what does not decode is refused and nothing is kept, by every route in', async (t) => {
    const store = freshStore(t);
    const jpeg = await photo(64, 64);
    // Half a JPEG still has a valid header and real picture data at the start, so only decoding it
    // fully shows that it is broken.
    const truncated = jpeg.subarray(0, Math.floor(jpeg.length / 2));
    for (const bytes of [FORGED, truncated, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]) {
      // The same bytes go in as a multipart part and as Base64, since the two routes share the
      // same duty to refuse and clean up.
      await assert.rejects(store.storePhoto(await received(store, bytes)), UnsupportedFileError);
      await assert.rejects(
        store.storePhotoBase64(bytes.toString('base64'), { maxBytes: 1e6 }),
        UnsupportedFileError,
      );
    }
    assert.deepEqual(listing(store), { uploads: [], tmp: [] });
  });

  test('Base64 is checked for form and size before it is decoded', () => {
    // The second argument is the largest decoded size, and reaching it is allowed: 'AAEC' decodes
    // to three bytes under a limit of 3.
    assert.deepEqual(decodeBase64('data:image/png;base64,AAEC', 3), Buffer.from([0, 1, 2]));
    // Space around the text is ignored and padding does not count as size, so 'AAE=' passes with a
    // limit of 2.
    assert.deepEqual(decodeBase64(' AAE=\n', 2), Buffer.from([0, 1]));
    // A single 'A' carries only 6 bits and cannot make a byte, and a data: address with nothing
    // after the comma counts as unreadable, not as an empty file.
    for (const text of ['', 'data:image/png;base64,', 'AAEC!', 'A', '<html>']) {
      assert.throws(() => decodeBase64(text, 100), UnsupportedFileError, JSON.stringify(text));
    }
    // Well-formed, but four bytes against a limit of 3, so the error is about size and not about
    // form.
    assert.throws(() => decodeBase64('AAECAw==', 3), FileTooLargeError);
  });

  test('variants fit 480 and 1280 on the long side and are never upscaled', async (t) => {
    const store = freshStore(t);
    // Each row holds the input size, then the expected 480 and 1280 variants. For 900×600 the
    // first is scaled by 480/900 to 480×320, while the second stays 900×600 because its long side
    // is already under 1280.
    const cases: [number, number, [number, number][]][] = [
      [
        2000,
        1000,
        [
          [480, 240],
          [1280, 640],
        ],
      ],
      [
        1000,
        2000,
        [
          [240, 480],
          [640, 1280],
        ],
      ],
      [
        900,
        600,
        [
          [480, 320],
          [900, 600],
        ],
      ],
      [
        300,
        200,
        [
          [300, 200],
          [300, 200],
        ],
      ],
    ];
    for (const [width, height, expected] of cases) {
      const stored = await store.storePhotoBytes(await photo(width, height));
      // The original keeps its full size; only the variants are made smaller.
      assert.deepEqual([stored.width, stored.height], [width, height]);
      assert.deepEqual(
        stored.variants.map((v) => [v.width, v.height]),
        expected,
        `${width}×${height}`,
      );
    }
  });

  test('a photo over the pixel limit is stored scaled down to it', async (t) => {
    const store = freshStore(t, { maxPixels: 10_000 });
    // 400×100 is 40,000 pixels, four times the limit, so each side is halved to 200×50.
    // Orientation 6 then makes it 50×200.
    const stored = await store.storePhotoBytes(await photo(400, 100, 'jpeg', 6));
    assert.deepEqual([stored.width, stored.height], [50, 200]);
  });

  test('over the pixel limit, only a file its decoder must hold whole is refused', async (t) => {
    const store = freshStore(t, { maxPixels: 10_000 });
    const base = () => sharp({ create: { width: 400, height: 100, channels: 3, background: '#808080' } });
    // Each file has the same 40,000 pixels against a limit of 10,000, so only the encoding decides
    // the outcome. The JPEG and PNG appear in both groups, which differ in the progressive option
    // alone.
    const cases: [string, Promise<Buffer>, 'scaled' | 'refused'][] = [
      ['baseline JPEG', base().jpeg().toBuffer(), 'scaled'],
      ['PNG', base().png().toBuffer(), 'scaled'],
      ['WebP', base().webp().toBuffer(), 'scaled'],
      ['progressive JPEG', base().jpeg({ progressive: true }).toBuffer(), 'refused'],
      ['interlaced PNG', base().png({ progressive: true }).toBuffer(), 'refused'],
      ['GIF', base().gif().toBuffer(), 'refused'],
    ];
    for (const [name, bytes, expected] of cases) {
      // Not awaited here, so that assert.rejects can receive the failing promise; awaiting it
      // first would throw out of the loop.
      const stored = store.storePhotoBytes(await bytes);
      if (expected === 'refused') await assert.rejects(stored, UnsupportedFileError, name);
      else {
        const { width, height } = await stored;
        assert.deepEqual([width, height], [200, 50], name);
      }
    }
    // At the limit, the same files are stored.
    const small = sharp({ create: { width: 100, height: 100, channels: 3, background: '#808080' } });
    // 100×100 is exactly 10,000 pixels, so the limit itself is still allowed. The clone keeps the
    // GIF setting off the instance that is then used for the PNG.
    for (const bytes of [
      await small.clone().gif().toBuffer(),
      await small.png({ progressive: true }).toBuffer(),
    ])
      assert.equal((await store.storePhotoBytes(bytes)).width, 100);
  });
});

describe('a stored photo afterwards', () => {
  test('describe reads sizes from the files; the thumb is the original until variants exist', async (t) => {
    const store = freshStore(t);
    const stored = await store.storePhotoBytes(await photo(2000, 1000));
    // A fresh store (a restart) knows nothing but the files.
    const cold = new FileStore(store.dataDir);
    // Equality with the values returned at storing time means that sizes and variants can be
    // rebuilt from the files alone, in the same order.
    assert.deepEqual(await cold.describe(stored.path), {
      path: stored.path,
      width: 2000,
      height: 1000,
      variants: stored.variants,
    });
    assert.equal(await cold.thumbPath(stored.path), variantPath(stored.path, 480));

    // A photo stored before variants: an original alone, its EXIF orientation still to apply.
    const legacy = newStoredPath('jpg');
    // newStoredPath only supplies a name. Writing the file directly bypasses the store, so it gets
    // no variants and keeps its orientation tag.
    writeFileSync(join(store.dataDir, legacy), await photo(300, 100, 'jpeg', 6));
    // The file's pixels are 300×100, but the size given is the one a viewer sees after orientation
    // 6, 100×300.
    assert.deepEqual(await cold.describe(legacy), { path: legacy, width: 100, height: 300, variants: [] });
    // With no variant to offer, the thumbnail falls back to the original, so callers still get a
    // usable path.
    assert.equal(await cold.thumbPath(legacy), legacy);
    const made = await cold.makeVariants(legacy);
    assert.deepEqual(
      made.variants.map((v) => [v.path, v.width, v.height]),
      [
        [variantPath(legacy, 480), 100, 300],
        [variantPath(legacy, 1280), 100, 300],
      ],
    );
    // The same store answered with the original a moment ago, so an earlier answer must not
    // outlive the making of the variants.
    assert.equal(await cold.thumbPath(legacy), variantPath(legacy, 480));

    // A path outside the stored form and a well-formed name without a file both give undefined.
    // makeVariants has nothing to work from in the second case and rejects instead.
    assert.equal(await cold.describe('uploads/../secret.jpg'), undefined);
    assert.equal(await cold.describe(newStoredPath('jpg')), undefined);
    await assert.rejects(cold.makeVariants(newStoredPath('jpg')), MissingFileError);
  });

  test('a turn makes a new photo with new variants, turned from how the photo is seen', async (t) => {
    const store = freshStore(t);
    const stored = await store.storePhotoBytes(await photo(400, 200));
    const turned = await store.rotatePhoto(stored.path, 90);
    // The result is a new file under a new name. The caller has to save that path and remove the
    // old photo itself, since rotatePhoto leaves it in place.
    assert.notEqual(turned.path, stored.path);
    assert.deepEqual([turned.width, turned.height], [200, 400]);
    assert.deepEqual(
      turned.variants.map((v) => [v.width, v.height]),
      [
        [200, 400],
        [200, 400],
      ],
    );
    // Clockwise: the red left half is now on top.
    const file = join(store.dataDir, turned.path);
    // Both points are on the middle column, 20 pixels from the top and from the bottom. The
    // colours meet near y 200, far enough away for JPEG blur not to matter.
    assert.ok(red(await pixel(file, 100, 20)) && blue(await pixel(file, 100, 380)));
    assert.ok(existsSync(join(store.dataDir, stored.path)), 'the old photo stays until its row moves on');
    await assert.rejects(store.rotatePhoto(newStoredPath('jpg'), 90), MissingFileError);
  });

  test('remove takes the original and its variants, and nothing that is not a stored path', async (t) => {
    const store = freshStore(t);
    const kept = await store.storePhotoBytes(await photo(64, 64));
    const gone = await store.storePhotoBytes(await photo(64, 64));
    // One file lies outside uploads, and a copy lies inside it under a name that does not have the
    // stored form. Neither may be removed.
    const outside = join(store.dataDir, 'site.db');
    writeFileSync(outside, 'x');
    copyFileSync(outside, join(store.uploadsDir, 'notes.txt'));

    await store.remove(gone.path);
    // The second call finds no files and must still resolve, so removing a photo twice is
    // harmless.
    await store.remove(gone.path);
    // Odd values are ignored without an error, including null and undefined, so a caller can pass
    // an empty photo column as it is.
    for (const odd of ['../site.db', 'uploads/notes.txt', '', null, undefined]) await store.remove(odd);

    // 8 is the length of 'uploads/', which leaves the bare names that the listing returns.
    const names = (image: StoredImage) =>
      [image.path, ...image.variants.map((v) => v.path)].map((p) => p.slice(8));
    assert.deepEqual(listing(store).uploads, [...names(kept), 'notes.txt'].sort());
    assert.ok(existsSync(outside));
    assert.equal(await store.describe(gone.path), undefined);
  });
});

describe('image helpers', () => {
  test('pictureOf gives srcset by real widths, the largest variant as src, and its size', () => {
    const path = newStoredPath('jpg');
    // The size only picks the file name; the real width and height are given separately, because a
    // variant can be smaller than its name says.
    const v = (size: 480 | 1280, width: number, height: number) => ({
      path: variantPath(path, size),
      width,
      height,
    });
    // The number before w is a real width. A 3000×4000 portrait is limited by its height, so the
    // 1280 variant is 960 wide and is listed as 960w. The original is not offered.
    assert.deepEqual(
      pictureOf({ path, width: 3000, height: 4000, variants: [v(480, 360, 480), v(1280, 960, 1280)] }),
      {
        src: `/${variantPath(path, 1280)}`,
        srcset: `/${variantPath(path, 480)} 360w, /${variantPath(path, 1280)} 960w`,
        width: 960,
        height: 1280,
      },
    );
    // Both variants are 300 wide, and a srcset should not name the same width twice, so only the
    // 1280 one is listed.
    assert.deepEqual(
      pictureOf({ path, width: 300, height: 200, variants: [v(480, 300, 200), v(1280, 300, 200)] }),
      {
        src: `/${variantPath(path, 1280)}`,
        srcset: `/${variantPath(path, 1280)} 300w`,
        width: 300,
        height: 200,
      },
    );
    // Without variants the original itself is the source, and the srcset is an empty string rather
    // than undefined.
    assert.deepEqual(pictureOf({ path, width: 300, height: 200, variants: [] }), {
      src: `/${path}`,
      srcset: '',
      width: 300,
      height: 200,
    });
  });

  test('the limiter never runs more jobs at once than it allows, and runs them all', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    // The six jobs are handed over at once, so four of them have to wait inside the limiter.
    const jobs = Array.from({ length: 6 }, (_, i) =>
      limiter.run(async () => {
        running++;
        most = Math.max(most, running);
        // Each started job stops here until the test calls its resolver. The jobs therefore
        // overlap as much as the limiter permits, and the peak does not depend on timing.
        await new Promise<void>((resolve) => gates.push(resolve));
        running--;
        return i;
      }),
    );
    // Release one job at a time; each release lets exactly one waiter in.
    while (gates.length > 0 || running > 0) {
      // Waiting for setImmediate lets pending promise callbacks run first, so a finished job is
      // counted down and the next one has added its gate. On the last round no gate is left, hence
      // the optional call.
      await new Promise((resolve) => setImmediate(resolve));
      gates.shift()?.();
    }
    // Results keep the order in which the jobs were handed over, and waiting for them also shows
    // that none was dropped.
    assert.deepEqual(await Promise.all(jobs), [0, 1, 2, 3, 4, 5]);
    // Exactly 2, not merely at most 2: a limiter that ran the jobs one by one would fail as well.
    assert.equal(most, 2);
  });
});
