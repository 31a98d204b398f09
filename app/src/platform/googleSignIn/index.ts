/*
 * Signs in and out through the device's Google library and reports each sign-in as an outcome
 * instead of throwing. Both calls first run the shared one-time configuration, inside their try
 * blocks, so a configuration error is caught there too.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from '@/config/settings';

import type { GoogleSignInOutcome } from './types';

export type { GoogleAccount, GoogleSignInOutcome } from './types';
export { setDemoChooser } from './demoChooser';

type SignedInUser = { user: { id: string; email: string; name: string | null }; idToken: string | null };

/**
 * Set only after the library accepted the settings, so a configure call that throws is tried again
 * next time.
 */
let configured = false;

function configure(): void {
  if (configured) return;
  // Default account scopes only; the web client id makes the ID token's audience the service.
  GoogleSignin.configure({
    webClientId: settings.googleWebClientId,
    iosClientId: settings.googleIosClientId,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  configured = true;
}

export async function signIn(): Promise<GoogleSignInOutcome> {
  try {
    configure();
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return { kind: 'cancelled' };
    const { user, idToken } = (response as unknown as { data: SignedInUser }).data;
    return { kind: 'signed-in', account: { id: user.id, email: user.email, name: user.name, idToken } };
  } catch (error) {
    // A cancelled sign-in can come as a plain response or as a thrown error with this code; both
    // end as 'cancelled', not as an error to show.
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { kind: 'cancelled' };
    return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}

/** Forgets the chosen account, so the next sign-in shows the chooser again. */
export async function signOut(): Promise<void> {
  try {
    configure();
    await GoogleSignin.signOut();
  } catch {
    // already signed out
  }
}
