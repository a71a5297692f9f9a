/** A message from the push messaging service: only its data map and identifier are read. */
export interface RemoteMessage {
  messageId: string | null;
  data: Record<string, unknown>;
}

export interface PushMessaging {
  requestPermission(): Promise<unknown>;
  getToken(): Promise<string | null>;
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
