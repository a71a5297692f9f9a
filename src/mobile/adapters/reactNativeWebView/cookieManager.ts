import CookieManager from '@react-native-cookies/cookies';
import type { CookieManager as CookieManagerPort } from '../../../core/platform/webView';

/** The web view's cookie store (Android's CookieManager, shared with every WebView of the app). */
export class NativeCookieManager implements CookieManagerPort {
  async setCookie(cookie: { name: string; value: string; domain: string; path: string }): Promise<void> {
    await CookieManager.set(`https://${cookie.domain}`, {
      name: encodeURIComponent(cookie.name),
      value: encodeURIComponent(cookie.value),
      domain: cookie.domain,
      path: cookie.path,
      secure: true,
    });
    await CookieManager.flush();
  }
}
