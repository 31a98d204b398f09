/*
 * Proves that signed addresses of private records and archives are judged anew on each fetch,
 * against the account they were issued to. Before each test a fresh app gets one owner with two
 * profiles, an accepted guardian on both, and three records with files on disk. The tests take
 * addresses from the list or archive endpoints, fetch them without a session, change access, and
 * fetch the same addresses again. Ids and sessions live in module variables that the seeding
 * overwrites, so the helpers can read them only once a test is running.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { insertDocument } from '../src/db/documents.ts';
import { insertHealthDoc, insertHealthEvent } from '../src/db/health.ts';
import { insertVetRecord } from '../src/db/petVet.ts';
import { insertPrivateFile, type PrivateKind } from '../src/db/privateFiles.ts';
import {
  addGuardian,
  addProfile,
  addUser,
  getRequest,
  json,
  jsonPost,
  makeApp,
  ok,
  sessionFor,
  type TestApp,
} from './helpers.ts';
import { PDF } from './records-fixtures.ts';

// A signed address answers for the account it was issued to: once that account may no longer see
// the profile, the address opens nothing, though its minutes are not over.

let t: TestApp;
let ownerId: number;
let guardianId: number;
let owner: string;
let guardian: string;
let human: number;
let pet: number;

/** A private file of the profile, on disk and recorded. */
async function privateFile(profileId: number, kind: PrivateKind): Promise<number> {
  // The random name keeps the two PDFs seeded for the human profile apart. The row stores the path
  // relative to the app's folder, and only the write joins the two.
  const path = `private/${randomBytes(16).toString('hex')}.${kind}`;
  const bytes = kind === 'pdf' ? PDF : Buffer.from('jpeg bytes');
  mkdirSync(join(t.dir, 'private'), { recursive: true });
  writeFileSync(join(t.dir, path), bytes);
  const nowIso = new Date(t.clock.now).toISOString();
  return await insertPrivateFile(t.db, { profileId, path, kind, sizeBytes: bytes.length, nowIso });
}

// Order matters: profiles need the owner's id, guardianships need the profiles, and each record
// needs the id of a private file, which the awaited argument inserts first.
beforeEach(async () => {
  t = await makeApp();
  ownerId = await addUser(t.db, 'Sahip', 'sahip@example.com');
  guardianId = await addUser(t.db, 'Vasi', 'vasi@example.com');
  owner = await sessionFor(t, ownerId);
  guardian = await sessionFor(t, guardianId);
  human = await addProfile(t.db, ownerId, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
  pet = await addProfile(t.db, ownerId, 'pati', { slug: 'karamel', fullName: 'Karamel' });
  await addGuardian(t.db, human, guardianId, 'accepted');
  await addGuardian(t.db, pet, guardianId, 'accepted');
  const nowIso = new Date(t.clock.now).toISOString();
  const document = { title: 'Diploma', institution: 'Okul', docYear: '1980-06-01' };
  await insertDocument(t.db, human, document, await privateFile(human, 'pdf'), nowIso);
  const event = await insertHealthEvent(
    t.db,
    human,
    { title: 'Tedavi', description: '', eventYear: '2019-01-01' },
    nowIso,
  );
  await insertHealthDoc(t.db, {
    eventId: event,
    profileId: human,
    title: 'Rapor',
    fileId: await privateFile(human, 'pdf'),
    nowIso,
  });
  const visit = { title: 'Aşı', visitDate: '2024-03-05', clinicName: '', diaryNote: '', photoCaption: '' };
  await insertVetRecord(t.db, pet, visit, await privateFile(pet, 'jpg'), nowIso);
});
afterEach(() => t.close());

type Profile = 'human' | 'pet';

/**
 * Drives the tests as a table. Its order is a contract: `addresses` returns one address per row in
 * this order, and the tests pair them back by index. `address` digs out the first file, which for
 * health records sits one level deeper, inside an event's `docs`.
 */
const RECORDS: { name: string; of: Profile; list: string; address: (data: unknown) => string }[] = [
  {
    name: 'an official document',
    of: 'human',
    list: '/api/belgeler_api.php?action=list',
    address: (data) => (data as { file_url: string }[])[0]!.file_url,
  },
  {
    name: 'a health record',
    of: 'human',
    list: '/api/saglik_api.php?action=list',
    address: (data) => (data as { docs: { file_url: string }[] }[])[0]!.docs[0]!.file_url,
  },
  {
    name: "a pet's vet record",
    of: 'pet',
    list: '/api/pet_veteriner_api.php?action=list',
    address: (data) => (data as { photo_url: string }[])[0]!.photo_url,
  },
];

/**
 * A function, since the ids are assigned before each test, long after the table above is built.
 */
const profileOf = (of: Profile) => (of === 'human' ? human : pet);

/** Each record's address as the list hands it to `token`. */
async function addresses(token: string): Promise<string[]> {
  const found: string[] = [];
  for (const record of RECORDS) {
    const res = await t.app.inject(getRequest(`${record.list}&profile_id=${profileOf(record.of)}`, token));
    found.push(record.address(ok(res).data));
  }
  return found;
}

/** The status of an address fetched directly and, for a PDF, through the viewer. */
async function opened(address: string): Promise<number[]> {
  // Listed addresses carry no leading slash, so one is added. No token goes along: the address
  // alone has to open the file.
  const statuses = [(await t.app.inject({ url: `/${address}` })).statusCode];
  // A PDF thus yields two statuses and a photo one, which is why callers loop over the result.
  if (address.endsWith('.pdf')) {
    const viewer = await t.app.inject({ url: `/gview?embedded=true&url=http://localhost/${address}` });
    statuses.push(viewer.statusCode);
  }
  return statuses;
}

/**
 * The endpoint takes the id of the guardianship, not of the user, so the row is looked up first.
 */
async function revoke(profileId: number): Promise<void> {
  const row = (await t.db.get<{ id: number }>(
    'SELECT id FROM guardians WHERE profile_id = ? AND user_id = ?',
    profileId,
    guardianId,
  ))!;
  const res = await t.app.inject(jsonPost('/api/guardians_action.php?action=delete', owner, { id: row.id }));
  assert.equal(json(res).success, true, res.body);
}

describe('the signed address of a private record', () => {
  test("a revoked guardian's earlier addresses close at once, profile by profile; the owner's stay open", async () => {
    const owners = await addresses(owner);
    const guardians = await addresses(guardian);
    // Without this baseline a later 404 could come from an address that never worked.
    for (const address of [...owners, ...guardians]) {
      assert.ok(
        (await opened(address)).every((status) => status === 200),
        address,
      );
    }

    await revoke(human);
    // Neither list is asked again: the addresses tried are those issued before the revocation. The
    // two human records now give the guardian 404, while the pet's still gives 200, because that
    // guardianship stands.
    for (const [i, record] of RECORDS.entries()) {
      const expected = record.of === 'human' ? 404 : 200;
      for (const status of await opened(guardians[i]!)) assert.equal(status, expected, record.name);
      for (const status of await opened(owners[i]!)) assert.equal(status, 200, `${record.name}, the owner's`);
    }

    await revoke(pet);
    for (const [i, record] of RECORDS.entries()) {
      for (const status of await opened(guardians[i]!)) assert.equal(status, 404, record.name);
      for (const status of await opened(owners[i]!)) assert.equal(status, 200, `${record.name}, the owner's`);
    }
  });

  test('an address that names no account opens nothing', async () => {
    // As addresses were recorded before they named their account.
    const token = randomBytes(32).toString('base64url');
    const file = (await t.db.get<{ id: number }>("SELECT id FROM private_files WHERE kind = 'pdf' LIMIT 1"))!;
    // The table holds the SHA-256 hex of the token, while the address carries the token itself.
    // Expiry is a minute ahead, so it can't explain the 404s; the null `user_id` is what differs.
    await t.db.run(
      'INSERT INTO private_file_tokens (token_hash, file_id, user_id, expires_at) VALUES (?, ?, NULL, ?)',
      createHash('sha256').update(token, 'utf8').digest('hex'),
      file.id,
      t.clock.now + 60_000,
    );
    assert.deepEqual(await opened(`belge/${token}/belge.pdf`), [404, 404]);
  });
});

describe("the archive's signed address", () => {
  async function archiveAddress(): Promise<string> {
    const res = await t.app.inject(
      jsonPost('/api/archive_action.php?action=create', owner, { profile_id: human }),
    );
    return `/${String(ok(res).download_url)}`;
  }

  test('opens while the account it was built for owns the profile, and not after', async () => {
    const address = await archiveAddress();
    assert.equal((await t.app.inject({ url: address })).statusCode, 200);
    // Ownership changes straight in the database and the archive's own row is left alone, so the
    // 404 has to come from comparing the two.
    await t.db.run('UPDATE profiles SET user_id = ? WHERE id = ?', guardianId, human);
    assert.equal((await t.app.inject({ url: address })).statusCode, 404);
  });

  test('an archive recorded without its owner opens nothing', async () => {
    const address = await archiveAddress();
    await t.db.run('UPDATE archives SET user_id = NULL');
    assert.equal((await t.app.inject({ url: address })).statusCode, 404);
  });
});
