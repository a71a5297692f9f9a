import type { CDPSession } from 'playwright-core';

/** Who called a binding, as the browser knows it; nothing here comes from the page. */
export interface BindingCaller {
  /** The calling document's real origin: null for an opaque one (sandboxed, data:, about:). */
  origin: string | null;
  /** Whether the caller is the top document's own script world. */
  isTopDocument: boolean;
}

export type BindingHandler = (payload: string, caller: BindingCaller) => void;

interface ContextFacts {
  origin: string | null;
  frameId: string | null;
  isDefault: boolean;
}

/** Chromium names an opaque origin "null" or "://"; only scheme://host[:port] is an origin. */
export function realOrigin(origin: string | undefined): string | null {
  return origin && /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(origin) ? origin : null;
}

/**
 * Page-to-host functions over the DevTools protocol. Each call arrives with the id of the script
 * context that made it, and the browser told us that context's origin and frame when it was
 * created, so the caller's origin is the document's security origin, not its URL: a sandboxed
 * frame on a site address is opaque. Frames that run in another renderer process (cross-site and
 * sandboxed ones, with site isolation) are not attached to this session and get no binding at all.
 */
export class FrameBindings {
  private readonly contexts = new Map<number, ContextFacts>();
  private readonly handlers = new Map<string, BindingHandler>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: () => string | null,
  ) {}

  async start(): Promise<void> {
    this.cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, {
        origin: realOrigin(context.origin),
        frameId: aux.frameId ?? null,
        isDefault: aux.isDefault === true,
      });
    });
    this.cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
    });
    this.cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    this.cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const handler = this.handlers.get(name);
      const facts = this.contexts.get(executionContextId);
      if (!handler || !facts) return;
      handler(payload, {
        origin: facts.origin,
        isTopDocument: facts.isDefault && facts.frameId !== null && facts.frameId === this.mainFrameId(),
      });
    });
    await this.cdp.send('Runtime.enable');
  }

  /** `window[name](text)` in every document of the page from now on, in the page's own world. */
  async add(name: string, handler: BindingHandler): Promise<void> {
    this.handlers.set(name, handler);
    await this.cdp.send('Runtime.addBinding', { name });
  }
}
