/*
 * Sends deletion requests to an app running in the test process and checks the result in three
 * places: the database rows, the stored objects and the pages served afterwards. Before each test
 * one profile is filled with rows and files; `files` lists the paths that must vanish with it,
 * while `shared` is also named by the profile `other` and must survive. The tables to check come
 * from the schema's own foreign keys, so a newly declared one is covered without an edit here.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';

import { describeSchema, type SchemaForeignKey } from '../src/db/schema.ts';
import { changeSlug } from '../src/db/slugs.ts';
import { newStoredPath, variantPaths } from '../src/files/paths.ts';
import {
  addProfile,
  assertRefusal,
  bearer,
  isStored,
  json,
  jsonPost,
  makeApp,
  sectionWorld,
  type SectionWorld,
  storedAmong,
  type TestApp,
} from './helpers.ts';

// Deleting a memorial: the owner's act alone; every row and stored file of it goes, and its
// addresses answer that it was removed without ever passing to another profile.

/** The foreign keys that name a profile, as the schema declares them. */
async function profileKeys(t: TestApp): Promise<SchemaForeignKey[]> {
  return (await describeSchema(t.db)).foreignKeys.filter((fk) => fk.references === 'profiles');
}

/**
 * Counts the rows holding this id in each foreign key column and returns one "table.column: n"
 * entry per column with a match, so a failed comparison with [] shows where rows remain. Table and
 * column names go into the SQL text because placeholders can bind only values.
 */
async function rowsNaming(t: TestApp, profileId: number): Promise<string[]> {
  const found: string[] = [];
  for (const { table, columns } of await profileKeys(t)) {
    for (const column of columns) {
      // COUNT(*) yields a row even when nothing matches, which is why the result can be asserted
      // non-null.
      const n = (await t.db.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`,
        profileId,
      ))!.n;
      if (n > 0) found.push(`${table}.${column}: ${n}`);
    }
  }
  return found;
}

describe('deleting a memorial', () => {
  let t: TestApp;
  let w: SectionWorld;
  let files: string[];
  let shared: string;
  let other: number;

  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
    other = await addProfile(t.db, w.owner, 'hatira', { slug: 'mehmet-yilmaz', fullName: 'Mehmet Yılmaz' });
    // The same bytes are stored four times, and the test relies on four separate paths: if equal
    // content shared one path, the shared photo would be in `files` too and could not both stay
    // and go.
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#884422' } })
      .jpeg()
      .toBuffer();
    const portrait = await t.ctx.files.storePhotoBytes(jpeg);
    const pooled = await t.ctx.files.storePhotoBytes(jpeg);
    const relative = await t.ctx.files.storePhotoBytes(jpeg);
    const sharedPhoto = await t.ctx.files.storePhotoBytes(jpeg);
    const voice = newStoredPath('mp3');
    // 3 bytes of 'ID3' and 64 of filler make 67, the size_bytes given to the voice_recordings row
    // below.
    await t.ctx.files.objects.put(voice, Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 0x55)]));
    const document = `private/${'d'.repeat(32)}.pdf`;
    await t.ctx.files.objects.put(document, Buffer.from('%PDF-1.4 test'));
    const archive = `archives/${'e'.repeat(32)}.zip`;
    await t.ctx.files.objects.put(archive, Buffer.from('PK'));
    // A photo brings its variants along, so each one adds its original path and every variant
    // path; the recording, document and archive add one path each.
    files = [portrait, pooled, relative]
      .flatMap((p) => [p.path, ...variantPaths(p.path)])
      .concat(voice, document, archive);
    shared = sharedPhoto.path;

    const now = '2026-03-01T12:00:00.000Z';
    const run = async (sql: string, ...params: (string | number)[]) => await t.db.run(sql, ...params);
    // This path sits in the profile row itself, so a cleanup that looked only at child tables
    // would leave the portrait behind.
    await run('UPDATE profiles SET main_photo = ? WHERE id = ?', portrait.path, w.profile);
    await run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
      w.profile,
      pooled.path,
      now,
    );
    // A photo two profiles name stays with the one that keeps it.
    await run(
      'INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)',
      w.profile,
      shared,
      now,
    );
    await run('INSERT INTO media (profile_id, file_path, created_at) VALUES (?, ?, ?)', other, shared, now);
    // The photo is recorded with a leading slash while its object key has none, so deletion has to
    // match the two forms to find the file.
    await run(
      "INSERT INTO family_members (profile_id, relation_type, full_name, photo_path, created_at, updated_at) VALUES (?, 'anne', 'Fatma', ?, ?, ?)",
      w.profile,
      `/${relative.path}`,
      now,
      now,
    );
    await run(
      'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, 67, ?)',
      w.profile,
      voice,
      now,
    );
    await run(
      "INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at) VALUES (?, 'Şarkı', 'https://youtu.be/a', ?, ?)",
      w.profile,
      now,
      now,
    );
    await run(
      "INSERT INTO messages (profile_id, sender_name, message, created_at) VALUES (?, 'Komşu', 'Rahmet', ?)",
      w.profile,
      now,
    );
    await run(
      "INSERT INTO private_files (profile_id, path, kind, size_bytes, created_at) VALUES (?, ?, 'pdf', 13, ?)",
      w.profile,
      document,
      now,
    );
    // stored_name holds only the part after 'archives/', so the prefix is cut off here and has to
    // be put back to reach the object. Both times are numbers taken from the test clock, unlike
    // the ISO text in the other tables.
    await run(
      `INSERT INTO archives (profile_id, token_hash, stored_name, download_name, size_bytes, created_at, expires_at)
       VALUES (?, 'h', ?, 'ayse.zip', 2, ?, ?)`,
      w.profile,
      archive.slice('archives/'.length),
      t.clock.now,
      t.clock.now + 3_600_000,
    );
    // Leaves the profile with both a current and a former address, which the 410 test needs.
    await changeSlug(t.db, w.profile, 'ayse-ogretmen', now);
    // Shows that every path exists before a test runs; otherwise an empty result after deletion
    // could mean that a file was never stored.
    assert.deepEqual(await storedAmong(t.ctx.files.objects, [...files, shared]), [...files, shared]);
  });
  afterEach(() => t.close());

  test('takes every row and file of the profile and leaves the others', async () => {
    // Guards the empty list expected below. Entries are per column, not per row, so the two media
    // rows of this profile add only one.
    assert.ok((await rowsNaming(t, w.profile)).length >= 5);
    const res = await t.app.inject(
      jsonPost('/api/delete_profile.php', w.tokens.owner, { profile_id: w.profile }),
    );
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(json(res), { success: true, message: 'Profil silindi.' });

    assert.equal(await t.db.get('SELECT id FROM profiles WHERE id = ?', w.profile), undefined);
    assert.deepEqual(await rowsNaming(t, w.profile), []);
    assert.deepEqual(await storedAmong(t.ctx.files.objects, files), [], 'no file of it is left');
    assert.ok(await isStored(t.ctx.files.objects, shared), "the other profile's photo stays");
    // The shared file staying is not enough: the other profile's own media row must remain as
    // well.
    assert.equal(
      (await t.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM media WHERE profile_id = ?', other))!.n,
      1,
    );

    const listed = await t.app.inject({
      url: `/api/get_profiles.php?user_id=${w.owner}`,
      headers: bearer(w.tokens.owner),
    });
    assert.deepEqual(
      (json(listed).data as { id: number }[]).map((p) => p.id),
      [other],
    );
    // The details endpoint answers 404 even to the former owner, while the public page of the same
    // profile answers 410.
    assertRefusal(
      await t.app.inject({
        url: `/api/get_profile_details.php?id=${w.profile}`,
        headers: bearer(w.tokens.owner),
      }),
      404,
    );
  });

  test('its addresses, current and former, answer 410 and are never given again', async () => {
    await t.app.inject(jsonPost('/api/delete_profile.php', w.tokens.owner, { profile_id: w.profile }));
    // The upper-case form checks that a removed address is recognised whatever its letter case.
    for (const slug of ['ayse-ogretmen', 'ayse-yilmaz', 'AYSE-OGRETMEN']) {
      const page = await t.app.inject({ url: `/${slug}` });
      assert.equal(page.statusCode, 410, slug);
      assert.match(page.body, /Anı sayfası kaldırıldı/);
      assert.match(page.body, /<meta name="robots" content="noindex">/);
    }
    // An address nobody ever had is still only missing.
    assert.equal((await t.app.inject({ url: '/hic-olmamis' })).statusCode, 404);

    // The same user owns both profiles, so the refusal shows that a removed address stays closed
    // even to its former owner.
    for (const slug of ['ayse-ogretmen', 'ayse-yilmaz']) {
      const taken = await t.app.inject(
        jsonPost('/api/update_profile_info.php', w.tokens.owner, {
          profile_id: other,
          full_name: 'Mehmet Yılmaz',
          slug,
        }),
      );
      assert.equal(
        assertRefusal(taken, 409).message,
        'Bu URL adresi başka bir profil tarafından kullanılıyor.',
      );
    }
    // The refused updates must leave the surviving profile's slug as it was.
    assert.equal(
      (await t.db.get<{ slug: string }>('SELECT slug FROM profiles WHERE id = ?', other))!.slug,
      'mehmet-yilmaz',
    );
  });

  test('a missing profile is refused and nothing goes', async () => {
    const res = await t.app.inject(
      jsonPost('/api/delete_profile.php', w.tokens.owner, { profile_id: 990001 }),
    );
    assertRefusal(res, 404);
    // storedAmong must return the whole list, in order, so a single lost file fails the test.
    assert.deepEqual(await storedAmong(t.ctx.files.objects, files), files);
  });

  test('every table naming a profile lets its rows go with it', async () => {
    // A table added later that held on to its rows would make a deletion fail.
    const holding = (await profileKeys(t))
      .filter((fk) => fk.onDelete !== 'CASCADE' && fk.onDelete !== 'SET NULL')
      .map((fk) => `${fk.table}.${fk.columns.join(', ')} ON DELETE ${fk.onDelete}`);
    // SET NULL passes as well as CASCADE, since the row then stops naming the profile. A failure
    // prints the table, its columns and the rule in force.
    assert.deepEqual(holding, []);
  });
});
