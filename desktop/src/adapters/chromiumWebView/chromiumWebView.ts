import type { Page } from 'playwright-core';
import type { CookieManager } from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import { ChromiumPage } from '@desktop/src/adapters/chromiumWebView/chromiumPage';
import { ChromiumWebViewController } from '@desktop/src/adapters/chromiumWebView/chromiumWebViewController';
import type { ChromiumWebViewOptions } from '@desktop/src/adapters/chromiumWebView/chromiumWebViewOptions';
import type { PageParts } from '@desktop/src/adapters/chromiumWebView/pageLifecycle';

/**
 * The desktop's web view facility: one Chromium page (`ChromiumPage`) for the app's one web view,
 * and the controllers and cookie manager over it. A controller core makes later (a set-up run
 * again after it failed) takes the page over. What the host's panel and tests need of the page
 * is here too.
 */
export class ChromiumWebView implements WebViewPlatform {
  private readonly view: ChromiumPage;

  constructor(options: ChromiumWebViewOptions) {
    this.view = new ChromiumPage(options);
  }

  createController(): ChromiumWebViewController {
    const controller = new ChromiumWebViewController(this.view);
    this.view.owner = controller;
    return controller;
  }

  createCookieManager(): CookieManager {
    return {
      setCookie: async ({ name, value, domain, path }) => {
        const { context } = await this.view.ensure();
        await context.addCookies([
          { name: encodeURIComponent(name), value: encodeURIComponent(value), domain, path },
        ]);
      },
    };
  }

  /**
   * Makes the page now, while the app has other things to do (the splash), rather than on the
   * controller's first call. A failure here is left for that first call to report.
   */
  prepare(): void {
    this.view.prepare();
  }

  get isStarted(): boolean {
    return this.view.isStarted;
  }

  /** The page, once made. */
  async page(): Promise<Page> {
    return (await this.view.ensure()).page;
  }

  /** The page and its DevTools session, once made. */
  parts(): Promise<PageParts> {
    return this.view.ensure();
  }

  /** The address of the top document that committed last. */
  get currentCommittedUrl(): string | null {
    return this.view.currentCommittedUrl;
  }

  /** Opens an address as a link of the page would: the policy decides, then the page loads it. */
  navigate(url: string): void {
    this.view.navigate(url);
  }

  /** Kills the page's renderer, as the system does to a web view under memory pressure. */
  crashRenderer(): Promise<void> {
    return this.view.crashRenderer();
  }

  close(): Promise<void> {
    return this.view.close();
  }
}
