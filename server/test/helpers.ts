import { generateKeyPairSync, sign, type JsonWebKey, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, type AppOptions } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import type { AppContext } from '../src/context.ts';
import { connectPostgres, openDatabase, SqliteDb, type Db } from '../src/db/index.ts';
import { insertProfile } from '../src/db/profiles.ts';
import { PACKAGES, type PackageId } from '../src/domain/packages.ts';
import { randomSlug } from '../src/domain/slugs.ts';
import { schemaColumns } from '../src/db/schema.ts';
import type { ObjectStore } from '../src/files/objects.ts';
import { freshPostgresDatabase, testPostgres } from './engines.ts';
import { freshTestBucket, testS3 } from './s3.ts';

export const GOOGLE_AUD = 'test-web.apps.googleusercontent.com';
export const APPLE_AUD = 'app.keldara.test';
/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 12:00 UTC. The clock starts here
 * and the row builders stamp their rows with it.
 */
export const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);
export const DAY = 24 * 60 * 60 * 1000;

export interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  publicJwk: JsonWebKey;
}

export function makeSigningKey(kid: string): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The kid here is the one signJwt puts into the token header, so a verifier can find this key in
  // a set.
  const publicJwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, publicJwk };
}

function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An RS256 JWT signed with `key`; `header` overrides the protected header. */
export function signJwt(
  key: SigningKey,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  // The header argument is spread last, so it can replace alg, typ or kid. The signature is still
  // made with RSA-SHA256 and this key, whatever alg then says.
  const head = b64({ alg: 'RS256', typ: 'JWT', kid: key.kid, ...header });
  const body = b64(claims);
  // The signature covers the two encoded parts joined by a dot, exactly as they are sent; encoding
  // them again after this point could invalidate it.
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key.privateKey).toString('base64url');
  return `${head}.${body}.${signature}`;
}

export interface Clock {
  now: number;
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
  dir: string;
  clock: Clock;
  close: () => Promise<void>;
}

/**
 * Whatever is given here replaces the matching default in makeApp, whole: passing google, for
 * example, drops the default client ids and key set with it.
 */
export interface TestAppOptions extends Partial<AppOptions> {
  keys?: SigningKey[];
}

/**
 * A fresh app on its own temporary data folder and a movable clock, with a new database of the
 * engine the suite runs on (a SQLite file in the folder, or a Postgres database of its own), and
 * its files in the folder or, with KELDARA_TEST_S3=1, in a bucket of its own.
 */
export async function makeApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-test-'));
  const database =
    options.db === undefined && testPostgres() !== undefined ? await freshPostgresDatabase() : undefined;
  const s3 = options.settings?.s3 === undefined && testS3() ? await freshTestBucket() : undefined;
  const clock: Clock = { now: T0 };
  const jwks = { keys: (options.keys ?? []).map((k) => k.publicJwk) };
  const { keys: _keys, ...rest } = options;
  const app = await buildApp({
    dataDir: dir,
    webDir: join(dir, 'no-web-build'),
    now: () => clock.now,
    google: { clientIds: [GOOGLE_AUD], jwks },
    apple: { clientIds: [APPLE_AUD], jwks },
    ...rest,
    settings: {
      ...rest.settings,
      ...(database === undefined
        ? {}
        : {
            databaseUrl: database.url,
            gestureSecret: rest.settings?.gestureSecret ?? 'test-gesture-secret',
          }),
      ...(s3 === undefined ? {} : { s3 }),
    },
  });
  await app.ready();
  return {
    app,
    ctx: app.ctx,
    db: app.ctx.db,
    dir,
    clock,
    close: async () => {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Another process of `t`'s service: a second app on its database (a connection of its own) and
 * its data folder, with its settings and its clock's time.
 */
export async function secondProcess(t: TestApp): Promise<TestApp> {
  const url = t.ctx.settings.databaseUrl;
  const db =
    t.db.dialect === 'postgres' && url !== undefined
      ? await connectPostgres(url)
      : await openDatabase(join(t.dir, 'keldara.sqlite'));
  const u = await makeApp({ db, dataDir: t.dir, settings: t.ctx.settings });
  u.clock.now = t.clock.now;
  return {
    ...u,
    close: async () => {
      await u.close();
      await db.close();
    },
  };
}

/** Resolves once `holds` does, looking again every few milliseconds: for what another process changes. */
export async function eventually(holds: () => Promise<boolean>): Promise<void> {
  while (!(await holds())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** The names in a folder of a store (`private`, `uploads`), sorted: a listing on either store. */
export async function storedNames(store: ObjectStore, folder: string): Promise<string[]> {
  const names: string[] = [];
  for await (const object of store.list(`${folder}/`)) names.push(object.key.slice(folder.length + 1));
  return names.sort();
}

/** The bytes of a stored object; undefined when there is none. */
export async function storedBytes(store: ObjectStore, key: string): Promise<Buffer | undefined> {
  const read = await store.get(key);
  return read === undefined ? undefined : Buffer.concat((await read.body.toArray()) as Buffer[]);
}

/** The bytes of an object that must be stored. */
export async function storedFile(store: ObjectStore, key: string): Promise<Buffer> {
  const bytes = await storedBytes(store, key);
  if (bytes === undefined) throw new Error(`${key} is not stored`);
  return bytes;
}

/** Whether the store holds an object under `key`. */
export async function isStored(store: ObjectStore, key: string): Promise<boolean> {
  return (await store.head(key)) !== undefined;
}

/** Those of `keys` the store holds, in their order. */
export async function storedAmong(store: ObjectStore, keys: string[]): Promise<string[]> {
  const held = await Promise.all(keys.map((key) => isStored(store, key)));
  return keys.filter((_, i) => held[i]);
}

export async function addUser(
  db: Db,
  name: string,
  email: string,
  googleId: string | null = null,
): Promise<number> {
  return await db.insert(
    'INSERT INTO users (full_name, email, email_verified, google_id, created_at) VALUES (?, ?, 1, ?, ?)',
    name,
    email,
    googleId,
    new Date(T0).toISOString(),
  );
}

export async function sessionFor(t: TestApp, userId: number): Promise<string> {
  return await createSession(t.db, userId, t.clock.now);
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

// Requests as the app sends them. A null token sends no session; the fields of a form go in the
// order given, as the app's clients send them.

function sessionHeader(token: string | null): Record<string, string> {
  return token ? bearer(token) : {};
}

/** A GET, with the session of `token`. */
export function getRequest(url: string, token: string | null): InjectOptions {
  return { method: 'GET', url, headers: sessionHeader(token) };
}

/** A JSON post; a text body is sent as it is, so a test can send one that is no JSON. */
export function jsonPost(url: string, token: string | null, body: unknown): InjectOptions {
  return {
    method: 'POST',
    url,
    headers: { ...sessionHeader(token), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/**
 * A URL-encoded form post; a text is sent as it is, already encoded. `contentType` for a client
 * that names its charset.
 */
export function formPost(
  url: string,
  token: string | null,
  fields: [string, string][] | Record<string, string> | string,
  contentType = 'application/x-www-form-urlencoded',
): InjectOptions {
  return {
    method: 'POST',
    url,
    headers: { ...sessionHeader(token), 'content-type': contentType },
    payload: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
  };
}

/** A visitor's post of a public page's message form: no session, from `remoteAddress`. */
export function visitorForm(
  slug: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress = '203.0.113.7',
): InjectOptions {
  return {
    ...formPost(`/${slug}/mesaj`, null, fields),
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  };
}

export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart/form-data body as an HTTP client sends it, fields first, in order. */
export function multipart(
  fields: [string, string][],
  files: FilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----keldara-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A multipart post: the fields, then the files. */
export function multipartPost(
  url: string,
  token: string | null,
  fields: [string, string][],
  files: FilePart[] = [],
): InjectOptions {
  const body = multipart(fields, files);
  return {
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...sessionHeader(token) },
  };
}

export async function addProfile(
  db: Db,
  userId: number,
  packageId: PackageId = 'hatira',
  fields: {
    fullName?: string | null;
    createdAt?: string;
    packageType?: string;
    packageName?: string;
    slug?: string;
    bio?: string;
    birthDate?: string;
    deathDate?: string;
    mainPhoto?: string | null;
  } = {},
): Promise<number> {
  const info = PACKAGES[packageId];
  return await insertProfile(db, {
    userId,
    packageId,
    packageType: fields.packageType ?? info.packageType,
    packageName: fields.packageName ?? info.packageName,
    slug: fields.slug ?? randomSlug('test-'),
    fullName: fields.fullName === undefined ? 'Test Profil' : fields.fullName,
    bio: fields.bio,
    birthDate: fields.birthDate,
    deathDate: fields.deathDate,
    mainPhoto: fields.mainPhoto,
    nowIso: fields.createdAt ?? new Date(T0).toISOString(),
  });
}

export async function addGuardian(
  db: Db,
  profileId: number,
  userId: number,
  status: 'pending' | 'accepted',
): Promise<void> {
  await db.run(
    'INSERT INTO guardians (profile_id, user_id, email, status, created_at) VALUES (?, ?, ?, ?, ?)',
    profileId,
    userId,
    `guardian-${userId}@example.com`,
    status,
    new Date(T0).toISOString(),
  );
}

/**
 * Every row of every table, to show that a refused request changed nothing; but the rate limits'
 * counts, which count every request, refused or not.
 */
export async function snapshot(db: Db): Promise<string> {
  const columns = await schemaColumns(db);
  const tables = [...new Set(columns.map((c) => c.table))]
    .filter((t) => !t.startsWith('sqlite_') && t !== 'rate_limits')
    .sort();
  // Ordered by each table's primary key, which every table has, on either engine.
  const rows = (table: string) => {
    const key = columns.filter((c) => c.table === table && c.primaryKey).map((c) => `"${c.name}"`);
    return db.all(`SELECT * FROM "${table}"${key.length > 0 ? ` ORDER BY ${key.join(', ')}` : ''}`);
  };
  return JSON.stringify(await Promise.all(tables.map(async (t) => [t, await rows(t)])));
}

/** Empties every table but the schema's version; ids start from 1 again. */
export async function emptyDatabase(db: Db): Promise<void> {
  const tables = [...new Set((await schemaColumns(db)).map((c) => c.table))].filter(
    (t) => t !== 'schema_version' && !t.startsWith('sqlite_'),
  );
  if (db instanceof SqliteDb) {
    db.raw.exec('PRAGMA foreign_keys = OFF');
    for (const name of tables) db.raw.exec(`DELETE FROM "${name}"`);
    db.raw.exec('DELETE FROM sqlite_sequence');
    db.raw.exec('PRAGMA foreign_keys = ON');
  } else {
    await db.exec(`TRUNCATE ${tables.map((t) => `"${t}"`).join(', ')} RESTART IDENTITY CASCADE`);
  }
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}

/** The reply of a request that must succeed. */
export function ok(response: LightMyRequestResponse): Record<string, unknown> {
  if (response.statusCode !== 200)
    throw new Error(`expected 200, got ${response.statusCode}: ${response.body}`);
  const body = json(response);
  if (body.success !== true) throw new Error(`expected success, got ${response.body}`);
  return body;
}

/** The profile's record as the app reads it, `data` of get_profile_details.php; the read must succeed. */
export async function profileDetails(
  t: TestApp,
  token: string,
  profileId: number,
): Promise<Record<string, unknown>> {
  return ok(await t.app.inject(getRequest(`/api/get_profile_details.php?id=${profileId}`, token)))
    .data as Record<string, unknown>;
}

/** A JSON refusal: the status, a JSON body with success false and a message. */
export function assertRefusal(response: LightMyRequestResponse, status: number): Record<string, unknown> {
  if (response.statusCode !== status) {
    throw new Error(`expected status ${status}, got ${response.statusCode}: ${response.body}`);
  }
  // The comparison is exact, charset included, so a reply with another JSON content type fails as
  // well.
  if (response.headers['content-type'] !== 'application/json; charset=utf-8') {
    throw new Error(`expected a JSON reply, got ${String(response.headers['content-type'])}`);
  }
  const body = json(response);
  if (body.success !== false || typeof body.message !== 'string' || body.message === '') {
    throw new Error(`expected { success: false, message }, got ${response.body}`);
  }
  return body;
}

export type Who = 'owner' | 'guardian' | 'pending' | 'stranger';

export interface SectionWorld {
  owner: number;
  guardian: number;
  pending: number;
  stranger: number;
  /** The owner's profile (by default "Ayşe Yılmaz"): its guardian has accepted, its invitee has not. */
  profile: number;
  tokens: Record<Who, string>;
}

type ProfileFields = NonNullable<Parameters<typeof addProfile>[3]>;

/**
 * The people every section endpoint is tried with, each signed in, and the profile they act on;
 * `packageId` and `fields` change the profile.
 */
export async function sectionWorld(
  t: TestApp,
  packageId: PackageId = 'hatira',
  fields: ProfileFields = { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' },
): Promise<SectionWorld> {
  const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
  const guardian = await addUser(t.db, 'Vasi', 'guardian@example.com');
  const pending = await addUser(t.db, 'Davetli', 'pending@example.com');
  const stranger = await addUser(t.db, 'Yabancı', 'stranger@example.com');
  const profile = await addProfile(t.db, owner, packageId, fields);
  await addGuardian(t.db, profile, guardian, 'accepted');
  await addGuardian(t.db, profile, pending, 'pending');
  return {
    owner,
    guardian,
    pending,
    stranger,
    profile,
    tokens: {
      owner: await sessionFor(t, owner),
      guardian: await sessionFor(t, guardian),
      pending: await sessionFor(t, pending),
      stranger: await sessionFor(t, stranger),
    },
  };
}
