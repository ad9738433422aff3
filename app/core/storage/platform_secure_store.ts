import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore as Store } from './secure_store';

/**
 * Android: expo-secure-store. Each value is encrypted with AES-256-GCM under a key held in the
 * Android Keystore (the key never leaves it) and kept in the module's own shared preferences.
 * An entry that can no longer be decrypted (app reinstalled, key invalidated) is removed and
 * reads as none, rather than failing.
 */
export const platformSecureStore: Store = {
  getItem: (key) => getItemAsync(key),
  setItem: (key, value) => setItemAsync(key, value),
  deleteItem: (key) => deleteItemAsync(key),
};
