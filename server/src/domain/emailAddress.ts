// The one check of an address this service mails: guardian invitations and reminders alike.

const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * A plain ASCII address an SMTP server takes without extensions: a dot-separated local part of
 * at most 64 characters and a host name with a top-level domain of letters. No part may open an
 * encoded word ("=?"): a mail program would decode it into another address than the one checked.
 */
export function isEmailAddress(value: string): boolean {
  if (value.length > 254 || value.includes('=?')) return false;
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
