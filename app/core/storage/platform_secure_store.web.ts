import type { SecureStore } from './secure_store';

// Replaced by the encrypted browser store.
const memory = new Map<string, string>();
export const platformSecureStore: SecureStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => void memory.set(key, value),
  deleteItem: async (key) => void memory.delete(key),
};
