import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';

function makeStorage(
  prefsInit: Record<string, string | boolean> = {},
  secureInit: Record<string, string> = {},
) {
  const prefs = new InMemoryKeyValueStore(prefsInit);
  const secure = new InMemorySecureStore(secureInit);
  return { prefs, secure, storage: new PersistentStorage(prefs, secure) };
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

    const restarted = new PersistentStorage(prefs, secure);
    expect(await restarted.getNightModeState()).toBe(false); // false, not none
    expect(await restarted.getTokenFromOldAppState()).toBe(false);
    expect(await restarted.getFirebaseToken()).toBe('fcm');
    expect(await restarted.getRegisteredPushToken()).toBe('fcm-registered');
    expect(await restarted.getRegisteredPushAccount()).toBe('account-fingerprint');
    expect(await restarted.getPushTokenDeletePending()).toBe(true);

    // The push entries a logout clears go away without a trace.
    await restarted.removeFirebaseToken();
    await restarted.removeRegisteredPushToken();
    await restarted.setPushTokenDeletePending(false);
    expect([...prefs.entries.keys()]).toEqual(['spNightMode', 'spReloadedState', 'spFromOldAppToken']);
  });

  test('deleteUserToken removes the access token from both places and keeps everything else', async () => {
    const { prefs, secure, storage } = makeStorage(
      { userToken: 'legacy-access', spTokenKey: 'fcm' },
      { userToken: 'access', refreshToken: 'refresh' },
    );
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

    prefs.calls.length = 0;
    expect(await read(storage)).toBe('old-value');
    expect(prefs.calls).toEqual([]); // the second read is served by the protected storage alone
  });

  test('the protected entry wins over a stale plain one, which is left untouched', async () => {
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

  test('a failed move keeps the token in the plain store, and platform failures reach the caller', async () => {
    const { prefs, secure, storage } = makeStorage({ userToken: 'old' });
    const failure = new Error('keystore unavailable');
    secure.write = () => Promise.reject(failure);
    await expect(storage.getUserToken()).rejects.toBe(failure);
    expect(prefs.peek('userToken')).toBe('old');

    prefs.failWith = new Error('prefs down');
    await expect(storage.getNightModeState()).rejects.toThrow('prefs down');
    await expect(storage.getTokenFromOldAppState()).rejects.toThrow('prefs down');
  });
});
