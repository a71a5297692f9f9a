import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  CookieManager,
  FileSelectorHandler,
  NavigationDecision,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import { errorText } from '@core/lib/errors';
import { FrameBindings, type BindingHandler } from '@desktop/src/adapters/frameBindings';
import { FrameUserAgents } from '@desktop/src/adapters/frameUserAgents';
import { answerFileChooser } from '@desktop/src/adapters/fileChooser';
import { RequestRouting } from '@desktop/src/adapters/requestRouting';
import { MainFrameErrors, watchLoadEvents, type LoadEventsHost } from '@desktop/src/adapters/pageLoadEvents';
import { ChromiumWebViewController, originOf } from '@desktop/src/adapters/chromiumWebViewController';
import type { ChromiumWebViewOptions } from '@desktop/src/adapters/chromiumWebViewOptions';
import {
  NAVIGATE_BINDING,
  NAVIGATION_HOOK_SCRIPT,
  SCROLL_BINDING,
  SCROLL_LISTENER_SCRIPT,
} from '@desktop/src/adapters/pageScripts';

/** How long after a page has finished the spare page for a crash is made. */
const SPARE_PAGE_DELAY_MS = 1000;

interface PageParts {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page with its hooks installed, not yet the live one. */
interface HookedPage {
  page: Page;
  cdp: CDPSession;
  frameUserAgents: FrameUserAgents;
  bindings: FrameBindings;
  mainFrameId: string;
}

/**
 * The web view: one Chromium page in its own browser context. The page is made on first use, or
 * ahead of it with `prepare()`; it stays on an empty document until the first load. The user
 * agent is applied over the DevTools protocol, to the page and every frame in it, whenever it is
 * set, so making the page need not wait for it.
 */
export class ChromiumWebView implements WebViewPlatform {
  private parts: Promise<PageParts> | null = null;
  private userAgent: string | null = null;
  /** The live page's user agent, frames included. */
  private frameUserAgents: FrameUserAgents | null = null;
  /** Set-up still under way that the next load must not overtake. */
  private readonly settingUp = new Set<Promise<unknown>>();
  private delegate: NavigationDelegate | null = null;
  private mainFrameId: string | null = null;
  private committedUrl: string | null = null;
  /** The interception of the page's requests: the policy, redirects, the virtual origins. */
  private readonly routing: RequestRouting;
  private bindings: FrameBindings | null = null;
  /** Channel bindings, kept so that a page replacing a crashed one gets them too. */
  private readonly channelBindings = new Map<string, BindingHandler>();
  private scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  private readonly mainFrameErrors = new MainFrameErrors();
  /** What the page's load events change here; they count only while their page is the live one. */
  private readonly loadEvents: LoadEventsHost = {
    isLivePage: (page) => page === this.livePage,
    mainFrameId: () => this.mainFrameId,
    delegate: () => this.delegate,
    wasPrevented: (request) => this.routing.wasPrevented(request),
    onCommitted: (frameId, url) => {
      this.mainFrameId = frameId;
      this.committedUrl = url;
      this.urlBeforeCrash = null;
      this.options.onPageEvent?.('started', url);
      this.delegate?.onPageStarted(url);
      this.delegate?.onUrlChange(url);
    },
    onSameDocument: (url) => {
      this.committedUrl = url;
      this.delegate?.onUrlChange(url);
    },
    onLoaded: () => this.pageFinished(),
  };
  /** The page whose events count; a crashed page is replaced by a new one in the same context. */
  private livePage: Page | null = null;
  private crashed = false;
  /** What the page showed when its renderer died, for the reload that follows. */
  private urlBeforeCrash: string | null = null;
  /**
   * A page made ahead, hooks and all, once the first page has finished: a crashed page is then
   * replaced at once, with a renderer already running, and the recovery costs about a reload.
   */
  private sparePage: Promise<HookedPage> | null = null;
  private spareTimer: ReturnType<typeof setTimeout> | undefined;
  renderProcessGone: (() => void) | null = null;
  /** Settings that Chromium has no switch for; kept so that tests and the panel can read them. */
  readonly recorded: Record<string, unknown> = {};

  constructor(private readonly options: ChromiumWebViewOptions) {
    this.routing = new RequestRouting({
      decide: (url) => this.decide(url),
      goTo: async (url) => {
        const { page } = await this.ensure();
        await page.goto(url, { waitUntil: 'commit' });
      },
      onTooManyRedirects: (url) =>
        this.delegate?.onWebResourceError({
          description: 'net::ERR_TOO_MANY_REDIRECTS',
          url,
          isForMainFrame: true,
        }),
      traced: (step) => this.traced(step),
      network: options.network,
      virtualOrigins: options.virtualOrigins,
    });
  }

  /** A step the web view goes on without: its failure is traced, never thrown. */
  readonly traced = (step: string): ((error: unknown) => void) => {
    return (error) => this.options.trace?.(`Chromium web view: ${step}: ${errorText(error)}`);
  };

  createController(): WebViewController {
    return new ChromiumWebViewController(this);
  }

  createCookieManager(): CookieManager {
    return {
      setCookie: async ({ name, value, domain, path }) => {
        const { context } = await this.ensure();
        await context.addCookies([
          { name: encodeURIComponent(name), value: encodeURIComponent(value), domain, path },
        ]);
      },
    };
  }

  /** Keeps a load from starting before `work` is done, as the platform applies it before its next load. */
  beforeNextLoad<T>(work: Promise<T>): Promise<T> {
    // The caller gets the work's failure; this entry only holds the next load back until it settles.
    const entry = work.catch(() => undefined);
    this.settingUp.add(entry);
    void entry.then(() => this.settingUp.delete(entry));
    return work;
  }

  /** Resolves once the set-up given to `beforeNextLoad` so far is done, failed or not. */
  async setUpDone(): Promise<void> {
    await Promise.all([...this.settingUp]);
  }

  /**
   * Makes the page now, while the app has other things to do (the splash), rather than on the
   * controller's first call. A failure here is left for that first call to report.
   */
  prepare(): void {
    // The failed page promise stays in `parts`: the first call gets and reports the failure.
    this.ensure().catch(() => undefined);
  }

  /** The page, once made; for the host's panel and tests. */
  async page(): Promise<Page> {
    return (await this.ensure()).page;
  }

  get isStarted(): boolean {
    return this.parts !== null;
  }

  async close(): Promise<void> {
    this.mainFrameErrors.cancel();
    clearTimeout(this.spareTimer);
    if (!this.parts) return;
    // A page that never opened has no context to close; its failure went to whoever used it.
    const { context } = await this.parts.catch(() => ({ context: null }));
    await context?.close().catch(this.traced('closing the browser context'));
  }

  // Used by the controller.

  async setUserAgentText(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    await this.ensure();
    await this.frameUserAgents?.set(userAgent);
  }

  setDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  setScrollListener(listener: ((change: ScrollPositionChange) => void) | null): void {
    this.scrollListener = listener;
  }

  setFileSelector(handler: FileSelectorHandler): void {
    this.fileSelector = handler;
  }

  get currentCommittedUrl(): string | null {
    return this.committedUrl;
  }

  ensure(): Promise<PageParts> {
    if (!this.parts) this.parts = this.open();
    else if (this.crashed) {
      // A crashed page answers nothing any more; the next use gets a new one.
      this.crashed = false;
      this.parts = this.parts.then((old) => this.replaceCrashedPage(old));
    }
    return this.parts;
  }

  /** Kills the page's renderer, as the system does to a web view under memory pressure. */
  async crashRenderer(): Promise<void> {
    const { page, cdp } = await this.ensure();
    const gone = new Promise<void>((resolve) => {
      page.once('crash', () => resolve());
      page.once('close', () => resolve());
    });
    // The call itself answers late or never: its target is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await gone;
  }

  /** Whether the page is still the one on screen, with its renderer alive. */
  isLive(page: Page): boolean {
    return page === this.livePage && !this.crashed && !page.isClosed();
  }

  /** The URL to load instead of reloading the new, empty page that replaced a crashed one. */
  takeUrlBeforeCrash(): string | null {
    const url = this.urlBeforeCrash;
    this.urlBeforeCrash = null;
    return url;
  }

  /** Asks the policy about a top-level navigation; without a delegate everything loads. */
  decide(url: string): NavigationDecision {
    const decision = this.delegate
      ? this.delegate.onNavigationRequest({ url, isMainFrame: true })
      : 'navigate';
    this.options.onNavigationDecision?.(url, decision);
    return decision;
  }

  private async open(): Promise<PageParts> {
    const context = await this.options.browser.newContext({
      viewport: this.options.viewport ?? { width: 412, height: 860 },
      serviceWorkers: 'block',
      locale: this.options.locale,
    });
    // Routes apply to the context's pages from the next request on, so both go out at once.
    const [page] = await Promise.all([
      context.newPage(),
      context.route('**/*', (route, request) => this.routing.onRoute(route, request)),
      // Top documents are answered by the interception, which leaves them without an address of
      // their own, so Chromium would count them as public and block their frames and requests to
      // a local site (a dev server on localhost). The platform web view makes no such checks.
      context.grantPermissions(['local-network-access']).catch(this.traced('local network access')),
    ]);
    const cdp = await context.newCDPSession(page);
    this.goLive(await this.installPageHooks(page, cdp));
    return { context, page, cdp };
  }

  /**
   * A new page in the same context: the routes, cookies, storage and channels (all kept by the
   * context) stay; the page's own hooks are set up again. History is lost,
   * as it is when the platform web view is recreated after its renderer died.
   */
  private async replaceCrashedPage(old: PageParts): Promise<PageParts> {
    this.urlBeforeCrash = this.committedUrl;
    this.mainFrameId = null;
    const spare = this.sparePage;
    this.sparePage = null;
    // A spare that failed to open was traced when it failed; a page is made now instead.
    const next = (await spare?.catch(() => null)) ?? (await this.hookedPage(old.context));
    void old.cdp.detach().catch(this.traced('detaching from the crashed page'));
    void old.page.close().catch(this.traced('closing the crashed page'));
    this.goLive(next);
    // The user agent may have changed since the spare page was made.
    if (this.userAgent) await next.frameUserAgents.set(this.userAgent);
    return { context: old.context, page: next.page, cdp: next.cdp };
  }

  /** Whether a binding call comes from a top document the web view's own bindings answer. */
  private isTrustedTopDocument(origin: string | null, isTopDocument: boolean): boolean {
    if (!isTopDocument || origin === null) return false;
    const trusted = this.options.trustedOrigins;
    return !trusted || trusted.some((o) => originOf(o) === origin);
  }

  /** A channel's binding in the live page and in every page that replaces it. */
  async addChannelBinding(name: string, handler: BindingHandler): Promise<void> {
    this.channelBindings.set(name, handler);
    await this.ensure();
    await this.bindings?.add(name, handler);
    // A spare made before this channel existed must answer it too once it replaces a crashed page.
    // A spare that failed to open was traced when it failed; it will not replace a page.
    const spare = await this.sparePage?.catch(() => null);
    await spare?.bindings.add(name, handler);
  }

  private async hookedPage(context: BrowserContext): Promise<HookedPage> {
    const page = await context.newPage();
    return this.installPageHooks(page, await context.newCDPSession(page));
  }

  /** Makes the spare page if there is none; a page that fails to open is made on demand instead. */
  private prepareSparePage(): void {
    if (!this.options.spareForCrash || this.sparePage || !this.parts) return;
    const spare = this.parts.then(({ context }) => this.hookedPage(context));
    spare.catch((error: unknown) => {
      this.traced('the spare page for a crash')(error);
      if (this.sparePage === spare) this.sparePage = null;
    });
    this.sparePage = spare;
  }

  private goLive(hooked: HookedPage): void {
    this.livePage = hooked.page;
    this.frameUserAgents = hooked.frameUserAgents;
    this.bindings = hooked.bindings;
    this.mainFrameId = hooked.mainFrameId;
    this.options.onLivePage?.(hooked.page);
  }

  /** Every hook of one page; its events count only while it is the live page. */
  private async installPageHooks(page: Page, cdp: CDPSession): Promise<HookedPage> {
    const frameUserAgents = new FrameUserAgents(cdp);
    // A binding call counts as the top document's only on the page that is live.
    const bindings = new FrameBindings(cdp, () => (page === this.livePage ? this.mainFrameId : null));
    await bindings.start();
    // None of these depends on another: one round trip's wait for them all.
    const [tree] = await Promise.all([
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      frameUserAgents.start(),
      this.userAgent ? frameUserAgents.set(this.userAgent) : null,
      bindings.add(NAVIGATE_BINDING, (url, caller) => {
        if (this.isTrustedTopDocument(caller.origin, caller.isTopDocument))
          this.routing.onScriptNavigation(url);
      }),
      bindings.add(SCROLL_BINDING, (offset, caller) => {
        if (!this.isTrustedTopDocument(caller.origin, caller.isTopDocument)) return;
        const [x, y] = offset.split(',').map(Number);
        this.scrollListener?.({ x: x || 0, y: y || 0 });
      }),
      ...[...this.channelBindings].map(([name, handler]) => bindings.add(name, handler)),
      page.addInitScript(`${NAVIGATION_HOOK_SCRIPT}\n${SCROLL_LISTENER_SCRIPT}`),
    ]);
    page.on('console', (message) => {
      if (page === this.livePage) this.options.onConsole?.(message.type(), message.text());
    });
    watchLoadEvents(page, cdp, this.loadEvents, this.mainFrameErrors);
    page.on('crash', () => {
      if (page !== this.livePage) return;
      this.crashed = true;
      this.renderProcessGone?.();
    });
    page.on('filechooser', (chooser) => void answerFileChooser(chooser, this.fileSelector, this.traced));
    page.on('popup', (popup) => {
      // New windows never open: their address goes through the policy like any other link.
      const url = popup.url();
      void popup.close().catch(this.traced('closing a new window'));
      if (url && url !== 'about:blank') this.routing.onScriptNavigation(url);
    });
    return { page, cdp, frameUserAgents, bindings, mainFrameId: tree.frameTree.frame.id };
  }

  private pageFinished(): void {
    if (!this.committedUrl) return;
    this.options.onPageEvent?.('finished', this.committedUrl);
    this.delegate?.onPageFinished(this.committedUrl);
    // A moment later, so that making it (a new renderer process) does not slow this page's
    // own next steps.
    if (this.options.spareForCrash && !this.sparePage && this.spareTimer === undefined) {
      this.spareTimer = setTimeout(() => {
        this.spareTimer = undefined;
        this.prepareSparePage();
      }, SPARE_PAGE_DELAY_MS);
    }
  }
}

export { ChromiumWebViewController } from '@desktop/src/adapters/chromiumWebViewController';
export { MAX_REDIRECTS } from '@desktop/src/adapters/requestRouting';
export type { ChromiumWebViewOptions } from '@desktop/src/adapters/chromiumWebViewOptions';
