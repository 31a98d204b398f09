/*
 * Answers `unavailable` at once, in the same outcome type as the device variant.
 */
import type { AppleSignInOutcome } from './types';

export type { AppleCredential, AppleSignInOutcome } from './types';

export async function signIn(): Promise<AppleSignInOutcome> {
  return { kind: 'unavailable' };
}
