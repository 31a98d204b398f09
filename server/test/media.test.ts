/*
 * Tests the photo pool's endpoint, which uploads, turns, annotates and deletes photos, and the
 * public page that shows them. Each test gets a new app and its own profiles, sends requests built
 * by uploadPost (multipart) or actionPost (plain form), and then looks at the media rows and the
 * stored files. Accepted requests go through assertDone; refused ones are usually compared with a
 * database snapshot, and often a file listing, taken just before. The sample images are made once
 * and shared.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';

import { variantPath } from '../src/files/paths.ts';
import {
  addProfile,
  assertRefusal,
  bearer,
  type FilePart,
  formPost,
  isStored,
  json,
  makeApp,
  multipartPost,
  sectionWorld,
  type SectionWorld,
  snapshot,
  storedFile,
  storedNames,
  T0,
  type TestApp,
  type Who,
} from './helpers.ts';

interface World extends SectionWorld {
  /** A profile of the stranger's own. */
  strangers: number;
}

// The shared profile is a "hatira" one, which allows 20 photos.
async function world(t: TestApp): Promise<World> {
  // This second profile never gets a photo, which the public page test uses to see a page with an
  // empty pool.
  const w = await sectionWorld(t);
  return { ...w, strangers: await addProfile(t.db, w.stranger, 'hatira', { slug: 'baska-biri' }) };
}

/**
 * Hides the global URL class within this module.
 */
const URL = '/api/media_action.php';

const uploadPost = (token: string | null, fields: [string, string][], files: FilePart[]) =>
  multipartPost(URL, token, fields, files);

/** An action as the app sends it: four form fields in this order. */
function actionPost(
  token: string | null,
  action: string,
  mediaId: unknown,
  degree = '0',
  note = '',
): InjectOptions {
  // Fields an action does not use still go out with their defaults. The id is turned into text as
  // given, so tests can send an empty or malformed one.
  return formPost(URL, token, [
    ['action', action],
    ['media_id', String(mediaId)],
    ['degree', degree],
    ['note', note],
  ]);
}

function photoPart(bytes: Buffer, filename = 'IMG_0001.jpg'): FilePart {
  // The declared type is the same for every picture and the default name always ends in .jpg, so
  // neither tells the server the real format; only the bytes do.
  return { name: 'media[]', filename, type: 'application/octet-stream', bytes };
}

// A non-square image whose left half is red and right half blue, so a turn shows in its pixels.
let WIDE_PNG: Buffer;
let JPEG: Buffer;
let WEBP: Buffer;
let GIF: Buffer;
before(async () => {
  // A 20 by 20 red square laid over the left of a 40 by 20 blue image; the halves meet at x = 20.
  const red = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#ff0000' } })
    .png()
    .toBuffer();
  WIDE_PNG = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#0000ff' } })
    .composite([{ input: red, left: 0, top: 0 }])
    .png()
    .toBuffer();
  // Each sample has its own dimensions, so the sizes read back after an upload also show which
  // picture is in which place.
  JPEG = await sharp({ create: { width: 30, height: 10, channels: 3, background: '#00aa00' } })
    .jpeg()
    .toBuffer();
  WEBP = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888888' } })
    .webp()
    .toBuffer();
  GIF = await sharp({ create: { width: 12, height: 6, channels: 4, background: '#ffcc00' } })
    .gif()
    .toBuffer();
});

/** A stored photo's file with its variants, as names in uploads/. */
function withVariants(path: string): string[] {
  // Three files per photo: the photo and its 480 and 1280 variants, expected even for pictures
  // smaller than that. The folder is cut off and the names sorted to match what uploadsOf is
  // compared with.
  return [path, variantPath(path, 480), variantPath(path, 1280)]
    .map((p) => p.slice('uploads/'.length))
    .sort();
}

/** Format and size of a stored file. */
async function shape(t: TestApp, path: string) {
  // Read from the stored bytes themselves, not from the file name.
  const meta = await sharp(await stored(t, path)).metadata();
  return [meta.format, meta.width, meta.height];
}

const stored = (t: TestApp, path: string) => storedFile(t.ctx.files.objects, path);

const uploadsOf = (t: TestApp) => storedNames(t.ctx.files.objects, 'uploads');

async function mediaRows(t: TestApp, profileId: number) {
  // The id settles ties in sort_order, so the order is fixed for every test that picks a row by
  // position.
  return await t.db.all<{ id: number; file_path: string; note: string | null }>(
    'SELECT id, file_path, note FROM media WHERE profile_id = ? ORDER BY sort_order, id',
    profileId,
  );
}

/**
 * Fills a pool quickly with rows that have no file behind them. Tests that list the uploads
 * therefore see only photos really sent, and a seeded row can stand for a photo whose file is
 * lost.
 */
async function addStoredRows(t: TestApp, profileId: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await t.db.run(
      'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, NULL, ?, ?)',
      profileId,
      `uploads/seeded-${profileId}-${i}.jpg`,
      i,
      new Date(T0).toISOString(),
    );
  }
}

function assertDone(res: { statusCode: number; body: string }): Record<string, unknown> {
  // The body is given as the failure text, so an unexpected refusal shows its reason.
  assert.equal(res.statusCode, 200, res.body);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  assert.equal(body.success, true);
  assert.ok(typeof body.message === 'string' && body.message !== '');
  return body;
}

describe('photo pool', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    // A new app and new profiles for each test, so limits and file listings start from nothing.
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  /** Uploads one wide PNG as the owner and returns its row. */
  async function uploadedPhoto(bytes: Buffer = WIDE_PNG) {
    assertDone(
      await t.app.inject(
        uploadPost(
          w.tokens.owner,
          [
            ['action', 'upload'],
            ['profile_id', String(w.profile)],
          ],
          [photoPart(bytes)],
        ),
      ),
    );
    // The last row is the photo just sent, because an upload is placed after those already in the
    // pool.
    return (await mediaRows(t, w.profile)).at(-1)!;
  }

  describe('upload', () => {
    test('stores each photo decoded anew under a server-chosen name, in order, with its variants', async () => {
      // Four formats in one request. One name climbs out of its folder, and another says .jpg for
      // a WebP image; the path check below shows that neither shapes the stored name.
      const res = await t.app.inject(
        uploadPost(
          w.tokens.owner,
          [
            ['action', 'upload'],
            ['profile_id', String(w.profile)],
          ],
          [
            photoPart(JPEG, '../../etc/passwd.jpg'),
            photoPart(WIDE_PNG, 'b.png'),
            photoPart(WEBP),
            photoPart(GIF, 'x.gif'),
          ],
        ),
      );
      assert.equal(assertDone(res).message, '4 fotoğraf yüklendi.');
      const rows = await mediaRows(t, w.profile);
      assert.equal(rows.length, 4);
      for (const row of rows) assert.match(row.file_path, /^uploads\/[0-9a-f]{32}\.jpg$/);
      // Every kind becomes a JPEG of the same picture, in the order sent.
      assert.deepEqual(await Promise.all(rows.map((row) => shape(t, row.file_path))), [
        ['jpeg', 30, 10],
        ['jpeg', 40, 20],
        ['jpeg', 8, 8],
        ['jpeg', 12, 6],
      ]);
      // An exact match: four photos give twelve names, so an extra file fails the test as surely
      // as a missing one.
      assert.deepEqual(await uploadsOf(t), rows.flatMap((row) => withVariants(row.file_path)).sort());
      assert.deepEqual(readdirSync(join(t.dir, 'tmp')), [], 'no temporary file is left');

      const details = await t.app.inject({
        url: `/api/get_profile_details.php?id=${w.profile}`,
        headers: bearer(w.tokens.owner),
      });
      const media = json(details).media as Record<string, unknown>[];
      // The details answer gives the 480 variant as the thumbnail, and null for a photo without a
      // note.
      assert.deepEqual(
        media.map((m) => ({ id: m.id, file_path: m.file_path, note: m.note, thumb_path: m.thumb_path })),
        rows.map((row) => ({
          id: row.id,
          file_path: row.file_path,
          note: null,
          thumb_path: variantPath(row.file_path, 480),
        })),
      );
      // The stored photo is served where its path says.
      const served = await t.app.inject({ url: `/${rows[1]!.file_path}` });
      assert.equal(served.statusCode, 200);
      // Byte for byte the stored file, so nothing is re-encoded on the way out.
      assert.deepEqual(served.rawPayload, await stored(t, rows[1]!.file_path));
    });

    test('a later chunk comes after the earlier one', async () => {
      // Two separate requests, where the previous test sent its photos in one.
      const first = await uploadedPhoto(JPEG);
      const second = await uploadedPhoto(WIDE_PNG);
      assert.deepEqual(
        (await mediaRows(t, w.profile)).map((r) => r.id),
        [first.id, second.id],
      );
    });

    // The fixtures are made in `before`, so each case builds its parts when it runs.
    const refused: [string, () => FilePart[], number, RegExp][] = [
      [
        'a text file with a photo name',
        () => [photoPart(Buffer.from('merhaba dünya'), 'not.jpg')],
        400,
        /"not\.jpg" bir fotoğraf olarak okunamadı/,
      ],
      [
        'a forged JPEG header',
        () => [photoPart(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64, 7)]), 'fake.jpg')],
        400,
        /"fake\.jpg"/,
      ],
      [
        'a good photo and a bad one',
        () => [photoPart(JPEG, 'ok.jpg'), photoPart(Buffer.from('%PDF-1.7'), 'doc.pdf')],
        400,
        /"doc\.pdf"/,
      ],
      ['no photo at all', () => [], 400, /gönderilmedi/],
      ['eleven photos', () => Array.from({ length: 11 }, () => photoPart(WEBP)), 413, /en fazla 10 fotoğraf/],
      [
        'a photo over 15 MB',
        () => [photoPart(Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024)]))],
        413,
        /en fazla 15 MB/,
      ],
    ];
    // Each case is a name, a builder for the files, the status and a piece of the message. The
    // forged header is the three opening bytes of a JPEG followed by filler, so it looks right
    // until it is decoded. The 15 MB case pads a real JPEG, so that its size is what gets it
    // refused.
    for (const [name, files, status, message] of refused) {
      test(`${name} is refused with a Turkish message and nothing is stored`, async () => {
        const before = await snapshot(t.db);
        const files0 = await uploadsOf(t);
        const res = await t.app.inject(
          uploadPost(
            w.tokens.owner,
            [
              ['action', 'upload'],
              ['profile_id', String(w.profile)],
            ],
            files(),
          ),
        );
        assert.match(String(assertRefusal(res, status).message), message);
        assert.equal(await snapshot(t.db), before);
        // For the mixed chunk this means the good photo is not kept either: a chunk is stored
        // whole or not at all.
        assert.deepEqual(await uploadsOf(t), files0);
      });
    }

    test('a text where a photo belongs is refused', async () => {
      const before = await snapshot(t.db);
      const res = await t.app.inject(
        uploadPost(
          w.tokens.owner,
          [
            ['action', 'upload'],
            ['profile_id', String(w.profile)],
            ['media[]', '[object Object]'],
          ],
          [],
        ),
      );
      // The field has the right name but arrives as text with no file part; the value is what
      // JavaScript makes of an object turned into a string.
      assertRefusal(res, 400);
      assert.equal(await snapshot(t.db), before);
    });

    test('the photo limit: 18 of 20 and three more refuses the whole chunk; two more fill the pool', async () => {
      // Two places are left. Three photos would make 21, so all three are refused instead of the
      // first two being kept; two make exactly 20, which is allowed.
      await addStoredRows(t, w.profile, 18);
      const post = (n: number) =>
        t.app.inject(
          uploadPost(
            w.tokens.owner,
            [
              ['action', 'upload'],
              ['profile_id', String(w.profile)],
            ],
            Array.from({ length: n }, () => photoPart(JPEG)),
          ),
        );
      const before = await snapshot(t.db);
      const files0 = await uploadsOf(t);
      const over = assertRefusal(await post(3), 409);
      assert.equal(
        over.message,
        'Paketinizin fotoğraf limiti 20. Havuzda 18 fotoğraf var; en fazla 2 fotoğraf daha yükleyebilirsiniz. Bu fotoğraflar yüklenmedi.',
      );
      assert.equal(await snapshot(t.db), before);
      assert.deepEqual(await uploadsOf(t), files0);

      assertDone(await post(2));
      assert.equal((await mediaRows(t, w.profile)).length, 20);
      // With no place left the wording changes: it no longer says how many more would fit.
      const full = assertRefusal(await post(1), 409);
      assert.equal(full.message, 'Paketinizin fotoğraf limitine (20) ulaştınız. Bu fotoğraflar yüklenmedi.');
      assert.equal((await mediaRows(t, w.profile)).length, 20);
    });

    test('two chunks at once cannot pass the limit between them', async () => {
      // Either chunk fits alone, 17 + 2 = 19, but both together would make 21. If each counted the
      // pool before the other had stored its rows, both would pass.
      await addStoredRows(t, w.profile, 17);
      const post = () =>
        t.app.inject(
          uploadPost(
            w.tokens.owner,
            [
              ['action', 'upload'],
              ['profile_id', String(w.profile)],
            ],
            [photoPart(JPEG), photoPart(WIDE_PNG)],
          ),
        );
      const results = await Promise.all([post(), post()]);
      // Sorted, because either of the two may win.
      assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409]);
      assert.equal((await mediaRows(t, w.profile)).length, 19);
      // The first 17 rows are seeded and have no files, so they are skipped; the two photos of the
      // accepted chunk account for six names.
      assert.deepEqual(
        await uploadsOf(t),
        (await mediaRows(t, w.profile))
          .slice(17)
          .flatMap((row) => withVariants(row.file_path))
          .sort(),
        'the refused chunk left no file behind',
      );
    });

    test('a missing, non-numeric or unknown profile id is refused', async () => {
      // Text that is not a plain positive number is a bad request; a proper number that names no
      // profile is not found.
      const cases: [Who, string, number][] = [
        ['owner', '', 400],
        ['owner', '12abc', 400],
        ['owner', '-1', 400],
        ['owner', '9999', 404],
      ];
      for (const [who, id, status] of cases) {
        const before = await snapshot(t.db);
        const res = await t.app.inject(
          uploadPost(
            w.tokens[who],
            [
              ['action', 'upload'],
              ['profile_id', id],
            ],
            [photoPart(JPEG)],
          ),
        );
        assertRefusal(res, status);
        assert.equal(await snapshot(t.db), before, `${who} ${id}`);
      }
      // The photo sent along was a good one each time, and still none of it was stored.
      assert.deepEqual(await uploadsOf(t), []);
    });
  });

  describe('rotate', () => {
    test('turns the stored image clockwise under a new name and removes the old file', async () => {
      const photo = await uploadedPhoto();
      assertDone(await t.app.inject(actionPost(w.tokens.owner, 'rotate', photo.id, '90')));
      // The turned photo keeps its row and id, so whatever refers to it by id still works; only
      // the path changes.
      const turned = (await mediaRows(t, w.profile))[0]!;
      assert.equal(turned.id, photo.id);
      assert.notEqual(turned.file_path, photo.file_path);
      assert.match(turned.file_path, /^uploads\/[0-9a-f]{32}\.jpg$/);
      assert.deepEqual(
        await uploadsOf(t),
        withVariants(turned.file_path),
        'the old file and variants are gone',
      );
      // The variants are made again from the turned picture. At 20 pixels wide it is not enlarged
      // to 480.
      assert.deepEqual(await shape(t, variantPath(turned.file_path, 480)), ['webp', 20, 40]);

      const image = sharp(await stored(t, turned.file_path));
      const meta = await image.metadata();
      assert.deepEqual([meta.width, meta.height], [20, 40]);
      // The red left half is on top after a clockwise quarter turn.
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      // Raw data holds the pixels row by row, with info.channels bytes for each. In this image, 20
      // wide with three channels, pixel (10, 5) starts at byte (5 * 20 + 10) * 3 = 330.
      const pixel = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
      ];
      // JPEG does not keep colours exactly, so each channel may be off by less than 40.
      const near = (rgb: number[], expected: number[]) =>
        rgb.every((v, i) => Math.abs(v - expected[i]!) < 40);
      // Both samples lie well away from the edge between the colours, now at y = 20, where
      // compression blurs them. A turn the other way would put blue on top and fail here.
      assert.ok(near(pixel(10, 5), [255, 0, 0]), String(pixel(10, 5)));
      assert.ok(near(pixel(10, 35), [0, 0, 255]), String(pixel(10, 35)));
    });

    test('180 keeps the size, 270 swaps it back; each turn gets a new name', async () => {
      const photo = await uploadedPhoto();
      // Every name the photo has had, so that a turn cannot pass by going back to an earlier one.
      const paths = [photo.file_path];
      for (const [degree, size] of [
        ['180', [40, 20]],
        ['270', [20, 40]],
      ] as const) {
        // The turns add up: 180 leaves 40 by 20 as it is, and 270 is applied to that result and
        // gives 20 by 40.
        assertDone(await t.app.inject(actionPost(w.tokens.owner, 'rotate', photo.id, degree)));
        const row = (await mediaRows(t, w.profile))[0]!;
        assert.ok(!paths.includes(row.file_path));
        paths.push(row.file_path);
        const meta = await sharp(await stored(t, row.file_path)).metadata();
        assert.deepEqual([meta.width, meta.height], size, degree);
      }
      // After two turns only the last version and its variants remain; the two before it are gone.
      assert.deepEqual(await uploadsOf(t), withVariants(paths.at(-1)!));
    });

    test('a JPEG stays a JPEG', async () => {
      const photo = await uploadedPhoto(JPEG);
      assertDone(await t.app.inject(actionPost(w.tokens.owner, 'rotate', photo.id, '90')));
      const row = (await mediaRows(t, w.profile))[0]!;
      const meta = await sharp(await stored(t, row.file_path)).metadata();
      // The 30 by 10 sample with its sides exchanged.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 10, 30]);
    });

    test('any other angle is refused and changes nothing', async () => {
      const photo = await uploadedPhoto();
      // The degree has to match as text: 90.0 is refused though its value is 90, and so are the
      // angles that would amount to no turn, 0 and 360.
      for (const degree of ['0', '45', '360', '-90', 'doksan', '', '90.0']) {
        const before = await snapshot(t.db);
        const files0 = await uploadsOf(t);
        const res = assertRefusal(
          await t.app.inject(actionPost(w.tokens.owner, 'rotate', photo.id, degree)),
          400,
        );
        assert.match(String(res.message), /90, 180 veya 270/);
        assert.equal(await snapshot(t.db), before, degree);
        assert.deepEqual(await uploadsOf(t), files0);
      }
    });

    test('a photo whose file has gone is refused', async () => {
      // A seeded row names a file that was never stored.
      await addStoredRows(t, w.profile, 1);
      const row = (await mediaRows(t, w.profile))[0]!;
      assertRefusal(await t.app.inject(actionPost(w.tokens.owner, 'rotate', row.id, '90')), 404);
      // The failed turn must not leave the row pointing at a new name.
      assert.equal((await mediaRows(t, w.profile))[0]!.file_path, row.file_path);
    });
  });

  describe('note', () => {
    test('is stored trimmed, up to 200 characters (an emoji counts once); an empty note clears it', async () => {
      const photo = await uploadedPhoto();
      // The last note is 200 roses, each of which takes two units in a JavaScript string: its
      // length is 400, so a limit based on length would refuse it.
      for (const note of ['  Bayram sabahı, 1974.  ', 'a'.repeat(200), '🌹'.repeat(200)]) {
        assertDone(await t.app.inject(actionPost(w.tokens.owner, 'note', photo.id, '0', note)));
        assert.equal((await mediaRows(t, w.profile))[0]!.note, note.trim());
      }
      const before = await snapshot(t.db);
      const res = assertRefusal(
        await t.app.inject(actionPost(w.tokens.owner, 'note', photo.id, '0', 'b'.repeat(201))),
        400,
      );
      assert.match(String(res.message), /200 karakter/);
      // The roses stored just before are still there: a note that is too long is refused, not cut.
      assert.equal(await snapshot(t.db), before);

      // Sent by the guardian, who may edit notes as well as the owner. The spaces trim away to
      // nothing, and the column becomes null instead of an empty string.
      assertDone(await t.app.inject(actionPost(w.tokens.guardian, 'note', photo.id, '0', '   ')));
      assert.equal((await mediaRows(t, w.profile))[0]!.note, null);
    });

    test('a note action without a note is refused', async () => {
      const photo = await uploadedPhoto();
      const before = await snapshot(t.db);
      // Built by hand because actionPost always sends a note field. An empty note clears the
      // stored one, so a missing field has to be told apart from it, or a faulty request would
      // wipe a note.
      const res = await t.app.inject({
        method: 'POST',
        url: URL,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(w.tokens.owner) },
        payload: `action=note&media_id=${photo.id}`,
      });
      assertRefusal(res, 400);
      assert.equal(await snapshot(t.db), before);
    });
  });

  describe('delete', () => {
    test('removes the row and its file', async () => {
      // A second photo that has to survive, so that deleting too much would show.
      const keep = await uploadedPhoto(JPEG);
      const photo = await uploadedPhoto();
      assertDone(await t.app.inject(actionPost(w.tokens.owner, 'delete', photo.id)));
      assert.deepEqual(
        (await mediaRows(t, w.profile)).map((r) => r.id),
        [keep.id],
      );
      assert.equal(await isStored(t.ctx.files.objects, photo.file_path), false);
      assert.equal(await isStored(t.ctx.files.objects, keep.file_path), true);
      // Deleting again is answered as not found, since the row is gone.
      assertRefusal(await t.app.inject(actionPost(w.tokens.owner, 'delete', photo.id)), 404);
    });
  });

  test('missing, non-numeric and unknown photo ids, and unknown actions, are refused', async () => {
    const photo = await uploadedPhoto();
    // Malformed ids and unknown actions give 400, well-formed ids without a photo 404. The last
    // two send JSON instead of a form: one breaks off in the middle, the other is valid but an
    // array, not an object with fields.
    const cases: [InjectOptions, number][] = [
      [actionPost(w.tokens.owner, 'delete', ''), 400],
      [actionPost(w.tokens.owner, 'delete', '4x'), 400],
      [actionPost(w.tokens.owner, 'delete', '1.5'), 400],
      [actionPost(w.tokens.owner, 'note', 99999, '0', 'x'), 404],
      [actionPost(w.tokens.owner, 'rotate', 99999, '90'), 404],
      [actionPost(w.tokens.owner, 'flip', photo.id), 400],
      [actionPost(w.tokens.owner, '', photo.id), 400],
      [
        {
          method: 'POST',
          url: URL,
          headers: { ...bearer(w.tokens.owner), 'content-type': 'application/json' },
          payload: '{"action": "delete", ',
        },
        400,
      ],
      [
        {
          method: 'POST',
          url: URL,
          headers: { ...bearer(w.tokens.owner), 'content-type': 'application/json' },
          payload: '[1]',
        },
        400,
      ],
    ];
    for (const [request, status] of cases) {
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject(request), status);
      // The payload is the failure text, which tells the cases apart.
      assert.equal(await snapshot(t.db), before, String(request.payload));
    }
    // The delete requests above carried bad ids, and the one real photo came through all of them.
    assert.equal(await isStored(t.ctx.files.objects, photo.file_path), true);
  });

  test('the public page shows the photos in order with their notes, escaped', async () => {
    const first = await uploadedPhoto(JPEG);
    const second = await uploadedPhoto();
    // The note holds both markup and quotation marks, so the escaping of each can be seen.
    assertDone(await t.app.inject(actionPost(w.tokens.owner, 'note', first.id, '0', '<b>Düğün</b> "günü"')));
    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(page.statusCode, 200);
    // The s flag lets the dot cross line breaks, and the lazy match ends at the first closing tag.
    // Without a gallery the result is empty, and the comparison below fails.
    const gallery = /<section class="gallery">.*?<\/section>/s.exec(page.body)?.[0] ?? '';
    // Each photo or one of its resized variants, which share its name.
    const sources = [...gallery.matchAll(/<img src="\/(uploads\/[0-9a-f]{32})[._]/g)].map((m) => m[1]);
    // The pattern captures a path only up to the dot or underscore after the name, so the
    // extension is taken off the expected paths too.
    assert.deepEqual(
      sources,
      [first.file_path, second.file_path].map((path) => path.replace(/\.\w+$/, '')),
    );
    assert.match(gallery, /<span>&lt;b&gt;Düğün&lt;\/b&gt; &quot;günü&quot;<\/span>/);
    assert.doesNotMatch(gallery, /<b>/);

    const empty = await t.app.inject({ url: '/baska-biri' });
    // An empty pool leaves out the whole section, not just the pictures in it.
    assert.doesNotMatch(empty.body, /class="gallery"/);
  });
});
