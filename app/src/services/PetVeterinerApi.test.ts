/*
 * Runs the diary client's three operations against a faked service and checks both directions: how
 * a reply becomes a result, and what each call sends. A test registers a reply for the address
 * pattern with `fake.on`, makes the call, then looks at the returned result or at the requests
 * that `fake.sent` hands back. The time-limit test holds the reply back with `fake.hold` and moves
 * a fake clock instead. The save calls build on one shared record, `visit`, which single cases
 * change by spreading over it.
 */
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';

import { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './PetApiService';
import { PetVeterinerApi, type VetRecordSave } from './PetVeterinerApi';

// Jest's Babel transform lifts this call above the imports, so the client already loads with the
// replaced module. For the same reason the factory cannot use imported names and fetches its
// module with `requireActual`.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

const fake = useFakeService();
/**
 * Anchored at the start only, so the one pattern covers the `list`, `delete` and `save` queries
 * alike.
 */
const VET = /^api\/pet_veteriner_api\.php/;

const parts = (request: Recorded) =>
  (request.multipart ?? []).map((part) => [part.name, part.file ? `<file ${part.file.name}>` : part.value]);

/**
 * Has neither `recordId` nor `photo`, so unchanged it saves a new record. The caption is empty on
 * purpose for the save cases: an empty text still goes out as a part.
 */
const visit: VetRecordSave = {
  profileId: 12,
  title: 'Kuduz Aşısı',
  visitDate: '2024-03-05',
  clinicName: 'Pati Klinik',
  diaryNote: 'İyi',
  photoCaption: '',
};

// Every operation, as a call that yields its result.
const calls: [string, () => Promise<{ success: boolean; message: string; answered: boolean }>][] = [
  ['getDiary', () => PetVeterinerApi.getDiary(12)],
  ['deleteDiary', () => PetVeterinerApi.deleteDiary(4)],
  ['saveDiary', () => PetVeterinerApi.saveDiary(visit)],
];

describe('results', () => {
  // Each row is a reply and the result that all three operations must make of it. `answered` is
  // true once a JSON object has arrived, even for a refusal; `success` needs the boolean true, so
  // the text 'true' counts as a failure.
  test.each<[string, FakeReply, { success: boolean; message: string; answered: boolean }]>([
    [
      'success true',
      { body: { success: true, message: 'Tamam' } },
      { success: true, message: 'Tamam', answered: true },
    ],
    ['success false on 200', { body: { success: false } }, { success: false, message: '', answered: true }],
    // Read whatever the status: a refusal's reason comes through, a 500's success counts.
    [
      'a refusal with its reason',
      { status: 400, body: { success: false, message: 'Ziyaret tarihi seçilmedi.' } },
      { success: false, message: 'Ziyaret tarihi seçilmedi.', answered: true },
    ],
    [
      'success in a 500',
      { status: 500, body: { success: true } },
      { success: true, message: '', answered: true },
    ],
    ['success as text', { body: { success: 'true' } }, { success: false, message: '', answered: true }],
    [
      'a page that is no JSON',
      { raw: '<html>Giriş</html>', contentType: 'text/html' },
      { success: false, message: 'Sunucu yanıtı okunamadı.', answered: false },
    ],
    [
      'an array',
      { body: [{ success: true }] },
      { success: false, message: 'Sunucu yanıtı okunamadı.', answered: false },
    ],
    [
      'no answer',
      { unreachable: 'Network request failed' },
      { success: false, message: 'Network request failed', answered: false },
    ],
  ])('%s', async (_name, reply, expected) => {
    fake.on(VET, reply);
    // The name stands on both sides so that a mismatch shows which operation it came from.
    // `toMatchObject` is needed because `getDiary` also returns `data`, which the rows do not
    // list.
    for (const [name, call] of calls) expect([name, await call()]).toMatchObject([name, expected]);
  });

  test('the list: its records read loosely, a missing or odd `data` is empty', async () => {
    fake.on(VET, {
      body: {
        success: true,
        data: [
          {
            id: '3',
            title: 'Kontrol',
            visit_date: '2023-11-20',
            clinic_name: null,
            diary_note: 'Kilo 4 kg',
            photo_url: 'files/s/tok/foto.jpg',
            photo_caption: 'Karne',
          },
          { id: 4 },
          'not a record',
        ],
      },
    });
    // The bare string is dropped, while `{ id: 4 }` stays as a record with empty texts. An id
    // keeps the type it arrived in: '3' stays text and 4 stays a number.
    expect((await PetVeterinerApi.getDiary(12)).data).toEqual([
      {
        id: '3',
        title: 'Kontrol',
        visit_date: '2023-11-20',
        clinic_name: '',
        diary_note: 'Kilo 4 kg',
        photo_url: 'files/s/tok/foto.jpg',
        photo_caption: 'Karne',
      },
      { id: 4, title: '', visit_date: '', clinic_name: '', diary_note: '', photo_url: '', photo_caption: '' },
    ]);
    // No `data` at all and a single object in place of a list both end as an empty array, so a
    // caller can loop over the result without a check.
    for (const body of [{ success: true }, { success: true, data: { id: 1 } }]) {
      fake.on(VET, { body });
      expect((await PetVeterinerApi.getDiary(12)).data).toEqual([]);
    }
  });
});

describe('requests', () => {
  test('the reads carry the id in the query and no user id', async () => {
    fake.on(VET, { body: { success: true } });
    await PetVeterinerApi.getDiary(12);
    await PetVeterinerApi.deleteDiary(4);
    // The delete is a GET as well. Whole paths are compared, so an extra query parameter such as a
    // user id would fail here.
    expect(fake.sent('api/').map((r) => [r.method, r.path])).toEqual([
      ['GET', 'api/pet_veteriner_api.php?action=list&profile_id=12'],
      ['GET', 'api/pet_veteriner_api.php?action=delete&record_id=4'],
    ]);
  });

  // Each row gives the changes laid over `visit` and the exact parts expected, ids as text because
  // the client converts them for the form.
  test.each<[string, Partial<VetRecordSave>, [string, string | undefined][]]>([
    [
      'a new record without a photo: no record id, no file part',
      {},
      [
        ['profile_id', '12'],
        ['title', 'Kuduz Aşısı'],
        ['visit_date', '2024-03-05'],
        ['clinic_name', 'Pati Klinik'],
        ['diary_note', 'İyi'],
        ['photo_caption', ''],
      ],
    ],
    [
      'an edit with a photo: the record id second, the file last',
      { recordId: 9, photoCaption: 'Karne', photo: { uri: 'file:///cache/karne.jpg', name: 'karne.jpg' } },
      [
        ['profile_id', '12'],
        ['record_id', '9'],
        ['title', 'Kuduz Aşısı'],
        ['visit_date', '2024-03-05'],
        ['clinic_name', 'Pati Klinik'],
        ['diary_note', 'İyi'],
        ['photo_caption', 'Karne'],
        ['file', '<file karne.jpg>'],
      ],
    ],
    [
      'an empty photo address sends no part',
      { recordId: 9, photo: { uri: '', name: '' } },
      [
        ['profile_id', '12'],
        ['record_id', '9'],
        ['title', 'Kuduz Aşısı'],
        ['visit_date', '2024-03-05'],
        ['clinic_name', 'Pati Klinik'],
        ['diary_note', 'İyi'],
        ['photo_caption', ''],
      ],
    ],
  ])('save: %s', async (_name, change, expected) => {
    fake.on(VET, { body: { success: true } });
    await PetVeterinerApi.saveDiary({ ...visit, ...change });
    const [sent] = fake.sent('api/');
    expect([sent.method, sent.path]).toEqual(['POST', 'api/pet_veteriner_api.php?action=save']);
    expect(parts(sent)).toEqual(expected);
  });

  test('a photo that cannot be read is a failed save, not a throw', async () => {
    // The service would report success, so the failed result below can only come from the photo.
    fake.on(VET, { body: { success: true } });
    const result = await PetVeterinerApi.saveDiary({
      ...visit,
      photo: { uri: 'file:///gone.jpg', name: 'g.jpg' },
    });
    expect(result).toMatchObject({ success: false, answered: false });
  });
});

describe('time limits', () => {
  // Pairs a call with the limit the client hands to it; a save has its own because it may carry a
  // photo.
  test.each<[string, () => Promise<{ success: boolean; answered: boolean }>, number]>([
    ['a read', () => PetVeterinerApi.getDiary(12), READ_TIMEOUT_MS],
    ['a save', () => PetVeterinerApi.saveDiary(visit), UPLOAD_TIMEOUT_MS],
  ])('%s that is not answered gives up at its limit', async (_name, call, limit) => {
    // The fake clock has to be in place before the call, or the call's timeout would be set on the
    // real one.
    jest.useFakeTimers();
    try {
      fake.hold(VET, { body: { success: true } });
      let settled = false;
      // `finally` only notes that the call has ended; `pending` still resolves to the call's own
      // result.
      const pending = call().finally(() => {
        settled = true;
      });
      // One millisecond before the limit the call must still be open, and the next one ends it.
      // The async form also lets promise callbacks run, without which `settled` could lag behind.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toMatchObject({ success: false, answered: false });
    } finally {
      // Placed in `finally` so that a failed expectation does not leave the fake clock on for
      // later tests.
      jest.useRealTimers();
    }
  });
});
