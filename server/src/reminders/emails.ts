import { isEmailAddress } from '../domain/emailAddress.ts';

// Recipient addresses of a reminder, as typed by the family and kept one per line.

/** The stored lines, trimmed, without the empty ones. */
export function storedAddresses(stored: string): string[] {
  return stored
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Each address once (addresses differing in case are one mailbox), in the stored order; a line
 * the address check refuses, stored before that check knew it, is mailed to no one.
 */
export function recipientsOf(stored: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const address of storedAddresses(stored)) {
    const key = address.toLowerCase();
    if (seen.has(key) || !isEmailAddress(address)) continue;
    seen.add(key);
    out.push(address);
  }
  return out;
}
