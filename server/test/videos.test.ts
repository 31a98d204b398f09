/*
 * Drives the video endpoint and the public profile page with in-process requests, against an app
 * and a set of users and profiles built anew before each test and closed after it. The endpoint
 * tests post form fields and read the result back through the profile details reply, so storage
 * and reply names are checked together. Refusals are framed by two database snapshots, which must
 * be equal. The page tests write their rows straight into the table, because some of the links
 * they need would be refused by the endpoint.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { assetHref } from '../src/pages/assets.ts';
import {
  addProfile,
  assertRefusal,
  bearer,
  formPost,
  json,
  makeApp,
  profileDetails,
  sectionWorld,
  type SectionWorld,
  snapshot,
  type TestApp,
} from './helpers.ts';

/**
 * `foreign` is the id of a second profile, created for the stranger, so that one gallery can be
 * compared with another.
 */
interface World extends SectionWorld {
  foreign: number;
}

/**
 * The section world has to exist first, since the second profile is created for its stranger user.
 */
async function world(t: TestApp): Promise<World> {
  const w = await sectionWorld(t);
  return { ...w, foreign: await addProfile(t.db, w.stranger, 'hatira', { slug: 'mehmet-demir' }) };
}

/**
 * The content type carries a charset parameter, so the endpoint must accept a form whose header is
 * more than the bare media type. Fields are pairs, which lets a test leave one out entirely.
 */
const videoPost = (token: string | null, fields: [string, string][]) =>
  formPost('/api/video_action.php', token, fields, 'application/x-www-form-urlencoded;charset=UTF-8');

/**
 * Builds a valid "add" form that a test then spoils in one place. An override of `undefined` drops
 * the field, while an empty string sends it empty: `addFields(7, { title: undefined })` yields
 * `action`, `profile_id`, `description` and `video_url`, with no `title`.
 */
function addFields(
  profileId: unknown,
  overrides: Record<string, string | undefined> = {},
): [string, string][] {
  // The overrides are spread last so that they win over the defaults, `action` included. A missing
  // profile id stays `undefined` here, because `String(undefined)` would send the word "undefined"
  // instead of leaving the field out.
  const fields: Record<string, string | undefined> = {
    action: 'add',
    profile_id: profileId === undefined ? undefined : String(profileId),
    title: 'Doğum Günü',
    description: 'Seksenci yaş',
    video_url: 'https://www.youtube.com/watch?v=abc123',
    ...overrides,
  };
  return Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
}

/**
 * Writes the row without going through the endpoint, so its checks on links and texts don't apply.
 * Rows made here share one `created_at`, so a test that expects them in order of insertion can't
 * be satisfied by sorting on that time alone. The returned id is what the delete tests send as
 * `video_id`.
 */
async function insertVideo(
  t: TestApp,
  profileId: number,
  url = 'https://youtu.be/xyz',
  title = 'Eski',
): Promise<number> {
  return await t.db.insert(
    `INSERT INTO profile_videos (profile_id, video_url, video_title, video_description, created_at)
     VALUES (?, ?, ?, '', '2026-01-01T00:00:00.000Z')`,
    profileId,
    url,
    title,
  );
}

describe('video gallery', () => {
  let t: TestApp;
  let w: World;
  // The app comes first because the world is written into its database. A new pair for each test
  // keeps rows and gallery counts from leaking between tests.
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  // The token follows the profile: the stranger's for `foreign`, the owner's otherwise. The
  // default argument is evaluated at call time, so it refers to the current test's world.
  async function gallery(profileId = w.profile): Promise<Record<string, unknown>[]> {
    const token = profileId === w.foreign ? w.tokens.stranger : w.tokens.owner;
    return (await profileDetails(t, token, profileId)).profile_videos as Record<string, unknown>[];
  }

  test('an added video is stored trimmed and read back through the details reply under the names the app reads', async () => {
    const res = await t.app.inject(
      videoPost(
        w.tokens.owner,
        addFields(w.profile, {
          title: '  Doğum Günü ',
          description: ' Seksenci yaş\n',
          video_url: ' https://www.youtube.com/watch?v=abc123&t=4s ',
        }),
      ),
    );
    assert.equal(res.statusCode, 200, res.body);
    const body = json(res);
    assert.equal(body.success, true);
    assert.equal(body.message, 'Video eklendi.');
    assert.equal(typeof body.video_id, 'number');

    const videos = await gallery();
    assert.equal(videos.length, 1);
    // The creation time is chosen by the server, so it is blanked on both sides. The key has to
    // stay in the expected object, because a strict deep comparison tells a key set to `undefined`
    // from an absent one. A surplus field in the reply would fail here too.
    assert.deepEqual(
      { ...videos[0], created_at: undefined },
      {
        id: body.video_id,
        video_url: 'https://www.youtube.com/watch?v=abc123&t=4s',
        video_title: 'Doğum Günü',
        video_description: 'Seksenci yaş',
        created_at: undefined,
      },
    );
  });

  test('an empty or absent description is stored empty; the list keeps the order of adding', async () => {
    // The second pair reaches the endpoint without a `description` field at all, because
    // `addFields` drops it. Posting as the guardian also shows that adding isn't reserved to the
    // owner.
    for (const [title, description] of [
      ['Birinci', ''],
      ['İkinci', undefined],
    ] as const) {
      const res = await t.app.inject(
        videoPost(w.tokens.guardian, addFields(w.profile, { title, description })),
      );
      assert.equal(res.statusCode, 200, res.body);
    }
    const videos = await gallery();
    assert.deepEqual(
      videos.map((v) => [v.video_title, v.video_description]),
      [
        ['Birinci', ''],
        ['İkinci', ''],
      ],
    );
  });

  test('add: a missing, non-numeric or unknown profile id is refused', async () => {
    // Text that isn't a plain positive whole number gives 400, whereas a well-formed id with no
    // profile behind it gives 404. "12abc" catches a lenient parse that would stop at 12.
    const ids: [unknown, number][] = [
      [undefined, 400],
      ['', 400],
      ['12abc', 400],
      ['-1', 400],
      ['1.5', 400],
      ['9999', 404],
    ];
    for (const [id, status] of ids) {
      const before = await snapshot(t.db);
      assertRefusal(await t.app.inject(videoPost(w.tokens.owner, addFields(id))), status);
      assert.equal(await snapshot(t.db), before, `id ${String(id)}`);
    }
  });

  test('add: links are stored only when they are http(s) addresses', async () => {
    // A line break is the one-line refusal's; every other refused link gets the link's.
    const links: [string, boolean, RegExp?][] = [
      ['https://youtu.be/abc', true],
      ['http://www.youtube.com/watch?v=abc', true],
      ['https://vimeo.com/12345', true],
      ['javascript:alert(1)', false],
      ['JAVASCRIPT:alert(1)', false],
      ['data:text/html,<script>1</script>', false],
      ['ftp://example.org/video.mp4', false],
      ['www.youtube.com/watch?v=abc', false],
      ['bir video', false],
      ['https://', false],
      ['https://you tube.com/watch', false],
      ['https://youtube.com/\nwatch', false, /satır sonu veya görünmeyen karakter/],
    ];
    for (const [link, stored, refusalText] of links) {
      const before = await snapshot(t.db);
      const res = await t.app.inject(videoPost(w.tokens.owner, addFields(w.profile, { video_url: link })));
      if (stored) {
        assert.equal(json(res).success, true, link);
        // Emptying the table keeps accepted links from adding up towards the gallery's limit.
        await t.db.run('DELETE FROM profile_videos');
      } else {
        const refusal = assertRefusal(res, 400);
        assert.match(String(refusal.message), refusalText ?? /http veya https/, link);
        assert.equal(await snapshot(t.db), before, link);
      }
    }
  });

  test('add: an empty title or link, or a text over its limit, is refused with a Turkish message', async () => {
    // The lengths go just past the limits, 201 against 200 and 1001 against 1000. The link is 17
    // characters of address plus 2000 letters, so 2017 against 2000. A title of spaces counts as
    // empty because trimming comes before the check.
    const cases: [Record<string, string | undefined>, RegExp][] = [
      [{ title: '   ' }, /boş bırakılamaz/],
      [{ video_url: '' }, /boş bırakılamaz/],
      [{ title: undefined }, /boş bırakılamaz/],
      [{ video_url: undefined }, /boş bırakılamaz/],
      [{ title: 'ş'.repeat(201) }, /200 karakter/],
      [{ description: 'ş'.repeat(1001) }, /1000 karakter/],
      [{ video_url: `https://youtu.be/${'a'.repeat(2000)}` }, /2000 karakter/],
    ];
    for (const [overrides, message] of cases) {
      const before = await snapshot(t.db);
      const refusal = assertRefusal(
        await t.app.inject(videoPost(w.tokens.owner, addFields(w.profile, overrides))),
        400,
      );
      assert.match(String(refusal.message), message, JSON.stringify(overrides));
      assert.equal(await snapshot(t.db), before);
    }
    // The emoji takes two UTF-16 units, so this title has a `length` of 400 and passes only if
    // characters are counted by code point. Likewise "ş" is two bytes in UTF-8, so 1000 of them
    // would exceed a limit counted in bytes.
    const res = await t.app.inject(
      videoPost(
        w.tokens.owner,
        addFields(w.profile, { title: '🎬'.repeat(200), description: 'ş'.repeat(1000) }),
      ),
    );
    assert.equal(json(res).success, true, 'the limits themselves are allowed; an emoji counts once');
  });

  test('add: the gallery takes ten videos; the eleventh is refused', async () => {
    // Ten additions fill the gallery exactly; the next request is otherwise valid, so its 409 can
    // come only from the count.
    for (let i = 1; i <= 10; i++) {
      const res = await t.app.inject(
        videoPost(w.tokens.owner, addFields(w.profile, { title: `Video ${i}` })),
      );
      assert.equal(json(res).success, true, `video ${i}`);
    }
    const before = await snapshot(t.db);
    const refusal = assertRefusal(await t.app.inject(videoPost(w.tokens.owner, addFields(w.profile))), 409);
    assert.match(String(refusal.message), /en fazla 10 video/);
    assert.equal(await snapshot(t.db), before);
    // another profile's gallery is counted on its own
    const other = await t.app.inject(videoPost(w.tokens.stranger, addFields(w.foreign)));
    assert.equal(json(other).success, true);
  });

  test('delete removes the video; the owner and the guardian may', async () => {
    // Both rows have the same link and title, so the id alone tells them apart.
    const first = await insertVideo(t, w.profile);
    const second = await insertVideo(t, w.profile);
    for (const [who, id] of [
      ['owner', first],
      ['guardian', second],
    ] as const) {
      // The form names no profile, so permission has to be settled from the video that the id
      // points to.
      const res = await t.app.inject(
        videoPost(w.tokens[who], [
          ['action', 'delete'],
          ['video_id', String(id)],
        ]),
      );
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(json(res), { success: true, message: 'Video silindi.' });
    }
    assert.deepEqual(await gallery(), []);
  });

  test('delete: a missing, non-numeric or unknown video id is refused', async () => {
    // An existing row gives a wrongly accepted id something to delete, which the snapshot
    // comparison would then reveal.
    await insertVideo(t, w.profile);
    const ids: [string | undefined, number][] = [
      [undefined, 400],
      ['', 400],
      ['3x', 400],
      ['-2', 400],
      ['9999', 404],
    ];
    for (const [id, status] of ids) {
      const before = await snapshot(t.db);
      const fields: [string, string][] = [['action', 'delete']];
      if (id !== undefined) fields.push(['video_id', id]);
      assertRefusal(await t.app.inject(videoPost(w.tokens.owner, fields)), status);
      assert.equal(await snapshot(t.db), before, `id ${String(id)}`);
    }
  });

  test('an unknown or missing action, or a body that is no form, is refused', async () => {
    const before = await snapshot(t.db);
    for (const fields of [
      addFields(w.profile, { action: 'update' }),
      addFields(w.profile, { action: undefined }),
    ]) {
      assertRefusal(await t.app.inject(videoPost(w.tokens.owner, fields)), 400);
    }
    // This request has neither a payload nor a content type, and the next one sends JSON that
    // breaks off midway. Both must end as an ordinary 400, not as a server error. The single
    // snapshot taken at the start covers all the requests in this test.
    const noBody = await t.app.inject({
      method: 'POST',
      url: '/api/video_action.php',
      headers: bearer(w.tokens.owner),
    });
    assertRefusal(noBody, 400);
    const notJson = await t.app.inject({
      method: 'POST',
      url: '/api/video_action.php',
      headers: { ...bearer(w.tokens.owner), 'content-type': 'application/json' },
      payload: '{"action": "add", ',
    });
    assertRefusal(notJson, 400);
    assert.equal(await snapshot(t.db), before);
  });
});

describe('public page: videos', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  test('shows each video as its thumbnail linking to the video, with the texts escaped', async () => {
    // Five rows cover the cases: two YouTube addresses whose id gives a thumbnail, a Vimeo link
    // and a shorts link that fall back to the default cover, and a script address that must not
    // become a link.
    await insertVideo(t, w.profile, 'https://www.youtube.com/watch?v=abc_-123', '<b>Düğün</b>');
    await insertVideo(t, w.profile, 'https://youtu.be/xyz789?si=1', 'Kısa');
    await insertVideo(t, w.profile, 'https://vimeo.com/1', 'Başka');
    await insertVideo(t, w.profile, 'https://www.youtube.com/shorts/abc', 'Kısa video');
    await insertVideo(t, w.profile, 'javascript:alert(1)', 'Kötü');
    // Exact equality on the title leaves "Kısa video" untouched, so the special characters land in
    // one row.
    await t.db.run(
      "UPDATE profile_videos SET video_description = '\"tırnak\" & <i>' WHERE video_title = 'Kısa'",
    );

    const res = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(res.statusCode, 200);
    // The `s` flag lets the dot cross line breaks, and the lazy match ends at the first closing
    // tag. If the section is absent, the empty string makes the next assertion fail plainly.
    const section = /<section class="gallery videos">.*?<\/section>/s.exec(res.body)?.[0] ?? '';
    assert.match(section, /<h2>Videolar<\/h2>/);
    // Five rows give five images, the last three being the default cover. In the second,
    // "xyz789?si=1" must be cut to "xyz789".
    const images = [...section.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1]);
    assert.deepEqual(images, [
      'https://img.youtube.com/vi/abc_-123/0.jpg',
      'https://img.youtube.com/vi/xyz789/0.jpg',
      ...Array(3).fill(assetHref('cover-default.jpg')),
    ]);
    // Four links for five rows: the script address keeps its image and title but gets no anchor,
    // and the others appear unchanged, query included.
    const links = [...section.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1]);
    assert.deepEqual(links, [
      'https://www.youtube.com/watch?v=abc_-123',
      'https://youtu.be/xyz789?si=1',
      'https://vimeo.com/1',
      'https://www.youtube.com/shorts/abc',
    ]);
    assert.match(section, /&lt;b&gt;Düğün&lt;\/b&gt;/);
    assert.match(section, /&quot;tırnak&quot; &amp; &lt;i&gt;/);
    // This looks at the whole page, so the refused address may not surface outside the section
    // either.
    assert.doesNotMatch(res.body, /<script|<iframe|javascript:/i);
  });

  // The world starts without videos, so the heading must be missing altogether rather than stand
  // above an empty list.
  test('a profile without videos has no video section', async () => {
    const res = await t.app.inject({ url: '/ayse-yilmaz' });
    assert.equal(res.statusCode, 200);
    assert.doesNotMatch(res.body, /Videolar/);
  });
});
