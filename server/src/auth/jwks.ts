import { readFile } from 'node:fs/promises';
import type { JsonWebKey } from 'node:crypto';

// Where the public keys that sign identity tokens come from: a JWKS given directly, a JWKS
// file, or a provider's published JWKS address (fetched and cached).

export interface Jwks {
  keys: JsonWebKey[];
}

export interface KeySource {
  /** The key with this `kid`, or undefined. Throws when the keys cannot be had at all. */
  key(kid: string): Promise<JsonWebKey | undefined>;
}

function parseJwks(value: unknown): Jwks {
  if (typeof value !== 'object' || value === null || !Array.isArray((value as { keys?: unknown }).keys)) {
    throw new Error('not a JWKS document');
  }
  const keys = (value as { keys: unknown[] }).keys.filter(
    (k): k is JsonWebKey =>
      typeof k === 'object' && k !== null && typeof (k as { kid?: unknown }).kid === 'string',
  );
  return { keys };
}

function pick(jwks: Jwks, kid: string): JsonWebKey | undefined {
  return jwks.keys.find((k) => k.kid === kid);
}

export function staticKeys(jwks: Jwks): KeySource {
  const parsed = parseJwks(jwks);
  return { key: async (kid) => pick(parsed, kid) };
}

export function fileKeys(file: string): KeySource {
  let loaded: Promise<Jwks> | undefined;
  return {
    async key(kid) {
      loaded ??= readFile(file, 'utf8').then((text) => parseJwks(JSON.parse(text)));
      try {
        return pick(await loaded, kid);
      } catch (error) {
        loaded = undefined; // let a corrected file be read on the next attempt
        throw error;
      }
    },
  };
}

const DEFAULT_TTL_MS = 60 * 60 * 1000;
const MIN_TTL_MS = 60 * 1000;
const MAX_TTL_MS = 24 * 60 * 60 * 1000;
/** An unknown kid may mean the provider rotated its keys; refetch, but not more often than this. */
const REFETCH_FOR_UNKNOWN_KID_MS = 60 * 1000;
const FETCH_TIMEOUT_MS = 5000;

export function ttlFromCacheControl(header: string | null, fallbackMs = DEFAULT_TTL_MS): number {
  const match = header ? /(?:^|,)\s*max-age\s*=\s*(\d+)/i.exec(header) : null;
  if (!match) return fallbackMs;
  return Math.min(MAX_TTL_MS, Math.max(MIN_TTL_MS, Number(match[1]) * 1000));
}

export type Fetcher = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export function remoteKeys(url: string, now: () => number = Date.now, fetcher: Fetcher = fetch): KeySource {
  let cached: { jwks: Jwks; fetchedAt: number; expiresAt: number } | undefined;
  let inflight: Promise<Jwks> | undefined;

  async function load(): Promise<Jwks> {
    const response = await fetcher(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`JWKS fetch failed with status ${response.status}`);
    const jwks = parseJwks(await response.json());
    const at = now();
    cached = {
      jwks,
      fetchedAt: at,
      expiresAt: at + ttlFromCacheControl(response.headers.get('cache-control')),
    };
    return jwks;
  }

  function refresh(): Promise<Jwks> {
    inflight ??= load().finally(() => {
      inflight = undefined;
    });
    return inflight;
  }

  return {
    async key(kid) {
      const at = now();
      if (cached === undefined || at >= cached.expiresAt) {
        // A failed fetch fails the sign-in: stale keys are not trusted past their lifetime.
        cached = undefined;
        return pick(await refresh(), kid);
      }
      const found = pick(cached.jwks, kid);
      if (found !== undefined || at - cached.fetchedAt < REFETCH_FOR_UNKNOWN_KID_MS) return found;
      return pick(await refresh(), kid);
    },
  };
}
