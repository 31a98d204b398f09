/*
 * Sends photos and voice recordings to the upload routes and compares the database and the stored
 * files before and after. Each request builder makes the request for one route, so the quota suite
 * can run the same checks over a table of them. The first two suites use an app from makeApp in
 * each test. The start-up suite builds its app itself on a temporary folder, because it must place
 * files between building and starting, and then start again on the same folder.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, before, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';

import { buildApp, startService } from '../src/app.ts';
import { newStoredPath, variantPath } from '../src/files/paths.ts';
import { testS3 } from './s3.ts';
import {
  addProfile,
  assertRefusal,
  bearer,
  json,
  jsonPost,
  makeApp,
  multipartPost,
  sectionWorld,
  type SectionWorld,
  snapshot,
  storedNames,
  T0,
  type TestApp,
} from './helpers.ts';

// How the endpoints that take files share the files module: the storage quota, temporary files,
// the small variants in replies, caching, and the housekeeping at start-up.

let PHOTO: Buffer;
/**
 * Encoding is asynchronous, so both photos are filled in by the hook below and can be read only
 * once tests run, not while the suites are being declared.
 */
let SECOND: Buffer;
/**
 * Only the marks at the front are those of a WAV file; the rest is filler, 2016 bytes in all. The
 * voice route accepts it in the tests below.
 */
const WAV = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WAVEfmt '),
  Buffer.alloc(2000, 3),
]);
before(async () => {
  const make = (background: string) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .jpeg()
      .toBuffer();
  PHOTO = await make('#336699');
  SECOND = await make('#993366');
});

function photoUpload(token: string, profileId: number, photos: Buffer[]): InjectOptions {
  // One request carries all the photos, each as its own media[] part. The declared type is not an
  // image type, and the upload is accepted all the same.
  return multipartPost(
    '/api/media_action.php',
    token,
    [
      ['action', 'upload'],
      ['profile_id', String(profileId)],
    ],
    photos.map((bytes, i) => ({
      name: 'media[]',
      filename: `${i}.jpg`,
      type: 'application/octet-stream',
      bytes,
    })),
  );
}

function voiceUpload(token: string, profileId: number, bytes: Buffer): InjectOptions {
  return multipartPost(
    '/api/voice_action.php?action=upload',
    token,
    [['profile_id', String(profileId)]],
    [{ name: 'voice_file', filename: 'ses.wav', type: 'audio/wav', bytes }],
  );
}

/**
 * Base64 writes 3 bytes as 4 characters, so the text is about a third longer than the photo it
 * carries.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

function infoForm(token: string, profileId: number, photo: Buffer): InjectOptions {
  return jsonPost('/api/update_profile_info.php', token, {
    profile_id: profileId,
    full_name: 'Ayşe Yılmaz',
    slug: 'ayse-yilmaz',
    main_photo_base64: dataUrl(photo),
    cover_photo_base64: '',
  });
}

function relative(token: string, profileId: number, photo: Buffer): InjectOptions {
  return jsonPost('/api/family_tree_action.php?action=add', token, {
    id: null,
    profile_id: String(profileId),
    relation_type: 'anne',
    full_name: 'Fatma',
    linked_profile_url: '',
    birth_year: '',
    death_year: '',
    photo_base64: dataUrl(photo),
  });
}

// Parts and photos being encoded stay in the data folder's tmp/ whichever store keeps the uploads.
const listing = async (t: TestApp) => ({
  uploads: await storedNames(t.ctx.files.objects, 'uploads'),
  tmp: readdirSync(join(t.dir, 'tmp')),
});

describe('the storage quota', () => {
  let t: TestApp;
  let w: SectionWorld;
  afterEach(() => t.close());

  /** An app whose owner holds a file on another profile of theirs and has room for `room` more bytes. */
  async function withRoom(room: number) {
    // The file takes up exactly this much, so withRoom(100) sets a quota of 50,100 bytes with 100
    // left. It hangs on another profile of the same owner, so a quota counted per profile would
    // not notice it.
    const held = 50_000;
    // Assigned to the suite's variable, so that afterEach closes this app.
    t = await makeApp({ settings: { storageQuotaBytes: held + room } });
    w = await sectionWorld(t);
    const other = await addProfile(t.db, w.owner, 'hatira', { slug: 'ali-yilmaz' });
    const path = newStoredPath('jpg');
    // Put straight into the store, past the upload routes. The media row is what ties the file to
    // the owner.
    await t.ctx.files.objects.put(path, Buffer.alloc(held));
    await t.db.run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
      other,
      path,
      new Date(T0).toISOString(),
    );
  }

  // The entries are functions because neither the photos nor the tokens exist yet when this table
  // is built.
  const routes: [string, (token: string, profileId: number) => InjectOptions][] = [
    ['photo pool', (token, id) => photoUpload(token, id, [PHOTO])],
    ['voice recording', (token, id) => voiceUpload(token, id, WAV)],
    ['profile photo', (token, id) => infoForm(token, id, PHOTO)],
    ['relative photo', (token, id) => relative(token, id, PHOTO)],
  ];
  for (const [name, request] of routes) {
    test(`${name}: past the owner's quota nothing is stored, whoever uploads`, async () => {
      // Less than any of the samples: the recording alone is 2016 bytes.
      await withRoom(100);
      // The guardian's upload counts against the quota of the profile's owner, so it meets the
      // same refusal.
      for (const who of ['owner', 'guardian'] as const) {
        const before = await snapshot(t.db);
        const files = await listing(t);
        const refusal = assertRefusal(await t.app.inject(request(w.tokens[who], w.profile)), 409);
        assert.equal(refusal.message, 'Depolama alanınız doldu.');
        assert.equal(await snapshot(t.db), before, who);
        // Compares the uploads and tmp/ together, so neither a stored file nor a leftover part may
        // remain.
        assert.deepEqual(await listing(t), files, who);
      }
    });
  }

  test("the owner's private records take room from the photo pool too", async () => {
    // The photo alone would fit with 1000 bytes to spare. The private record of 2000 bytes takes
    // that and 1000 more, so the upload must fail. No file is written for the record, so its size
    // can come only from size_bytes.
    await withRoom(PHOTO.length + 1000);
    await t.db.run(
      "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, 'private/x.pdf', 'pdf', 2000, ?)",
      w.profile,
      new Date(T0).toISOString(),
    );
    const refusal = assertRefusal(await t.app.inject(photoUpload(w.tokens.owner, w.profile, [PHOTO])), 409);
    assert.equal(refusal.message, 'Depolama alanınız doldu.');
  });

  test('within the quota each route stores as before', async () => {
    await withRoom(10 * 1024 * 1024);
    // All four requests go to one app in turn, so what each stores counts against the room left
    // for the next.
    for (const [name, request] of routes) {
      const res = await t.app.inject(request(w.tokens.guardian, w.profile));
      assert.equal(json(res).success, true, `${name}: ${res.body}`);
    }
  });

  test('uploads arriving together cannot pass the quota between them', async () => {
    // Room for one photo as sent, not for two.
    t = await makeApp({ settings: { storageQuotaBytes: PHOTO.length + 1 } });
    w = await sectionWorld(t);
    // All three start before any is awaited. If checking the room and storing the file were not
    // held together, each could find the quota empty and pass. With room for one photo and 1 byte,
    // exactly one may succeed.
    const results = await Promise.all(
      [PHOTO, PHOTO, PHOTO].map((photo) => t.app.inject(photoUpload(w.tokens.owner, w.profile, [photo]))),
    );
    // Any of the three may win, so the statuses are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 409, 409]);
    assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM media'))?.n, 1);
  });
});

describe('uploaded files', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  test('no temporary file outlives a request, stored, refused or failed', async () => {
    // Two requests are stored and three refused: a batch with one bad photo, a user without rights
    // to the profile, and a photo sent as a recording. The loop checks only tmp/, after each
    // request, so a leftover points to the request that made it.
    const requests = [
      photoUpload(w.tokens.owner, w.profile, [PHOTO, SECOND]),
      photoUpload(w.tokens.owner, w.profile, [PHOTO, Buffer.from('not a photo')]),
      photoUpload(w.tokens.stranger, w.profile, [PHOTO]),
      voiceUpload(w.tokens.owner, w.profile, WAV),
      voiceUpload(w.tokens.owner, w.profile, PHOTO),
    ];
    for (const request of requests) {
      await t.app.inject(request);
      assert.deepEqual((await listing(t)).tmp, []);
    }
  });

  test('are served as immutable: a stored name never changes its bytes', async () => {
    await t.app.inject(photoUpload(w.tokens.owner, w.profile, [PHOTO]));
    const row = (await t.db.get<{ file_path: string }>('SELECT file_path FROM media'))!;
    // The variant must be served as soon as the upload has answered, and under the same caching
    // rule as the photo.
    for (const path of [row.file_path, variantPath(row.file_path, 480)]) {
      const served = await t.app.inject({ url: `/${path}` });
      assert.equal(served.statusCode, 200, path);
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable', path);
    }
  });

  test('a photo without variants yet is its own thumb in replies', async () => {
    const legacy = newStoredPath('jpg');
    // Putting the file straight into the store skips the upload route, which would have made the
    // variants.
    await t.ctx.files.objects.put(legacy, PHOTO);
    // The second row is a photo at an outside address, which is likewise its own thumb.
    await t.db.run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?), (?, ?, ?)',
      w.profile,
      legacy,
      new Date(T0).toISOString(),
      w.profile,
      'https://example.com/photo.jpg',
      new Date(T0).toISOString(),
    );
    const details = json(
      await t.app.inject({
        url: `/api/get_profile_details.php?id=${w.profile}`,
        headers: bearer(w.tokens.owner),
      }),
    );
    assert.deepEqual(
      (details.media as Record<string, unknown>[]).map((m) => [m.file_path, m.thumb_path]),
      [
        [legacy, legacy],
        ['https://example.com/photo.jpg', 'https://example.com/photo.jpg'],
      ],
    );
  });
});

describe('start-up', () => {
  // Skipped when testS3() gives a value, because the test writes and reads the files directly on
  // disk.
  test(
    'sweeps before listening, makes missing variants after, and closing waits for that work',
    { skip: testS3() && 'about the data folder' },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'keldara-start-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      // Building must come first: it creates the folders that the files below are written into.
      const app = await buildApp({ dataDir: dir, webDir: join(dir, 'no-web-build') });
      const { db } = app.ctx;
      const owner = await db.insert(
        "INSERT INTO users (full_name, email, created_at) VALUES ('Ad', 'a@example.com', 'x')",
      );
      // Photos stored before variants existed, an upload whose row never committed, half a part.
      const legacy = [newStoredPath('jpg'), newStoredPath('jpg')];
      for (const path of legacy) writeFileSync(join(dir, path), PHOTO);
      // One old photo is named by the profile and the other by a media row. The sweep must count
      // both as in use, and both must get variants.
      const profile = await addProfile(db, owner, 'hatira', { slug: 'eski', mainPhoto: legacy[0] });
      await db.run(
        'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
        profile,
        legacy[1]!,
        new Date(T0).toISOString(),
      );
      // No row names this file, so the sweep should move it to orphans/.
      const orphan = newStoredPath('jpg');
      writeFileSync(join(dir, orphan), PHOTO);
      writeFileSync(join(dir, 'tmp', 'crashed.part'), 'half');

      let atListen: { tmp: string[]; orphans: string[] } | undefined;
      // Registered before startService, since the event fires as soon as the server listens.
      // Reading the folders inside it shows what had been done by that moment.
      app.server.once('listening', () => {
        atListen = { tmp: readdirSync(join(dir, 'tmp')), orphans: readdirSync(join(dir, 'orphans')) };
      });
      const { backfill } = await startService(app, { port: 0, host: '127.0.0.1' });
      // The orphan keeps its file name without the uploads/ prefix, which slice cuts off.
      assert.deepEqual(
        atListen,
        { tmp: [], orphans: [orphan.slice('uploads/'.length)] },
        'swept before listening',
      );
      let settled = false;
      // Not awaited on purpose: close is the only thing waited for, so settled can be true below
      // only if closing waited for the backfill promise.
      void backfill.then(() => (settled = true));
      await app.close();
      assert.ok(settled, 'closing waits for the photo in hand');

      // The first run may have been closed before it reached both photos. A second start on the
      // same folder has to finish the rest, so the variants are checked only after its backfill
      // resolves.
      const again = await buildApp({ dataDir: dir, webDir: join(dir, 'no-web-build') });
      const { backfill: rest } = await startService(again, { port: 0, host: '127.0.0.1' });
      await rest;
      for (const path of legacy) {
        assert.ok(existsSync(join(dir, variantPath(path, 480))), path);
        assert.ok(existsSync(join(dir, variantPath(path, 1280))), path);
      }
      await again.close();
    },
  );
});
