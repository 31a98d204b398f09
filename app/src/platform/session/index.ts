import * as SecureStore from 'expo-secure-store';

const KEY = 'session_token';
let cached: string | null | undefined;
// A clear or a write during the first read must win over what that read returns.
let generation = 0;

/** The session token, kept in the Keychain / Keystore. */
export async function getSessionToken(): Promise<string | undefined> {
  if (cached === undefined) {
    const started = generation;
    let stored: string | null;
    try {
      stored = await SecureStore.getItemAsync(KEY);
    } catch {
      stored = null;
    }
    if (started === generation && cached === undefined) cached = stored;
  }
  return cached ?? undefined;
}

export async function setSessionToken(token: string): Promise<void> {
  generation += 1;
  cached = token;
  try {
    await SecureStore.setItemAsync(KEY, token);
  } catch {
    // the token still serves this run from memory
  }
}

export async function clearSessionToken(): Promise<void> {
  generation += 1;
  cached = null;
  try {
    await SecureStore.deleteItemAsync(KEY);
  } catch {
    // nothing stored
  }
}
