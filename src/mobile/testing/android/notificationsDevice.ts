import { AppState } from 'react-native';
import {
  codedError,
  expoModule,
  installExpoModule,
  onNativeThread,
  type NativeModuleDouble,
} from './nativeSide';

/**
 * Firebase Cloud Messaging, the Android notification tray and the native half of
 * expo-notifications with expo-task-manager, as their sources under node_modules behave. Paths in
 * the comments are relative to node_modules/expo-notifications/android/src/main/java/expo/modules/
 * notifications (NS/) and node_modules/expo-task-manager/android/src/main/java/expo/modules/
 * taskmanager (TM/).
 */

export type Lifecycle = 'front' | 'background' | 'killed';

/** A message as the site's push sender hands it to FCM. */
export interface FcmMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; channelId?: string };
  sentTime?: number;
}

export interface TrayNotification {
  tag: string;
  id: number;
  channelId: string;
  title: string | null;
  text: string | null;
  /** Who drew it: FCM itself, or expo-notifications (for the library or for the app). */
  drawnBy: 'fcm' | 'expo-notifications';
  /** What a tap hands back: FCM's launch-intent extras, or the library's response bundle. */
  extras?: Record<string, unknown>;
  response?: Record<string, unknown>;
}

export interface Channel {
  id: string;
  name: string;
  importance: number;
  description: string | null;
  sound: 'default' | 'custom' | null;
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
/** NS/notifications/presentation/builders/BaseNotificationBuilder.kt: FALLBACK_CHANNEL_ID. */
export const LIBRARY_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';
/** FCM's own channel for notification messages whose channel does not exist ("Miscellaneous"). */
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

type Bundle = Record<string, unknown>;

/** NS/notifications/enums/NotificationImportance.java: the JavaScript enum value → Android's level. */
const ANDROID_IMPORTANCE: Record<number, number> = { 1: -1000, 2: 0, 3: 1, 4: 2, 5: 3, 6: 4, 7: 5 };

/** What one JavaScript runtime (the app's or a headless one) holds: its own module instances. */
interface Runtime {
  kind: 'app' | 'headless';
  emitter: NativeModuleDouble;
  handler: NativeModuleDouble;
  taskManager: NativeModuleDouble;
  tokenManager: NativeModuleDouble;
  /** NS/notifications/emitting/NotificationsEmitter.kt: lastNotificationResponseBundle. */
  lastResponse: Bundle | null;
  /** NS/notifications/handling/NotificationsHandler.kt: tasksMap, by task identifier. */
  handlerTasks: Map<string, Bundle>;
}

export interface NotificationsDeviceOptions {
  /** The FCM default channel meta-data the config plugin writes (app.config.ts, `defaultChannel`). */
  manifestDefaultChannel: string | null;
  token: string;
  /** Loads the app's JavaScript bundle into a new runtime (the entry file and, for 'app', start-up). */
  loadBundle: (kind: 'app' | 'headless') => void;
}

export class NotificationsDevice {
  lifecycle: Lifecycle = 'killed';
  token: string;
  readonly channels = new Map<string, Channel>();
  readonly tray: TrayNotification[] = [];
  /** Lines the library writes to the JavaScript console through appContext.jsLogger. */
  readonly libraryLog: string[] = [];
  /** TM/repository: registered tasks survive the process (they are persisted). */
  readonly registeredTasks = new Set<string>();
  tasksFinished = 0;
  taskRegistrations = 0;
  permissionRequests = 0;
  private runtime: Runtime | null = null;
  /** NS/notifications/NotificationManager.kt: pendingNotificationResponses(FromExtras), per process. */
  private pendingResponses: Bundle[] = [];
  private pendingFromExtras: Bundle[] = [];
  private fcmTags = 0;
  private handlerTaskIds = 0;

  constructor(private readonly options: NotificationsDeviceOptions) {
    this.token = options.token;
  }

  // The app's life.

  /** The user starts the app from the launcher (or a tap does): a new process when none runs. */
  launch(launchExtras?: Bundle): void {
    if (this.lifecycle === 'killed') {
      this.startRuntime('app');
      // NS/service/delegates/ExpoNotificationLifecycleListener.kt onCreate: the launch intent's
      // extras, when FCM drew the tapped notification (they carry google.message_id).
      if (launchExtras && 'google.message_id' in launchExtras) this.responseFromExtras(launchExtras);
      this.lifecycle = 'front';
      this.syncAppState();
      this.options.loadBundle('app');
      return;
    }
    if (this.runtime?.kind !== 'app') {
      this.startRuntime('app');
      this.lifecycle = 'front';
      this.syncAppState();
      this.options.loadBundle('app');
    }
    this.lifecycle = 'front';
    this.syncAppState();
    // ExpoNotificationLifecycleListener.kt onNewIntent.
    if (launchExtras && 'google.message_id' in launchExtras) this.responseFromExtras(launchExtras);
  }

  toBackground(): void {
    if (this.lifecycle === 'killed') throw new Error('The app is not running');
    this.lifecycle = 'background';
    this.syncAppState();
  }

  /** The system ends the process: every runtime and every in-memory list of the library goes. */
  kill(): void {
    this.lifecycle = 'killed';
    this.runtime = null;
    this.pendingResponses = [];
    this.pendingFromExtras = [];
    this.syncAppState();
  }

  /** The token FCM hands out from now on (a reinstall, a restore, a rotation). */
  rotateToken(token: string): void {
    this.token = token;
  }

  // FCM delivery.

  deliver(message: FcmMessage): void {
    const sentTime = message.sentTime ?? 1_760_000_000_000;
    if (message.notification && this.lifecycle !== 'front') {
      // A notification message while the app is not in front: FCM draws it itself and no app code
      // runs (firebase.google.com/docs/cloud-messaging/android/receive). Its channel: the
      // message's own, else the manifest's default channel, when it exists.
      const requested = message.notification.channelId ?? this.options.manifestDefaultChannel;
      this.tray.push({
        tag: `FCM-Notification:${(this.fcmTags += 1)}`,
        id: 0,
        channelId: requested && this.channels.has(requested) ? requested : FCM_FALLBACK_CHANNEL,
        title: message.notification.title ?? null,
        text: message.notification.body ?? null,
        drawnBy: 'fcm',
        // The data map goes into the launch intent's extras with FCM's own keys.
        extras: {
          ...message.data,
          'google.message_id': message.messageId,
          'google.sent_time': sentTime,
          'google.ttl': 2419200,
          'google.original_priority': 'high',
          'google.delivered_priority': 'high',
          from: '000000000000',
          collapse_key: 'com.dravo.app',
        },
      });
      return;
    }
    this.onMessageReceived(message, sentTime);
  }

  /** NS/service/delegates/FirebaseMessagingDelegate.kt onMessageReceived. */
  private onMessageReceived(message: FcmMessage, sentTime: number): void {
    const remoteMessage = remoteMessageBundle(message, sentTime);
    const notification = {
      request: {
        // getNotificationIdentifier: data["tag"] ?: messageId ?: a random UUID.
        identifier: message.data.tag ?? message.messageId,
        content: remoteContentBundle(message),
        trigger: { type: 'push', remoteMessage },
      },
      date: sentTime,
    };
    // NotificationsService.receive → ExpoHandlingDelegate.handleNotification.
    const channelOf = () => message.notification?.channelId ?? message.data.channelId ?? null;
    if (this.lifecycle === 'front') {
      this.notifyListeners(notification, channelOf(), message.notification == null);
    } else if (hasText(notification.request.content)) {
      // ExpoHandlingDelegate.kt shouldPresent: a non-empty title or text is drawn by the library.
      this.present(notification, channelOf());
    }
    // Then FirebaseMessagingDelegate.runTaskManagerTasks with RemoteMessageSerializer.toBundle.
    this.runBackgroundTasks(remoteMessage);
  }

  private runBackgroundTasks(data: Bundle): void {
    if (this.registeredTasks.size === 0) return;
    if (!this.runtime) {
      // A killed app: TaskService starts a headless JavaScript runtime that loads the bundle.
      this.startRuntime('headless');
      this.options.loadBundle('headless');
    }
    const runtime = this.runtime!;
    for (const taskName of this.registeredTasks) {
      // TM/TaskService.java createExecutionEventBody.
      const body = { executionInfo: { eventId: `event-${taskName}-${Date.now()}`, taskName }, data, error: null };
      setImmediate(() => runtime.taskManager.emit('TaskManager.executeTask', body));
    }
  }

  /** The foreground path: the emitter's event, then the JavaScript handler decides (NotificationsHandler.kt). */
  private notifyListeners(notification: Bundle, channelId: string | null, remoteDataOnly: boolean): void {
    const runtime = this.runtime;
    if (!runtime) return;
    setImmediate(() => runtime.emitter.emit('onDidReceiveNotification', notification));
    // NotificationsHandler.kt onNotificationReceived: data-only remote messages are not handed
    // to the handler, so the library never draws them in front.
    if (remoteDataOnly) return;
    const id = `handler-task-${(this.handlerTaskIds += 1)}`;
    runtime.handlerTasks.set(id, { notification, channelId });
    setImmediate(() => runtime.handler.emit('onHandleNotification', { id, notification }));
  }

  /** NS/service/delegates/ExpoPresentationDelegate.kt: notify(tag = identifier, id = 0) replaces. */
  private present(notification: Bundle, requestedChannel: string | null): void {
    const request = notification.request as Bundle;
    const content = request.content as Bundle;
    const tag = request.identifier as string;
    const existing = this.tray.findIndex((entry) => entry.tag === tag && entry.id === 0);
    if (existing >= 0) this.tray.splice(existing, 1);
    this.tray.push({
      tag,
      id: 0,
      // BaseNotificationBuilder.kt channelId: the trigger's channel when it exists, else the fallback.
      channelId:
        requestedChannel && this.channels.has(requestedChannel) ? requestedChannel : LIBRARY_FALLBACK_CHANNEL,
      title: (content.title as string | null) ?? null,
      text: (content.body as string | null) ?? null,
      drawnBy: 'expo-notifications',
      response: { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification },
    });
  }

  // Taps.

  /** The user taps a notification in the tray; it goes away (auto-cancel) and the app opens. */
  tap(entry: TrayNotification): void {
    this.tray.splice(this.tray.indexOf(entry), 1);
    if (entry.drawnBy === 'fcm') {
      // FCM starts the launcher activity with the extras.
      this.launch(entry.extras);
      return;
    }
    // NotificationForwarderActivity → ExpoHandlingDelegate.handleNotificationResponse: the app is
    // brought to front, then the response goes to the listeners, or waits for them.
    const response = entry.response!;
    this.launch();
    this.responseReceived(response);
  }

  private responseReceived(response: Bundle): void {
    const runtime = this.runtime;
    if (!runtime) {
      this.pendingResponses.push(response);
      return;
    }
    runtime.lastResponse = response;
    setImmediate(() => runtime.emitter.emit('onDidReceiveNotificationResponse', response));
  }

  /** NS/notifications/NotificationManager.kt onNotificationResponseFromExtras. */
  private responseFromExtras(extras: Bundle): void {
    const runtime = this.runtime;
    if (!runtime) {
      if (this.pendingFromExtras.length === 0) this.pendingFromExtras.push(extras);
      return;
    }
    const response = responseBundleFromExtras(extras);
    runtime.lastResponse = response;
    setImmediate(() => runtime.emitter.emit('onDidReceiveNotificationResponse', response));
  }

  // The native modules of one runtime.

  private startRuntime(kind: 'app' | 'headless'): void {
    const runtime: Runtime = {
      kind,
      lastResponse: null,
      handlerTasks: new Map(),
      emitter: expoModule('ExpoNotificationsEmitter', {
        // NotificationsEmitter.kt: synchronous functions.
        getLastNotificationResponse: () => runtime.lastResponse,
        clearLastNotificationResponse: () => {
          runtime.lastResponse = null;
          return null;
        },
      }),
      handler: expoModule('ExpoNotificationsHandlerModule', {
        // NotificationsHandler.kt handleNotificationAsync → SingleNotificationHandlerTask.
        handleNotificationAsync: (id: string, behavior: Record<string, boolean>) =>
          onNativeThread(() => {
            const task = runtime.handlerTasks.get(id);
            if (!task) throw codedError('ERR_NOTIFICATION_HANDLED_ALREADY', `Failed to handle notification ${id}`);
            runtime.handlerTasks.delete(id);
            if (behavior.shouldShowBanner || behavior.shouldShowList) {
              this.present(task.notification as Bundle, task.channelId as string | null);
            }
            return null;
          }),
      }),
      taskManager: expoModule('ExpoTaskManager', {
        EVENT_NAME: 'TaskManager.executeTask',
        isAvailableAsync: async () => true,
        notifyTaskFinishedAsync: (_name: string, _response: unknown) =>
          onNativeThread(() => {
            this.tasksFinished += 1;
            return null;
          }),
        unregisterTaskAsync: (name: string) => onNativeThread(() => void this.registeredTasks.delete(name)),
        isTaskRegisteredAsync: (name: string) => onNativeThread(() => this.registeredTasks.has(name)),
        getRegisteredTasksAsync: () => onNativeThread(() => [...this.registeredTasks].map((taskName) => ({ taskName }))),
      }),
      tokenManager: expoModule('ExpoPushTokenManager', {
        // NS/tokens/PushTokenModule.kt getDevicePushTokenAsync: FirebaseMessaging's token.
        getDevicePushTokenAsync: () => onNativeThread(() => this.token),
        unregisterForNotificationsAsync: () => onNativeThread(() => null),
      }),
    };
    this.runtime = runtime;
    // NotificationsEmitter.kt OnCreate → NotificationManager.addListener: the responses that
    // waited for a listener become the last response.
    for (const response of this.pendingResponses.splice(0)) runtime.lastResponse = response;
    for (const extras of this.pendingFromExtras.splice(0)) runtime.lastResponse = responseBundleFromExtras(extras);

    installExpoModule('ExpoNotificationsEmitter', runtime.emitter);
    installExpoModule('ExpoNotificationsHandlerModule', runtime.handler);
    installExpoModule('ExpoTaskManager', runtime.taskManager);
    installExpoModule('ExpoPushTokenManager', runtime.tokenManager);
    installExpoModule('ExpoNotificationPermissionsModule', this.permissionsModule());
    installExpoModule('ExpoNotificationChannelManager', this.channelManager());
    installExpoModule('ExpoNotificationScheduler', this.scheduler());
    installExpoModule('ExpoBackgroundNotificationTasksModule', this.backgroundTasksModule());
    installExpoModule('ExpoNotificationPresenter', expoModule('ExpoNotificationPresenter', {
      getPresentedNotificationsAsync: () => onNativeThread(() => this.tray.map((entry) => entry.response?.notification ?? null)),
      dismissNotificationAsync: (identifier: string) =>
        onNativeThread(() => {
          const index = this.tray.findIndex((entry) => entry.tag === identifier);
          if (index >= 0) this.tray.splice(index, 1);
          return null;
        }),
    }));
    // Loaded with the package; the app calls none of their functions.
    for (const name of ['ExpoNotificationChannelGroupManager', 'ExpoNotificationCategoriesModule', 'ExpoBadgeModule']) {
      installExpoModule(name, expoModule(name, {}));
    }
    installExpoModule('NotificationsServerRegistrationModule', expoModule('NotificationsServerRegistrationModule', {
      getInstallationIdAsync: async () => 'installation-id',
      getRegistrationInfoAsync: async () => null,
      setRegistrationInfoAsync: async () => null,
    }));
  }

  private permissionsModule(): NativeModuleDouble {
    // NS/permissions/NotificationPermissionsModule.kt: POST_NOTIFICATIONS granted.
    const granted = {
      status: 'granted',
      canAskAgain: true,
      granted: true,
      expires: 'never',
      android: { importance: 3, interruptionFilter: 1 },
    };
    return expoModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: () => onNativeThread(() => granted),
      requestPermissionsAsync: () =>
        onNativeThread(() => {
          this.permissionRequests += 1;
          return granted;
        }),
    });
  }

  private channelManager(): NativeModuleDouble {
    return expoModule('ExpoNotificationChannelManager', {
      getNotificationChannelAsync: (id: string) => onNativeThread(() => this.channels.get(id) ?? null),
      getNotificationChannelsAsync: () => onNativeThread(() => [...this.channels.values()]),
      // NS/notifications/channels/NotificationChannelManagerModule.kt setNotificationChannelAsync.
      setNotificationChannelAsync: (id: string, options: Record<string, unknown>) =>
        onNativeThread(() => {
          // customSoundExists: a "sound" other than null names a raw resource; the app ships none.
          if (typeof options.sound === 'string') {
            this.libraryLog.push(
              `expo-notifications: Custom sound '${options.sound}' not found in native app. Make sure the sound file (e.g. 'custom_sound.wav') is included in the expo-notifications config plugin sounds array in app config.`,
            );
          }
          // AndroidXNotificationsChannelManager.java: no "sound" key is the default sound, null none.
          const sound = !('sound' in options) ? 'default' : options.sound === null ? null : 'custom';
          const channel: Channel = {
            id,
            name: String(options.name),
            importance: ANDROID_IMPORTANCE[Number(options.importance ?? 5)] ?? 3,
            description: (options.description as string | undefined) ?? null,
            sound,
          };
          // createNotificationChannel on an existing id keeps the user's settings: the first one stays.
          if (!this.channels.has(id)) this.channels.set(id, channel);
          return this.channels.get(id);
        }),
      deleteNotificationChannelAsync: (id: string) => onNativeThread(() => void this.channels.delete(id)),
    });
  }

  private scheduler(): NativeModuleDouble {
    return expoModule('ExpoNotificationScheduler', {
      // NS/notifications/scheduling/NotificationScheduler.kt scheduleNotificationAsync, then
      // ExpoSchedulingDelegate.kt: a channel-only trigger is received at once.
      scheduleNotificationAsync: (identifier: string, content: Record<string, unknown>, trigger: Bundle | null) =>
        onNativeThread(() => {
          if (trigger && trigger.type !== 'channel') {
            throw codedError('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', 'Failed to schedule the notification.');
          }
          const channelId = (trigger?.channelId as string | undefined) ?? null;
          const notification = {
            request: { identifier, content: localContentBundle(content), trigger: { channelId } },
            date: Date.now(),
          };
          if (this.lifecycle === 'front') this.notifyListeners(notification, channelId, false);
          else if (hasText(notification.request.content)) this.present(notification, channelId);
          return identifier;
        }),
      cancelScheduledNotificationAsync: () => onNativeThread(() => null),
      getAllScheduledNotificationsAsync: () => onNativeThread(() => []),
    });
  }

  private backgroundTasksModule(): NativeModuleDouble {
    return expoModule('ExpoBackgroundNotificationTasksModule', {
      // NS/notifications/background/ExpoBackgroundNotificationTasksModule.kt → TaskService.registerTask.
      registerTaskAsync: (name: string) =>
        onNativeThread(() => {
          this.taskRegistrations += 1;
          this.registeredTasks.add(name);
        }),
      unregisterTaskAsync: (name: string) => onNativeThread(() => void this.registeredTasks.delete(name)),
    });
  }

  private syncAppState(): void {
    // React Native's AppStateModule: "active" only while the activity is resumed.
    (AppState as { currentState: string }).currentState = this.lifecycle === 'front' ? 'active' : 'background';
  }
}

function hasText(content: unknown): boolean {
  const { title, body } = content as { title?: string | null; body?: string | null };
  return Boolean(title) || Boolean(body);
}

/** NS/notifications/RemoteMessageSerializer.java toBundle(RemoteMessage). */
function remoteMessageBundle(message: FcmMessage, sentTime: number): Bundle {
  return {
    collapseKey: null,
    // "dataString" is always added: the value of the data's "body" key, or null.
    data: { ...message.data, dataString: message.data.body ?? null },
    from: '000000000000',
    messageId: message.messageId,
    messageType: null,
    notification: message.notification
      ? {
          title: message.notification.title ?? null,
          body: message.notification.body ?? null,
          channelId: message.notification.channelId ?? null,
          usesDefaultSound: false,
          usesDefaultVibrateSettings: false,
          usesDefaultLightSettings: false,
          sound: null,
          tag: null,
          imageUrl: null,
          link: null,
        }
      : null,
    originalPriority: 1,
    priority: 1,
    sentTime,
    to: null,
    ttl: 2419200,
  };
}

/**
 * NS/notifications/NotificationSerializer.java toBundle(NotificationRequest) over
 * RemoteNotificationContent.kt: the notification block's texts, else the data's "title" and
 * "message"; the data copied as it is, unless its "body" is JSON, which replaces it.
 */
function remoteContentBundle(message: FcmMessage): Bundle {
  const body = message.data.body;
  const content: Bundle = {
    title: message.notification?.title ?? message.data.title ?? null,
    subtitle: message.data.subtitle ?? null,
    body: message.notification?.body ?? message.data.message ?? null,
    badge: null,
    sound: message.data.sound == null ? 'default' : 'custom',
    priority: 'high',
    autoDismiss: message.data.autoDismiss !== 'false',
    sticky: message.data.sticky === 'true',
    threadIdentifier: null,
    image: null,
  };
  if (isJson(body)) content.dataString = body;
  else content.data = { ...message.data };
  return content;
}

/** ArgumentsNotificationContentBuilder.java, serialised back: the "data" map travels as JSON. */
function localContentBundle(content: Record<string, unknown>): Bundle {
  return {
    title: content.title ?? null,
    subtitle: content.subtitle ?? null,
    body: content.body ?? null,
    badge: null,
    sound: content.sound === false ? null : 'default',
    priority: content.priority ?? null,
    autoDismiss: content.autoDismiss ?? true,
    sticky: content.sticky ?? false,
    threadIdentifier: null,
    image: null,
    ...(content.data ? { dataString: JSON.stringify(content.data) } : {}),
  };
}

/**
 * NS/notifications/NotificationSerializer.java toResponseBundleFromExtras: a tap on a notification
 * FCM drew. The trigger carries no remote message, only the type and the extras' "channelId";
 * the data is the whole of the extras (FCM's google.* keys included), unless "body" is JSON.
 */
export function responseBundleFromExtras(extras: Bundle): Bundle {
  const content: Bundle = { title: extras.title ?? null, image: null };
  if (isJson(extras.body)) {
    content.dataString = extras.body;
    content.body = extras.message ?? null;
  } else {
    content.data = { ...extras };
  }
  content.threadIdentifier = null;
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: extras['google.sent_time'] ?? 0,
      request: {
        identifier: extras['google.message_id'] ?? null,
        trigger: { type: 'push', channelId: extras.channelId ?? null },
        content,
      },
    },
  };
}

/** NS/Utils.kt isValidJSONString: a JSON object or array. */
function isJson(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}
