import assert from 'node:assert/strict';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions, RouteOptions } from 'fastify';
import sharp from 'sharp';

import {
  addGuardian,
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  json,
  makeApp,
  sessionFor,
  snapshot,
  T0,
  type TestApp,
} from './helpers.ts';
import { multipart } from './multipart-body.ts';

// Who may do what: one row per protected route and action, one test per row and role. A refusal must
// change nothing (every table and the uploads folder), and a stranger must get the very answer a
// missing id gets, so ids cannot be probed. A route the app registers without a row here fails.

type Role = 'owner' | 'guardian' | 'pending' | 'stranger' | 'none';
const ROLES: Role[] = ['owner', 'guardian', 'pending', 'stranger', 'none'];

/** The ids a request names; `missing` ones exist nowhere. */
interface Ids {
  profile: number;
  garden: number;
  media: number;
  video: number;
  song: number;
  member: number;
  event: number;
}

interface World {
  t: TestApp;
  ids: Ids;
  /** The user id of each signed-in role. */
  users: Record<Exclude<Role, 'none'>, number>;
  tokens: Record<Exclude<Role, 'none'>, string>;
}

const MISSING: Ids = {
  profile: 990001,
  garden: 990002,
  media: 990003,
  video: 990004,
  song: 990005,
  member: 990006,
  event: 990007,
};

/**
 * Who is admitted: editors (owner and accepted guardian), the owner alone (a guardian gets 403), any
 * signed-in user, or nobody (an unknown action).
 */
type Rule = 'editors' | 'owner' | 'signed-in' | 'unknown-action';

interface Row {
  /** `METHOD /path action` as the routes are listed below; an action of `*` is the path's fallback. */
  route: string;
  /** Told apart when one action has several rows (a save that adds and one that edits). */
  variant?: string;
  rule: Rule;
  request: (w: World, ids: Ids, userId: number) => InjectOptions;
}

let PNG: Buffer;
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.from([3, 0, 0, 0, 0, 0, 10]), Buffer.alloc(64, 0x55)]);

function get(url: string): InjectOptions {
  return { method: 'GET', url };
}

function jsonPost(url: string, body: Record<string, unknown>): InjectOptions {
  return {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  };
}

function formPost(url: string, fields: Record<string, string>): InjectOptions {
  return {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  };
}

function multipartPost(url: string, fields: [string, string][], files: Parameters<typeof multipart>[1] = []) {
  return { method: 'POST' as const, url, ...multipart(fields, files) };
}

const mediaAction = (fields: Record<string, string>) =>
  formPost('/api/media_action.php', { degree: '0', note: '', ...fields });

const ROWS: Row[] = [
  {
    route: 'GET /api/get_profiles.php',
    rule: 'signed-in',
    request: (_w, _ids, me) => get(`/api/get_profiles.php?user_id=${me}`),
  },
  {
    route: 'GET /api/get_user_info.php',
    rule: 'signed-in',
    request: (_w, _ids, me) => get(`/api/get_user_info.php?user_id=${me}`),
  },
  {
    route: 'POST /api/create_draft_profile.php',
    rule: 'signed-in',
    request: (_w, _ids, me) =>
      formPost('/api/create_draft_profile.php', { user_id: String(me), package: 'hatira' }),
  },
  {
    route: 'GET /api/get_profile_details.php',
    rule: 'editors',
    request: (_w, ids) => get(`/api/get_profile_details.php?id=${ids.profile}`),
  },
  {
    route: 'POST /api/update_poster_note.php',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/update_poster_note.php', { profile_id: ids.profile, poster_note: 'Not' }),
  },
  {
    route: 'POST /api/update_profile_info.php',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/update_profile_info.php', {
        profile_id: ids.profile,
        full_name: 'Ayşe Kaya',
        slug: 'ayse-yilmaz',
        birth_date: '1938-04-12',
        death_date: '2019-11-03',
        bio: 'Öğretmendi.',
        main_photo_base64: '',
        cover_photo_base64: '',
      }),
  },
  {
    route: 'POST /api/update_profile_info.php update_donation',
    rule: 'editors',
    request: (_w, ids) =>
      multipartPost('/api/update_profile_info.php?action=update_donation', [
        ['id', String(ids.profile)],
        ['donation_name', 'LÖSEV'],
        ['donation_link', 'https://losev.org.tr'],
      ]),
  },
  {
    route: 'POST /api/media_action.php upload',
    rule: 'editors',
    request: (_w, ids) =>
      multipartPost(
        '/api/media_action.php',
        [
          ['action', 'upload'],
          ['profile_id', String(ids.profile)],
        ],
        [{ name: 'media[]', filename: 'a.png', type: 'image/png', bytes: PNG }],
      ),
  },
  {
    route: 'POST /api/media_action.php rotate',
    rule: 'editors',
    request: (_w, ids) => mediaAction({ action: 'rotate', media_id: String(ids.media), degree: '90' }),
  },
  {
    route: 'POST /api/media_action.php note',
    rule: 'editors',
    request: (_w, ids) => mediaAction({ action: 'note', media_id: String(ids.media), note: 'Bayram' }),
  },
  {
    route: 'POST /api/media_action.php delete',
    rule: 'editors',
    request: (_w, ids) => mediaAction({ action: 'delete', media_id: String(ids.media) }),
  },
  {
    route: 'POST /api/video_action.php add',
    rule: 'editors',
    request: (_w, ids) =>
      formPost('/api/video_action.php', {
        action: 'add',
        profile_id: String(ids.profile),
        title: 'Doğum Günü',
        description: '',
        video_url: 'https://youtu.be/abc',
      }),
  },
  {
    route: 'POST /api/video_action.php delete',
    rule: 'editors',
    request: (_w, ids) =>
      formPost('/api/video_action.php', { action: 'delete', video_id: String(ids.video) }),
  },
  {
    route: 'GET /api/voice_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/voice_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/voice_action.php upload',
    rule: 'editors',
    request: (_w, ids) =>
      multipartPost(
        '/api/voice_action.php?action=upload',
        [['profile_id', String(ids.profile)]],
        [{ name: 'voice_file', filename: 'ses.mp3', type: 'audio/mpeg', bytes: MP3 }],
      ),
  },
  {
    route: 'POST /api/voice_action.php delete',
    rule: 'editors',
    request: (_w, ids) =>
      formPost('/api/voice_action.php?action=delete', { profile_id: String(ids.profile) }),
  },
  {
    route: 'GET /api/family_tree_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/family_tree_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/family_tree_action.php add',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/family_tree_action.php?action=add', {
        id: null,
        profile_id: String(ids.profile),
        relation_type: 'baba',
        full_name: 'Hasan Yılmaz',
        linked_profile_url: '',
        birth_year: '1930',
        death_year: '2001',
        photo_base64: '',
      }),
  },
  {
    route: 'POST /api/family_tree_action.php edit',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/family_tree_action.php?action=edit', {
        id: String(ids.member),
        relation_type: 'baba',
        full_name: 'Hasan Demir',
        linked_profile_url: '',
        birth_year: '1930',
        death_year: '2001',
        photo_base64: '',
      }),
  },
  {
    route: 'POST /api/family_tree_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/family_tree_action.php?action=delete', { id: ids.member }),
  },
  {
    route: 'GET /api/timeline_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/timeline_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/timeline_action.php save',
    variant: 'a new event',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/timeline_action.php?action=save', {
        id: null,
        profile_id: String(ids.profile),
        full_date: '1975-06-01',
        title: 'Mezuniyet',
        description: '',
      }),
  },
  {
    route: 'POST /api/timeline_action.php save',
    variant: 'an edit',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/timeline_action.php?action=save', {
        id: ids.event,
        full_date: '1975-06-02',
        title: 'Mezuniyet',
        description: '',
      }),
  },
  {
    route: 'POST /api/timeline_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/timeline_action.php?action=delete', { id: ids.event }),
  },
  {
    route: 'GET /api/songs_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/songs_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/songs_action.php save',
    variant: 'a new song',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/songs_action.php?action=save', {
        id: null,
        profile_id: String(ids.profile),
        song_name: 'Mavi Akşamlar',
        youtube_url: 'https://youtu.be/x',
      }),
  },
  {
    route: 'POST /api/songs_action.php save',
    variant: 'an edit',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/songs_action.php?action=save', {
        id: ids.song,
        song_name: 'Mavi Akşamlar',
        youtube_url: 'https://youtu.be/y',
      }),
  },
  {
    route: 'POST /api/songs_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/songs_action.php?action=delete', { id: ids.song }),
  },
  {
    route: 'GET /api/metaverse_api.php get_metaverse_item',
    rule: 'editors',
    request: (_w, ids, me) =>
      get(`/api/metaverse_api.php?action=get_metaverse_item&profile_id=${ids.garden}&user_id=${me}`),
  },
  ...['voice_action', 'family_tree_action', 'timeline_action', 'songs_action', 'metaverse_api'].flatMap(
    (name): Row[] =>
      (['GET', 'POST'] as const).map((method) => ({
        route: `${method} /api/${name}.php *`,
        rule: 'unknown-action',
        request: (_w, ids) =>
          method === 'GET'
            ? get(`/api/${name}.php?action=drop&profile_id=${ids.profile}`)
            : jsonPost(`/api/${name}.php?action=drop`, { profile_id: ids.profile }),
      })),
  ),
];

// Routes that need no session: sign-in, logout (it takes the token itself) and the campaign.
const PUBLIC_ROUTES = new Set([
  'POST /api/google_login.php',
  'POST /api/apple_login.php',
  'POST /api/logout.php',
  'GET /api/kampanya.php',
]);

function storedFile(t: TestApp, name: string, bytes: Buffer): string {
  writeFileSync(join(t.ctx.uploadsDir, name), bytes);
  return `uploads/${name}`;
}

/** Empties every table and the uploads folder; ids start from 1 again. */
function reset(t: TestApp): void {
  const tables = t.db.all<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_version', 'sqlite_sequence')",
  );
  t.db.raw.exec('PRAGMA foreign_keys = OFF');
  for (const { name } of tables) t.db.raw.exec(`DELETE FROM "${name}"`);
  t.db.raw.exec('DELETE FROM sqlite_sequence');
  t.db.raw.exec('PRAGMA foreign_keys = ON');
  for (const name of readdirSync(t.ctx.uploadsDir)) rmSync(join(t.ctx.uploadsDir, name), { recursive: true });
}

/** The same people, profiles and rows for every cell, on an app emptied first. */
function world(t: TestApp): World {
  reset(t);
  const { db } = t;
  const users = {
    owner: addUser(db, 'Sahip', 'owner@example.com'),
    guardian: addUser(db, 'Vasi', 'guardian@example.com'),
    pending: addUser(db, 'Davetli', 'pending@example.com'),
    stranger: addUser(db, 'Yabancı', 'stranger@example.com'),
  };
  const profile = addProfile(db, users.owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' });
  const garden = addProfile(db, users.owner, 'ebedi', { slug: 'ali-riza-aniti', fullName: 'Ali Rıza' });
  // The stranger has a profile of their own: being an editor somewhere grants nothing here.
  addProfile(db, users.stranger, 'hatira', { slug: 'baska-biri' });
  for (const id of [profile, garden]) {
    addGuardian(db, id, users.guardian, 'accepted');
    addGuardian(db, id, users.pending, 'pending');
  }
  const now = new Date(T0).toISOString();
  const photo = storedFile(t, `${'a'.repeat(32)}.png`, PNG);
  const relative = storedFile(t, `${'b'.repeat(32)}.png`, PNG);
  const recording = storedFile(t, `${'c'.repeat(32)}.mp3`, MP3);
  const run = (sql: string, ...params: (string | number)[]) => db.run(sql, ...params).lastInsertRowid;
  const ids: Ids = {
    profile,
    garden,
    media: run(
      'INSERT INTO media (profile_id, file_path, note, sort_order, created_at) VALUES (?, ?, NULL, 1, ?)',
      profile,
      photo,
      now,
    ),
    video: run(
      "INSERT INTO profile_videos (profile_id, video_url, video_title, video_description, created_at) VALUES (?, 'https://youtu.be/v', 'Eski', '', ?)",
      profile,
      now,
    ),
    song: run(
      "INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at) VALUES (?, 'Eski', 'https://youtu.be/s', ?, ?)",
      profile,
      now,
      now,
    ),
    member: run(
      "INSERT INTO family_members (profile_id, relation_type, full_name, photo_path, created_at, updated_at) VALUES (?, 'anne', 'Fatma', ?, ?, ?)",
      profile,
      relative,
      now,
      now,
    ),
    event: run(
      "INSERT INTO timeline_events (profile_id, event_date, title, created_at, updated_at) VALUES (?, '1960-01-01', 'Doğum', ?, ?)",
      profile,
      now,
      now,
    ),
  };
  run(
    'INSERT INTO voice_recordings (profile_id, file_path, size_bytes, created_at) VALUES (?, ?, ?, ?)',
    profile,
    recording,
    MP3.length,
    now,
  );
  const tokens = {
    owner: sessionFor(t, users.owner),
    guardian: sessionFor(t, users.guardian),
    pending: sessionFor(t, users.pending),
    stranger: sessionFor(t, users.stranger),
  };
  return { t, ids, users, tokens };
}

/** Every row of every table and every file under uploads/. */
function state(w: World): string {
  return `${snapshot(w.t.db)}\n${readdirSync(w.t.ctx.uploadsDir).sort().join('\n')}`;
}

function expected(rule: Rule, role: Role): number {
  if (role === 'none') return 401;
  if (rule === 'unknown-action') return 400;
  if (rule === 'signed-in') return 200;
  if (role === 'owner') return 200;
  if (role === 'guardian') return rule === 'owner' ? 403 : 200;
  return 404;
}

function send(w: World, row: Row, role: Role, ids: Ids) {
  const me = role === 'none' ? w.users.owner : w.users[role];
  const request = row.request(w, ids, me);
  const headers = { ...(request.headers as Record<string, string> | undefined) };
  if (role !== 'none') Object.assign(headers, bearer(w.tokens[role]));
  return w.t.app.inject({ ...request, headers });
}

// One app for the whole table, emptied and filled again for every cell.
let app: TestApp;
const routes: RouteOptions[] = [];
before(async () => {
  PNG = await sharp({ create: { width: 4, height: 2, channels: 3, background: '#336699' } })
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
          const w = world(app);
          const before = state(w);
          const res = await send(w, row, role, w.ids);
          if (status === 200) {
            assert.equal(res.statusCode, 200, res.body);
            assert.equal(json(res).success, true, res.body);
            return;
          }
          const refusal = assertRefusal(res, status);
          assert.equal(state(w), before, 'a refusal changes nothing');
          if (role === 'stranger' || role === 'pending') {
            // Existing or not, the same answer.
            const missing = await send(w, row, role, MISSING);
            assert.equal(missing.statusCode, status);
            assert.deepEqual(json(missing), refusal);
            assert.equal(state(w), before);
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
        const actions = route.config?.unknownActions ? ['*'] : (route.config?.actions ?? []);
        if (actions.length === 0) registered.add(path);
        for (const action of actions) registered.add(`${path} ${action}`);
      }
    }
    const tabled = new Set(ROWS.map((row) => row.route));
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
        const keys = route.config?.actions?.map((action) => `${path} ${action}`) ?? [path];
        if (keys.some((key) => editorRoutes.has(key)) && route.preHandler === undefined) {
          lacking.push(`${path}: access check`);
        }
      }
    }
    assert.deepEqual(lacking, []);
  });
});
