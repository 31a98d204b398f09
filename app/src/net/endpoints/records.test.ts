/*
 * Checks the donation, document and health calls of ./records against a fake service, in both
 * directions: what each call sends and how it reads the answer. A test first registers a reply
 * with `fake.on`, then makes the call, then looks at the recorded requests or at the returned
 * `ApiReply`. The one `fake` is shared, and the tests that expect exactly one request need its log
 * to be empty when they begin. File access is mocked, so the picked paths need not exist.
 */
import { useFakeService, type FakeReply, type Recorded } from '@test/fakeService';

import { succeeded, succeededRecord, type ApiReply } from '../api';
import {
  addHealthDoc,
  addOfficialDoc,
  deleteHealthDoc,
  deleteHealthEvent,
  deleteOfficialDoc,
  editOfficialDoc,
  fetchHealthJourney,
  fetchOfficialDocs,
  saveHealthEvent,
  updateDonation,
  type OfficialDoc,
} from './records';

// Jest lifts this call above the imports, so ./records already gets the mock when it loads. For
// that reason the factory uses nothing declared in this module.
jest.mock('@/platform/files', () => ({
  appendFileParts: jest.fn(async (form: FormData, files: { field: string; uri: string; name: string }[]) => {
    // The uri stands in as the content, since the tests compare field names and file names alone.
    // The third argument matters: without it FormData would name the part "blob".
    for (const part of files) form.append(part.field, new Blob([part.uri]), part.name);
  }),
  releaseLocalFile: jest.fn(),
}));

const fake = useFakeService();
const DONATION = 'api/update_profile_info.php';

/** The request's text fields and file parts as name → value or "<file name>". */
function parts(request: Recorded): [string, string][] {
  return (request.multipart ?? []).map((part) => [
    part.name,
    part.file ? `<file ${part.file.name}>` : (part.value ?? ''),
  ]);
}

describe('updateDonation', () => {
  test('posts the three text fields in order, and no file part', async () => {
    fake.on(DONATION, { body: { success: true } });
    // The link comes before the name in the call but after it in the request. The two values
    // differ, so swapping them would fail the comparison below.
    await updateDonation('https://losev.org.tr/bagis', 'LÖSEV', 42);
    const sent = fake.sent(DONATION);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    // The recorded path includes the query, although the reply was registered under the bare path.
    expect(sent[0].path).toBe('api/update_profile_info.php?action=update_donation');
    // Comparing the whole list fixes the order and also proves that no further part was added.
    expect(sent[0].multipart).toEqual([
      { name: 'id', value: '42' },
      { name: 'donation_name', value: 'LÖSEV' },
      { name: 'donation_link', value: 'https://losev.org.tr/bagis' },
    ]);
  });

  // Guards against leaving out falsy values: both texts must be present as "", and the profile id
  // 0 must arrive as '0'.
  test('empty texts are sent as they are', async () => {
    fake.on(DONATION, { body: { success: true } });
    await updateDonation('', '', 0);
    expect(fake.sent(DONATION)[0].multipart).toEqual([
      { name: 'id', value: '0' },
      { name: 'donation_name', value: '' },
      { name: 'donation_link', value: '' },
    ]);
  });

  /** A status-only answer as the catalogue gives it; `text` is its message, absent when none. */
  const answered = (status: number, success: boolean, text?: string): ApiReply<undefined> => ({
    kind: 'answer',
    status,
    success,
    message: text === undefined ? { kind: 'absent' } : { kind: 'text', text },
    record: undefined,
  });

  // Read whatever the status: only `success`, the boolean true, decides; a message of any type is text.
  test.each<[string, FakeReply, ApiReply<undefined>, boolean]>([
    ['a success', { body: { success: true, message: 'ok' } }, answered(200, true, 'ok'), true],
    ['a refusal', { body: { success: false, message: 'Yetkisiz' } }, answered(200, false, 'Yetkisiz'), false],
    ['status 500 with success', { status: 500, body: { success: true } }, answered(500, true), true],
    [
      'status 403 with a refusal',
      { status: 403, body: { success: false, message: 'Yasak' } },
      answered(403, false, 'Yasak'),
      false,
    ],
    [
      'success as text',
      { body: { success: 'true', message: 'tamam' } },
      answered(200, false, 'tamam'),
      false,
    ],
    [
      'a message that is a number',
      { body: { success: false, message: 42 } },
      answered(200, false, '42'),
      false,
    ],
    [
      'no network',
      { unreachable: 'Network request failed' },
      { kind: 'unreachable', error: 'Network request failed' },
      false,
    ],
    ['a body that is not JSON', { raw: '<html>500</html>' }, { kind: 'unreadable', status: 200 }, false],
    ['a JSON list', { body: [{ success: true }] }, { kind: 'unreadable', status: 200 }, false],
  ])('%s', async (_label, reply, expected, done) => {
    fake.on(DONATION, reply);
    const read = await updateDonation('l', 'n', 1);
    // The whole reply is compared, so a refusal has to keep its status and message as well. The
    // text 'true' is not success, yet its message still comes through, and the number 42 is read
    // as '42'. An HTML page and a JSON list both count as unreadable although their status is 200.
    expect(read).toEqual(expected);
    // Checked apart from the shape because the status plays no part in it: the 500 answer with
    // `success` true counts as done.
    expect(succeeded(read)).toBe(done);
  });
});

describe('the document and health requests', () => {
  // `as const` keeps `kind` as the literal 'jpg'; widened to string it would no longer fit a type
  // that tells attachments apart by it.
  const IMAGE = { kind: 'jpg', imageData: 'QUJD' } as const;
  const PDF = {
    kind: 'pdf',
    pdfPath: 'file:///cache/DocumentPicker/karne.pdf',
    pdfName: 'Karne.pdf',
  } as const;
  // Shared by the add and edit rows; an edit puts `docId` on top, which is sent first as `doc_id`.
  // `docYear` holds a full date and must be sent uncut.
  const RECORD = {
    profileId: 7,
    title: 'Diploma',
    institution: 'Ankara Üniversitesi',
    docYear: '2024-03-07',
  };
  // The record's text fields as they are sent, after a doc_id where there is one.
  const DOC_FIELDS: [string, string][] = [
    ['profile_id', '7'],
    ['title', 'Diploma'],
    ['institution', 'Ankara Üniversitesi'],
    ['doc_year', '2024-03-07'],
  ];

  // Each row gives a label, the call, the method, the path and the expected parts, where
  // `undefined` means no multipart body. The calls are wrapped in functions so that they run
  // inside the test, after the reply is registered, and not while the table is built. The browser
  // row has a blob: path with no usable file name, so there the picked name is expected.
  test.each<[string, () => Promise<unknown>, string, string, [string, string][] | undefined]>([
    [
      'the document list',
      () => fetchOfficialDocs(7),
      'GET',
      'api/belgeler_api.php?action=list&profile_id=7',
      undefined,
    ],
    [
      'a new document with an image',
      () => addOfficialDoc({ ...RECORD, attachment: IMAGE }),
      'POST',
      'api/belgeler_api.php?action=add',
      [...DOC_FIELDS, ['redacted_image_base64', 'QUJD']],
    ],
    [
      'a new document with a PDF, named after its path',
      () => addOfficialDoc({ ...RECORD, attachment: PDF }),
      'POST',
      'api/belgeler_api.php?action=add',
      [...DOC_FIELDS, ['file', '<file karne.pdf>']],
    ],
    [
      'an edit without a new file',
      () => editOfficialDoc({ ...RECORD, docId: 12 }),
      'POST',
      'api/belgeler_api.php?action=edit',
      [['doc_id', '12'], ...DOC_FIELDS],
    ],
    [
      'a pending "pdf" kind without a path sends the image data it has',
      () =>
        editOfficialDoc({
          ...RECORD,
          docId: 12,
          attachment: { kind: 'pdf', imageData: 'QUJD' },
        }),
      'POST',
      'api/belgeler_api.php?action=edit',
      [['doc_id', '12'], ...DOC_FIELDS, ['redacted_image_base64', 'QUJD']],
    ],
    [
      'a document delete',
      () => deleteOfficialDoc(12),
      'GET',
      'api/belgeler_api.php?action=delete&doc_id=12',
      undefined,
    ],
    [
      'the journey',
      () => fetchHealthJourney(7),
      'GET',
      'api/saglik_api.php?action=list&profile_id=7',
      undefined,
    ],
    [
      'a new event',
      () =>
        saveHealthEvent({
          profileId: 7,
          eventYear: '2019-01-05',
          title: 'Ameliyat',
          description: 'Kalp',
        }),
      'POST',
      'api/saglik_api.php?action=add_event',
      [
        ['profile_id', '7'],
        ['event_year', '2019-01-05'],
        ['title', 'Ameliyat'],
        ['description', 'Kalp'],
      ],
    ],
    [
      'an edited event',
      () =>
        saveHealthEvent({
          profileId: 7,
          eventId: 3,
          eventYear: '2019-01-05',
          title: 'A',
          description: '',
        }),
      'POST',
      'api/saglik_api.php?action=edit_event',
      [
        ['profile_id', '7'],
        ['event_id', '3'],
        ['event_year', '2019-01-05'],
        ['title', 'A'],
        ['description', ''],
      ],
    ],
    [
      'an event delete',
      () => deleteHealthEvent(3),
      'GET',
      'api/saglik_api.php?action=delete_event&event_id=3',
      undefined,
    ],
    [
      'a medical image',
      () => addHealthDoc(3, IMAGE),
      'POST',
      'api/saglik_api.php?action=add_doc',
      [
        ['timeline_id', '3'],
        ['doc_title', 'Tıbbi Belge'],
        ['redacted_image_base64', 'QUJD'],
      ],
    ],
    [
      'a medical PDF picked in a browser, named as picked',
      () =>
        addHealthDoc(3, {
          kind: 'pdf',
          pdfPath: 'blob:http://localhost/5f1c',
          pdfName: 'tahlil.pdf',
        }),
      'POST',
      'api/saglik_api.php?action=add_doc',
      [
        ['timeline_id', '3'],
        ['doc_title', 'Tıbbi Belge'],
        ['file', '<file tahlil.pdf>'],
      ],
    ],
    [
      'a medical document delete',
      () => deleteHealthDoc(9),
      'GET',
      'api/saglik_api.php?action=delete_doc&doc_id=9',
      undefined,
    ],
  ])('%s', async (_label, call, method, path, expectedParts) => {
    // Answers whatever path is asked for, so a wrong path shows up in the comparison below and not
    // as an unanswered request.
    fake.on(() => true, { body: { success: true } });
    await call();
    // One call must make one request, with no extra read before or after it.
    expect(fake.requests).toHaveLength(1);
    const [sent] = fake.requests;
    expect([sent.method, sent.path]).toEqual([method, path]);
    if (expectedParts) expect(parts(sent)).toEqual(expectedParts);
    else expect(sent.multipart).toBeUndefined();
    // The header has to stay unset: fetch writes it itself together with the multipart boundary,
    // and a header set by hand would lack that boundary.
    expect(sent.headers['content-type']).toBeUndefined();
  });
});

describe('the list replies', () => {
  test('documents are read loosely: ids as they came, null texts empty', async () => {
    fake.on('api/belgeler_api.php', {
      body: {
        success: true,
        data: [
          {
            id: '12',
            title: null,
            institution: 'MEB',
            doc_year: '2024-03-07',
            file_url: 'f/a.jpg',
            file_type: 'jpg',
          },
          { id: 13, title: 'Ehliyet' },
          'not a record',
        ],
      },
    });
    // `toMatchObject` ignores members not named here, such as the status, but still requires lists
    // of equal length. Three entries went in and two are expected, which proves that the plain
    // text entry is dropped. The id '12' stays text and 13 stays a number.
    expect(await fetchOfficialDocs(7)).toMatchObject({
      kind: 'answer',
      success: true,
      record: [
        {
          id: '12',
          title: '',
          institution: 'MEB',
          doc_year: '2024-03-07',
          file_url: 'f/a.jpg',
          file_type: 'jpg',
        },
        { id: 13, title: 'Ehliyet', institution: '', doc_year: '', file_url: '', file_type: '' },
      ],
    });
  });

  // The title that stays null is the one of a document inside an event; the event's own null
  // description is read as "".
  test('events keep their documents; a null title stays null, null docs are none', async () => {
    fake.on('api/saglik_api.php', {
      body: {
        success: true,
        data: [
          {
            id: 3,
            title: 'Ameliyat',
            description: null,
            event_year: '2019-01-05 00:00:00',
            docs: [{ id: '9', title: null, file_url: 'f/r.pdf', file_type: 'pdf' }],
          },
          { id: 'x', title: 'Kontrol', docs: null },
        ],
      },
    });
    // `succeededRecord` takes the list out of the reply. The time part of '2019-01-05 00:00:00' is
    // kept, and the second event, sent without a year or description, gets "" for both.
    expect(succeededRecord(await fetchHealthJourney(7))).toEqual([
      {
        id: 3,
        title: 'Ameliyat',
        description: '',
        event_year: '2019-01-05 00:00:00',
        docs: [{ id: '9', title: null, file_url: 'f/r.pdf', file_type: 'pdf' }],
      },
      { id: 'x', title: 'Kontrol', description: '', event_year: '', docs: [] },
    ]);
  });

  // `Partial` lets a row name just the members it cares about.
  test.each<[string, FakeReply, Partial<ApiReply<OfficialDoc[]>>]>([
    ['data missing', { body: { success: true } }, { kind: 'answer', success: true, record: [] }],
    [
      'data not a list',
      { body: { success: true, data: { id: 1 } } },
      { kind: 'answer', success: true, record: [] },
    ],
    [
      'a refusal',
      { status: 404, body: { success: false, message: 'Yok' } },
      { kind: 'answer', success: false, record: [] },
    ],
    ['no network', { unreachable: 'offline' }, { kind: 'unreachable' }],
    ['not JSON', { raw: 'Fatal error' }, { kind: 'unreadable' }],
  ])('%s', async (_label, reply, expected) => {
    fake.on('api/belgeler_api.php', reply);
    // An empty list alone does not tell that the read went well: the 404 refusal also gives [],
    // and `success` is what separates it from a profile without documents. That refusal is still
    // an 'answer' because its body is a JSON object, while 'Fatal error' is unreadable and no list
    // is expected of it.
    expect(await fetchOfficialDocs(7)).toMatchObject(expected);
  });
});
