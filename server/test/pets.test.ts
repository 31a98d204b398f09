/*
 * Sends requests for the pet memorial actions to an in-process app and checks the replies, the
 * database rows and the files under uploads, then the public pages rendered from them. Before each
 * test `w` is rebuilt with a fresh app, three users, their profiles and their session tokens, and
 * the request helpers read it when called. Case tables are built earlier, while the suites are
 * being defined, so they hold plain overrides or functions instead of finished requests. Many
 * refusals pass through `refusedUnchanged`, which compares the state before and after the request.
 */
import assert from 'node:assert/strict';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { findProfile } from '../src/db/profiles.ts';
import { PET_PHOTO_LIMIT } from '../src/routes/pets/shared.ts';
import { TRAIT_CAPACITY } from '../src/routes/pets/traits.ts';
import { seedDemo } from '../src/seed/index.ts';
import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  type FilePart,
  formPost,
  getRequest,
  isStored,
  json,
  makeApp,
  multipartPost,
  sessionFor,
  snapshot,
  storedNames,
  T0,
  type TestApp,
} from './helpers.ts';

const PET = '/pet_action.php';
/**
 * The app's starting time as text, used as the timestamp of the rows that tests insert directly.
 * Rows written this way therefore share one creation time.
 */
const NOW = new Date(T0).toISOString();
/**
 * Starts with the ID3 marker of a tagged MP3 and continues with filler, so the voice tests need no
 * real recording.
 */
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 10]), Buffer.alloc(64, 0x55)]);
// The first bytes of a PNG and nothing a decoder can read.
const FAKE_PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40, 7)]);
/**
 * Generated once, since the tests don't modify it. It is still undefined while the suites are
 * being defined, so `image()` must not be called before a test runs.
 */
let PNG: Buffer;

before(async () => {
  PNG = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#aa5500' } })
    .png()
    .toBuffer();
});

/**
 * What a test starts from. The user fields hold database ids; the profiles are kept by id as well.
 */
interface World {
  t: TestApp;
  owner: number;
  guardian: number;
  stranger: number;
  pet: number;
  /** The owner's human memorial. */
  human: number;
  /** A pet of the stranger's, whose rows the owner may not touch. */
  otherPet: number;
  /**
   * The keys repeat the names of the user id fields above, which lets `allData` look up both the
   * id and the token with one role name.
   */
  token: { owner: string; guardian: string; stranger: string };
}

let w: World;

beforeEach(async () => {
  const t = await makeApp();
  const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
  const guardian = await addUser(t.db, 'Vasi', 'guardian@example.com');
  const stranger = await addUser(t.db, 'Yabancı', 'stranger@example.com');
  const pet = await addProfile(t.db, owner, 'pati', { slug: 'boncuk', fullName: 'Boncuk' });
  await addGuardian(t.db, pet, guardian, 'accepted');
  w = {
    t,
    owner,
    guardian,
    stranger,
    pet,
    human: await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' }),
    otherPet: await addProfile(t.db, stranger, 'pati', { slug: 'pamuk', fullName: 'Pamuk' }),
    token: {
      owner: await sessionFor(t, owner),
      guardian: await sessionFor(t, guardian),
      stranger: await sessionFor(t, stranger),
    },
  };
});
afterEach(() => w.t.close());

/**
 * Derived from the token keys, so a role added there is accepted by the helpers. It also needs an
 * id field of the same name in `World`, because some helpers read `w[as]`.
 */
type As = keyof World['token'];

/**
 * The query goes into the address as written, so callers must pass text that needs no escaping.
 * The delete actions and `approve_msg` are sent through it too, not just reads.
 */
const read = (query: string, as: As = 'owner') => w.t.app.inject(getRequest(`${PET}?${query}`, w.token[as]));
/**
 * The action travels in the query string and the fields in the body.
 */
const form = (action: string, fields: Record<string, string>, as: As = 'owner') =>
  w.t.app.inject(formPost(`${PET}?action=${action}`, w.token[as], fields));
/**
 * Fields are a list of pairs here, unlike the object taken by `form`.
 */
const parts = (action: string, fields: [string, string][], files: FilePart[], as: As = 'owner') =>
  w.t.app.inject(multipartPost(`${PET}?action=${action}`, w.token[as], fields, files));
/**
 * The filename and declared type stay PNG whatever bytes are given. When a test passes text or
 * `FAKE_PNG`, the refusal must therefore come from the content. The default is read on each call,
 * after `before` has filled `PNG`.
 */
const image = (name: string, bytes = PNG): FilePart => ({
  name,
  filename: 'foto.png',
  type: 'image/png',
  bytes,
});

/**
 * The `user_id` and the session come from the same role, so the two agree. The reply body is the
 * assertion message, which shows the refusal text when the status is not 200. Members outside the
 * declared type, such as `voice` or `guardians`, stay unknown and are cast where they are used.
 */
async function allData(as: As = 'owner', profile = w.pet) {
  const res = await read(`action=get_all_data&profile_id=${profile}&user_id=${w[as]}`, as);
  assert.equal(res.statusCode, 200, res.body);
  return json(res) as Record<string, unknown> & {
    profile: Record<string, unknown>;
    traits: Record<string, unknown>[];
    media: Record<string, unknown>[];
    timeline: Record<string, unknown>[];
  };
}

const uploads = () => storedNames(w.t.ctx.files.objects, 'uploads');
/**
 * Writes straight to the database and so passes by the rules of the endpoint, such as the
 * capacities. The resolved value is the id of the new row, which the delete and note tests rely
 * on.
 */
const insertRow = (sql: string, ...params: (string | number)[]) => w.t.db.insert(sql, ...params);
const addTraitRow = (profile: number, text = 'Uysal') =>
  insertRow(
    "INSERT INTO pet_traits (profile_id, trait_text, icon_name, created_at) VALUES (?, ?, 'heart', ?)",
    profile,
    text,
    NOW,
  );
const addEventRow = (profile: number) =>
  insertRow(
    "INSERT INTO timeline_events (profile_id, event_date, title, created_at, updated_at) VALUES (?, '2015-06-01', 'Geliş', ?, ?)",
    profile,
    NOW,
    NOW,
  );
/**
 * By default the row names a file that this helper does not store, and repeated calls share the
 * same path and sort order. That is enough to fill a gallery or hold a note, but a test about
 * removing files has to upload a photo.
 */
const addMediaRow = (profile: number, path = `uploads/${'a'.repeat(32)}.jpg`) =>
  insertRow(
    'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, NULL, 1, ?)',
    profile,
    path,
    NOW,
  );

/** The request refused with `status`, and nothing in the database or under uploads/ changed. */
async function refusedUnchanged(run: () => Promise<{ statusCode: number; body: string }>, status: number) {
  // The baseline is taken here, before `run` is called, which is why callers pass a function and
  // not a request already under way. Rows and files a test prepares must exist by then. For files
  // the names are compared, not the contents.
  const before = `${await snapshot(w.t.db)}${(await uploads()).join()}`;
  const res = await run();
  // The callers' type is narrowed to the two members they share, while `assertRefusal` wants the
  // full response, hence the cast.
  const body = assertRefusal(res as Parameters<typeof assertRefusal>[0], status);
  assert.equal(`${await snapshot(w.t.db)}${(await uploads()).join()}`, before, 'a refusal changes nothing');
  return body.message as string;
}

describe('get_all_data', () => {
  test('gives the owner the whole memorial, the guardians with their addresses included', async () => {
    // Both traits get the same `created_at`, so the expected order, the later one first, cannot
    // come from that column alone.
    await addTraitRow(w.pet, 'Uysal');
    await addTraitRow(w.pet, 'Oyuncu');
    await addEventRow(w.pet);
    await insertRow(
      "INSERT INTO messages (profile_id, sender_name, message, status, created_at) VALUES (?, 'Komşu', 'Güzel dostum', 'pending', ?)",
      w.pet,
      NOW,
    );
    const data = await allData('owner');
    assert.equal(data.success, true);
    assert.equal(data.profile.is_owner, 1);
    assert.equal(data.profile.slug, 'boncuk');
    assert.deepEqual(
      data.traits.map((t) => t.trait_text),
      ['Oyuncu', 'Uysal'],
      'newest first, as the app adds them at the top',
    );
    // Compares the exact set of keys, so a further column leaking into the reply would fail here.
    assert.deepEqual(Object.keys(data.traits[0]!).sort(), ['icon_name', 'id', 'trait_text']);
    // `event_year` carries the full date despite its name, and the description that the inserted
    // row leaves out is answered as an empty text.
    assert.deepEqual(data.timeline[0], {
      id: data.timeline[0]!.id,
      event_year: '2015-06-01',
      title: 'Geliş',
      description: '',
    });
    assert.deepEqual(data.media, []);
    assert.equal(data.voice, null);
    assert.deepEqual(
      (data.messages as Record<string, unknown>[]).map((m) => [m.sender_name, m.status]),
      [['Komşu', 'pending']],
    );
    assert.deepEqual(
      (data.guardians as Record<string, unknown>[]).map((g) => g.invitee_email),
      [`guardian-${w.guardian}@example.com`],
    );
  });

  test('a guardian gets the memorial without is_owner and without the guardians member', async () => {
    const data = await allData('guardian');
    assert.equal(data.profile.is_owner, 0);
    // The member must be missing altogether; an empty list would fail.
    assert.equal('guardians' in data, false);
    assert.deepEqual(data.traits, []);
  });

  test('a stranger, a missing profile and a user_id not the session’s are refused', async () => {
    const stranger = await read(`action=get_all_data&profile_id=${w.pet}&user_id=${w.stranger}`, 'stranger');
    const missing = await read(`action=get_all_data&profile_id=999999&user_id=${w.stranger}`, 'stranger');
    // The two replies must be identical, so a stranger cannot tell an existing profile from a
    // missing one.
    assert.deepEqual(json(stranger), json(missing));
    assertRefusal(stranger, 404);
    // Here the owner's session asks for the owner's own pet but names the stranger's id. The
    // profile is within reach, so the 403 is about the mismatch.
    assertRefusal(await read(`action=get_all_data&profile_id=${w.pet}&user_id=${w.stranger}`), 403);
  });
});

describe('only a pet profile', () => {
  // Functions, because `w` has no value yet when this table is built. The human memorial belongs
  // to the same owner who sends the requests, so the 404 turns on the kind of profile and not on
  // rights.
  const actions: [string, () => Promise<{ statusCode: number; body: string }>][] = [
    ['get_all_data', async () => await read(`action=get_all_data&profile_id=${w.human}`)],
    ['update_bio', () => form('update_bio', { id: String(w.human), bio: 'Yeni' })],
    [
      'add_trait_ajax',
      () => form('add_trait_ajax', { profile_id: String(w.human), trait_text: 'Neşeli', icon_name: 'smile' }),
    ],
    [
      'add_timeline',
      () => form('add_timeline', { profile_id: String(w.human), full_date: '2020-01-01', title: 'Olay' }),
    ],
    ['delete_voice', async () => await read(`action=delete_voice&pid=${w.human}`)],
  ];
  for (const [name, run] of actions) {
    test(`${name} on a human memorial is refused and changes nothing`, async () => {
      assert.match(await refusedUnchanged(run, 404), /pati/);
    });
  }
});

describe('update_basic', () => {
  // A complete, valid form that tests alter one field at a time. The adoption date is written
  // without leading zeros on purpose: 2015-6-1 is expected to be stored as 2015-06-01.
  const fields = (over: Record<string, string> = {}) => ({
    id: String(w.pet),
    user_id: String(w.owner),
    pet_type: 'Kedi',
    breed: 'Tekir',
    full_name: 'Boncuk',
    slug: 'boncuk-tekir',
    adoption_date: '2015-6-1',
    death_date: '2025-01-02',
    poster_note: 'Seni seviyoruz',
    main_photo_base64: '',
    cover_photo_base64: '',
    ...over,
  });

  test('saves the form, keeps the former slug for the pet and re-encodes a new photo', async () => {
    const res = await form(
      'update_basic',
      fields({ main_photo_base64: `data:image/png;base64,${PNG.toString('base64')}` }),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    // Read from the database rather than from the reply, so it shows what was really stored.
    const profile = (await findProfile(w.t.db, w.pet))!;
    assert.deepEqual(
      [
        profile.pet_type,
        profile.breed,
        profile.slug,
        profile.adoption_date,
        profile.death_date,
        profile.poster_note,
      ],
      ['Kedi', 'Tekir', 'boncuk-tekir', '2015-06-01', '2025-01-02', 'Seni seviyoruz'],
    );
    // The upload was a PNG, so the .jpg name is a sign that the photo was converted.
    assert.match(String(profile.main_photo), /^uploads\/[0-9a-f]+\.jpg$/);
    assert.ok(await isStored(w.t.ctx.files.objects, String(profile.main_photo)));
    assert.equal(profile.cover_photo, null, 'an empty photo field changes nothing');

    // The printed QR code of the old slug still leads here: nobody else may take it.
    const taken = await form(
      'update_basic',
      { ...fields({ slug: 'boncuk' }), id: String(w.otherPet), user_id: String(w.stranger) },
      'stranger',
    );
    // The stranger is editing a pet of their own, so this conflict is about the slug and not about
    // rights.
    assertRefusal(taken, 409);
    const back = await form('update_basic', fields({ slug: 'boncuk' }));
    assert.equal(back.statusCode, 200, 'the pet may take its own former slug back');
  });

  test('a second photo replaces the first and removes its file', async () => {
    // The same picture is sent twice and the stored paths must still differ, so a path cannot
    // depend on the content alone.
    const photo = `data:image/png;base64,${PNG.toString('base64')}`;
    await form('update_basic', fields({ cover_photo_base64: photo }));
    const first = String((await findProfile(w.t.db, w.pet))!.cover_photo);
    await form('update_basic', fields({ cover_photo_base64: photo }));
    const second = String((await findProfile(w.t.db, w.pet))!.cover_photo);
    assert.notEqual(first, second);
    assert.equal(await isStored(w.t.ctx.files.objects, first), false);
    assert.ok(await isStored(w.t.ctx.files.objects, second));
  });

  test('a form carrying photos may be larger than other forms', async () => {
    // Needs its own app because the body limit is set when the app is made. It is closed in the
    // finally block, since `afterEach` closes just the one in `w`.
    const t = await makeApp({ settings: { maxBodyBytes: 4096 } });
    try {
      const owner = await addUser(t.db, 'Sahip', 'sahip@example.com');
      const pet = await addProfile(t.db, owner, 'pati', { slug: 'tarcin' });
      // Noise hardly compresses, so the PNG stays near its 64 × 64 × 3 = 12288 raw bytes. A flat
      // colour of the same size would shrink far below the limit of 4096.
      const big = await sharp({
        create: {
          width: 64,
          height: 64,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 60 },
        },
      })
        .png()
        .toBuffer();
      // Encoded here and not through `form`, so that the length of the payload can be measured
      // before it is sent.
      const payload = new URLSearchParams({
        id: String(pet),
        full_name: 'Tarçın',
        slug: 'tarcin',
        main_photo_base64: `data:image/png;base64,${big.toString('base64')}`,
      }).toString();
      // Checks the test's own premise: with a payload under the limit, a success would say nothing
      // about larger forms.
      assert.ok(payload.length > 4096);
      const res = await t.app.inject({
        method: 'POST',
        url: `${PET}?action=update_basic`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...bearer(await sessionFor(t, owner)),
        },
        payload,
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.ok((await findProfile(t.db, pet))!.main_photo);
    } finally {
      await t.close();
    }
  });

  // Name, overrides, status and message of each refusal. The overrides are plain text and need
  // nothing from `w`, so they can be listed before it exists; `fields` merges them in when the
  // test runs. The slug of another memorial is the one `beforeEach` gives to the human profile.
  const refusals: [string, Record<string, string>, number, RegExp][] = [
    ['an empty name', { full_name: '  ' }, 400, /adı/],
    ['a slug with capitals', { slug: 'Boncuk' }, 400, /küçük harf/],
    ['a slug of the site', { slug: 'api' }, 409, /ayrılmış/],
    ['a slug of another memorial', { slug: 'ayse-yilmaz' }, 409, /kullanılıyor/],
    ['an adoption date of a year alone', { adoption_date: '2015' }, 400, /Sahiplenme tarihi/],
    ['a death date that does not exist', { death_date: '2023-02-29' }, 400, /Vefat tarihi/],
    ['a date in the display form', { death_date: '31.12.2023' }, 400, /Vefat tarihi/],
    ['a photo that is no Base64', { main_photo_base64: 'data:image/png;base64,!!!' }, 400, /Fotoğraf/],
    [
      'a photo whose bytes decode to nothing',
      { cover_photo_base64: `data:image/png;base64,${FAKE_PNG.toString('base64')}` },
      400,
      /Fotoğraf/,
    ],
  ];
  for (const [name, over, status, message] of refusals) {
    test(`refuses ${name}, changing nothing`, async () => {
      assert.match(await refusedUnchanged(() => form('update_basic', fields(over)), status), message);
    });
  }
});

describe('update_details', () => {
  // Returns pairs, as `parts` expects. Overrides replace a default in place, so no field is sent
  // twice.
  const text = (over: Record<string, string> = {}): [string, string][] =>
    Object.entries({
      id: String(w.pet),
      user_id: String(w.owner),
      vet_clinic: 'Pati Klinik',
      favorite_place: 'Balkon',
      favorite_food: 'Ton balığı',
      favorite_toy_name: 'Fare',
      burial_name: 'Dostlar Bahçesi',
      burial_location: 'https://maps.example.com/?q=1',
      burial_description: 'Çınarın altı',
      donation_name: 'HAÇİKO',
      donation_link: 'http://haciko.example.org/bagis',
      ...over,
    });

  test('saves the texts and both photos re-encoded; a save without photos keeps them', async () => {
    const res = await parts('update_details', text(), [image('toy_image'), image('burial_photo')]);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    const saved = (await findProfile(w.t.db, w.pet))!;
    assert.deepEqual(
      [
        saved.vet_clinic,
        saved.favorite_place,
        saved.favorite_food,
        saved.favorite_toy_name,
        saved.donation_link,
      ],
      ['Pati Klinik', 'Balkon', 'Ton balığı', 'Fare', 'http://haciko.example.org/bagis'],
    );
    // These are column names: the photo sent as `toy_image` is stored under `favorite_toy_image`,
    // while `burial_photo` has the same name in both places.
    for (const column of ['favorite_toy_image', 'burial_photo']) {
      const path = String(saved[column]);
      assert.match(path, /^uploads\/[0-9a-f]+\.jpg$/);
      assert.ok((await w.t.ctx.files.describe(path))!.variants.length > 0, `${column} has variants`);
    }

    // An omitted photo and an emptied text are treated differently: the stored photos must survive
    // this save, while the two texts sent empty must be overwritten.
    const again = await parts('update_details', text({ favorite_food: '', donation_link: '' }), []);
    assert.equal(again.statusCode, 200, again.body);
    const kept = (await findProfile(w.t.db, w.pet))!;
    assert.equal(kept.favorite_toy_image, saved.favorite_toy_image);
    assert.equal(kept.burial_photo, saved.burial_photo);
    assert.equal(kept.favorite_food, '', 'an emptied field is saved empty');
    assert.equal(kept.donation_link, '');
  });

  test('a new toy photo replaces the stored one and removes its file', async () => {
    await parts('update_details', text(), [image('toy_image')]);
    const first = String((await findProfile(w.t.db, w.pet))!.favorite_toy_image);
    await parts('update_details', text(), [image('toy_image')]);
    // The second save succeeded in replacing the photo if the first file is gone from the store.
    assert.equal(await isStored(w.t.ctx.files.objects, first), false);
  });

  // The files come from functions because `image()` needs `PNG`, which is filled after this table
  // is built. The text and burial cases keep a PNG name and type, so what is refused there is the
  // content.
  const refusals: [string, Record<string, string>, () => FilePart[], RegExp][] = [
    ['a donation link that is a script', { donation_link: 'javascript:alert(1)' }, () => [], /Bağış linki/],
    ['a donation link without a scheme', { donation_link: 'haciko.org' }, () => [], /Bağış linki/],
    ['a map link of another scheme', { burial_location: 'ftp://maps.example.com' }, () => [], /Harita linki/],
    [
      'a toy photo that is a text',
      {},
      () => [{ ...image('toy_image'), bytes: Buffer.from('merhaba') }],
      /Fotoğraf/,
    ],
    ['a burial photo that does not decode', {}, () => [image('burial_photo', FAKE_PNG)], /Fotoğraf/],
    ['two toy photos', {}, () => [image('toy_image'), image('toy_image')], /yalnızca bir/],
  ];
  for (const [name, over, files, message] of refusals) {
    test(`refuses ${name}, changing nothing`, async () => {
      assert.match(await refusedUnchanged(() => parts('update_details', text(over), files()), 400), message);
    });
  }
});

describe('traits', () => {
  // The id and the session are taken from the same role, so adding as the guardian does not trip
  // over a mismatched `user_id`.
  const add = (over: Record<string, string> = {}, as: As = 'owner') =>
    form(
      'add_trait_ajax',
      {
        profile_id: String(w.pet),
        user_id: String(w[as]),
        trait_text: 'Enerjik',
        icon_name: 'crown',
        ...over,
      },
      as,
    );

  test('an added trait answers the id as the app reads it, and is listed first', async () => {
    // An older trait is put in first; without it, being listed first would prove nothing.
    await addTraitRow(w.pet, 'Uysal');
    const res = await add({}, 'guardian');
    assert.equal(res.statusCode, 200, res.body);
    const reply = json(res);
    assert.equal(reply.status, 'success');
    assert.equal(reply.success, true);
    assert.equal(typeof reply.id, 'number');
    const { traits } = await allData();
    assert.deepEqual(traits[0], { id: reply.id, trait_text: 'Enerjik', icon_name: 'crown' });
  });

  // The last text has 61 characters, one more than the 60 named in the expected message.
  const refusals: [string, Record<string, string>, number, RegExp][] = [
    ['an empty text', { trait_text: '   ' }, 400, /boş/],
    ['an icon the app does not draw', { icon_name: 'paw' }, 400, /simge/],
    ['a text past 60 characters', { trait_text: 'x'.repeat(61) }, 400, /60/],
  ];
  for (const [name, over, status, message] of refusals) {
    test(`refuses ${name}`, async () => {
      assert.match(await refusedUnchanged(() => add(over), status), message);
    });
  }

  test(`a pet holds at most ${TRAIT_CAPACITY} traits`, async () => {
    // Fills the pet exactly to its capacity, so the very next trait is the one that must be
    // refused.
    for (let i = 0; i < TRAIT_CAPACITY; i++) await addTraitRow(w.pet, `t${i}`);
    assert.match(await refusedUnchanged(() => add(), 409), /en fazla/);
  });

  test('a trait is deleted by its id, once; another pet’s trait is not found', async () => {
    const own = await addTraitRow(w.pet);
    const others = await addTraitRow(w.otherPet);
    // The id exists but belongs to the stranger's pet. The answer is the same 404 that a trait
    // already deleted gets at the end of this test.
    await refusedUnchanged(
      async () => await read(`action=delete_trait_ajax&id=${others}&user_id=${w.owner}`),
      404,
    );
    const res = await read(`action=delete_trait_ajax&id=${own}&user_id=${w.owner}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(json(res).success, true);
    assertRefusal(await read(`action=delete_trait_ajax&id=${own}&user_id=${w.owner}`), 404);
  });
});

describe('photos', () => {
  const upload = (files: FilePart[]) =>
    parts(
      'upload_media_ajax',
      [
        ['id', String(w.pet)],
        ['user_id', String(w.owner)],
      ],
      files,
    );

  test('an upload of several photos stores each re-encoded with its variants', async () => {
    // The parts share one field name, `media[]`, and are expected to become three separate rows.
    const res = await upload([image('media[]'), image('media[]'), image('media[]')]);
    assert.equal(res.statusCode, 200, res.body);
    const { media } = await allData();
    assert.equal(media.length, 3);
    for (const photo of media) {
      assert.match(String(photo.file_path), /^uploads\/[0-9a-f]+\.jpg$/);
      assert.ok((await w.t.ctx.files.describe(String(photo.file_path)))!.variants.length > 0);
    }
  });

  test(`the gallery holds ${PET_PHOTO_LIMIT} photos: a request past it stores none`, async () => {
    // Leaves one free place. Two photos are then sent, and although one would fit, the request is
    // refused as a whole and the message names the 1 that is left. The single photo afterwards
    // shows that the place was not used up.
    for (let i = 0; i < PET_PHOTO_LIMIT - 1; i++) await addMediaRow(w.pet);
    const message = await refusedUnchanged(() => upload([image('media[]'), image('media[]')]), 409);
    assert.match(message, /en fazla 1 fotoğraf/);
    assert.equal((await upload([image('media[]')])).statusCode, 200, 'the last place can be filled');
  });

  // In the first two cases a valid photo comes before the bad one, so a photo stored too early
  // would show up in the comparison of the uploads.
  const refusals: [string, () => FilePart[], RegExp][] = [
    [
      'a text among the photos',
      () => [image('media[]'), { ...image('media[]'), bytes: Buffer.from('selam') }],
      /okunamadı/,
    ],
    ['a photo that does not decode', () => [image('media[]'), image('media[]', FAKE_PNG)], /okunamadı/],
    ['no photo at all', () => [], /gönderilmedi/],
  ];
  for (const [name, files, message] of refusals) {
    test(`refuses ${name}, keeping none of the others`, async () => {
      assert.match(await refusedUnchanged(() => upload(files()), 400), message);
    });
  }

  test('a note is saved on the pet’s own photo and an empty one clears it', async () => {
    const photo = await addMediaRow(w.pet);
    // The photo and the profile are passed separately, so that a test can name a pair that does
    // not belong together.
    const note = (media: number, text: string, profile = w.pet) =>
      form('save_media_note', {
        profile_id: String(profile),
        media_id: String(media),
        user_id: String(w.owner),
        note: text,
      });
    assert.equal((await note(photo, 'İlk kar')).statusCode, 200);
    assert.equal(
      (await w.t.db.get<{ note: string }>('SELECT note FROM media WHERE id = ?', photo))!.note,
      'İlk kar',
    );
    assert.equal((await note(photo, '')).statusCode, 200);
    // An empty note is stored as NULL, unlike an empty story, which stays an empty text.
    assert.equal(
      (await w.t.db.get<{ note: null }>('SELECT note FROM media WHERE id = ?', photo))!.note,
      null,
    );
    await refusedUnchanged(() => note(photo, 'x'.repeat(201)), 400);
    const others = await addMediaRow(w.otherPet);
    await refusedUnchanged(() => note(others, 'Benim'), 404);
    // The photo and the human memorial belong to the same owner, and the pair is still refused.
    await refusedUnchanged(() => note(photo, 'Eşleşmiyor', w.human), 404);
  });

  test('a photo is deleted with its file only when it is the named pet’s', async () => {
    // Goes through the endpoint and not `addMediaRow`, because a stored file must exist for its
    // removal to be checked.
    await upload([image('media[]')]);
    const [photo] = (await allData()).media;
    const path = String(photo!.file_path);
    const remove = async (profile: number) =>
      await read(
        `action=delete_media&media_id=${String(photo!.id)}&profile_id=${profile}&user_id=${w.owner}`,
      );
    // Tried before the real deletion: the row and the file must both outlive a request that names
    // the wrong profile.
    await refusedUnchanged(async () => await remove(w.human), 404);
    const res = await remove(w.pet);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await isStored(w.t.ctx.files.objects, path), false);
    assertRefusal(await remove(w.pet), 404);
  });
});

describe('voice', () => {
  // The filename and type claim an MP3 whatever the bytes are, so a PNG sent through here has to
  // be recognised by its content.
  const upload = (bytes: Buffer) =>
    parts(
      'upload_voice_ajax',
      [
        ['profile_id', String(w.pet)],
        ['user_id', String(w.owner)],
      ],
      [{ name: 'voice_file', filename: 'havlama.mp3', type: 'audio/mpeg', bytes }],
    );

  test('an upload replaces the recording and its file; a delete happens once', async () => {
    assert.equal((await upload(MP3)).statusCode, 200);
    const first = String(((await allData()).voice as { file_path: string }).file_path);
    assert.equal((await upload(MP3)).statusCode, 200);
    const second = String(((await allData()).voice as { file_path: string }).file_path);
    // Both uploads carry the same bytes, so a new path shows that the recording was stored anew
    // and not reused.
    assert.notEqual(first, second);
    assert.equal(await isStored(w.t.ctx.files.objects, first), false);

    const res = await read(`action=delete_voice&pid=${w.pet}&user_id=${w.owner}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await isStored(w.t.ctx.files.objects, second), false);
    assert.equal((await allData()).voice, null);
    // The recording is already gone, so the repeated request finds nothing to delete.
    assertRefusal(await read(`action=delete_voice&pid=${w.pet}&user_id=${w.owner}`), 404);
  });

  test('a file that is no audio is refused', async () => {
    assert.match(await refusedUnchanged(() => upload(PNG), 400), /ses/i);
  });
});

describe('timeline', () => {
  // Title and description stay fixed and valid, so a refusal in this suite comes from the date.
  const add = (date: string) =>
    form('add_timeline', {
      profile_id: String(w.pet),
      user_id: String(w.owner),
      full_date: date,
      title: 'Eve İlk Geliş',
      description: 'Minicikti',
    });

  test('an event is added with a real date, its id answered as the app reads it', async () => {
    const res = await add('2024-2-9');
    assert.equal(res.statusCode, 200, res.body);
    const reply = json(res);
    assert.equal(reply.success, true);
    assert.equal(typeof reply.id, 'number');
    // The date sent as 2024-2-9 comes back padded as 2024-02-09, under the name `event_year`. The
    // whole list is compared, so a second event would fail too.
    assert.deepEqual((await allData()).timeline, [
      { id: reply.id, event_year: '2024-02-09', title: 'Eve İlk Geliş', description: 'Minicikti' },
    ]);
  });

  // Among these are a year alone, the display form with dots and 29 February of a common year. The
  // expected message spells out day, month and year.
  for (const date of ['2023', '31.12.2023', '2023-02-29', '', '0000-00-00']) {
    test(`refuses the date "${date}" with a clear message`, async () => {
      assert.match(await refusedUnchanged(() => add(date), 400), /GÜN\/AY\/YIL/);
    });
  }

  test('an event is deleted only with its own pet named beside it', async () => {
    const event = await addEventRow(w.pet);
    const remove = async (pid: number, tid: number) =>
      await read(`action=delete_timeline&pid=${pid}&tid=${tid}&user_id=${w.owner}`);
    // The owner has both the event's pet and the human memorial, but the event is not on the
    // memorial named here.
    await refusedUnchanged(async () => await remove(w.human, event), 404);
    const others = await addEventRow(w.otherPet);
    // This time the pet and the event do match, but they are the stranger's. The refusal has
    // another reason and the same status.
    await refusedUnchanged(async () => await remove(w.otherPet, others), 404);
    assert.equal((await remove(w.pet, event)).statusCode, 200);
    assertRefusal(await remove(w.pet, event), 404);
  });
});

describe('update_bio and the path itself', () => {
  test('the story is saved as sent, an empty one too', async () => {
    const save = (bio: string) => form('update_bio', { id: String(w.pet), user_id: String(w.owner), bio });
    assert.equal((await save('Kapıda beklerdi.')).statusCode, 200);
    assert.equal((await findProfile(w.t.db, w.pet))!.bio, 'Kapıda beklerdi.');
    assert.equal((await save('')).statusCode, 200);
    assert.equal((await findProfile(w.t.db, w.pet))!.bio, '');
  });

  test('an unknown action is refused; the circle’s actions on the same path still route', async () => {
    // Both methods are tried, because actions on this path arrive by GET as well as by POST.
    assertRefusal(await read(`action=drop_all&profile_id=${w.pet}`), 400);
    assertRefusal(await form('drop_all', { profile_id: String(w.pet) }), 400);
    // A pending message gives `approve_msg` something to act on. The status of the reply is enough
    // here, as the test is about routing.
    const message = await insertRow(
      "INSERT INTO messages (profile_id, sender_name, message, status, created_at) VALUES (?, 'Komşu', 'Selam', 'pending', ?)",
      w.pet,
      NOW,
    );
    const res = await read(`action=approve_msg&profile_id=${w.pet}&msg_id=${message}&user_id=${w.owner}`);
    assert.equal(res.statusCode, 200, res.body);
  });
});

describe('the public page of a pet', () => {
  test('shows its kind, story, traits, favourites and burial place, escaped and script-free', async () => {
    // The setup goes through the real actions with no `user_id` in the forms, so the session alone
    // must be enough. The replies are not checked one by one; a step that failed would show as a
    // missing text on the page.
    await form('update_basic', {
      id: String(w.pet),
      full_name: 'Boncuk',
      slug: 'boncuk',
      pet_type: 'Kedi',
      breed: 'Tekir',
      adoption_date: '2015-06-01',
    });
    await form('update_bio', { id: String(w.pet), bio: 'Pencerede güneşlenirdi.' });
    // The markup in the trait is deliberate: the page must show it as text, with its angle
    // brackets escaped.
    await form('add_trait_ajax', {
      profile_id: String(w.pet),
      trait_text: '<b>Uysal</b>',
      icon_name: 'crown',
    });
    await form('add_trait_ajax', { profile_id: String(w.pet), trait_text: 'Meraklı', icon_name: 'moon' });
    await parts(
      'update_details',
      [
        ['id', String(w.pet)],
        ['favorite_place', 'Balkon'],
        ['favorite_toy_name', 'Tüylü fare'],
        ['burial_name', 'Dostlar Bahçesi'],
        ['burial_location', 'https://maps.example.com/?q=1'],
      ],
      [image('toy_image')],
    );
    // No token is sent, so the page is read as a visitor without a session would read it.
    const page = await w.t.app.inject({ url: '/boncuk' });
    assert.equal(page.statusCode, 200);
    const html = page.body;
    // Stored values appear in their display form: 2015-06-01 as 01.06.2015, the `crown` icon as a
    // trophy and `moon` as a moon.
    for (const expected of [
      'Kedi · Tekir',
      'Sahiplenme: 01.06.2015',
      '<h2>Onun Hikayesi</h2><p>Pencerede güneşlenirdi.</p>',
      '<h2>Onu Tanımlayanlar</h2>',
      '🏆</span> &lt;b&gt;Uysal&lt;/b&gt;',
      '🌙</span> Meraklı',
      '<strong>Favori Mekan:</strong> Balkon',
      'alt="En sevdiği oyuncak: Tüylü fare"',
      'Dostlar Bahçesi',
      'href="https://maps.example.com/?q=1"',
    ]) {
      assert.ok(html.includes(expected), `the page shows ${expected}`);
    }
    // The pet's story has a heading of its own, checked above, and this other one must not appear
    // beside it.
    assert.equal(html.includes('Hayat Hikayesi'), false);
    assert.equal(/<script/i.test(html), false);
  });

  test('a human memorial shows none of the pet’s sections', async () => {
    // Inserted directly, because `add_trait_ajax` refuses a human memorial. With a trait row
    // present, the missing section shows that the page goes by the kind of profile and not by
    // whether rows exist.
    await addTraitRow(w.human);
    const html = (await w.t.app.inject({ url: '/ayse-yilmaz' })).body;
    assert.equal(html.includes('Onu Tanımlayanlar'), false);
    assert.equal(html.includes('Favori Şeyleri'), false);
  });

  test('the demo’s pet comes with traits, favourites and a timeline event', async () => {
    // The demo data goes into a separate app, so it does not mix with the profiles in `w`; the
    // finally block closes it even when an assertion fails.
    const t = await makeApp();
    try {
      await seedDemo(t.db, t.ctx.files, t.clock.now);
      const html = (await t.app.inject({ url: '/karamel' })).body;
      for (const expected of [
        'Onu Tanımlayanlar',
        'Neşeli',
        'Favori Şeyleri',
        'Sarı tenis topu',
        'Eve İlk Geliş',
      ]) {
        assert.ok(html.includes(expected), `the demo pet shows ${expected}`);
      }
    } finally {
      await t.close();
    }
  });
});
