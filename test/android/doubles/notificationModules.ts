import {
  codedError,
  expoModule,
  installExpoModule,
  onNativeThread,
  type NativeModuleDouble,
} from '@test/android/doubles/nativeSide';
import {
  hasText,
  localContentBundle,
  type Bundle,
  type Channel,
  type Lifecycle,
  type TrayNotification,
} from '@test/android/doubles/notificationBundles';

/**
 * The native modules of expo-notifications and expo-task-manager that keep no per-runtime state:
 * permissions, channels, the scheduler, background task registration, the presenter, and those
 * loaded with the package. Paths as in notificationsDevice.ts.
 */

/** NS/notifications/enums/NotificationImportance.java: the JavaScript enum value → Android's level. */
const ANDROID_IMPORTANCE: Record<number, number> = { 1: -1000, 2: 0, 3: 1, 4: 2, 5: 3, 6: 4, 7: 5 };

/**
 * FCM's token on the device: one until it is deleted or rotated. After FirebaseMessaging.deleteToken
 * the next fetch issues a new one (the next of `issued`).
 */
export class FcmTokens {
  /** Set to FCM's failure text (e.g. SERVICE_NOT_AVAILABLE without network) to fail fetches. */
  tokenFetchFailure: string | null = null;
  /** The same for deletions. */
  deleteFailure: string | null = null;
  readonly deleted: string[] = [];
  private token: string | null;

  constructor(
    first: string,
    private readonly issued: () => string,
  ) {
    this.token = first;
  }

  currentToken(): string {
    this.token ??= this.issued();
    return this.token;
  }

  deleteToken(): void {
    if (this.token) this.deleted.push(this.token);
    this.token = null;
  }

  /** A rotation FCM makes by itself; the caller reports it to the running app. */
  rotate(token: string): void {
    this.token = token;
  }
}

/** What these modules read and change on the device. */
export interface DeviceModulesHost {
  readonly lifecycle: Lifecycle;
  readonly channels: Map<string, Channel>;
  readonly tray: TrayNotification[];
  readonly libraryLog: string[];
  readonly registeredTasks: Set<string>;
  readonly fcm: FcmTokens;
  permissionRequests: number;
  tasksFinished: number;
  taskRegistrations: number;
  /** TM/TaskService.java notifyTaskFinished: one task event of this runtime has ended. */
  taskFinished(runtime: Runtime): void;
  /** NS/notifications/handling/SingleNotificationHandlerTask.java finish(): the timeout is removed. */
  finishHandlerTask(runtime: Runtime, id: string): HandlerTask | null;
  /** The foreground path: the emitter's event, then the JavaScript handler decides. */
  notifyListeners(notification: Bundle, channelId: string | null, remoteDataOnly: boolean): void;
  /** Draws a notification in the tray. */
  present(notification: Bundle, requestedChannel: string | null): void;
  /** Hands an event to the runtime's JavaScript thread. */
  toJs(event: () => void): void;
}

/** What one JavaScript runtime (the app's or a headless one) holds: its own module instances. */
export interface Runtime {
  kind: 'app' | 'headless';
  emitter: NativeModuleDouble;
  handler: NativeModuleDouble;
  taskManager: NativeModuleDouble;
  tokenManager: NativeModuleDouble;
  /** NS/notifications/emitting/NotificationsEmitter.kt: lastNotificationResponseBundle. */
  lastResponse: Bundle | null;
  /**
   * NS/notifications/handling/NotificationsHandler.kt: tasksMap, by the notification request's
   * identifier (SingleNotificationHandlerTask.getIdentifier).
   */
  handlerTasks: Map<string, HandlerTask>;
}

/** NS/notifications/handling/SingleNotificationHandlerTask.java: one notification awaiting the app's answer. */
export interface HandlerTask {
  notification: Bundle;
  channelId: string | null;
  /** The 3 s timeout (SECONDS_TO_TIMEOUT) posted when the task started. */
  timeout: ReturnType<typeof setTimeout>;
}

/** The modules of one new runtime, each an instance of its own. */
export function createRuntime(kind: 'app' | 'headless', device: DeviceModulesHost): Runtime {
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
      // NotificationsHandler.kt handleNotificationAsync: a task that has finished (answered, or
      // timed out and presented) is gone, and the answer fails with NotificationWasAlreadyHandled-
      // Exception (Exceptions.kt; its code inferred from the class name, CodedException.kt).
      // Otherwise SingleNotificationHandlerTask.processNotificationWithBehavior presents it when
      // the behaviour shows an alert (NotificationBehaviorRecord.shouldPresentAlert) and finishes.
      handleNotificationAsync: (id: string, behavior: Record<string, boolean>) =>
        onNativeThread(() => {
          const task = device.finishHandlerTask(runtime, id);
          if (!task) {
            throw codedError(
              'ERR_NOTIFICATION_WAS_ALREADY_HANDLED',
              `Failed to handle notification ${id}, it has already been handled.`,
            );
          }
          if (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert) {
            device.present(task.notification, task.channelId);
          }
          return null;
        }),
    }),
    taskManager: expoModule('ExpoTaskManager', {
      EVENT_NAME: 'TaskManager.executeTask',
      isAvailableAsync: async () => true,
      notifyTaskFinishedAsync: (_name: string, _response: unknown) =>
        onNativeThread(() => {
          device.tasksFinished += 1;
          device.taskFinished(runtime);
          return null;
        }),
      unregisterTaskAsync: (name: string) => onNativeThread(() => void device.registeredTasks.delete(name)),
      isTaskRegisteredAsync: (name: string) => onNativeThread(() => device.registeredTasks.has(name)),
      getRegisteredTasksAsync: () =>
        onNativeThread(() => [...device.registeredTasks].map((taskName) => ({ taskName }))),
    }),
    // NS/tokens/PushTokenModule.kt: FirebaseMessaging's token; every fetched token is also sent
    // as "onDevicePushToken" (the module calls its own onNewToken), as are FCM's new tokens.
    tokenManager: expoModule('ExpoPushTokenManager', {
      getDevicePushTokenAsync: () =>
        onNativeThread(() => {
          const failure = device.fcm.tokenFetchFailure;
          if (failure) throw codedError('E_REGISTRATION_FAILED', `Fetching the token failed: ${failure}`);
          const token = device.fcm.currentToken();
          // promise.resolve(token), then onNewToken(token): the event comes after the answer.
          device.toJs(() => runtime.tokenManager.emit('onDevicePushToken', { devicePushToken: token }));
          return token;
        }),
      unregisterForNotificationsAsync: () =>
        onNativeThread(() => {
          const failure = device.fcm.deleteFailure;
          if (failure) {
            throw codedError(
              'E_UNREGISTER_FOR_NOTIFICATIONS_FAILED',
              `Unregistering for notifications failed: ${failure}`,
            );
          }
          device.fcm.deleteToken();
          return null;
        }),
    }),
  };
  return runtime;
}

/** Installs the modules for a new runtime; each call reads the device as it is then. */
export function installDeviceModules(device: DeviceModulesHost): void {
  installExpoModule('ExpoNotificationPermissionsModule', permissionsModule(device));
  installExpoModule('ExpoNotificationChannelManager', channelManager(device));
  installExpoModule('ExpoNotificationScheduler', scheduler(device));
  installExpoModule('ExpoBackgroundNotificationTasksModule', backgroundTasksModule(device));
  installExpoModule(
    'ExpoNotificationPresenter',
    expoModule('ExpoNotificationPresenter', {
      // ExpoPresentationDelegate.kt getAllPresentedNotifications: the library's own notifications
      // unmarshalled from their extras; another's (FCM's) rebuilt with an internal identifier.
      getPresentedNotificationsAsync: () =>
        onNativeThread(() =>
          device.tray.map(
            (entry) =>
              entry.response?.notification ?? {
                date: 0,
                request: {
                  identifier: `expo-notifications://foreign_notifications?tag=${encodeURIComponent(entry.tag)}&id=${entry.id}`,
                  content: { title: entry.title, body: entry.text, data: {} },
                  trigger: null,
                },
              },
          ),
        ),
      dismissNotificationAsync: (identifier: string) =>
        onNativeThread(() => {
          const index = device.tray.findIndex((entry) => entry.tag === identifier);
          if (index >= 0) device.tray.splice(index, 1);
          return null;
        }),
    }),
  );
  // Loaded with the package; the app calls none of their functions.
  for (const name of [
    'ExpoNotificationChannelGroupManager',
    'ExpoNotificationCategoriesModule',
    'ExpoBadgeModule',
  ]) {
    installExpoModule(name, expoModule(name, {}));
  }
  installExpoModule(
    'NotificationsServerRegistrationModule',
    expoModule('NotificationsServerRegistrationModule', {
      getInstallationIdAsync: async () => 'installation-id',
      getRegistrationInfoAsync: async () => null,
      setRegistrationInfoAsync: async () => null,
    }),
  );
}

function permissionsModule(device: DeviceModulesHost): NativeModuleDouble {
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
        device.permissionRequests += 1;
        return granted;
      }),
  });
}

function channelManager(device: DeviceModulesHost): NativeModuleDouble {
  return expoModule('ExpoNotificationChannelManager', {
    getNotificationChannelAsync: (id: string) => onNativeThread(() => device.channels.get(id) ?? null),
    getNotificationChannelsAsync: () => onNativeThread(() => [...device.channels.values()]),
    // NS/notifications/channels/NotificationChannelManagerModule.kt setNotificationChannelAsync.
    setNotificationChannelAsync: (id: string, options: Record<string, unknown>) =>
      onNativeThread(() => {
        // customSoundExists: a "sound" other than null names a raw resource; the app ships none.
        if (typeof options.sound === 'string') {
          device.libraryLog.push(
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
        if (!device.channels.has(id)) device.channels.set(id, channel);
        return device.channels.get(id);
      }),
    deleteNotificationChannelAsync: (id: string) => onNativeThread(() => void device.channels.delete(id)),
  });
}

function scheduler(device: DeviceModulesHost): NativeModuleDouble {
  return expoModule('ExpoNotificationScheduler', {
    // NS/notifications/scheduling/NotificationScheduler.kt scheduleNotificationAsync, then
    // ExpoSchedulingDelegate.kt: a channel-only trigger is received at once.
    scheduleNotificationAsync: (
      identifier: string,
      content: Record<string, unknown>,
      trigger: Bundle | null,
    ) =>
      onNativeThread(() => {
        if (trigger && trigger.type !== 'channel') {
          throw codedError('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', 'Failed to schedule the notification.');
        }
        const channelId = (trigger?.channelId as string | undefined) ?? null;
        const notification = {
          request: { identifier, content: localContentBundle(content), trigger: { channelId } },
          date: Date.now(),
        };
        if (device.lifecycle === 'front') device.notifyListeners(notification, channelId, false);
        else if (hasText(notification.request.content)) device.present(notification, channelId);
        return identifier;
      }),
    cancelScheduledNotificationAsync: () => onNativeThread(() => null),
    getAllScheduledNotificationsAsync: () => onNativeThread(() => []),
  });
}

function backgroundTasksModule(device: DeviceModulesHost): NativeModuleDouble {
  return expoModule('ExpoBackgroundNotificationTasksModule', {
    // NS/notifications/background/ExpoBackgroundNotificationTasksModule.kt → TaskService.registerTask.
    registerTaskAsync: (name: string) =>
      onNativeThread(() => {
        device.taskRegistrations += 1;
        device.registeredTasks.add(name);
      }),
    unregisterTaskAsync: (name: string) => onNativeThread(() => void device.registeredTasks.delete(name)),
  });
}
