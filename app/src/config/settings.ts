import { Platform } from 'react-native';

// Each value is inlined at build time by Expo from an EXPO_PUBLIC_* variable, so every
// `process.env.EXPO_PUBLIC_…` must be spelled out in full.

// A production bundle has no development defaults: the app config refuses to build one without
// the real values, and the minifier drops the branches below that hold the stand-ins.
const RELEASE = process.env.EXPO_PUBLIC_APP_ENV === 'production';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultSiteBaseUrl(): string {
  // The web build is served by the service itself, so its own origin is the site.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/`;
  }
  return 'http://localhost:8080/';
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const env = {
  siteBaseUrl: process.env.EXPO_PUBLIC_SITE_BASE_URL,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
  instagramName: process.env.EXPO_PUBLIC_INSTAGRAM_NAME,
  instagramUrl: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  avatarServiceUrl: process.env.EXPO_PUBLIC_AVATAR_SERVICE_URL,
  youtubeHosts: process.env.EXPO_PUBLIC_YOUTUBE_HOSTS,
  documentViewerUrl: process.env.EXPO_PUBLIC_DOCUMENT_VIEWER_URL,
  devSignIn: process.env.EXPO_PUBLIC_DEV_SIGN_IN,
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN,
  appEnv: process.env.EXPO_PUBLIC_APP_ENV,
};

export const settings = {
  /** Every request, asset and public page address is relative to this; it always ends in "/". */
  siteBaseUrl: withSlash(env.siteBaseUrl || (RELEASE ? '' : defaultSiteBaseUrl())),
  /** The web service's OAuth client id; the ID token's audience. */
  googleWebClientId: env.googleWebClientId || (RELEASE ? '' : 'keldara-web.apps.googleusercontent.com'),
  googleIosClientId: env.googleIosClientId || (RELEASE ? '' : 'keldara-ios.apps.googleusercontent.com'),
  contactEmail: env.contactEmail || 'destek@keldara.app',
  instagramName: env.instagramName || 'keldara.app',
  instagramUrl: env.instagramUrl || 'https://www.instagram.com/keldara.app/',
  /** Initials avatars: the name is appended to this address. */
  avatarServiceUrl: env.avatarServiceUrl || 'https://ui-avatars.com/api/?name=',
  youtubeHosts: list(env.youtubeHosts, ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be']),
  /**
   * PDF attachments open in this document viewer's `gview` page. The service is its own viewer, so
   * private documents never go to a third party; ends in "/".
   */
  documentViewerUrl: withSlash(
    env.documentViewerUrl || env.siteBaseUrl || (RELEASE ? '' : defaultSiteBaseUrl()),
  ),
  /** Demo sign-in without Google, for the local web demo only. */
  devSignIn: env.devSignIn === '1',
  /** Where crash reports go; none is sent without it. */
  sentryDsn: env.sentryDsn ?? '',
  /** development, preview or production: the build profile, as crash reports name it. */
  appEnv: env.appEnv || 'development',
};

/** The host part of the site base URL, as shown on screens. */
export function siteHostName(baseUrl: string = settings.siteBaseUrl): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]+)/i.exec(baseUrl);
  return match ? match[1] : baseUrl;
}
