import { AppState } from 'react-native';
// Each function from its own module: the package's index brings its whole API and, as a side
// effect, the push token's registration with Expo's own servers (DevicePushTokenAutoRegistration.fx,
// with expo-application and an AbortController polyfill), which the app never turns on.
import type {
  EventSubscription,
  Notification,
  NotificationChannelInput,
  NotificationResponse,
  PushNotificationTrigger,
} from 'expo-notifications';
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { registerTaskAsync } from 'expo-notifications/build/registerTaskAsync';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
import { unregisterForNotificationsAsync } from 'expo-notifications/build/unregisterForNotificationsAsync';
import { defineTask } from 'expo-task-manager';
import { HIGH_IMPORTANCE_CHANNEL } from '@core/notifications/notificationContent';
import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationTapResponse,
  PushMessaging,
  RemoteMessage,
} from '@core/platform/push';

/**
 * Push messaging (FCM through expo-notifications) and local notifications over the same library.
 * expo-notifications reports remote and local notifications on the same listeners; the trigger
 * tells them apart: "push" for messages from FCM, anything else for notifications the app showed.
 * Sources cited below are under node_modules/expo-notifications/android/src/main/java/expo/
 * modules/notifications/.
 */
export const BACKGROUND_NOTIFICATION_TASK = 'dravo-background-notification';

type Response = NotificationResponse;

function isPush(notification: Notification): boolean {
  return (notification.request.trigger as { type?: string } | null)?.type === 'push';
}

/**
 * Keys in a data map that the site never sends: the library's "dataString" (a copy of "body",
 * RemoteMessageSerializer.java) and the keys FCM itself puts into a launch intent's extras.
 */
function isTransportKey(key: string): boolean {
  return (
    key === 'dataString' ||
    key === 'from' ||
    key === 'collapse_key' ||
    key.startsWith('google.') ||
    key.startsWith('gcm.')
  );
}

function siteData(map: Record<string, unknown> | null | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map ?? {}).filter(([key]) => !isTransportKey(key)));
}

/**
 * The message of a push notification. Received in front, its trigger carries the serialised
 * FCM message (FirebaseNotificationTrigger.kt). Tapped after FCM drew it itself (a message with a
 * notification block while the app was not in front), the library rebuilds the response from the
 * launch intent's extras (NotificationSerializer.java toResponseBundleFromExtras, reached from
 * ExpoNotificationLifecycleListener.kt): the trigger is only {type: "push", channelId} and the
 * data map is the content's data, FCM's own keys included.
 */
function remoteMessageOf(notification: Notification): RemoteMessage {
  const remote = (notification.request.trigger as Partial<PushNotificationTrigger>).remoteMessage;
  if (remote) return { messageId: remote.messageId ?? null, data: siteData(remote.data) };
  return {
    messageId: notification.request.identifier ?? null,
    data: siteData(notification.request.content.data as Record<string, unknown> | null),
  };
}

function payloadOf(notification: Notification): string | null {
  const payload = notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** A tap response's identity, so the launch tap is not handled a second time by the tap listener. */
function responseKey(response: Response): string {
  return `${response.notification.request.identifier}|${response.notification.date}|${response.actionIdentifier}`;
}

/** A push without a notification block: the library hands it to no handler and never draws it in front. */
function isDataOnly(notification: Notification): boolean {
  const remote = (notification.request.trigger as Partial<PushNotificationTrigger>).remoteMessage as
    { notification?: unknown } | undefined;
  return remote?.notification == null;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

/*
 * The library draws some push messages itself: in front when the handler below does not answer
 * within 3 s (SingleNotificationHandlerTask.java handleTimeout presents with every behaviour
 * allowed), and while the app is not in front every data message with a text
 * (ExpoHandlingDelegate.kt shouldPresent). Each drawing is a coroutine of its own
 * (ExpoPresentationDelegate.kt presentNotification on Dispatchers.IO), so of two drawings under
 * one tag either may land last and stay. The app's notification for such a message takes the
 * library's tag (the request's identifier: the data's "tag", else the message id;
 * FirebaseMessagingDelegate.kt getNotificationIdentifier) and is drawn only once the library's
 * is in the tray, so it is the one that stays.
 */

/** Past the library's own 3 s: its verdict has come by then, or never will. */
const HANDLER_VERDICT_WAIT_MS = 5000;
/** How long a drawing the library has started may take to reach the tray. */
const LIBRARY_DRAWING_WAIT_MS = 3000;
const LIBRARY_DRAWING_POLL_MS = 100;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** True once the library's drawing of the push under this tag is in the tray; false when it never came. */
async function libraryDrawingShown(tag: string): Promise<boolean> {
  const deadline = Date.now() + LIBRARY_DRAWING_WAIT_MS;
  for (;;) {
    const shown = await getPresentedNotificationsAsync().catch(() => []);
    if (shown.some((n) => n.request.identifier === tag && isPush(n))) return true;
    if (Date.now() >= deadline) return false;
    await pause(LIBRARY_DRAWING_POLL_MS);
  }
}

/** Pushes the foreground listener waits on: did the library present them itself? By identifier. */
const handlerVerdicts = new Map<string, (presentedByLibrary: boolean) => void>();

function handlerVerdict(id: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => settleHandlerVerdict(id, true), HANDLER_VERDICT_WAIT_MS);
    handlerVerdicts.set(id, (presented) => {
      clearTimeout(timer);
      resolve(presented);
    });
  });
}

function settleHandlerVerdict(id: string, presentedByLibrary: boolean): void {
  const settle = handlerVerdicts.get(id);
  handlerVerdicts.delete(id);
  settle?.(presentedByLibrary);
}

/** Set once the push set-up listens for messages in front (per JavaScript runtime). */
let foregroundListening = false;

// Foreground presentation: the app shows its own local notification for each push message, so the
// push itself is not shown again; the app's local notifications are. An answer in time reaches
// handleSuccess; the time-out (ERR_NOTIFICATION_TIMEOUT) and an answer after it
// (ERR_NOTIFICATION_WAS_ALREADY_HANDLED) reach handleError: the library has presented it then.
setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isPush(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
  handleSuccess: (id) => settleHandlerVerdict(id, false),
  handleError: (id) => settleHandlerVerdict(id, true),
});

export class ExpoPushMessaging implements PushMessaging {
  async requestPermission(): Promise<unknown> {
    // On Android 13+ this asks for POST_NOTIFICATIONS; earlier releases grant it at install.
    return requestPermissionsAsync();
  }

  /** FirebaseMessaging's token (tokens/PushTokenModule.kt); rejects E_REGISTRATION_FAILED when FCM gives none. */
  async getToken(): Promise<string | null> {
    const token = await getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  }

  /**
   * FCM's new tokens (FirebaseMessagingDelegate.kt onNewToken) and, after every fetch, the token
   * just fetched (PushTokenModule.kt calls its own onNewToken): the listener sees both.
   */
  onTokenRefresh(listener: (token: string) => void): void {
    addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) listener(token.data);
    });
  }

  /**
   * FirebaseMessaging.deleteToken (PushTokenModule.kt unregisterForNotificationsAsync): FCM
   * forgets the token, and the next fetch makes a new one. Rejects
   * E_UNREGISTER_FOR_NOTIFICATIONS_FAILED when FCM cannot be reached.
   */
  deleteToken(): Promise<void> {
    return unregisterForNotificationsAsync();
  }

  /**
   * Each push received in front, with the library's tag for it. One with a notification block
   * went to the handler too: it is passed on once the handler's verdict is in, and when the
   * library presented it after all, once that drawing is in the tray.
   */
  onMessage(listener: (message: RemoteMessage) => void): void {
    foregroundListening = true;
    addNotificationReceivedListener((notification) => {
      if (!isPush(notification)) return;
      const tag = notification.request.identifier;
      const message = { ...remoteMessageOf(notification), notificationTag: tag };
      if (isDataOnly(notification)) {
        listener(message);
        return;
      }
      void handlerVerdict(tag)
        .then((presentedByLibrary) => presentedByLibrary && libraryDrawingShown(tag))
        .then(() => listener(message));
    });
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification)) listener(remoteMessageOf(response.notification));
    });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const response = await getLastNotificationResponseAsync();
    return response && isPush(response.notification) ? remoteMessageOf(response.notification) : null;
  }
}

/**
 * The app's channel. No "sound" key: the library then sets the default notification sound
 * (AndroidXNotificationsChannelManager.java createSoundUriFromArguments), while a "sound" text
 * names a raw resource and logs "Custom sound ... not found" when there is none
 * (NotificationChannelManagerModule.kt).
 */
function channelOptions(channel: NotificationChannelSettings): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    ...(channel.playSound ? {} : { sound: null }),
    enableVibrate: channel.enableVibration,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  };
}

export class ExpoLocalNotifications implements LocalNotifications {
  private launchResponseKey: string | null = null;
  private tapListener: EventSubscription | null = null;

  async initialize(options: {
    defaultIcon: string;
    onTap: ((response: NotificationTapResponse) => void) | null;
  }): Promise<void> {
    // The small icon is fixed at build time (app.config.ts); options.defaultIcon names the same one.
    // The channel is made now, not with the first notification: FCM draws a message that has a
    // notification block on the manifest's default channel (the config plugin's defaultChannel)
    // only when that channel exists, else on its own "Miscellaneous" one.
    await setNotificationChannelAsync(HIGH_IMPORTANCE_CHANNEL.id, channelOptions(HIGH_IMPORTANCE_CHANNEL));
    const launch = await getLastNotificationResponseAsync();
    this.launchResponseKey = launch ? responseKey(launch) : null;
    this.tapListener?.remove();
    this.tapListener = null;
    const onTap = options.onTap;
    if (!onTap) return;
    this.tapListener = addNotificationResponseReceivedListener((response) => {
      if (isPush(response.notification) || responseKey(response) === this.launchResponseKey) return;
      onTap({ payload: payloadOf(response.notification) });
    });
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const response = await getLastNotificationResponseAsync();
    if (!response || isPush(response.notification)) return { didNotificationLaunchApp: false, payload: null };
    return { didNotificationLaunchApp: true, payload: payloadOf(response.notification) };
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const channel = request.channel;
    await setNotificationChannelAsync(channel.id, channelOptions(channel));
    await scheduleNotificationAsync({
      // The library draws each notification under its identifier as the tag, with id 0
      // (ExpoPresentationDelegate.kt), so the same identifier replaces the earlier notification.
      identifier: request.replacesTag ?? String(request.id),
      content: {
        title: request.title,
        body: request.body,
        data: { payload: request.payload },
        sound: channel.playSound,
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
  notification?: unknown;
  actionIdentifier?: string;
}

/**
 * Defines the task that runs for every push message while the app is not in front, and
 * registers it with the library. The entry file calls this once, as the bundle loads: a message
 * that wakes a killed app loads the bundle without rendering anything.
 *
 * The library runs the task for every FCM message that reaches the app
 * (FirebaseMessagingDelegate.kt runTaskManagerTasks), in front too, where the foreground path
 * shows it once the push set-up listens; a message that comes in front before that (while the
 * app starts) would reach no listener, so the task shows it. While the app is not in front the
 * library draws a data message with a non-empty "title" or "message" itself
 * (ExpoHandlingDelegate.kt shouldPresent), on its fallback channel and without the app's default
 * texts; the task waits until that drawing is in the tray and then draws the app's notification
 * under the same tag, which replaces it. JavaScript timers run meanwhile: TaskService.java keeps
 * a headless task registered until the task reports that it has finished.
 */
export function defineBackgroundNotificationTask(handler: (message: RemoteMessage) => Promise<void>): void {
  defineTask<BackgroundTaskData>(BACKGROUND_NOTIFICATION_TASK, async ({ data, error }) => {
    if (error || !data || data.actionIdentifier !== undefined || !data.data) return;
    const inFront = AppState.currentState === 'active';
    if (inFront && foregroundListening) return;
    const map = siteData(data.data);
    const tag = typeof map.tag === 'string' ? map.tag : (data.messageId ?? null);
    const drawnByLibrary =
      !inFront && data.notification == null && (hasText(map.title) || hasText(map.message));
    if (tag && drawnByLibrary && !(await libraryDrawingShown(tag)) && AppState.currentState === 'active') {
      // The user opened the app meanwhile, maybe from that very notification: it stays gone.
      return;
    }
    await handler({ messageId: data.messageId ?? null, data: map, notificationTag: tag });
  });
  void registerTaskAsync(BACKGROUND_NOTIFICATION_TASK);
}
