/*
 * Checks PersistentStorage over the real AsyncStorage and expo-secure-store adapters, with doubles
 * in place of the native side. Tests put rows into the doubles or mark them as failing, go through
 * the store's own methods, then look at the doubles to see where each value ended up. Settings
 * belong in the plain store and tokens in the protected one. The doubles are shared, so they are
 * emptied before each test.
 */
import { PersistentStorage } from '@core/storage/persistentStorage';
import { AsyncStorageDouble, SecureStoreDouble } from '@mobile/testing/android/storageDoubles';

// The real JavaScript of AsyncStorage and expo-secure-store runs; only their native modules are
// doubles (src/mobile/testing/android/storageDoubles.ts).
jest.mock('expo-modules-core', () =>
  require('@mobile/testing/android/nativeSide').expoModulesCoreWithDoubles(),
);

const prefs = new AsyncStorageDouble();
const secure = new SecureStoreDouble();
// Installed before the adapters are required, so that the libraries find the doubles when they
// load.
prefs.install();
secure.install();
const { AsyncStorageKeyValueStore } =
  require('@mobile/adapters/asyncStorageKeyValueStore') as typeof import('@mobile/adapters/asyncStorageKeyValueStore');
const { ExpoSecureStorage } =
  require('@mobile/adapters/expoSecureStore') as typeof import('@mobile/adapters/expoSecureStore');

/**
 * A new store on each call over the same doubles, so a value read back comes from them and not
 * from an earlier instance.
 */
const storage = () => new PersistentStorage(new AsyncStorageKeyValueStore(), new ExpoSecureStorage());

// Also clears the failure switches, or a test that sets one would break those after it.
beforeEach(() => {
  prefs.rows.clear();
  prefs.failing = false;
  secure.values.clear();
  secure.undecryptable.clear();
});

describe('the settings store on the Android libraries', () => {
  test('a fresh install reads none everywhere but the old-app flag; booleans survive as text', async () => {
    const store = storage();
    expect(await store.getNightModeState()).toBeNull();
    expect(await store.getUserToken()).toBeNull();
    // With nothing stored this flag reads true, where the other two reads give null; it turns
    // false only once it has been set.
    expect(await store.getTokenFromOldAppState()).toBe(true);
    await store.saveNightModeState(false);
    await store.setTokenFromOldAppState();
    expect(await store.getNightModeState()).toBe(false);
    expect(await store.getTokenFromOldAppState()).toBe(false);
    // The stored text 'false' is a truthy string, so the reads above prove that it is parsed back
    // into a boolean.
    expect(Object.fromEntries(prefs.rows)).toEqual({ spNightMode: 'false', spFromOldAppToken: 'false' });
  });

  test('tokens live in the protected store; one an earlier version left in the plain store moves there', async () => {
    prefs.rows.set('userToken', 'old-plain-token');
    const store = storage();
    // The read itself does the move: it returns the old token, writes it to the protected store
    // and deletes the plain row.
    expect(await store.getUserToken()).toBe('old-plain-token');
    expect(secure.values.get('userToken')).toBe('old-plain-token');
    expect(prefs.rows.has('userToken')).toBe(false);
    await store.saveRefreshToken('refresh-1');
    expect(secure.values.get('refreshToken')).toBe('refresh-1');
  });

  test('a token the key store can no longer decrypt reads as none and is removed', async () => {
    secure.values.set('userToken', 'sealed');
    // The value stays present but cannot be read, which differs from a missing one.
    secure.undecryptable.add('userToken');
    expect(await storage().getUserToken()).toBeNull();
    expect(secure.values.has('userToken')).toBe(false);
  });

  test('a preferences database that does not open fails the read with the library’s error', async () => {
    prefs.failing = true;
    // A failed read must reject, since null would look like a setting never saved.
    await expect(storage().getNightModeState()).rejects.toThrow('Database Error');
  });
});
