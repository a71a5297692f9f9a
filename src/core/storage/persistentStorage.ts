import type { KeyValueStore, SecureStore } from '@core/platform/storage';

const USER_TOKEN_KEY = 'userToken';
const REFRESH_TOKEN_KEY = 'refreshToken';
const FIREBASE_TOKEN_KEY = 'spTokenKey';
const REGISTERED_PUSH_TOKEN_KEY = 'spregisteredPushToken';
const REGISTERED_PUSH_ACCOUNT_KEY = 'spRegisteredPushAccount';
const NIGHT_MODE_KEY = 'spNightMode';
const RELOADED_STATE_KEY = 'spReloadedState';
const FROM_OLD_APP_TOKEN_KEY = 'spFromOldAppToken';
const PUSH_TOKEN_DELETE_PENDING_KEY = 'spPushTokenDeletePending';

/**
 * The app's settings: a thin typed facade over the preferences store, with the two tokens in the
 * protected storage. There is no cache: every read goes to the platform store, and failures of the
 * platform stores pass to the caller unchanged.
 */
export class PersistentStorage {
  constructor(
    private readonly _prefs: KeyValueStore,
    private readonly _secure: SecureStore,
  ) {}

  getUserToken(): Promise<string | null> {
    return this._readToken(USER_TOKEN_KEY);
  }

  saveUserToken(token: string): Promise<void> {
    return this._secure.write(USER_TOKEN_KEY, token);
  }

  /** Removes the access token from both places; the refresh token stays. */
  async deleteUserToken(): Promise<void> {
    await this._secure.delete(USER_TOKEN_KEY);
    await this._prefs.remove(USER_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | null> {
    return this._readToken(REFRESH_TOKEN_KEY);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this._secure.write(REFRESH_TOKEN_KEY, token);
  }

  /**
   * Stores a new token pair. Where the protected storage can, both go in one step, so a kill in
   * between never leaves the new user token beside the old refresh token.
   */
  async saveTokenPair(userToken: string, refreshToken: string): Promise<void> {
    if (this._secure.writeAll) {
      await this._secure.writeAll({ [USER_TOKEN_KEY]: userToken, [REFRESH_TOKEN_KEY]: refreshToken });
      return;
    }
    await this.saveUserToken(userToken);
    await this.saveRefreshToken(refreshToken);
  }

  getFirebaseToken(): Promise<string | null> {
    return this._prefs.getString(FIREBASE_TOKEN_KEY);
  }

  saveFirebaseToken(token: string): Promise<void> {
    return this._prefs.setString(FIREBASE_TOKEN_KEY, token);
  }

  removeFirebaseToken(): Promise<void> {
    return this._prefs.remove(FIREBASE_TOKEN_KEY);
  }

  getRegisteredPushToken(): Promise<string | null> {
    return this._prefs.getString(REGISTERED_PUSH_TOKEN_KEY);
  }

  /**
   * The account the registered push token was registered for, as the fingerprint the caller gave;
   * null when it is not known (no record, a record of an earlier version, a token naming no account).
   */
  getRegisteredPushAccount(): Promise<string | null> {
    return this._prefs.getString(REGISTERED_PUSH_ACCOUNT_KEY);
  }

  /**
   * Records a registration: the push token, then the account it was made for. A process that ends
   * between the two leaves the new token beside the old account, which reads as another account's
   * registration: the safe side.
   */
  async setRegisteredPushToken(token: string, account: string | null = null): Promise<void> {
    await this._prefs.setString(REGISTERED_PUSH_TOKEN_KEY, token);
    if (account === null) await this._prefs.remove(REGISTERED_PUSH_ACCOUNT_KEY);
    else await this._prefs.setString(REGISTERED_PUSH_ACCOUNT_KEY, account);
  }

  /** Forgets the registration record, token and account. */
  async removeRegisteredPushToken(): Promise<void> {
    await this._prefs.remove(REGISTERED_PUSH_TOKEN_KEY);
    await this._prefs.remove(REGISTERED_PUSH_ACCOUNT_KEY);
  }

  /** True from a logout until the push service has deleted the token the signed-out user had. */
  getPushTokenDeletePending(): Promise<boolean> {
    return this._prefs.getBool(PUSH_TOKEN_DELETE_PENDING_KEY).then((pending) => pending ?? false);
  }

  setPushTokenDeletePending(pending: boolean): Promise<void> {
    return pending
      ? this._prefs.setBool(PUSH_TOKEN_DELETE_PENDING_KEY, true)
      : this._prefs.remove(PUSH_TOKEN_DELETE_PENDING_KEY);
  }

  getNightModeState(): Promise<boolean | null> {
    return this._prefs.getBool(NIGHT_MODE_KEY);
  }

  saveNightModeState(isNightMode: boolean): Promise<void> {
    return this._prefs.setBool(NIGHT_MODE_KEY, isNightMode);
  }

  saveReloadedState(): Promise<void> {
    return this._prefs.setBool(RELOADED_STATE_KEY, true);
  }

  /** True until the stored tokens have been handed to the page once; an absent entry reads as true. */
  async getTokenFromOldAppState(): Promise<boolean> {
    return (await this._prefs.getBool(FROM_OLD_APP_TOKEN_KEY)) ?? true;
  }

  setTokenFromOldAppState(): Promise<void> {
    return this._prefs.setBool(FROM_OLD_APP_TOKEN_KEY, false);
  }

  /**
   * Earlier versions of the app kept the tokens in the plain preferences store. A token still found
   * there is moved to the protected storage on its first read.
   */
  private async _readToken(key: string): Promise<string | null> {
    const secured = await this._secure.read(key);
    if (secured !== null) return secured;
    const legacy = await this._prefs.getString(key);
    if (legacy === null) return null;
    await this._secure.write(key, legacy);
    await this._prefs.remove(key);
    return legacy;
  }
}
