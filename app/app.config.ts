import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's config: app.json, plus what depends on the environment of a build. Expo evaluates
// this file for `expo export`, `expo prebuild` and every EAS build, so a production build stops
// here when it would ship without its release settings.

type Env = Record<string, string | undefined>;

/** The shape of Google's OAuth client ids: the project number, a dash, the client's key. */
const GOOGLE_CLIENT_ID = /^\d+-[a-z0-9]+\.apps\.googleusercontent\.com$/;
const GOOGLE_SUFFIX = '.apps.googleusercontent.com';
// Development builds sign in against this stand-in until real ids are set.
const DEVELOPMENT_IOS_CLIENT_ID = 'keldara-ios.apps.googleusercontent.com';

export function isProductionBuild(env: Env): boolean {
  return env.EXPO_PUBLIC_APP_ENV === 'production' || env.EAS_BUILD_PROFILE === 'production';
}

function httpsUrl(value: string | undefined): URL | undefined {
  try {
    const url = new URL(value ?? '');
    return url.protocol === 'https:' && url.hostname !== 'localhost' ? url : undefined;
  } catch {
    return undefined;
  }
}

function shown(value: string | undefined): string {
  return value ? JSON.stringify(value) : 'unset';
}

/** What a production build lacks, one line each; none when it may be built. */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  if (env.EXPO_PUBLIC_APP_ENV !== 'production') {
    problems.push(
      'EXPO_PUBLIC_APP_ENV must be "production" (the bundle reads it to drop its development defaults)',
    );
  }
  if (httpsUrl(env.EXPO_PUBLIC_SITE_BASE_URL) === undefined) {
    problems.push(
      `EXPO_PUBLIC_SITE_BASE_URL must be the site's https address (now ${shown(env.EXPO_PUBLIC_SITE_BASE_URL)})`,
    );
  }
  for (const name of ['EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID']) {
    if (!GOOGLE_CLIENT_ID.test(env[name] ?? '')) {
      problems.push(
        `${name} must be a Google OAuth client id, <number>-<key>${GOOGLE_SUFFIX} (now ${shown(env[name])})`,
      );
    }
  }
  for (const name of ['EXPO_PUBLIC_DOCUMENT_VIEWER_URL', 'EXPO_PUBLIC_SENTRY_DSN']) {
    if (env[name] && httpsUrl(env[name]) === undefined) {
      problems.push(`${name} must be an https address (now ${shown(env[name])})`);
    }
  }
  if (env.EXPO_PUBLIC_SENTRY_DSN && (!env.SENTRY_ORG || !env.SENTRY_PROJECT)) {
    problems.push(
      'SENTRY_ORG and SENTRY_PROJECT must be set where EXPO_PUBLIC_SENTRY_DSN is, for the source maps',
    );
  }
  if (env.EXPO_PUBLIC_DEV_SIGN_IN === '1') problems.push('EXPO_PUBLIC_DEV_SIGN_IN must be off');
  return problems;
}

/** Google's iOS URL scheme: the client id with its parts in reverse order. */
export function reversedClientId(clientId: string): string {
  return `com.googleusercontent.apps.${clientId.slice(0, -GOOGLE_SUFFIX.length)}`;
}

/** The site's host where its links may open the app: verified app links need https. */
export function appLinkHost(siteBaseUrl: string | undefined): string | undefined {
  return httpsUrl(siteBaseUrl)?.hostname;
}

export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  if (isProductionBuild(env)) {
    const problems = releaseProblems(env);
    if (problems.length > 0) {
      throw new Error(
        `Keldara: a production build needs its release settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
      );
    }
  }
  const iosClientId = env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || DEVELOPMENT_IOS_CLIENT_ID;
  const host = appLinkHost(env.EXPO_PUBLIC_SITE_BASE_URL);
  // Source maps go up only from a production build that reports crashes; the token is the build
  // service's secret SENTRY_AUTH_TOKEN.
  const uploadSourceMaps = isProductionBuild(env) && Boolean(env.EXPO_PUBLIC_SENTRY_DSN);
  const sentry = {
    ...(env.SENTRY_ORG ? { organization: env.SENTRY_ORG } : {}),
    ...(env.SENTRY_PROJECT ? { project: env.SENTRY_PROJECT } : {}),
    disableAutoUpload: !uploadSourceMaps,
  };
  return {
    ...config,
    name: config.name ?? 'Keldara',
    slug: config.slug ?? 'keldara',
    ios: {
      ...config.ios,
      ...(host ? { associatedDomains: [`applinks:${host}`] } : {}),
    },
    android: {
      ...config.android,
      ...(host
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                category: ['BROWSABLE', 'DEFAULT'],
                // An invitation, and a memorial's page: one segment of a slug's letters. Where the
                // advanced pattern is unknown (before Android 12) only invitations open the app.
                data: [
                  { scheme: 'https', host, pathPrefix: '/app/davet/' },
                  { scheme: 'https', host, pathAdvancedPattern: '/[-a-z0-9]+' },
                ],
              },
            ],
          }
        : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      ['@react-native-google-signin/google-signin', { iosUrlScheme: reversedClientId(iosClientId) }],
      ['@sentry/react-native', sentry],
    ],
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
