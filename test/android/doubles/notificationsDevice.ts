import { AppState } from 'react-native';
import { installExpoModule, nativeCallsUnanswered } from '@test/android/doubles/nativeSide';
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
} from '@test/android/doubles/notificationBundles';
import {
  FcmTokens,
  createRuntime,
  installDeviceModules,
  type DeviceModulesHost,
  type HandlerTask,
  type Runtime,
} from '@test/android/doubles/notificationModules';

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
  /**
   * The activity renders the root component in the runtime that is already up (a headless one
   * the background task left): the app's start-up runs in that bundle, which is not loaded again.
   */
  startApp: () => void;
}

/** NS/notifications/handling/SingleNotificationHandlerTask.java SECONDS_TO_TIMEOUT. */
export const HANDLER_TIMEOUT_MS = 3000;
/** TM/TaskService.java notifyTaskFinished: the headless app is invalidated 2 s after its last task. */
export const HEADLESS_TEARDOWN_MS = 2000;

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
  /**
   * How long the library's drawing of a notification takes to reach the tray: each presentation
   * is a coroutine on Dispatchers.IO (ExpoPresentationDelegate.kt presentNotification), so two
   * drawings under one tag land in either order. The default lands each in the next turn.
   */
  drawingLagMs: (notification: Bundle) => number = () => 0;
  /** Every drawing that reached the tray, in order: under which tag, of a push or of a local notification. */
  readonly drawings: { tag: string; of: 'push' | 'local' }[] = [];
  /** Told of each drawing as it reaches the tray, before anything else runs: a user's quick finger. */
  onDrawn: (entry: TrayNotification) => void = () => undefined;
  private runtime: Runtime | null = null;
  /** Until then the JavaScript thread is busy (a start-up): events to it wait in its queue. */
  private jsBusyUntil = 0;
  /** TM/TaskService.java sEvents: task events of the runtime not finished yet. */
  private runningTaskEvents = 0;
  private teardown: ReturnType<typeof setTimeout> | null = null;
  /** NS/notifications/NotificationManager.kt: pendingNotificationResponses(FromExtras), per process. */
  private pendingResponses: Bundle[] = [];
  private pendingFromExtras: Bundle[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Events sent to the runtime's JavaScript thread that it has not taken yet. */
  private jsQueue: (() => void)[] = [];
  private jsTurnScheduled = false;
  private drawingsUnderWay = 0;
  private fcmTags = 0;

  constructor(private readonly options: NotificationsDeviceOptions) {
    let issued = 0;
    this.fcm = new FcmTokens(options.token, () => `${options.token}-new-${(issued += 1)}`);
  }

  // The app's life.

  /**
   * The user starts the app from the launcher (or a tap does): a new process when none runs. A
   * runtime the background task left alive is taken over by the activity instead of being torn
   * down (expo-modules-core adapters/react/apploader/RNHeadlessAppLoader.kt invalidateApp: "The
   * Activity would take over the ownership of ReactInstanceManager"): the bundle is not loaded
   * again, the root component renders in it.
   */
  launch(launchExtras?: Bundle): void {
    const fromFcm = launchExtras !== undefined && 'google.message_id' in launchExtras;
    const runtime = this.runtime;
    if (!runtime) {
      this.startRuntime('app');
      // NS/service/delegates/ExpoNotificationLifecycleListener.kt onCreate: the launch intent's
      // extras, when FCM drew the tapped notification (they carry google.message_id).
      if (fromFcm) this.responseFromExtras(launchExtras);
      this.bringToFront();
      this.options.loadBundle('app');
      return;
    }
    if (runtime.kind === 'headless') {
      this.cancelTeardown();
      runtime.kind = 'app';
      // onCreate of the new activity: the runtime's emitter listens already.
      if (fromFcm) this.responseFromExtras(launchExtras);
      this.bringToFront();
      this.options.startApp();
      return;
    }
    this.bringToFront();
    // ExpoNotificationLifecycleListener.kt onNewIntent.
    if (fromFcm) this.responseFromExtras(launchExtras);
  }

  toBackground(): void {
    if (this.lifecycle === 'killed') throw new Error('The app is not running');
    this.lifecycle = 'background';
    this.syncAppState();
  }

  /** The system ends the process: every runtime and every in-memory list of the library goes. */
  kill(): void {
    this.lifecycle = 'killed';
    this.endRuntime();
    this.pendingResponses = [];
    this.pendingFromExtras = [];
    this.syncAppState();
  }

  /** The JavaScript thread is busy for this long (loading the bundle, the first render): events to it wait. */
  jsBusyFor(ms: number): void {
    this.jsBusyUntil = Date.now() + ms;
  }

  /** Whether a runtime is up, and whose: the app's, or a headless one the background task started. */
  get runtimeKind(): 'app' | 'headless' | null {
    return this.runtime?.kind ?? null;
  }

  /**
   * The token FCM hands out from now on (a reinstall, a restore, a rotation). FCM tells the running
   * app through FirebaseMessagingDelegate.onNewToken, which PushTokenModule.kt sends on as
   * "onDevicePushToken"; with no app running nobody hears it, and the next fetch gives it.
   */
  rotateToken(token: string): void {
    this.fcm.rotate(token);
    const runtime = this.runtime;
    if (runtime) this.toJs(() => runtime.tokenManager.emit('onDevicePushToken', { devicePushToken: token }));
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
    this.cancelTeardown();
    for (const taskName of this.registeredTasks) {
      // TM/TaskService.java executeTask: the event is counted until notifyTaskFinished;
      // createExecutionEventBody.
      this.runningTaskEvents += 1;
      const body = {
        executionInfo: { eventId: `event-${taskName}-${Date.now()}`, taskName },
        data,
        error: null,
      };
      this.toJs(() => runtime.taskManager.emit('TaskManager.executeTask', body));
    }
  }

  taskFinished(runtime: Runtime): void {
    if (runtime !== this.runtime) return;
    this.runningTaskEvents = Math.max(0, this.runningTaskEvents - 1);
    if (this.runningTaskEvents > 0) return;
    // invalidateAppRecord 2 s later; RNHeadlessAppLoader destroys the instance only while no
    // activity has bound to it (lifecycle BEFORE_CREATE).
    this.cancelTeardown();
    this.teardown = this.later(HEADLESS_TEARDOWN_MS, () => {
      this.teardown = null;
      if (this.runtime === runtime && runtime.kind === 'headless' && this.runningTaskEvents === 0) {
        this.endRuntime();
      }
    });
  }

  /**
   * The foreground path (NotificationManager.kt onNotificationReceived): the emitter's event, then
   * NotificationsHandler.kt starts a SingleNotificationHandlerTask that asks the JavaScript
   * handler and, unless answered within 3 s, sends "onHandleNotificationTimeout" and presents the
   * notification with every behaviour allowed (handleTimeout, NotificationBehaviorRecord.ALLOW_ALL).
   */
  notifyListeners(notification: Bundle, channelId: string | null, remoteDataOnly: boolean): void {
    const runtime = this.runtime;
    if (!runtime) return;
    this.toJs(() => runtime.emitter.emit('onDidReceiveNotification', notification));
    // Data-only remote messages are not handed to the handler, so the library never draws them in front.
    if (remoteDataOnly) return;
    const id = (notification.request as Bundle).identifier as string;
    const task: HandlerTask = {
      notification,
      channelId,
      // handleTimeout: the event, the presentation, then finish(): tasksMap.remove(identifier)
      // takes out whatever task is under the identifier then. A task a newer one replaced under
      // the same identifier is never answered, so its time-out fires all the same, and the newer
      // task is gone from the map while its own time-out still runs.
      timeout: this.later(HANDLER_TIMEOUT_MS, () => {
        runtime.handlerTasks.delete(id);
        this.toJs(() => runtime.handler.emit('onHandleNotificationTimeout', { id, notification }));
        this.present(notification, channelId);
      }),
    };
    // NotificationsHandler.kt onNotificationReceived: tasksMap[identifier] = task.
    runtime.handlerTasks.set(id, task);
    this.toJs(() => runtime.handler.emit('onHandleNotification', { id, notification }));
  }

  finishHandlerTask(runtime: Runtime, id: string): HandlerTask | null {
    const task = runtime.handlerTasks.get(id) ?? null;
    if (!task) return null;
    clearTimeout(task.timeout);
    this.timers.delete(task.timeout);
    runtime.handlerTasks.delete(id);
    return task;
  }

  /**
   * NS/service/delegates/ExpoPresentationDelegate.kt: the drawing runs on an IO coroutine and
   * lands after `drawingLagMs`; notify(tag = identifier, id = 0) replaces what that tag shows.
   */
  present(notification: Bundle, requestedChannel: string | null): void {
    const lag = this.drawingLagMs(notification);
    this.drawingsUnderWay += 1;
    const draw = () => {
      this.drawingsUnderWay -= 1;
      this.draw(notification, requestedChannel);
    };
    if (lag > 0) this.later(lag, draw);
    else setImmediate(draw);
  }

  private draw(notification: Bundle, requestedChannel: string | null): void {
    const request = notification.request as Bundle;
    const content = request.content as Bundle;
    const tag = request.identifier as string;
    this.drawings.push({ tag, of: (request.trigger as Bundle | null)?.type === 'push' ? 'push' : 'local' });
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
    this.onDrawn(this.tray[this.tray.length - 1]);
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
    // NotificationForwarderActivity → ExpoHandlingDelegate.handleNotificationResponse: the
    // activity is started, and at once the response goes to the listeners of the runtime that is
    // up (a headless one too, which the activity then takes over), or waits for them.
    this.responseReceived(entry.response!);
    this.launch();
  }

  private responseReceived(response: Bundle): void {
    const runtime = this.runtime;
    if (!runtime) {
      this.pendingResponses.push(response);
      return;
    }
    runtime.lastResponse = response;
    this.toJs(() => runtime.emitter.emit('onDidReceiveNotificationResponse', response));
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
    this.toJs(() => runtime.emitter.emit('onDidReceiveNotificationResponse', response));
  }

  /**
   * An event from the native side. The JavaScript thread takes its events one per turn in the
   * order they were sent (React Native's call invoker queue), none before its busy spell is over.
   */
  toJs(event: () => void): void {
    this.jsQueue.push(event);
    this.scheduleJsTurn();
  }

  /**
   * Nothing is under way on the native side: no event waits for the JavaScript thread, no native
   * call is unanswered, no drawing or handler time-out is pending (the headless runtime's
   * teardown aside). What the app's JavaScript waits on with its own timers is not seen here.
   */
  get idle(): boolean {
    const timers = [...this.timers].filter((timer) => timer !== this.teardown);
    return (
      this.jsQueue.length === 0 &&
      timers.length === 0 &&
      this.drawingsUnderWay === 0 &&
      nativeCallsUnanswered() === 0
    );
  }

  private scheduleJsTurn(): void {
    if (this.jsTurnScheduled || this.jsQueue.length === 0) return;
    this.jsTurnScheduled = true;
    const queue = this.jsQueue;
    const turn = () => {
      // The runtime ended meanwhile: its events went with it.
      if (queue !== this.jsQueue) return;
      const wait = this.jsBusyUntil - Date.now();
      if (wait > 0) {
        this.later(wait, turn);
        return;
      }
      this.jsTurnScheduled = false;
      const event = queue.shift()!;
      try {
        event();
      } finally {
        this.scheduleJsTurn();
      }
    };
    setImmediate(turn);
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

  /** NotificationsHandler.kt OnDestroy stops its tasks; the runtime's JavaScript hears nothing more. */
  private endRuntime(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.jsQueue = [];
    this.jsTurnScheduled = false;
    this.drawingsUnderWay = 0;
    this.teardown = null;
    this.runningTaskEvents = 0;
    this.runtime = null;
  }

  private cancelTeardown(): void {
    if (!this.teardown) return;
    clearTimeout(this.teardown);
    this.timers.delete(this.teardown);
    this.teardown = null;
  }

  /** A native timer of this process; it dies with the process. */
  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private bringToFront(): void {
    this.lifecycle = 'front';
    this.syncAppState();
  }

  private syncAppState(): void {
    // React Native's AppStateModule: "active" only while the activity is resumed.
    (AppState as { currentState: string }).currentState =
      this.lifecycle === 'front' ? 'active' : 'background';
  }
}
