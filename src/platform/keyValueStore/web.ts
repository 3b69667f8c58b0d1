import type { KeyValueStore } from './types';

// localStorage can be missing or throw (private mode, quota); preferences then
// live for the tab only.
const fallback = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const webKeyValueStore: KeyValueStore = {
  async getString(key) {
    try {
      const s = storage();
      if (s) return s.getItem(key);
    } catch {
      // fall through to memory
    }
    return fallback.get(key) ?? null;
  },
  async setString(key, value) {
    fallback.set(key, value);
    try {
      storage()?.setItem(key, value);
    } catch {
      // kept in memory
    }
  },
  async remove(key) {
    fallback.delete(key);
    try {
      storage()?.removeItem(key);
    } catch {
      // nothing stored
    }
  },
};
