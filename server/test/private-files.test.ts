/*
 * Exercises private files from upload to deletion: which bytes are kept, the signed addresses that
 * open them, the viewer page, the sweeps, and the checks a PDF passes before it is stored. Some
 * groups use a `PrivateFiles` in a temporary folder or call `checkPdf` directly; others send
 * requests to a test app and then look into its database and object store. Expiry is reached by
 * moving the app's clock by hand. The queue tests use jobs and checks that end when released by
 * label, so they assert the order of starts without relying on timing.
 */
import assert from 'node:assert/strict';
import { EventEmitter, once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { brotliCompressSync, deflateSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { openDatabase, readOnly, WritesPaused, type Db } from '../src/db/index.ts';
import { LEASE_LAPSES_MS, Leases } from '../src/db/leases.ts';
import { insertPrivateFile } from '../src/db/privateFiles.ts';
import { CheckQueue, QueueFullError } from '../src/files/checkQueue.ts';
import { checkPdf, type PdfVerdict } from '../src/files/pdfCheck.ts';
import {
  ADDRESS_TTL_MS,
  PDF_CHECK_LEASES,
  PRIVATE_ORPHANS,
  PrivateFiles,
  privateFilesOfProfile,
  type PrivateFilesOptions,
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
  eventually,
  getRequest,
  json,
  makeApp,
  multipartPost,
  ok,
  sectionWorld,
  secondProcess,
  type SectionWorld,
  sessionFor,
  T0,
  storedBytes,
  storedNames,
  type TestApp,
} from './helpers.ts';
import {
  BROKEN_PDF,
  ENCRYPTED_PDF,
  GPS_LATITUDE,
  jpegWithGps,
  PDF,
  pdfPart,
  png,
} from './records-fixtures.ts';
import {
  contentPdf,
  farBackFlate,
  LOCKED_TEXT,
  lockedPdf,
  lzwBomb,
  pagesPdf,
  pdfOf,
  runLengthBomb,
  streamObject,
  zeros,
  type Lock,
  type PlainStream,
} from './pdf-fixtures.ts';

const quietLog = { info: () => {}, warn: () => {} };

/** The databases the stores of a test take their turns on; closed after it. */
const opened: Db[] = [];
// `splice(0)` empties the list as it hands over its contents, so a database is closed once and the
// next test starts with none.
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

/** A private store in `dir` standing alone, its checks' turns taken on a database of its own. */
async function storeIn(dir: string, options: Partial<PrivateFilesOptions> = {}): Promise<PrivateFiles> {
  const db = await openDatabase(join(dir, 'turns.sqlite'));
  opened.push(db);
  // The options come last, so a test can replace a default or add its own check and queue sizes.
  return new PrivateFiles(dir, { db, now: () => T0, maxPixels: 24_000_000, ...options });
}

describe('what a private file may be, by its bytes', () => {
  let dir: string;
  let store: PrivateFiles;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-private-'));
    store = await storeIn(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a PDF that opens is kept as it is; an image is stored as JPEG; the rest is refused', async () => {
    const jpeg = await jpegWithGps();
    // A case expects either a stored kind or a refusal's reason; the `refused` key tells the two
    // apart in the loop below.
    type Outcome = { stored: 'pdf' | 'jpg' } | { refused: RefusalReason };
    // The reasons show how far a file got. The shortened JPEG still begins as a JPEG, so it is
    // refused as a broken image and not for its type, while text and an empty file match no
    // accepted type. Of the two locked fixtures, the one with just an owner password opens without
    // asking for anything and is kept; a user password makes it unreadable and is refused.
    const cases: [string, Buffer, Outcome][] = [
      ['a PDF of two pages', PDF, { stored: 'pdf' }],
      ['a PNG', await png(), { stored: 'jpg' }],
      ['a JPEG', jpeg, { stored: 'jpg' }],
      ['a PDF header over nothing', BROKEN_PDF, { refused: 'pdf' }],
      ['a PDF locked by a password', ENCRYPTED_PDF, { refused: 'encrypted' }],
      ['a PDF that only an owner password restricts', lockedPdf({ revision: 6 }), { stored: 'pdf' }],
      [
        'a PDF whose user password is set',
        lockedPdf({ revision: 6, user: 'gizli' }),
        { refused: 'encrypted' },
      ],
      ['a JPEG cut short', jpeg.subarray(0, 200), { refused: 'image' }],
      ['text', Buffer.from('Ad Soyad: Ayşe Yılmaz'), { refused: 'type' }],
      ['an empty file', Buffer.alloc(0), { refused: 'type' }],
    ];
    for (const [name, bytes, expected] of cases) {
      let stored: StoredPrivate | undefined;
      let refusal: unknown;
      // The outcome is caught and not asserted here, so stored and refused cases share one loop.
      // An error of another class still fails, at the `RefusedFileError` assertion.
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
      // The stored name is 32 random-looking hex digits plus the extension of what was stored, so
      // a PNG ends in `.jpg` and nothing of the upload's own name appears.
      assert.match(stored.path, new RegExp(`^private/[0-9a-f]{32}\\.${expected.stored}$`), name);
      const file = (await storedBytes(store.objects, stored.path))!;
      // A PDF must come back byte for byte. An image is re-encoded, so its bytes differ from the
      // upload and its format is what can be compared.
      if (expected.stored === 'pdf') assert.deepEqual(file, bytes, name);
      else assert.equal((await sharp(file).metadata()).format, 'jpeg', name);
    }
    // Four files kept, and nothing half written.
    assert.equal((await storedNames(store.objects, 'private')).length, 4);
    // The refused cases count here as well: whatever they wrote to the temporary folder must be
    // gone.
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('re-encoding drops what a phone wrote into the photo: its place and its camera', async () => {
    const original = await jpegWithGps();
    const before = await sharp(original).metadata();
    // Proves the marker is there to begin with; without this, the assertions that it is absent
    // afterwards would pass on a photo that never had any.
    assert.ok(before.exif !== undefined && before.exif.includes('Telefonum'), 'the fixture carries EXIF');

    const stored = await store.storeImageBase64(
      `data:image/jpeg;base64,${original.toString('base64')}`,
      1 << 20,
    );
    const bytes = (await storedBytes(store.objects, stored.path))!;
    const after = await sharp(bytes).metadata();
    assert.equal(after.exif, undefined);
    assert.equal(after.xmp, undefined);
    // The raw bytes are searched as well as the parsed metadata, which catches a copy left
    // somewhere sharp does not report.
    assert.ok(!bytes.includes('Telefonum'));
    assert.ok(!bytes.includes(GPS_LATITUDE));
    // The picture itself must survive: an output that lost its metadata by losing its content
    // would pass the checks above.
    assert.equal(after.width, 64);
  });
});

describe('signed addresses', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  // Uploads through the real endpoint, so the document has its row and its stored file before an
  // address is asked for.
  async function addPdfDocument(): Promise<void> {
    ok(
      await t.app.inject(
        multipartPost(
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

  // Lists the documents and takes the first one's address. Calling it has an effect, since a
  // listing issues a new address and stores a row for it. The default token is worked out at the
  // call, so it belongs to the world the current test built.
  async function address(token = w.tokens.owner): Promise<string> {
    const res = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=list&profile_id=${w.profile}`, token),
    );
    return (ok(res).data as { file_url: string }[])[0]!.file_url;
  }

  // No session is sent, so the address alone has to open the file. Listed addresses have no
  // leading slash, which is added here.
  const open = (fileUrl: string) => t.app.inject({ url: `/${fileUrl}` });

  test('each list hands out a fresh address; it opens without a session for 15 minutes, then never', async () => {
    await addPdfDocument();
    const first = await address();
    // With the first address issued at time 0, the second is issued at 60,000 ms and so expires a
    // minute after the first.
    t.clock.now += 60_000;
    const second = await address(w.tokens.guardian);
    assert.notEqual(first, second);
    // The token sits in the path: the address has no query string.
    assert.doesNotMatch(first, /\?/);

    const res = await open(first);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'private, no-store');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');

    // 60,000 + TTL - 60,001 puts the clock at TTL - 1, the last millisecond at which the first
    // address opens. One more makes it exactly TTL, which already counts as expired, while the
    // second has a minute left.
    t.clock.now += ADDRESS_TTL_MS - 60_001;
    assert.equal((await open(first)).statusCode, 200, 'a moment before it expires');
    t.clock.now += 1;
    const expired = await open(first);
    assert.equal(expired.statusCode, 404);
    // Whoever follows an old address is a person in a browser, so the answer is a page and not
    // JSON.
    assert.match(String(expired.headers['content-type']), /^text\/html/);
    assert.equal((await open(second)).statusCode, 200, 'the later address still opens');
  });

  test('a forged, altered or misnamed address opens nothing', async () => {
    await addPdfDocument();
    const real = await address();
    const [, token] = real.split('/');
    // Changes the last character and nothing else. A token ending in `A` gets `B`, so the altered
    // one always differs from the real one.
    const flipped = `${token!.slice(0, -1)}${token!.endsWith('A') ? 'B' : 'A'}`;
    // Two of these carry the untouched token under a wrong file name: a valid token is not enough,
    // the name behind it must match as well. The others are a well-formed token nobody was given,
    // an altered one, a shortened one, and the real one with no file name.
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
    const rows = await t.db.all<{ token_hash: string }>('SELECT token_hash FROM private_file_tokens');
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.token_hash, /^[0-9a-f]{64}$/);
    // All columns are searched, not just the hash, so the token cannot have been kept beside it.
    assert.ok(!JSON.stringify(await t.db.all('SELECT * FROM private_file_tokens')).includes(token!));
  });

  test('expired addresses are cleared as new ones are issued', async () => {
    await addPdfDocument();
    await address();
    await address();
    // Two rows exist by now, and moving the clock by the full lifetime expires both. The third
    // listing removes them and adds its own, leaving 1; without the clearing there would be 3.
    t.clock.now += ADDRESS_TTL_MS;
    await address();
    assert.equal((await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM private_file_tokens'))!.n, 1);
  });

  test('no private file is reachable under the public uploads path or on the public page', async () => {
    await addPdfDocument();
    // `storedNames` gives names without the `private/` prefix, so the addresses below have to
    // supply that folder themselves.
    const [name] = await storedNames(t.ctx.privateFiles.objects, 'private');
    assert.ok(name !== undefined);
    // The real stored name is tried directly, through the uploads path, and by climbing out of it
    // with plain and percent-encoded dots and slashes.
    for (const url of [
      `/uploads/${name}`,
      `/uploads/../private/${name}`,
      `/uploads/%2e%2e/private/${name}`,
      `/uploads/..%2fprivate%2f${name}`,
      `/private/${name}`,
      `/${name}`,
    ]) {
      const res = await t.app.inject({ url });
      assert.notEqual(res.statusCode, 200, url);
      // Refusing by status is not enough, as an error answer could still carry the file. PDFs are
      // stored unchanged, so the fixture's bytes would show up whole.
      assert.ok(!res.rawPayload.includes(PDF), url);
    }
    // The memorial's public page must load and yet mention neither a signed address nor a storage
    // path.
    const page = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(page.statusCode, 200);
    assert.doesNotMatch(page.body, /belge\/|private\//);
  });
});

describe('the document viewer', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  // Uploads what is asked for and returns the addresses by file type. A type holds one address, so
  // a test can have at most one file of each.
  async function listed(files: { pdf?: boolean; image?: boolean }): Promise<Record<string, string>> {
    const add = (extra: [string, string][], parts = [] as ReturnType<typeof pdfPart>[]) =>
      t.app.inject(
        multipartPost(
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
    // The image goes in as a PNG but comes back under `jpg`, because that is what the store
    // re-encodes it to.
    if (files.image === true) ok(await add([['redacted_image_base64', (await png()).toString('base64')]]));
    const res = await t.app.inject(
      getRequest(`/api/belgeler_api.php?action=list&profile_id=${w.profile}`, w.tokens.owner),
    );
    return Object.fromEntries(
      (ok(res).data as { file_url: string; file_type: string }[]).map((d) => [d.file_type, d.file_url]),
    );
  }

  // The address is put in as it is, without encoding. It stands last in the query, so whatever it
  // contains, even a second `?`, stays part of `url`.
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
    // No inline exception and no outside host may widen the policy, so whatever the page loads has
    // to come from this service.
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval|https?:/);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    // The page gets the path without the host, so its script asks its own origin, the one place
    // `connect-src 'self'` permits.
    assert.ok(res.body.includes(`data-document="/${pdf}"`));
    // No inline script or style at all.
    assert.doesNotMatch(res.body, /<script(?![^>]*\bsrc=)[^>]*>|<style|style="/);

    // Follows the addresses the page really contains, so a script or style sheet that moved
    // without the page being updated fails here.
    for (const src of [...res.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!)) {
      const asset = await t.app.inject({ url: src });
      assert.equal(asset.statusCode, 200, src);
    }
    // The base ends in a slash, as file names are appended to it directly. The three files stand
    // for the library, its worker and a font.
    const base = /data-pdfjs="([^"]+)"/.exec(res.body)![1]!;
    for (const file of ['pdf.min.mjs', 'pdf.worker.min.mjs', 'standard_fonts/LiberationSans-Regular.ttf']) {
      const asset = await t.app.inject({ url: `${base}${file}` });
      assert.equal(asset.statusCode, 200, file);
      // A worker is governed by the policy of its own response and not by that of the page that
      // started it, so the files must carry the same one.
      assert.equal(asset.headers['content-security-policy'], res.headers['content-security-policy'], file);
    }
  });

  test('anything but a valid signed PDF address of this service gets the 404 page', async () => {
    const { pdf, jpg } = await listed({ pdf: true, image: true });
    // Several cases contain a real signed path, so they fail for what surrounds it: another host,
    // an added query, another scheme. The image's address is real and would open by itself, but
    // the viewer takes PDFs alone.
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
    // Leaving the parameter out altogether gets the same answer as an empty one.
    assert.equal((await t.app.inject({ url: '/gview' })).statusCode, 404);

    // The very address that would have opened before is refused once its lifetime has passed, so
    // the viewer cannot prolong it.
    t.clock.now += ADDRESS_TTL_MS;
    assert.equal((await viewer(`http://localhost/${pdf}`)).statusCode, 404, 'expired');
  });

  test('serves pdf.js files only from its own folders', async () => {
    const res = await viewer(`http://localhost/${(await listed({ pdf: true })).pdf}`);
    const base = /data-pdfjs="([^"]+)"/.exec(res.body)![1]!;
    // Starts from the true base, so a refusal is due to what follows it. `legacy/build/pdf.mjs`
    // does exist in the package, as another test here imports it, which makes it a check on the
    // list of folders and not on missing files.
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
      const db = await openDatabase(join(dir, 'db.sqlite'));
      // Both stores work on the same folder, so the uploads sweep has every chance to touch the
      // private files.
      const files = new FileStore(dir);
      const store = new PrivateFiles(dir, { db, now: () => T0, maxPixels: 24_000_000 });
      const owner = await addUser(db, 'Sahip', 'sahip@example.com');
      const profile = await addProfile(db, owner);
      // The same bytes are stored twice, and a row names just one of the copies. What separates
      // them in the sweep is the row, not the content.
      const named = await store.storeBytes(PDF);
      await insertPrivateFile(db, {
        profileId: profile,
        path: named.path,
        kind: 'pdf',
        sizeBytes: named.size,
        nowIso: '2026-03-01',
      });
      const lost = await store.storeBytes(PDF);
      // A file whose name the store would never give it, to show that the sweep goes by rows and
      // not by the look of a name.
      await store.objects.put('private/notes.txt', Buffer.from('x'));

      // Runs first, while the unnamed file is still in place; after the private sweep there would
      // be nothing left to wrongly remove.
      await sweepFiles(files, db, quietLog);
      assert.ok((await store.objects.head(named.path)) !== undefined);
      assert.ok((await store.objects.head(lost.path)) !== undefined);

      const moved = await sweepPrivateFiles(store, db, quietLog);
      // Both sides are sorted, as the order in which files are found does not matter.
      assert.deepEqual(moved.sort(), [lost.path, 'private/notes.txt'].sort());
      assert.deepEqual(await storedNames(store.objects, 'private'), [named.path.slice('private/'.length)]);
      // Set aside means moved, not deleted: both files can still be found under the orphans'
      // prefix.
      assert.equal((await storedNames(store.objects, PRIVATE_ORPHANS)).length, 2);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a profile's private files are all found for its deletion, documents and health records alike", async () => {
    const t = await makeApp();
    try {
      const seeded = await seedDemo(t.db, t.ctx.files);
      assert.ok(seeded);
      const profile = seeded.profiles['ayse-yilmaz']!;
      const paths = await privateFilesOfProfile(t.db, profile);
      // The two are the document's image and the health event's PDF, held by different sections; a
      // lookup that forgot one of them would return 1.
      assert.equal(paths.length, 2);
      for (const path of paths) assert.ok((await t.ctx.privateFiles.objects.head(path)) !== undefined, path);
      // Another seeded profile has no private files, so an empty list shows that the lookup keeps
      // to the profile it was given.
      assert.deepEqual(await privateFilesOfProfile(t.db, seeded.profiles['mehmet-demir']!), []);

      await t.ctx.privateFiles.remove(paths);
      for (const path of paths) assert.equal(await t.ctx.privateFiles.objects.head(path), undefined, path);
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
      const token = await sessionFor(t, seeded.demoUserId);
      const profile = seeded.profiles['ayse-yilmaz']!;
      const docs = ok(
        await t.app.inject(getRequest(`/api/belgeler_api.php?action=list&profile_id=${profile}`, token)),
      ).data as { file_url: string; file_type: string }[];
      const events = ok(
        await t.app.inject(getRequest(`/api/saglik_api.php?action=list&profile_id=${profile}`, token)),
      ).data as { docs: { file_url: string; file_type: string }[] }[];
      // The type lists are compared whole, so an extra document, event or attachment in the seed
      // fails as surely as a missing one.
      assert.deepEqual(
        docs.map((d) => d.file_type),
        ['jpg'],
      );
      assert.deepEqual(
        events.map((e) => e.docs.map((d) => d.file_type)),
        [['pdf']],
      );
      const image = await t.app.inject({ url: `/${docs[0]!.file_url}` });
      assert.equal(image.headers['content-type'], 'image/jpeg');
      // A health event's PDF opens in the same viewer as a document's: the viewer does not care
      // which section issued the address.
      const viewer = await t.app.inject({
        url: `/gview?embedded=true&url=http://localhost/${events[0]!.docs[0]!.file_url}`,
      });
      assert.equal(viewer.statusCode, 200);
    } finally {
      await t.close();
    }
  });
});

describe('hostile PDFs', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-pdf-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Reduces an attempt to one word, so stored and refused files can share a table. Any error other
  // than a refusal is thrown on, or a crash in the check would pass for a verdict.
  async function refusal(store: PrivateFiles, bytes: Buffer): Promise<RefusalReason | 'stored'> {
    try {
      await store.storeBytes(bytes);
      return 'stored';
    } catch (error) {
      if (error instanceof RefusedFileError) return error.reason;
      throw error;
    }
  }

  test('the page count is read before any page: 2,000 pages are kept, 2,001 refused', async () => {
    const store = await storeIn(dir);
    // A count hidden from a plain reading (an older copy of the page tree shows 1) is the reader's.
    const decoy = streamObject('', Buffer.from('% 2 0 obj << /Type /Pages /Count 1 >>', 'latin1'));
    // The limit includes 2,000 itself. The pair without real pages proves the order of the steps:
    // with 3 pages the walk happens and fails as `pdf`, with 2,001 the count answers first as
    // `pages`.
    const cases: [string, Buffer, RefusalReason | 'stored'][] = [
      ['2,000 pages', pagesPdf(2000), 'stored'],
      ['2,001 pages', pagesPdf(2001), 'pages'],
      // Pages that name nothing fail when walked: refused for their count, they never were.
      ['2,001 pages that name nothing', pagesPdf(2001, [], '99 0 R'), 'pages'],
      ['3 pages that name nothing', pagesPdf(3, [], '99 0 R'), 'pdf'],
      ['2,001 pages behind an older page tree', pagesPdf(2001, [decoy]), 'pages'],
    ];
    for (const [name, bytes, expected] of cases) assert.equal(await refusal(store, bytes), expected, name);
    // One file remains, that of the case at exactly 2,000 pages; the refused ones left neither an
    // object nor a temporary file.
    assert.equal((await storedNames(store.objects, 'private')).length, 1);
    assert.deepEqual(readdirSync(store.tmpDir), []);
  });

  test('content that inflates past 200 MB in all is refused, spread over many small streams', async () => {
    const store = await storeIn(dir);
    const mebibyte = streamObject('/Filter /FlateDecode', zeros(1 << 20));
    // 201 streams of 1 MiB inflate to 210,763,776 bytes in all. None comes near the limit alone,
    // so the total has to be carried from stream to stream.
    const file = pagesPdf(1, new Array<Buffer>(201).fill(mebibyte));
    // Keeps the fixture honest: under 307,200 bytes on disk for over 210 million inflated, so the
    // file's own size gives no warning.
    assert.ok(file.length < 300 * 1024);
    assert.equal(await refusal(store, file), 'large');
    assert.deepEqual(await storedNames(store.objects, 'private'), []);
  });

  test('every filter that amplifies is measured, however the stream disguises it', async () => {
    // A small limit lets tiny fixtures cross it. `zeros(n)` is already deflated data, and n is the
    // size it inflates to, so `over` passes the limit by a single byte.
    const limit = 64 * 1024;
    const over = zeros(limit + 1);
    // Hexadecimal text ends at `>`. The stream has to be turned back into bytes before the Flate
    // step can be measured.
    const hex = Buffer.from(`${over.toString('hex')}>`, 'latin1');
    // The pair of streams inflates to 32,768 + 32,769 = 65,537 bytes, one past the limit. In the
    // doubled Flate the first step yields a small result and the second passes the limit. `#61` is
    // an escaped `a`. The predictor case holds 10 bytes, but its single row of 100,000 columns is
    // larger than 65,536. A filter named through a reference is not looked up, so the stream
    // cannot be measured and the file is `invalid`, not let through.
    const cases: [string, Buffer, PdfVerdict][] = [
      [
        'Flate data just within the limit',
        contentPdf(streamObject('/Filter /FlateDecode', zeros(limit))),
        'ok',
      ],
      ['Flate data past it', contentPdf(streamObject('/Filter /FlateDecode', over)), 'large'],
      [
        'two streams that pass it only together',
        contentPdf(
          streamObject('/Filter /FlateDecode', zeros(limit / 2)),
          streamObject('/Filter /FlateDecode', zeros(limit / 2 + 1)),
        ),
        'large',
      ],
      ['a stream no page uses', pagesPdf(1, ['<< >>', streamObject('/Filter /FlateDecode', over)]), 'large'],
      ['a length that claims nothing', contentPdf(streamObject('/Filter /FlateDecode', over, 0)), 'large'],
      ['the short filter name', contentPdf(streamObject('/F /Fl', over)), 'large'],
      ['an escaped filter name', contentPdf(streamObject('/Filter /Fl#61teDecode', over)), 'large'],
      ['Flate inside hexadecimal text', contentPdf(streamObject('/Filter [/AHx /Fl]', hex)), 'large'],
      ['Flate inside Flate', contentPdf(streamObject('/Filter [/Fl /Fl]', deflateSync(over))), 'large'],
      [
        'Flate past what a strict inflater reads',
        contentPdf(streamObject('/Filter /Fl', farBackFlate(300))),
        'large',
      ],
      ['LZW', contentPdf(streamObject('/Filter /LZWDecode', lzwBomb(0))), 'large'],
      ['run lengths', contentPdf(streamObject('/Filter /RunLengthDecode', runLengthBomb(600))), 'large'],
      [
        'Brotli',
        contentPdf(streamObject('/Filter /BrotliDecode', brotliCompressSync(Buffer.alloc(limit * 2)))),
        'large',
      ],
      [
        "a predictor's row",
        contentPdf(streamObject('/Filter /Fl /DecodeParms << /Predictor 12 /Columns 100000 >>', zeros(10))),
        'large',
      ],
      [
        'a filter behind a reference',
        contentPdf(streamObject('/Filter 5 0 R', over), '/FlateDecode'),
        'invalid',
      ],
    ];
    for (const [name, bytes, expected] of cases) {
      const file = join(dir, 'check.pdf');
      writeFileSync(file, bytes);
      // Calls the check directly, past the store and its queue, so the verdict itself is compared
      // and the limit can be set per call.
      assert.equal(await checkPdf(file, { limits: { maxContentBytes: limit } }), expected, name);
    }
  });
});

describe('PDFs that open without a password', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'keldara-pdf-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const limit = 64 * 1024;
  const check = (bytes: Buffer) => {
    const file = join(dir, 'check.pdf');
    writeFileSync(file, bytes);
    return checkPdf(file, { limits: { maxContentBytes: limit } });
  };
  // `bytes` is the size after inflating, not the size in the file. `more` is spread last, so it
  // can replace the dictionary or leave the stream unencrypted.
  const flate = (bytes: number, more: Partial<PlainStream> = {}): PlainStream => ({
    dict: '/Filter /FlateDecode',
    data: zeros(bytes),
    ...more,
  });

  test('are measured through their encryption, in every revision of the standard handler', async () => {
    // The reader itself shows the page's text: the fixtures encrypt as a reader decrypts.
    const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
    const shown = async (bytes: Buffer) => {
      // pdf.js wants a plain `Uint8Array` and may take over the one it is given, so it gets a copy
      // of the buffer.
      const task = getDocument({ data: new Uint8Array(bytes), verbosity: 0, disableFontFace: true });
      try {
        const page = await (await task.promise).getPage(1);
        // The items can include marks that have no text, which count as empty.
        return (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('');
      } finally {
        await task.destroy();
      }
    };
    const locks: [string, Lock][] = [
      ['revision 2, RC4 of 40 bits', { revision: 2 }],
      ['revision 3, RC4 of 128 bits', { revision: 3 }],
      ['revision 4, AES-128', { revision: 4 }],
      ['revision 4, metadata left plain', { revision: 4, encryptMetadata: false }],
      ['revision 6, AES-256', { revision: 6 }],
    ];
    // Four steps for each revision: a real reader opens the fixture, a stream of half the limit
    // passes, one a byte over is refused, and the same stream under a user password is
    // `encrypted`. That last verdict wins because without the password there is nothing to
    // decipher and so nothing to measure.
    for (const [name, lock] of locks) {
      assert.equal(await shown(lockedPdf(lock)), LOCKED_TEXT, name);
      assert.equal(await check(lockedPdf(lock, [flate(limit / 2)])), 'ok', name);
      // Only deciphered does the stream inflate: its encrypted bytes are no Flate data.
      assert.equal(await check(lockedPdf(lock, [flate(limit + 1)])), 'large', name);
      assert.equal(await check(lockedPdf({ ...lock, user: 'gizli' }, [flate(limit + 1)])), 'encrypted', name);
    }
  });

  test('each stream is read as a reader would read it', async () => {
    const aes = { revision: 4 } as const;
    // Deflated data left unencrypted inside an encrypted file. Whether it counts depends on
    // whether a reader would decipher it first.
    const plainBomb = flate(limit + 1, { unencrypted: true });
    // An object header without its number, placed inside another stream's data. In revision 4 a
    // stream's key is derived from its object number, so this one cannot be deciphered.
    const unnumbered = Buffer.concat([
      Buffer.from('obj << /Filter /FlateDecode >>\nstream\n'),
      zeros(limit + 1),
    ]);
    // A later trailer that names the catalog and no handler: a reader may read the file as plain.
    const plainTrailer = Buffer.from('trailer\n<< /Root 1 0 R >>\n', 'latin1');
    // Builds a file without pages whose encryption dictionary names the given filter, so the
    // handler's name is what decides the verdict.
    const handler = (filter: string) =>
      pdfOf(
        [
          '<< /Type /Catalog /Pages 2 0 R >>',
          '<< /Type /Pages /Kids [] /Count 0 >>',
          `<< /Filter /${filter} /V 4 /R 4 >>`,
        ],
        '/Encrypt 3 0 R',
      );
    // The question in each case is whether a reader would inflate the bytes as they stand. An
    // identity crypt filter, a cross-reference stream and metadata declared plain are not
    // deciphered, so the data inflates and is `large`. An ordinary stream is deciphered first,
    // which turns plain Flate data into noise that does not inflate, hence `ok`. Adding a trailer
    // without encryption makes the plain reading possible again, and the same stream becomes
    // `large`.
    const cases: [string, Buffer, PdfVerdict][] = [
      [
        'a crypt filter that names no encryption',
        lockedPdf(aes, [
          flate(limit + 1, {
            dict: '/Filter [/Crypt /Fl] /DecodeParms [<< /Name /Identity >> null]',
            unencrypted: true,
          }),
        ]),
        'large',
      ],
      [
        'a cross-reference stream',
        lockedPdf(aes, [flate(limit + 1, { dict: '/Type /XRef /Filter /FlateDecode', unencrypted: true })]),
        'large',
      ],
      [
        'metadata the file keeps plain',
        lockedPdf({ revision: 6, encryptMetadata: false }, [
          flate(limit + 1, { dict: '/Type /Metadata /Subtype /XML /Filter /FlateDecode', unencrypted: true }),
        ]),
        'large',
      ],
      ['a plain stream in a file that is encrypted throughout', lockedPdf(aes, [plainBomb]), 'ok'],
      [
        'a plain stream behind a trailer without encryption',
        Buffer.concat([lockedPdf(aes, [plainBomb]), plainTrailer]),
        'large',
      ],
      [
        'a stream whose object number cannot be read',
        lockedPdf(aes, [{ dict: '', data: unnumbered, unencrypted: true }]),
        'invalid',
      ],
      ['a handler other than the standard one', handler('Adobe.PubSec'), 'encrypted'],
    ];
    for (const [name, bytes, expected] of cases) assert.equal(await check(bytes), expected, name);
  });
});

/** A PDF check that waits to be let go; each knows its file by the label written into it. */
function heldChecks() {
  // Holds the checks not yet released, by label, with the function that ends each. `started` keeps
  // the released ones too, so the two answer different questions.
  const running = new Map<string, (verdict: PdfVerdict) => void>();
  const started: string[] = [];
  const events = new EventEmitter();
  const check = (file: string) =>
    new Promise<PdfVerdict>((finish) => {
      // The label is read when the check starts, from the file it was handed, so it proves which
      // upload's bytes are being checked. A file without one shows up as `?`.
      const label = /%label (\w+)/.exec(readFileSync(file, 'latin1'))?.[1] ?? '?';
      running.set(label, finish);
      started.push(label);
      events.emit('started');
    });
  return {
    check,
    started,
    // Sorted, so a test can compare who is running without depending on who began first.
    running: () => [...running.keys()].sort(),
    async until(count: number): Promise<void> {
      // `count` is the total started since the beginning, released ones included. The total is
      // looked at before waiting, so starts that already happened are not waited for, and again
      // after an event, as one start may not be enough.
      while (started.length < count) await once(events, 'started');
    },
    release(label: string): void {
      // Ends the check with a good verdict. A label that is not running is ignored, and so is a
      // second release.
      running.get(label)?.('ok');
      running.delete(label);
    },
  };
}

/**
 * `%` begins a comment in a PDF, so the label can follow the document's end while the file still
 * starts as a PDF and is recognised as one.
 */
const labelled = (label: string) => Buffer.concat([PDF, Buffer.from(`%label ${label}\n`, 'latin1')]);

/** Jobs that wait to be let go, by label. */
function heldJobs() {
  // The same idea as `heldChecks`, without files: the label comes from the test and not from the
  // bytes.
  const finish = new Map<string, () => void>();
  const started: string[] = [];
  const events = new EventEmitter();
  return {
    started,
    running: () => [...finish.keys()].sort(),
    // `job(label)` merely builds the function. The label is recorded when the queue calls it, so
    // `started` shows the order of turns and not the order of requests. It resolves to its label,
    // which ties a result to its call.
    job: (label: string) => () =>
      new Promise<string>((resolve) => {
        started.push(label);
        finish.set(label, () => resolve(label));
        events.emit('started');
      }),
    async until(count: number): Promise<void> {
      while (started.length < count) await once(events, 'started');
    },
    release(label: string): void {
      finish.get(label)?.();
      finish.delete(label);
    },
  };
}

describe('the queue of PDF checks', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  // The turns are kept in the app's database, where a test can count the rows left behind.
  const queueOf = (limits: { jobs: number; waiting: number; waitingPerOwner: number }) =>
    new CheckQueue({ ...limits, db: t.db, now: t.ctx.now, kind: 'test-check' });

  test("runs one check per owner at a time; another owner goes ahead of the first one's next", async () => {
    const queue = queueOf({ jobs: 3, waiting: 10, waitingPerOwner: 5 });
    const jobs = heldJobs();
    // There is room for three jobs, yet two start: a1 and b1. The third place stays empty because
    // a2 and a3 belong to owner 1, who already has one running.
    const done = [
      queue.run(1, jobs.job('a1')),
      queue.run(1, jobs.job('a2')),
      queue.run(2, jobs.job('b1')),
      queue.run(1, jobs.job('a3')),
    ];
    await jobs.until(2);
    assert.deepEqual(jobs.started, ['a1', 'b1']);
    jobs.release('a1');
    await jobs.until(3);
    assert.deepEqual(jobs.started, ['a1', 'b1', 'a2']);
    // Releasing a2 is what lets a3 start; b1 belongs to owner 2 and does not hold it back.
    jobs.release('a2');
    jobs.release('b1');
    await jobs.until(4);
    assert.deepEqual(jobs.started, ['a1', 'b1', 'a2', 'a3']);
    jobs.release('a3');
    // The results follow the order of the `run` calls, not the order in which the jobs started.
    assert.deepEqual(await Promise.all(done), ['a1', 'a2', 'b1', 'a3']);
    assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM leases'))?.n, 0, 'every turn given up');
  });

  test('refuses at once what cannot wait, in all or for one owner, and takes it again once there is room', async () => {
    const queue = queueOf({ jobs: 1, waiting: 3, waitingPerOwner: 1 });
    const jobs = heldJobs();
    // a1 takes the one job, a2 and b1 wait. That leaves one of three waiting places free, so a3
    // below is refused for its owner's limit of one and not for lack of room.
    const runs = [queue.run(1, jobs.job('a1')), queue.run(1, jobs.job('a2')), queue.run(2, jobs.job('b1'))];
    // Owner 1 has one waiting already; then every place is taken.
    await assert.rejects(queue.run(1, jobs.job('a3')), QueueFullError);
    // c1 fills the third place. d1 is then refused although owner 4 has nothing waiting, which
    // shows the limit for all owners.
    runs.push(queue.run(3, jobs.job('c1')));
    await assert.rejects(queue.run(4, jobs.job('d1')), QueueFullError);
    // The array grows while it is walked: d2, pushed in the first round, becomes the fifth round,
    // because `entries()` reads the array live.
    for (const [i, run] of runs.entries()) {
      await jobs.until(i + 1);
      assert.equal(jobs.running().length, 1, `one job at a time, at ${i}`);
      jobs.release(jobs.running()[0]!);
      await run;
      // By now a1 has ended and a2 has moved from waiting to running, so b1 and c1 wait and one
      // place is open for owner 4.
      if (i === 0) runs.push(queue.run(4, jobs.job('d2')));
    }
    assert.deepEqual(jobs.started, ['a1', 'a2', 'b1', 'c1', 'd2']);
  });

  test('a check whose turn cannot be taken fails with the reason and never runs', async () => {
    // Taking a turn writes to the database, which this handle refuses. The caller gets that error
    // itself, not a `QueueFullError`, and the empty `started` list shows the job was never called.
    const queue = new CheckQueue({
      jobs: 1,
      waiting: 1,
      waitingPerOwner: 1,
      db: readOnly(t.db),
      now: t.ctx.now,
    });
    const jobs = heldJobs();
    await assert.rejects(queue.run(1, jobs.job('a1')), WritesPaused);
    assert.deepEqual(jobs.started, []);
  });

  test('a private store checks PDFs in the turn of the user sending them', { timeout: 20_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldara-pdf-queue-'));
    try {
      const checks = heldChecks();
      const store = await storeIn(dir, { pdfJobs: 3, checkPdf: checks.check });
      // The second argument is the user whose turn the check takes. Three jobs are allowed, so a1
      // and a2 are kept apart by their shared user and not by the store's size.
      const stored = [
        store.storeBytes(labelled('a1'), 1),
        store.storeBytes(labelled('a2'), 1),
        store.storeBytes(labelled('b1'), 2),
      ];
      await checks.until(2);
      // The three calls prepare their files side by side, so either of user 1's may reach the
      // queue first. The test finds out which one did and expects the other to follow.
      const firstOfA = checks.started.find((label) => label.startsWith('a'))!;
      assert.deepEqual(checks.running(), [firstOfA, 'b1']);
      checks.release(firstOfA);
      await checks.until(3);
      assert.deepEqual(checks.running(), [firstOfA === 'a1' ? 'a2' : 'a1', 'b1']);
      // `running()` returns a new array, so releasing checks inside the loop does not disturb it.
      for (const label of checks.running()) checks.release(label);
      assert.equal((await Promise.all(stored)).length, 3);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what an upload of a hostile PDF is told', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  const addDocument = (bytes: Buffer, token = w.tokens.owner) =>
    t.app.inject(
      multipartPost(
        '/api/belgeler_api.php?action=add',
        token,
        [
          ['profile_id', String(w.profile)],
          ['title', 'Rapor'],
          ['institution', ''],
          ['doc_year', '2020-01-01'],
        ],
        [pdfPart(bytes)],
      ),
    );

  // A medical document hangs on an event, so the event is added first and its id is sent as
  // `timeline_id`.
  async function addHealthDocument(bytes: Buffer) {
    const event = ok(
      await t.app.inject(
        multipartPost('/api/saglik_api.php?action=add_event', w.tokens.owner, [
          ['profile_id', String(w.profile)],
          ['event_year', '2020-01-01'],
          ['title', 'Tedavi'],
          ['description', ''],
        ]),
      ),
    ).id as number;
    return t.app.inject(
      multipartPost(
        '/api/saglik_api.php?action=add_doc',
        w.tokens.owner,
        [
          ['timeline_id', String(event)],
          ['doc_title', 'Tıbbi Belge'],
        ],
        [pdfPart(bytes)],
      ),
    );
  }

  test('too many pages or too much content: 400 with its reason, nothing stored', async () => {
    // A small content limit keeps the fixture small; the count of pages is the real one.
    t.ctx.privateFiles = new PrivateFiles(t.dir, {
      db: t.db,
      now: t.ctx.now,
      objects: t.ctx.files.objects,
      maxPixels: 24_000_000,
      checkPdf: (file) => checkPdf(file, { limits: { maxContentBytes: 64 * 1024 } }),
    });
    // Inflates to 131,072 bytes, twice the limit set above.
    const bomb = contentPdf(streamObject('/Filter /FlateDecode', zeros(128 * 1024)));
    // The requests are wrapped in functions, so they are sent one after another in the loop and
    // not all at once while the table is built.
    const cases: [string, () => Promise<LightMyRequestResponse>, string][] = [
      [
        'a document of 2,001 pages',
        () => addDocument(pagesPdf(2001)),
        'PDF dosyası en fazla 2000 sayfa olabilir.',
      ],
      ['a document that inflates', () => addDocument(bomb), 'PDF dosyasının içeriği çok büyük.'],
      [
        'an encrypted document that inflates',
        () =>
          addDocument(
            lockedPdf({ revision: 4 }, [{ dict: '/Filter /FlateDecode', data: zeros(128 * 1024) }]),
          ),
        'PDF dosyasının içeriği çok büyük.',
      ],
      [
        'a medical report of 2,001 pages',
        () => addHealthDocument(pagesPdf(2001)),
        'PDF dosyası en fazla 2000 sayfa olabilir.',
      ],
      ['a medical report that inflates', () => addHealthDocument(bomb), 'PDF dosyasının içeriği çok büyük.'],
    ];
    for (const [name, send, message] of cases) {
      const res = await send();
      assert.equal(res.statusCode, 400, name);
      // The whole body is compared, so documents and medical reports must word the same refusal
      // alike and add nothing to it.
      assert.deepEqual(json(res), { success: false, message }, name);
    }
    assert.deepEqual(await storedNames(t.ctx.privateFiles.objects, 'private'), []);
  });

  test(
    'a full queue answers 503 with when to try again, and takes the upload once it has room',
    { timeout: 20_000 },
    async () => {
      const checks = heldChecks();
      // One check may run and none may wait, so a second upload is turned away as long as the
      // first is held.
      t.ctx.privateFiles = new PrivateFiles(t.dir, {
        db: t.db,
        now: t.ctx.now,
        objects: t.ctx.files.objects,
        maxPixels: 24_000_000,
        pdfJobs: 1,
        pdfQueue: 0,
        checkPdf: checks.check,
      });
      // Not awaited: the answer comes after the check is released, and waiting for it here would
      // never end.
      const first = addDocument(labelled('owner'));
      await checks.until(1);
      // The guardian is a different account, so it is the full queue that refuses and not the
      // limit of one check per account.
      const busy = await addDocument(labelled('guardian'), w.tokens.guardian);
      assert.equal(busy.statusCode, 503);
      assert.equal(busy.headers['retry-after'], '20');
      assert.deepEqual(json(busy), {
        success: false,
        message: 'Sunucu şu anda meşgul. Lütfen daha sonra tekrar deneyin.',
      });
      checks.release('owner');
      ok(await first);
      const again = addDocument(labelled('again'), w.tokens.guardian);
      // The refused upload never started a check, so this one is the second to start.
      await checks.until(2);
      checks.release('again');
      ok(await again);
    },
  );
});

describe('the PDF checks of two processes on one database', () => {
  let t: TestApp;
  let u: TestApp;
  let w: SectionWorld;
  let checks: ReturnType<typeof heldChecks>;
  beforeEach(async () => {
    t = await makeApp();
    u = await secondProcess(t);
    w = await sectionWorld(t);
    // One set of held checks serves both apps, so starts are counted together and a label shows up
    // whichever process runs it.
    checks = heldChecks();
    for (const p of [t, u]) {
      // Each process has its own store and queue object, but the turns are counted in the shared
      // database: two checks at once and one waiting apply to both together.
      p.ctx.privateFiles = new PrivateFiles(p.ctx.dataDir, {
        db: p.db,
        now: p.ctx.now,
        objects: p.ctx.files.objects,
        maxPixels: 24_000_000,
        pdfJobs: 2,
        pdfQueue: 1,
        checkPdf: checks.check,
      });
    }
  });
  afterEach(async () => {
    await u.close();
    await t.close();
  });

  const addDocument = (p: TestApp, label: string, token = w.tokens.owner) =>
    p.app.inject(
      multipartPost(
        '/api/belgeler_api.php?action=add',
        token,
        [
          ['profile_id', String(w.profile)],
          ['title', label],
          ['institution', ''],
          ['doc_year', '2020-01-01'],
        ],
        [pdfPart(labelled(label))],
      ),
    );
  // Counts the turns in a given state straight from the table, across both processes.
  const turns = async (state: string) =>
    (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM leases WHERE state = ?', state))?.n;

  test(
    "an account's second check at another process waits for its first; the fleet's waiting ones fill the queue",
    { timeout: 20_000 },
    async () => {
      const first = addDocument(t, 'a1');
      await checks.until(1);
      // The second process is idle and two checks may run, yet a2 has to wait, because its
      // account's turn is held at the other process.
      const second = addDocument(u, 'a2');
      // Waits until a2's place is recorded in the database. Going on earlier would leave it open
      // whether a2 or a later upload got the one waiting place.
      await eventually(async () => (await turns('waiting')) === 1);
      // Another account's goes ahead at once.
      const other = addDocument(u, 'g1', w.tokens.guardian);
      await checks.until(2);
      assert.deepEqual(checks.running(), ['a1', 'g1']);

      // The one place to wait is taken, at the other process.
      const refused = await addDocument(t, 'a3');
      // This process has nothing waiting of its own; the refusal comes from a2 waiting at the
      // other one.
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.headers['retry-after'], '20');
      assert.deepEqual(json(refused), {
        success: false,
        message: 'Sunucu şu anda meşgul. Lütfen daha sonra tekrar deneyin.',
      });

      checks.release('a1');
      // The turn given up at the first process is noticed at the second, where a2 then becomes the
      // third check to start.
      await checks.until(3);
      assert.deepEqual(checks.running(), ['a2', 'g1']);
      checks.release('a2');
      checks.release('g1');
      for (const res of await Promise.all([first, second, other])) ok(res);
      assert.equal(await turns('running'), 0);
      assert.equal(await turns('waiting'), 0);
    },
  );

  test(
    'the turn of a process that died, never given up, lapses and the next check runs',
    { timeout: 20_000 },
    async () => {
      // Plays the part of the dead process by taking the turn directly, under the same limits the
      // PDF checks use.
      const dead = new Leases(t.db, PDF_CHECK_LEASES, t.ctx.now);
      // The key is the owner's id, the same one the owner's upload asks for, so the upload below
      // has to wait behind it.
      const turn = await dead.take(String(w.owner));
      // Drops the turn from this object's care and leaves its row in the table, as a process that
      // ended without giving it up would.
      dead.forget([turn!]);
      const sent = addDocument(u, 'a1');
      await eventually(async () => (await turns('waiting')) === 1);
      // Nothing has run so far: the abandoned turn still counts as held until its time is up.
      assert.deepEqual(checks.started, []);
      // The two processes have separate clocks. The waiting check goes by that of the second, so
      // it is moved to the same time.
      t.clock.now += LEASE_LAPSES_MS;
      u.clock.now = t.clock.now;
      await checks.until(1);
      checks.release('a1');
      ok(await sent);
      // No row is left at all: the lapsed turn was removed as well as the one the upload gave up.
      assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM leases'))?.n, 0);
    },
  );
});
