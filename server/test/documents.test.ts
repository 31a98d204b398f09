/*
 * Runs the documents endpoint through adding, listing, editing and deleting, and follows the
 * attachments into private storage. Forms are built by `docFields` and sent by `add` or `edit`;
 * `list` reads the result back, and `fetchFile` opens the address found there. After a change or a
 * refusal the tests compare both the rows and the stored file names, since the two have to stay in
 * step. The last suite covers the limits on size and storage, for which two tests start apps of
 * their own with lowered settings.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DOC_CAPACITY } from '../src/routes/documents.ts';
import {
  assertRefusal,
  type FilePart,
  getRequest,
  json,
  makeApp,
  multipartPost,
  ok,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
  storedNames,
} from './helpers.ts';
import { BROKEN_PDF, ENCRYPTED_PDF, jpegWithGps, PDF, pdfPart, png } from './records-fixtures.ts';

/**
 * A document as the list action returns it. Without an attachment `file_url` and `file_type` are
 * empty strings; otherwise the type is `pdf` or `jpg`, the latter for images sent as PNG too.
 */
interface Doc {
  id: number;
  title: string;
  institution: string;
  doc_year: string;
  file_url: string;
  file_type: string;
}

/**
 * Replaced before each test by the hook below. The hooks stand outside the suites and so apply to
 * both of them.
 */
let t: TestApp;
let w: SectionWorld;
beforeEach(async () => {
  t = await makeApp();
  w = await sectionWorld(t);
});
afterEach(() => t.close());

/**
 * The fields of a valid form, with overrides. An override of `undefined` removes the field:
 * `docFields({ doc_year: undefined })` sends no date at all, while an empty string sends an empty
 * field.
 */
function docFields(fields: Partial<Record<string, string>> = {}): [string, string][] {
  const all = {
    profile_id: String(w.profile),
    title: 'Diploma',
    institution: 'Ankara Üniversitesi',
    doc_year: '1960-06-30',
    ...fields,
  };
  // The type predicate tells the compiler that the remaining values are strings, which a plain
  // filter would not do.
  return Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/**
 * Returns the raw reply, so that callers can expect success or a refusal. It always acts as the
 * owner.
 */
function add(fields: [string, string][], files: FilePart[] = []) {
  return t.app.inject(multipartPost('/api/belgeler_api.php?action=add', w.tokens.owner, fields, files));
}

function edit(fields: [string, string][], files: FilePart[] = []) {
  return t.app.inject(multipartPost('/api/belgeler_api.php?action=edit', w.tokens.owner, fields, files));
}

/**
 * Asserts success before returning the rows, so a failing list does not pass for an empty one.
 */
async function list(): Promise<Doc[]> {
  const res = await t.app.inject(
    getRequest(`/api/belgeler_api.php?action=list&profile_id=${w.profile}`, w.tokens.owner),
  );
  return ok(res).data as Doc[];
}

/**
 * The names in private storage. Comparing them before and after shows whether a file was added,
 * replaced or left behind.
 */
async function privateNames(): Promise<string[]> {
  return await storedNames(t.ctx.privateFiles.objects, 'private');
}

async function fetchFile(fileUrl: string) {
  // The app joins the site base and `file_url` directly, and sends no session with it.
  return t.app.inject({ method: 'GET', url: `/${fileUrl}` });
}

describe('official documents', () => {
  test('are added with an image, a PDF or nothing, and listed newest first with their files', async () => {
    const image = (await png()).toString('base64');
    // Bare Base64 with no address prefix, a padded title that should come back trimmed, and an
    // institution that may be empty.
    ok(await add(docFields({ title: '  Nüfus Cüzdanı  ', institution: '', redacted_image_base64: image })));
    ok(await add(docFields({ title: 'Diploma' }), [pdfPart()]));
    ok(await add(docFields({ title: 'Sertifika', doc_year: '2001-02-03' })));

    const docs = await list();
    // The reverse of the order in which the three were added. The type is derived from the
    // content: the PNG is listed as `jpg`.
    assert.deepEqual(
      docs.map(({ title, institution, doc_year, file_type }) => ({
        title,
        institution,
        doc_year,
        file_type,
      })),
      [
        { title: 'Sertifika', institution: 'Ankara Üniversitesi', doc_year: '2001-02-03', file_type: '' },
        { title: 'Diploma', institution: 'Ankara Üniversitesi', doc_year: '1960-06-30', file_type: 'pdf' },
        { title: 'Nüfus Cüzdanı', institution: '', doc_year: '1960-06-30', file_type: 'jpg' },
      ],
    );
    assert.ok(docs.every((doc) => typeof doc.id === 'number'));
    assert.equal(docs[0]!.file_url, '');
    // The address consists of 43 URL-safe characters and a fixed file name, so it reveals neither
    // the document's id nor its title.
    assert.match(docs[1]!.file_url, /^belge\/[A-Za-z0-9_-]{43}\/belge\.pdf$/);
    assert.match(docs[2]!.file_url, /^belge\/[A-Za-z0-9_-]{43}\/belge\.jpg$/);

    const pdf = await fetchFile(docs[1]!.file_url);
    assert.equal(pdf.statusCode, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    // A PDF is returned byte for byte, whereas images are re-encoded.
    assert.deepEqual(pdf.rawPayload, PDF);
    const jpg = await fetchFile(docs[2]!.file_url);
    assert.equal(jpg.statusCode, 200);
    assert.equal(jpg.headers['content-type'], 'image/jpeg');
    // Three documents but two files, since one was added without an attachment.
    assert.equal((await privateNames()).length, 2);
    // Nothing of it among the public uploads.
    assert.deepEqual(await storedNames(t.ctx.files.objects, 'uploads'), []);
  });

  test('an image sent as a file part is taken too, re-encoded as JPEG', async () => {
    const gps = await jpegWithGps();
    ok(await add(docFields(), [{ name: 'file', filename: 'foto.jpg', type: 'image/jpeg', bytes: gps }]));
    const [doc] = await list();
    assert.equal(doc!.file_type, 'jpg');
    // Different bytes show that the upload was not stored as received, which would have kept the
    // location data embedded in this picture.
    assert.notDeepEqual((await fetchFile(doc!.file_url)).rawPayload, gps);
  });

  test('an edit without a new attachment keeps the stored file; with one it replaces and removes it', async () => {
    ok(await add(docFields(), [pdfPart()]));
    const [before] = await list();
    // The baseline for both halves: unchanged after the edit of the texts, different after the new
    // attachment.
    const stored = await privateNames();

    ok(
      await edit(
        docFields({
          doc_id: String(before!.id),
          title: 'Lisans Diploması',
          institution: 'ODTÜ',
          doc_year: '1961-07-01',
        }),
      ),
    );
    const [kept] = await list();
    assert.deepEqual(
      {
        title: kept!.title,
        institution: kept!.institution,
        doc_year: kept!.doc_year,
        file_type: kept!.file_type,
      },
      { title: 'Lisans Diploması', institution: 'ODTÜ', doc_year: '1961-07-01', file_type: 'pdf' },
    );
    // The same name means the file was left alone, and the fetch below confirms that its address
    // still opens it.
    assert.deepEqual(await privateNames(), stored);
    assert.deepEqual((await fetchFile(kept!.file_url)).rawPayload, PDF);

    const image = (await png()).toString('base64');
    ok(await edit(docFields({ doc_id: String(before!.id), redacted_image_base64: image })));
    const [replaced] = await list();
    assert.equal(replaced!.file_type, 'jpg');
    assert.equal((await privateNames()).length, 1);
    // One file again, but under another name: the new one was stored and the old one removed.
    assert.notDeepEqual(await privateNames(), stored);
    // The address handed out for the old file opens nothing any more.
    assert.equal((await fetchFile(kept!.file_url)).statusCode, 404);
    // The replacement has its own address, so a client must read the list again after an edit that
    // changes the attachment.
    assert.equal((await fetchFile(replaced!.file_url)).statusCode, 200);
  });

  test('a delete removes the document, its file and its addresses, and leaves the others', async () => {
    ok(await add(docFields({ title: 'Birinci' }), [pdfPart()]));
    ok(await add(docFields({ title: 'İkinci' }), [pdfPart()]));
    // The list is newest first, so the document added last comes out first.
    const [second, first] = await list();
    const res = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=delete&doc_id=${second!.id}`, w.tokens.owner),
    );
    assert.equal(ok(res).message, 'Belge silindi.');
    assert.deepEqual(
      (await list()).map((d) => d.title),
      ['Birinci'],
    );
    // The file of the other document is the one that remains, as the two fetches below show.
    assert.equal((await privateNames()).length, 1);
    assert.equal((await fetchFile(second!.file_url)).statusCode, 404);
    assert.equal((await fetchFile(first!.file_url)).statusCode, 200);
    // The table that records private files has to lose its row as well, not just the storage its
    // object.
    assert.equal((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM private_files'))!.n, 1);

    // A repeated delete finds nothing and says so with 404, so it is not silently treated as a
    // success.
    const again = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=delete&doc_id=${second!.id}`, w.tokens.owner),
    );
    assert.equal(assertRefusal(again, 404).message, 'Belge bulunamadı.');
  });

  test('what is refused is told, and changes nothing', async () => {
    // Gives the edit cases a real document to aim at, and the file comparison something that could
    // be lost.
    ok(await add(docFields(), [pdfPart()]));
    const [existing] = await list();
    const image = (await png()).toString('base64');
    // Each request is a function, so it is sent inside the loop, once the baseline has been taken.
    // Calling `add` directly in the table would start them all at once.
    const cases: [string, () => ReturnType<typeof add>, number, string][] = [
      ['a blank title', () => add(docFields({ title: '   ' })), 400, 'Belge başlığı boş bırakılamaz.'],
      ['no date', () => add(docFields({ doc_year: undefined })), 400, 'Tarih geçerli bir tarih değil.'],
      [
        'a day that does not exist',
        () => add(docFields({ doc_year: '2023-02-30' })),
        400,
        'Tarih geçerli bir tarih değil.',
      ],
      [
        'a file and an image at once',
        () => add(docFields({ redacted_image_base64: image }), [pdfPart()]),
        400,
        'Yalnızca bir dosya gönderilebilir.',
      ],
      [
        'a text file named .pdf',
        () => add(docFields(), [pdfPart(Buffer.from('T.C. Kimlik No: 12345678901'))]),
        400,
        'Dosya okunamadı. Yalnızca PDF dosyaları ve JPEG, PNG, WEBP veya GIF görseller kabul edilir.',
      ],
      [
        'a PDF header over nothing',
        () => add(docFields(), [pdfPart(BROKEN_PDF)]),
        400,
        'PDF dosyası okunamadı. Lütfen geçerli bir PDF dosyası seçin.',
      ],
      [
        'a PDF locked by a password',
        () => add(docFields(), [pdfPart(ENCRYPTED_PDF)]),
        400,
        'Şifreli PDF dosyaları kabul edilmez. Lütfen şifresiz bir kopyasını yükleyin.',
      ],
      [
        'Base64 that is no image',
        () => add(docFields({ redacted_image_base64: Buffer.from('%PDF-1.4').toString('base64') })),
        400,
        'Görsel okunamadı. Lütfen geçerli bir fotoğraf seçin.',
      ],
      [
        'text that is no Base64',
        () => add(docFields({ redacted_image_base64: 'bu bir görsel değil!' })),
        400,
        'Görsel okunamadı. Lütfen geçerli bir fotoğraf seçin.',
      ],
      [
        'an edit of a document of another profile',
        () => edit(docFields({ doc_id: String(existing!.id), profile_id: String(w.profile + 1000) })),
        404,
        'Belge bulunamadı.',
      ],
      [
        'an edit with a broken PDF',
        () => edit(docFields({ doc_id: String(existing!.id), title: 'Yeni' }), [pdfPart(BROKEN_PDF)]),
        400,
        'PDF dosyası okunamadı. Lütfen geçerli bir PDF dosyası seçin.',
      ],
    ];
    // Taken once, before the loop: as no case may change anything, the same baseline holds for all
    // of them. In the last case it also shows that the new title is not saved when the PDF sent
    // with it is refused.
    const before = await snapshot(t.db);
    const files = await privateNames();
    for (const [name, send, status, message] of cases) {
      assert.equal(assertRefusal(await send(), status).message, message, name);
      assert.equal(await snapshot(t.db), before, name);
      assert.deepEqual(await privateNames(), files, name);
      // Uploads pass through this directory, so a refusal must also clear away what had been
      // received by then.
      assert.deepEqual(readdirSync(join(t.dir, 'tmp')), [], `${name}: nothing left in tmp/`);
    }
  });

  test('a profile holds a bounded number of documents', async () => {
    const now = new Date().toISOString();
    // Rows are inserted directly, which fills the profile to its capacity without sending that
    // many uploads.
    for (let i = 0; i < DOC_CAPACITY; i++) {
      await t.db.run(
        "INSERT INTO official_documents (profile_id, title, doc_year, created_at, updated_at) VALUES (?, 'Eski', '2000-01-01', ?, ?)",
        w.profile,
        now,
        now,
      );
    }
    // The form itself is valid, so the full profile is the reason for the 409. The attached PDF
    // must not stay behind in storage.
    const refused = assertRefusal(await add(docFields(), [pdfPart()]), 409);
    assert.equal(refused.message, `Bir profile en fazla ${DOC_CAPACITY} belge eklenebilir.`);
    assert.deepEqual(await privateNames(), []);
  });
});

describe('document sizes', () => {
  test('a file past the limit is refused with the limit named', async () => {
    // Lowering the limit to 512 bytes lets the small PDF fixture exceed it. The expected message
    // still names 20 MB, so its text does not follow this setting.
    const small = await makeApp({ settings: { maxUploadBytes: 512 } });
    try {
      const world = await sectionWorld(small);
      const fields: [string, string][] = [
        ['profile_id', String(world.profile)],
        ['title', 'Rapor'],
        ['institution', ''],
        ['doc_year', '2020-01-01'],
      ];
      const res = await small.app.inject(
        multipartPost('/api/belgeler_api.php?action=add', world.tokens.owner, fields, [pdfPart(PDF)]),
      );
      assert.equal(assertRefusal(res, 413).message, 'Dosya en fazla 20 MB olabilir.');
      // Neither a row nor a file may remain from the refused upload.
      assert.equal((await small.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM official_documents'))!.n, 0);
      assert.deepEqual(await storedNames(small.ctx.privateFiles.objects, 'private'), []);
    } finally {
      // This app is not the one the shared hook closes, so the test closes it even after a failed
      // assertion.
      await small.close();
    }
  });

  test('an image text past its limit is refused before it is decoded', async () => {
    // Past the form's field limit, and just under it but over the decoded limit.
    for (const length of [21 * 1024 * 1024, 20 * 1024 * 1024 + 64]) {
      // Base64 turns 4 characters into 3 bytes. The second length, 20,971,584 characters, stands
      // for 15,728,688 bytes, which is 48 more than 15 MiB. Both lengths have to give the same
      // message, although different limits stop them.
      const res = await add(docFields({ redacted_image_base64: 'A'.repeat(length) }));
      assert.equal(assertRefusal(res, 413).message, 'Görsel en fazla 15 MB olabilir.', String(length));
    }
    assert.deepEqual(await privateNames(), []);
    assert.equal((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM official_documents'))!.n, 0);
  });

  test('private files count against the owner’s storage', async () => {
    // Room for two copies of the PDF with 10 bytes to spare, so the third upload is the first that
    // cannot fit.
    const tight = await makeApp({ settings: { storageQuotaBytes: PDF.length * 2 + 10 } });
    try {
      const world = await sectionWorld(tight);
      // Builds a new request on each call, because the same upload is sent several times.
      const send = () =>
        tight.app.inject(
          multipartPost(
            '/api/belgeler_api.php?action=add',
            world.tokens.owner,
            [
              ['profile_id', String(world.profile)],
              ['title', 'Rapor'],
              ['institution', ''],
              ['doc_year', '2020-01-01'],
            ],
            [pdfPart()],
          ),
        );
      ok(await send());
      ok(await send());
      // Refused with 409 and not 413: the file itself is small enough, but the owner's total is
      // used up.
      assert.equal(assertRefusal(await send(), 409).message, 'Depolama alanınız doldu.');
      // The refused file was not kept, so the quota stays at the two stored copies.
      assert.equal((await storedNames(tight.ctx.privateFiles.objects, 'private')).length, 2);
      // A further attempt fails as well, so the first refusal did not free or reset the space
      // counted.
      assert.equal(json(await send()).success, false);
    } finally {
      await tight.close();
    }
  });
});
