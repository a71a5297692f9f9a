import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LaunchMode, UrlLauncher } from '@core/platform/urlLauncher';
import type { EventLog } from '@desktop/src/events';
import { forwardToServer } from '@desktop/src/network/forwarding';
import type { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import type { UserAgentOverride } from '@desktop/src/adapters/chromiumWebView/webViewUserAgent';
import type { PhoneEmulation } from '@desktop/src/phoneDevice';

/**
 * The in-app browser view is a separate page in a context of its own: none of the app's channels,
 * scripts, cookies or policy. As on a phone, there is one such view: a new link replaces what it
 * shows, however many the page opens. The demo site's origins (its other parties and the local
 * stand-ins of the pages it links to) are answered from its server, as in the web view. External
 * and default launches are only reported: the desktop has no system handler to hand them to.
 */
export class DesktopUrlLauncher implements UrlLauncher {
  private view: Promise<Page> | null = null;

  constructor(
    private readonly browser: Browser | null,
    private readonly events: EventLog,
    /** Told each time the view shows a link, for the device window to show the view. */
    private readonly onOpen?: (page: Page, url: string) => void,
    private readonly locale?: string,
    /** The view's size: the phone's screen less the view's toolbar. */
    private readonly viewport?: { width: number; height: number },
    private readonly virtualOrigins: VirtualOrigins | null = null,
    /** The phone's pixel density, touch and colour scheme, as for the web view. */
    private readonly phone?: PhoneEmulation,
    /** The phone's browser's user agent and client hints (`inAppBrowserUserAgent`). */
    private readonly userAgent?: UserAgentOverride,
  ) {}

  async launch(url: string, mode: LaunchMode): Promise<void> {
    if (mode === 'inAppWebView' && !/^https?:\/\//i.test(url)) {
      throw new Error(`The in-app browser view opens only http and https links: ${url}`);
    }
    // A link the navigation policy kept out of the web view is launched while the policy is still
    // deciding, and its decision is told when it returns: the launch is told after it, as its effect.
    await Promise.resolve();
    this.events.emit({ type: 'launch', mode, url });
    if (mode !== 'inAppWebView' || !this.browser) return;
    const page = await this.openView();
    this.onOpen?.(page, url);
    // The view stays open for the user; how its page loads is its own business.
    void page.goto(url).catch(() => undefined);
  }

  /** The one view, made on first use and again if it was closed. */
  private openView(): Promise<Page> {
    const browser = this.browser!;
    const current = this.view;
    this.view = (async () => {
      const page = await current?.catch(() => null);
      if (page && !page.isClosed()) return page;
      const context = page?.context() ?? (await this.newContext(browser));
      const view = await context.newPage();
      // The page's client hints, before it loads anything (the context gives its frames the text).
      if (this.userAgent) {
        const cdp = await context.newCDPSession(view);
        await cdp.send('Emulation.setUserAgentOverride', { ...this.userAgent });
      }
      return view;
    })();
    return this.view;
  }

  private async newContext(browser: Browser): Promise<BrowserContext> {
    const context = await browser.newContext({
      locale: this.locale,
      viewport: this.viewport,
      ...this.phone,
      userAgent: this.userAgent?.userAgent,
    });
    const origins = this.virtualOrigins;
    if (origins) {
      await context.route(
        (url) => origins.resolve(url.href) !== null,
        (route, request) => forwardToServer(route, request, origins.resolve(request.url())!, context),
      );
    }
    return context;
  }

  /** How many in-app browser pages are open (one at most). */
  async openPages(): Promise<number> {
    const page = await this.view?.catch(() => null);
    return page ? page.context().pages().length : 0;
  }

  async close(): Promise<void> {
    const page = await this.view?.catch(() => null);
    await page
      ?.context()
      .close()
      .catch(() => undefined);
  }
}
