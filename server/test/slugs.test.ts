import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { slugTaken } from '../src/db/profiles.ts';
import { formerSlugsOf } from '../src/db/slugs.ts';
import {
  addProfile,
  addUser,
  assertRefusal,
  bearer,
  json,
  jsonPost,
  makeApp,
  sessionFor,
  snapshot,
  type TestApp,
} from './helpers.ts';

// Printed QR codes hold the slug a profile had when they were made.

interface World {
  /**
   * owner and stranger are session tokens ready for a request, whereas ownerId, ayse and mehmet
   * are row ids: the first of a user, the other two of profiles.
   */
  ownerId: number;
  owner: string;
  stranger: string;
  ayse: number;
  mehmet: number;
}

async function world(t: TestApp): Promise<World> {
  const owner = await addUser(t.db, 'Sahip', 'owner@example.com');
  const stranger = await addUser(t.db, 'Yabancı', 'stranger@example.com');
  return {
    ownerId: owner,
    owner: await sessionFor(t, owner),
    stranger: await sessionFor(t, stranger),
    ayse: await addProfile(t.db, owner, 'hatira', { slug: 'ayse-yilmaz', fullName: 'Ayşe Yılmaz' }),
    mehmet: await addProfile(t.db, stranger, 'hatira', { slug: 'mehmet-demir', fullName: 'Mehmet Demir' }),
  };
}

const rename = (t: TestApp, token: string, profileId: number, slug: string, fullName = 'Ad Soyad') =>
  t.app.inject(
    jsonPost('/api/update_profile_info.php', token, { profile_id: profileId, full_name: fullName, slug }),
  );

async function renamed(t: TestApp, token: string, profileId: number, slug: string, fullName?: string) {
  const res = await rename(t, token, profileId, slug, fullName);
  // The body is passed as the message, so a failure prints the server's own reason.
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(json(res).success, true);
}

/** Where a visitor ends up from `slug`: the page's status, or the redirect and its target. */
async function visit(t: TestApp, slug: string): Promise<string> {
  // inject does not follow redirects, so the result is a single hop. That is how a test can tell a
  // direct redirect from a chain.
  const res = await t.app.inject({ url: `/${slug}` });
  if (res.statusCode === 302) {
    // The target changes with the next rename, so a browser must ask again before it reuses the
    // redirect.
    assert.equal(res.headers['cache-control'], 'no-cache');
    return `302 ${String(res.headers.location)}`;
  }
  return String(res.statusCode);
}

describe('former slugs', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  test('every earlier slug leads straight to the current page', async () => {
    await renamed(t, w.owner, w.ayse, 'ayse-kaya');
    await renamed(t, w.owner, w.ayse, 'ayse-kaya-1938');
    assert.deepEqual(
      [await visit(t, 'ayse-yilmaz'), await visit(t, 'AYSE-KAYA'), await visit(t, 'ayse-kaya-1938')],
      ['302 /ayse-kaya-1938', '302 /ayse-kaya-1938', '200'],
    );
    assert.deepEqual(await formerSlugsOf(t.db, w.ayse), ['ayse-yilmaz', 'ayse-kaya']);
  });

  test('saving the form under the same slug keeps no former slug', async () => {
    await renamed(t, w.owner, w.ayse, 'ayse-yilmaz', 'Ayşe Kaya');
    assert.deepEqual(await formerSlugsOf(t.db, w.ayse), []);
  });

  test('no other profile may take a former slug, and the refusal changes nothing', async () => {
    await renamed(t, w.owner, w.ayse, 'ayse-kaya');
    const before = await snapshot(t.db);
    const refusal = assertRefusal(await rename(t, w.stranger, w.mehmet, 'ayse-yilmaz'), 409);
    assert.equal(refusal.message, 'Bu URL adresi başka bir profil tarafından kullanılıyor.');
    assert.equal(await snapshot(t.db), before);
    assert.equal(await visit(t, 'ayse-yilmaz'), '302 /ayse-kaya');
  });

  test('a profile may take its own former slug back, without a loop', async () => {
    await renamed(t, w.owner, w.ayse, 'ayse-kaya');
    await renamed(t, w.owner, w.ayse, 'ayse-yilmaz');
    assert.deepEqual(
      [await visit(t, 'ayse-yilmaz'), await visit(t, 'ayse-kaya')],
      ['200', '302 /ayse-yilmaz'],
    );
    assert.deepEqual(await formerSlugsOf(t.db, w.ayse), ['ayse-kaya']);
    // And away again: the slug it took back is a former slug once more.
    await renamed(t, w.owner, w.ayse, 'ayse-kaya');
    assert.deepEqual([await visit(t, 'ayse-yilmaz'), await visit(t, 'ayse-kaya')], ['302 /ayse-kaya', '200']);
  });

  test('a former slug is taken for new profiles too, also after its profile is deleted', async () => {
    await renamed(t, w.owner, w.ayse, 'ayse-kaya');
    // New drafts get a slug that slugTaken says is free.
    assert.equal(await slugTaken(t.db, 'ayse-yilmaz'), true);
    assert.equal(await slugTaken(t.db, 'ayse-yilmaz', w.mehmet), true);
    assert.equal(await slugTaken(t.db, 'ayse-yilmaz', w.ayse), false);

    await t.db.run('DELETE FROM profiles WHERE id = ?', w.ayse);
    assert.equal(await slugTaken(t.db, 'ayse-yilmaz', w.mehmet), true);
    assert.equal(await slugTaken(t.db, 'ayse-kaya', w.mehmet), false, 'its current slug went with it');
    assert.equal(await visit(t, 'ayse-yilmaz'), '410');
    assertRefusal(await rename(t, w.stranger, w.mehmet, 'ayse-yilmaz'), 409);
  });
});

describe('drafts', () => {
  let t: TestApp;
  let w: World;
  beforeEach(async () => {
    t = await makeApp();
    w = await world(t);
  });
  afterEach(() => t.close());

  test('a draft made by the package button has no public page until it has a name', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/create_draft_profile.php',
      headers: { ...bearer(w.owner), 'content-type': 'application/json' },
      payload: JSON.stringify({ user_id: w.ownerId, package: 'hatira' }),
    });
    assert.equal(created.statusCode, 200, created.body);
    const id = Number(json(created).profile_id);
    const slug = (await t.db.get<{ slug: string }>('SELECT slug FROM profiles WHERE id = ?', id))!.slug;

    const draft = await t.app.inject({ url: `/${slug}` });
    assert.equal(draft.statusCode, 404);
    assert.match(draft.body, /Sayfa bulunamadı/);
    assert.equal(draft.headers.etag, undefined);

    await renamed(t, w.owner, id, slug, 'Hatice Nur');
    assert.equal(await visit(t, slug), '200');
  });

  test('a former slug of a profile whose name was taken away answers as missing', async () => {
    await renamed(t, w.owner, w.ayse, 'ayse-kaya');
    await t.db.run('UPDATE profiles SET full_name = NULL WHERE id = ?', w.ayse);
    assert.deepEqual([await visit(t, 'ayse-yilmaz'), await visit(t, 'ayse-kaya')], ['404', '404']);
  });
});
