/*
 * Exercises the health journey endpoint: dated events, the documents under them and the private
 * files behind those. A new app and a `sectionWorld` are made before each test, and requests go
 * out as the owner. `addEvent` and `addDoc` write through the endpoint, `journey` reads the whole
 * list back, and `privateNames` looks at the file store itself, so a test can tell whether rows
 * and stored files still agree. Refusals must leave both as they were.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { EVENT_DOC_CAPACITY } from '../src/routes/health.ts';
import {
  assertRefusal,
  type FilePart,
  getRequest,
  makeApp,
  multipartPost,
  ok,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
  storedNames,
} from './helpers.ts';
import { BROKEN_PDF, PDF, pdfPart, png } from './records-fixtures.ts';

interface HealthDoc {
  id: number;
  title: string | null;
  file_url: string;
  file_type: string;
}

interface HealthEvent {
  id: number;
  title: string;
  description: string;
  /**
   * Holds a full date such as "2018-11-20", not just a year.
   */
  event_year: string;
  docs: HealthDoc[];
}

const URL = '/api/saglik_api.php';

let t: TestApp;
let w: SectionWorld;
beforeEach(async () => {
  t = await makeApp();
  w = await sectionWorld(t);
});
afterEach(() => t.close());

function post(action: string, fields: [string, string][], files: FilePart[] = []) {
  return t.app.inject(multipartPost(`${URL}?action=${action}`, w.tokens.owner, fields, files));
}

/**
 * Takes the whole query string, as the delete actions are sent as GET requests too.
 */
function read(query: string) {
  return t.app.inject(getRequest(`${URL}?${query}`, w.tokens.owner));
}

async function journey(): Promise<HealthEvent[]> {
  return ok(await read(`action=list&profile_id=${w.profile}`)).data as HealthEvent[];
}

async function addEvent(title: string, date: string, description = ''): Promise<number> {
  const body = ok(
    await post('add_event', [
      ['profile_id', String(w.profile)],
      ['event_year', date],
      ['title', title],
      ['description', description],
    ]),
  );
  return body.id as number;
}

/**
 * Sends an image as base64 text in a form field but a PDF as a file part. With neither given, the
 * request has no attachment at all, which the refusal test relies on.
 */
function addDoc(eventId: number, attachment: { image?: string; pdf?: Buffer }, title = 'Tıbbi Belge') {
  const fields: [string, string][] = [
    ['timeline_id', String(eventId)],
    ['doc_title', title],
  ];
  if (attachment.image !== undefined) fields.push(['redacted_image_base64', attachment.image]);
  return post('add_doc', fields, attachment.pdf === undefined ? [] : [pdfPart(attachment.pdf)]);
}

async function privateNames(): Promise<string[]> {
  return await storedNames(t.ctx.privateFiles.objects, 'private');
}

describe('health journey', () => {
  test('events are added, edited and listed in date order, each with its documents', async () => {
    // The later event is added first, so listing by id or insertion would give the wrong order.
    const later = await addEvent('Kemoterapi', '2019-05-01', 'Altı kür');
    const earlier = await addEvent('Tanı', '2018-11-20');
    const image = (await png()).toString('base64');
    ok(await addDoc(later, { image }));
    ok(await addDoc(later, { pdf: PDF }, 'Kan Tahlili'));
    // An empty title is stored as none and listed as null, unlike the default title, which is kept
    // as text.
    ok(await addDoc(earlier, { pdf: PDF }, ''));

    const res = await post('edit_event', [
      ['profile_id', String(w.profile)],
      ['event_id', String(earlier)],
      ['event_year', '2018-11-21'],
      ['title', '  Teşhis  '],
      ['description', 'Biyopsi'],
    ]);
    assert.equal(ok(res).id, earlier);

    const events = await journey();
    assert.deepEqual(
      events.map((e) => ({
        id: e.id,
        title: e.title,
        description: e.description,
        event_year: e.event_year,
        docs: e.docs.map((d) => [d.title, d.file_type]),
      })),
      [
        {
          id: earlier,
          title: 'Teşhis',
          description: 'Biyopsi',
          event_year: '2018-11-21',
          docs: [[null, 'pdf']],
        },
        {
          id: later,
          title: 'Kemoterapi',
          description: 'Altı kür',
          event_year: '2019-05-01',
          docs: [
            ['Tıbbi Belge', 'jpg'],
            ['Kan Tahlili', 'pdf'],
          ],
        },
      ],
    );
    for (const doc of events.flatMap((e) => e.docs)) {
      // A document's address carries a 43-character token in place of its id, and ends in the
      // extension of its type. The request below sends no session, so the address alone opens the
      // file.
      assert.match(doc.file_url, new RegExp(`^belge/[A-Za-z0-9_-]{43}/belge\\.${doc.file_type}$`));
      assert.equal((await t.app.inject({ url: `/${doc.file_url}` })).statusCode, 200);
    }
    assert.equal((await privateNames()).length, 3);
  });

  test('a document goes with its file; an event goes with all of its documents and their files', async () => {
    const kept = await addEvent('Kontrol', '2020-01-01');
    const dropped = await addEvent('Ameliyat', '2021-01-01');
    ok(await addDoc(kept, { pdf: PDF }));
    ok(await addDoc(kept, { pdf: PDF }));
    ok(await addDoc(dropped, { pdf: PDF }));
    ok(await addDoc(dropped, { image: (await png()).toString('base64') }));
    // Read before anything is deleted, because the file addresses are needed afterwards to show
    // that they stop working. The list is in date order, so the 2020 event comes first.
    const [keptEvent, droppedEvent] = await journey();

    const one = keptEvent!.docs[0]!;
    assert.equal(ok(await read(`action=delete_doc&doc_id=${one.id}`)).message, 'Belge silindi.');
    assert.equal((await t.app.inject({ url: `/${one.file_url}` })).statusCode, 404);
    // Four files were stored and one document was deleted, so three remain; the sibling document
    // in the same event keeps its file. Dropping the other event then takes two more, which leaves
    // one.
    assert.equal((await privateNames()).length, 3);

    assert.equal(ok(await read(`action=delete_event&event_id=${dropped}`)).message, 'Süreç silindi.');
    const left = await journey();
    assert.deepEqual(
      left.map((e) => [e.id, e.docs.length]),
      [[kept, 1]],
    );
    assert.equal((await privateNames()).length, 1);
    for (const doc of droppedEvent!.docs) {
      assert.equal((await t.app.inject({ url: `/${doc.file_url}` })).statusCode, 404);
    }
    // The file rows must go along with the stored objects: one of each is left.
    assert.equal((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM private_files'))!.n, 1);
    assert.equal(
      assertRefusal(await read(`action=delete_event&event_id=${dropped}`), 404).message,
      'Süreç bulunamadı.',
    );
  });

  test('what is refused is told, and changes nothing', async () => {
    const event = await addEvent('Kontrol', '2020-01-01');
    // Each request is wrapped in a function so that it is sent inside the loop, after the
    // snapshot. Built directly in the table, they would all start at once and the comparison would
    // prove nothing.
    const cases: [string, () => ReturnType<typeof post>, number, string][] = [
      [
        'an event without a title',
        () =>
          post('add_event', [
            ['profile_id', String(w.profile)],
            ['event_year', '2020-01-01'],
            ['title', ' '],
            ['description', ''],
          ]),
        400,
        'Süreç başlığı boş bırakılamaz.',
      ],
      [
        'an event on a day that does not exist',
        () =>
          post('add_event', [
            ['profile_id', String(w.profile)],
            ['event_year', '2021-13-01'],
            ['title', 'Tanı'],
          ]),
        400,
        'Tarih geçerli bir tarih değil.',
      ],
      [
        'an edit naming the event under another profile',
        () =>
          post('edit_event', [
            ['profile_id', String(w.profile + 7)],
            ['event_id', String(event)],
            ['event_year', '2020-01-01'],
            ['title', 'Tanı'],
          ]),
        404,
        'Süreç bulunamadı.',
      ],
      ['a document without a file', () => addDoc(event, {}), 400, 'Yüklenecek bir dosya gönderilmedi.'],
      [
        'a document of an event that does not exist',
        () => addDoc(event + 100, { pdf: PDF }),
        404,
        'Süreç bulunamadı.',
      ],
      [
        'a PDF that does not open',
        () => addDoc(event, { pdf: BROKEN_PDF }),
        400,
        'PDF dosyası okunamadı. Lütfen geçerli bir PDF dosyası seçin.',
      ],
    ];
    const before = await snapshot(t.db);
    for (const [name, send, status, message] of cases) {
      assert.equal(assertRefusal(await send(), status).message, message, name);
      assert.equal(await snapshot(t.db), before, name);
      // No case may leave a file behind, including those that send a PDF and are refused for the
      // event or for its content.
      assert.deepEqual(await privateNames(), [], name);
    }
  });

  test('an event holds a bounded number of documents', async () => {
    const event = await addEvent('Kontrol', '2020-01-01');
    const now = new Date().toISOString();
    // Fills the event with rows alone, which is quicker than uploading and stores no objects. The
    // index in hex, padded to 32 digits, gives each row its own path: 10 becomes thirty zeros and
    // "0a".
    for (let i = 0; i < EVENT_DOC_CAPACITY; i++) {
      const file = await t.db.insert(
        "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, 'pdf', 1, ?)",
        w.profile,
        `private/${i.toString(16).padStart(32, '0')}.pdf`,
        now,
      );
      await t.db.run(
        'INSERT INTO health_docs (event_id, profile_id, title, file_id, created_at) VALUES (?, ?, NULL, ?, ?)',
        event,
        w.profile,
        file,
        now,
      );
    }
    const refused = assertRefusal(await addDoc(event, { pdf: PDF }), 409);
    assert.equal(refused.message, `Bir sürece en fazla ${EVENT_DOC_CAPACITY} belge eklenebilir.`);
    // As the rows above have no objects behind them, a name found here could come just from the
    // refused upload.
    assert.deepEqual(await privateNames(), []);
  });
});
