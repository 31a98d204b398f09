/*
 * Asks the system for photo library or microphone access and folds each answer into one
 * PermissionOutcome. A request that throws counts as 'denied', so callers need no catch of their
 * own.
 */
import { requestRecordingPermissionsAsync } from 'expo-audio';
import { requestMediaLibraryPermissionsAsync } from 'expo-image-picker';

import type { PermissionOutcome } from './types';

export type { PermissionOutcome } from './types';

type Answer = { granted: boolean; canAskAgain: boolean; accessPrivileges?: 'all' | 'limited' | 'none' };

function outcomeOf(answer: Answer): PermissionOutcome {
  // Tested before `granted`: a partial grant can also arrive with `granted` true and would then
  // pass for full access.
  if (answer.accessPrivileges === 'limited') return 'limited';
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'denied-for-good';
}

export async function requestPhotoLibrary(): Promise<PermissionOutcome> {
  try {
    return outcomeOf(await requestMediaLibraryPermissionsAsync());
  } catch {
    return 'denied';
  }
}

export async function requestMicrophone(): Promise<PermissionOutcome> {
  try {
    return outcomeOf(await requestRecordingPermissionsAsync());
  } catch {
    return 'denied';
  }
}
