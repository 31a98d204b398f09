import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's own keys; clearing removes these rather than the whole store, which on the web
// would be every key of the origin.
const USER_ID = 'user_id';
const LAST_CAMPAIGN_ID = 'last_campaign_id';
const FULL_NAME = 'full_name';
const EMAIL = 'email';
const APP_KEYS = [USER_ID, LAST_CAMPAIGN_ID, FULL_NAME, EMAIL];

async function read(key: string): Promise<string | undefined> {
  try {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

async function write(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch {
    // a store that refuses the write leaves the previous state; nothing to tell the user
  }
}

/** The stored user id, or `undefined` when none (or not an integer) is stored. */
export async function getUserId(): Promise<number | undefined> {
  const text = await read(USER_ID);
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export function setUserId(id: number): Promise<void> {
  return write(USER_ID, String(id));
}

export async function getLastCampaignId(): Promise<string> {
  return (await read(LAST_CAMPAIGN_ID)) ?? '';
}

export function setLastCampaignId(id: string): Promise<void> {
  return write(LAST_CAMPAIGN_ID, id);
}

export function getFullName(): Promise<string | undefined> {
  return read(FULL_NAME);
}

export function getEmail(): Promise<string | undefined> {
  return read(EMAIL);
}

/** Removes every preference of the app. */
export async function clearAll(): Promise<void> {
  try {
    await AsyncStorage.multiRemove(APP_KEYS);
  } catch {
    for (const key of APP_KEYS) {
      try {
        await AsyncStorage.removeItem(key);
      } catch {
        // keep going: logout must still complete
      }
    }
  }
}
