import type { DebugPrinter } from '@core/platform/debugPrint';
import type {
  LocalNotifications,
  NotificationTapResponse,
  PushMessaging,
  RemoteMessage,
} from '@core/platform/push';
import { errorText } from '@core/lib/errors';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { buildLocalNotification, DEFAULT_NOTIFICATION_ICON } from '@core/notifications/notificationContent';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import type { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';

/**
 * Push set-up, display and tap routing. A tap while the app runs goes to the event bus; a tap that
 * started the app leaves its URL in `InitialNotificationService` for the web view screen.
 */
export class PushNotificationService {
  /** The token the last fetch gave. */
  private _fetchedToken: string | null = null;
  /** The token's renewal under way (`renewToken`). */
  private _renewal: Promise<boolean> | null = null;

  constructor(
    private readonly storage: PersistentStorage,
    private readonly urlHandler: PushUrlHandlerUseCase,
    private readonly initial: InitialNotificationService,
    private readonly localNotifications: LocalNotifications,
    private readonly pushMessaging: PushMessaging,
    private readonly debug: DebugPrinter,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * Each step that fails is logged and the set-up goes on, so a token the service cannot give
   * (no network, no Play services) never costs the launch notification's page or the listeners.
   * The token is fetched last: it may wait on the network, and the screen takes the launch page
   * when the splash ends.
   * `onTokenChanged` hears every token the service issues later that differs from the stored one,
   * after it has been stored.
   */
  async initPushService(onTokenChanged: (token: string) => void = () => undefined): Promise<void> {
    // What the user answers does not matter: the rest of the set-up runs either way.
    await this._step('Error requesting notification permission: ', () =>
      this.pushMessaging.requestPermission(),
    );

    await this._step('Error initializing local notifications: ', () =>
      this.localNotifications.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (response) => this._onNotificationTapped(response),
      }),
    );

    const coldStartHandled = await this._handleLocalLaunch();

    this.pushMessaging.onMessage((message) => {
      this.debug.print(`handle remote message (foreground): ${message.messageId}`);
      void this._showLocalNotification(message);
    });

    this.pushMessaging.onMessageOpenedApp((message) => {
      this.debug.print(`handle remote message (background tap): ${message.messageId}`);
      // A tap whose data maps to no page opens nothing; the listener stays for the next tap.
      try {
        this._handleMessageClick(message);
      } catch (error) {
        this.debug.print(`Error handling notification tap payload: ${errorText(error)}`);
      }
    });

    this.pushMessaging.onTokenRefresh((token) => void this._onTokenRefresh(token, onTokenChanged));

    // The push service's own launch message counts only when no local notification started the app.
    if (!coldStartHandled) {
      await this._step('Error handling initial message: ', () => this._handleInitialMessage());
    }

    await this._step('Error getting push token: ', () => this.fetchAndStoreToken());
  }

  /** Asks the service for the device's token and stores it; null when the service has none. */
  async fetchAndStoreToken(): Promise<string | null> {
    const token = await this.pushMessaging.getToken();
    this._fetchedToken = token;
    if (token != null) await this.storage.saveFirebaseToken(token);
    return token;
  }

  /**
   * Deletes the device's token with the push service, stores the one it issues next and then
   * clears the due deletion; false when the service could not delete it (the deletion stays due).
   * One renewal at a time: a logout, a sign-in or the start-up during one waits for it, so a token
   * issued for it is never deleted again, and a registration after it finds the new token stored.
   */
  renewToken(): Promise<boolean> {
    this._renewal ??= this._renew().finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  private async _renew(): Promise<boolean> {
    try {
      await this.pushMessaging.deleteToken();
    } catch (error) {
      this.debug.print(`Error deleting push token: ${errorText(error)}`);
      return false;
    }
    await this._step('Error getting push token: ', () => this.fetchAndStoreToken());
    // Only now, with the new token stored: until then a sign-in sees the deletion due and waits.
    await this.storage.setPushTokenDeletePending(false);
    return true;
  }

  private async _onTokenRefresh(token: string, onTokenChanged: (token: string) => void): Promise<void> {
    // The service also reports the token a fetch has just given, maybe before it is stored; the
    // fetch's caller registers that one. Only a token neither fetched nor stored is news.
    if (token === this._fetchedToken || (await this.storage.getFirebaseToken()) === token) return;
    await this.storage.saveFirebaseToken(token);
    onTokenChanged(token);
  }

  private async _handleInitialMessage(): Promise<void> {
    const initialMessage = await this.pushMessaging.getInitialMessage();
    if (!initialMessage) return;
    this.debug.print(
      `Handling initial message (terminated state - native firebase): ${initialMessage.messageId}`,
    );
    const url = this.urlHandler.handlePushMessage(initialMessage);
    this.debug.print(`Storing initial URL (Firebase): ${url}`);
    this.initial.initialUrl = url;
  }

  /** Runs one set-up step; its failure, thrown or rejected, is one console line. */
  private _step(prefix: string, run: () => Promise<unknown>): Promise<void> {
    return new Promise<unknown>((resolve) => resolve(run())).then(
      () => undefined,
      (error: unknown) => this.debug.print(`${prefix}${errorText(error)}`),
    );
  }

  /** True when a tap on one of the app's own notifications started the app and gave a URL. */
  private async _handleLocalLaunch(): Promise<boolean> {
    let details;
    try {
      details = await this.localNotifications.getLaunchDetails();
    } catch (error) {
      this.debug.print(`Error reading launch details: ${errorText(error)}`);
      return false;
    }
    if (!details?.didNotificationLaunchApp) return false;
    this.debug.print(`Cold start from Local Notification. Payload: ${details.payload}`);
    if (!details.payload) return false;
    try {
      const url = this._urlForPayload(details.payload);
      this.debug.print(`Storing initial URL (Local): ${url}`);
      this.initial.initialUrl = url;
      return true;
    } catch (error) {
      this.debug.print(`Error parsing local notification payload: ${errorText(error)}`);
      return false;
    }
  }

  async _showLocalNotification(message: RemoteMessage): Promise<void> {
    this.debug.print(`Firebase message : ${messageText(message)}`);
    // Under the platform's own key for the message, where it has one, so that a notification it
    // drew for the message itself is replaced rather than joined.
    await this.localNotifications.show({
      ...buildLocalNotification(message.data, this.random),
      replacesTag: message.notificationTag ?? null,
    });
  }

  _onNotificationTapped(response: NotificationTapResponse): void {
    this.debug.print(`handle local notification tap, payload: ${response.payload}`);
    if (!response.payload) return;
    try {
      NotificationEventBus.instance.notifyWebViewRefresh(this._urlForPayload(response.payload));
    } catch (error) {
      this.debug.print(`Error handling notification tap payload: ${errorText(error)}`);
    }
  }

  /** A tap on a notification the push service displayed itself. A payload that does not map throws. */
  _handleMessageClick(message: RemoteMessage): void {
    this.debug.print(`handle remote message click (to EventBus): ${message.messageId}`);
    NotificationEventBus.instance.notifyWebViewRefresh(this.urlHandler.handlePushMessage(message));
  }

  /** A local notification's payload is the JSON of the push message's data map. */
  private _urlForPayload(payload: string): string {
    const decoded: unknown = JSON.parse(payload);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('Notification payload is not a JSON object');
    }
    return this.urlHandler.handlePushMessage({ messageId: null, data: decoded as Record<string, unknown> });
  }
}

function messageText(message: RemoteMessage): string {
  return `RemoteMessage(messageId: ${message.messageId}, data: ${JSON.stringify(message.data)})`;
}
