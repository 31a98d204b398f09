import { createCipheriv, createDecipheriv, createPrivateKey, hkdfSync, randomBytes, sign } from 'node:crypto';

import type { AppleTokenSettings } from '../config.ts';
import { findAppleToken, putAppleToken } from '../db/appleTokens.ts';
import type { Db } from '../db/index.ts';

// Sign in with Apple's token service, for the one thing the service needs of it: an app that lets
// people sign in with Apple must revoke their authorisation when they delete their account. The
// authorization code the app receives at sign-in is exchanged for a refresh token at once (the code
// lapses within minutes), the token is kept sealed, and deletion revokes it. Neither the code, the
// token nor the client secret is ever logged.

const APPLE_AUDIENCE = 'https://appleid.apple.com';
const SECRET_LIFETIME_S = 5 * 60;
const REQUEST_TIMEOUT_MS = 10_000;
const SEAL_VERSION = 'v1';

export type AppleOutcome<T> = { ok: true; value: T } | { ok: false; reason: string };

const b64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

/** The client secret Apple asks for: a short-lived ES256 JWT signed with the team's key. */
export function clientSecret(settings: AppleTokenSettings, clientId: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = b64url(JSON.stringify({ alg: 'ES256', kid: settings.keyId }));
  const body = b64url(
    JSON.stringify({
      iss: settings.teamId,
      iat,
      exp: iat + SECRET_LIFETIME_S,
      aud: APPLE_AUDIENCE,
      sub: clientId,
    }),
  );
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), {
    key: createPrivateKey(settings.privateKey),
    dsaEncoding: 'ieee-p1363',
  });
  return `${head}.${body}.${b64url(signature)}`;
}

function sealKey(settings: AppleTokenSettings): Buffer {
  const secret = createPrivateKey(settings.privateKey).export({ format: 'der', type: 'pkcs8' });
  return Buffer.from(hkdfSync('sha256', secret, 'keldara', 'apple-refresh-token', 32));
}

/**
 * Seals a refresh token for the account's row: a copy of the database alone opens nothing, and a
 * sealed token moved to another account's row does not open there.
 */
export function sealToken(settings: AppleTokenSettings, userId: number, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(settings), iv);
  cipher.setAAD(Buffer.from(String(userId)));
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return [SEAL_VERSION, b64url(iv), b64url(cipher.getAuthTag()), b64url(sealed)].join('.');
}

/** The sealed token, or undefined when it does not open with this key and account. */
export function openToken(settings: AppleTokenSettings, userId: number, sealed: string): string | undefined {
  const [version, iv, tag, data, ...rest] = sealed.split('.');
  if (
    version !== SEAL_VERSION ||
    iv === undefined ||
    tag === undefined ||
    data === undefined ||
    rest.length > 0
  ) {
    return undefined;
  }
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(settings), Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(String(userId)));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return undefined;
  }
}

async function post(settings: AppleTokenSettings, path: string, form: Record<string, string>) {
  try {
    const response = await fetch(`${settings.authUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return { ok: true as const, response };
  } catch (error) {
    return { ok: false as const, reason: error instanceof Error ? error.name : 'request failed' };
  }
}

function subjectOf(idToken: unknown): string | undefined {
  if (typeof idToken !== 'string') return undefined;
  try {
    const claims: unknown = JSON.parse(
      Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    const sub = typeof claims === 'object' && claims !== null ? (claims as { sub?: unknown }).sub : undefined;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Exchanges the sign-in's authorization code for a refresh token. The token must be the signed-in
 * subject's: a code of someone else's sign-in is not kept for this account.
 */
export async function exchangeCode(
  settings: AppleTokenSettings,
  a: { clientId: string; code: string; subject: string; nowMs: number },
): Promise<AppleOutcome<string>> {
  const sent = await post(settings, '/auth/token', {
    client_id: a.clientId,
    client_secret: clientSecret(settings, a.clientId, a.nowMs),
    code: a.code,
    grant_type: 'authorization_code',
  });
  if (!sent.ok) return sent;
  if (sent.response.status !== 200) return { ok: false, reason: `status ${sent.response.status}` };
  const body: unknown = await sent.response.json().catch(() => undefined);
  const members = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const token = members.refresh_token;
  if (typeof token !== 'string' || token === '') return { ok: false, reason: 'no refresh token' };
  // The reply came from Apple itself, over TLS: its ID token is read, not verified again.
  if (subjectOf(members.id_token) !== a.subject) return { ok: false, reason: 'another subject' };
  return { ok: true, value: token };
}

/** Revokes a refresh token, and with it the account's authorisation of the app. */
export async function revokeToken(
  settings: AppleTokenSettings,
  a: { clientId: string; token: string; nowMs: number },
): Promise<AppleOutcome<undefined>> {
  const sent = await post(settings, '/auth/revoke', {
    client_id: a.clientId,
    client_secret: clientSecret(settings, a.clientId, a.nowMs),
    token: a.token,
    token_type_hint: 'refresh_token',
  });
  if (!sent.ok) return sent;
  await sent.response.body?.cancel();
  return sent.response.status === 200
    ? { ok: true, value: undefined }
    : { ok: false, reason: `status ${sent.response.status}` };
}

interface Log {
  info: (details: object, message: string) => void;
  warn: (details: object, message: string) => void;
}

/**
 * At an Apple sign-in that brought an authorization code: its refresh token is kept for the
 * account. Failing that, sign-in goes on; the account can still be deleted, only not revoked.
 */
export async function keepAuthorization(
  db: Db,
  settings: AppleTokenSettings,
  a: { userId: number; clientId: string; code: string; subject: string; nowMs: number; nowIso: string },
  log: Log,
): Promise<void> {
  const exchanged = await exchangeCode(settings, a);
  if (!exchanged.ok) {
    log.warn(
      { userId: a.userId, reason: exchanged.reason },
      'the Apple authorization code was not exchanged',
    );
    return;
  }
  await putAppleToken(db, {
    userId: a.userId,
    clientId: a.clientId,
    sealedToken: sealToken(settings, a.userId, exchanged.value),
    nowIso: a.nowIso,
  });
}

/** What revoking needs, read while the account's rows are still there. */
export type KeptAuthorization = { clientId: string; token: string };

export async function keptAuthorization(
  db: Db,
  settings: AppleTokenSettings | undefined,
  userId: number,
): Promise<KeptAuthorization | undefined> {
  if (settings === undefined) return undefined;
  const row = await findAppleToken(db, userId);
  const token = row === undefined ? undefined : openToken(settings, userId, row.sealed_token);
  return row === undefined || token === undefined ? undefined : { clientId: row.client_id, token };
}

/** Revokes what was kept; a failure is logged and the deletion stands. */
export async function revokeAuthorization(
  settings: AppleTokenSettings,
  userId: number,
  kept: KeptAuthorization,
  nowMs: number,
  log: Log,
): Promise<void> {
  const revoked = await revokeToken(settings, { ...kept, nowMs });
  if (revoked.ok) log.info({ userId }, 'the Apple authorization was revoked');
  else log.warn({ userId, reason: revoked.reason }, 'the Apple authorization was not revoked');
}
