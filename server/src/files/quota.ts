// The storage a user may fill with uploads across all of their profiles. The caller measures what
// is used (`FileStore.usedBytes` over the user's stored paths) and asks before storing anything.

export const DEFAULT_QUOTA_BYTES = 5 * 1024 ** 3;
export const QUOTA_FULL_TEXT = 'Depolama alanınız doldu.';

export type QuotaDecision = { allowed: true; remaining: number } | { allowed: false; message: string };

export function checkQuota(usage: {
  usedBytes: number;
  incomingBytes: number;
  limitBytes: number;
}): QuotaDecision {
  const { usedBytes, incomingBytes, limitBytes } = usage;
  const after = usedBytes + incomingBytes;
  if (after > limitBytes) return { allowed: false, message: QUOTA_FULL_TEXT };
  return { allowed: true, remaining: limitBytes - after };
}
