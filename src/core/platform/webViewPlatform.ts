import type { CookieManager, WebViewController } from '@core/platform/webView';

/** Makes the screen's web view controller and cookie manager. */
export interface WebViewPlatform {
  createController(): WebViewController;
  createCookieManager(): CookieManager;
}
