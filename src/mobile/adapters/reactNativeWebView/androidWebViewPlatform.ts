import type { CookieManager, WebViewController } from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import {
  ReactNativeWebViewController,
  type ControllerOptions,
} from '@mobile/adapters/reactNativeWebView/reactNativeWebViewController';

/**
 * Makes the screen's controller and cookie manager. The screen view watches `latestController`
 * so that it can mount the element as soon as core has created the controller: core runs
 * scripts (the user agent query) before the first page is loaded.
 */
export class AndroidWebViewPlatform implements WebViewPlatform {
  private latest: ReactNativeWebViewController | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly options: ControllerOptions,
    private readonly cookieManagerFactory: () => CookieManager,
  ) {}

  createController(): WebViewController {
    this.latest = new ReactNativeWebViewController(this.options);
    for (const listener of [...this.listeners]) listener();
    return this.latest;
  }

  createCookieManager(): CookieManager {
    return this.cookieManagerFactory();
  }

  get latestController(): ReactNativeWebViewController | null {
    return this.latest;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
