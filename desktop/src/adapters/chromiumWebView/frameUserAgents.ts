import type { CDPSession } from 'playwright-core';

type Params = Record<string, unknown>;

/** One end of the DevTools protocol: the page's own session, or a frame target reached through it. */
interface Link {
  send(method: string, params?: Params): Promise<unknown>;
  readonly children: Map<string, ChildTarget>;
}

interface AttachedEvent {
  sessionId: string;
  waitingForDebugger: boolean;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: false };

/**
 * A child target (an out-of-process frame or a worker) attached through its parent's session.
 * Commands travel wrapped in `Target.sendMessageToTarget`; answers and events come back wrapped
 * in the parent's `Target.receivedMessageFromTarget`.
 */
class ChildTarget implements Link {
  readonly children = new Map<string, ChildTarget>();
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly parent: Link,
    readonly sessionId: string,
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

  /** A message from this target: an answer to one of its commands, or one of its events. */
  receive(message: {
    id?: number;
    result?: unknown;
    error?: { message: string };
    method?: string;
    params?: Params;
  }) {
    if (message.id !== undefined) {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result);
      return;
    }
    if (message.method) return message;
    return undefined;
  }

  detached(): void {
    for (const waiter of this.pending.values()) waiter.reject(new Error('target detached'));
    this.pending.clear();
    for (const child of this.children.values()) child.detached();
    this.children.clear();
  }
}

/**
 * The web view's user agent for the page and every frame in it. A page-level override leaves
 * out-of-process frames (other sites' iframes) with Chromium's own user agent, so each such frame
 * is caught as it starts (auto-attach, paused until told to run) and gets the override before
 * any of its scripts or requests run; frames inside those frames likewise.
 */
export class FrameUserAgents {
  private userAgent: string | null = null;
  private readonly root: Link;

  constructor(private readonly session: CDPSession) {
    this.root = {
      send: (method, params) => session.send(method as never, params as never) as Promise<unknown>,
      children: new Map(),
    };
  }

  /** Starts watching for frame targets; resolves once Chromium has taken the request. */
  async start(): Promise<void> {
    this.session.on('Target.attachedToTarget', (event) => void this.attached(this.root, event));
    this.session.on('Target.detachedFromTarget', ({ sessionId }) => this.detached(this.root, sessionId));
    this.session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
      this.received(this.root, sessionId, message),
    );
    await this.session.send('Target.setAutoAttach', AUTO_ATTACH);
  }

  /** Applies `userAgent` to the page and to every frame target now attached and to come. */
  async set(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    const links: Link[] = [];
    const collect = (link: Link) => {
      links.push(link);
      for (const child of link.children.values()) collect(child);
    };
    collect(this.root);
    await Promise.all(
      links.map((link, index) => {
        const sent = link.send('Emulation.setUserAgentOverride', { userAgent });
        // A frame may go away meanwhile; only the page's own override must succeed.
        return index === 0 ? sent : sent.catch(() => undefined);
      }),
    );
  }

  private async attached(parent: Link, { sessionId, waitingForDebugger }: AttachedEvent): Promise<void> {
    const child = new ChildTarget(parent, sessionId);
    parent.children.set(sessionId, child);
    const userAgent = this.userAgent;
    await Promise.all([
      userAgent ? child.send('Emulation.setUserAgentOverride', { userAgent }) : null,
      child.send('Target.setAutoAttach', AUTO_ATTACH),
    ]).catch(() => undefined);
    // Always let the target go on: a paused frame would never load.
    if (waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  private detached(parent: Link, sessionId: string): void {
    parent.children.get(sessionId)?.detached();
    parent.children.delete(sessionId);
  }

  private received(parent: Link, sessionId: string, text: string): void {
    const child = parent.children.get(sessionId);
    if (!child) return;
    let message: Parameters<ChildTarget['receive']>[0];
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    const event = child.receive(message);
    if (!event?.params) return;
    const params = event.params as unknown as { sessionId: string; message: string } & AttachedEvent;
    if (event.method === 'Target.attachedToTarget') void this.attached(child, params);
    else if (event.method === 'Target.detachedFromTarget') this.detached(child, params.sessionId);
    else if (event.method === 'Target.receivedMessageFromTarget')
      this.received(child, params.sessionId, params.message);
  }
}
