import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';

import { isPostgresUrl } from './db/index.ts';
import { DEFAULT_PDF_JOBS, DEFAULT_PDF_QUEUE } from './files/pdfCheck.ts';
import { DEFAULT_QUOTA_BYTES } from './files/quota.ts';
import type { S3Settings } from './files/objects.ts';
import { DEFAULT_IMAGE_JOBS, DEFAULT_MAX_PIXELS } from './files/store.ts';

// Settings read from the environment. Every one has a default so that a bare `npm start` works.

export interface ProviderSettings {
  /** Audiences accepted in the identity token (`aud`). */
  clientIds: string[];
  /** Issuers accepted in the identity token (`iss`). */
  issuers: string[];
  /** Where the signing keys are published; fetched and cached. */
  jwksUrl: string;
  /** A local JWKS file; when set it is used instead of the URL. */
  jwksFile?: string;
}

export interface Settings {
  google: ProviderSettings;
  apple: ProviderSettings;
  /** A session unused this long expires. */
  sessionIdleDays: number;
  /** A session expires this long after sign-in, however much it is used. */
  sessionMaxDays: number;
  /** Limit for JSON and URL-encoded bodies. */
  maxBodyBytes: number;
  /** Limit for the JSON bodies that carry Base64 photos (information form, family photo). */
  maxPhotoBodyBytes: number;
  /** Limit for one multipart file part. */
  maxUploadBytes: number;
  contactEmail: string;
  /** Profiles one user may own. */
  maxProfilesPerUser: number;
  /** Bytes of stored uploads one user may hold across their profiles. */
  storageQuotaBytes: number;
  /** Photos with more pixels are stored scaled down to this many. */
  photoMaxPixels: number;
  /** Photos decoded at the same time. */
  imageJobs: number;
  /** PDFs checked at the same time (one per account at most), and checks that may wait. */
  pdfJobs: number;
  pdfQueue: number;
  mail: MailSettings;
  /** Postgres (`postgres://…`) instead of the SQLite file in the data folder. */
  databaseUrl?: string;
  /** An S3-speaking bucket for the stored files instead of the data folder. */
  s3?: S3Settings;
  /**
   * The address people reach the service at, for links in mails; without it, the address the
   * service listens on.
   */
  publicUrl?: string;
  /**
   * Whether the proxy in front is believed about the client's address (X-Forwarded-For): no, every
   * hop, or the hops from these addresses and ranges.
   */
  trustProxy: boolean | string[];
  /**
   * The key of the hashes by which visitors' gestures are limited per address. Set it when several
   * processes share the database; without it each process makes its own at start and keeps it in
   * memory only. A secret: never logged.
   */
  gestureSecret?: string;
  /**
   * What Sign in with Apple's token service needs to keep and revoke an account's authorisation;
   * without it, nothing is sent to Apple and accounts are deleted all the same.
   */
  appleTokens?: AppleTokenSettings;
  appLinks: AppLinkSettings;
}

/**
 * Who may open the site's links as an app: the phone systems fetch these from
 * `/.well-known/` and open an invitation's or a memorial's link in the app they name.
 */
export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no assetlinks.json. */
  androidCertFingerprints: string[];
  /** Apple's team id of the iOS app; unset: no apple-app-site-association. */
  appleTeamId?: string;
  iosBundleId: string;
}

export interface AppleTokenSettings {
  teamId: string;
  keyId: string;
  /** The team's key (PKCS #8 PEM), which signs the client secret. A secret: never logged. */
  privateKey: string;
  /** Apple's token service; another address only for tests. */
  authUrl: string;
}

export interface MailSettings {
  /** No host: mail goes to the outbox folder under the data folder. */
  smtpHost?: string;
  smtpPort: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS. */
  smtpSecure: boolean;
  smtpUser?: string;
  smtpPass?: string;
  from: string;
}

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const APPLE_ISSUERS = ['https://appleid.apple.com'];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  const items = value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  return items.length > 0 ? items : fallback;
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive number, got "${value}"`);
  }
  return parsed;
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(item: string): boolean {
  if (PROXY_NAMES.has(item)) return true;
  const [address = '', prefix, ...rest] = item.split('/');
  return isIP(address) !== 0 && rest.length === 0 && (prefix === undefined || /^\d{1,3}$/.test(prefix));
}

/**
 * Off when unset, `0` or `false`; `1` or `true` believes every hop; otherwise a comma-separated
 * list of the proxies' addresses, ranges (`10.0.0.0/8`) or `loopback`, `linklocal`, `uniquelocal`.
 */
function trustProxy(value: string | undefined): boolean | string[] {
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '' || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  const items = list(text, []);
  const wrong = items.find((item) => !isProxyAddress(item));
  if (items.length === 0 || wrong !== undefined) {
    throw new Error(`KELDARA_TRUST_PROXY must be 1, true or a list of addresses, got "${value}"`);
  }
  return items;
}

const APPLE_TOKEN_VARIABLES = ['KELDARA_APPLE_TEAM_ID', 'KELDARA_APPLE_KEY_ID', 'KELDARA_APPLE_PRIVATE_KEY'];

/**
 * The team id, key id and key (given directly or as a file) together. The team id alone is no
 * such setting: it may be there for the app links.
 */
function appleTokens(env: NodeJS.ProcessEnv): AppleTokenSettings | undefined {
  const teamId = optional(env.KELDARA_APPLE_TEAM_ID);
  const keyId = optional(env.KELDARA_APPLE_KEY_ID);
  const keyFile = optional(env.KELDARA_APPLE_PRIVATE_KEY_FILE);
  // A key pasted into one line of an environment file keeps its line breaks as "\n".
  const privateKey =
    optional(env.KELDARA_APPLE_PRIVATE_KEY)?.replace(/\\n/g, '\n') ??
    (keyFile === undefined ? undefined : readFileSync(keyFile, 'utf8'));
  const given = [teamId, keyId, privateKey];
  if (keyId === undefined && privateKey === undefined) return undefined;
  const missing = APPLE_TOKEN_VARIABLES.filter((_name, index) => given[index] === undefined);
  if (missing.length > 0 || privateKey === undefined) {
    throw new Error(`Apple token settings are incomplete: set ${missing.join(', ')} (or the key as _FILE)`);
  }
  let keyType: string | undefined;
  try {
    keyType = createPrivateKey(privateKey).asymmetricKeyType;
  } catch {
    keyType = undefined;
  }
  // Not the key's text: only that it is not the kind Apple issues.
  if (keyType !== 'ec')
    throw new Error('KELDARA_APPLE_PRIVATE_KEY must be the EC private key Apple issues (.p8)');
  return {
    teamId: teamId!,
    keyId: keyId!,
    privateKey,
    authUrl: (optional(env.KELDARA_APPLE_AUTH_URL) ?? 'https://appleid.apple.com').replace(/\/+$/, ''),
  };
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;

function appLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const fingerprints = list(env.KELDARA_ANDROID_CERT_SHA256, []).map((item) => item.toUpperCase());
  const wrong = fingerprints.find((item) => !FINGERPRINT.test(item));
  if (wrong !== undefined) {
    throw new Error(
      `KELDARA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (AB:CD:…, 32 bytes), got "${wrong}"`,
    );
  }
  // The team of Sign in with Apple's key, unless the app is another team's.
  const teamId = optional(env.KELDARA_IOS_TEAM_ID) ?? optional(env.KELDARA_APPLE_TEAM_ID);
  if (teamId !== undefined && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new Error(
      `KELDARA_IOS_TEAM_ID (or KELDARA_APPLE_TEAM_ID) must be Apple's ten-character team id, got "${teamId}"`,
    );
  }
  const id = (name: string) => {
    const value = optional(env[name]) ?? 'app.keldara.mobile';
    if (!APP_ID.test(value))
      throw new Error(`${name} must be an application id like app.keldara.mobile, got "${value}"`);
    return value;
  };
  return {
    androidPackage: id('KELDARA_ANDROID_PACKAGE'),
    androidCertFingerprints: fingerprints,
    appleTeamId: teamId,
    iosBundleId: id('KELDARA_IOS_BUNDLE_ID'),
  };
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = optional(value);
  if (url !== undefined && !isPostgresUrl(url)) {
    throw new Error('KELDARA_DATABASE_URL must be a postgres:// address');
  }
  return url;
}

function httpUrl(value: string | undefined, name: string): string | undefined {
  const url = optional(value);
  if (url === undefined) return undefined;
  if (!/^https?:\/\/[^/?#\s]+/.test(url)) throw new Error(`${name} must be an http:// or https:// address`);
  return url.replace(/\/+$/, '');
}

const S3_VARIABLES = [
  'KELDARA_S3_ENDPOINT',
  'KELDARA_S3_BUCKET',
  'KELDARA_S3_REGION',
  'KELDARA_S3_ACCESS_KEY_ID',
  'KELDARA_S3_SECRET_ACCESS_KEY',
  'KELDARA_S3_PUBLIC_URL',
];

/** Any of the variables selects the bucket; then it must be named, and a key pair is given whole. */
function s3(env: NodeJS.ProcessEnv): S3Settings | undefined {
  if (S3_VARIABLES.every((name) => optional(env[name]) === undefined)) return undefined;
  const bucket = optional(env.KELDARA_S3_BUCKET);
  if (bucket === undefined || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(
      'KELDARA_S3_BUCKET must name the bucket (3 to 63 lower-case letters, digits, dots, hyphens)',
    );
  }
  const accessKeyId = optional(env.KELDARA_S3_ACCESS_KEY_ID);
  const secretAccessKey = optional(env.KELDARA_S3_SECRET_ACCESS_KEY);
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('KELDARA_S3_ACCESS_KEY_ID and KELDARA_S3_SECRET_ACCESS_KEY go together');
  }
  return {
    endpoint: httpUrl(env.KELDARA_S3_ENDPOINT, 'KELDARA_S3_ENDPOINT'),
    bucket,
    region: optional(env.KELDARA_S3_REGION) ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    publicUrl: httpUrl(env.KELDARA_S3_PUBLIC_URL, 'KELDARA_S3_PUBLIC_URL'),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    google: {
      clientIds: list(env.KELDARA_GOOGLE_CLIENT_IDS, ['keldara-web.apps.googleusercontent.com']),
      issuers: GOOGLE_ISSUERS,
      jwksUrl: optional(env.KELDARA_GOOGLE_JWKS_URL) ?? 'https://www.googleapis.com/oauth2/v3/certs',
      jwksFile: optional(env.KELDARA_GOOGLE_JWKS_FILE),
    },
    apple: {
      clientIds: list(env.KELDARA_APPLE_CLIENT_IDS, ['app.keldara.mobile']),
      issuers: APPLE_ISSUERS,
      jwksUrl: optional(env.KELDARA_APPLE_JWKS_URL) ?? 'https://appleid.apple.com/auth/keys',
      jwksFile: optional(env.KELDARA_APPLE_JWKS_FILE),
    },
    sessionIdleDays: positiveNumber(env.KELDARA_SESSION_IDLE_DAYS, 30, 'KELDARA_SESSION_IDLE_DAYS'),
    sessionMaxDays: positiveNumber(env.KELDARA_SESSION_MAX_DAYS, 90, 'KELDARA_SESSION_MAX_DAYS'),
    maxBodyBytes: Math.floor(
      positiveNumber(env.KELDARA_MAX_BODY_BYTES, 1024 * 1024, 'KELDARA_MAX_BODY_BYTES'),
    ),
    maxPhotoBodyBytes: Math.floor(
      positiveNumber(env.KELDARA_MAX_PHOTO_BODY_BYTES, 15 * 1024 * 1024, 'KELDARA_MAX_PHOTO_BODY_BYTES'),
    ),
    maxUploadBytes: 25 * 1024 * 1024,
    contactEmail: optional(env.KELDARA_CONTACT_EMAIL) ?? 'destek@keldara.app',
    maxProfilesPerUser: Math.floor(
      positiveNumber(env.KELDARA_MAX_PROFILES_PER_USER, 50, 'KELDARA_MAX_PROFILES_PER_USER'),
    ),
    storageQuotaBytes: Math.floor(
      positiveNumber(env.KELDARA_STORAGE_QUOTA_BYTES, DEFAULT_QUOTA_BYTES, 'KELDARA_STORAGE_QUOTA_BYTES'),
    ),
    photoMaxPixels: Math.floor(
      positiveNumber(env.KELDARA_PHOTO_MAX_PIXELS, DEFAULT_MAX_PIXELS, 'KELDARA_PHOTO_MAX_PIXELS'),
    ),
    imageJobs: Math.floor(positiveNumber(env.KELDARA_IMAGE_JOBS, DEFAULT_IMAGE_JOBS, 'KELDARA_IMAGE_JOBS')),
    pdfJobs: Math.floor(positiveNumber(env.KELDARA_PDF_JOBS, DEFAULT_PDF_JOBS, 'KELDARA_PDF_JOBS')),
    pdfQueue: Math.floor(positiveNumber(env.KELDARA_PDF_QUEUE, DEFAULT_PDF_QUEUE, 'KELDARA_PDF_QUEUE')),
    mail: {
      smtpHost: optional(env.KELDARA_SMTP_HOST),
      smtpPort: Math.floor(positiveNumber(env.KELDARA_SMTP_PORT, 587, 'KELDARA_SMTP_PORT')),
      smtpSecure: env.KELDARA_SMTP_SECURE === '1' || env.KELDARA_SMTP_SECURE === 'true',
      smtpUser: optional(env.KELDARA_SMTP_USER),
      smtpPass: optional(env.KELDARA_SMTP_PASS),
      from: optional(env.KELDARA_MAIL_FROM) ?? 'Keldara <bildirim@keldara.app>',
    },
    databaseUrl: databaseUrl(env.KELDARA_DATABASE_URL),
    s3: s3(env),
    publicUrl: optional(env.KELDARA_PUBLIC_URL)?.replace(/\/+$/, ''),
    trustProxy: trustProxy(env.KELDARA_TRUST_PROXY),
    gestureSecret: optional(env.KELDARA_GESTURE_SECRET),
    appleTokens: appleTokens(env),
    appLinks: appLinks(env),
  };
}
