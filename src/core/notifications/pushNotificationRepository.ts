import type { JwtDecoder } from '@core/api/jwtDecoder';
import type { ApiService } from '@core/api/apiService';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { httpClientErrorMessage, httpClientErrorStatus, isHttpClientError } from '@core/lib/httpClientError';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { PushNotificationService } from '@core/notifications/pushNotificationService';
import { PushTokenRequest, PushTokenRequestMapper } from '@core/notifications/pushTokenRequest';

export interface PushNotificationRepository {
  /** The start-up entry: push set-up, then registration of a changed push token. */
  initPushService(): Promise<void>;
  /** Starts the registration of the stored push token for the user who has just signed in. */
  registerPushTokenAfterLogin(): Promise<void>;
}

/**
 * Registers the device's push token with the site, only for a signed-in user and only when it
 * differs from the one last registered. All shared state lives in the settings store, so every
 * instance behaves alike.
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
    const oldToken = await this.storage.getFirebaseToken();
    await this.service.initPushService();
    const newToken = await this.storage.getFirebaseToken();
    if (newToken == null) return;
    if (oldToken != null && oldToken === newToken) return;
    await this._registerPushToken(newToken);
  }

  async registerPushTokenAfterLogin(): Promise<void> {
    const pushToken = await this.storage.getFirebaseToken();
    if (pushToken == null) return;
    // Not awaited: sign-in goes on at once, and a failure ends as an unhandled rejection.
    void this._registerPushToken(pushToken);
  }

  async _registerPushToken(pushToken: string): Promise<void> {
    const userToken = await this.storage.getUserToken();
    if (userToken == null) return;
    if (!this.jwt.hasUserRole(userToken)) return;
    if ((await this.storage.getRegisteredPushToken()) === pushToken) return;

    const request = PushTokenRequestMapper.toDTOModel(new PushTokenRequest(pushToken));
    try {
      await this.api.registerPushToken(new DataRequestWrapperDTO(request));
      await this.storage.setRegisteredPushToken(pushToken);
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
}
