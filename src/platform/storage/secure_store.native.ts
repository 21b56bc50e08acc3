import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store.types';

// Keychain on iOS, the keystore-backed store on Android.
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
