import type { PermissionOutcome } from './types';

export type { PermissionOutcome } from './types';

// The browser asks at the moment of use (a file chooser needs no permission at all).
export async function requestPhotoLibrary(): Promise<PermissionOutcome> {
  return 'granted';
}

export async function requestMicrophone(): Promise<PermissionOutcome> {
  return 'granted';
}
