import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from '@core/platform/storage';

// expo-secure-store accepts only these characters in keys; ours ("userToken", "refreshToken") fit.
const VALID_KEY = /^[A-Za-z0-9._-]+$/;

function checked(key: string): string {
  if (!VALID_KEY.test(key)) throw new Error(`Invalid secure storage key: ${key}`);
  return key;
}

/**
 * Protected storage for the two tokens, in the Android keystore through expo-secure-store
 * (node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/).
 */
export class ExpoSecureStorage implements SecureStore {
  /**
   * A value the key store can no longer decrypt (a restored backup, a reset key store) rejects
   * with DecryptException, code ERR_DECRYPT (SecureStoreModule.kt readJSONEncodedItem). Such a
   * token is lost for good; like the library does for a reinstalled app's entry, it is removed
   * and reads as none, so the user signs in again instead of every start failing on it.
   */
  async read(key: string): Promise<string | null> {
    try {
      return await ExpoSecureStore.getItemAsync(checked(key));
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'ERR_DECRYPT') throw error;
      await ExpoSecureStore.deleteItemAsync(key);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(checked(key), value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(checked(key));
  }
}
