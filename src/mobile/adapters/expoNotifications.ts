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

/** Past the library's own 3 s: every handler task under a tag has ended by then, or never will. */
const HANDLER_TASKS_WAIT_MS = 5000;
/** How long a drawing the library has started may take to reach the tray. */
const LIBRARY_DRAWING_WAIT_MS = 3000;
const LIBRARY_DRAWING_POLL_MS = 100;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The FCM message id of a push; null for the app's own notifications. */
function messageIdOf(notification: Notification): string | null {
  const remote = (notification.request.trigger as Partial<PushNotificationTrigger>).remoteMessage;
  return remote?.messageId ?? null;
}

/** True once a notification that `drawn` accepts is in the tray; false when none came within the wait. */
async function shownInTray(drawn: (notification: Notification) => boolean): Promise<boolean> {
  const deadline = Date.now() + LIBRARY_DRAWING_WAIT_MS;
  for (;;) {
    const shown = await getPresentedNotificationsAsync().catch(() => []);
    if (shown.some(drawn)) return true;
    if (Date.now() >= deadline) return false;
    await pause(LIBRARY_DRAWING_POLL_MS);
  }
}

const libraryDrawingUnder = (tag: string) => (n: Notification) => n.request.identifier === tag && isPush(n);

const sameNotification = (a: Notification) => (b: Notification) =>
  b.request.identifier === a.request.identifier && b.date === a.date && messageIdOf(b) === messageIdOf(a);

/*
 * The library's handler tasks, as this runtime sees them (notifications/handling/
 * NotificationsHandler.kt, SingleNotificationHandlerTask.java). A task starts for each
 * notification the handler is asked about, kept under the notification's identifier, and ends
 * when an answer finds it there (handleSuccess, or handleError with a presentation failure) or
 * when its own 3 s time-out fires (handleError with ERR_NOTIFICATION_TIMEOUT: the library presents
 * it then, with every behaviour). A newer task under the same identifier takes the older one's
 * place: the older one is never answered and times out, and its time-out removes the newer one,
 * whose answer then fails as already handled (ERR_NOTIFICATION_WAS_ALREADY_HANDLED: nothing ends)
 * and whose own time-out fires later. So each task ends once, and once as many have ended under
 * an identifier as started, the library draws nothing more under it.
 */
interface TagState {
  openTasks: number;
  /** The notification the library presented last under the tag, its task having timed out. */
  timedOut: Notification | null;
  /** The latest push under the tag, which the app shows once the library is done with the tag. */
  latest: WaitingPush | null;
  /** Tells the tag's waiting push that something changed. */
  wake: () => void;
}

interface WaitingPush {
  message: RemoteMessage;
  messageId: string | null;
  /** A push with a notification block goes to the handler too; a data message does not. */
  forHandler: boolean;
  handlerAsked: boolean;
  /** When to stop waiting for the library. */
  until: number;
}

const tags = new Map<string, TagState>();

function tagState(tag: string): TagState {
  let state = tags.get(tag);
  if (!state) {
    state = { openTasks: 0, timedOut: null, latest: null, wake: () => undefined };
    tags.set(tag, state);
  }
  return state;
}

function handlerTaskStarted(notification: Notification): void {
  const state = tagState(notification.request.identifier);
  state.openTasks += 1;
  if (isPush(notification) && state.latest?.messageId === messageIdOf(notification)) {
    state.latest.handlerAsked = true;
  }
  state.wake();
}

function handlerTaskEnded(tag: string, presentedByLibrary: Notification | null): void {
  const state = tags.get(tag);
  if (!state) return;
  state.openTasks = Math.max(0, state.openTasks - 1);
  if (presentedByLibrary) state.timedOut = presentedByLibrary;
  if (state.openTasks === 0 && !state.latest) tags.delete(tag);
  state.wake();
}

/** Waits until `done` holds, told by the tag's changes, or `ms` have passed; true when it holds. */
function whenDone(state: TagState, done: () => boolean, ms: number): Promise<boolean> {
  if (done()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (held: boolean) => {
      clearTimeout(timer);
      state.wake = () => undefined;
      resolve(held);
    };
    const timer = setTimeout(() => finish(false), Math.max(0, ms));
    state.wake = () => {
      if (done()) finish(true);
    };
  });
}

/**
 * Passes the tag's latest push on once the library has ended every handler task under the tag
 * and, when it presented one itself, once that drawing is in the tray: the app's notification,
 * drawn under the same tag, is the one that stays. A newer push under the tag takes the waiting
 * one's place: the tag shows one notification, the newest.
 */
async function showWhenLibraryIsDone(
  tag: string,
  state: TagState,
  listener: (message: RemoteMessage) => void,
): Promise<void> {
  for (;;) {
    const latest = state.latest!;
    const done = () =>
      state.latest !== latest || ((latest.handlerAsked || !latest.forHandler) && state.openTasks === 0);
    const ended = await whenDone(state, done, latest.until - Date.now());
    if (state.latest !== latest) continue;
    // Past the wait the tasks are over, whatever this runtime heard of them: one the handler was
    // asked about may have timed out unheard.
    if (!ended) state.openTasks = 0;
    const drawing = state.timedOut;
    if (drawing) await shownInTray(sameNotification(drawing));
    else if (!ended && latest.handlerAsked) await shownInTray(libraryDrawingUnder(tag));
    if (state.latest !== latest || state.openTasks > 0) continue;
    tags.delete(tag);
    listener(latest.message);
    return;
  }
}

/** Set once the push set-up listens for messages in front (per JavaScript runtime). */
let foregroundListening = false;

// Foreground presentation: the app shows its own local notification for each push message, so the
// push itself is not shown again; the app's local notifications are.
setNotificationHandler({
  handleNotification: async (notification) => {
    handlerTaskStarted(notification);
    const show = !isPush(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
  handleSuccess: (id) => handlerTaskEnded(id, null),
  handleError: (id, error) => {
    const { code, info } = error as { code?: string; info?: { notification?: Notification } };
    if (code === 'ERR_NOTIFICATION_WAS_ALREADY_HANDLED') return;
    handlerTaskEnded(id, code === 'ERR_NOTIFICATION_TIMEOUT' ? (info?.notification ?? null) : null);
  },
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
   * Each push received in front, with the library's tag for it, once the library is done with
   * that tag (`showWhenLibraryIsDone`): one with a notification block went to the handler too,
   * and the library may present it itself. Of pushes under one tag that come while the first
   * waits, only the newest is passed on.
   */
  onMessage(listener: (message: RemoteMessage) => void): void {
    foregroundListening = true;
    addNotificationReceivedListener((notification) => {
      if (!isPush(notification)) return;
      const tag = notification.request.identifier;
      const state = tagState(tag);
      const waiting = state.latest !== null;
      // The emitter hears of a push before the handler does (NotificationManager's listeners in
      // the order they were added): a push with a notification block is not asked about yet.
      state.latest = {
        message: { ...remoteMessageOf(notification), notificationTag: tag },
        messageId: messageIdOf(notification),
        forHandler: !isDataOnly(notification),
        handlerAsked: false,
        until: Date.now() + HANDLER_TASKS_WAIT_MS,
      };
      if (waiting) state.wake();
      else void showWhenLibraryIsDone(tag, state, listener);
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
    if (
      tag &&
      drawnByLibrary &&
      !(await shownInTray(libraryDrawingUnder(tag))) &&
      AppState.currentState === 'active'
    ) {
      // The user opened the app meanwhile, maybe from that very notification: it stays gone.
      return;
    }
    await handler({ messageId: data.messageId ?? null, data: map, notificationTag: tag });
  });
  void registerTaskAsync(BACKGROUND_NOTIFICATION_TASK);
}
