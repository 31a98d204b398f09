/*
 * Splits a token into its three parts, checks its header, fetches the matching key from the
 * caller's `KeySource`, and verifies the signature before any claim is examined. The claims are
 * then held against the issuers, audiences and clock in `VerifyRules`. Each refusal comes back as
 * a `reason` instead of an exception, including a failed key lookup. No state is kept between
 * calls.
 */
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';

import type { KeySource } from './jwks.ts';

// Verification of the RS256 identity tokens (JWT) that Google and Apple sign-in hand to the app.

export interface VerifyRules {
  keys: KeySource;
  issuers: readonly string[];
  audiences: readonly string[];
  nowMs: number;
  /** Allowed clock difference, in seconds. */
  skewSeconds?: number;
}

export interface IdClaims {
  [claim: string]: unknown;
  sub: string;
  iss: string;
  email?: unknown;
  email_verified?: unknown;
  name?: unknown;
}

export type VerifyResult = { ok: true; claims: IdClaims } | { ok: false; reason: string };

function decodeJson(part: string): unknown {
  const text = Buffer.from(part, 'base64url').toString('utf8');
  return JSON.parse(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(reason: string): VerifyResult {
  return { ok: false, reason };
}

export async function verifyIdToken(token: string, rules: VerifyRules): Promise<VerifyResult> {
  const skew = rules.skewSeconds ?? 60;
  const parts = token.split('.');
  // Node's base64url decoder skips characters outside the alphabet, so they are refused here.
  // Empty parts pass this test: an empty header or payload then fails in `JSON.parse`, an empty
  // signature in `verify`.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return fail('malformed token');
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];

  let header: unknown;
  let payload: unknown;
  try {
    header = decodeJson(headerPart);
    payload = decodeJson(payloadPart);
  } catch {
    return fail('malformed token');
  }
  if (!isObject(header) || !isObject(payload)) return fail('malformed token');
  // Only RS256: never let the token pick a weaker or symmetric algorithm.
  if (header.alg !== 'RS256') return fail('unexpected algorithm');
  if (typeof header.kid !== 'string' || header.kid === '') return fail('no key id');

  let jwk: JsonWebKey | undefined;
  try {
    // A throw means the keys could not be had at all; undefined means they were read but none has
    // this `kid`.
    jwk = await rules.keys.key(header.kid);
  } catch {
    return fail('signing keys unavailable');
  }
  if (jwk === undefined) return fail('unknown key id');
  if (
    jwk.kty !== 'RSA' ||
    (jwk.alg !== undefined && jwk.alg !== 'RS256') ||
    (jwk.use !== undefined && jwk.use !== 'sig')
  ) {
    return fail('unsuitable key');
  }

  let valid: boolean;
  try {
    const publicKey = createPublicKey({ key: jwk, format: 'jwk' });
    // The signature covers the encoded text as received, so the parts must not be decoded and
    // serialized again.
    valid = verify(
      'RSA-SHA256',
      Buffer.from(`${headerPart}.${payloadPart}`, 'ascii'),
      publicKey,
      Buffer.from(signaturePart, 'base64url'),
    );
  } catch {
    return fail('bad signature');
  }
  if (!valid) return fail('bad signature');

  const nowSeconds = rules.nowMs / 1000;
  if (typeof payload.iss !== 'string' || !rules.issuers.includes(payload.iss)) return fail('wrong issuer');
  const aud = payload.aud;
  // `aud` may be one string or a list, and one match is enough. Any other type becomes an empty
  // list and is refused.
  const audiences = typeof aud === 'string' ? [aud] : Array.isArray(aud) ? aud : [];
  if (!audiences.some((a) => typeof a === 'string' && rules.audiences.includes(a)))
    return fail('wrong audience');
  // `exp` is required. With a skew of 60, an `exp` of 1000 is accepted until just before 1060.
  if (typeof payload.exp !== 'number' || payload.exp + skew <= nowSeconds) return fail('expired');
  if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf - skew > nowSeconds)) {
    return fail('not yet valid');
  }
  if (payload.iat !== undefined && (typeof payload.iat !== 'number' || payload.iat - skew > nowSeconds)) {
    return fail('issued in the future');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') return fail('no subject');

  // Only `sub` and `iss` are known to be strings here; callers must check the type of `email` and
  // `name` themselves.
  return { ok: true, claims: payload as IdClaims };
}

/** Google sends a boolean, Apple the text "true" (or a boolean). */
export function claimIsTrue(value: unknown): boolean {
  return value === true || value === 'true';
}
