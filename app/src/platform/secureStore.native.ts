import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secureStore';

// Keychain on iOS, Keystore-backed encrypted storage on Android; readable only after the
// first unlock of the device so that a background push can still start the app.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: Store = {
  get: (key) => SecureStore.getItemAsync(key, OPTIONS),
  set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  isAvailable: () => SecureStore.isAvailableAsync(),
};
