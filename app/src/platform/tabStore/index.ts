/*
 * Keeps text by key in a module-level map, so it lasts until the process ends.
 */
import type { TabStore } from './types';

const kept = new Map<string, string>();

export const tabStore: TabStore = {
  read: (key) => kept.get(key),
  write: (key, text) => {
    kept.set(key, text);
  },
  remove: (key) => {
    kept.delete(key);
  },
};
