/*
 * Keeps strings and booleans in one AsyncStorage key space, so setBool replaces a string under the
 * same key and getString then reads back "true" or "false".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '@core/platform/storage';

/** The preferences store over AsyncStorage; booleans are kept as the texts "true" and "false". */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    // A missing key and any other text, such as "1" or "TRUE", both read as null, which keeps
    // unset distinct from false.
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return AsyncStorage.setItem(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
