import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';

import {
  addProfile,
  assertRefusal,
  getRequest,
  json,
  jsonPost,
  makeApp,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';

interface World extends SectionWorld {
  /**
   * Profile id of the stranger's own profile, the one the owner and the guardian must not reach.
   */
  foreign: number;
}

async function world(t: TestApp): Promise<World> {
  const w = await sectionWorld(t);
  return { ...w, foreign: await addProfile(t.db, w.stranger, 'hatira', { slug: 'mehmet-demir' }) };
}

const post = (action: string, token: string | null, body: unknown) =>
  jsonPost(`/api/songs_action.php?action=${action}`, token, body);

const read = (token: string | null, query: string) => getRequest(`/api/songs_action.php?${query}`, token);

/** The body the app sends, with its keys in the app's order. */
function songBody(id: unknown, profileId: unknown, overrides: Record<string, unknown> = {}) {
  // An override of undefined vanishes in JSON.stringify, so the field is missing from the request,
  // whereas null is sent as null. The refusal tests need both.
  return {
    id,
    profile_id: profileId,
    song_name: 'Nevra Ilgaz - Mavi Akşamlar',
    youtube_url: 'https://www.youtube.com/watch?v=abc',
    ...overrides,
  };
}

async function insertSong(
  t: TestApp,
  profileId: number,
  name = 'Eski',
  url = 'https://youtu.be/old',
): Promise<number> {
  return await t.db.insert(
    `INSERT INTO songs (profile_id, song_name, youtube_url, created_at, updated_at)
     VALUES (?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    profileId,
    name,
    url,
  );
}

describe('favourite songs', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  async function list(profileId = w.profile): Promise<Record<string, unknown>[]> {
    // Each profile is read with a session that may see it: the stranger's for the foreign profile,
    // the owner's otherwise.
    const token = profileId === w.foreign ? w.tokens.stranger : w.tokens.owner;
    const res = await t.app.inject(read(token, `action=get&profile_id=${profileId}`));
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.success, true);
    return body.data as Record<string, unknown>[];
  }

  test('a song added with a null id is stored trimmed and listed with the names the app reads', async () => {
    // A null id means add. The profile id goes in as text, and both song fields carry outer spaces
    // that must be gone from the list below.
    const res = await t.app.inject(
      post(
        'save',
        w.tokens.owner,
        songBody(null, String(w.profile), {
          song_name: '  Mavi Akşamlar ',
          youtube_url: ' https://www.youtube.com/watch?v=abc ',
        }),
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.success, true);
    assert.equal(body.message, 'Şarkı kaydedildi.');
    assert.equal(typeof body.id, 'number');

    const songs = await list();
    // created_at is blanked on both sides because its value does not matter here. Every other key
    // must match exactly, so a column that leaks into the answer would fail the test.
    assert.deepEqual(
      songs.map((s) => ({ ...s, created_at: undefined })),
      [
        {
          id: body.id,
          song_name: 'Mavi Akşamlar',
          youtube_url: 'https://www.youtube.com/watch?v=abc',
          created_at: undefined,
        },
      ],
    );
  });

  test('an absent id adds too; an empty name is kept; the list keeps the order of adding', async () => {
    // Removes the key itself: here id is absent, where the test above sent null.
    const { id: _id, ...withoutId } = songBody(null, w.profile, { song_name: 'Birinci' });
    assert.equal(json(await t.app.inject(post('save', w.tokens.guardian, withoutId))).success, true);
    assert.equal(
      json(await t.app.inject(post('save', w.tokens.owner, songBody(null, w.profile, { song_name: '' }))))
        .success,
      true,
    );
    // The second song has an empty name, which is valid; it is only the link that may not be
    // blank.
    assert.deepEqual(
      (await list()).map((s) => s.song_name),
      ['Birinci', ''],
    );
  });

  test('a song saved with its id is updated in place, whether the id comes as a number or a text', async () => {
    const id = await insertSong(t, w.profile);
    const other = await insertSong(t, w.profile, 'Diğer');
    for (const [sent, name] of [
      [id, 'Yeni Ad'],
      [String(id), 'Yine Yeni'],
    ] as const) {
      const res = await t.app.inject(
        post('save', w.tokens.guardian, songBody(sent, w.profile, { song_name: name })),
      );
      assert.deepEqual(json(res), { success: true, message: 'Şarkı kaydedildi.', id });
    }
    assert.deepEqual(
      (await list()).map((s) => [s.id, s.song_name]),
      [
        [id, 'Yine Yeni'],
        [other, 'Diğer'],
      ],
    );
  });

  test("a song of another user's profile answers as a missing one, whatever profile_id says", async () => {
    const foreignSong = await insertSong(t, w.foreign, 'Onun Şarkısı');
    const requests: InjectOptions[] = [
      // named with the caller's own profile: no such song there
      post('save', w.tokens.owner, songBody(foreignSong, w.profile)),
      // named with its real profile: not the caller's to see
      post('save', w.tokens.owner, songBody(foreignSong, w.foreign)),
      post('delete', w.tokens.owner, { id: foreignSong, profile_id: w.profile }),
      post('delete', w.tokens.guardian, { id: String(foreignSong) }),
    ];
    for (const request of requests) {
      const before = await snapshot(t.db);
      assert.equal(assertRefusal(await t.app.inject(request), 404).message, 'Şarkı bulunamadı.');
      assert.equal(await snapshot(t.db), before, request.payload as string);
    }
    assert.deepEqual(
      (await list(w.foreign)).map((s) => s.song_name),
      ['Onun Şarkısı'],
    );
  });

  test('missing, non-numeric or unknown ids are refused', async () => {
    await insertSong(t, w.profile);
    const cases: [InjectOptions, number][] = [
      [read(w.tokens.owner, 'action=get'), 400],
      [read(w.tokens.owner, 'action=get&profile_id=abc'), 400],
      [read(w.tokens.owner, 'action=get&profile_id=9999'), 404],
      [post('save', w.tokens.owner, songBody(null, undefined)), 400],
      [post('save', w.tokens.owner, songBody(null, '7a')), 400],
      [post('save', w.tokens.owner, songBody(null, 9999)), 404],
      [post('save', w.tokens.owner, songBody('4x', w.profile)), 400],
      [post('save', w.tokens.owner, songBody(-3, w.profile)), 400],
      [post('save', w.tokens.owner, songBody(9999, w.profile)), 404],
      [post('delete', w.tokens.owner, {}), 400],
      [post('delete', w.tokens.owner, { id: null }), 400],
      [post('delete', w.tokens.owner, { id: 'abc' }), 400],
      [post('delete', w.tokens.owner, { id: 9999 }), 404],
    ];
    for (const [request, status] of cases) {
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject(request), status);
      assert.equal(await snapshot(t.db), before, `${request.url} ${String(request.payload)}`);
    }
  });

  test('links are stored only when they are http(s) addresses; names and links have limits', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ youtube_url: 'javascript:alert(1)' }, /http veya https/],
      [{ youtube_url: 'data:text/html,x' }, /http veya https/],
      [{ youtube_url: 'youtube.com/watch?v=abc' }, /http veya https/],
      [{ youtube_url: 'https://you tube.com' }, /http veya https/],
      [{ youtube_url: '   ' }, /boş bırakılamaz/],
      [{ youtube_url: `https://youtu.be/${'a'.repeat(2000)}` }, /2000 karakter/],
      [{ song_name: 'ş'.repeat(201) }, /200 karakter/],
      [{ song_name: 7 }, /"song_name" alanı geçersiz/],
      [{ song_name: null }, /"song_name" alanı geçersiz/],
      [{ youtube_url: undefined }, /"youtube_url" alanı gönderilmedi/],
    ];
    for (const [overrides, message] of cases) {
      const before = await snapshot(t.db);
      const refusal = assertRefusal(
        await t.app.inject(post('save', w.tokens.owner, songBody(null, w.profile, overrides))),
        400,
      );
      assert.match(String(refusal.message), message, JSON.stringify(overrides));
      assert.equal(await snapshot(t.db), before);
    }
    const res = await t.app.inject(
      post(
        'save',
        w.tokens.owner,
        songBody(null, w.profile, { song_name: '🎵'.repeat(200), youtube_url: 'http://a.b/c' }),
      ),
    );
    assert.equal(json(res).success, true, 'the limits themselves are allowed; an emoji counts once');
  });

  test('a profile takes a hundred songs; the next one is refused, an edit still goes through', async () => {
    await t.db.transaction(async () => {
      for (let i = 0; i < 100; i++) await insertSong(t, w.profile, `Şarkı ${i}`);
    });
    const before = await snapshot(t.db);
    const refusal = assertRefusal(
      await t.app.inject(post('save', w.tokens.owner, songBody(null, w.profile))),
      409,
    );
    assert.match(String(refusal.message), /en fazla 100 şarkı/);
    assert.equal(await snapshot(t.db), before);
    const first = (await list())[0]!.id;
    assert.equal(
      json(await t.app.inject(post('save', w.tokens.owner, songBody(first, w.profile)))).success,
      true,
    );
  });

  test('delete removes only the named song', async () => {
    const first = await insertSong(t, w.profile, 'Bir');
    const second = await insertSong(t, w.profile, 'İki');
    const res = await t.app.inject(post('delete', w.tokens.owner, { id: first }));
    assert.deepEqual(json(res), { success: true, message: 'Şarkı silindi.' });
    assert.deepEqual(
      (await list()).map((s) => s.id),
      [second],
    );
  });

  test('unknown actions, malformed or non-object JSON are refused and change nothing', async () => {
    const cases: InjectOptions[] = [
      read(w.tokens.owner, `action=save&profile_id=${w.profile}`),
      read(w.tokens.owner, `profile_id=${w.profile}`),
      post('get', w.tokens.owner, { profile_id: w.profile }),
      post('update', w.tokens.owner, songBody(null, w.profile)),
      post('save', w.tokens.owner, '{"id": null, "profile_id": '),
      post('save', w.tokens.owner, '[1, 2]'),
      post('delete', w.tokens.owner, '"text"'),
      post('save', w.tokens.owner, ''),
    ];
    for (const request of cases) {
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject(request), 400);
      assert.equal(await snapshot(t.db), before, `${request.url} ${String(request.payload)}`);
    }
  });
});

describe('public page: songs', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  test('lists the songs as links, escaped, and a stored link that is no web address as text', async () => {
    await insertSong(t, w.profile, 'Mavi <Akşamlar> & "Gece"', 'https://www.youtube.com/watch?v=abc&t=1');
    await insertSong(t, w.profile, '', 'https://youtu.be/xyz');
    await insertSong(t, w.profile, 'Kötü', 'javascript:alert(1)');
    const res = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(res.statusCode, 200);
    const section = /<section class="bio songs">.*?<\/section>/s.exec(res.body)?.[0] ?? '';
    assert.match(section, /<h2>Sevdiği Şarkılar<\/h2>/);
    assert.deepEqual(
      [...section.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]),
      [
        '<a href="https://www.youtube.com/watch?v=abc&amp;t=1" rel="noopener noreferrer nofollow" target="_blank">Mavi &lt;Akşamlar&gt; &amp; &quot;Gece&quot;</a>',
        '<a href="https://youtu.be/xyz" rel="noopener noreferrer nofollow" target="_blank">İsimsiz Şarkı</a>',
        'Kötü',
      ],
    );
    assert.doesNotMatch(res.body, /javascript:/i);
  });

  test('a profile without songs has no song section', async () => {
    const res = await t.app.inject({ url: '/ayse-yilmaz' });
    // Looks for the heading text: a profile with no songs must not show an empty block under it.
    assert.doesNotMatch(res.body, /Sevdiği Şarkılar/);
  });
});
