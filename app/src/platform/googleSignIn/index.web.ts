import { settings } from '@/config/settings';

import { chooseDemoAccount } from './demoChooser';
import type { GoogleSignInOutcome } from './types';

export type { GoogleAccount, GoogleSignInOutcome } from './types';
export { setDemoChooser } from './demoChooser';

// Google's native sign-in does not exist on the web build; the local demo offers its own chooser.
export async function signIn(): Promise<GoogleSignInOutcome> {
  if (settings.devSignIn) return chooseDemoAccount();
  return { kind: 'error', error: 'Google sign-in is not available on the web build' };
}

export async function signOut(): Promise<void> {}
