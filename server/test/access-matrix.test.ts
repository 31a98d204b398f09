/*
 * Builds one test for every pairing of a row with a role, and checks the table against the app's
 * own routes. Row files are loaded first, because the tests are registered from their rows; the
 * app itself starts later, in the before hook, which also collects its routes. Each cell then
 * refills the shared app, works out the status from the rule and the role, sends the row's request
 * and, on a refusal, compares the stored state before and after. The cells share one app and one
 * database, so they must run one after another.
 */
import assert from 'node:assert/strict';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RouteOptions } from 'fastify';
import sharp from 'sharp';

import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  emptyDatabase,
  bearer,
  json,
  makeApp,
  sessionFor,
  snapshot,
  T0,
  type TestApp,
} from './helpers.ts';
import {
  fixtures,
  MISSING_BASE,
  MP3,
  ROLES,
  type BaseIds,
  type Ids,
  type Role,
  type Row,
  type RowFile,
  type Rule,
  type World,
} from './access/table.ts';

// Who may do what: one row per protected route and action, one test per row and role. A refusal must
// change nothing (every table and the uploads folder), and a stranger must get the very answer a
// missing id gets, so ids cannot be probed. A route the app registers without a row here fails.
// The rows live in access/rows-*.ts, one file per family of routes, each with the child records
// it needs (its seeds).

const rowFiles: RowFile[] = [];
for (const name of readdirSync(new URL('./access/', import.meta.url)).sort()) {
  if (/^rows-.+\.ts$/.test(name)) {
    const module = (await import(`./access/${name}`)) as { file: RowFile };
    rowFiles.push(module.file);
  }
}
const ROWS: Row[] = rowFiles.flatMap((f) => f.rows);
const SEEDS = rowFiles.flatMap((f) => f.seeds ?? []);
/**
 * Holds an id for the same names that world() fills, so a row's request can be built unchanged
 * against records that do not exist. A seed whose name has no missing number would leave a hole
 * here.
 */
const MISSING: Ids = {
  ...MISSING_BASE,
  ...Object.fromEntries(SEEDS.map((seed) => [seed.name, seed.missing])),
};

// Routes that need no session: sign-in, logout (it takes the token itself) and the campaign.
const PUBLIC_ROUTES = new Set([
  'POST /api/google_login.php',
  'POST /api/apple_login.php',
  'POST /api/logout.php',
  'GET /api/kampanya.php',
]);

/**
 * The returned path is relative and is what the database row stores, so row and file agree on the
 * name.
 */
function storedFile(t: TestApp, name: string, bytes: Buffer): string {
  writeFileSync(join(t.ctx.uploadsDir, name), bytes);
  return `uploads/${name}`;
}

/** Empties every table and the uploads folder; ids start from 1 again. */
async function reset(t: TestApp): Promise<void> {
  await emptyDatabase(t.db);
  for (const name of readdirSync(t.ctx.uploadsDir)) rmSync(join(t.ctx.uploadsDir, name), { recursive: true });
}

/** The same people, profiles and rows for every cell, on an app emptied first. */
async function world(t: TestApp): Promise<World> {
  // Every cell starts from nothing, so a request that deletes a profile or an account cannot
  // affect the next cell.
  await reset(t);
  const { db } = t;
  const users = {
    owner: await addUser(db, 'Sahip', 'owner@example.com'),
    guardian: await addUser(db, 'Vasi', 'guardian@example.com'),
    pending: await addUser(db, 'Davetli', 'pending@example.com'),
    stranger: await addUser(db, 'Yabancı', 'stranger@example.com'),
  };
  const profile = await addProfile(db, users.owner, 'hatira', {
    slug: 'ayse-yilmaz',
    fullName: 'Ayşe Yılmaz',
  });
  const garden = await addProfile(db, users.owner, 'ebedi', { slug: 'ali-riza-aniti', fullName: 'Ali Rıza' });
  // The stranger has a profile of their own: being an editor somewhere grants nothing here.
  await addProfile(db, users.stranger, 'hatira', { slug: 'baska-biri' });
  // Both profiles get the same two relations: the guardian has accepted, the pending user has only
  // been invited. The expected statuses for these roles depend on it, and a seed that adds its own
  // profile must repeat it.
  for (const id of [profile, garden]) {
    await addGuardian(db, id, users.guardian, 'accepted');
    await addGuardian(db, id, users.pending, 'pending');
  }
  // The timestamp comes from the fixed T0 and not from the real clock, so the rows carry the same
  // dates in every cell.
  const now = new Date(T0).toISOString();
  const photo = storedFile(t, `${'a'.repeat(32)}.png`, fixtures.png);
  const relative = storedFile(t, `${'b'.repeat(32)}.png`, fixtures.png);
  const recording = storedFile(t, `${'c'.repeat(32)}.mp3`, MP3);
  // The insert's result is used as the new row's id, which is how the ids below get their values.
  const run = (sql: string, ...params: (string | number)[]) => db.insert(sql, ...params);
  const base: BaseIds = {
    profile,
    garden,
    media: await run(
      'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, NULL, 1, ?)',
      profile,
      photo,
      now,
    ),
    video: await run(
      "INSERT INTO profile_videos (profile_id, video_url, video_title, video_description, created_at) VALUES (?, 'https://youtu.be/v', 'Eski', '', ?)",
      profile,
      now,
    ),
    song: await run(
      "INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at) VALUES (?, 'Eski', 'https://youtu.be/s', ?, ?)",
      profile,
      now,
      now,
    ),
    member: await run(
      "INSERT INTO family_members (profile_id, relation_type, full_name, photo_path, created_at, updated_at) VALUES (?, 'anne', 'Fatma', ?, ?, ?)",
      profile,
      relative,
      now,
      now,
    ),
    event: await run(
      "INSERT INTO timeline_events (profile_id, event_date, title, created_at, updated_at) VALUES (?, '1960-01-01', 'Doğum', ?, ?)",
      profile,
      now,
      now,
    ),
  };
  await run(
    'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, ?, ?)',
    profile,
    recording,
    MP3.length,
    now,
  );
  const tokens = {
    owner: await sessionFor(t, users.owner),
    guardian: await sessionFor(t, users.guardian),
    pending: await sessionFor(t, users.pending),
    stranger: await sessionFor(t, users.stranger),
  };
  // A copy, so that adding the seeds' ids leaves base as it was.
  const ids: Ids = { ...base };
  // Seeds run one at a time, in order, and are given only the base ids. A seed that builds on
  // another seed's record has to find it in the database, and must come after it.
  for (const seed of SEEDS) ids[seed.name] = await seed.insert({ t, users, tokens, ids: base });
  return { t, ids, users, tokens };
}

/** Every row of every table and every file under uploads/. */
async function state(w: World): Promise<string> {
  // Files count by name, sorted because the directory listing promises no order. An added or
  // removed upload therefore changes the string just as a changed row does.
  return `${await snapshot(w.t.db)}\n${readdirSync(w.t.ctx.uploadsDir).sort().join('\n')}`;
}

/**
 * The order of the checks is the rule. A missing session is tested before an unknown action, so
 * role none gets 401 there and a signed-in user gets 400. A guardian gets 403 on an owner rule but
 * 200 on an editors rule; pending and stranger fall through to 404 on both, which hides whether
 * the record exists.
 */
function expected(rule: Rule, role: Role): number {
  if (rule === 'anyone') return 200;
  if (role === 'none') return 401;
  if (rule === 'unknown-action') return 400;
  if (rule === 'another-account') return 403;
  if (rule === 'signed-in') return 200;
  if (role === 'owner') return 200;
  if (role === 'guardian') return rule === 'owner' ? 403 : 200;
  return 404;
}

function send(w: World, row: Row, role: Role, ids: Ids) {
  // Without a session the request still names the owner's user id, so a 401 shows that naming a
  // real user in the body or query does not stand in for a token.
  const me = role === 'none' ? w.users.owner : w.users[role];
  const request = row.request(w, ids, me);
  // The row's own headers, such as a content type, are kept, and the token is added to a copy.
  const headers = { ...(request.headers as Record<string, string> | undefined) };
  if (role !== 'none') Object.assign(headers, bearer(w.tokens[role]));
  return w.t.app.inject({ ...request, headers });
}

// One app for the whole table, emptied and filled again for every cell.
let app: TestApp;
/**
 * Filled by the onRoute callback while the app is built, and read only inside the tests of the
 * second suite.
 */
const routes: RouteOptions[] = [];
before(async () => {
  // Made before any cell runs, since world() and the rows read fixtures.png when called. A row
  // must therefore read it inside its request function and not at module load.
  fixtures.png = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
  app = await makeApp({ onRoute: (route) => void routes.push(route) });
});
after(() => app.close());

describe('access table', () => {
  for (const row of ROWS) {
    describe(row.variant === undefined ? row.route : `${row.route} (${row.variant})`, () => {
      for (const role of ROLES) {
        const status = expected(row.rule, role);
        test(`${role}: ${status}`, async () => {
          const w = await world(app);
          const before = await state(w);
          const res = await send(w, row, role, w.ids);
          if (status === 200) {
            // The body is passed as the message, so a failure shows the server's answer.
            assert.equal(res.statusCode, 200, res.body);
            assert.equal(json(res).success, true, res.body);
            return;
          }
          const refusal = assertRefusal(res, status);
          assert.equal(await state(w), before, 'a refusal changes nothing');
          // The second request goes to the same world, which the first refusal has just been shown
          // to leave untouched. Only the ids differ; the user and token stay real.
          if (role === 'stranger' || role === 'pending') {
            // Existing or not, the same answer.
            const missing = await send(w, row, role, MISSING);
            assert.equal(missing.statusCode, status);
            assert.deepEqual(json(missing), refusal);
            assert.equal(await state(w), before);
          }
        });
      }
    });
  }
});

describe('the access table covers every protected route', () => {
  test('each route and action the app registers has a row, and each row a route', () => {
    const registered = new Set<string>();
    for (const route of routes) {
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
        (m) => m !== 'HEAD',
      );
      if (!/^\/(api\/|pet_action\.php)/.test(route.url)) continue;
      for (const method of methods) {
        const path = `${method} ${route.url}`;
        if (PUBLIC_ROUTES.has(path)) continue;
        // A catch-all route is keyed with a star, a route with actions once per action, and a
        // plain one by its path alone. For example, an action get on GET /api/messages_action.php
        // gives "GET /api/messages_action.php get", the same text its row uses.
        const actions = route.config?.unknownActions ? ['*'] : (route.config?.actions ?? []);
        if (actions.length === 0) registered.add(path);
        for (const action of actions) registered.add(`${path} ${action}`);
      }
    }
    // Variants of one route share its key, so the set holds them once.
    const tabled = new Set(ROWS.map((row) => row.route));
    // The difference is taken in both directions, so a renamed action shows up in both lists.
    assert.deepEqual([...registered].filter((key) => !tabled.has(key)).sort(), [], 'routes without a row');
    assert.deepEqual([...tabled].filter((key) => !registered.has(key)).sort(), [], 'rows without a route');
  });

  test('every API route declares its schema, and every profile route its access check', () => {
    const editorRoutes = new Set(
      ROWS.filter((row) => row.rule === 'editors' || row.rule === 'owner').map((row) => row.route),
    );
    const lacking: string[] = [];
    for (const route of routes) {
      if (!/^\/(api\/|pet_action\.php)/.test(route.url) || route.config?.unknownActions) continue;
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
        (m) => m !== 'HEAD',
      );
      for (const method of methods) {
        const path = `${method} ${route.url}`;
        if (route.schema?.querystring === undefined && route.schema?.body === undefined)
          lacking.push(`${path}: schema`);
        // A route may serve several actions behind one handler, so a single editors or owner
        // action among them is enough to require a preHandler.
        const keys = route.config?.actions?.map((action) => `${path} ${action}`) ?? [path];
        if (keys.some((key) => editorRoutes.has(key)) && route.preHandler === undefined) {
          lacking.push(`${path}: access check`);
        }
      }
    }
    assert.deepEqual(lacking, []);
  });
});
