// The web build has no secure store; the token lives in the origin's localStorage.
const KEY = 'session_token';

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    return undefined;
  }
}

export async function getSessionToken(): Promise<string | undefined> {
  return storage()?.getItem(KEY) ?? undefined;
}

export async function setSessionToken(token: string): Promise<void> {
  storage()?.setItem(KEY, token);
}

export async function clearSessionToken(): Promise<void> {
  storage()?.removeItem(KEY);
}
