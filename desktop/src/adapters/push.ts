import { randomBytes } from 'node:crypto';
import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  NotificationTapResponse,
  PushMessaging,
  RemoteMessage,
} from '@core/platform/push';
import type { EventLog } from '@desktop/src/events';
import { FileTooLargeError, readTextBounded } from '@desktop/src/files/boundedRead';
import { fileErrorReason } from '@desktop/src/files/fileErrors';
import { writeFileAtomically } from '@desktop/src/files/atomicFiles';

/**
 * The push service's data is a flat map of texts; a scripted map may nest, but within reason: every
 * part of the app that walks it (masking, the payload text) would otherwise run out of stack.
 */
export const MAX_PUSH_DATA_DEPTH = 32;

/** Whether objects and arrays in `value` nest deeper than `max` levels (the value itself is level 1); no recursion. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, level] = next;
    if (item === null || typeof item !== 'object') continue;
    if (level > max) return true;
    for (const member of Object.values(item)) pending.push([member, level + 1]);
  }
  return false;
}

function checkedData(data: Record<string, unknown>): Record<string, unknown> {
  if (nestedDeeperThan(data, MAX_PUSH_DATA_DEPTH)) {
    throw new Error(`push data nested deeper than ${MAX_PUSH_DATA_DEPTH} levels is refused`);
  }
  return data;
}

/** A push token is a line of a few hundred characters; a bigger file is not one. */
export const MAX_PUSH_TOKEN_FILE_BYTES = 4096;

export interface ScriptedPush {
  pushPermission: string;
  /** Absent: the profile's own token (see `ProfilePushToken`); null: the service gives no token. */
  pushToken?: string | null;
  initialMessage: RemoteMessage | null;
  launchNotification: { payload: string | null } | null;
}

/**
 * The device's push token, kept in the profile: drawn once, on the first request, and the same at
 * every later start on that profile. Written like the stores (temporary file, sync, rename). A file
 * too large to be a token is replaced by a new token, as the push service draws a new one when
 * its own is lost; one that cannot be read at all fails the request with its path and reason.
 */
export class ProfilePushToken {
  private pending: Promise<string> | null = null;

  constructor(
    readonly path: string,
    private readonly report: (line: string) => void = () => undefined,
  ) {}

  get(): Promise<string> {
    this.pending ??= this.readOrCreate();
    return this.pending;
  }

  /** A deletion: a new token is drawn and kept in place of the old one. */
  renew(): Promise<string> {
    this.pending = this.create();
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    try {
      const stored = (await readTextBounded(this.path, MAX_PUSH_TOKEN_FILE_BYTES, { noFollow: true })).trim();
      if (stored) return stored;
    } catch (error) {
      if (error instanceof FileTooLargeError) {
        this.report(`the push token file ${error.message}: a new token replaces it`);
      } else if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`the push token file ${this.path} cannot be read: ${fileErrorReason(error)}`);
      }
    }
    return this.create();
  }

  private async create(): Promise<string> {
    const token = drawToken();
    await writeFileAtomically(this.path, `${token}\n`, 0o600);
    return token;
  }
}

function drawToken(): string {
  return `desktop:${randomBytes(24).toString('base64url')}`;
}

/**
 * The push messaging service, simulated: permission, token and the launch message come from the
 * device script; messages arrive when the script (or the panel) sends them. A deleted token is
 * replaced by a newly drawn one (kept in the profile), which is reported to the token listeners
 * as the service reports a new token.
 */
export class SimulatedPushMessaging implements PushMessaging {
  private readonly messageListeners: ((message: RemoteMessage) => void)[] = [];
  private readonly openedListeners: ((message: RemoteMessage) => void)[] = [];
  private readonly tokenListeners: ((token: string) => void)[] = [];
  /** Set once the token was deleted: the script's token is gone then. */
  private tokenAfterDeletion: Promise<string> | null = null;
  private counter = 0;

  constructor(
    private readonly script: ScriptedPush,
    private readonly events: EventLog,
    private readonly profileToken: ProfilePushToken | null = null,
  ) {}

  async requestPermission(): Promise<unknown> {
    this.events.emit({ type: 'system', action: 'pushPermission', detail: this.script.pushPermission });
    return { authorizationStatus: this.script.pushPermission };
  }

  async getToken(): Promise<string | null> {
    if (this.tokenAfterDeletion) return this.tokenAfterDeletion;
    if (this.script.pushToken !== undefined) return this.script.pushToken;
    return this.profileToken ? this.profileToken.get() : null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenListeners.push(listener);
  }

  async deleteToken(): Promise<void> {
    // A service that gives no token has none to delete.
    if (this.script.pushToken === null && !this.tokenAfterDeletion) return;
    const next = this.profileToken ? this.profileToken.renew() : Promise.resolve(drawToken());
    this.tokenAfterDeletion = next;
    const token = await next;
    this.events.emit({ type: 'system', action: 'pushTokenDeleted', detail: 'a new token was issued' });
    for (const listener of this.tokenListeners) listener(token);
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
    const message = { messageId: messageId ?? `desktop-${++this.counter}`, data: checkedData(data) };
    for (const listener of this.messageListeners) listener(message);
  }

  /** A tap on a notification the push service itself showed. */
  open(data: Record<string, unknown>, messageId?: string): void {
    const message = { messageId: messageId ?? `desktop-${++this.counter}`, data: checkedData(data) };
    for (const listener of this.openedListeners) listener(message);
  }
}

/**
 * Local notifications: the shade of the device panel and the event log. A notification with the
 * id of one still in the shade replaces it; a tap takes it out of the shade (auto-cancel) and
 * reaches the tap callback the app gave at initialisation.
 */
export class SimulatedLocalNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  private shade: LocalNotificationRequest[] = [];
  private readonly shadeListeners = new Set<(shade: readonly LocalNotificationRequest[]) => void>();

  constructor(
    private readonly script: ScriptedPush,
    private readonly events: EventLog,
  ) {}

  /** The notifications in the shade, oldest first. */
  get shown(): readonly LocalNotificationRequest[] {
    return this.shade;
  }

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
    this.shade = [...this.shade.filter((n) => n.id !== request.id), request];
    this.events.emit({
      type: 'notification',
      phase: 'shown',
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
    });
    this.shadeChanged();
  }

  /** Called with the whole shade after every change, and once at once. */
  onShadeChange(listener: (shade: readonly LocalNotificationRequest[]) => void): () => void {
    this.shadeListeners.add(listener);
    listener(this.shade);
    return () => this.shadeListeners.delete(listener);
  }

  /**
   * The facility as the background handler's own context sees it: the same shade, but its
   * initialisation leaves the app's tap callback alone, as a separate process would.
   */
  forBackground(): LocalNotifications {
    return {
      initialize: async () => undefined,
      getLaunchDetails: async () => null,
      show: (request) => this.show(request),
    };
  }

  /**
   * Taps a notification in the shade: by id, by payload, or the latest one. With a payload that no
   * notification in the shade carries, taps one with that payload (as if shown earlier). False when
   * there is nothing to tap.
   */
  tap(selector: { id?: number; payload?: string } = {}): boolean {
    const candidates = this.shade.filter(
      (n) =>
        (selector.id === undefined || n.id === selector.id) &&
        (selector.payload === undefined || n.payload === selector.payload),
    );
    const chosen = candidates.at(-1);
    if (!chosen && (selector.payload === undefined || selector.id !== undefined)) {
      this.events.emit({
        type: 'system',
        action: 'tapNotification',
        detail: 'no such notification in the shade',
      });
      return false;
    }
    const payload = chosen ? chosen.payload : (selector.payload ?? null);
    if (chosen) this.shade = this.shade.filter((n) => n !== chosen);
    this.events.emit({ type: 'notification', phase: 'tapped', id: chosen?.id, payload });
    if (chosen) this.shadeChanged();
    this.onTap?.({ payload });
    return true;
  }

  private shadeChanged(): void {
    for (const listener of [...this.shadeListeners]) listener(this.shade);
  }
}
