// Recipient addresses of a reminder, as typed by the family and kept one per line.

const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * A plain ASCII address an SMTP server takes without extensions: a dot-separated local part of
 * at most 64 characters and a host name with a top-level domain of letters.
 */
export function isEmailAddress(value: string): boolean {
  if (value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at <= 0) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    /^[A-Za-z]{2,63}$/.test(labels[labels.length - 1]!)
  );
}

/** The stored lines, trimmed, without the empty ones. */
export function storedAddresses(stored: string): string[] {
  return stored
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Each address once (addresses differing in case are one mailbox), in the stored order. */
export function recipientsOf(stored: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const address of storedAddresses(stored)) {
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(address);
  }
  return out;
}
