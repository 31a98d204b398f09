/*
 * Runs the vet diary's read, delete and save through the real `vet.ts`, `api.ts` and `http.ts`
 * against a fake service, so both the request that goes out and the reply that comes back are
 * checked. A test registers a reply for the diary's path, makes the call, then looks at the
 * returned `ApiReply` or at the recorded request. The groups cover how replies are judged, what is
 * sent, and when a call that gets no answer gives up.
 */
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';

import { succeeded, succeededRecord, type ApiReply } from '../api';
import { READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './pets';
import { deleteDiary, fetchDiary, saveDiary, type VetRecordSave } from './vet';

// `http.ts` takes `appendFileParts` from this module, so multipart saves build their file parts
// with the test version. Jest hoists the mock above the imports, which is why the factory loads
// its module itself.
jest.mock('@/platform/files', () => jest.requireActual('@test/fileParts'));

const fake = useFakeService();
/**
 * Anchored only at the start, so one registration matches the list, delete and save addresses
 * whatever their query.
 */
const VET = /^api\/pet_veteriner_api\.php/;

/**
 * Flattens a multipart request to name and value pairs in sending order, a file shown by its name;
 * comparing the pairs therefore pins order as well as content. A request with no multipart body
 * gives an empty list.
 */
const parts = (request: Recorded) =>
  (request.multipart ?? []).map((part) => [part.name, part.file ? `<file ${part.file.name}>` : part.value]);

/**
 * Without `recordId` and `photo` this is a new record with no file; the save cases spread their
 * changes over it.
 */
const visit: VetRecordSave = {
  profileId: 12,
  title: 'Kuduz Aşısı',
  visitDate: '2024-03-05',
  clinicName: 'Pati Klinik',
  diaryNote: 'İyi',
  photoCaption: '',
};

// Every operation, as a call that yields its reply.
const calls: [string, () => Promise<ApiReply<unknown>>][] = [
  ['getDiary', () => fetchDiary(12)],
  ['deleteDiary', () => deleteDiary(4)],
  ['saveDiary', () => saveDiary(visit)],
];

describe('results', () => {
  // Read whatever the status: a refusal's reason comes through, a 500's success counts.
  test.each<[string, FakeReply, Partial<ApiReply<unknown>>, boolean]>([
    [
      'success true',
      { body: { success: true, message: 'Tamam' } },
      { kind: 'answer', message: { kind: 'text', text: 'Tamam' } },
      true,
    ],
    [
      'success false on 200',
      { body: { success: false } },
      { kind: 'answer', message: { kind: 'absent' } },
      false,
    ],
    [
      'a refusal with its reason',
      { status: 400, body: { success: false, message: 'Ziyaret tarihi seçilmedi.' } },
      { kind: 'answer', status: 400, message: { kind: 'text', text: 'Ziyaret tarihi seçilmedi.' } },
      false,
    ],
    ['success in a 500', { status: 500, body: { success: true } }, { kind: 'answer', status: 500 }, true],
    ['success as text', { body: { success: 'true' } }, { kind: 'answer' }, false],
    [
      'a reason that is no text, as its text',
      { body: { success: false, message: { code: 7 } } },
      { kind: 'answer', message: { kind: 'text', text: '{"code":7}' } },
      false,
    ],
    [
      'a page that is no JSON',
      { raw: '<html>Giriş</html>', contentType: 'text/html' },
      { kind: 'unreadable' },
      false,
    ],
    ['an array', { body: [{ success: true }] }, { kind: 'unreadable' }, false],
    [
      'no answer',
      { unreachable: 'Network request failed' },
      { kind: 'unreachable', error: 'Network request failed' },
      false,
    ],
  ])('%s', async (_name, reply, expected, done) => {
    // One reply serves all three operations, since they must judge success alike. The operation's
    // name sits in both compared arrays so that a failure shows which call broke.
    fake.on(VET, reply);
    for (const [name, call] of calls) {
      const read = await call();
      expect([name, read]).toMatchObject([name, expected]);
      expect([name, succeeded(read)]).toEqual([name, done]);
    }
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
    // The id keeps the type it came with ('3' stays text, 4 stays a number), null or missing texts
    // become "", and the bare string is dropped, so three items give two records.
    expect(succeededRecord(await fetchDiary(12))).toEqual([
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
    // The second registration has to replace the first, and both the record list above, for each
    // pass to see its own body.
    for (const body of [{ success: true }, { success: true, data: { id: 1 } }]) {
      fake.on(VET, { body });
      expect(succeededRecord(await fetchDiary(12))).toEqual([]);
    }
  });
});

describe('requests', () => {
  test('the reads carry the id in the query and no user id', async () => {
    fake.on(VET, { body: { success: true } });
    await fetchDiary(12);
    await deleteDiary(4);
    // Whole paths are compared, so an added parameter such as a user id would fail here, as would
    // an extra request. The delete is a GET too.
    expect(fake.sent('api/').map((r) => [r.method, r.path])).toEqual([
      ['GET', 'api/pet_veteriner_api.php?action=list&profile_id=12'],
      ['GET', 'api/pet_veteriner_api.php?action=delete&record_id=4'],
    ]);
  });

  // The visit's texts as they are sent, between the ids and the caption.
  const VISIT_FIELDS: [string, string][] = [
    ['title', 'Kuduz Aşısı'],
    ['visit_date', '2024-03-05'],
    ['clinic_name', 'Pati Klinik'],
    ['diary_note', 'İyi'],
  ];

  // Each row gives the changes to `visit` and the exact parts expected. The order follows the keys
  // of the object `saveDiary` builds, with `record_id` spread in only when given; an empty caption
  // is still sent.
  test.each<[string, Partial<VetRecordSave>, [string, string | undefined][]]>([
    [
      'a new record without a photo: no record id, no file part',
      {},
      [['profile_id', '12'], ...VISIT_FIELDS, ['photo_caption', '']],
    ],
    [
      'an edit with a photo: the record id second, the file last',
      { recordId: 9, photoCaption: 'Karne', photo: { uri: 'file:///cache/karne.jpg', name: 'karne.jpg' } },
      [
        ['profile_id', '12'],
        ['record_id', '9'],
        ...VISIT_FIELDS,
        ['photo_caption', 'Karne'],
        ['file', '<file karne.jpg>'],
      ],
    ],
    [
      'an empty photo address sends no part',
      { recordId: 9, photo: { uri: '', name: '' } },
      [['profile_id', '12'], ['record_id', '9'], ...VISIT_FIELDS, ['photo_caption', '']],
    ],
  ])('save: %s', async (_name, change, expected) => {
    fake.on(VET, { body: { success: true } });
    await saveDiary({ ...visit, ...change });
    const [sent] = fake.sent('api/');
    expect([sent.method, sent.path]).toEqual(['POST', 'api/pet_veteriner_api.php?action=save']);
    expect(parts(sent)).toEqual(expected);
  });

  // The failure arises while the form is being built: `multipartPost` catches it and returns
  // before sending. The fake would answer with success, so an upload made without the photo would
  // show.
  test('a photo that cannot be read is a failed save, not a throw', async () => {
    fake.on(VET, { body: { success: true } });
    const result = await saveDiary({
      ...visit,
      photo: { uri: 'file:///gone.jpg', name: 'g.jpg' },
    });
    expect(result).toMatchObject({ kind: 'unreachable' });
  });
});

describe('time limits', () => {
  test.each<[string, () => Promise<ApiReply<unknown>>, number]>([
    ['a read', () => fetchDiary(12), READ_TIMEOUT_MS],
    ['a save', () => saveDiary(visit), UPLOAD_TIMEOUT_MS],
  ])('%s that is not answered gives up at its limit', async (_name, call, limit) => {
    // Must come before the call, because `send` sets its timer with whatever `setTimeout` is
    // current then.
    jest.useFakeTimers();
    try {
      fake.hold(VET, { body: { success: true } });
      let settled = false;
      const pending = call().finally(() => {
        settled = true;
      });
      // The async form also lets pending promises run, which matters because `send` awaits the
      // session token before it starts its timer. One millisecond short of the limit the call must
      // still be waiting; the next one fires the timer.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(pending).resolves.toMatchObject({ kind: 'unreachable' });
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that never
      // moves.
      jest.useRealTimers();
    }
  });
});
