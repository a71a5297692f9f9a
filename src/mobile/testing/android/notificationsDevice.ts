import { AppState } from 'react-native';
import { installExpoModule } from '@mobile/testing/android/nativeSide';
import {
  DEFAULT_ACTION_IDENTIFIER,
  FCM_FALLBACK_CHANNEL,
  LIBRARY_FALLBACK_CHANNEL,
  hasText,
  remoteContentBundle,
  remoteMessageBundle,
  responseBundleFromExtras,
  type Bundle,
  type Channel,
  type FcmMessage,
  type Lifecycle,
  type TrayNotification,
} from '@mobile/testing/android/notificationBundles';
import {
  FcmTokens,
  createRuntime,
  installDeviceModules,
  type DeviceModulesHost,
  type Runtime,
} from '@mobile/testing/android/notificationModules';

export type {
  Channel,
  FcmMessage,
  Lifecycle,
  TrayNotification,
} from '@mobile/testing/android/notificationBundles';

/**
 * Firebase Cloud Messaging, the Android notification tray and the native half of
 * expo-notifications with expo-task-manager, as their sources under node_modules behave. Paths in
 * the comments are relative to node_modules/expo-notifications/android/src/main/java/expo/modules/
 * notifications (NS/) and node_modules/expo-task-manager/android/src/main/java/expo/modules/
 * taskmanager (TM/).
 */

export interface NotificationsDeviceOptions {
  /** The FCM default channel meta-data the config plugin writes (app.config.ts, `defaultChannel`). */
  manifestDefaultChannel: string | null;
  token: string;
  /** Loads the app's JavaScript bundle into a new runtime (the entry file and, for 'app', start-up). */
  loadBundle: (kind: 'app' | 'headless') => void;
}

export class NotificationsDevice implements DeviceModulesHost {
  lifecycle: Lifecycle = 'killed';
  readonly fcm: FcmTokens;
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
    let issued = 0;
    this.fcm = new FcmTokens(options.token, () => `${options.token}-new-${(issued += 1)}`);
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

  /**
   * The token FCM hands out from now on (a reinstall, a restore, a rotation). FCM tells the running
   * app through FirebaseMessagingDelegate.onNewToken, which PushTokenModule.kt sends on as
   * "onDevicePushToken"; with no app running nobody hears it, and the next fetch gives it.
   */
  rotateToken(token: string): void {
    this.fcm.rotate(token);
    const runtime = this.runtime;
    if (runtime)
      setImmediate(() => runtime.tokenManager.emit('onDevicePushToken', { devicePushToken: token }));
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
      const body = {
        executionInfo: { eventId: `event-${taskName}-${Date.now()}`, taskName },
        data,
        error: null,
      };
      setImmediate(() => runtime.taskManager.emit('TaskManager.executeTask', body));
    }
  }

  /** The foreground path: the emitter's event, then the JavaScript handler decides (NotificationsHandler.kt). */
  notifyListeners(notification: Bundle, channelId: string | null, remoteDataOnly: boolean): void {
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
  present(notification: Bundle, requestedChannel: string | null): void {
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
    const runtime = createRuntime(kind, this);
    this.runtime = runtime;
    // NotificationsEmitter.kt OnCreate → NotificationManager.addListener: the responses that
    // waited for a listener become the last response.
    for (const response of this.pendingResponses.splice(0)) runtime.lastResponse = response;
    for (const extras of this.pendingFromExtras.splice(0))
      runtime.lastResponse = responseBundleFromExtras(extras);

    installExpoModule('ExpoNotificationsEmitter', runtime.emitter);
    installExpoModule('ExpoNotificationsHandlerModule', runtime.handler);
    installExpoModule('ExpoTaskManager', runtime.taskManager);
    installExpoModule('ExpoPushTokenManager', runtime.tokenManager);
    installDeviceModules(this);
  }

  private syncAppState(): void {
    // React Native's AppStateModule: "active" only while the activity is resumed.
    (AppState as { currentState: string }).currentState =
      this.lifecycle === 'front' ? 'active' : 'background';
  }
}
