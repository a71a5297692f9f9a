import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, FileChooser, Page, Request, Route } from 'playwright-core';
import type {
  CookieManager,
  FileSelectorHandler,
  JavaScriptChannel,
  NavigationDecision,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '../../../src/core/platform/webView';
import type { WebViewPlatform } from '../../../src/core/platform/webViewPlatform';
import {
  fetchFromVirtualOrigin,
  forwardToVirtualOrigin,
  redirectTarget,
  type FetchedResponse,
} from './forwarding';
import { FrameBindings, type BindingHandler } from './frameBindings';
import { FrameUserAgents } from './frameUserAgents';
import type { VirtualOrigins } from './virtualOrigins';
import {
  NAVIGATE_BINDING,
  NAVIGATION_HOOK_SCRIPT,
  SCROLL_BINDING,
  SCROLL_LISTENER_SCRIPT,
  channelBindingName,
  channelScript,
} from './pageScripts';

export interface ChromiumWebViewOptions {
  browser: Browser;
  /** The demo site's origins, served from its local server; null for a real site. */
  virtualOrigins: VirtualOrigins | null;
  viewport?: { width: number; height: number };
  /** Told about every navigation the policy judged. */
  onNavigationDecision?: (url: string, decision: NavigationDecision) => void;
  /** Told about every page start and finish, before the delegate. */
  onPageEvent?: (phase: 'started' | 'finished', url: string) => void;
  /** The device's network; while it is offline every request of the page fails. */
  network?: { readonly isOnline: boolean };
  /** Told about each page that becomes the one on screen (the first, and one replacing a crashed page). */
  onLivePage?: (page: Page) => void;
  /** The page's own console messages. */
  onConsole?: (level: string, text: string) => void;
  /** The language of the page's navigator and Accept-Language header. */
  locale?: string;
  /**
   * The origins whose top documents may use the web view's own bindings (links and windows the
   * page could not open itself, scroll reports); without it, any top document that has a real
   * origin. Frames never may.
   */
  trustedOrigins?: readonly string[];
  /**
   * Keep a spare page, hooks installed, for a crashed one to be replaced by at once. Headless
   * only: with windows it would be a second, empty page window.
   */
  spareForCrash?: boolean;
}

/** Redirects followed for one top-level load before it fails, as Chromium's own limit. */
export const MAX_REDIRECTS = 20;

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

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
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
  private readonly prevented = new WeakSet<Request>();
  private readonly approved = new Set<string>();
  /** How many redirects led to a URL the policy allowed, for the redirect limit. */
  private readonly redirectHops = new Map<string, number>();
  private bindings: FrameBindings | null = null;
  /** Channel bindings, kept so that a page replacing a crashed one gets them too. */
  private readonly channelBindings = new Map<string, BindingHandler>();
  private scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  private pendingMainFrameErrors: (() => void)[] = [];
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;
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

  constructor(private readonly options: ChromiumWebViewOptions) {}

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
    clearTimeout(this.pendingTimer);
    clearTimeout(this.spareTimer);
    if (!this.parts) return;
    const { context } = await this.parts.catch(() => ({ context: null }));
    await context?.close().catch(() => undefined);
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
      context.route('**/*', (route, request) => this.onRoute(route, request)),
      // Top documents are answered by the interception, which leaves them without an address of
      // their own, so Chromium would count them as public and block their frames and requests to
      // a local site (a dev server on localhost). The platform web view makes no such checks.
      context.grantPermissions(['local-network-access']).catch(() => undefined),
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
    const next = (await spare?.catch(() => null)) ?? (await this.hookedPage(old.context));
    void old.cdp.detach().catch(() => undefined);
    void old.page.close().catch(() => undefined);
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
    spare.catch(() => {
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
        if (this.isTrustedTopDocument(caller.origin, caller.isTopDocument)) this.onScriptNavigation(url);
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
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId || page !== this.livePage) return;
      this.mainFrameId = frame.id;
      const url = frame.unreachableUrl || `${frame.url}${frame.urlFragment ?? ''}`;
      this.committedUrl = url;
      this.urlBeforeCrash = null;
      this.options.onPageEvent?.('started', url);
      this.delegate?.onPageStarted(url);
      this.delegate?.onUrlChange(url);
      this.flushMainFrameErrors();
      // A page restored from the back-forward cache fires no load event: it is loaded already.
      if (type === 'BackForwardCacheRestore') this.pageFinished();
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== this.mainFrameId || page !== this.livePage) return;
      this.committedUrl = url;
      this.delegate?.onUrlChange(url);
    });
    cdp.on('Page.loadEventFired', () => {
      if (page === this.livePage) this.pageFinished();
    });

    page.on('response', (response) => {
      if (response.status() < 400 || page !== this.livePage) return;
      const request = response.request();
      const isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
      const report = () =>
        this.delegate?.onHttpError({
          statusCode: response.status(),
          headers: response.headers(),
          url: response.url(),
          isForMainFrame,
        });
      if (isForMainFrame) this.afterPageStart(report);
      else report();
    });
    page.on('requestfailed', (request) => {
      if (this.prevented.has(request) || page !== this.livePage) return;
      const isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
      const report = () =>
        this.delegate?.onWebResourceError({
          description: request.failure()?.errorText ?? 'request failed',
          url: request.url(),
          isForMainFrame,
        });
      if (isForMainFrame) this.afterPageStart(report);
      else report();
    });
    page.on('crash', () => {
      if (page !== this.livePage) return;
      this.crashed = true;
      this.renderProcessGone?.();
    });
    page.on('filechooser', (chooser) => void this.onFileChooser(chooser));
    page.on('popup', (popup) => {
      // New windows never open: their address goes through the policy like any other link.
      const url = popup.url();
      void popup.close().catch(() => undefined);
      if (url && url !== 'about:blank') this.onScriptNavigation(url);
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

  /**
   * A top-level document's error is told after that document's page start, as the platform web
   * view does; Chromium reports the response before it commits the document (or its error page).
   */
  private afterPageStart(report: () => void): void {
    this.pendingMainFrameErrors.push(report);
    // A failed load that commits nothing (no error page) is reported anyway, a moment later.
    clearTimeout(this.pendingTimer);
    this.pendingTimer = setTimeout(() => this.flushMainFrameErrors(), 1000);
  }

  private flushMainFrameErrors(): void {
    clearTimeout(this.pendingTimer);
    const pending = this.pendingMainFrameErrors.splice(0);
    for (const report of pending) report();
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    const topDocument = request.isNavigationRequest() && request.frame().parentFrame() === null;
    // A link the policy has just allowed is not judged twice.
    const approved = topDocument && this.approved.delete(request.url());
    if (topDocument && !approved && this.decide(request.url()) === 'prevent') {
      this.prevented.add(request);
      await route.abort('aborted').catch(() => undefined);
      return;
    }
    if (this.options.network && !this.options.network.isOnline) {
      await route.abort('namenotresolved').catch(() => undefined);
      return;
    }
    if (topDocument) {
      await this.loadTopDocument(route, request);
      return;
    }
    const virtual = this.options.virtualOrigins;
    if (virtual && virtual.resolve(request.url())) {
      await forwardToVirtualOrigin(route, request, virtual, request.frame().page().context());
      return;
    }
    await route.continue().catch(() => undefined);
  }

  /**
   * A top document is fetched here rather than by the browser, whose interception sees only the
   * first address of a redirect chain: each redirect's target goes through the policy like a
   * link, and only a target it allows is loaded (through this interception again).
   */
  private async loadTopDocument(route: Route, request: Request): Promise<void> {
    const hops = this.redirectHops.get(request.url()) ?? 0;
    this.redirectHops.delete(request.url());
    let response: FetchedResponse | null;
    try {
      response = await this.fetchTopDocument(route, request);
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
      return;
    }
    const location = redirectTarget(response.status, response.headers, request.url());
    if (!location) {
      await route.fulfill(response).catch(() => undefined);
      return;
    }
    // The redirect itself never commits: its end is no failed load.
    this.prevented.add(request);
    await route.abort('aborted').catch(() => undefined);
    if (hops >= MAX_REDIRECTS) {
      this.delegate?.onWebResourceError({
        description: 'net::ERR_TOO_MANY_REDIRECTS',
        url: request.url(),
        isForMainFrame: true,
      });
      return;
    }
    if (this.decide(location) !== 'navigate' || !/^https?:/i.test(location)) return;
    this.approved.add(location);
    this.redirectHops.set(location, hops + 1);
    void this.ensure().then(({ page }) =>
      page.goto(location, { waitUntil: 'commit' }).catch(() => undefined),
    );
  }

  private async fetchTopDocument(route: Route, request: Request): Promise<FetchedResponse> {
    const virtual = this.options.virtualOrigins;
    const context = request.frame().page().context();
    const forwarded = virtual ? await fetchFromVirtualOrigin(request, virtual, context) : null;
    if (forwarded) return forwarded;
    const answer = await route.fetch({ maxRedirects: 0 });
    // The body comes decoded: the browser must not decode it again.
    const headers = Object.fromEntries(
      Object.entries(answer.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)),
    );
    return { status: answer.status(), headers, body: await answer.body() };
  }

  /** A link or window the page could not open itself: the policy decides, then the host loads. */
  private onScriptNavigation(url: string): void {
    if (this.decide(url) !== 'navigate') return;
    if (!/^https?:/i.test(url)) return;
    this.approved.add(url);
    void this.ensure().then(({ page }) => page.goto(url, { waitUntil: 'commit' }).catch(() => undefined));
  }

  private async onFileChooser(chooser: FileChooser): Promise<void> {
    const handler = this.fileSelector;
    if (!handler) {
      await chooser.setFiles([]).catch(() => undefined);
      return;
    }
    const accept =
      (await chooser
        .element()
        .getAttribute('accept')
        .catch(() => null)) ?? '';
    const capture = await chooser
      .element()
      .evaluate((input) => (input as Element).hasAttribute('capture'))
      .catch(() => false);
    const types = accept
      .split(',')
      .map((type) => type.trim())
      .filter(Boolean);
    const uris = await handler({
      // As Android reports an input without accept types: one empty type, which means any file.
      acceptTypes: types.length > 0 ? types : [''],
      isCaptureEnabled: capture,
      mode: chooser.isMultiple() ? 'openMultiple' : 'open',
    });
    const paths = uris.map((uri) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri));
    await chooser.setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1)).catch(() => undefined);
  }
}

/** `WebViewController` over the Chromium page. */
export class ChromiumWebViewController implements WebViewController {
  constructor(private readonly view: ChromiumWebView) {}

  setUserAgent(userAgent: string): Promise<void> {
    return this.view.setUserAgentText(userAgent);
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.view.recorded.zoom = enabled;
  }

  async setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.view.recorded.javaScript = unrestricted;
  }

  async setBackgroundTransparent(): Promise<void> {
    this.view.recorded.transparentBackground = true;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.view.setDelegate(delegate);
    await this.view.ensure();
  }

  async loadRequest(url: string): Promise<void> {
    const { page } = await this.view.ensure();
    // Channels added just before are in place for the document this loads.
    await this.view.setUpDone();
    // Like the platform web view, a load only starts here; how it ends is told to the delegate.
    await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  async reload(): Promise<void> {
    const { page } = await this.view.ensure();
    const lost = this.view.takeUrlBeforeCrash();
    if (lost) await page.goto(lost, { waitUntil: 'commit' }).catch(() => undefined);
    else await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    const { cdp } = await this.view.ensure();
    const history = await cdp.send('Page.getNavigationHistory');
    // A new page starts on an empty document; it is not a page the user can go back to.
    const first = history.entries.findIndex((entry) => entry.url !== 'about:blank');
    return first >= 0 && history.currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { page } = await this.view.ensure();
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async currentUrl(): Promise<string | null> {
    await this.view.ensure();
    return this.view.currentCommittedUrl;
  }

  async runJavaScript(script: string): Promise<void> {
    await this.evaluate(script);
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.evaluate(script);
  }

  async addJavaScriptChannel(channel: JavaScriptChannel, allowedOrigins?: readonly string[]): Promise<void> {
    const script = channelScript(channel.name);
    const page = await this.view.beforeNextLoad(this.installChannel(channel, script, allowedOrigins));
    // Documents that already exist get the channel too.
    for (const frame of page.frames()) await frame.evaluate(script).catch(() => undefined);
  }

  /**
   * The channel's binding and script for every document from now on; resolves with the page.
   * A message counts by the real origin of the document that sent it, never by its address.
   */
  private async installChannel(
    channel: JavaScriptChannel,
    script: string,
    allowedOrigins?: readonly string[],
  ): Promise<Page> {
    const { context, page } = await this.view.ensure();
    const allowed = allowedOrigins ? new Set(allowedOrigins.map((o) => originOf(o) ?? o)) : null;
    // The script on the context, so that a page replacing a crashed one has the channel too.
    await Promise.all([
      this.view.addChannelBinding(channelBindingName(channel.name), (message, { origin }) => {
        if (allowed && (origin === null || !allowed.has(origin))) return;
        channel.onMessageReceived({ message, origin });
      }),
      context.addInitScript(script),
    ]);
    return page;
  }

  async setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void> {
    this.view.setScrollListener(listener);
  }

  async setAllowFileAccess(allowed: boolean): Promise<void> {
    this.view.recorded.fileAccess = allowed;
  }

  async setAllowContentAccess(allowed: boolean): Promise<void> {
    this.view.recorded.contentAccess = allowed;
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.view.setFileSelector(handler);
  }

  async setOnRenderProcessGone(listener: (() => void) | null): Promise<void> {
    this.view.renderProcessGone = listener;
  }

  /** Runs a script as a program in the top document, like the platform's evaluate call. */
  private async evaluate(script: string): Promise<unknown> {
    const { page, cdp } = await this.view.ensure();
    let result: Awaited<ReturnType<typeof cdp.send<'Runtime.evaluate'>>>;
    try {
      result = await cdp.send('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
        awaitPromise: false,
      });
    } catch (error) {
      // A renderer that died meanwhile answers nothing, as the platform's evaluate never calls back.
      if (!this.view.isLive(page)) return null;
      throw error;
    }
    if (result.exceptionDetails) {
      const description = result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
      throw new Error(description);
    }
    return result.result.value ?? null;
  }
}
