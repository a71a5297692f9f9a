import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import type { DebugPrinter } from '@core/platform/debugPrint';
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
 *
 * When the key store loses its key the library answers a read with null itself and logs a warning
 * of its own (SecureStoreModule.kt readJSONEncodedItem: no key, an invalidated key, an entry out
 * of sync with a new key), and its next write makes a new key. An entry it cannot decrypt or parse
 * rejects instead (DecryptException, ERR_DECRYPT), and so does the delete that follows when it
 * cannot commit (ERR_DELETE). Either way the token is lost for good: it reads as none, with one
 * warning line, so the page configuration is still written and the next sign-in replaces it,
 * instead of every start failing on it.
 */
export class ExpoSecureStorage implements SecureStore {
  private warned = false;

  constructor(private readonly console: DebugPrinter) {}

  async read(key: string): Promise<string | null> {
    checked(key);
    try {
      return await getItemAsync(key);
    } catch (error) {
      this.warnOnce(error);
      await deleteItemAsync(key).catch(() => undefined);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return setItemAsync(checked(key), value);
  }

  delete(key: string): Promise<void> {
    return deleteItemAsync(checked(key));
  }

  private warnOnce(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    // The library's message names the key and the cause, never the value.
    const code = (error as { code?: unknown }).code;
    this.console.print(
      `Warning: the secure store cannot give the tokens back (${typeof code === 'string' ? code : 'no code'}); ` +
        'they read as signed out, and the next sign-in stores them anew',
    );
  }
}
