import type { JwtDecoder } from '@core/api/jwtDecoder';
import type { ApiService } from '@core/api/apiService';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { httpClientErrorMessage, httpClientErrorStatus, isHttpClientError } from '@core/lib/httpClientError';
import type { DebugPrinter } from '@core/platform/debugPrint';
import { errorText } from '@core/lib/errors';
import { fingerprint64 } from '@core/lib/fingerprint';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { PushNotificationService } from '@core/notifications/pushNotificationService';
import { PushTokenRequest, PushTokenRequestMapper } from '@core/notifications/pushTokenRequest';

export interface PushNotificationRepository {
  /** The start-up entry: push set-up, then registration of a token the site has not recorded. */
  initPushService(): Promise<void>;
  /**
   * Starts the registration of the stored push token for the user who has just signed in; when
   * the token on record was registered for another account, the device's token is renewed first.
   */
  registerPushTokenAfterLogin(): Promise<void>;
  /**
   * After a logout: the device's token is deleted with the push service and the stored and
   * registered tokens are forgotten, so nothing meant for the user who left reaches this device.
   */
  unregisterPushTokenAfterLogout(): Promise<void>;
  /**
   * A user token without the user role was stored: nothing is registered for it, but when the
   * token on record was registered for another account, the device's token is renewed, as after
   * a logout.
   */
  unregisterPushTokenOfAnotherAccount(): Promise<void>;
}

/**
 * Registers the device's push token with the site, only for a signed-in user and only when it
 * differs from the one last registered, and records the account it was registered for. All
 * shared state lives in the settings store, so every instance behaves alike.
 */
export class PushNotificationRepositoryImpl implements PushNotificationRepository {
  constructor(
    private readonly service: PushNotificationService,
    private readonly storage: PersistentStorage,
    private readonly api: ApiService,
    private readonly jwt: JwtDecoder,
    private readonly debug: DebugPrinter,
  ) {}

  async initPushService(): Promise<void> {
    await this.service.initPushService((token) => this._registerInBackground(token));
    // A user token of another account than the registration's, stored by a run that ended before
    // it was compared: only when both accounts are known, as a token naming none was compared
    // when it came.
    if (await this._registeredForAnotherAccount(false)) await this._markTokenForDeletion();
    // A deletion a logout could not finish (no network then) is tried again before anything is
    // registered: until it succeeds, the token may still be the signed-out user's on the site.
    if ((await this.storage.getPushTokenDeletePending()) && !(await this.service.renewToken())) return;
    // Compared with the record of the last registration, not with the token of the last start:
    // a registration that failed once is sent again.
    const token = await this.storage.getFirebaseToken();
    if (token == null) return;
    await this._registerPushToken(token);
  }

  async registerPushTokenAfterLogin(): Promise<void> {
    // The site's session of the registered account may have ended without the page's logout
    // reaching the app (it expired, the site signed out by itself, its data was cleared): a user
    // token of another account is a logout and a sign-in, so the old account's token goes first.
    if (await this._registeredForAnotherAccount(true)) await this._markTokenForDeletion();
    if (await this.storage.getPushTokenDeletePending()) {
      // Not awaited either: after the deletion (a logout's still under way, or tried again) the
      // new token is stored, and registered here.
      void this.service.renewToken().then(async (deleted) => {
        const token = deleted ? await this.storage.getFirebaseToken() : null;
        if (token != null) this._registerInBackground(token);
      });
      return;
    }
    const pushToken = await this.storage.getFirebaseToken();
    if (pushToken == null) return;
    // Not awaited: sign-in goes on at once, and a failure ends as an unhandled rejection.
    void this._registerPushToken(pushToken);
  }

  async unregisterPushTokenAfterLogout(): Promise<void> {
    await this._markTokenForDeletion();
    await this.service.renewToken();
  }

  async unregisterPushTokenOfAnotherAccount(): Promise<void> {
    // The account registered before left without a logout reaching the app, and the one now
    // signed in is no user the site sends pushes to: the old account's pushes must stop here.
    if (!(await this._registeredForAnotherAccount(true))) return;
    await this._markTokenForDeletion();
    await this.service.renewToken();
  }

  /**
   * Makes the device's token due for deletion and forgets it and its registration, so that nothing
   * is registered until the push service has issued a new one.
   */
  private async _markTokenForDeletion(): Promise<void> {
    await this.storage.setPushTokenDeletePending(true);
    await this.storage.removeRegisteredPushToken();
    await this.storage.removeFirebaseToken();
  }

  /**
   * Whether the token on record was registered for another account than the stored user token's.
   * An account either token does not name counts as another when `unknownIsAnother`; otherwise
   * only two known, different accounts do.
   */
  private async _registeredForAnotherAccount(unknownIsAnother: boolean): Promise<boolean> {
    if ((await this.storage.getRegisteredPushToken()) == null) return false;
    const userToken = await this.storage.getUserToken();
    if (userToken == null) return false;
    const account = this._accountFingerprint(userToken);
    const recorded = await this.storage.getRegisteredPushAccount();
    if (account === null || recorded === null) return unknownIsAnother;
    return account !== recorded;
  }

  /** The account a user token names, kept only as a fingerprint: the record tells accounts apart. */
  private _accountFingerprint(userToken: string): string | null {
    const account = this.jwt.accountOf(userToken);
    return account === null ? null : fingerprint64(account);
  }

  async _registerPushToken(pushToken: string): Promise<void> {
    const userToken = await this.storage.getUserToken();
    if (userToken == null) return;
    if (!this.jwt.hasUserRole(userToken)) return;
    if ((await this.storage.getRegisteredPushToken()) === pushToken) return;
    if (await this.storage.getPushTokenDeletePending()) return;

    const request = PushTokenRequestMapper.toDTOModel(new PushTokenRequest(pushToken));
    try {
      await this.api.registerPushToken(new DataRequestWrapperDTO(request));
      await this.storage.setRegisteredPushToken(pushToken, this._accountFingerprint(userToken));
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      // The site already knows this token; the record stays, so it is offered again next time.
      if (httpClientErrorStatus(error) === 409) {
        this.debug.print('Token already exist');
        return;
      }
      this.debug.print(`Error with register token: ${httpClientErrorMessage(error) ?? 'null'}`);
      throw error;
    }
  }

  /** A registration nobody waits for: an HTTP failure has its line already, any other gets one. */
  private _registerInBackground(token: string): void {
    void this._registerPushToken(token).catch((error: unknown) => {
      if (!isHttpClientError(error)) this.debug.print(`Error with register token: ${errorText(error)}`);
    });
  }
}
