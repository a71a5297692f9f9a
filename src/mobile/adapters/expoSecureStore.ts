import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from '../../core/platform/storage';

// expo-secure-store accepts only these characters in keys; ours ("userToken", "refreshToken") fit.
const VALID_KEY = /^[A-Za-z0-9._-]+$/;

function checked(key: string): string {
  if (!VALID_KEY.test(key)) throw new Error(`Invalid secure storage key: ${key}`);
  return key;
}

/** Protected storage for the two tokens, in the Android keystore through expo-secure-store. */
export class ExpoSecureStorage implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(checked(key));
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(checked(key), value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(checked(key));
  }
}
