import type { SecureStorage } from './types';

// A browser has no keystore. Secrets stay in this tab's memory rather than in
// readable storage, so a reload signs the user out.
const memory = new Map<string, string>();

export const webSecureStorage: SecureStorage = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  deleteItem: async (key) => {
    memory.delete(key);
  },
};
