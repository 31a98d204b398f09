// A guardian's invitation link carries a random token that only its mail holds.

/** A token as the routes take it; the service makes 43 characters of base64url. */
export const INVITATION_TOKEN_PATTERN = '^[A-Za-z0-9_-]{16,128}$';

/** Enough of an address for its owner to know it, not enough to harvest it: a***@example.com. */
export function maskedAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${Array.from(address)[0]}***${address.slice(at)}`;
}
