/*
 * Drives the app through HTTP requests and checks that a profile's search_visible value decides
 * whether its public page carries the noindex marks. The suite builds an app and a profile anew
 * for every test, sets the value through the API, then reads it back two ways: from the profile
 * details and from the page itself. The last test needs no app: it stops the migrations halfway on
 * a database file of its own, adds a profile, and runs the rest.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { migrate, SqliteDb } from '../src/db/index.ts';
import { migrations } from '../src/db/migrations.ts';
import {
  assertRefusal,
  json,
  jsonPost,
  makeApp,
  profileDetails,
  type SectionWorld,
  sectionWorld,
  type TestApp,
} from './helpers.ts';

// Search engines list a memorial's public page only when its owner has allowed it.

const NOINDEX_META = '<meta name="robots" content="noindex">';

/**
 * The value is unknown on purpose, so the same helper can send the refused kinds as well as 0 and
 * 1.
 */
const setVisible = (token: string, profileId: number, value: unknown) =>
  jsonPost('/api/search_visibility.php', token, { profile_id: profileId, search_visible: value });

describe('the search-engine switch', () => {
  let t: TestApp;
  let w: SectionWorld;
  beforeEach(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
  });
  afterEach(() => t.close());

  async function details(): Promise<unknown> {
    return (await profileDetails(t, w.tokens.owner, w.profile)).search_visible;
  }

  /** Whether the page, rendered and then from the cache, is kept out of search engines. */
  async function unlisted(): Promise<boolean> {
    // Two reads in a row, so that a mark lost when the page is served again shows up as a
    // difference between them.
    const seen: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ url: '/ayse-yilmaz' });
      assert.equal(res.statusCode, 200);
      const meta = res.body.includes(NOINDEX_META);
      // Compares two booleans, so a header without the meta fails just as a meta without the
      // header does.
      assert.equal(res.headers['x-robots-tag'] === 'noindex', meta, 'the header and the meta agree');
      seen.push(meta);
    }
    assert.equal(seen[0], seen[1], 'a kept page says the same');
    return seen[0]!;
  }

  test('a page is unlisted until the owner allows it, and again once the owner stops', async () => {
    assert.equal(await details(), 0);
    assert.equal(await unlisted(), true);

    const on = await t.app.inject(setVisible(w.tokens.owner, w.profile, 1));
    assert.equal(on.statusCode, 200, on.body);
    assert.equal(json(on).search_visible, 1);
    assert.equal(await details(), 1);
    assert.equal(await unlisted(), false);

    // Sent as text this time, and still answered with the number 0. The page was read while listed
    // just before, so a kept copy that outlived the change would fail the last check here.
    const off = await t.app.inject(setVisible(w.tokens.owner, w.profile, '0'));
    assert.equal(json(off).search_visible, 0);
    assert.equal(await details(), 0);
    assert.equal(await unlisted(), true);
  });

  test('only 0 or 1 is taken', async () => {
    // In JavaScript true == 1 holds, so true is in the list to show that the check is strict.
    for (const value of [2, 'evet', true, null]) {
      const res = await t.app.inject(setVisible(w.tokens.owner, w.profile, value));
      assert.equal(assertRefusal(res, 400).message, 'Arama motoru ayarı 0 veya 1 olmalıdır.');
    }
    assert.equal(await details(), 0);
  });

  test('a 304 for an unlisted page still says noindex', async () => {
    const first = await t.app.inject({ url: '/ayse-yilmaz' });
    // A 304 carries no body and so no meta tag, which leaves the header as the one place to say
    // noindex.
    const again = await t.app.inject({
      url: '/ayse-yilmaz',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['x-robots-tag'], 'noindex');
  });
});

test('pages published before the switch existed are unlisted', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldara-db-'));
  try {
    const raw = new DatabaseSync(join(dir, 'keldara.sqlite'));
    raw.exec('PRAGMA foreign_keys = ON');
    const db = new SqliteDb(raw);
    const switchVersion = 8;
    // Runs the versions below 8 only, so the profile inserted next is stored by a schema from
    // before the switch.
    await migrate(
      db,
      migrations.filter((m) => m.version < switchVersion),
    );
    await db.run("INSERT INTO users (full_name, created_at) VALUES ('Sahip', 'x')");
    // The literal user_id 1 relies on the user above being the first row of a new table; with
    // foreign keys on, another id there would make this insert fail.
    await db.run(
      "INSERT INTO profiles (user_id, package, package_type, package_name, slug, full_name, created_at, updated_at) VALUES (1, 'hatira', 'hatira', 'Hatıra', 'eski-sayfa', 'Eski', 'x', 'x')",
    );
    await migrate(db);
    assert.equal(
      (await db.get<{ v: number }>("SELECT search_visible AS v FROM profiles WHERE slug = 'eski-sayfa'"))!.v,
      0,
    );
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
