import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { FrameBindings } from '@desktop/src/adapters/chromiumWebView/frameBindings';
import type { FrameUserAgents } from '@desktop/src/adapters/chromiumWebView/frameUserAgents';
import type { PhoneEmulation } from '@desktop/src/phoneDevice';

export interface PageParts {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A page with its hooks installed, not yet the live one. */
export interface HookedPage {
  page: Page;
  cdp: CDPSession;
  frameUserAgents: FrameUserAgents;
  bindings: FrameBindings;
  mainFrameId: string;
}

/** What the page's lifecycle needs of the web view. */
export interface PageLifecycleHost {
  readonly browser: Browser;
  /** The context to use, kept across starts; a new one of `browser` (with the size and language below) otherwise. */
  readonly context?: BrowserContext;
  readonly viewport?: { width: number; height: number };
  readonly locale?: string;
  readonly phone?: PhoneEmulation;
  /** Keep a spare page for a crashed one to be replaced by at once. */
  readonly spareForCrash?: boolean;
  /** Accept any certificate in the context's pages. */
  readonly acceptAnyCertificate?: boolean;
  /** The web view's hooks on one page; its events count only while it is the live page. */
  installHooks(page: Page, cdp: CDPSession): Promise<HookedPage>;
  /** The page that is now on screen: the first, or one that replaced a crashed page. */
  goneLive(hooked: HookedPage): void;
  /** The user agent now, for a spare page made before it was set. */
  userAgent(): string | null;
  /** The live page is being replaced after a crash: forget its frames; the address it showed. */
  pageLost(): string | null;
  traced(step: string): (error: unknown) => void;
}

/**
 * The web view's one page: made on first use, in a browser context of its own, and replaced by a
 * new page in the same context once its renderer has died, as the platform web view is recreated.
 */
export class PageLifecycle {
  private parts: Promise<PageParts> | null = null;
  /** The page whose events count. */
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

  constructor(private readonly host: PageLifecycleHost) {}

  get isStarted(): boolean {
    return this.parts !== null;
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

  isLivePage(page: Page): boolean {
    return page === this.livePage;
  }

  /** Whether the page is still the one on screen, with its renderer alive. */
  isLive(page: Page): boolean {
    return page === this.livePage && !this.crashed && !page.isClosed();
  }

  /** The live page's renderer died: the next use replaces the page. */
  markCrashed(): void {
    this.crashed = true;
  }

  /** A document committed in the live page: nothing is left to bring back from a crash. */
  committed(): void {
    this.urlBeforeCrash = null;
  }

  /** The URL to load instead of reloading the new, empty page that replaced a crashed one. */
  takeUrlBeforeCrash(): string | null {
    const url = this.urlBeforeCrash;
    this.urlBeforeCrash = null;
    return url;
  }

  /**
   * A page has finished: the spare is made now, after the load it would have slowed, so that a
   * renderer dying at any moment from here on is replaced at once.
   */
  pageFinished(): void {
    if (!this.host.spareForCrash || this.sparePage || this.spareTimer !== undefined) return;
    // After the page's own finish handlers, which come first.
    this.spareTimer = setTimeout(() => {
      this.spareTimer = undefined;
      this.prepareSparePage();
    }, 0);
  }

  /** The spare page, if one is made and opened; it must get what the live page gets. */
  async spare(): Promise<HookedPage | null> {
    // A spare that failed to open was traced when it failed; it will not replace a page.
    return (await this.sparePage?.catch(() => null)) ?? null;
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

  async close(): Promise<void> {
    clearTimeout(this.spareTimer);
    if (!this.parts) return;
    // A page that never opened has no context to close; its failure went to whoever used it.
    const { context } = await this.parts.catch(() => ({ context: null }));
    await context?.close().catch(this.host.traced('closing the browser context'));
  }

  private async open(): Promise<PageParts> {
    const context =
      this.host.context ??
      (await this.host.browser.newContext({
        viewport: this.host.viewport ?? { width: 412, height: 860 },
        serviceWorkers: 'block',
        locale: this.host.locale,
        ignoreHTTPSErrors: this.host.acceptAnyCertificate ?? false,
        ...this.host.phone,
      }));
    // A kept context comes with its first, empty page. Each page's requests are intercepted by
    // its own hooks (`PageNetwork`), before its first request.
    const page = context.pages()[0] ?? (await context.newPage());
    const [cdp] = await Promise.all([
      context.newCDPSession(page),
      // Top documents are answered by the interception, which leaves them without an address of
      // their own, so Chromium would count them as public and block their frames and requests to
      // a local site (a dev server on localhost). The platform web view makes no such checks.
      context.grantPermissions(['local-network-access']).catch(this.host.traced('local network access')),
    ]);
    this.goLive(await this.host.installHooks(page, cdp));
    return { context, page, cdp };
  }

  /**
   * A new page in the same context: the routes, cookies, storage and channels (all kept by the
   * context) stay; the page's own hooks are set up again. History is lost,
   * as it is when the platform web view is recreated after its renderer died.
   */
  private async replaceCrashedPage(old: PageParts): Promise<PageParts> {
    this.urlBeforeCrash = this.host.pageLost();
    const spare = this.sparePage;
    this.sparePage = null;
    // A spare that failed to open was traced when it failed; a page is made now instead.
    const next = (await spare?.catch(() => null)) ?? (await this.hookedPage(old.context));
    void old.cdp.detach().catch(this.host.traced('detaching from the crashed page'));
    void old.page.close().catch(this.host.traced('closing the crashed page'));
    this.goLive(next);
    // The user agent may have changed since the spare page was made.
    const userAgent = this.host.userAgent();
    if (userAgent && userAgent !== next.frameUserAgents.current) await next.frameUserAgents.set(userAgent);
    return { context: old.context, page: next.page, cdp: next.cdp };
  }

  private async hookedPage(context: BrowserContext, page?: Page): Promise<HookedPage> {
    page ??= await context.newPage();
    return this.host.installHooks(page, await context.newCDPSession(page));
  }

  /**
   * A page of the live page's context opened behind it. One opened in front takes the focus from
   * the live page, and Chromium cancels a touch held on a page that loses the focus: a person's
   * press at that moment would end in a touchcancel.
   */
  private async backgroundPage({ context, cdp }: PageParts): Promise<Page> {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const known = new Set(context.pages());
    const opened = context.waitForEvent('page', { predicate: (page) => !known.has(page), timeout: 30000 });
    try {
      const browser = await this.host.browser.newBrowserCDPSession();
      try {
        await browser.send('Target.createTarget', {
          url: 'about:blank',
          browserContextId: targetInfo.browserContextId,
          background: true,
        });
      } finally {
        void browser.detach().catch(this.host.traced('detaching from the browser'));
      }
    } catch (error) {
      opened.catch(() => undefined);
      throw error;
    }
    return opened;
  }

  /** Makes the spare page if there is none; a page that fails to open is made on demand instead. */
  private prepareSparePage(): void {
    if (this.sparePage || !this.parts) return;
    const spare = this.parts.then(async (parts) =>
      this.hookedPage(parts.context, await this.backgroundPage(parts)),
    );
    spare.catch((error: unknown) => {
      this.host.traced('the spare page for a crash')(error);
      if (this.sparePage === spare) this.sparePage = null;
    });
    this.sparePage = spare;
  }

  private goLive(hooked: HookedPage): void {
    this.livePage = hooked.page;
    this.host.goneLive(hooked);
  }
}
