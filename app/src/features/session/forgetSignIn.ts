import { clearAll } from '@/platform/prefs';
import { clearSessionToken } from '@/platform/session';

/** What this device keeps of the signed-in account goes: the app's preferences, then the token. */
export async function forgetSignIn(): Promise<void> {
  await clearAll();
  await clearSessionToken();
}
