/*
 * Checks the life of a private upload: which bytes are accepted, how a stored file is reached, how
 * a PDF is shown, and how unreferenced files are set aside. The storage tests call PrivateFiles
 * directly on a temporary folder, while the address and viewer tests go through HTTP on an app
 * built afresh for each test. There, a document is added first, then listing the profile's
 * documents issues the signed address that the test opens, alters or lets expire. Time moves only
 * when a test advances the app's clock, so expiry is exact to the millisecond.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { openDatabase } from '../src/db/index.ts';
import { insertPrivateFile } from '../src/db/privateFiles.ts';
import {
  ADDRESS_TTL_MS,
  PrivateFiles,
  privateFilesOfProfile,
  RefusedFileError,
  sweepPrivateFiles,
  type RefusalReason,
  type StoredPrivate,
} from '../src/files/private.ts';
import { FileStore } from '../src/files/store.ts';
import { sweepFiles } from '../src/files/sweep.ts';
import { seedDemo } from '../src/seed/index.ts';
import {
  addProfile,
  addUser,
  makeApp,
  sectionWorld,
  sessionFor,
  type SectionWorld,
  type TestApp,
} from './helpers.ts';
import {
  BROKEN_PDF,
  ENCRYPTED_PDF,
  getRequest,
  GPS_LATITUDE,
  jpegWithGps,
  multipartRequest,
  ok,
  PDF,
  pdfPart,
  png,
} from './records-fixtures.ts';

/**
 * Stands in for the logger that both sweeps take, so their messages stay out of the test output.
 */
const quietLog = { info: () => {}, warn: () => {} };

// A new temporary root for each test matters here, because the first test counts the entries in
// the store's folder and would also count leftovers.
describe('what a private file may be, by its bytes', () => {
  let dir: string;
  let store: PrivateFiles;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-private-'));
    store = new PrivateFiles(dir, { maxPixels: 24_000_000 });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a PDF that opens is kept as it is; an image is stored as JPEG; the rest is refused', async () => {
    const jpeg = await jpegWithGps();
    // The two shapes share no key, so testing for 'refused' below is enough to tell them apart and
    // to narrow the type.
    type Outcome = { stored: 'pdf' | 'jpg' } | { refused: RefusalReason };
    // Three of these eight cases are stored and five refused, and the folder count after the loop
    // depends on that split, so a new accepted case must raise it. The first 200 bytes of the JPEG
    // are still recognised as an image and fail as 'image', whereas text and an empty buffer match
    // no accepted type and fail as 'type'.
    const cases: [string, Buffer, Outcome][] = [
      ['a PDF of two pages', PDF, { stored: 'pdf' }],
      ['a PNG', await png(), { stored: 'jpg' }],
      ['a JPEG', jpeg, { stored: 'jpg' }],
      ['a PDF header over nothing', BROKEN_PDF, { refused: 'pdf' }],
      ['a PDF locked by a password', ENCRYPTED_PDF, { refused: 'encrypted' }],
      ['a JPEG cut short', jpeg.subarray(0, 200), { refused: 'image' }],
      ['text', Buffer.from('Ad Soyad: Ayşe Yılmaz'), { refused: 'type' }],
      ['an empty file', Buffer.alloc(0), { refused: 'type' }],
    ];
    for (const [name, bytes, expected] of cases) {
      let stored: StoredPrivate | undefined;
      let refusal: unknown;
      // The error is caught rather than asserted here so that one loop serves both outcomes. If a
      // file that should be refused is stored, refusal stays undefined and the instanceof check
      // fails with the name of the case.
      try {
        stored = await store.storeBytes(bytes);
      } catch (error) {
        refusal = error;
      }
      if ('refused' in expected) {
        assert.ok(refusal instanceof RefusedFileError, name);
        assert.equal(refusal.reason, expected.refused, name);
        continue;
      }
      assert.ok(stored !== undefined, name);
      assert.equal(stored.kind, expected.stored, name);
      // The stored path is relative, starts with private/ and has 32 random-looking hex digits in
      // place of any name from the uploader. The extension follows what was stored, so a PNG ends
      // in .jpg.
      assert.match(stored.path, new RegExp(`^private/[0-9a-f]{32}\\.${expected.stored}$`), name);
      const file = readFileSync(store.absolute(stored.path));
      // A PDF must come back byte for byte, while an image is only checked for its format, since
      // re-encoding changes its bytes.
      if (expected.stored === 'pdf') assert.deepEqual(file, PDF, name);
      else assert.equal((await sharp(file).metadata()).format, 'jpeg', name);
    }
    // Three files kept, and nothing half written.
    assert.equal(readdirSync(store.dir).length, 3);
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('re-encoding drops what a phone wrote into the photo: its place and its camera', async () => {
    const original = await jpegWithGps();
    const before = await sharp(original).metadata();
    // Proves the marker is there to begin with. Without this, its absence after storing would pass
    // even if the fixture had lost its EXIF.
    assert.ok(before.exif !== undefined && before.exif.includes('Telefonum'), 'the fixture carries EXIF');

    // Goes in as a base64 data URL, so this covers the other entry point from the storeBytes calls
    // above, including its handling of the prefix.
    const stored = await store.storeImageBase64(
      `data:image/jpeg;base64,${original.toString('base64')}`,
      1 << 20,
    );
    const bytes = readFileSync(store.absolute(stored.path));
    const after = await sharp(bytes).metadata();
    assert.equal(after.exif, undefined);
    assert.equal(after.xmp, undefined);
    // Searching the raw bytes goes further than the metadata checks, because it would also find
    // the text in a part of the file that sharp does not report.
    assert.ok(!bytes.includes('Telefonum'));
    assert.ok(!bytes.includes(GPS_LATITUDE));
    assert.equal(after.width, 64);
  });
});

describe('signed addresses', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = sectionWorld(t);
  });
  afterEach(() => t.close());

  // Adds the document through the real upload route, so the file on disk and its database row both
  // come from the code under test.
  async function addPdfDocument(): Promise<void> {
    ok(
      await t.app.inject(
        multipartRequest(
          '/api/belgeler_api.php?action=add',
          w.tokens.owner,
          [
            ['profile_id', String(w.profile)],
            ['title', 'Rapor'],
            ['institution', ''],
            ['doc_year', '2020-01-01'],
          ],
          [pdfPart()],
        ),
      ),
    );
  }

  // Listing is what issues an address, so each call here also stores a token row. It returns the
  // first document's address, which is enough because these tests add one document each.
  async function address(token = w.tokens.owner): Promise<string> {
    const res = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=list&profile_id=${w.profile}`, token),
    );
    return (ok(res).data as { file_url: string }[])[0]!.file_url;
  }

  // No session is sent, so the address alone has to grant access. The listed address has no
  // leading slash, hence the one added here.
  const open = (fileUrl: string) => t.app.inject({ url: `/${fileUrl}` });

  test('each list hands out a fresh address; it opens without a session for 15 minutes, then never', async () => {
    await addPdfDocument();
    const first = await address();
    t.clock.now += 60_000;
    const second = await address(w.tokens.guardian);
    assert.notEqual(first, second);
    assert.doesNotMatch(first, /\?/);

    const res = await open(first);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');

    // One minute has already passed since the first address was issued, so this brings its age to
    // ADDRESS_TTL_MS minus 1. The next step of 1 ms makes the age exactly ADDRESS_TTL_MS, which
    // already counts as expired. The second address is 60,000 ms younger and so still opens.
    t.clock.now += ADDRESS_TTL_MS - 60_001;
    assert.equal((await open(first)).statusCode, 200, 'a moment before it expires');
    t.clock.now += 1;
    const expired = await open(first);
    assert.equal(expired.statusCode, 404);
    assert.match(String(expired.headers['content-type']), /^text\/html/);
    assert.equal((await open(second)).statusCode, 200, 'the later address still opens');
  });

  test('a forged, altered or misnamed address opens nothing', async () => {
    await addPdfDocument();
    const real = await address();
    const [, token] = real.split('/');
    // Changes only the last character and makes sure it really differs: a final A becomes B, and
    // anything else becomes A.
    const flipped = `${token!.slice(0, -1)}${token!.endsWith('A') ? 'B' : 'A'}`;
    // The clock has not moved, so the real token is still valid throughout. The cases with a wrong
    // extension, a wrong file name or no file name must therefore fail on the rest of the path,
    // not on the token.
    for (const forged of [
      `belge/${'A'.repeat(43)}/belge.pdf`,
      `belge/${flipped}/belge.pdf`,
      `belge/${token}/belge.jpg`,
      `belge/${token}/rapor.pdf`,
      `belge/${token!.slice(0, 20)}/belge.pdf`,
      `belge/${token}`,
    ]) {
      assert.equal((await open(forged)).statusCode, 404, forged);
    }
  });

  test('only the hash of a token is kept', async () => {
    await addPdfDocument();
    const [, token] = (await address()).split('/');
    const rows = t.db.all<{ token_hash: string }>('SELECT token_hash FROM private_file_tokens');
    // One listing of one document leaves one row, which also shows that adding the document left
    // no token behind.
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.token_hash, /^[0-9a-f]{64}$/);
    assert.ok(!JSON.stringify(t.db.all('SELECT * FROM private_file_tokens')).includes(token!));
  });

  test('expired addresses are cleared as new ones are issued', async () => {
    await addPdfDocument();
    await address();
    await address();
    // Both earlier addresses reach exactly their expiry age here. The next listing must clear
    // those two rows and add its own, leaving one; if expired rows stayed, the count would be
    // three.
    t.clock.now += ADDRESS_TTL_MS;
    await address();
    assert.equal(t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM private_file_tokens')!.n, 1);
  });

  test('no private file is reachable under the public uploads path or on the public page', async () => {
    await addPdfDocument();
    const [name] = readdirSync(join(t.dir, 'private'));
    // Without a real stored name, the addresses below would ask for a file called undefined and be
    // refused for the wrong reason.
    assert.ok(name !== undefined);
    for (const url of [
      `/uploads/${name}`,
      `/uploads/../private/${name}`,
      `/uploads/%2e%2e/private/${name}`,
      `/uploads/..%2fprivate%2f${name}`,
      `/private/${name}`,
      `/${name}`,
    ]) {
      const res = await t.app.inject({ url });
      // Any status but 200 will do, since the routes may refuse in different ways. The body is
      // checked as well, so an error response carrying the file would still fail.
      assert.notEqual(res.statusCode, 200, url);
      assert.ok(!res.rawPayload.includes(PDF), url);
    }
    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    // The page has to load first, because an error page would also contain no private address and
    // would prove nothing.
    assert.equal(page.statusCode, 200);
    assert.doesNotMatch(page.body, /belge\/|private\//);
  });
});

describe('the document viewer', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = sectionWorld(t);
  });
  afterEach(() => t.close());

  // Returns addresses keyed by file type, so it can hold one document per type; a second PDF would
  // replace the first. The PDF is sent as a multipart file and the image as a base64 field, and
  // the PNG is listed under jpg because it was re-encoded.
  async function listed(files: { pdf?: boolean; image?: boolean }): Promise<Record<string, string>> {
    const add = (extra: [string, string][], parts = [] as ReturnType<typeof pdfPart>[]) =>
      t.app.inject(
        multipartRequest(
          '/api/belgeler_api.php?action=add',
          w.tokens.owner,
          [
            ['profile_id', String(w.profile)],
            ['title', 'Belge'],
            ['institution', ''],
            ['doc_year', '2020-01-01'],
            ...extra,
          ],
          parts,
        ),
      );
    if (files.pdf === true) ok(await add([], [pdfPart()]));
    if (files.image === true) ok(await add([['redacted_image_base64', (await png()).toString('base64')]]));
    const res = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=list&profile_id=${w.profile}`, w.tokens.owner),
    );
    return Object.fromEntries(
      (ok(res).data as { file_url: string; file_type: string }[]).map((d) => [d.file_type, d.file_url]),
    );
  }

  // The address is put in unencoded on purpose, so a question mark inside it stays part of the url
  // value.
  const viewer = (url: string) => t.app.inject({ url: `/gview?embedded=true&url=${url}` });

  test('shows a PDF of this service under a strict policy, the document named by its path', async () => {
    const { pdf } = await listed({ pdf: true });
    // As the app builds it: the viewer address, then the document's full address, not encoded.
    const res = await viewer(`http://localhost/${pdf}`);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const csp = String(res.headers['content-security-policy']);
    for (const part of [
      "default-src 'none'",
      "script-src 'self'",
      "worker-src 'self'",
      "connect-src 'self'",
    ]) {
      assert.ok(csp.includes(part), part);
    }
    // The directives found above could still be loosened by an extra source, so inline code, eval
    // and any http or https origin are ruled out across the whole policy.
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|https?:/);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.ok(res.body.includes(`data-document="/${pdf}"`));
    // No inline script or style at all.
    assert.doesNotMatch(res.body, /<script(?![^>]*\bsrc=)[^>]*>|<style|style="/);

    // Follows each src and href in the page, so a renamed or unserved asset fails here rather than
    // leaving a blank viewer in the browser.
    for (const src of [...res.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!)) {
      const asset = await t.app.inject({ url: src });
      assert.equal(asset.statusCode, 200, src);
    }
    // The base is read from the page, not written out here, so the test follows whatever folder
    // the page really points to. It must end in a slash, as file names are appended directly.
    const base = /data-pdfjs="([^"]+)"/.exec(res.body)![1]!;
    for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs', 'standard_fonts/LiberationSans-Regular.ttf']) {
      const asset = await t.app.inject({ url: `${base}${file}` });
      assert.equal(asset.statusCode, 200, file);
      // A worker script takes its policy from its own response, not from the page that starts it,
      // so the assets need the same header.
      assert.equal(asset.headers['content-security-policy'], res.headers['content-security-policy'], file);
    }
  });

  test('anything but a valid signed PDF address of this service gets the 404 page', async () => {
    const { pdf, jpg } = await listed({ pdf: true, image: true });
    // Two of these carry a genuine, unexpired address that must still be refused: the JPEG,
    // because the viewer takes only PDFs, and the PDF with a query added. Others put a genuine
    // path behind a foreign host or a javascript: scheme, so matching the path alone is not
    // enough.
    const cases = [
      '',
      `http://localhost/belge/${'A'.repeat(43)}/belge.pdf`,
      `http://localhost/${jpg}`,
      `https://baska-bir-site.example/${pdf}`,
      `http://localhost/${pdf}?indir=1`,
      `javascript:alert(1)//${pdf}`,
      'http://localhost/uploads/../private/x.pdf',
    ];
    for (const url of cases) {
      const res = await viewer(url);
      assert.equal(res.statusCode, 404, url);
      assert.ok(res.body.includes('Sayfa bulunamadı'), url);
    }
    assert.equal((await t.app.inject({ url: '/gview' })).statusCode, 404);

    // At exactly ADDRESS_TTL_MS the viewer refuses the PDF, the same boundary as when the address
    // is opened directly.
    t.clock.now += ADDRESS_TTL_MS;
    assert.equal((await viewer(`http://localhost/${pdf}`)).statusCode, 404, 'expired');
  });

  test('serves pdf.js files only from its own folders', async () => {
    const res = await viewer(`http://localhost/${(await listed({ pdf: true })).pdf}`);
    const base = /data-pdfjs="([^"]+)"/.exec(res.body)![1]!;
    // The first four start from the working base, so it is the remainder of the path that must be
    // refused: climbing out, a file outside the served set, or a dotfile. The last two try a wrong
    // version folder and a climb towards the database.
    for (const url of [
      `${base}../package.json`,
      `${base}cmaps/../../package.json`,
      `${base}legacy/build/pdf.mjs`,
      `${base}wasm/.hidden`,
      '/gview/pdfjs-0.0.0/pdf.min.mjs',
      '/gview/../keldara.sqlite',
    ]) {
      assert.notEqual((await t.app.inject({ url })).statusCode, 200, url);
    }
  });
});

describe('housekeeping of private files', () => {
  test('the start-up sweep sets aside private files no row names, and the uploads sweep leaves them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldara-private-sweep-'));
    try {
      const db = openDatabase(join(dir, 'db.sqlite'));
      const files = new FileStore(dir);
      const store = new PrivateFiles(dir, { maxPixels: 24_000_000 });
      const owner = addUser(db, 'Sahip', 'sahip@example.com');
      const profile = addProfile(db, owner);
      const named = await store.storeBytes(PDF);
      insertPrivateFile(db, {
        profileId: profile,
        path: named.path,
        kind: 'pdf',
        sizeBytes: named.size,
        nowIso: '2026-03-01',
      });
      // The same bytes are stored a second time without a row. The two copies must get different
      // paths, or the sweep would see this one as named.
      const lost = await store.storeBytes(PDF);
      writeFileSync(join(store.dir, 'notes.txt'), 'x');

      // Runs before the private sweep, while the unnamed file is still in place, so that its
      // survival can be checked.
      await sweepFiles(files, db, quietLog);
      assert.ok(existsSync(store.absolute(named.path)));
      assert.ok(existsSync(store.absolute(lost.path)));

      const moved = await sweepPrivateFiles(store, db, quietLog);
      // Both lists are sorted because the order in which the sweep reports files does not matter.
      // The stray text file shows that the sweep goes by the rows, not by the form of the name.
      assert.deepEqual(moved.sort(), [lost.path, 'private/notes.txt'].sort());
      assert.deepEqual(readdirSync(store.dir), [named.path.slice('private/'.length)]);
      // The two files were moved, not deleted, and the folder that receives them lies outside the
      // one being swept, which now lists only the named file.
      assert.equal(readdirSync(store.orphansDir).length, 2);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a profile's private files are all found for its deletion, documents and health records alike", async () => {
    const t = await makeApp();
    try {
      // The seed is given only the general file store, yet its private files are found through
      // ctx.privateFiles below, so both must work from the same root.
      const seeded = await seedDemo(t.db, t.ctx.files);
      assert.ok(seeded);
      const profile = seeded.profiles['ayse-yilmaz']!;
      const paths = privateFilesOfProfile(t.db, profile);
      // The two are the document's image and the health event's PDF. The other profile must give
      // an empty list, which shows that the search is limited to one profile.
      assert.equal(paths.length, 2);
      // Confirms the files exist before removal; otherwise the same check after it would pass for
      // paths that never pointed to anything.
      for (const path of paths) assert.ok(existsSync(t.ctx.privateFiles.absolute(path)), path);
      assert.deepEqual(privateFilesOfProfile(t.db, seeded.profiles['mehmet-demir']!), []);

      await t.ctx.privateFiles.remove(paths);
      for (const path of paths) assert.ok(!existsSync(t.ctx.privateFiles.absolute(path)), path);
    } finally {
      await t.close();
    }
  });
});

describe('the demo seed', () => {
  test('gives the first memorial a document with an image and a health event with a PDF', async () => {
    const t = await makeApp();
    try {
      const seeded = await seedDemo(t.db, t.ctx.files);
      assert.ok(seeded);
      const token = sessionFor(t, seeded.demoUserId);
      const profile = seeded.profiles['ayse-yilmaz']!;
      const docs = ok(
        await t.app.inject(getRequest(`/api/belgeler_api.php?action=list&profile_id=${profile}`, token)),
      ).data as { file_url: string; file_type: string }[];
      const events = ok(
        await t.app.inject(getRequest(`/api/saglik_api.php?action=list&profile_id=${profile}`, token)),
      ).data as { docs: { file_url: string; file_type: string }[] }[];
      // Comparing whole lists fixes the number as well as the type: one document that is a JPEG,
      // and one health event holding one PDF.
      assert.deepEqual(
        docs.map((d) => d.file_type),
        ['jpg'],
      );
      assert.deepEqual(
        events.map((e) => e.docs.map((d) => d.file_type)),
        [['pdf']],
      );
      // Neither request below carries the session token; the listed addresses are enough, and the
      // one from the health list works in the viewer just like one from the document list.
      const image = await t.app.inject({ url: `/${docs[0]!.file_url}` });
      assert.equal(image.headers['content-type'], 'image/jpeg');
      const viewer = await t.app.inject({
        url: `/gview?embedded=true&url=http://localhost/${events[0]!.docs[0]!.file_url}`,
      });
      assert.equal(viewer.statusCode, 200);
    } finally {
      await t.close();
    }
  });
});
