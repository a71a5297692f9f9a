import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationTapResponse,
  PushMessaging,
  RemoteMessage,
} from '../../../src/core/platform/push';
import type { EventLog } from '../events';

export interface ScriptedPush {
  pushPermission: string;
  pushToken: string | null;
  initialMessage: RemoteMessage | null;
  launchNotification: { payload: string | null } | null;
}

/**
 * The push messaging service, simulated: permission, token and the launch message come from the
 * device script; messages arrive when the script (or the panel) sends them.
 */
export class SimulatedPushMessaging implements PushMessaging {
  private readonly messageListeners: ((message: RemoteMessage) => void)[] = [];
  private readonly openedListeners: ((message: RemoteMessage) => void)[] = [];
  private counter = 0;

  constructor(
    private readonly script: ScriptedPush,
    private readonly events: EventLog,
  ) {}

  async requestPermission(): Promise<unknown> {
    this.events.emit({ type: 'system', action: 'pushPermission', detail: this.script.pushPermission });
    return { authorizationStatus: this.script.pushPermission };
  }

  async getToken(): Promise<string | null> {
    return this.script.pushToken;
  }

  onMessage(listener: (message: RemoteMessage) => void): void {
    this.messageListeners.push(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): void {
    this.openedListeners.push(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.script.initialMessage;
  }

  /** A message while the app is in front. */
  deliver(data: Record<string, unknown>, messageId?: string): void {
    const message = { messageId: messageId ?? `desktop-${++this.counter}`, data };
    for (const listener of this.messageListeners) listener(message);
  }

  /** A tap on a notification the push service itself showed. */
  open(data: Record<string, unknown>, messageId?: string): void {
    const message = { messageId: messageId ?? `desktop-${++this.counter}`, data };
    for (const listener of this.openedListeners) listener(message);
  }
}

/** Local notifications: shown in the panel's shade and the event log; taps come from the script. */
export class SimulatedLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  readonly shown: LocalNotificationRequest[] = [];
  private readonly showListeners = new Set<(request: LocalNotificationRequest) => void>();

  constructor(
    private readonly script: ScriptedPush,
    private readonly events: EventLog,
  ) {}

  async initialize(options: {
    defaultIcon: string;
    onTap: ((response: NotificationTapResponse) => void) | null;
  }): Promise<void> {
    this.onTap = options.onTap;
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const launch = this.script.launchNotification;
    return { didNotificationLaunchApp: launch !== null, payload: launch?.payload ?? null };
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
    this.events.emit({
      type: 'notification',
      phase: 'shown',
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
    });
    for (const listener of this.showListeners) listener(request);
  }

  onShow(listener: (request: LocalNotificationRequest) => void): () => void {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  /** Taps a shown notification: by id, by payload, or the latest one. False when there is none. */
  tap(selector: { id?: number; payload?: string } = {}): boolean {
    const candidates = this.shown.filter(
      (n) =>
        (selector.id === undefined || n.id === selector.id) &&
        (selector.payload === undefined || n.payload === selector.payload),
    );
    const chosen = candidates.at(-1);
    const payload = chosen ? chosen.payload : (selector.payload ?? null);
    if (!chosen && selector.payload === undefined) return false;
    this.events.emit({ type: 'notification', phase: 'tapped', id: chosen?.id, payload });
    this.onTap?.({ payload });
    return true;
  }
}
