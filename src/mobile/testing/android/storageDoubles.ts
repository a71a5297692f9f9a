import {
  codedError,
  expoModule,
  installExpoModule,
  installLegacyModule,
  onNativeThread,
} from '@mobile/testing/android/nativeSide';

type Callback = (error?: unknown, result?: unknown) => void;

/**
 * The native module of @react-native-async-storage/async-storage (RNCAsyncStorage), as
 * node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/
 * reactnativecommunity/asyncstorage/AsyncStorageModule.java answers: callbacks on a background
 * executor; multiGet gives [key, value] rows with null for absent keys; a database that cannot be
 * opened answers every call with one error map {message: "Database Error"}
 * (AsyncStorageErrorUtil.java getDBError).
 */
export class AsyncStorageDouble {
  readonly rows = new Map<string, string>();
  /** A database that does not open (a full or corrupt disk): every call answers with the error. */
  failing = false;

  install(): void {
    const answer = (callback: Callback, work: () => unknown) =>
      setImmediate(() => {
        if (this.failing) callback({ message: 'Database Error' }, null);
        else callback(null, work());
      });
    installLegacyModule('RNCAsyncStorage', {
      multiGet: (keys: string[], callback: Callback) =>
        answer(callback, () => keys.map((key) => [key, this.rows.get(key) ?? null])),
      multiSet: (pairs: [string, string][], callback: Callback) =>
        answer(callback, () => pairs.forEach(([key, value]) => this.rows.set(key, value))),
      multiRemove: (keys: string[], callback: Callback) =>
        answer(callback, () => keys.forEach((key) => this.rows.delete(key))),
      multiMerge: (_pairs: [string, string][], callback: Callback) => answer(callback, () => undefined),
      getAllKeys: (callback: Callback) => answer(callback, () => [...this.rows.keys()]),
      clear: (callback: Callback) => answer(callback, () => this.rows.clear()),
    });
  }
}

/**
 * The native module of expo-secure-store (ExpoSecureStore), as node_modules/expo-secure-store/
 * android/src/main/java/expo/modules/securestore/SecureStoreModule.kt answers: values encrypted
 * in shared preferences; an absent key reads null; a value whose key-store key no longer decrypts
 * it rejects with DecryptException (SecureStoreExceptions.kt; code ERR_DECRYPT, inferred from
 * the class name by expo-modules-core's CodedException.kt).
 */
export class SecureStoreDouble {
  readonly values = new Map<string, string>();
  /** Keys whose stored value the key store cannot decrypt any more. */
  readonly undecryptable = new Set<string>();

  install(): void {
    installExpoModule(
      'ExpoSecureStore',
      expoModule('ExpoSecureStore', {
        getValueWithKeyAsync: (key: string) =>
          onNativeThread(() => {
            if (this.undecryptable.has(key)) {
              throw codedError(
                'ERR_DECRYPT',
                `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: unknown`,
              );
            }
            return this.values.get(key) ?? null;
          }),
        setValueWithKeyAsync: (value: string, key: string) =>
          onNativeThread(() => {
            this.undecryptable.delete(key);
            this.values.set(key, value);
          }),
        deleteValueWithKeyAsync: (key: string) =>
          onNativeThread(() => {
            this.undecryptable.delete(key);
            this.values.delete(key);
          }),
        canUseBiometricAuthentication: () => false,
      }),
    );
  }
}
