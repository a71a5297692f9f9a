import type { CDPSession, FileChooser, Page } from 'playwright-core';
import type {
  FileSelectorHandler,
  NavigationDecision,
  NavigationDelegate,
  ScrollPositionChange,
} from '@core/platform/webView';
import { errorText } from '@core/lib/errors';
import { originOf } from '@core/lib/url';
import {
  FrameBindings,
  realOrigin,
  type BindingHandler,
} from '@desktop/src/adapters/chromiumWebView/frameBindings';
import { FrameTargets } from '@desktop/src/adapters/chromiumWebView/frameTargets';
import { FrameUserAgents } from '@desktop/src/adapters/chromiumWebView/frameUserAgents';
import { answerFileChooser } from '@desktop/src/adapters/chromiumWebView/fileChooser';
import type { TopDocumentFailure } from '@desktop/src/adapters/chromiumWebView/documentFetch';
import { MAX_REDIRECTS, RequestRouting } from '@desktop/src/adapters/chromiumWebView/requestRouting';
import {
  MainFrameErrors,
  loadErrors,
  watchLoadEvents,
  type LoadEventsHost,
} from '@desktop/src/adapters/chromiumWebView/pageLoadEvents';
import { PageNetwork } from '@desktop/src/adapters/chromiumWebView/pageNetwork';
import type { ChromiumWebViewOptions } from '@desktop/src/adapters/chromiumWebView/chromiumWebViewOptions';
import {
  PageLifecycle,
  type HookedPage,
  type PageParts,
} from '@desktop/src/adapters/chromiumWebView/pageLifecycle';
import { watchConsole, watchPageErrors } from '@desktop/src/adapters/chromiumWebView/pageDiagnostics';
import {
  NAVIGATE_BINDING,
  NAVIGATION_HOOK_SCRIPT,
  SCROLL_BINDING,
  SCROLL_LISTENER_SCRIPT,
} from '@desktop/src/adapters/chromiumWebView/pageScripts';

/**
 * What the page needs of the controller it serves, read at each event (as the Android element
 * reads its controller's props): the navigation delegate, the scroll listener, the file selector,
 * the channels' bindings and the renderer-gone listener. The controller owns them.
 */
export interface PageOwner {
  readonly delegate: NavigationDelegate | null;
  readonly scrollListener: ((change: ScrollPositionChange) => void) | null;
  readonly fileSelector: FileSelectorHandler | null;
  readonly channelBindings: ReadonlyMap<string, BindingHandler>;
  readonly renderProcessGone: (() => void) | null;
}

/**
 * The web view's page: one Chromium page in its own browser context, made on first use, or ahead
 * of it with `prepare()`, and replaced after a crash (`PageLifecycle`); it stays on an empty
 * document until the first load. This class puts the app's hooks on each such page, routes its
 * requests and turns its events into the owning controller's delegate calls. The user agent is
 * applied over the DevTools protocol, to the page and every frame in it, whenever it is set, so
 * making the page need not wait for it.
 */
export class ChromiumPage {
  /** The controller the page serves: the one core made last. */
  owner: PageOwner | null = null;
  private readonly pages: PageLifecycle;
  private userAgent: string | null = null;
  /** The live page's user agent, frames included. */
  private frameUserAgents: FrameUserAgents | null = null;
  /** Set-up still under way that the next load must not overtake. */
  private readonly settingUp = new Set<Promise<unknown>>();
  private mainFrameId: string | null = null;
  private committedUrl: string | null = null;
  /** Whether the top document that committed last has failed (its finish is the engine's error page). */
  private documentFailed = false;
  /** The interception of the page's requests: the policy, redirects, the virtual origins. */
  private readonly routing: RequestRouting;
  private bindings: FrameBindings | null = null;
  private readonly mainFrameErrors = new MainFrameErrors();
  /** What the page's load events change here; they count only while their page is the live one. */
  private readonly loadEvents: LoadEventsHost = {
    isLivePage: (page) => this.pages.isLivePage(page),
    mainFrameId: () => this.mainFrameId,
    delegate: () => this.delegate,
    onMainFrameFailed: (url, failure) => this.mainFrameFailed(url, failure),
    onCommitted: (frameId, url) => {
      this.mainFrameId = frameId;
      this.committedUrl = url;
      this.documentFailed = false;
      this.pages.committed();
      this.options.onPageEvent?.({ phase: 'started', url });
      this.delegate?.onPageStarted(url);
      this.delegate?.onUrlChange(url);
    },
    onSameDocument: (url) => {
      this.committedUrl = url;
      this.delegate?.onUrlChange(url);
    },
    onLoaded: () => this.pageFinished(),
  };

  constructor(private readonly options: ChromiumWebViewOptions) {
    this.routing = new RequestRouting({
      decide: (url) => this.decide(url),
      goTo: async (url) => {
        const { page } = await this.ensure();
        await page.goto(url, { waitUntil: 'commit' });
      },
      onTooManyRedirects: (url) => {
        const description = 'net::ERR_TOO_MANY_REDIRECTS';
        this.mainFrameFailed(url, { cause: 'redirects', description, detail: `more than ${MAX_REDIRECTS}` });
        this.delegate?.onWebResourceError({ description, url, isForMainFrame: true });
      },
      traced: (step) => this.traced(step),
      network: options.network,
      virtualOrigins: options.virtualOrigins,
      reach: options.reach,
      topDocumentTimeoutMs: options.topDocumentTimeoutMs,
      acceptAnyCertificate: options.acceptAnyCertificate,
    });
    this.pages = new PageLifecycle({
      browser: options.browser,
      context: options.context,
      viewport: options.viewport,
      locale: options.locale,
      phone: options.phone,
      spareForCrash: options.spareForCrash,
      acceptAnyCertificate: options.acceptAnyCertificate,
      installHooks: (page, cdp) => this.installPageHooks(page, cdp),
      goneLive: (hooked) => this.goLive(hooked),
      userAgent: () => this.userAgent,
      pageLost: () => {
        this.mainFrameId = null;
        return this.committedUrl;
      },
      traced: (step) => this.traced(step),
    });
  }

  /** The owner's navigation delegate, read at each event: core may set it at any time. */
  private get delegate(): NavigationDelegate | null {
    return this.owner?.delegate ?? null;
  }

  /** A step the web view goes on without: its failure is traced, never thrown. */
  readonly traced = (step: string): ((error: unknown) => void) => {
    return (error) => this.options.trace?.(`Chromium web view: ${step}: ${errorText(error)}`);
  };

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
    // The failed page promise is kept: the first call gets and reports the failure.
    this.ensure().catch(() => undefined);
  }

  get isStarted(): boolean {
    return this.pages.isStarted;
  }

  async close(): Promise<void> {
    this.mainFrameErrors.cancel();
    await this.pages.close();
  }

  // Used by the controller.

  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
    await this.ensure();
    await this.frameUserAgents?.set(userAgent);
  }

  get currentCommittedUrl(): string | null {
    return this.committedUrl;
  }

  ensure(): Promise<PageParts> {
    return this.pages.ensure();
  }

  /** Kills the page's renderer, as the system does to a web view under memory pressure. */
  crashRenderer(): Promise<void> {
    return this.pages.crashRenderer();
  }

  /** Whether the page is still the one on screen, with its renderer alive. */
  isLive(page: Page): boolean {
    return this.pages.isLive(page);
  }

  /** The URL to load instead of reloading the new, empty page that replaced a crashed one. */
  takeUrlBeforeCrash(): string | null {
    return this.pages.takeUrlBeforeCrash();
  }

  /** Opens an address as a link of the page would: the policy decides, then the page loads it. */
  navigate(url: string): void {
    this.routing.onScriptNavigation(url);
  }

  /** Asks the policy about a top-level navigation; without a delegate everything loads. */
  decide(url: string): NavigationDecision {
    const delegate = this.delegate;
    const decision = delegate ? delegate.onNavigationRequest({ url, isMainFrame: true }) : 'navigate';
    this.options.onNavigationDecision?.(url, decision);
    return decision;
  }

  /** Whether a binding call comes from a top document the web view's own bindings answer. */
  private isTrustedTopDocument(origin: string | null, isTopDocument: boolean): boolean {
    if (!isTopDocument || origin === null) return false;
    const trusted = this.options.trustedOrigins;
    return !trusted || trusted.some((o) => originOf(o) === origin);
  }

  /**
   * A channel's binding in the live page and in a spare already made; the pages made later get the
   * owner's `channelBindings` when they are hooked.
   */
  async addChannelBinding(name: string, handler: BindingHandler): Promise<void> {
    await this.ensure();
    await this.bindings?.add(name, handler);
    // A spare made before this channel existed must answer it too once it replaces a crashed page.
    await (await this.pages.spare())?.bindings.add(name, handler);
  }

  private goLive(hooked: HookedPage): void {
    this.frameUserAgents = hooked.frameUserAgents;
    this.bindings = hooked.bindings;
    this.mainFrameId = hooked.mainFrameId;
    this.options.onLivePage?.(hooked.page);
  }

  /** Every hook of one page; its events count only while it is the live page. */
  private async installPageHooks(page: Page, cdp: CDPSession): Promise<HookedPage> {
    const targets = new FrameTargets(cdp);
    const frameUserAgents = new FrameUserAgents(targets, this.options.browser.version());
    let pageFrameId: string | null = null;
    const network = new PageNetwork(
      targets,
      {
        virtualHosts: this.options.virtualOrigins?.hosts ?? [],
        network: this.options.network,
        onRequest: (request) =>
          void this.routing.onRequest(request).catch(this.traced('a request of the page')),
        ...loadErrors(page, this.loadEvents, this.mainFrameErrors),
      },
      () => pageFrameId,
    );
    page.once('close', () => network.stop());
    // A binding call counts as the top document's only on the page that is live.
    const bindings = new FrameBindings(cdp, () => (this.pages.isLivePage(page) ? this.mainFrameId : null));
    // None of these depends on another: one round trip's wait for them all (the session takes them
    // in order, so the script contexts are known before a binding). The interception is on before
    // the page's first request, and child frames get it as they start.
    const [, tree] = await Promise.all([
      bindings.start(),
      cdp.send('Page.getFrameTree'),
      cdp.send('Page.enable'),
      network.start(),
      targets.start(),
      this.userAgent ? frameUserAgents.set(this.userAgent) : null,
      bindings.add(NAVIGATE_BINDING, (url, caller) => {
        if (this.isTrustedTopDocument(caller.origin, caller.isTopDocument))
          this.routing.onScriptNavigation(url);
      }),
      bindings.add(SCROLL_BINDING, (offset, caller) => {
        if (!this.isTrustedTopDocument(caller.origin, caller.isTopDocument)) return;
        const [x, y] = offset.split(',').map(Number);
        this.owner?.scrollListener?.({ x: x || 0, y: y || 0 });
      }),
      ...[...(this.owner?.channelBindings ?? [])].map(([name, handler]) => bindings.add(name, handler)),
      page.addInitScript(`${NAVIGATION_HOOK_SCRIPT}\n${SCROLL_LISTENER_SCRIPT}`),
      watchConsole(targets, (message) => {
        if (this.pages.isLivePage(page)) this.options.onConsole?.(message);
      }),
    ]);
    pageFrameId = tree.frameTree.frame.id;
    watchPageErrors(cdp, (error) => {
      if (this.pages.isLivePage(page)) this.options.onPageError?.(error);
    });
    watchLoadEvents(page, cdp, this.loadEvents, this.mainFrameErrors);
    page.on('crash', () => {
      if (!this.pages.isLivePage(page)) return;
      this.pages.markCrashed();
      this.owner?.renderProcessGone?.();
    });
    page.on('filechooser', (chooser) => void this.onFileChooser(page, cdp, chooser));
    page.on('popup', (popup) => {
      // New windows never open: their address goes through the policy like any other link.
      const url = popup.url();
      void popup.close().catch(this.traced('closing a new window'));
      if (url && url !== 'about:blank') this.routing.onScriptNavigation(url);
    });
    return { page, cdp, frameUserAgents, bindings, mainFrameId: tree.frameTree.frame.id };
  }

  /**
   * A file input opened its chooser. The app's file selector answers the top document of a
   * trusted origin, as on Android, where only that document has the app's file-input hook; a
   * frame's input, or another origin's page, gets no file (the platform web view would show its
   * own chooser there, which the preview does not have).
   */
  private async onFileChooser(page: Page, cdp: CDPSession, chooser: FileChooser): Promise<void> {
    const frame = await chooser
      .element()
      .ownerFrame()
      .catch(() => null);
    const isTopDocument = frame !== null && frame === page.mainFrame();
    // The document's security origin, which its address does not tell for a sandboxed page.
    const origin = isTopDocument
      ? await cdp
          .send('Page.getFrameTree')
          .then(({ frameTree }) => realOrigin(frameTree.frame.securityOrigin))
          .catch(() => null)
      : null;
    const trusted = this.isTrustedTopDocument(origin, isTopDocument);
    if (!trusted) {
      this.options.trace?.(
        `Chromium web view: a file input of ${isTopDocument ? `a page of ${origin ?? 'an opaque origin'}` : 'a frame'} gets no file`,
      );
    }
    await answerFileChooser(chooser, trusted ? (this.owner?.fileSelector ?? null) : null, this.traced);
  }

  private mainFrameFailed(url: string, failure: TopDocumentFailure): void {
    this.documentFailed = true;
    this.options.onPageEvent?.({ phase: 'failed', url, ...failure });
  }

  private pageFinished(): void {
    if (!this.committedUrl) return;
    this.options.onPageEvent?.({ phase: 'finished', url: this.committedUrl, ok: !this.documentFailed });
    this.delegate?.onPageFinished(this.committedUrl);
    this.pages.pageFinished();
  }
}
