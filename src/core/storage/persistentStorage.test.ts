/*
 * Checks PersistentStorage over two in-memory stores and a recording printer, looking both at what
 * the facade returns and at what lies in the stores beneath it. The first group covers the keys,
 * the defaults and the move of tokens from the plain store to the protected one, whose failures
 * must reach the caller. The second group breaks the plain store through failWith and expects
 * defaults, lost writes and one printed line for each new failure reason.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import {
  PersistentStorage,
  SETTINGS_READ_FAILED_LINE,
  settingWriteFailedLine,
} from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';

/**
 * Hands back the stores and the printer with the facade, so a test can break or inspect them
 * directly. Initial entries go straight into the maps and leave no trace in calls.
 */
function makeStorage(
  prefsInit: Record<string, string | boolean> = {},
  secureInit: Record<string, string> = {},
) {
  const prefs = new InMemoryKeyValueStore(prefsInit);
  const secure = new InMemorySecureStore(secureInit);
  const debug = new MemoryDebugPrinter();
  return { prefs, secure, debug, storage: new PersistentStorage(prefs, secure, debug) };
}

describe('PersistentStorage', () => {
  test('a fresh install reads none everywhere, except the old-app-token flag which reads true', async () => {
    const { storage } = makeStorage();
    expect(
      await Promise.all([
        storage.getUserToken(),
        storage.getRefreshToken(),
        storage.getFirebaseToken(),
        storage.getRegisteredPushToken(),
        storage.getNightModeState(),
      ]),
    ).toEqual([null, null, null, null, null]);
    // This flag is stored as false once set, so an absent entry has to read as true.
    expect(await storage.getTokenFromOldAppState()).toBe(true);
    expect(await storage.getPushTokenDeletePending()).toBe(false);
  });

  test('each entry is written under its exact key, and a new instance over the same stores reads it back', async () => {
    const { prefs, secure, storage } = makeStorage();
    await storage.saveUserToken('access');
    await storage.saveRefreshToken('refresh');
    await storage.saveFirebaseToken('fcm');
    await storage.setRegisteredPushToken('fcm-registered', 'account-fingerprint');
    await storage.saveNightModeState(false);
    await storage.saveReloadedState();
    await storage.setTokenFromOldAppState();
    await storage.setPushTokenDeletePending(true);

    // Compares the whole store, so a renamed key or an extra entry fails here. A changed key would
    // leave values already saved on a device unread.
    expect(Object.fromEntries([...prefs.entries].map(([k, v]) => [k, v.value]))).toEqual({
      spTokenKey: 'fcm',
      spregisteredPushToken: 'fcm-registered',
      spRegisteredPushAccount: 'account-fingerprint',
      spNightMode: false,
      spReloadedState: true,
      spFromOldAppToken: false,
      spPushTokenDeletePending: true,
    });
    expect(Object.fromEntries(secure.entries)).toEqual({ userToken: 'access', refreshToken: 'refresh' });

    // Shares only the stores with the first instance, so whatever it reads was really persisted.
    const restarted = new PersistentStorage(prefs, secure, new MemoryDebugPrinter());
    expect(await restarted.getNightModeState()).toBe(false); // false, not none
    expect(await restarted.getTokenFromOldAppState()).toBe(false);
    expect(await restarted.getFirebaseToken()).toBe('fcm');
    expect(await restarted.getRegisteredPushToken()).toBe('fcm-registered');
    expect(await restarted.getRegisteredPushAccount()).toBe('account-fingerprint');
    expect(await restarted.getPushTokenDeletePending()).toBe(true);

    // The push entries a logout clears go away without a trace.
    await restarted.removeFirebaseToken();
    // Removes two entries, the registered token and its account.
    await restarted.removeRegisteredPushToken();
    // False removes the key instead of storing false. With the Firebase token and the two
    // registration entries also gone, three of the seven entries remain, in insertion order.
    await restarted.setPushTokenDeletePending(false);
    expect([...prefs.entries.keys()]).toEqual(['spNightMode', 'spReloadedState', 'spFromOldAppToken']);
  });

  test('deleteUserToken removes the access token from both places and keeps everything else', async () => {
    const { prefs, secure, storage } = makeStorage(
      { userToken: 'legacy-access', spTokenKey: 'fcm' },
      { userToken: 'access', refreshToken: 'refresh' },
    );
    // The plain copy has to go too: otherwise the next getUserToken would find the protected store
    // empty, move the legacy token back and undo the deletion.
    await storage.deleteUserToken();
    expect(secure.peek('userToken')).toBeUndefined();
    expect(prefs.peek('userToken')).toBeUndefined();
    expect(await storage.getUserToken()).toBeNull();
    expect(await storage.getRefreshToken()).toBe('refresh');
    expect(await storage.getFirebaseToken()).toBe('fcm');
  });

  test.each([
    ['userToken', (s: PersistentStorage) => s.getUserToken()],
    ['refreshToken', (s: PersistentStorage) => s.getRefreshToken()],
  ])('a %s left in the plain store moves to the protected storage on first read', async (key, read) => {
    const { prefs, secure, storage } = makeStorage({ [key]: 'old-value' });
    expect(await read(storage)).toBe('old-value');
    expect(prefs.peek(key)).toBeUndefined();
    expect(secure.peek(key)).toBe('old-value');

    // Drops the calls of the first read, which looked the token up in the plain store and removed
    // it there.
    prefs.calls.length = 0;
    expect(await read(storage)).toBe('old-value');
    expect(prefs.calls).toEqual([]); // the second read is served by the protected storage alone
  });

  test('the protected entry wins over a stale plain one, which is left untouched', async () => {
    // The read returns as soon as the protected store has a value, so the plain store is not
    // consulted and its old entry stays.
    const { prefs, storage } = makeStorage({ userToken: 'stale' }, { userToken: 'current' });
    expect(await storage.getUserToken()).toBe('current');
    expect(prefs.peek('userToken')).toBe('stale');
  });

  test('saving a token writes only the protected storage', async () => {
    const { prefs, secure, storage } = makeStorage();
    await storage.saveUserToken('a');
    await storage.saveRefreshToken('r');
    expect(prefs.calls).toEqual([]);
    expect(secure.calls).toEqual(['write userToken', 'write refreshToken']);
  });

  test('a failed move keeps the token in the plain store, and the protected storage’s failures reach the caller', async () => {
    const { prefs, secure, storage } = makeStorage({ userToken: 'old' });
    const failure = new Error('keystore unavailable');
    // Only write is replaced, so the protected read still finds nothing and the move gets as far
    // as copying. The rejection comes before the plain entry is removed, so a later read can try
    // the move again.
    secure.write = () => Promise.reject(failure);
    await expect(storage.getUserToken()).rejects.toBe(failure);
    expect(prefs.peek('userToken')).toBe('old');

    // Now every protected call rejects: getRefreshToken stops at its read, and deleteUserToken at
    // its delete, before it touches the plain store.
    secure.failWith = new Error('keystore gone');
    await expect(storage.getRefreshToken()).rejects.toThrow('keystore gone');
    await expect(storage.deleteUserToken()).rejects.toThrow('keystore gone');
  });
});

describe('a settings store that fails (a full disk, a corrupt database) stops nothing', () => {
  const FAILURE = new Error('database disk image is malformed (code 11 SQLITE_CORRUPT)');

  test('every read gives the default of an absent entry; the first failure of each reason is told', async () => {
    // Both seeded values differ from their defaults, so the nulls below can only come from the
    // failed reads.
    const { prefs, storage, debug } = makeStorage({ spNightMode: true, spTokenKey: 'fcm' });
    prefs.failWith = FAILURE;
    // getUserToken belongs here although tokens live in the protected store: that store is empty,
    // so the read goes on to look for a legacy token in the failing one.
    const readAll = () =>
      Promise.all([
        storage.getFirebaseToken(),
        storage.getRegisteredPushToken(),
        storage.getRegisteredPushAccount(),
        storage.getNightModeState(),
        storage.getTokenFromOldAppState(),
        storage.getPushTokenDeletePending(),
        storage.getUserToken(),
      ]);
    expect(await readAll()).toEqual([null, null, null, null, true, false, null]);
    // Fourteen failed reads so far share one reason text, so only the first has printed a line.
    expect(await readAll()).toEqual([null, null, null, null, true, false, null]);
    // A different message counts as a new reason and earns a second line.
    prefs.failWith = new Error('disk I/O error (code 10 SQLITE_IOERR)');
    expect(await storage.getNightModeState()).toBeNull();
    expect(debug.lines).toEqual([
      `${SETTINGS_READ_FAILED_LINE}Error: ${FAILURE.message}`,
      `${SETTINGS_READ_FAILED_LINE}Error: disk I/O error (code 10 SQLITE_IOERR)`,
    ]);
  });

  test('every write resolves and is lost; the first failure of each reason is told, by name, never by value', async () => {
    const { prefs, secure, storage, debug } = makeStorage({}, { userToken: 'access' });
    const full = new Error('database or disk is full (code 13 SQLITE_FULL)');
    prefs.failWith = full;
    // Each round makes nine failing writes, since setting and removing the registration take two
    // each. All eighteen share one reason, so the only line names spTokenKey, the first key that
    // failed.
    for (let round = 0; round < 2; round++) {
      await storage.saveFirebaseToken('fcm-9f2c41');
      await storage.setRegisteredPushToken('fcm-9f2c41', 'account-fingerprint');
      await storage.saveNightModeState(true);
      await storage.saveReloadedState();
      await storage.setTokenFromOldAppState();
      await storage.setPushTokenDeletePending(true);
      await storage.removeRegisteredPushToken();
    }
    prefs.failWith = FAILURE;
    // The protected delete succeeds; removing the legacy copy then fails for a new reason, which
    // gives the line naming userToken. The night-mode write after it fails for the same reason and
    // stays silent.
    await storage.deleteUserToken();
    await storage.saveNightModeState(false);
    expect(debug.lines).toEqual([
      settingWriteFailedLine('spTokenKey', full),
      settingWriteFailedLine('userToken', FAILURE),
    ]);
    expect(debug.lines.join('\n')).not.toMatch(/fcm-9f2c41|account-fingerprint/);
    // The token itself is gone from the protected storage: a logout still signs out.
    expect(secure.peek('userToken')).toBeUndefined();
    // A failing call rejects before it changes the map, so no write left anything behind.
    expect(prefs.entries.size).toBe(0);
  });
});
