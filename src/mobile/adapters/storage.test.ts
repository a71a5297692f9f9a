/*
 * Runs the settings store over the plain and the secure storage adapters, with doubles holding the
 * rows, the sealed values and the faults. Tests seed or break a double, read and write through a
 * new store, then compare both the returned values and what the doubles hold. Printed lines are
 * collected too, because a storage failure must show up as a default value and at most a few exact
 * lines, never as a rejection. The doubles are shared by all tests and reset before each one.
 */
import { errorText } from '@core/lib/errors';
import {
  PersistentStorage,
  SETTINGS_READ_FAILED_LINE,
  settingWriteFailedLine,
} from '@core/storage/persistentStorage';
import {
  AsyncStorageDouble,
  SQLITE_CORRUPT_MESSAGE,
  SQLITE_FULL_MESSAGE,
  SecureStoreDouble,
} from '@test/android/doubles/storageDoubles';

// The real JavaScript of AsyncStorage and expo-secure-store runs; only their native modules are
// doubles (src/mobile/testing/android/storageDoubles.ts).
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);

/**
 * Installed before the two adapters are required, so that the libraries find the doubles when they
 * load.
 */
const prefs = new AsyncStorageDouble();
const secure = new SecureStoreDouble();
prefs.install();
secure.install();
const { AsyncStorageKeyValueStore } =
  require('@mobile/adapters/asyncStorageKeyValueStore') as typeof import('@mobile/adapters/asyncStorageKeyValueStore');
const { ExpoSecureStorage } =
  require('@mobile/adapters/expoSecureStore') as typeof import('@mobile/adapters/expoSecureStore');

let consoleLines: string[] = [];
const storage = () => {
  // The closure looks up consoleLines at each print, so lines land in the array that beforeEach
  // assigned for the current test.
  const printer = { print: (line: string) => void consoleLines.push(line) };
  return new PersistentStorage(new AsyncStorageKeyValueStore(), new ExpoSecureStorage(printer), printer);
};

beforeEach(() => {
  prefs.rows.clear();
  prefs.fault = 'none';
  secure.clear();
  consoleLines = [];
});

describe('the settings store on the Android libraries', () => {
  test('a fresh install reads none everywhere but the old-app flag; booleans survive as text', async () => {
    const store = storage();
    expect(await store.getNightModeState()).toBeNull();
    expect(await store.getUserToken()).toBeNull();
    // With nothing stored this flag reads true, while the other settings read null; only an
    // explicit setTokenFromOldAppState turns it false.
    expect(await store.getTokenFromOldAppState()).toBe(true);
    await store.saveNightModeState(false);
    await store.setTokenFromOldAppState();
    expect(await store.getNightModeState()).toBe(false);
    expect(await store.getTokenFromOldAppState()).toBe(false);
    // The value is stored as the text 'false', which is truthy in JavaScript, so reading it back
    // as false shows that the text is parsed. The exact match also shows that the earlier reads
    // wrote no rows.
    expect(Object.fromEntries(prefs.rows)).toEqual({ spNightMode: 'false', spFromOldAppToken: 'false' });
  });

  test('tokens live in the protected store; one an earlier version left in the plain store moves there', async () => {
    prefs.rows.set('userToken', 'old-plain-token');
    const store = storage();
    // The read itself does the move: it returns the old token, and afterwards the secure store has
    // it and the plain row is gone.
    expect(await store.getUserToken()).toBe('old-plain-token');
    expect(secure.values.get('userToken')).toBe('old-plain-token');
    expect(prefs.rows.has('userToken')).toBe(false);
    await store.saveRefreshToken('refresh-1');
    expect(secure.values.get('refreshToken')).toBe('refresh-1');
  });

  // What SecureStoreModule.kt does when the key store loses its key or an entry breaks; see the double.
  test.each<[string, () => void, string[]]>([
    ['the key store lost its key', () => secure.loseKey(), []],
    ['the key was permanently invalidated', () => secure.invalidateKey(), []],
    [
      'an entry no longer decrypts',
      () => ['userToken', 'refreshToken'].forEach((key) => secure.undecryptable.add(key)),
      [
        'Warning: the secure store cannot give the tokens back (ERR_DECRYPT); they read as signed out, and the next sign-in stores them anew',
      ],
    ],
    [
      'an entry no longer decrypts and its delete cannot commit',
      () => {
        ['userToken', 'refreshToken'].forEach((key) => secure.undecryptable.add(key));
        secure.failingDeletes = true;
      },
      [
        'Warning: the secure store cannot give the tokens back (ERR_DECRYPT); they read as signed out, and the next sign-in stores them anew',
      ],
    ],
  ])(
    '%s: the tokens read as none, and the next sign-in stores the pair',
    async (_case, breakStore, warnings) => {
      // The entries are sealed first and broken afterwards, so each case starts from tokens that
      // could once be read.
      secure.store('userToken', 'sealed-user');
      secure.store('refreshToken', 'sealed-refresh');
      breakStore();
      const store = storage();
      expect(await store.getUserToken()).toBeNull();
      expect(await store.getRefreshToken()).toBeNull();
      // The library warns in its own log where it answers null itself; ours is one line at most.
      expect(consoleLines).toEqual(warnings);
      expect(consoleLines.join()).not.toContain('sealed');

      // Lets deletes work again for the case that blocked them, so the sign-in below runs against
      // a store that can recover.
      secure.failingDeletes = false;
      await store.saveTokenPair('user-2', 'refresh-2');
      expect(await store.getUserToken()).toBe('user-2');
      expect(await store.getRefreshToken()).toBe('refresh-2');
    },
  );

  // What AsyncStorageModule.java answers when SQLite throws; see the double.
  test.each([
    ['corrupt', SQLITE_CORRUPT_MESSAGE, null],
    ['full', SQLITE_FULL_MESSAGE, true],
  ] as const)(
    'a %s database: nothing rejects; reads give their defaults or what is stored, a lost write is one line',
    async (fault, message, nightMode) => {
      // Put straight into the rows before the fault is set, so there is a stored value to read or
      // lose. A corrupt database gives null for it; a full one can still be read and gives true.
      prefs.rows.set('spNightMode', 'true');
      prefs.fault = fault;
      const store = storage();
      expect(await store.getNightModeState()).toBe(nightMode);
      expect(await store.getTokenFromOldAppState()).toBe(true);
      await store.saveNightModeState(false);
      await store.saveFirebaseToken('fcm-1');
      const failure = new Error(message);
      // The exact list limits the noise. Corrupt gives two lines, one for the reads and one for
      // the first lost write; full gives only the write line. The Firebase token save adds no line
      // of its own.
      expect(consoleLines).toEqual([
        ...(fault === 'corrupt' ? [`${SETTINGS_READ_FAILED_LINE}${errorText(failure)}`] : []),
        settingWriteFailedLine('spNightMode', failure),
      ]);
      // The failed save of false leaves the earlier row untouched.
      expect(prefs.rows.get('spNightMode')).toBe('true');
    },
  );
});
