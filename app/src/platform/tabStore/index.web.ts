import type { TabStore } from './types';

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    return undefined;
  }
}

// A store that refuses (private mode, full) keeps nothing; what is typed stays on the screen.
export const tabStore: TabStore = {
  read: (key) => {
    try {
      return storage()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write: (key, text) => {
    try {
      storage()?.setItem(key, text);
    } catch {
      // nothing kept
    }
  },
  remove: (key) => {
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing to remove
    }
  },
};
