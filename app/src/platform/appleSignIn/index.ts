/*
 * Runs Apple's sign-in and turns each ending, thrown errors included, into an outcome, so callers
 * branch on `kind` instead of catching.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignInOutcome } from './types';

export type { AppleCredential, AppleSignInOutcome } from './types';

export async function signIn(): Promise<AppleSignInOutcome> {
  try {
    if (!(await AppleAuthentication.isAvailableAsync())) return { kind: 'unavailable' };
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    // Missing parts drop out before the join: a given name alone leaves no trailing space, and
    // neither part gives "", returned as null.
    const name = [credential.fullName?.givenName, credential.fullName?.familyName].filter(Boolean).join(' ');
    return {
      kind: 'signed-in',
      credential: {
        user: credential.user,
        identityToken: credential.identityToken,
        email: credential.email,
        fullName: name.length > 0 ? name : null,
        authorizationCode: credential.authorizationCode,
      },
    };
  } catch (error) {
    // Dismissing Apple's sheet rejects the promise, so this code keeps it apart from failures.
    if ((error as { code?: string })?.code === 'ERR_REQUEST_CANCELED') return { kind: 'cancelled' };
    return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}
