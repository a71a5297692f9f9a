import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';
import { AndroidAudioUsage, AndroidImportance, AndroidNotificationPriority } from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationTapResponse,
  PushMessaging,
  RemoteMessage,
} from '../../core/platform/push';

/**
 * Push messaging (FCM through expo-notifications) and local notifications over the same library.
 * expo-notifications reports remote and local notifications on the same listeners; the trigger
 * tells them apart: "push" for messages from FCM, anything else for notifications the app showed.
 */
export const BACKGROUND_NOTIFICATION_TASK = 'dravo-background-notification';

type Response = Notifications.NotificationResponse;

function isPush(notification: Notifications.Notification): boolean {
  return (notification.request.trigger as { type?: string } | null)?.type === 'push';
}

function remoteMessageOf(notification: Notifications.Notification): RemoteMessage {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger;
  const remote = trigger.remoteMessage;
  return { messageId: remote?.messageId ?? null, data: { ...(remote?.data ?? {}) } };
}

function payloadOf(notification: Notifications.Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** A tap response's identity, so the launch tap is not handled a second time by the tap listener. */
function responseKey(response: Response): string {
  return `${response.notification.request.identifier}|${response.notification.date}|${response.actionIdentifier}`;
}

// Foreground presentation: the app shows its own local notification for each push message, so the
// push itself is not shown again; the app's local notifications are.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isPush(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

export class ExpoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<unknown> {
    // On Android 13+ this asks for POST_NOTIFICATIONS; earlier releases grant it at install.
    return Notifications.requestPermissionsAsync();
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    Notifications.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(remoteMessageOf(notification));
    });
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification)) listener(remoteMessageOf(response.notification));
    });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response && isPush(response.notification) ? remoteMessageOf(response.notification) : null;
  }
}

export class ExpoLocalNotifications implements LocalNotifications {
  private launchResponseKey: string | null = null;
  private tapListener: Notifications.EventSubscription | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap: ((response: NotificationTapResponse) => void) | null;
  }): Promise<void> {
    // The small icon is fixed at build time (app.config.ts); options.defaultIcon names the same one.
    const launch = await Notifications.getLastNotificationResponseAsync();
    this.launchResponseKey = launch ? responseKey(launch) : null;
    this.tapListener?.remove();
    this.tapListener = null;
    const onTap = options.onTap;
    if (!onTap) return;
    this.tapListener = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification) || responseKey(response) === this.launchResponseKey) return;
      onTap({ payload: payloadOf(response.notification) });
    });
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || isPush(response.notification)) return { didNotificationLaunchApp: false, payload: null };
    return { didNotificationLaunchApp: true, payload: payloadOf(response.notification) };
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const channel = request.channel;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      showBadge: channel.showBadge,
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
    await Notifications.scheduleNotificationAsync({
      identifier: String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: { payload: request.payload },
        sound: channel.playSound ? 'default' : false,
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: channel.autoCancel,
      },
      // Immediate delivery on the app's channel (a null trigger would use the fallback channel).
      trigger: { channelId: channel.id },
    });
  }
}

/** What the task receives on Android: the serialised FCM message, or a tapped action's response. */
interface BackgroundTaskData {
  messageId?: string | null;
  data?: Record<string, unknown>;
  actionIdentifier?: string;
}

function nonEmpty(value: unknown): boolean {
  return typeof value === 'string' && value.length > 0;
}

let backgroundTaskDefined = false;

/**
 * Registers the handler for push messages that arrive while the app is not in front. The task
 * must be defined when the bundle loads, so this runs first in start-up. expo-notifications runs
 * the task for every message, also in the foreground (where the foreground path shows it), and
 * itself shows data messages that carry "title" or "message" while in the background; the
 * handler runs only for the rest, so one message never gives two notifications.
 */
export function registerBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
  // The entry file defines the task as the bundle loads; start-up asks again with the same handler
  // from the same composition, which needs no second definition or registration.
  if (backgroundTaskDefined) return;
  backgroundTaskDefined = true;
  TaskManager.defineTask<BackgroundTaskData>(BACKGROUND_NOTIFICATION_TASK, async ({ data, error }) => {
    if (error || !data || data.actionIdentifier !== undefined || !data.data) return;
    if (AppState.currentState === 'active') return;
    const { dataString: _ignored, ...map } = data.data;
    if (nonEmpty(map.title) || nonEmpty(map.message)) return;
    await handler({ messageId: data.messageId ?? null, data: map });
  });
  void Notifications.registerTaskAsync(BACKGROUND_NOTIFICATION_TASK);
}
