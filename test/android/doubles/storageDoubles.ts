import {
  codedError,
  expoModule,
  installExpoModule,
  installLegacyModule,
  onNativeThread,
} from '@test/android/doubles/nativeSide';

type Callback = (error?: unknown, result?: unknown) => void;

/** The messages Android's SQLite exceptions carry (SQLiteConnection's native layer: "<sqlite text> (code <n> <name>)"). */
export const SQLITE_CORRUPT_MESSAGE = 'database disk image is malformed (code 11 SQLITE_CORRUPT)';
export const SQLITE_FULL_MESSAGE = 'database or disk is full (code 13 SQLITE_FULL)';

/**
 * The native module of @react-native-async-storage/async-storage (RNCAsyncStorage), as
 * node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/
 * reactnativecommunity/asyncstorage/AsyncStorageModule.java answers: callbacks on a background
 * executor; multiGet gives [key, value] rows with null for absent keys. A database that fails
 * answers the way the module's try blocks do: the SQLite exception's message as one error map
 * {message} (AsyncStorageErrorUtil.java getError), which the library's JavaScript rejects with.
 * - `corrupt`: a damaged page of its table; the query's cursor (multiGet) and each statement
 *   (multiSet, multiRemove) throw SQLiteDatabaseCorruptException: reads and writes fail.
 * - `full`: a full disk; reads answer, statement.execute in a write throws SQLiteFullException.
 * Not modelled, as no JavaScript outlives it: a database that cannot be opened at all (even after
 * ReactDatabaseSupplier.ensureDatabase deletes it) throws out of doInBackgroundGuarded, and
 * GuardedAsyncTask hands the exception to React Native's handler, which ends the app in a release
 * build (ExpoReactHostFactory.kt handleInstanceException rethrows) and the host in a debug one.
 */
export class AsyncStorageDouble {
  readonly rows = new Map<string, string>();
  fault: 'none' | 'corrupt' | 'full' = 'none';

  install(): void {
    const answer = (write: boolean, callback: Callback, work: () => unknown) =>
      setImmediate(() => {
        const message =
          this.fault === 'corrupt'
            ? SQLITE_CORRUPT_MESSAGE
            : this.fault === 'full' && write
              ? SQLITE_FULL_MESSAGE
              : null;
        if (message !== null) callback({ message }, null);
        else callback(null, work());
      });
    installLegacyModule('RNCAsyncStorage', {
      multiGet: (keys: string[], callback: Callback) =>
        answer(false, callback, () => keys.map((key) => [key, this.rows.get(key) ?? null])),
      multiSet: (pairs: [string, string][], callback: Callback) =>
        answer(true, callback, () => pairs.forEach(([key, value]) => this.rows.set(key, value))),
      multiRemove: (keys: string[], callback: Callback) =>
        answer(true, callback, () => keys.forEach((key) => this.rows.delete(key))),
      multiMerge: (_pairs: [string, string][], callback: Callback) => answer(true, callback, () => undefined),
      getAllKeys: (callback: Callback) => answer(false, callback, () => [...this.rows.keys()]),
      clear: (callback: Callback) => answer(true, callback, () => this.rows.clear()),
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
