import {
  codedError,
  expoModule,
  installExpoModule,
  installLegacyModule,
  onNativeThread,
} from '@test/android/doubles/nativeSide';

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
 * android/src/main/java/expo/modules/securestore/SecureStoreModule.kt answers. Each value is
 * encrypted with the key-store key of the moment (AES, one key per keychain); an absent entry reads
 * null. What readJSONEncodedItem does when that key is gone or broken:
 * - the key is gone (the key store was reset: on many devices removing the lock screen does it):
 *   "no corresponding KeyStore key", the entry is deleted and the read answers null;
 * - the key is permanently invalidated (KeyPermanentlyInvalidatedException): null, the entry
 *   stays; a write then removes the key and retries with a new one (setItemImpl);
 * - a newer key than the entry's (BadPaddingException: the entry is out of sync): deleted, null;
 * - an entry that does not parse or decrypt otherwise (GeneralSecurityException, JSONException):
 *   DecryptException, code ERR_DECRYPT (SecureStoreExceptions.kt; the code inferred from the class
 *   name by expo-modules-core's CodedException.kt).
 * A delete whose commit fails (a full disk) rejects with DeleteException, ERR_DELETE.
 */
export class SecureStoreDouble {
  /** What is stored, decrypted; an entry put here directly counts as encrypted with the key of the moment. */
  readonly values = new Map<string, string>();
  /** Keys whose stored entry no longer parses or decrypts at all. */
  readonly undecryptable = new Set<string>();
  /** The key generation that encrypted each entry. */
  private readonly encryptedWith = new Map<string, number>();
  /** The key store's key: its generation, or null once it is gone. */
  private key: number | null = null;
  private keyInvalidated = false;
  private generations = 0;
  /** Deletes fail as a commit to a full disk does. */
  failingDeletes = false;

  /** Stores a value as the library would have, with the key of the moment. */
  store(name: string, value: string): void {
    this.values.set(name, value);
    this.encryptedWith.set(name, this.currentKey());
  }

  /** The key store lost the key: the entries are still there, nothing decrypts them. */
  loseKey(): void {
    this.keysOfDirectEntries();
    this.key = null;
  }

  /** The key store keeps the key but refuses it for good (KeyPermanentlyInvalidatedException). */
  invalidateKey(): void {
    this.keyInvalidated = true;
  }

  clear(): void {
    this.values.clear();
    this.encryptedWith.clear();
    this.undecryptable.clear();
    this.key = null;
    this.keyInvalidated = false;
    this.failingDeletes = false;
  }

  install(): void {
    installExpoModule(
      'ExpoSecureStore',
      expoModule('ExpoSecureStore', {
        getValueWithKeyAsync: (name: string) => onNativeThread(() => this.read(name)),
        setValueWithKeyAsync: (value: string, name: string) =>
          onNativeThread(() => {
            // setItemImpl: an invalidated key is removed and the write retried with a new one.
            if (this.keyInvalidated) {
              this.key = null;
              this.keyInvalidated = false;
            }
            this.undecryptable.delete(name);
            this.store(name, value);
          }),
        deleteValueWithKeyAsync: (name: string) => onNativeThread(() => this.delete(name)),
        canUseBiometricAuthentication: () => false,
      }),
    );
  }

  private currentKey(): number {
    this.key ??= ++this.generations;
    return this.key;
  }

  /** Entries put into `values` directly were encrypted with the key of the moment. */
  private keysOfDirectEntries(): void {
    for (const name of this.values.keys()) {
      if (!this.encryptedWith.has(name)) this.encryptedWith.set(name, this.currentKey());
    }
  }

  private read(name: string): string | null {
    const value = this.values.get(name);
    if (value === undefined) return null;
    if (this.undecryptable.has(name)) {
      throw codedError(
        'ERR_DECRYPT',
        `Could not decrypt the value for key '${name}' under keychain 'key_v1'. Caused by: unknown`,
      );
    }
    // An entry put into `values` directly was encrypted with the key of the moment.
    if (!this.encryptedWith.has(name)) this.encryptedWith.set(name, this.currentKey());
    if (this.key === null || this.encryptedWith.get(name) !== this.key) {
      // No key-store key for the entry, or a newer one than its own: removed (deleteItemImpl), null.
      this.delete(name);
      return null;
    }
    if (this.keyInvalidated) return null;
    return value;
  }

  private delete(name: string): void {
    if (this.failingDeletes) {
      throw codedError(
        'ERR_DELETE',
        `Could not delete the value for key '${name}' under keychain 'key_v1'. Caused by: Could not delete the item from SecureStore`,
      );
    }
    this.undecryptable.delete(name);
    this.values.delete(name);
    this.encryptedWith.delete(name);
  }
}
