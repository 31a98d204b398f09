/*
 * Builds the app config from a small base and a plain environment object, so no case depends on
 * the machine's own variables. The first block changes a complete set of production settings and
 * checks the refusal's text, or asks for the list of problems directly. The second reads the
 * finished config back: plugin options, linked hosts and whether source maps upload. Both start
 * from the same `release` settings, which have to stay valid for a refusal to be down to the
 * change under test.
 */
import type { ExpoConfig } from 'expo/config';

import { buildConfig, releaseProblems } from '../app.config';

const base: Partial<ExpoConfig> = {
  name: 'Keldara',
  slug: 'keldara',
  ios: { bundleIdentifier: 'app.keldara.mobile' },
  android: { package: 'app.keldara.mobile' },
  plugins: ['expo-font'],
};

/**
 * Complete without crash reporting or the demo sign-in, so those count as optional; cases that
 * need them add their own keys.
 */
const release = {
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_SITE_BASE_URL: 'https://anilar.example/',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123456789012-webkey01.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123456789012-ioskey02.apps.googleusercontent.com',
};

function pluginOptions(config: ExpoConfig, name: string): unknown {
  // A plugin is listed either as a bare name, like 'expo-font' in `base`, or as a pair of name and
  // options. Only pairs are matched, so a plugin without options gives undefined, the same as an
  // absent one.
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

describe('a production build', () => {
  test.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'the local address',
      { EXPO_PUBLIC_SITE_BASE_URL: 'http://localhost:8080/' },
      /EXPO_PUBLIC_SITE_BASE_URL must be the site's https address \(now "http:\/\/localhost:8080\/"\)/,
    ],
    [
      'a plain http site',
      { EXPO_PUBLIC_SITE_BASE_URL: 'http://anilar.example/' },
      /EXPO_PUBLIC_SITE_BASE_URL/,
    ],
    ['no site at all', { EXPO_PUBLIC_SITE_BASE_URL: undefined }, /EXPO_PUBLIC_SITE_BASE_URL .*\(now unset\)/],
    [
      'the web client stand-in',
      { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'keldara-web.apps.googleusercontent.com' },
      /EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be a Google OAuth client id/,
    ],
    ['no iOS client id', { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: undefined }, /EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID/],
    ['the demo sign-in', { EXPO_PUBLIC_DEV_SIGN_IN: '1' }, /EXPO_PUBLIC_DEV_SIGN_IN must be off/],
    [
      'a crash report address over http',
      { EXPO_PUBLIC_SENTRY_DSN: 'http://k@reports.example/1', SENTRY_ORG: 'o', SENTRY_PROJECT: 'p' },
      /EXPO_PUBLIC_SENTRY_DSN must be an https address/,
    ],
    [
      'crash reports without a project for the source maps',
      { EXPO_PUBLIC_SENTRY_DSN: 'https://k@reports.example/1' },
      /SENTRY_ORG and SENTRY_PROJECT/,
    ],
    [
      'the production build profile without the bundle told',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_APP_ENV: 'preview' },
      /EXPO_PUBLIC_APP_ENV must be "production"/,
    ],
  ])('with %s is refused, naming what to set', (_case, change, message) => {
    // The change is spread last, so a key set to undefined hides the release value and counts as
    // unset.
    const env = { ...release, ...change };
    // Two checks on one error: this one pins the heading and the start of the list, the next one
    // the entry for the changed setting.
    expect(() => buildConfig(base, env)).toThrow(
      /^Keldara: a production build needs its release settings:\n {2}- /,
    );
    expect(() => buildConfig(base, env)).toThrow(message);
  });

  test('with its settings builds, every problem reported at once otherwise', () => {
    expect(releaseProblems(release)).toEqual([]);
    expect(() => buildConfig(base, release)).not.toThrow();
    // The three are the site address and the two Google client ids, the rest of what `release`
    // sets.
    expect(releaseProblems({ EXPO_PUBLIC_APP_ENV: 'production' })).toHaveLength(3);
  });
});

describe('the config a build gets', () => {
  test("Google's iOS URL scheme is the reversed iOS client id, and a development build has a stand-in", () => {
    // The dot-separated parts swap order while the id itself stays whole:
    // `123456789012-ioskey02.apps.googleusercontent.com` becomes
    // `com.googleusercontent.apps.123456789012-ioskey02`.
    expect(pluginOptions(buildConfig(base, release), '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.123456789012-ioskey02',
    });
    // An empty environment is not a production build, so the missing client id is filled in
    // instead of refused.
    expect(pluginOptions(buildConfig(base, {}), '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: 'com.googleusercontent.apps.keldara-ios',
    });
  });

  test("the site's https host opens invitations and memorial pages in the app", () => {
    // The site address ends in a slash, yet the links below carry the bare host.
    const config = buildConfig(base, release);
    expect(config.ios?.associatedDomains).toEqual(['applinks:anilar.example']);
    expect(config.ios?.bundleIdentifier).toBe('app.keldara.mobile');
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: 'anilar.example', pathPrefix: '/app/davet/' },
          { scheme: 'https', host: 'anilar.example', pathAdvancedPattern: '/[-a-z0-9]+' },
        ],
      },
    ]);
    // Verified links need https: a local development site claims nothing.
    const local = buildConfig(base, { EXPO_PUBLIC_SITE_BASE_URL: 'http://localhost:8080/' });
    expect(local.ios?.associatedDomains).toBeUndefined();
    expect(local.android?.intentFilters).toBeUndefined();
  });

  test.each<[string, Record<string, string>, boolean]>([
    [
      'a production build that reports crashes',
      {
        ...release,
        EXPO_PUBLIC_SENTRY_DSN: 'https://k@reports.example/1',
        SENTRY_ORG: 'keldara',
        SENTRY_PROJECT: 'app',
      },
      false,
    ],
    ['a production build without crash reports', release, true],
    ['a development build', { EXPO_PUBLIC_SENTRY_DSN: 'https://k@reports.example/1' }, true],
  ])('source maps are uploaded only by %s', (_case, env, disabled) => {
    // Matches on this one option, so the plugin may carry others. In the last case an address for
    // reports alone does not turn uploading on.
    expect(pluginOptions(buildConfig(base, env), '@sentry/react-native')).toMatchObject({
      disableAutoUpload: disabled,
    });
  });
});
