/*
 * Exercises the memorial panel's write endpoints: poster note, profile info with its photos, and
 * donation. A fresh app and a fresh world (a profile with tokens for several roles) are built
 * before each test, because the tests change that profile. A successful write is checked with
 * `assertSaved` and then read back through `details`; a refused one is bracketed by two `snapshot`
 * calls that must be equal, so a partial write shows up. Photo tests also compare the uploads
 * directory, since files on disk are outside the database snapshot.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';

import { variantPath } from '../src/files/paths.ts';

import {
  addProfile,
  assertRefusal,
  bearer,
  type FilePart,
  json,
  jsonPost,
  makeApp,
  multipartPost,
  profileDetails,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';

/**
 * The roles a test can act as; each name is used as a key of the world's `tokens`.
 */
type Who = 'owner' | 'guardian' | 'pending' | 'stranger';

type World = SectionWorld;

/**
 * The starting profile. `infoBody` repeats these same values, so a test that posts it with one
 * override changes just that member, and the assertions on untouched fields rely on these texts.
 */
async function world(t: TestApp): Promise<World> {
  return await sectionWorld(t, 'hatira', {
    slug: 'ayse-yilmaz',
    fullName: 'Ayşe Yılmaz',
    birthDate: '1938-04-12',
    deathDate: '2019-11-03',
    bio: 'Öğretmendi.',
  });
}

/**
 * The donation form shares its path with the profile info form; the `action` in the query tells
 * them apart. The profile is named by a field `id` here, not `profile_id` as in the JSON bodies.
 */
const donationPost = (token: string | null, fields: [string, string][], files: FilePart[] = []) =>
  multipartPost('/api/update_profile_info.php?action=update_donation', token, fields, files);

/**
 * Reads back with the owner's token, whichever role made the write.
 */
const details = (t: TestApp, w: World) => profileDetails(t, w.tokens.owner, w.profile);

/**
 * Checks the whole success answer, not just the status: `success` must be true and `message` a
 * non-empty string. The body is passed as failure text, so a refused write shows its reason.
 */
function assertSaved(res: { statusCode: number; body: string }): void {
  assert.equal(res.statusCode, 200, res.body);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  assert.equal(body.success, true);
  assert.equal(typeof body.message, 'string');
  assert.notEqual(body.message, '');
}

/**
 * A tiny valid image, decoded from base64 once. The photo test below finds its stored copy to be 1
 * by 1 pixel.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A complete, valid profile info body. The overrides are spread last and so replace the defaults,
 * including with null or a wrong type. `profileId` is unknown on purpose, so that bad ids can be
 * passed. The two empty photo members mean that the photos stay as they are.
 */
function infoBody(profileId: unknown, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    profile_id: profileId,
    full_name: 'Ayşe Yılmaz',
    slug: 'ayse-yilmaz',
    birth_date: '1938-04-12',
    death_date: '2019-11-03',
    bio: 'Öğretmendi.',
    main_photo_base64: '',
    cover_photo_base64: '',
    ...overrides,
  };
}

describe('memorial panel writes', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  // Every write of the panel, with a valid body naming profile `id` (left out when undefined).
  const writes: [string, (id: unknown, token: string | null) => InjectOptions][] = [
    [
      'poster note',
      (id, token) => jsonPost('/api/update_poster_note.php', token, { profile_id: id, poster_note: 'Not' }),
    ],
    [
      'profile info',
      (id, token) =>
        jsonPost('/api/update_profile_info.php', token, infoBody(id, { full_name: 'Ayşe Demir' })),
    ],
    [
      'donation',
      (id, token) =>
        donationPost(token, [
          ...(id === undefined ? [] : [['id', String(id)] as [string, string]]),
          ['donation_name', 'LÖSEV'],
          ['donation_link', 'https://losev.org.tr/bagis'],
        ]),
    ],
  ];
  for (const [name, request] of writes) {
    test(`${name}: a missing, non-numeric or unknown profile id is refused`, async () => {
      // Status 400 is for ids that are not a positive whole number, 404 for 9999, which is well
      // formed but names no profile. With undefined the id is really absent from the request:
      // JSON.stringify drops such members, and the donation entry leaves out the field.
      const ids: [unknown, number][] = [
        [undefined, 400],
        ['12abc', 400],
        ['', 400],
        [-1, 400],
        [1.5, 400],
        [9999, 404],
      ];
      for (const [id, status] of ids) {
        // The snapshot is taken anew for each id, right before the request, so a failure points at
        // the id that caused the change. `assert.equal` is the strict one here and compares the
        // snapshots as plain values.
        const before = await snapshot(t.db);
        assertRefusal(await t.app.inject(request(id, w.tokens.owner)), status);
        assert.equal(await snapshot(t.db), before, `id ${String(id)}`);
      }
    });
  }

  test('malformed or non-object JSON is refused and changes nothing', async () => {
    for (const url of ['/api/update_poster_note.php', '/api/update_profile_info.php']) {
      // In order: JSON cut off in the middle, an array, a bare string, and an empty body. The
      // second and third are valid JSON, so a successful parse is not enough; the body has to be
      // an object.
      for (const payload of ['{"profile_id": 1, "poster_note": ', '[1, 2]', '"text"', '']) {
        const before = await snapshot(t.db);
        assertRefusal(
          await t.app.inject({
            method: 'POST',
            url,
            headers: { ...bearer(w.tokens.owner), 'content-type': 'application/json' },
            payload,
          }),
          400,
        );
        assert.equal(await snapshot(t.db), before, `${url} ${payload}`);
      }
    }
  });

  describe('poster note', () => {
    test('is stored trimmed and read back; a text profile id works too', async () => {
      assertSaved(
        await t.app.inject(
          jsonPost('/api/update_poster_note.php', w.tokens.owner, {
            profile_id: String(w.profile),
            poster_note: '  Seni özlemle anıyoruz.\n ',
          }),
        ),
      );
      assert.equal((await details(t, w)).poster_note, 'Seni özlemle anıyoruz.');

      assertSaved(
        await t.app.inject(
          jsonPost('/api/update_poster_note.php', w.tokens.owner, {
            profile_id: w.profile,
            poster_note: '   ',
          }),
        ),
      );
      assert.equal((await details(t, w)).poster_note, '', 'spaces only clear the note');
    });

    test('300 characters are accepted, emoji counted once; 301 are refused with a Turkish message', async () => {
      // A rose emoji takes two UTF-16 units, so 300 of them have a `length` of 600 and still pass:
      // whole characters are counted. The third note is 302 characters with its outer spaces,
      // which shows that trimming comes before counting.
      for (const note of ['a'.repeat(300), '🌹'.repeat(300), ` ${'b'.repeat(300)} `]) {
        assertSaved(
          await t.app.inject(
            jsonPost('/api/update_poster_note.php', w.tokens.owner, {
              profile_id: w.profile,
              poster_note: note,
            }),
          ),
        );
        assert.equal((await details(t, w)).poster_note, note.trim());
      }
      const before = await snapshot(t.db);
      const refusal = assertRefusal(
        await t.app.inject(
          jsonPost('/api/update_poster_note.php', w.tokens.owner, {
            profile_id: w.profile,
            poster_note: 'c'.repeat(301),
          }),
        ),
        400,
      );
      assert.match(String(refusal.message), /300 karakter/);
      assert.equal(await snapshot(t.db), before);
    });

    test('a note that is missing or not text is refused', async () => {
      // The missing note must not be taken for an empty one, which would clear the stored text;
      // the number 42 must not be turned into text.
      for (const body of [{ profile_id: w.profile }, { profile_id: w.profile, poster_note: 42 }]) {
        const before = await snapshot(t.db);
        assertRefusal(await t.app.inject(jsonPost('/api/update_poster_note.php', w.tokens.owner, body)), 400);
        assert.equal(await snapshot(t.db), before);
      }
    });
  });

  describe('profile info', () => {
    // Posts to the profile info endpoint as the owner unless another role is named.
    const post = (body: Record<string, unknown>, who: Who = 'owner') =>
      t.app.inject(jsonPost('/api/update_profile_info.php', w.tokens[who], body));

    test('stores every field, trimmed, and the details record returns them', async () => {
      // Name, slug and biography carry outer blanks that must go, while the line break inside the
      // biography must stay. The death date '0000-00-00' is a value of its own, and is returned
      // unchanged instead of becoming empty or null.
      const res = await post(
        infoBody(w.profile, {
          full_name: '  Ayşe Kaya ',
          slug: ' ayse-kaya-1938 ',
          birth_date: '1938-04-12',
          death_date: '0000-00-00',
          bio: '  Öğretmendi.\nÇok sevildi.  ',
        }),
      );
      assertSaved(res);
      assert.equal(json(res).message, 'Profil güncellendi.');
      const data = await details(t, w);
      assert.equal(data.full_name, 'Ayşe Kaya');
      assert.equal(data.slug, 'ayse-kaya-1938');
      assert.equal(data.birth_date, '1938-04-12');
      assert.equal(data.death_date, '0000-00-00');
      assert.equal(data.bio, 'Öğretmendi.\nÇok sevildi.');
      assert.equal(data.main_photo, null, 'empty base64 leaves the photo alone');
      assert.equal(data.cover_photo, null);
    });

    test('keeping the same slug is no conflict, and an empty death date is stored empty', async () => {
      // The search for a taken slug must leave out the profile itself, otherwise any save that
      // keeps its slug would end in 409. The guardian's token is used, so this role is shown to be
      // allowed to write.
      assertSaved(await post(infoBody(w.profile, { death_date: '' }), 'guardian'));
      const data = await details(t, w);
      assert.equal(data.slug, 'ayse-yilmaz');
      assert.equal(data.death_date, '');
    });

    test('members left out keep their stored values', async () => {
      // Name and slug are sent because both are required; dates and biography are absent. Absent
      // differs from empty: the test above clears the death date with an empty string, while here
      // the stored one survives.
      assertSaved(await post({ profile_id: w.profile, full_name: 'Ayşe', slug: 'ayse-yilmaz' }));
      const data = await details(t, w);
      assert.equal(data.full_name, 'Ayşe');
      assert.equal(data.birth_date, '1938-04-12');
      assert.equal(data.death_date, '2019-11-03');
      assert.equal(data.bio, 'Öğretmendi.');
    });

    // Each date with whether it is stored. A valid shape is not enough: 1950-02-30 does not exist,
    // and 1900 was no leap year whereas 2000 was. The unknown mark is accepted as a whole, so
    // '0000-03-04' is refused, and so is a date with a time part.
    const dates: [string, boolean][] = [
      ['1950-03-04', true],
      ['2000-02-29', true],
      ['0000-00-00', true],
      ['', true],
      ['1950-02-30', false],
      ['1900-02-29', false],
      ['1950-3-4', false],
      ['04.03.1950', false],
      ['1950-13-01', false],
      ['1950-00-10', false],
      ['0000-03-04', false],
      ['1950-03-04 00:00:00', false],
      ['19500304', false],
      ['bilinmiyor', false],
    ];
    // Runs the same table for both fields; the other one keeps its valid default from `infoBody`,
    // so a refusal can be blamed on the field under test. The Turkish field name in the message
    // confirms it.
    for (const field of ['birth_date', 'death_date'] as const) {
      test(`${field}: calendar dates, the unknown mark and empty are stored; anything else is refused`, async () => {
        for (const [value, ok] of dates) {
          const before = await snapshot(t.db);
          const res = await post(infoBody(w.profile, { [field]: value }));
          if (ok) {
            assertSaved(res);
            assert.equal((await details(t, w))[field], value, value);
          } else {
            const refusal = assertRefusal(res, 400);
            assert.match(String(refusal.message), field === 'birth_date' ? /Doğum tarihi/ : /Vefat tarihi/);
            assert.equal(await snapshot(t.db), before, value);
          }
        }
        // Null is checked apart from the table because it is not text. It is refused, neither
        // treated as a member left out nor as an empty date.
        const before = await snapshot(t.db);
        assertRefusal(await post(infoBody(w.profile, { [field]: null })), 400);
        assert.equal(await snapshot(t.db), before, 'null');
      });
    }

    // Slugs with the expected status and message. Malformed ones give 400, well-formed ones that
    // cannot be had give 409: either reserved, such as 'api' and 'hakkimizda', or in use by
    // another profile. Blanks alone are trimmed to nothing and get the message for an empty slug,
    // not the one about allowed characters.
    const slugs: [string, number, RegExp][] = [
      ['Ali-Veli', 400, /küçük harf, rakam ve tire/],
      ['ali veli', 400, /küçük harf, rakam ve tire/],
      ['ali_veli', 400, /küçük harf, rakam ve tire/],
      ['çiçek', 400, /küçük harf, rakam ve tire/],
      ['../uploads', 400, /küçük harf, rakam ve tire/],
      ['ali.veli', 400, /küçük harf, rakam ve tire/],
      ['api', 409, /URL adresi/],
      ['uploads', 409, /URL adresi/],
      ['hakkimizda', 409, /URL adresi/],
      ['kvkk-aydinlatma-metni', 409, /URL adresi/],
      ['mehmet-demir', 409, /başka bir profil tarafından kullanılıyor/],
      ['   ', 400, /boş bırakılamaz/],
    ];
    test('bad, reserved and taken slugs are refused and change nothing', async () => {
      // Makes the 'mehmet-demir' row of the table true; without this profile that slug would be
      // free and the save would succeed.
      await addProfile(t.db, w.stranger, 'hatira', { slug: 'mehmet-demir' });
      for (const [slug, status, message] of slugs) {
        const before = await snapshot(t.db);
        const refusal = assertRefusal(
          await post(infoBody(w.profile, { full_name: 'Yeni Ad', slug })),
          status,
        );
        assert.match(String(refusal.message), message, slug);
        assert.equal(await snapshot(t.db), before, slug);
      }
      // After all refusals the page still answers directly under its first slug, without a
      // redirect.
      assert.equal((await t.app.inject({ url: '/ayse-yilmaz' })).statusCode, 200);
    });

    test('an empty name or slug, or a member that is not text, is refused', async () => {
      for (const overrides of [
        { full_name: '' },
        { full_name: '  ' },
        { slug: '' },
        { full_name: 7 },
        { bio: null },
        { main_photo_base64: false },
      ]) {
        const before = await snapshot(t.db);
        assertRefusal(await post(infoBody(w.profile, overrides)), 400);
        assert.equal(await snapshot(t.db), before, JSON.stringify(overrides));
      }
      const before = await snapshot(t.db);
      // Unlike dates and biography, the slug may not be left out.
      assertRefusal(await post({ profile_id: w.profile, full_name: 'Ayşe' }), 400);
      assert.equal(await snapshot(t.db), before, 'no slug');
    });

    test('a name of 150 characters and a slug of 100 are stored; longer ones are refused and change nothing', async () => {
      // The letter ş takes two bytes in UTF-8, so this name is 300 bytes long and passes: the
      // limit counts characters. Both fields are at their limit in one request.
      assertSaved(await post(infoBody(w.profile, { full_name: 'ş'.repeat(150), slug: 'a'.repeat(100) })));
      const data = await details(t, w);
      assert.deepEqual([data.full_name, data.slug], ['ş'.repeat(150), 'a'.repeat(100)]);
      // One character over the limit, and then far over it. The huge values must get the same 400
      // with the field's own message, so the length check has to cope with them and not fail in
      // some other way.
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ full_name: 'ş'.repeat(151) }, /Ad Soyad en fazla 150 karakter/],
        [{ full_name: 'x'.repeat(500_000) }, /Ad Soyad en fazla 150 karakter/],
        [{ slug: 'b'.repeat(101) }, /URL adresi en fazla 100 karakter/],
        [{ slug: 'c'.repeat(20_000) }, /URL adresi en fazla 100 karakter/],
      ];
      for (const [overrides, message] of cases) {
        const before = await snapshot(t.db);
        assert.match(String(assertRefusal(await post(infoBody(w.profile, overrides)), 400).message), message);
        assert.equal(await snapshot(t.db), before);
      }
    });

    test('the form takes photos in bodies beyond the 1 MiB of other writes, up to its own limit', async () => {
      // Random pixels hardly compress, so the PNG stays close to its raw size of 640 × 640 × 3 =
      // 1,228,800 bytes, and base64 adds a third. A plain picture would shrink far below 1 MiB and
      // test nothing; the length assertion below guards this.
      const noise = randomBytes(640 * 640 * 3);
      const photo = await sharp(noise, { raw: { width: 640, height: 640, channels: 3 } })
        .png()
        .toBuffer();
      const photoBody = infoBody(w.profile, { main_photo_base64: photo.toString('base64') });
      assert.ok(JSON.stringify(photoBody).length > 1024 * 1024);
      assertSaved(await post(photoBody));
      assert.match(String((await details(t, w)).main_photo), /^uploads\/[0-9a-f]{32}\.jpg$/);
      // 1,100,000 characters exceed 1 MiB (1,048,576 bytes). The answer is 413 and not the 400 for
      // a note over 300 characters, so the size of the body is judged before its content.
      assertRefusal(
        await t.app.inject(
          jsonPost('/api/update_poster_note.php', w.tokens.owner, {
            profile_id: w.profile,
            poster_note: 'a'.repeat(1_100_000),
          }),
        ),
        413,
      );
      // The same photo passed above under the default setting; with `maxPhotoBodyBytes` at 1 MiB
      // it must be refused, which ties the form's limit to this setting.
      const small = await makeApp({ settings: { maxPhotoBodyBytes: 1024 * 1024 } });
      try {
        // The second app has a database of its own, so the request needs the token and profile id
        // of this new world; those in `w` belong to the first app.
        const sw = await world(small);
        const res = await small.app.inject(
          jsonPost('/api/update_profile_info.php', sw.tokens.owner, { ...photoBody, profile_id: sw.profile }),
        );
        assertRefusal(res, 413);
      } finally {
        // The afterEach hook knows only `t`, so this app has to be closed here, also when an
        // assertion fails.
        await small.close();
      }
    });

    test('a biography of 4000 characters is stored; 4001 are refused', async () => {
      // The letter ö is two bytes in UTF-8: 4000 of them make 8000 bytes and are still accepted,
      // so characters are counted here too.
      assertSaved(await post(infoBody(w.profile, { bio: 'ö'.repeat(4000) })));
      assert.equal((await details(t, w)).bio, 'ö'.repeat(4000));
      const before = await snapshot(t.db);
      const refusal = assertRefusal(await post(infoBody(w.profile, { bio: 'ö'.repeat(4001) })), 400);
      assert.match(String(refusal.message), /4000 karakter/);
      assert.equal(await snapshot(t.db), before);
    });

    test('after a slug change the page moves to the new slug and the old one leads there', async () => {
      assertSaved(await post(infoBody(w.profile, { slug: 'ayse-kaya' })));
      const moved = await t.app.inject({ url: '/ayse-kaya' });
      assert.equal(moved.statusCode, 200);
      assert.match(moved.body, /<h1>Ayşe Yılmaz<\/h1>/);
      const old = await t.app.inject({ url: '/ayse-yilmaz' });
      // Old links keep working through a redirect. It is a 302, a temporary one, so browsers do
      // not by default remember it for good if the slug changes again.
      assert.equal(old.statusCode, 302);
      assert.equal(old.headers.location, '/ayse-kaya');
    });

    test('a garden monument that links the profile by slug follows the rename', async () => {
      const garden = await addProfile(t.db, w.owner, 'ebedi');
      // The plot refers to the profile by its slug as text, not by its id. A rename that left this
      // column alone would leave the link pointing at the old slug, so both have to change
      // together.
      await t.db.run(
        "INSERT INTO plots (profile_id, profile_link, created_at, updated_at) VALUES (?, 'ayse-yilmaz', 'x', 'x')",
        garden,
      );
      assertSaved(await post(infoBody(w.profile, { slug: 'ayse-kaya' })));
      assert.equal(
        (
          await t.db.get<{ profile_link: string }>(
            'SELECT profile_link FROM plots WHERE profile_id = ?',
            garden,
          )
        )?.profile_link,
        'ayse-kaya',
      );
    });

    test('a base64 image, bare or as a data URL, is decoded and stored anew as the profile photo', async () => {
      assertSaved(
        await post(
          infoBody(w.profile, {
            main_photo_base64: `data:image/png;base64,${PNG.toString('base64')}`,
            cover_photo_base64: PNG.toString('base64'),
          }),
        ),
      );
      const data = await details(t, w);
      for (const stored of [data.main_photo, data.cover_photo]) {
        // The stored name has 32 hexadecimal digits and ends in .jpg although a PNG was sent: the
        // image is re-encoded, which the metadata below confirms by reading the file as a 1 by 1
        // JPEG.
        assert.match(String(stored), /^uploads\/[0-9a-f]{32}\.jpg$/);
        const meta = await sharp(join(t.dir, String(stored))).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1, 1]);
        // `variantPath` derives the name of a resized copy from the photo's path and a width. The
        // copies exist already when the save has been answered.
        assert.ok(existsSync(join(t.dir, variantPath(String(stored), 480))), 'with its variants');
        const served = await t.app.inject({ url: `/${String(stored)}` });
        assert.equal(served.statusCode, 200);
      }
      // Both members carried the same image, yet each gets a file of its own, so replacing one
      // photo later cannot delete the other.
      assert.notEqual(data.main_photo, data.cover_photo);
    });

    test("a replaced main or cover photo is removed with its variants; the plot's copy follows", async () => {
      // Makes a small plain JPEG as base64. Different colours give different images, so each
      // change below really brings a new photo.
      const photo = async (colour: string) =>
        (
          await sharp({ create: { width: 40, height: 30, channels: 3, background: colour } })
            .jpeg()
            .toBuffer()
        ).toString('base64');
      // Reads the two paths from the table itself, in the order main, cover, which the
      // destructuring below relies on.
      const stored = async () => {
        const row = (await t.db.get<{ main_photo: string; cover_photo: string }>(
          'SELECT main_photo, cover_photo FROM profiles WHERE id = ?',
          w.profile,
        ))!;
        return [row.main_photo, row.cover_photo];
      };
      assertSaved(
        await post(
          infoBody(w.profile, {
            main_photo_base64: await photo('#f00'),
            cover_photo_base64: await photo('#0f0'),
          }),
        ),
      );
      // The garden plot took a copy of the main photo's path when it was made.
      await t.db.run(
        "INSERT INTO plots (profile_id, main_photo, created_at, updated_at) VALUES (?, ?, 'x', 'x')",
        w.profile,
        (await stored())[0]!,
      );
      // The changes run in sequence on the same profile: main alone, cover alone, both, neither,
      // then main again. The empty change shows that a save without photos neither deletes files
      // nor disturbs the plot's copy. `entries()` supplies the number used in the failure texts.
      for (const [i, change] of [
        { main_photo_base64: await photo('#00f') },
        { cover_photo_base64: await photo('#ff0') },
        { main_photo_base64: await photo('#0ff'), cover_photo_base64: await photo('#f0f') },
        {},
        { main_photo_base64: await photo('#888') },
      ].entries()) {
        assertSaved(await post(infoBody(w.profile, change)));
        const [main, cover] = await stored();
        const plot = await t.db.get<{ main_photo: string }>(
          'SELECT main_photo FROM plots WHERE profile_id = ?',
          w.profile,
        );
        assert.equal(plot?.main_photo, main, `the plot follows, change ${i}`);
        // The directory must hold exactly six files after each change: main and cover, each with
        // its 480 and 1280 variants. A leftover of the replaced photo fails the comparison as
        // surely as a missing file. The prefix is cut off because `readdirSync` returns bare
        // names, and both lists are sorted because their order means nothing.
        assert.deepEqual(
          readdirSync(t.ctx.uploadsDir).sort(),
          [main!, cover!]
            .flatMap((path) => [path, variantPath(path, 480), variantPath(path, 1280)])
            .map((path) => path.slice('uploads/'.length))
            .sort(),
          `only the current photos remain, change ${i}`,
        );
      }
    });

    test('base64 that is not an image is refused; nothing is stored or written', async () => {
      const uploads = () => readdirSync(t.ctx.uploadsDir).sort();
      // Covers an SVG, plain text labelled as PNG, a JPEG signature followed by HTML, characters
      // that are not base64, and a data URL with no data. Neither the declared type nor the first
      // bytes are enough: the image has to decode. The last value must be refused too, although a
      // wholly empty member simply leaves the photo alone.
      for (const value of [
        Buffer.from('<svg onload="alert(1)"></svg>').toString('base64'),
        `data:image/png;base64,${Buffer.from('PNG, or so it says').toString('base64')}`,
        // A JPEG's first bytes followed by a page.
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.from('<html><script>x</script>'),
        ]).toString('base64'),
        'not base64 at all!',
        'data:image/png;base64,',
      ]) {
        const before = await snapshot(t.db);
        const files = uploads();
        const refusal = assertRefusal(await post(infoBody(w.profile, { main_photo_base64: value })), 400);
        assert.match(String(refusal.message), /Fotoğraf/);
        assert.equal(await snapshot(t.db), before, value);
        assert.deepEqual(uploads(), files);
      }
    });

    test('a taken slug sent with a photo writes no file', async () => {
      await addProfile(t.db, w.stranger, 'hatira', { slug: 'mehmet-demir' });
      // Both parts of the request matter: the photo is valid, so the refusal comes from the slug
      // alone. A photo written before that refusal and left behind would be a file no profile
      // refers to, which the comparison of the directory would show.
      const files = readdirSync(t.ctx.uploadsDir);
      assertRefusal(
        await post(infoBody(w.profile, { slug: 'mehmet-demir', main_photo_base64: PNG.toString('base64') })),
        409,
      );
      assert.deepEqual(readdirSync(t.ctx.uploadsDir), files);
    });
  });

  describe('donation', () => {
    test('a multipart body of text fields only is stored as sent (trimmed) and read back', async () => {
      const res = await t.app.inject(
        donationPost(w.tokens.owner, [
          ['id', String(w.profile)],
          ['donation_name', ' LÖSEV '],
          ['donation_link', 'javascript:alert(1)'],
        ]),
      );
      assertSaved(res);
      let data = await details(t, w);
      assert.equal(data.donation_name, 'LÖSEV');
      assert.equal(data.donation_link, 'javascript:alert(1)', 'kept as sent; the page decides');

      // Empty fields clear the stored values, so a donation can be removed again; this time the
      // guardian does it.
      assertSaved(
        await t.app.inject(
          donationPost(w.tokens.guardian, [
            ['id', String(w.profile)],
            ['donation_name', ''],
            ['donation_link', ''],
          ]),
        ),
      );
      data = await details(t, w);
      assert.equal(data.donation_name, '');
      assert.equal(data.donation_link, '');
    });

    test('a file part sent along is dropped, the text fields still count', async () => {
      // Listed before the request, so the comparison at the end shows that the logo was not kept
      // in the uploads directory.
      const files = readdirSync(t.ctx.uploadsDir);
      assertSaved(
        await t.app.inject(
          donationPost(
            w.tokens.owner,
            [
              ['id', String(w.profile)],
              ['donation_name', 'TEV'],
              ['donation_link', 'https://tev.org.tr'],
            ],
            [{ name: 'logo', filename: 'logo.png', type: 'image/png', bytes: PNG }],
          ),
        ),
      );
      assert.equal((await details(t, w)).donation_name, 'TEV');
      assert.deepEqual(readdirSync(t.ctx.uploadsDir), files);
    });

    test('the same fields as a form post are accepted too', async () => {
      assertSaved(
        await t.app.inject({
          method: 'POST',
          url: '/api/update_profile_info.php?action=update_donation',
          headers: { ...bearer(w.tokens.owner), 'content-type': 'application/x-www-form-urlencoded' },
          payload: `id=${w.profile}&donation_name=TEV&donation_link=${encodeURIComponent('https://tev.org.tr')}`,
        }),
      );
      assert.equal((await details(t, w)).donation_link, 'https://tev.org.tr');
    });

    test('over-long name or link, a repeated id and an unknown action are refused', async () => {
      const cases: [string, InjectOptions, number, RegExp | null][] = [
        [
          'a 201-character name',
          donationPost(w.tokens.owner, [
            ['id', String(w.profile)],
            ['donation_name', 'ş'.repeat(201)],
            ['donation_link', ''],
          ]),
          400,
          /200 karakter/,
        ],
        [
          'a 2001-character link',
          donationPost(w.tokens.owner, [
            ['id', String(w.profile)],
            ['donation_name', 'LÖSEV'],
            ['donation_link', `https://a.example/${'x'.repeat(1983)}`],
          ]),
          400,
          /2000 karakter/,
        ],
        [
          'a repeated id',
          donationPost(w.tokens.owner, [
            ['id', String(w.profile)],
            ['id', '2'],
            ['donation_name', 'LÖSEV'],
          ]),
          400,
          null,
        ],
        [
          'an unknown action',
          {
            ...donationPost(w.tokens.owner, [
              ['id', String(w.profile)],
              ['donation_name', 'LÖSEV'],
            ]),
            url: '/api/update_profile_info.php?action=update_everything',
          },
          400,
          /Bilinmeyen işlem/,
        ],
        [
          'an empty action',
          {
            ...donationPost(w.tokens.owner, [
              ['id', String(w.profile)],
              ['donation_name', 'LÖSEV'],
            ]),
            url: '/api/update_profile_info.php?action=',
          },
          400,
          /Bilinmeyen işlem/,
        ],
        ['an empty multipart body', donationPost(w.tokens.owner, []), 400, null],
      ];
      for (const [name, request, status, message] of cases) {
        const before = await snapshot(t.db);
        const refusal = assertRefusal(await t.app.inject(request), status);
        if (message) assert.match(String(refusal.message), message, name);
        assert.equal(await snapshot(t.db), before, name);
      }
      // The counterpart on the limit: 200 characters for the name and 18 + 1982 = 2000 for the
      // link are accepted, so the refusals above begin exactly one character later.
      assertSaved(
        await t.app.inject(
          donationPost(w.tokens.owner, [
            ['id', String(w.profile)],
            ['donation_name', 'ş'.repeat(200)],
            ['donation_link', `https://a.example/${'x'.repeat(1982)}`],
          ]),
        ),
      );
    });

    test('a user_id in the multipart body must be the session user', async () => {
      const before = await snapshot(t.db);
      // The token and the profile id are valid, so it is the foreign `user_id` that leads to 403.
      // The second post differs just in naming the owner, the session's user, and is accepted; the
      // field is checked, not used to choose who acts.
      assertRefusal(
        await t.app.inject(
          donationPost(w.tokens.owner, [
            ['id', String(w.profile)],
            ['user_id', String(w.stranger)],
            ['donation_name', 'LÖSEV'],
          ]),
        ),
        403,
      );
      assert.equal(await snapshot(t.db), before);
      assertSaved(
        await t.app.inject(
          donationPost(w.tokens.owner, [
            ['id', String(w.profile)],
            ['user_id', String(w.owner)],
            ['donation_name', 'LÖSEV'],
          ]),
        ),
      );
    });
  });
});
