import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationTapResponse,
  PushMessaging,
  RemoteMessage,
} from '@core/platform/push';

/**
 * In-memory push messaging service. `calls` records the operations in order; `deliver` and
 * `openFromTray` play a foreground message and a tap on a notification the service displayed.
 */
export class FakePushMessaging implements PushMessaging {
  /** Pass one array to both fakes to see how their calls interleave. */
  constructor(readonly calls: string[] = []) {}

  permissionAnswer: unknown = 'authorized';
  token: string | null = null;
  initialMessage: RemoteMessage | null = null;
  /** When set, getToken fails with it. */
  tokenError: Error | null = null;
  /** When set, deleteToken fails with it. */
  deleteError: Error | null = null;
  /** The token the service issues after a deletion. */
  tokenAfterDelete: string | null = null;
  /** While one is set, that call waits for it before it answers: a slow network. */
  readonly held: { getToken?: Promise<void>; deleteToken?: Promise<void> } = {};
  private readonly _messageListeners: ((message: RemoteMessage) => void)[] = [];
  private readonly _openedListeners: ((message: RemoteMessage) => void)[] = [];
  private readonly _tokenListeners: ((token: string) => void)[] = [];

  async requestPermission(): Promise<unknown> {
    this.calls.push('requestPermission');
    return this.permissionAnswer;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    if (this.held.getToken) await this.held.getToken;
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.calls.push('onTokenRefresh');
    this._tokenListeners.push(listener);
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    if (this.held.deleteToken) await this.held.deleteToken;
    if (this.deleteError) throw this.deleteError;
    this.token = this.tokenAfterDelete;
  }

  /** The service issues a new token while the app runs. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this._tokenListeners) listener(token);
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    this.calls.push('onMessage');
    this._messageListeners.push(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    this.calls.push('onMessageOpenedApp');
    this._openedListeners.push(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initialMessage;
  }

  deliver(message: RemoteMessage): void {
    for (const listener of this._messageListeners) listener(message);
  }

  openFromTray(message: RemoteMessage): void {
    for (const listener of this._openedListeners) listener(message);
  }
}

/** In-memory local notifications facility: keeps what it was asked to show and the tap callback. */
export class FakeLocalNotifications implements LocalNotifications {
  constructor(readonly calls: string[] = []) {}

  readonly shown: LocalNotificationRequest[] = [];
  launchDetails: LaunchDetails | null = { didNotificationLaunchApp: false, payload: null };
  defaultIcon: string | null = null;
  onTap: ((response: NotificationTapResponse) => void) | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap: ((response: NotificationTapResponse) => void) | null;
  }): Promise<void> {
    this.calls.push('initialize');
    this.defaultIcon = options.defaultIcon;
    this.onTap = options.onTap;
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    this.calls.push('getLaunchDetails');
    return this.launchDetails;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.calls.push('show');
    this.shown.push(request);
  }

  /** Taps the notification the user sees, as the platform would: with its payload. */
  tap(payload: string | null): void {
    if (!this.onTap) throw new Error('No tap callback was given');
    this.onTap({ payload });
  }
}
