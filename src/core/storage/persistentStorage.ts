import { errorText } from '@core/lib/errors';
import type { DebugPrinter } from '@core/platform/debugPrint';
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

export const SETTINGS_READ_FAILED_LINE =
  'Warning: the settings store cannot be read; settings read as their defaults: ';

/** The line for a setting the store could not keep; the setting is named, its value never. */
export function settingWriteFailedLine(key: string, error: unknown): string {
  return `Warning: the settings store cannot keep ${key}; settings are lost until it can: ${errorText(error)}`;
}

/**
 * The app's settings: a thin typed facade over the preferences store, with the two tokens in the
 * protected storage. There is no cache: every read goes to the platform store.
 *
 * No setting is worth a stopped flow: a preferences store that fails (a full disk, a corrupt
 * database) makes a read give the entry's default and a write be lost. Reads and writes are each
 * told in one line for the first failure of each reason, so a broken store is a line or two, not
 * one for every setting the app touches. The tokens are
 * another matter: the protected storage's failures pass to the caller, who tells the user that
 * a sign-in could not be kept. Only a token an earlier version left in the preferences store is
 * read and removed there as a setting.
 */
export class PersistentStorage {
  /** The reasons of failed reads and of failed writes already told. */
  private readonly _readFailuresTold = new Set<string>();
  private readonly _writeFailuresTold = new Set<string>();

  constructor(
    private readonly _prefs: KeyValueStore,
    private readonly _secure: SecureStore,
    private readonly _debug: DebugPrinter,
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
    await this._remove(USER_TOKEN_KEY);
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
    return this._getString(FIREBASE_TOKEN_KEY);
  }

  saveFirebaseToken(token: string): Promise<void> {
    return this._setString(FIREBASE_TOKEN_KEY, token);
  }

  removeFirebaseToken(): Promise<void> {
    return this._remove(FIREBASE_TOKEN_KEY);
  }

  getRegisteredPushToken(): Promise<string | null> {
    return this._getString(REGISTERED_PUSH_TOKEN_KEY);
  }

  /**
   * The account the registered push token was registered for, as the fingerprint the caller gave;
   * null when it is not known (no record, a record of an earlier version, a token naming no account).
   */
  getRegisteredPushAccount(): Promise<string | null> {
    return this._getString(REGISTERED_PUSH_ACCOUNT_KEY);
  }

  /**
   * Records a registration: the push token, then the account it was made for. A process that ends
   * between the two leaves the new token beside the old account, which reads as another account's
   * registration: the safe side.
   */
  async setRegisteredPushToken(token: string, account: string | null = null): Promise<void> {
    await this._setString(REGISTERED_PUSH_TOKEN_KEY, token);
    if (account === null) await this._remove(REGISTERED_PUSH_ACCOUNT_KEY);
    else await this._setString(REGISTERED_PUSH_ACCOUNT_KEY, account);
  }

  /** Forgets the registration record, token and account. */
  async removeRegisteredPushToken(): Promise<void> {
    await this._remove(REGISTERED_PUSH_TOKEN_KEY);
    await this._remove(REGISTERED_PUSH_ACCOUNT_KEY);
  }

  /** True from a logout until the push service has deleted the token the signed-out user had. */
  getPushTokenDeletePending(): Promise<boolean> {
    return this._getBool(PUSH_TOKEN_DELETE_PENDING_KEY).then((pending) => pending ?? false);
  }

  setPushTokenDeletePending(pending: boolean): Promise<void> {
    return pending
      ? this._setBool(PUSH_TOKEN_DELETE_PENDING_KEY, true)
      : this._remove(PUSH_TOKEN_DELETE_PENDING_KEY);
  }

  getNightModeState(): Promise<boolean | null> {
    return this._getBool(NIGHT_MODE_KEY);
  }

  saveNightModeState(isNightMode: boolean): Promise<void> {
    return this._setBool(NIGHT_MODE_KEY, isNightMode);
  }

  saveReloadedState(): Promise<void> {
    return this._setBool(RELOADED_STATE_KEY, true);
  }

  /** True until the stored tokens have been handed to the page once; an absent entry reads as true. */
  async getTokenFromOldAppState(): Promise<boolean> {
    return (await this._getBool(FROM_OLD_APP_TOKEN_KEY)) ?? true;
  }

  setTokenFromOldAppState(): Promise<void> {
    return this._setBool(FROM_OLD_APP_TOKEN_KEY, false);
  }

  /**
   * Earlier versions of the app kept the tokens in the plain preferences store. A token still found
   * there is moved to the protected storage on its first read.
   */
  private async _readToken(key: string): Promise<string | null> {
    const secured = await this._secure.read(key);
    if (secured !== null) return secured;
    const legacy = await this._getString(key);
    if (legacy === null) return null;
    await this._secure.write(key, legacy);
    await this._remove(key);
    return legacy;
  }

  // The preferences store, where a failure is a line and the entry's default.

  private _getString(key: string): Promise<string | null> {
    return this._read(() => this._prefs.getString(key), null);
  }

  private _getBool(key: string): Promise<boolean | null> {
    return this._read(() => this._prefs.getBool(key), null);
  }

  private _setString(key: string, value: string): Promise<void> {
    return this._write(key, () => this._prefs.setString(key, value));
  }

  private _setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, () => this._prefs.setBool(key, value));
  }

  private _remove(key: string): Promise<void> {
    return this._write(key, () => this._prefs.remove(key));
  }

  private async _read<T>(read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await read();
    } catch (error) {
      const reason = errorText(error);
      if (!this._readFailuresTold.has(reason)) {
        this._readFailuresTold.add(reason);
        this._debug.print(`${SETTINGS_READ_FAILED_LINE}${reason}`);
      }
      return fallback;
    }
  }

  private async _write(key: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      const reason = errorText(error);
      if (this._writeFailuresTold.has(reason)) return;
      this._writeFailuresTold.add(reason);
      this._debug.print(settingWriteFailedLine(key, error));
    }
  }
}
