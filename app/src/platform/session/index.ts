import * as SecureStore from 'expo-secure-store';

const KEY = 'session_token';
let cached: string | null | undefined;

/** The session token, kept in the Keychain / Keystore. */
export async function getSessionToken(): Promise<string | undefined> {
  if (cached === undefined) {
    try {
      cached = await SecureStore.getItemAsync(KEY);
    } catch {
      cached = null;
    }
  }
  return cached ?? undefined;
}

export async function setSessionToken(token: string): Promise<void> {
  cached = token;
  try {
    await SecureStore.setItemAsync(KEY, token);
  } catch {
    // the token still serves this run from memory
  }
}

export async function clearSessionToken(): Promise<void> {
  cached = null;
  try {
    await SecureStore.deleteItemAsync(KEY);
  } catch {
    // nothing stored
  }
}
