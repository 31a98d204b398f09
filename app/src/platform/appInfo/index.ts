import * as Application from 'expo-application';

import type { AppVersion } from './types';

export type { AppVersion } from './types';

/** The installed app's version and build number, as the store knows them. */
export function appVersion(): AppVersion {
  return {
    version: Application.nativeApplicationVersion ?? '',
    build: Application.nativeBuildVersion ?? '',
  };
}
