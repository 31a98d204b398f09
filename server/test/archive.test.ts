/*
 * Verifies the archive an owner can download: what the zip holds, who may build and open it, when
 * it is removed, and how builds behave when several processes share a database or a bucket. Most
 * tests follow one path: seed a profile with rows and stored files, ask the create endpoint for a
 * signed address, fetch it without a session, and unzip the reply to compare it with what was
 * stored. Expiry and lease tests move the app's clock instead of waiting. The app in `t` is made
 * anew for each test, and the fleet tests start further apps of their own.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { writeArchive } from '../src/archive/build.ts';
import type { PartSource } from '../src/archive/parts.ts';
import { archivesOf, ARCHIVE_BUILD_LEASES, ARCHIVE_LIFETIME_MS, ARCHIVES } from '../src/archive/service.ts';
import { LEASE_LAPSES_MS, Leases } from '../src/db/leases.ts';
import { MissingFileError } from '../src/files/types.ts';
import { findProfile } from '../src/db/profiles.ts';
import { insertDocument } from '../src/db/documents.ts';
import { insertHealthDoc, insertHealthEvent } from '../src/db/health.ts';
import { insertTrait } from '../src/db/pets.ts';
import { insertVetRecord } from '../src/db/petVet.ts';
import { approveMessage, insertMessage } from '../src/db/messages.ts';
import { insertPrivateFile } from '../src/db/privateFiles.ts';
import {
  assertRefusal,
  json,
  jsonPost,
  makeApp,
  secondProcess,
  sectionWorld,
  type SectionWorld,
  type TestApp,
  storedNames,
} from './helpers.ts';
import { startLocalS3 } from './s3.ts';
import { unzip } from './unzip.ts';

/**
 * Entries sit under one folder named after the zip, so the tests prefix each expected name with
 * it.
 */
const ROOT = 'ayse-yilmaz-arsiv/';

/** profile.json, as far as the tests read it. */
interface ArchiveJson {
  profile: Record<string, unknown>;
  /**
   * `file` is null when the stored upload was gone at build time; the entry itself remains.
   */
  photos: { file: string | null; note: string | null }[];
  family: { photo: string | null }[];
  voice: { file: string | null };
  timeline: unknown[];
  videos: { video_url: string }[];
  songs: { song_name: string }[];
  messages: { message: string; status: string }[];
  guardians: { status: string }[];
  documents: unknown[];
  health: { docs: { file: string | null }[] }[];
  gestures: Record<string, number>;
}

/**
 * The cast checks nothing, so a wrong shape shows up only in the assertions that read it. An
 * archive lacking profile.json throws here.
 */
function profileJson(entries: Map<string, Buffer>): ArchiveJson {
  return JSON.parse(entries.get(`${ROOT}profile.json`)!.toString('utf8')) as ArchiveJson;
}

interface Seeded extends SectionWorld {
  /** Each stored file's bytes by its path in the data folder. */
  bytes: Record<string, Buffer>;
}

/**
 * The text in front makes each seeded file's bytes unique, so an archive entry holding the wrong
 * file fails the comparison. Writing through the store instead of the disk lets the same seeding
 * serve a bucket.
 */
async function put(t: TestApp, path: string, text: string): Promise<Buffer> {
  const bytes = Buffer.from(`${text}:${'x'.repeat(200)}`);
  await t.ctx.files.objects.put(path, bytes);
  return bytes;
}

/**
 * `hex('a')` is 32 times the letter a: the length of 16 random bytes in hex, but fixed, so tests
 * can name a stored file without looking it up.
 */
const hex = (c: string) => c.repeat(32);

/** A profile with something in every section, and a file of every kind. */
async function seed(t: TestApp): Promise<Seeded> {
  const w = await sectionWorld(t);
  const { db } = t;
  const now = new Date(t.clock.now).toISOString();
  const paths = {
    portrait: `uploads/${hex('a')}.jpg`,
    cover: `uploads/${hex('b')}.png`,
    grave: `uploads/${hex('c')}.jpg`,
    photo: `uploads/${hex('d')}.webp`,
    relative: `uploads/${hex('e')}.jpg`,
    voice: `uploads/${hex('f')}.mp3`,
    diploma: `private/${hex('1')}.pdf`,
    report: `private/${hex('2')}.jpg`,
    vet: `private/${hex('3')}.jpg`,
  };
  const bytes: Record<string, Buffer> = {};
  for (const [key, path] of Object.entries(paths)) bytes[path] = await put(t, path, key);
  // Fields that later checks treat differently are set together here: the reminder address has to
  // reach profile.json but stay off the page.
  await db.run(
    `UPDATE profiles SET main_photo = ?, cover_photo = ?, bio = 'Öğretmendi.', poster_note = 'Seni özledik',
       announcement_text = 'Cenaze namazı öğle vakti', announcement_date = '2019-11-04',
       burial_info_visible = 1, burial_name = 'Karacaahmet', burial_ada = '12', burial_parsel = '34',
       burial_location = 'https://maps.example.com/k', burial_photo = ?, rose_visible = 1,
       social_links = '{"web":"https://ayse.example.com","instagram":""}',
       reminder_active = 1, reminder_date = '2030-11-03', reminder_time = '09:00',
       reminder_emails = 'aile@example.com', donation_name = 'LÖSEV'
     WHERE id = ?`,
    paths.portrait,
    paths.cover,
    paths.grave,
    w.profile,
  );
  const run = async (sql: string, ...params: (string | number)[]) => await db.run(sql, ...params);
  // The portrait is in the photo pool too: one file in the archive for both.
  await run(
    'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, ?, 0, ?), (?, ?, NULL, 1, ?)',
    w.profile,
    paths.portrait,
    'Bahar',
    now,
    w.profile,
    paths.photo,
    now,
  );
  await run(
    `INSERT INTO family_members (profile_id, relation_type, full_name, birth_year, death_year, photo_path, created_at, updated_at)
     VALUES (?, 'anne', 'Fatma <b>Yılmaz</b>', '1910', '1990', ?, ?, ?)`,
    w.profile,
    paths.relative,
    now,
    now,
  );
  await run(
    'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, 10, ?)',
    w.profile,
    paths.voice,
    now,
  );
  await run(
    "INSERT INTO timeline_events (profile_id, event_date, title, description, created_at, updated_at) VALUES (?, '1960-09-01', 'Öğretmenlik', 'İlk okul', ?, ?)",
    w.profile,
    now,
    now,
  );
  await run(
    "INSERT INTO profile_videos (profile_id, video_url, video_title, video_description, created_at) VALUES (?, 'https://youtu.be/v1', 'Düğün', '', ?)",
    w.profile,
    now,
  );
  await run(
    "INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at) VALUES (?, 'Üsküdar', 'https://youtu.be/s1', ?, ?)",
    w.profile,
    now,
    now,
  );
  // One message is approved and the next stays pending: profile.json lists both with their status,
  // the page shows the approved one alone.
  await approveMessage(
    db,
    await insertMessage(db, {
      profileId: w.profile,
      senderName: 'Ali',
      message: 'Nur içinde yat',
      nowIso: now,
    }),
    now,
  );
  await insertMessage(db, { profileId: w.profile, senderName: null, message: 'Bekleyen mesaj', nowIso: now });
  // The recorded size of 10 is not the real length, which for the diploma is 208 bytes (`diploma:`
  // plus 200). The archive is still expected to hold the full content.
  const diploma = await insertPrivateFile(db, {
    profileId: w.profile,
    path: paths.diploma,
    kind: 'pdf',
    sizeBytes: 10,
    nowIso: now,
  });
  await insertDocument(
    db,
    w.profile,
    { title: 'Diploma', institution: 'Gazi', docYear: '1958-06-01' },
    diploma,
    now,
  );
  const event = await insertHealthEvent(
    db,
    w.profile,
    { title: 'Ameliyat', description: 'Kalp', eventYear: '2018-01-02' },
    now,
  );
  const report = await insertPrivateFile(db, {
    profileId: w.profile,
    path: paths.report,
    kind: 'jpg',
    sizeBytes: 10,
    nowIso: now,
  });
  await insertHealthDoc(db, {
    eventId: event,
    profileId: w.profile,
    title: 'Rapor',
    fileId: report,
    nowIso: now,
  });
  const vetPhoto = await insertPrivateFile(db, {
    profileId: w.profile,
    path: paths.vet,
    kind: 'jpg',
    sizeBytes: 10,
    nowIso: now,
  });
  await insertVetRecord(
    db,
    w.profile,
    {
      title: 'Kuduz Aşısı',
      visitDate: '2024-03-05',
      clinicName: 'Pati',
      diaryNote: '',
      photoCaption: 'Karne',
    },
    vetPhoto,
    now,
  );
  return { ...w, bytes };
}

/**
 * Hands back the pending response unchecked, so a caller can assert a refusal or leave the build
 * running while it does something else.
 */
const create = (t: TestApp, token: string, profileId: number) =>
  t.app.inject(jsonPost('/api/archive_action.php?action=create', token, { profile_id: profileId }));

/**
 * Needs a build that succeeds as the owner and fails the test otherwise. The endpoint's address
 * lacks its leading slash, which is added here so it can be fetched as it is.
 */
async function issued(t: TestApp, w: SectionWorld): Promise<{ url: string; body: Record<string, unknown> }> {
  const res = await create(t, w.tokens.owner, w.profile);
  assert.equal(res.statusCode, 200, res.body);
  const body = json(res);
  assert.equal(body.success, true);
  return { url: `/${String(body.download_url)}`, body };
}

/** The finished archives in the store. */
async function archiveFiles(t: TestApp): Promise<string[]> {
  // A build in progress or cut short ends in `.zip.part` and is filtered out.
  return (await storedNames(t.ctx.files.objects, ARCHIVES)).filter((name) => name.endsWith('.zip'));
}

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('a profile archive', () => {
  test('holds every file at full size and every field, and a page that needs no network', async () => {
    const w = await seed(t);
    const { url, body } = await issued(t, w);
    // 32 bytes take 43 characters in unpadded base64url.
    assert.match(url, /^\/arsiv\/[A-Za-z0-9_-]{43}\/ayse-yilmaz-arsiv\.zip$/);
    assert.equal(body.file_name, 'ayse-yilmaz-arsiv.zip');
    // Exact equality works because the test clock stands still during the build.
    assert.equal(body.expires_at, new Date(t.clock.now + ARCHIVE_LIFETIME_MS).toISOString());

    // Fetched with no session at all.
    const res = await t.app.inject({ url });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/zip');
    assert.equal(res.headers['content-disposition'], 'attachment; filename="ayse-yilmaz-arsiv.zip"');
    assert.equal(Number(res.headers['content-length']), res.rawPayload.length);
    assert.equal(res.rawPayload.length, body.size_bytes);
    const entries = unzip(res.rawPayload);

    // Maps each name in the archive to the stored path behind it. Numbers follow a record's place
    // in its list, not the files written: the first photo is the portrait, already stored as
    // `portre.jpg`, so the second is `02` and no `01` exists.
    const expected: Record<string, string> = {
      'portre.jpg': `uploads/${hex('a')}.jpg`,
      'kapak.png': `uploads/${hex('b')}.png`,
      'mezar/mezar-yeri.jpg': `uploads/${hex('c')}.jpg`,
      'fotograflar/02.webp': `uploads/${hex('d')}.webp`,
      'aile/01.jpg': `uploads/${hex('e')}.jpg`,
      'ses/ses-kaydi.mp3': `uploads/${hex('f')}.mp3`,
      'belgeler/01.pdf': `private/${hex('1')}.pdf`,
      'saglik/01/01.jpg': `private/${hex('2')}.jpg`,
      'veteriner/01.jpg': `private/${hex('3')}.jpg`,
    };
    // Comparing the whole set of names also catches surplus entries, such as a second copy of the
    // portrait.
    assert.deepEqual(
      [...entries.keys()].sort(),
      ['index.html', 'profile.json', ...Object.keys(expected)].map((name) => ROOT + name).sort(),
    );
    for (const [name, stored] of Object.entries(expected)) {
      assert.deepEqual(entries.get(ROOT + name), w.bytes[stored], name);
    }

    const data = profileJson(entries);
    assert.equal(data.profile.full_name, 'Ayşe Yılmaz');
    assert.equal(data.profile.bio, 'Öğretmendi.');
    assert.equal(data.profile.main_photo, 'portre.jpg');
    assert.equal(data.profile.burial_photo, 'mezar/mezar-yeri.jpg');
    assert.equal(data.profile.announcement_text, 'Cenaze namazı öğle vakti');
    assert.equal(data.profile.burial_parsel, '34');
    assert.equal(data.profile.social_links, '{"web":"https://ayse.example.com","instagram":""}');
    assert.equal(data.profile.reminder_emails, 'aile@example.com');
    assert.match(String(data.profile.public_url), /\/ayse-yilmaz$/);
    assert.equal('user_id' in data.profile, false);
    assert.deepEqual(
      data.photos.map((p) => [p.file, p.note]),
      [
        ['portre.jpg', 'Bahar'],
        ['fotograflar/02.webp', null],
      ],
    );
    assert.equal(data.family[0].photo, 'aile/01.jpg');
    assert.equal(data.voice.file, 'ses/ses-kaydi.mp3');
    assert.deepEqual(data.timeline, [{ date: '1960-09-01', title: 'Öğretmenlik', description: 'İlk okul' }]);
    assert.equal(data.videos[0].video_url, 'https://youtu.be/v1');
    assert.equal(data.songs[0].song_name, 'Üsküdar');
    assert.deepEqual(data.messages.map((m) => `${m.message}: ${m.status}`).sort(), [
      'Bekleyen mesaj: pending',
      'Nur içinde yat: approved',
    ]);
    assert.deepEqual(
      data.guardians.map((g) => g.status),
      ['accepted', 'pending'],
    );
    // A deep comparison of the whole record, so an extra field such as an internal id would fail
    // it.
    assert.deepEqual(data.documents, [
      { title: 'Diploma', institution: 'Gazi', doc_year: '1958-06-01', file: 'belgeler/01.pdf' },
    ]);
    assert.equal(data.health[0].docs[0].file, 'saglik/01/01.jpg');

    const page = entries.get(`${ROOT}index.html`)!.toString('utf8');
    assert.match(page, /<h1>Ayşe Yılmaz<\/h1>/);
    assert.match(page, /Fatma &lt;b&gt;Yılmaz&lt;\/b&gt;/);
    assert.match(page, /Nur içinde yat/);
    assert.doesNotMatch(page, /Bekleyen mesaj|aile@example\.com/);
    assert.doesNotMatch(page, /<script/i);
    // Everything the page loads by itself is a file beside it.
    const loaded = [...page.matchAll(/<(?:img|audio)[^>]* src="([^"]+)"/g)].map((m) => m[1]!);
    // Keeps the loop below from passing on an empty list if the pattern stopped matching.
    assert.ok(loaded.length >= 5);
    for (const src of loaded) assert.ok(entries.has(ROOT + src), `${src} is in the archive`);
    // The private records are listed with links to their files, and none is drawn as a picture.
    for (const [href, name] of [
      ['belgeler/01.pdf', 'Belgeyi aç: Diploma'],
      ['saglik/01/01.jpg', 'Belgeyi aç: Rapor'],
      ['veteriner/01.jpg', 'Fotoğrafı aç: Karne'],
    ]) {
      assert.ok(page.includes(`<a href="${href}">${name}</a>`), `${href} is linked as ${name}`);
      assert.ok(entries.has(ROOT + href), `${href} is in the archive`);
    }
    assert.match(
      page,
      /<h2>Resmi Belgeler<\/h2><ul><li><strong>Diploma<\/strong> <span class="small">Gazi · 01\.06\.1958<\/span>/,
    );
    assert.match(page, /<h2>Sağlık Yolculuğu<\/h2>.*<strong>Ameliyat<\/strong>.*Kalp/s);
    assert.ok(loaded.every((src) => !/^(belgeler|saglik|veteriner)\//.test(src)));
    assert.doesNotMatch(page, /gösterilmez/);
  });

  test("a pet's carries its traits and favourites, on the page and in profile.json", async () => {
    // The other slug changes the folder inside the zip, so `ROOT` and `profileJson` don't fit and
    // the entries are read by hand.
    const w = await sectionWorld(t, 'pati', { slug: 'karamel', fullName: 'Karamel' });
    const toy = `uploads/${hex('9')}.jpg`;
    await put(t, toy, 'toy');
    await t.db.run(
      "UPDATE profiles SET favorite_place = 'Bahçe', favorite_food = '', favorite_toy_name = 'Top <3', favorite_toy_image = ? WHERE id = ?",
      toy,
      w.profile,
    );
    // The blank trait in the middle has to be absent from both outputs. The rest come out last
    // inserted first; the clock doesn't move between inserts, so their times are equal and can't
    // decide the order.
    for (const [trait, icon] of [
      ['Enerjik', 'star'],
      ['  ', 'star'],
      ['Sadık', 'heart'],
    ]) {
      await insertTrait(
        t.db,
        { profileId: w.profile, text: trait, icon, nowIso: new Date(t.clock.now).toISOString() },
        10,
      );
    }
    const { url } = await issued(t, w);
    const entries = unzip((await t.app.inject({ url })).rawPayload);
    const root = 'karamel-arsiv/';
    const data = JSON.parse(entries.get(`${root}profile.json`)!.toString('utf8')) as {
      traits: { trait_text: string }[];
    };
    assert.deepEqual(
      data.traits.map((trait) => trait.trait_text),
      ['Sadık', 'Enerjik'],
    );
    const page = entries.get(`${root}index.html`)!.toString('utf8');
    assert.match(page, /<h2>Onu Tanımlayanlar<\/h2><ul><li>Sadık<\/li><li>Enerjik<\/li><\/ul>/);
    assert.match(
      page,
      /<h2>Favori Şeyleri<\/h2><p><strong>Favori Mekan:<\/strong> Bahçe<\/p><p><strong>En Sevdiği Oyuncak:<\/strong> Top &lt;3<\/p>/,
    );
    assert.doesNotMatch(page, /Favori Yemek/);
    // `exec` gives null without a match; the fallback turns that into an undefined `src`, so the
    // assertion reports it rather than the destructuring throwing.
    const [, src] = /<img src="([^"]+)" alt="En sevdiği oyuncak: Top &lt;3"/.exec(page) ?? [];
    assert.ok(src !== undefined && entries.has(root + src), 'the toy photo is beside the page');
  });

  test("a human memorial's has no pet sections", async () => {
    const w = await seed(t);
    const { url } = await issued(t, w);
    const entries = unzip((await t.app.inject({ url })).rawPayload);
    // Null, not an empty list, marks a section that doesn't apply to this kind of profile. The
    // double cast is needed because `ArchiveJson` has no `traits`.
    assert.equal((profileJson(entries) as unknown as { traits: unknown }).traits, null);
    assert.doesNotMatch(
      entries.get(`${ROOT}index.html`)!.toString('utf8'),
      /Onu Tanımlayanlar|Favori Şeyleri/,
    );
  });

  test('carries what visitors left: every count in profile.json, those left on the page', async () => {
    const w = await seed(t);
    // Rows exist for two kinds only. profile.json fills the other two with 0, while the page
    // leaves them out.
    for (const [kind, count] of [
      ['mum', 3],
      ['gul', 1],
    ] as const) {
      await t.db.run(
        'INSERT INTO gestures (profile_id, kind, count) VALUES (?, ?, ?)',
        w.profile,
        kind,
        count,
      );
    }
    const { url } = await issued(t, w);
    const entries = unzip((await t.app.inject({ url })).rawPayload);
    assert.deepEqual(profileJson(entries).gestures, { dua: 0, karanfil: 0, mum: 3, gul: 1 });
    const page = entries.get(`${ROOT}index.html`)!.toString('utf8');
    assert.match(
      page,
      /<h2>Ziyaretçilerin Anmaları<\/h2><ul><li>3 kişi mum yaktı<\/li><li>1 gül bırakıldı<\/li><\/ul>/,
    );
  });

  test('is built without a file whose upload has gone, which profile.json then names as null', async () => {
    const w = await seed(t);
    // The row in `media` stays, so the photo is still listed, second in order, with null for its
    // file.
    await t.ctx.files.objects.delete(`uploads/${hex('d')}.webp`);
    const { url } = await issued(t, w);
    const entries = unzip((await t.app.inject({ url })).rawPayload);
    assert.equal(entries.has(`${ROOT}fotograflar/02.webp`), false);
    const data = profileJson(entries);
    assert.equal(data.photos[1].file, null);
  });

  test('fails, without taking the service down, when a file goes before it is read', async () => {
    const w = await seed(t);
    const path = `private/${hex('1')}.pdf`;
    // Acts as one section of the archive: it registers a file that exists at that moment, then
    // deletes it before the writer gets to its bytes. In the test before, the file was gone from
    // the start and the build could leave it out.
    const vanishing = {
      async collect(source: PartSource) {
        await source.privateFile(path, 'belge.pdf');
        await t.ctx.privateFiles.objects.delete(path);
        return {};
      },
    };
    // A read error raised outside the returned promise could end the process; a rejection proves
    // it travels back to the caller.
    await assert.rejects(
      writeArchive(join(t.dir, 'archives', 'kesik.zip.part'), {
        db: t.db,
        files: t.ctx.files,
        privateObjects: t.ctx.privateFiles.objects,
        profile: (await findProfile(t.db, w.profile))!,
        publicUrl: 'http://127.0.0.1',
        parts: [vanishing],
        root: 'kesik',
        nowMs: t.clock.now,
      }),
      MissingFileError,
    );
  });

  test('is for the owner alone, and one build at a time per profile', async () => {
    const w = await seed(t);
    // The guardian may see the profile but not archive it, hence 403; to the stranger the profile
    // answers as if it did not exist.
    assertRefusal(await create(t, w.tokens.guardian, w.profile), 403);
    assertRefusal(await create(t, w.tokens.stranger, w.profile), 404);
    assert.deepEqual(await archiveFiles(t), []);

    const archives = archivesOf(t.ctx);
    const profile = (await findProfile(t.db, w.profile))!;
    // Left unawaited so that it still runs when the second call comes. That one gets `undefined`
    // instead of queueing, and the first finishes undisturbed.
    const first = archives.create(profile);
    assert.equal(await archives.create(profile), undefined);
    assert.notEqual(await first, undefined);
  });
});

describe('the signed address', () => {
  test('opens for its own token and name only, and not once its hour is over', async () => {
    const w = await seed(t);
    const { url } = await issued(t, w);
    const [, , token] = url.split('/');
    // Changes the last character and keeps the length. `B` is used when the token already ends in
    // `A`, since writing `A` again would leave the address valid.
    const forged = `${token!.slice(0, -1)}${token!.endsWith('A') ? 'B' : 'A'}`;
    for (const address of [
      url.replace(token!, forged),
      url.replace('ayse-yilmaz-arsiv.zip', 'baska.zip'),
      `/arsiv/kisa/ayse-yilmaz-arsiv.zip`,
    ]) {
      assert.equal((await t.app.inject({ url: address })).statusCode, 404, address);
    }
    // The end is exclusive: one millisecond before the full lifetime the address still opens, at
    // exactly the lifetime it doesn't.
    t.clock.now += ARCHIVE_LIFETIME_MS - 1;
    assert.equal((await t.app.inject({ url })).statusCode, 200);
    t.clock.now += 1;
    assert.equal((await t.app.inject({ url })).statusCode, 404);
  });

  test("a new archive replaces the profile's earlier one, its address and its file", async () => {
    const w = await seed(t);
    const first = await issued(t, w);
    const second = await issued(t, w);
    assert.equal((await t.app.inject({ url: first.url })).statusCode, 404);
    assert.equal((await t.app.inject({ url: second.url })).statusCode, 200);
    assert.equal((await archiveFiles(t)).length, 1);
  });
});

describe('the removal of archives', () => {
  test('removes the file once its hour is over by the clock', async () => {
    const w = await seed(t);
    const { url } = await issued(t, w);
    const archives = archivesOf(t.ctx);
    const [name] = await archiveFiles(t);

    t.clock.now += ARCHIVE_LIFETIME_MS - 1;
    assert.deepEqual(await archives.sweep(), []);
    assert.ok((await t.ctx.files.objects.head(`${ARCHIVES}/${name}`)) !== undefined);

    t.clock.now += 1;
    assert.deepEqual(await archives.sweep(), [name]);
    assert.deepEqual(await archiveFiles(t), []);
    assert.equal((await t.db.get('SELECT COUNT(*) AS n FROM archives'))?.n, 0);
    assert.equal((await t.app.inject({ url })).statusCode, 404);
  });

  test("at start-up also removes unfinished builds and files no row records; a deleted profile's goes", async () => {
    const w = await seed(t);
    await issued(t, w);
    const part = join(t.dir, ARCHIVES, `${hex('9')}.zip.part`);
    writeFileSync(part, 'cut short');
    const archives = archivesOf(t.ctx);
    // A plain sweep leaves the `.part` file alone, as it might belong to a running build;
    // `partial: true` below takes it away.
    assert.deepEqual(await archives.sweep(), []);
    assert.equal((await archiveFiles(t)).length, 1);
    assert.ok(existsSync(part));

    // Removing the profile in the database doesn't touch the store, so the zip is there until the
    // sweep finds no row for it.
    await t.db.run('DELETE FROM profiles WHERE id = ?', w.profile);
    await archives.sweep({ partial: true });
    assert.deepEqual(await archiveFiles(t), []);
    assert.ok(!existsSync(part));
  });
});

describe('on a fleet sharing a bucket', () => {
  test('an archive one process builds is served by another, and its sweep leaves it', async () => {
    const s3 = await startLocalS3();
    const builder = await makeApp({ settings: { s3: s3.settings } });
    // Two apps on one database and one bucket act as two processes. The outer `t` plays no part
    // here.
    const other = await makeApp({ db: builder.db, settings: { s3: s3.settings } });
    try {
      const w = await seed(builder);
      const { url } = await issued(builder, w);
      assert.deepEqual(readdirSync(join(builder.dir, ARCHIVES)), [], 'nothing left in the data folder');
      // Even the start-up sweep of the other process has to spare this archive, because the shared
      // database still records it.
      assert.deepEqual(await archivesOf(other.ctx).sweep({ partial: true }), []);
      const res = await other.app.inject({ url });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/zip');
      // Every stored file of the profile, uploads and private records alike, read from the bucket.
      const held = [...unzip(res.rawPayload).values()];
      // Matched by content, not by name: the seeded files all differ, so a hit can only be the
      // right one.
      for (const [path, bytes] of Object.entries(w.bytes)) {
        assert.ok(
          held.some((entry) => entry.equals(bytes)),
          path,
        );
      }
    } finally {
      // Closed in reverse: `other` borrows the builder's database, and both use the bucket.
      await other.close();
      await builder.close();
      await s3.close();
    }
  });
});

describe('one build per profile across the processes of a fleet', () => {
  const BUSY = {
    success: false,
    message: 'Bu profilin arşivi şu anda hazırlanıyor. Lütfen hazır olmasını bekleyin.',
  };
  let u: TestApp;
  beforeEach(async () => {
    // Runs after the outer hook, which has just made `t`, and gives a second app on the same
    // database.
    u = await secondProcess(t);
  });
  afterEach(() => u.close());

  test('a second build of a profile at another process is refused while the first runs', async () => {
    const w = await seed(t);
    // The first build is held as it stores the archive it wrote.
    const objects = t.ctx.files.objects;
    // Bound before the method is replaced: the wrapper calls it detached from its object, and
    // looking it up later would find the wrapper itself and recurse.
    const putFile = objects.putFile.bind(objects);
    let letGo!: () => void;
    // Two promises form a handshake. `storing` settles when the build reaches `putFile`, and
    // `held` keeps it there until `letGo` is called, so the test needs no timing guesses.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const storing = new Promise<void>((reached) => {
      objects.putFile = async (...args) => {
        reached();
        await held;
        await putFile(...args);
      };
    });
    // Must not be awaited here: the response can't come before `letGo`, and the test would hang.
    const first = create(t, w.tokens.owner, w.profile);
    await storing;
    assert.equal(await archivesOf(u.ctx).isBuilding(w.profile), true);
    const busy = await create(u, w.tokens.owner, w.profile);
    assert.equal(busy.statusCode, 409);
    assert.deepEqual(json(busy), BUSY);
    letGo();
    assert.equal((await first).statusCode, 200);
    // The lease is gone by the time the response arrives, so the other process may build at once.
    assert.equal(await archivesOf(u.ctx).isBuilding(w.profile), false);
    assert.equal((await create(u, w.tokens.owner, w.profile)).statusCode, 200);
  });

  test("the lease of a build whose process died lapses; a running build's, renewed, does not", async () => {
    const w = await seed(t);
    // `forget` drops the lease from this holder without releasing it, so it stays in the database
    // unrenewed, as after a crash. The key has to be the profile id as a string to meet the one
    // the archive service uses.
    const dead = new Leases(t.db, ARCHIVE_BUILD_LEASES, t.ctx.now);
    dead.forget([(await dead.take(String(w.profile)))!]);
    const live = new Leases(t.db, ARCHIVE_BUILD_LEASES, t.ctx.now);
    const other = (await live.take('another profile'))!;
    const busy = await create(u, w.tokens.owner, w.profile);
    assert.equal(busy.statusCode, 409);
    assert.deepEqual(json(busy), BUSY);

    // Renewal comes one millisecond before the limit. With the last step the forgotten lease
    // reaches exactly `LEASE_LAPSES_MS` and lapses, while the renewed one is one millisecond old.
    t.clock.now += LEASE_LAPSES_MS - 1;
    await live.renew();
    t.clock.now += 1;
    // The second app keeps its own clock and would otherwise still see the lease as held.
    u.clock.now = t.clock.now;
    assert.equal(await live.isHeld('another profile'), true);
    assert.equal(await archivesOf(u.ctx).isBuilding(w.profile), false);
    assert.equal((await create(u, w.tokens.owner, w.profile)).statusCode, 200);
    await live.release([other]);
  });
});
