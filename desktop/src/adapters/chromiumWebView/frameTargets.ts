import type { CDPSession } from 'playwright-core';

type Params = Record<string, unknown>;

/** One DevTools target of the page: the page itself, or an out-of-process frame or a worker in it. */
export interface FrameTarget {
  /** Whether this is the page's own target (its main frame and the frames in its process). */
  readonly isPage: boolean;
  /** Chromium's target type: "page", "iframe", "worker"… */
  readonly type: string;
  send(method: string, params?: Params): Promise<unknown>;
}

/** Set-up of a new child target, done while it waits to run; its failure leaves the target running. */
export type TargetSetUp = (target: FrameTarget) => Promise<unknown> | null;
/** An event's parameters, in the protocol's shape for that event; each listener names the fields it reads. */
export type TargetListener = (params: any, target: FrameTarget) => void;

interface AttachedEvent {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

interface ProtocolMessage {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  params?: Params;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: false };

/** The page's target: commands and events on the page's own session. */
class PageTarget implements FrameTarget {
  readonly isPage = true;
  readonly type = 'page';
  readonly children = new Map<string, ChildTarget>();

  constructor(private readonly session: CDPSession) {}

  send(method: string, params?: Params): Promise<unknown> {
    return this.session.send(method as never, params as never) as Promise<unknown>;
  }
}

/**
 * A child target (an out-of-process frame or a worker) attached through its parent's session.
 * Commands travel wrapped in `Target.sendMessageToTarget`; answers and events come back wrapped
 * in the parent's `Target.receivedMessageFromTarget`.
 */
class ChildTarget implements FrameTarget {
  readonly isPage = false;
  readonly children = new Map<string, ChildTarget>();
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly parent: FrameTarget,
    readonly sessionId: string,
    readonly type: string,
  ) {}

  send(method: string, params: Params = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message = JSON.stringify({ id, method, params });
      this.parent
        .send('Target.sendMessageToTarget', { sessionId: this.sessionId, message })
        .catch((error) => {
          this.pending.delete(id);
          reject(error as Error);
        });
    });
  }

  /** A message from this target: an answer to one of its commands is settled here; an event is returned. */
  receive(message: ProtocolMessage): ProtocolMessage | undefined {
    if (message.id !== undefined) {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
      return undefined;
    }
    return message.method ? message : undefined;
  }

  detached(): void {
    for (const waiter of this.pending.values()) waiter.reject(new Error('target detached'));
    this.pending.clear();
  }
}

/**
 * The page's DevTools targets: its own, and every out-of-process frame and worker in it, nested
 * ones too, caught as they start (auto-attach, paused until told to run). Whatever must hold in
 * every frame (the user agent, the request interception) is set up on each new target before any
 * of its scripts or requests run; events of every target reach the listeners with their target.
 */
export class FrameTargets {
  readonly page: PageTarget;
  private readonly setUps: TargetSetUp[] = [];
  private readonly listeners = new Map<string, TargetListener[]>();
  private readonly detachListeners: ((target: FrameTarget) => void)[] = [];

  constructor(private readonly session: CDPSession) {
    this.page = new PageTarget(session);
  }

  /** Set-up for each child target from now on (the page's own target is set up by its owner). */
  onNewTarget(setUp: TargetSetUp): void {
    this.setUps.push(setUp);
  }

  /** `method`'s events from the page and from every child target. */
  on(method: string, listener: TargetListener): void {
    const list = this.listeners.get(method);
    if (list) {
      list.push(listener);
      return;
    }
    this.listeners.set(method, [listener]);
    this.session.on(method as never, ((params: unknown) => this.emit(method, params, this.page)) as never);
  }

  onDetached(listener: (target: FrameTarget) => void): void {
    this.detachListeners.push(listener);
  }

  /** Every target now attached: the page first. */
  all(): FrameTarget[] {
    const out: FrameTarget[] = [];
    const collect = (target: PageTarget | ChildTarget) => {
      out.push(target);
      for (const child of target.children.values()) collect(child);
    };
    collect(this.page);
    return out;
  }

  /** Starts catching child targets; resolves once Chromium has taken the request. */
  async start(): Promise<void> {
    this.session.on('Target.attachedToTarget', (event) => void this.attached(this.page, event));
    this.session.on('Target.detachedFromTarget', ({ sessionId }) => this.detached(this.page, sessionId));
    this.session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
      this.received(this.page, sessionId, message),
    );
    await this.session.send('Target.setAutoAttach', AUTO_ATTACH);
  }

  private emit(method: string, params: unknown, target: FrameTarget): void {
    for (const listener of this.listeners.get(method) ?? []) listener(params, target);
  }

  private async attached(
    parent: PageTarget | ChildTarget,
    { sessionId, targetInfo, waitingForDebugger }: AttachedEvent,
  ): Promise<void> {
    const child = new ChildTarget(parent, sessionId, targetInfo.type);
    parent.children.set(sessionId, child);
    await Promise.all([
      ...this.setUps.map((setUp) => setUp(child)?.catch(() => undefined)),
      child.send('Target.setAutoAttach', AUTO_ATTACH).catch(() => undefined),
    ]);
    // Always let the target go on: a paused frame would never load.
    if (waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private detached(parent: PageTarget | ChildTarget, sessionId: string): void {
    const child = parent.children.get(sessionId);
    if (!child) return;
    parent.children.delete(sessionId);
    const gone = (target: ChildTarget) => {
      for (const grandchild of target.children.values()) gone(grandchild);
      target.children.clear();
      target.detached();
      for (const listener of this.detachListeners) listener(target);
    };
    gone(child);
  }

  private received(parent: PageTarget | ChildTarget, sessionId: string, text: string): void {
    const child = parent.children.get(sessionId);
    if (!child) return;
    let message: ProtocolMessage;
    try {
      message = JSON.parse(text) as ProtocolMessage;
    } catch {
      return;
    }
    const event = child.receive(message);
    if (!event?.method || !event.params) return;
    const params = event.params as unknown as { sessionId: string; message: string } & AttachedEvent;
    if (event.method === 'Target.attachedToTarget') void this.attached(child, params);
    else if (event.method === 'Target.detachedFromTarget') this.detached(child, params.sessionId);
    else if (event.method === 'Target.receivedMessageFromTarget')
      this.received(child, params.sessionId, params.message);
    else this.emit(event.method, event.params, child);
  }
}
