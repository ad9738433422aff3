import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secure_store';

/** Android Keystore-backed storage (AES-GCM under a Keystore key) through expo-secure-store. */
export const platformSecureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
