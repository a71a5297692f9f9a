/** A message from the push messaging service: only its data map and identifier are read. */
export interface RemoteMessage {
  messageId: string | null;
  data: Record<string, unknown>;
  /**
   * The key under which the platform itself may already show a notification for this message
   * (Android's notification library draws some messages on its own while the app is not in
   * front). The app's notification for the message takes the same key and so replaces it.
   */
  notificationTag?: string | null;
}

export interface PushMessaging {
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string | null>;
  /**
   * Tokens the service reports while the app runs: a rotation, or the one issued after a deletion.
   * A service may also report the token it has just handed to `getToken`.
   */
  onTokenRefresh(listener: (token: string) => void): void;
  /** Deletes the device's token with the service: nothing sent to it arrives any more, and the next `getToken` issues a new one. */
  deleteToken(): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): void;
  /** Taps on notifications that the push service itself displayed while the app ran. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  priority: 'high';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  audioUsage: 'notification';
}

export interface LocalNotificationRequest {
  id: number;
  /** Set when a notification the platform drew for the same message is to be replaced. */
  replacesTag?: string | null;
  title: string;
  body: string;
  payload: string;
  channel: NotificationChannelSettings;
}

export interface NotificationTapResponse {
  payload: string | null;
}

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  payload: string | null;
}

export interface LocalNotifications {
  initialize(options: {
    defaultIcon: string;
    onTap: ((response: NotificationTapResponse) => void) | null;
  }): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
  show(request: LocalNotificationRequest): Promise<void>;
}
