import Constants from 'expo-constants';

import type { AppVersion } from './types';

export type { AppVersion } from './types';

// The web build has no store build number: the config's version, as build 1 (a new app's first).
export function appVersion(): AppVersion {
  return { version: Constants.expoConfig?.version ?? '', build: '1' };
}
