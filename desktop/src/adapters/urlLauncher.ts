import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LaunchMode, UrlLauncher } from '../../../src/core/platform/urlLauncher';
import type { EventLog } from '../events';

/**
 * The in-app browser view is a separate page in a context of its own: none of the app's channels,
 * scripts, cookies or routing. External and default launches are only reported: the desktop has
 * no system handler to hand them to.
 */
export class DesktopUrlLauncher implements UrlLauncher {
  private context: BrowserContext | null = null;

  constructor(
    private readonly browser: Browser | null,
    private readonly events: EventLog,
    /** Told about each in-app browser view opened, for the device window to show it. */
    private readonly onOpen?: (page: Page, url: string) => void,
    private readonly locale?: string,
    private readonly viewport?: { width: number; height: number },
  ) {}

  async launch(url: string, mode: LaunchMode): Promise<void> {
    if (mode === 'inAppWebView' && !/^https?:\/\//i.test(url)) {
      throw new Error(`The in-app browser view opens only http and https links: ${url}`);
    }
    this.events.emit({ type: 'launch', mode, url });
    if (mode !== 'inAppWebView' || !this.browser) return;
    this.context ??= await this.browser.newContext({ locale: this.locale, viewport: this.viewport });
    const page = await this.context.newPage();
    this.onOpen?.(page, url);
    // The view stays open for the user; how its page loads is its own business.
    void page.goto(url).catch(() => undefined);
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => undefined);
  }
}
