// Phones keep the session's tokens in the system's keystore (Keychain, Android Keystore), not in
// the plain key-value storage the rest of the app uses.
import * as SecureStore from 'expo-secure-store';

import { deviceStorage } from '#/app/startup/deviceStorage';
import type { SessionStore } from './types';

export const sessionStore: SessionStore = {
  async get(key) {
    const kept = await SecureStore.getItemAsync(key);
    if (kept !== null) return kept;
    // Earlier versions kept the session in the plain storage: it moves on its first read.
    const earlier = await deviceStorage.getItem(key);
    if (earlier !== null) {
      await SecureStore.setItemAsync(key, earlier);
      await deviceStorage.removeItem(key);
    }
    return earlier;
  },
  set: (key, value) => SecureStore.setItemAsync(key, value),
  async remove(key) {
    await SecureStore.deleteItemAsync(key);
    await deviceStorage.removeItem(key);
  },
};
