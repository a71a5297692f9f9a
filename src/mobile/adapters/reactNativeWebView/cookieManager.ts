import CookieManager from '@react-native-cookies/cookies';
import type { CookieManager as CookieManagerPort } from '@core/platform/webView';

/**
 * The web view's cookie store (Android's CookieManager, shared with every WebView of the app).
 * The cookie goes in as a Set-Cookie text through `setFromResponse`: `set` always adds a domain
 * attribute (CookieManagerModule.makeHTTPCookieObject falls back to the URL's host), which
 * would send the cookie to every sub-domain. Without one it is host-only. Secure, since every
 * site origin is https.
 */
export class NativeCookieManager implements CookieManagerPort {
  async setCookie(cookie: { name: string; value: string; domain: string; path: string }): Promise<void> {
    const header = `${encodeURIComponent(cookie.name)}=${encodeURIComponent(cookie.value)}; path=${cookie.path}; secure`;
    // Resolves with android.webkit.CookieManager.setCookie's answer: false when it refused the text.
    const stored: unknown = await CookieManager.setFromResponse(`https://${cookie.domain}`, header);
    if (stored !== true) throw new Error(`Cookie refused for ${cookie.domain}`);
    await CookieManager.flush();
  }
}
