/*
 * Checks the two files that let Android and iOS open the site's links in the app, and the settings
 * behind them. The first group starts an app with chosen link settings, fetches one file and, for
 * iOS, replays the path rules to see which addresses would open. The second group calls
 * `loadSettings` alone, with well-formed and malformed values.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { loadSettings, type AppLinkSettings } from '../src/config.ts';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * Builds 32 byte pairs, "00:01:02" up to "1F", in the colon-separated capital form that the
 * settings produce.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(
  ':',
);
const ASSET_LINKS = '/.well-known/assetlinks.json';
const AASA = '/.well-known/apple-app-site-association';

/**
 * Cleared after closing, because the settings tests start no app and the hook would otherwise
 * close the previous one again.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Starts from the settings of an empty environment and lays the given ones over them. Call it once
 * per test: the app is kept in `t`, and a second call would replace it before it was closed.
 */
async function get(url: string, appLinks?: Partial<AppLinkSettings>) {
  const base = loadSettings({}).appLinks;
  t = await makeApp({ settings: { appLinks: { ...base, ...appLinks } } });
  return t.app.inject({ method: 'GET', url });
}

type Component = { '/': string; exclude?: boolean };

/** Whether iOS opens the path in the app: the first component that matches decides. */
function opensInApp(components: Component[], path: string): boolean {
  for (const component of components) {
    // Escaping comes first and leaves "*" and "?" alone, so they can be turned into wildcards
    // next. In the reverse order the dots just inserted would be escaped: "/a.b*" must become
    // "/a\.b.*".
    const pattern = component['/']
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.');
    // The pattern must cover the whole path, and a match on an excluded component ends the search
    // with "no".
    if (new RegExp(`^${pattern}$`).test(path)) return component.exclude !== true;
  }
  return false;
}

describe('the app link files', () => {
  for (const url of [ASSET_LINKS, AASA]) {
    test(`${url} is not found while its app is not configured`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      // No `location` header means the answer is a plain 404 and not a redirect.
      assert.equal(res.headers.location, undefined);
    });
  }

  test("assetlinks.json names the Android package and its signing certificates' fingerprints", async () => {
    const res = await get(ASSET_LINKS, {
      androidPackage: 'app.ornek.anilar',
      androidCertFingerprints: [FINGERPRINT],
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json');
    assert.deepEqual(res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.ornek.anilar',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  test("apple-app-site-association opens invitations and memorial pages in the team's app, nothing else", async () => {
    const res = await get(AASA, { appleTeamId: 'ABCDE12345', iosBundleId: 'app.ornek.anilar' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'application/json');
    const { details } = (
      res.json() as { applinks: { details: { appIDs: string[]; components: Component[] }[] } }
    ).applinks;
    assert.equal(details.length, 1);
    assert.deepEqual(details[0]!.appIDs, ['ABCDE12345.app.ornek.anilar']);
    const { components } = details[0]!;
    // "/hakkimizda-2" must open while "/hakkimizda" below must not, so an exclusion may not act as
    // a prefix.
    for (const path of ['/app/davet/k3Y_-abc', '/ayse-yilmaz', '/anit-x1y2z3w4', '/hakkimizda-2']) {
      assert.equal(opensInApp(components, path), true, path);
    }
    for (const path of [
      '/',
      '/app',
      '/app/',
      '/app/profil/42',
      '/hakkimizda',
      '/kvkk-aydinlatma-metni',
      '/metaverse.php',
      '/robots.txt',
      '/favicon.ico',
      '/uploads/a.png',
      '/ayse-yilmaz/mesaj',
      '/api/get_profiles.php',
    ]) {
      assert.equal(opensInApp(components, path), false, path);
    }
  });
});

describe('the app link settings', () => {
  test('read from the environment; fingerprints in capitals, package and bundle id defaulting to the app', () => {
    const lower = FINGERPRINT.toLowerCase();
    // The list is split at commas, trimmed and raised to capitals. The same fingerprint in two
    // spellings stays as two entries; duplicates aren't merged.
    assert.deepEqual(
      loadSettings({
        KELDARA_ANDROID_CERT_SHA256: ` ${lower} ,${FINGERPRINT}`,
        KELDARA_IOS_TEAM_ID: 'ABCDE12345',
      }).appLinks,
      {
        androidPackage: 'app.keldara.mobile',
        androidCertFingerprints: [FINGERPRINT, FINGERPRINT],
        appleTeamId: 'ABCDE12345',
        iosBundleId: 'app.keldara.mobile',
      },
    );
  });

  test('a malformed value stops the start with its name', () => {
    // Near misses: a fingerprint too short or without colons, a team id in small letters or one
    // character short, a package without a dot, a bundle id with slashes. The error must name the
    // variable.
    for (const [name, value] of [
      ['KELDARA_ANDROID_CERT_SHA256', 'AB:CD'],
      ['KELDARA_ANDROID_CERT_SHA256', FINGERPRINT.replace(/:/g, '')],
      ['KELDARA_IOS_TEAM_ID', 'abcde12345'],
      ['KELDARA_IOS_TEAM_ID', 'ABCDE1234'],
      ['KELDARA_ANDROID_PACKAGE', 'keldara'],
      ['KELDARA_IOS_BUNDLE_ID', 'app.keldara/../x'],
    ] as const) {
      assert.throws(() => loadSettings({ [name]: value }), new RegExp(name), `${name}=${value}`);
    }
  });
});
