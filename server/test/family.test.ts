/*
 * Drives the family tree endpoint and the public profile page through injected requests, and
 * checks answers, database and stored files together. Before each test a new app is made and then
 * filled with an owner, a guardian, a stranger and their profiles. Tests add connections through
 * the endpoint, read them back with the get action, and compare a database snapshot and the names
 * in uploads before and after a refused request. That comparison is what shows a refusal left
 * nothing behind, so both must be taken after the setup requests and before the refused ones.
 */
import assert from 'node:assert/strict';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { variantPath } from '../src/files/paths.ts';

import {
  addProfile,
  assertRefusal,
  bearer,
  getRequest,
  isStored,
  json,
  jsonPost,
  makeApp,
  sectionWorld,
  type SectionWorld,
  snapshot,
  storedFile,
  storedNames,
  type TestApp,
} from './helpers.ts';

/**
 * The two extra profiles separate two refusals: second has the right owner but is the wrong
 * profile, foreign has the wrong owner altogether.
 */
interface World extends SectionWorld {
  /** Another profile of the same owner. */
  second: number;
  /** A profile of the stranger. */
  foreign: number;
}

/**
 * sectionWorld must finish first, because both extra profiles are created under the owner and
 * stranger ids it returns. The slugs matter too: the public page test opens /ali-yilmaz to see a
 * profile without connections.
 */
async function world(t: TestApp): Promise<World> {
  const w = await sectionWorld(t);
  return {
    ...w,
    second: await addProfile(t.db, w.owner, 'hatira', { slug: 'ali-yilmaz', fullName: 'Ali Yılmaz' }),
    foreign: await addProfile(t.db, w.stranger, 'hatira', { slug: 'mehmet-demir', fullName: 'Mehmet Demir' }),
  };
}

/**
 * Passed to dataUrl without a type, these PNG bytes are announced as image/jpeg, so the tests that
 * use them also cover a declared type that disagrees with the content.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Filled by the before hook, so it is undefined while the describe body runs. Tables that use it
 * have to be built inside a test, as the bad list is.
 */
let JPEG: Buffer;
before(async () => {
  // Width and height differ on purpose of the later check: a stored copy that came out as 10×30
  // would fail it.
  JPEG = await sharp({ create: { width: 30, height: 10, channels: 3, background: '#00aa00' } })
    .jpeg()
    .toBuffer();
});
// A JPEG's first bytes, then a page.
const FORGED = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('<html><script>x</script>'),
]);
/** A stored photo's file with its variants, as names in uploads/. */
const withVariants = (path: string) =>
  [path, variantPath(path, 480), variantPath(path, 1280)].map((p) => p.slice('uploads/'.length)).sort();
/**
 * The type is only a label and is not derived from the bytes; the refusal tests use that to pair
 * real JPEG bytes with text/html.
 */
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The action travels in the query string and the rest in the body, so an empty action still sends
 * "action=" with no value.
 */
const post = (action: string, token: string | null, body: unknown) =>
  jsonPost(`/api/family_tree_action.php?action=${action}`, token, body);

/** The body the app sends, with its keys in the app's order. */
function memberBody(id: unknown, profileId: unknown, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults. The default photo_base64 is an
  // empty string, which the endpoint takes as no new photo.
  return {
    id,
    profile_id: profileId,
    relation_type: 'baba',
    full_name: 'Hasan Yılmaz',
    linked_profile_url: '',
    birth_year: '1930',
    death_year: '2001',
    photo_base64: '',
    ...overrides,
  };
}

// t and w are replaced before each test, so ids, rows and files do not carry over. That is why a
// test can expect uploads to be empty after its own delete, or 9999 to be an unknown id.
describe('family tree', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  // The result is compared by deepEqual with the sorted names from withVariants, so the order of
  // the names counts as well as the names.
  const uploads = () => storedNames(t.ctx.files.objects, 'uploads');

  // Reads through the endpoint rather than the database, so the tests see the rows in the order
  // and form the app gets. A failed read stops the test here with the response body as the
  // message.
  async function list(profileId: number, token = w.tokens.owner): Promise<Record<string, unknown>[]> {
    const res = await t.app.inject(
      getRequest(`/api/family_tree_action.php?action=get&profile_id=${profileId}`, token),
    );
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.success, true);
    return body.data as Record<string, unknown>[];
  }

  // Sends the profile id as text and a null id, as the app does for a new connection, and returns
  // the new row's id. It always uses the owner's token, so it cannot add to the stranger's
  // profile.
  async function added(profileId: number, overrides: Record<string, unknown> = {}): Promise<number> {
    const res = await t.app.inject(
      post('add', w.tokens.owner, memberBody(null, String(profileId), overrides)),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    return json(res).id as number;
  }

  test('add, read back, edit and delete a connection with its photo', async () => {
    // The spaces around the name and the link are there to be trimmed: the row read back below has
    // neither.
    const res = await t.app.inject(
      post(
        'add',
        w.tokens.owner,
        memberBody(null, String(w.profile), {
          full_name: '  Hasan Yılmaz ',
          linked_profile_url: ' hasan-yilmaz ',
          photo_base64: dataUrl(JPEG),
        }),
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    // The id is not known in advance, so it is blanked on both sides; the rest must match exactly,
    // with no further keys. The real id is compared with the listed row further down.
    assert.deepEqual(
      { ...json(res), id: undefined },
      { success: true, message: 'Bağlantı eklendi.', id: undefined },
    );

    let [member] = await list(w.profile);
    const firstPhoto = String(member!.photo_path);
    assert.match(firstPhoto, /^uploads\/[0-9a-f]{32}\.jpg$/);
    // Decoded and written anew: the same picture, not the same bytes.
    const stored = await sharp(await storedFile(t.ctx.files.objects, firstPhoto)).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 30, 10]);
    // Exact equality means three files and no more: the original and its 480 and 1280 variants.
    assert.deepEqual(await uploads(), withVariants(firstPhoto));
    // The whole row is compared, so a field added to or dropped from the answer fails here. The
    // thumbnail is the 480 variant, not the original.
    assert.deepEqual(member, {
      id: json(res).id,
      relation_type: 'baba',
      full_name: 'Hasan Yılmaz',
      linked_profile_url: 'hasan-yilmaz',
      birth_year: '1930',
      death_year: '2001',
      photo_path: firstPhoto,
      thumb_path: variantPath(firstPhoto, 480),
    });

    // The app sends the id of an edit as text; no new photo keeps the stored one.
    const edit = await t.app.inject(
      post('edit', w.tokens.guardian, memberBody(String(member!.id), String(w.profile), { death_year: '0' })),
    );
    // This edit carries the guardian's token, so the right to change connections is not limited to
    // the owner.
    assert.equal(edit.statusCode, 200, edit.body);
    assert.equal(json(edit).message, 'Bağlantı güncellendi.');
    [member] = await list(w.profile);
    // A death year of '0' is kept as text and not turned into an empty value; the public page
    // shows such a person as living.
    assert.equal(member!.death_year, '0');
    assert.equal(member!.photo_path, firstPhoto);

    // A new photo replaces the file; the declared type does not decide the stored one.
    assert.equal(
      (
        await t.app.inject(
          post(
            'edit',
            w.tokens.owner,
            memberBody(String(member!.id), String(w.profile), { photo_base64: dataUrl(PNG) }),
          ),
        )
      ).statusCode,
      200,
    );
    [member] = await list(w.profile);
    const secondPhoto = String(member!.photo_path);
    // PNG bytes went in, yet the name ends in .jpg, because the photo is written anew as JPEG.
    assert.match(secondPhoto, /^uploads\/[0-9a-f]{32}\.jpg$/);
    assert.equal(await isStored(t.ctx.files.objects, firstPhoto), false, 'the old photo is removed');
    // Equality with the three new names also proves that both variants of the first photo went
    // with it.
    assert.deepEqual(await uploads(), withVariants(secondPhoto), 'with its variants');

    // Delete takes the id as a number and removes the file.
    const del = await t.app.inject(post('delete', w.tokens.owner, { id: member!.id }));
    // The body held nothing but the id: a delete finds the profile through the row and needs no
    // profile_id.
    assert.equal(del.statusCode, 200, del.body);
    assert.equal(json(del).success, true);
    assert.deepEqual(await list(w.profile), []);
    assert.deepEqual(await uploads(), []);
  });

  // Torun is added first but listed third, after both dede rows, while Dede 1 stays ahead of Dede
  // 2 because it was added earlier. The pet comes last although it was added before Dede 2.
  test('a list comes in generations, then in the order of adding; each profile has its own', async () => {
    await added(w.profile, { relation_type: 'torun', full_name: 'Torun' });
    await added(w.profile, { relation_type: 'dede', full_name: 'Dede 1' });
    await added(w.profile, { relation_type: 'pet', full_name: 'Pamuk' });
    await added(w.profile, { relation_type: 'dede', full_name: 'Dede 2' });
    await added(w.second, { relation_type: 'anne', full_name: 'Başka' });
    assert.deepEqual(
      (await list(w.profile)).map((m) => m.full_name),
      ['Dede 1', 'Dede 2', 'Torun', 'Pamuk'],
    );
    assert.deepEqual(
      (await list(w.second)).map((m) => m.full_name),
      ['Başka'],
    );
  });

  test('a connection of another user’s profile answers as a missing one, whatever profile_id says', async () => {
    // The added helper would send the owner's token, so the stranger's connection is created by
    // hand here. It has a photo so that a wrongly accepted delete would also show in the list of
    // files.
    const theirs = await (async () => {
      const stranger = w.tokens.stranger;
      const res = await t.app.inject(
        post('add', stranger, memberBody(null, String(w.foreign), { photo_base64: dataUrl(PNG) })),
      );
      assert.equal(res.statusCode, 200, res.body);
      return json(res).id as number;
    })();
    const files = await uploads();
    const before = await snapshot(t.db);
    // Three claims about the same row: the caller's own profile, the row's true profile, and none.
    // The outcome must depend on who owns the row and not on the profile the body names.
    for (const profileId of [String(w.profile), String(w.foreign), undefined]) {
      const body = memberBody(String(theirs), profileId, { full_name: 'Ele geçirildi' });
      // The key is removed so that the edit body truly lacks it, instead of holding it with an
      // undefined value.
      if (profileId === undefined) delete (body as Record<string, unknown>).profile_id;
      const refusals = [
        await t.app.inject(post('edit', w.tokens.owner, body)),
        await t.app.inject(post('delete', w.tokens.owner, { id: theirs, profile_id: profileId })),
      ];
      // The answer is a 404 with the not-found message and not a 403, so it does not reveal that
      // the id exists.
      for (const res of refusals) assert.equal(assertRefusal(res, 404).message, 'Bağlantı bulunamadı.');
    }
    assert.equal(await snapshot(t.db), before);
    assert.deepEqual(await uploads(), files);
  });

  test('a connection cannot be moved to another profile, even one the user owns', async () => {
    // Both profiles belong to the caller, so ownership cannot cause the refusal; only the mismatch
    // between the row's profile and the one in the body can.
    const id = await added(w.profile);
    const before = await snapshot(t.db);
    const refusal = assertRefusal(
      await t.app.inject(post('edit', w.tokens.owner, memberBody(String(id), String(w.second)))),
      404,
    );
    assert.equal(refusal.message, 'Bağlantı bulunamadı.');
    assert.equal(await snapshot(t.db), before);
  });

  test('missing, non-numeric and unknown ids are refused and change nothing', async () => {
    const id = await added(w.profile);
    // The status tells two faults apart: 400 for an id that is absent or not a whole positive
    // number, 404 for a well-formed id that matches nothing. '12abc' must not be read as 12, nor
    // 1.5 as 1.
    const cases: [string, unknown, number][] = [
      ['add', memberBody(null, undefined), 400],
      ['add', memberBody(null, '12abc'), 400],
      ['add', memberBody(null, ''), 400],
      ['add', memberBody(null, -1), 400],
      ['add', memberBody(null, '9999'), 404],
      ['edit', memberBody(null, String(w.profile)), 400],
      ['edit', memberBody('7x', String(w.profile)), 400],
      ['edit', memberBody(1.5, String(w.profile)), 400],
      ['edit', memberBody('9999', String(w.profile)), 404],
      ['edit', memberBody(String(id), 'abc'), 400],
      ['delete', {}, 400],
      ['delete', { id: 'x' }, 400],
      ['delete', { id: 9999 }, 404],
    ];
    for (const [action, body, status] of cases) {
      // Taken anew for each case, so a failure points to the request that changed something; the
      // message below names it.
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject(post(action, w.tokens.owner, body)), status);
      assert.equal(await snapshot(t.db), before, `${action} ${JSON.stringify(body)}`);
    }
  });

  test('unknown actions, malformed JSON and members of the wrong kind are refused', async () => {
    const id = await added(w.profile);
    const before = await snapshot(t.db);
    // 'get' is a valid action, but not by POST, so it is refused like the unknown ones.
    for (const action of ['get', 'update', '']) {
      assertRefusal(
        await t.app.inject(post(action, w.tokens.owner, memberBody(null, String(w.profile)))),
        400,
      );
    }
    // The mirror case: no method is given, so inject sends a GET, and the writing actions must not
    // run that way.
    for (const action of ['add', 'delete', 'list']) {
      assertRefusal(
        await t.app.inject({
          url: `/api/family_tree_action.php?action=${action}&profile_id=${w.profile}`,
          headers: bearer(w.tokens.owner),
        }),
        400,
      );
    }
    // Cut-off text, an array, a string and an empty body: none of them yields an object with
    // members to read.
    for (const payload of ['{"id": ', '[1]', '"x"', '']) {
      assertRefusal(await t.app.inject(post('add', w.tokens.owner, payload)), 400);
    }
    // A row without a pattern is checked for its status alone. The lengths are one past the
    // limits, 151 for 150, 501 for 500 and 21 for 20, and 'Baba' shows that relation types are
    // case-sensitive.
    const wrong: [string, Record<string, unknown>, RegExp?][] = [
      ['add', { relation_type: 'komsu' }, /yakınlık/],
      ['add', { relation_type: null }],
      ['add', { full_name: '   ' }, /Adı Soyadı/],
      ['add', { full_name: 42 }],
      ['add', { full_name: 'ö'.repeat(151) }, /150 karakter/],
      ['add', { linked_profile_url: 'a'.repeat(501) }, /500 karakter/],
      ['add', { birth_year: '1'.repeat(21) }, /20 karakter/],
      ['add', { photo_base64: 5 }],
      ['edit', { full_name: '' }, /Adı Soyadı/],
      ['edit', { relation_type: 'Baba' }, /yakınlık/],
    ];
    for (const [action, overrides, message] of wrong) {
      // An edit gets a real id and the right profile, so the overridden member is the only thing
      // left to refuse.
      const res = await t.app.inject(
        post(
          action,
          w.tokens.owner,
          memberBody(action === 'add' ? null : String(id), String(w.profile), overrides),
        ),
      );
      const refusal = assertRefusal(res, 400);
      if (message) assert.match(String(refusal.message), message);
    }
    // One snapshot spans the whole test, so any of the requests above that wrote something is
    // caught here.
    assert.equal(await snapshot(t.db), before);
  });

  test('years may be numbers or null; a null link clears it; the name may be 150 characters', async () => {
    // 150 times 'ö' is 300 bytes in UTF-8, so accepting it shows that the limit counts characters
    // and not bytes.
    const id = await added(w.profile, {
      birth_year: 1950,
      death_year: null,
      linked_profile_url: null,
      full_name: 'ö'.repeat(150),
    });
    const [member] = await list(w.profile);
    assert.equal(member!.id, id);
    // The number 1950 comes back as text, and null as an empty string, so the app always gets text
    // for these fields. A missing photo is different: it stays null.
    assert.equal(member!.birth_year, '1950');
    assert.equal(member!.death_year, '');
    assert.equal(member!.linked_profile_url, '');
    assert.equal(member!.photo_path, null);
  });

  test('photos that are not images, not data addresses or too large are refused; nothing is stored', async () => {
    // The row starts with a photo so that the edit cases have something to lose; the last
    // assertion checks that it still has the same one.
    const id = await added(w.profile, { photo_base64: dataUrl(PNG) });
    const kept = (await list(w.profile))[0]!.photo_path;
    // A real JPEG with 5 MiB of zeros behind it is over the limit by the length of the JPEG, so
    // size is the only reason to refuse it.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]);
    // The first row is valid Base64 without the data: prefix, which this endpoint does not take.
    // The text/html row holds a real JPEG, so the declared type can refuse a photo even though it
    // does not choose the stored format.
    const bad: [string, number, RegExp][] = [
      [PNG.toString('base64'), 400, /Fotoğraf okunamadı/],
      [dataUrl(Buffer.from('<svg onload="alert(1)"></svg>'), 'image/svg+xml'), 400, /Fotoğraf okunamadı/],
      [dataUrl(Buffer.from('GIF, or so it says'), 'image/gif'), 400, /Fotoğraf okunamadı/],
      ['data:image/jpeg;base64,', 400, /Fotoğraf okunamadı/],
      ['data:image/jpeg;base64,not base64!!', 400, /Fotoğraf okunamadı/],
      [`data:text/html;base64,${JPEG.toString('base64')}`, 400, /Fotoğraf okunamadı/],
      [dataUrl(FORGED), 400, /Fotoğraf okunamadı/],
      [dataUrl(big), 413, /5 MB/],
    ];
    for (const action of ['add', 'edit'] as const) {
      for (const [photo, status, message] of bad) {
        const before = await snapshot(t.db);
        const files = await uploads();
        const body = memberBody(action === 'add' ? null : String(id), String(w.profile), {
          photo_base64: photo,
        });
        const refusal = assertRefusal(await t.app.inject(post(action, w.tokens.owner, body)), status);
        // The oversized photo is about 7 million characters of Base64, so only its start goes into
        // the message.
        assert.match(String(refusal.message), message, `${action} ${photo.slice(0, 40)}`);
        assert.equal(await snapshot(t.db), before);
        assert.deepEqual(await uploads(), files);
      }
    }
    assert.equal((await list(w.profile))[0]!.photo_path, kept);
  });

  test('a photo of almost 5 MB fits the body limit; a body far beyond it is refused as JSON', async () => {
    // The filler brings the total to 5,242,870 bytes, ten below 5 MiB. As Base64 that is 6,990,496
    // characters, so the body limit has to lie well above the photo limit. The bytes after the
    // JPEG's end do not stop it from decoding.
    const photo = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length - 10, 1)]);
    const id = await added(w.profile, { photo_base64: dataUrl(photo) });
    const [member] = await list(w.profile);
    assert.equal(member!.id, id);
    assert.match(String(member!.photo_path), /^uploads\/[0-9a-f]{32}\.jpg$/);

    const files = await uploads();
    // 8 MiB grows to about 11.2 million characters in Base64. The answer must still be a 413 that
    // mentions the 5 MB photo limit.
    const huge = memberBody(null, String(w.profile), {
      photo_base64: dataUrl(Buffer.alloc(8 * 1024 * 1024, 1)),
    });
    assert.match(
      String(assertRefusal(await t.app.inject(post('add', w.tokens.owner, huge)), 413).message),
      /5 MB/,
    );
    // other faults keep their own answer
    assertRefusal(await t.app.inject(post('add', w.tokens.owner, '{"id": ')), 400);
    assert.deepEqual(await uploads(), files);
  });

  test('the public page shows the family, escaped, linking only web addresses and site slugs', async () => {
    // The five connections differ in link and years: a site slug, a script address, a web address,
    // the text 'null' and a path with a quote in it. Only the first and third may become links.
    await added(w.profile, {
      relation_type: 'baba',
      full_name: 'Hasan <b>Yılmaz</b>',
      linked_profile_url: 'hasan-yilmaz',
      birth_year: '1930',
      death_year: '2001',
      photo_base64: dataUrl(PNG),
    });
    await added(w.profile, {
      relation_type: 'anne',
      full_name: 'Fatma',
      linked_profile_url: 'javascript:alert(1)',
      birth_year: '1935',
      death_year: '0',
    });
    await added(w.profile, {
      relation_type: 'es',
      full_name: 'Veli',
      linked_profile_url: 'https://example.com/veli',
      birth_year: '',
      death_year: '2010',
    });
    await added(w.profile, {
      relation_type: 'torun',
      full_name: 'Can',
      linked_profile_url: 'null',
      birth_year: '',
      death_year: '',
    });
    await added(w.profile, {
      relation_type: 'kardes',
      full_name: 'Ece',
      linked_profile_url: '../uploads" onload="x',
    });
    // Relies on Hasan, the only one with a photo, being first in the list.
    const photo = (await list(w.profile))[0]!.photo_path;

    // No token is sent: the page is open to visitors.
    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(page.statusCode, 200);
    const body = page.body;
    assert.match(body, /<h2>Aile Soyağacı<\/h2>/);
    // A slug becomes a link within the site, without the rel and target that the outside address
    // gets below. The name's own tags appear as text.
    assert.match(
      body,
      /<span class="relation">Baba<\/span><span class="name"><strong><a href="\/hasan-yilmaz">Hasan &lt;b&gt;Yılmaz&lt;\/b&gt;<\/a><\/strong><\/span><span class="years">1930 - 2001<\/span>/,
    );
    // The photo or one of its resized variants, which share its name.
    assert.ok(body.includes(`src="/${String(photo).replace(/\.\w+$/, '')}`));
    // The name stands directly inside strong, so no link was made. The death year '0' gives
    // Yaşıyor even though a birth year is known.
    assert.match(body, /<strong>Fatma<\/strong><\/span><span class="years">Yaşıyor</);
    // With only a death year, the dash stays and the place before it is empty.
    assert.match(
      body,
      /<a href="https:\/\/example\.com\/veli" rel="noopener noreferrer nofollow" target="_blank">Veli<\/a><\/strong><\/span><span class="years"> - 2010</,
    );
    assert.match(body, /<strong>Can<\/strong><\/span><span class="years">Yaşıyor</);
    assert.match(body, /<strong>Ece<\/strong>/);
    // The whole page is searched, so its own markup must not contain these words either, or this
    // test fails.
    assert.equal(body.includes('javascript:'), false);
    assert.equal(body.includes('onload'), false);
    // A person without a photo gets the avatar image, whose name carries 12 hex digits.
    assert.match(
      body,
      /<li><img src="\/assets\/avatar\.[0-9a-f]{12}\.png" [^>]*><span class="relation">Anne[^<]*<\/span><span class="name"><strong>Fatma</,
    );

    const other = await t.app.inject({ url: '/ali-yilmaz' });
    assert.equal(other.body.includes('Aile Soyağacı'), false, 'no section without connections');
  });
});
