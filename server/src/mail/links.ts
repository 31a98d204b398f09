import { createHash, randomBytes } from 'node:crypto';

// The tokens of links that mails carry (taking an address off a reminder, turning message mails
// off): random, 43 characters of base64url, kept only as their SHA-256.

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function mailLinkHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh token and the hash to keep of it. */
export function newMailLink(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: mailLinkHash(token) };
}

/** The `t` member of a query or form body when it has a token's shape. */
export function mailLinkToken(source: unknown): string | undefined {
  const value =
    typeof source === 'object' && source !== null && 't' in source ? (source as { t: unknown }).t : undefined;
  return typeof value === 'string' && TOKEN.test(value) ? value : undefined;
}
