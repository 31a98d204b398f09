/*
 * Sends requests to the veterinary diary endpoint of an in-process app and checks how records and
 * their photos are saved, listed, edited, deleted and refused. Before each test a fresh app is
 * built with an owner, an accepted guardian, two pets and a human profile, and the module
 * variables hand these to the helpers, so the helpers belong inside tests. A typical test turns
 * `fields` into a request with `save`, injects it, then reads the result back through `list`,
 * `privateNames` or `fetchPhoto`. Time is moved by hand on the app's own clock.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import { ADDRESS_TTL_MS } from '../src/files/private.ts';
import { VET_CAPACITY } from '../src/routes/petVet.ts';
import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  type FilePart,
  getRequest,
  makeApp,
  multipartPost,
  ok,
  sessionFor,
  snapshot,
  type TestApp,
  storedNames,
} from './helpers.ts';
import { jpegWithGps, PDF, png } from './records-fixtures.ts';

// A pet's veterinary diary: records with a private photo, listed with fresh signed addresses.

const VET = '/api/pet_veteriner_api.php';
const NOT_PET = 'Bu profil bir pati anı sayfası değil.';

interface VetRecord {
  id: number;
  title: string;
  visit_date: string;
  clinic_name: string;
  diary_note: string;
  photo_url: string;
  photo_caption: string;
}

let t: TestApp;
let owner: string;
let guardian: string;
let pet: number;
let otherPet: number;
let human: number;

beforeEach(async () => {
  t = await makeApp();
  const ownerId = await addUser(t.db, 'Sahip', 'sahip@example.com');
  const guardianId = await addUser(t.db, 'Vasi', 'vasi@example.com');
  owner = await sessionFor(t, ownerId);
  guardian = await sessionFor(t, guardianId);
  pet = await addProfile(t.db, ownerId, 'pati', { slug: 'karamel', fullName: 'Karamel' });
  // The tests use this accepted guardian as a second editor: one saves a record and another
  // deletes one with the guardian's token.
  await addGuardian(t.db, pet, guardianId, 'accepted');
  // Same owner as `pet`, so when a request that mixes the two is refused, missing rights cannot be
  // the reason; the record's profile is.
  otherPet = await addProfile(t.db, ownerId, 'pati', { slug: 'pamuk', fullName: 'Pamuk' });
  human = await addProfile(t.db, ownerId, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
});
afterEach(() => t.close());

/**
 * Overrides are spread last and win over the defaults. A key passed as undefined is dropped from
 * the form, which is not the same as sending it empty: `visit_date: undefined` leaves five of the
 * six default fields, while `clinic_name: ''` still sends all six.
 */
function fields(sent: Partial<Record<string, string>> = {}): [string, string][] {
  const all = {
    profile_id: String(pet),
    title: 'Kuduz Aşısı',
    visit_date: '2024-03-05',
    clinic_name: 'Pati Klinik',
    diary_note: 'Yıllık aşısı yapıldı.',
    photo_caption: '',
    ...sent,
  };
  return Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/**
 * The declared type stays image/png whatever the filename says, so a caller with a JPEG overrides
 * it by spreading. The edit test leaves it in place for JPEG bytes, and that save is still
 * expected to succeed.
 */
const photo = (bytes: Buffer, filename = 'karne.png'): FilePart => ({
  name: 'file',
  filename,
  type: 'image/png',
  bytes,
});

const save = (sent: [string, string][], files: FilePart[] = [], token = owner): InjectOptions =>
  multipartPost(`${VET}?action=save`, token, sent, files);

/**
 * The default arguments are evaluated at call time, so they pick up the pet and the token of the
 * running test. The cast is not checked at run time.
 */
async function list(profile = pet, token = owner): Promise<VetRecord[]> {
  return ok(await t.app.inject(getRequest(`${VET}?action=list&profile_id=${profile}`, token)))
    .data as VetRecord[];
}

/**
 * Reads the object store rather than the API, so a file left behind without a record would still
 * be noticed.
 */
const privateNames = () => storedNames(t.ctx.privateFiles.objects, 'private');

// The app joins the site base and `photo_url` directly, and sends no session with it.
const fetchPhoto = (url: string) => t.app.inject({ method: 'GET', url: `/${url}` });

describe('the veterinary diary', () => {
  test('records are saved by editors and listed latest visit first, a photo only through a signed address', async () => {
    const picture = await png();
    // The title and caption are sent with surrounding spaces; the list below expects them trimmed.
    const first = ok(
      await t.app.inject(
        save(fields({ title: '  Kuduz Aşısı ', photo_caption: ' Aşı karnesi ' }), [photo(picture)]),
      ),
    );
    assert.equal(typeof first.id, 'number');
    ok(
      await t.app.inject(
        save(
          fields({ title: 'Kontrol', visit_date: '2025-01-10', clinic_name: '', diary_note: '' }),
          [],
          guardian,
        ),
      ),
    );

    const records = await list();
    // The address is taken out before comparing because it differs from one list to the next; it
    // is matched by its pattern further down.
    assert.deepEqual(
      records.map(({ photo_url: _url, ...rest }) => rest),
      [
        {
          id: records[0]!.id,
          title: 'Kontrol',
          visit_date: '2025-01-10',
          clinic_name: '',
          diary_note: '',
          photo_caption: '',
        },
        {
          id: first.id,
          title: 'Kuduz Aşısı',
          visit_date: '2024-03-05',
          clinic_name: 'Pati Klinik',
          diary_note: 'Yıllık aşısı yapıldı.',
          photo_caption: 'Aşı karnesi',
        },
      ],
    );
    assert.equal(records[0]!.photo_url, '');
    // The address has no leading slash, which is why `fetchPhoto` puts one in front.
    assert.match(records[1]!.photo_url, /^belge\/[A-Za-z0-9_-]{43}\/belge\.jpg$/);

    const served = await fetchPhoto(records[1]!.photo_url);
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // A PNG was uploaded and a JPEG is served, so the bytes must differ from those sent.
    assert.notDeepEqual(served.rawPayload, picture);
    // Nothing of it among the public uploads; each list issues a new address.
    assert.deepEqual(await storedNames(t.ctx.files.objects, 'uploads'), []);
    assert.equal((await privateNames()).length, 1);
    assert.notEqual((await list())[1]!.photo_url, records[1]!.photo_url);
    // Another pet of the same owner lists only its own.
    assert.deepEqual(await list(otherPet), []);
  });

  test('a signed address opens the photo for fifteen minutes, then nothing', async () => {
    ok(await t.app.inject(save(fields(), [photo(await png())])));
    const [record] = await list();
    // One millisecond short of the lifetime the address still works. The next step reaches the
    // lifetime exactly and already gets a 404, so the end of the range is exclusive.
    t.clock.now += ADDRESS_TTL_MS - 1;
    assert.equal((await fetchPhoto(record!.photo_url)).statusCode, 200);
    t.clock.now += 1;
    assert.equal((await fetchPhoto(record!.photo_url)).statusCode, 404);
  });

  test('a photo is stored re-encoded, without the place and the camera it recorded', async () => {
    const gps = await jpegWithGps();
    ok(await t.app.inject(save(fields(), [{ ...photo(gps, 'karne.jpg'), type: 'image/jpeg' }])));
    const served = (await fetchPhoto((await list())[0]!.photo_url)).rawPayload;
    // A plain search through the served bytes, not a parse of the metadata, so it does not depend
    // on where in the file the text would sit.
    assert.equal(served.includes(Buffer.from('Telefonum')), false);
    assert.equal(served.includes(Buffer.from('GPS')), false);
  });

  test('an edit without a photo keeps the stored one; with one it replaces it and removes the old file', async () => {
    ok(await t.app.inject(save(fields(), [photo(await png())])));
    const [saved] = await list();
    const stored = await privateNames();
    // Adding `record_id` turns the same save action into an edit of that record; the other fields
    // are sent again with their defaults.
    const edit = (sent: Partial<Record<string, string>>) => fields({ record_id: String(saved!.id), ...sent });

    ok(await t.app.inject(save(edit({ title: 'Kuduz Aşısı (2. doz)', visit_date: '2024-04-05' }))));
    const [kept] = await list();
    assert.equal(kept!.title, 'Kuduz Aşısı (2. doz)');
    assert.equal(kept!.visit_date, '2024-04-05');
    assert.notEqual(kept!.photo_url, '');
    // Equal names show that the edit neither removed the photo nor stored it again under a new
    // name.
    assert.deepEqual(await privateNames(), stored);

    ok(await t.app.inject(save(edit({}), [photo(await jpegWithGps(), 'yeni.jpg')])));
    const after = await privateNames();
    // One file under a different name means the new photo was stored and the old one is gone.
    assert.equal(after.length, 1);
    assert.notDeepEqual(after, stored);
    assert.equal((await list()).length, 1);
  });

  test('deleting a record removes its photo; deleting it again is refused', async () => {
    ok(await t.app.inject(save(fields(), [photo(await png())])));
    const [record] = await list();
    const remove = () => t.app.inject(getRequest(`${VET}?action=delete&record_id=${record!.id}`, guardian));
    ok(await remove());
    assert.deepEqual(await list(), []);
    assert.deepEqual(await privateNames(), []);
    // The clock has not moved since the address was issued, so the 404 comes from the deletion and
    // not from expiry.
    assert.equal((await fetchPhoto(record!.photo_url)).statusCode, 404);
    assertRefusal(await remove(), 404);
  });

  test('refuses what is no real date, no title, no photo, or not on its own pet profile, and changes nothing', async () => {
    // Gives the other pet a real record, so that the case naming its id with `pet` fails on the
    // mismatch and not on an unknown id.
    ok(await t.app.inject(save(fields({ profile_id: String(otherPet) }))));
    const [elsewhere] = await list(otherPet);
    const date = 'Ziyaret tarihi geçerli bir tarih değil (YYYY-AA-GG).';
    // These requests are mere descriptions until injected, so building them before the snapshot
    // changes nothing. The image that does not decode keeps the first 40 bytes of a real PNG and
    // continues with 40 zeros, so it begins like an image.
    const cases: [string, InjectOptions, number, string][] = [
      ['29 February of a common year', save(fields({ visit_date: '2023-02-29' })), 400, date],
      ['a thirteenth month', save(fields({ visit_date: '2024-13-01' })), 400, date],
      ['the shown form', save(fields({ visit_date: '5.3.2024' })), 400, date],
      ['no date', save(fields({ visit_date: undefined })), 400, 'Ziyaret tarihi seçilmedi.'],
      ['a blank title', save(fields({ title: '   ' })), 400, 'Ziyaret başlığı boş bırakılamaz.'],
      [
        'a PDF',
        save(fields(), [{ name: 'file', filename: 'rapor.pdf', type: 'application/pdf', bytes: PDF }]),
        400,
        'Yalnızca JPEG, PNG, WEBP veya GIF görseller kabul edilir.',
      ],
      [
        'an image that does not decode',
        save(fields(), [photo(Buffer.concat([(await png()).subarray(0, 40), Buffer.alloc(40)]))]),
        400,
        'Görsel okunamadı. Lütfen geçerli bir fotoğraf seçin.',
      ],
      [
        "another pet's record named with this pet",
        save(fields({ record_id: String(elsewhere!.id) })),
        404,
        'Veteriner kaydı bulunamadı.',
      ],
      ['a human profile', save(fields({ profile_id: String(human) })), 404, NOT_PET],
      [
        'the list of a human profile',
        getRequest(`${VET}?action=list&profile_id=${human}`, owner),
        404,
        NOT_PET,
      ],
    ];
    // One baseline serves the whole loop, and the case name is passed as the assertion message to
    // tell which request failed.
    const before = await snapshot(t.db);
    const files = await privateNames();
    for (const [name, request, status, message] of cases) {
      assert.equal(assertRefusal(await t.app.inject(request), status).message, message, name);
      assert.equal(await snapshot(t.db), before, name);
      assert.deepEqual(await privateNames(), files, name);
    }
  });

  test(`a pet keeps at most ${VET_CAPACITY} records`, async () => {
    // Counting from 1 inserts one row fewer than the capacity. The save that follows takes the
    // last place, and the one after it must get 409.
    for (let i = 1; i < VET_CAPACITY; i++) {
      await t.db.run(
        `INSERT INTO pet_vet_records (profile_id, title, visit_date, created_at, updated_at)
         VALUES (?, 'Kontrol', '2020-01-01', '2026-03-01T12:00:00.000Z', '2026-03-01T12:00:00.000Z')`,
        pet,
      );
    }
    ok(await t.app.inject(save(fields())));
    // A photo is attached so that the last assertion can show that a refused save leaves no file
    // behind.
    const refusal = assertRefusal(await t.app.inject(save(fields(), [photo(await png())])), 409);
    assert.equal(refusal.message, `Bir profile en fazla ${VET_CAPACITY} veteriner kaydı eklenebilir.`);
    assert.deepEqual(await privateNames(), []);
  });
});
