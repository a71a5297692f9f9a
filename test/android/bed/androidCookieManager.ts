import { currentDevice } from '@test/android/bed/androidBedDevice';

/**
 * The native side of @react-native-cookies/cookies (CookieManagerModule.java) over the bed's
 * browser context, which stands for android.webkit.CookieManager. `set` builds the header text
 * exactly as makeHTTPCookieObject and toRFC6265string do, so a domain attribute is always
 * written; `setFromResponse` hands the text over as it is. The store then takes or refuses the
 * header as a browser does and resolves with whether it took it.
 */

const INVALID_URL_MISSING_HTTP = 'Invalid URL: It may be missing a protocol (ex. http:// or https://).';

interface CookieFields {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
}

/** CookieManagerModule.makeHTTPCookieObject + toRFC6265string (expires left out: the app sets none). */
export function headerForSet(url: string, cookie: CookieFields): string {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    throw new Error(INVALID_URL_MISSING_HTTP);
  }
  if (!host) throw new Error(INVALID_URL_MISSING_HTTP);
  let domain = host;
  if (cookie.domain) {
    domain = cookie.domain.startsWith('.') ? cookie.domain.slice(1) : cookie.domain;
    if (!host.includes(domain) && host !== domain) {
      throw new Error(
        `Cookie URL host ${host} and domain ${domain} mismatched. The cookie won't set correctly.`,
      );
    }
  }
  let header = `${cookie.name}=${cookie.value}; domain=${domain}`;
  if (cookie.path) header += `; path=${cookie.path}`;
  if (cookie.secure) header += '; secure';
  if (cookie.httpOnly) header += '; httponly';
  return header;
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** android.webkit.CookieManager.setCookie(url, value, callback): true when the store took it. */
export async function setCookie(url: string, header: string): Promise<boolean> {
  const target = new URL(url);
  const [pair, ...attributes] = header.split(';').map((part) => part.trim());
  const eq = pair.indexOf('=');
  if (eq <= 0) return false;
  const name = pair.slice(0, eq);
  const value = pair.slice(eq + 1);
  let domain: string | null = null;
  let path = '/';
  let secure = false;
  let httpOnly = false;
  for (const attribute of attributes) {
    const [key, ...rest] = attribute.split('=');
    const text = rest.join('=');
    switch (key.toLowerCase()) {
      case 'domain':
        domain = text.replace(/^\./, '').toLowerCase();
        break;
      case 'path':
        path = text || '/';
        break;
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
    }
  }
  // A domain the URL's host does not belong to, or a secure cookie from a plain URL, is refused.
  if (domain !== null && !domainMatches(target.hostname, domain)) return false;
  if (secure && target.protocol !== 'https:') return false;
  const device = currentDevice();
  if (domain !== null) {
    await device.context.addCookies([{ name, value, secure, httpOnly, domain: `.${domain}`, path }]);
    return true;
  }
  // Host-only: a cookie set for a URL without a domain (the DevTools call that takes no domain).
  const view = device.view;
  await view.ready;
  const cdp = await device.context.newCDPSession(view.page);
  const { success } = await cdp.send('Network.setCookie', {
    name,
    value,
    url: `${target.protocol}//${target.host}${path}`,
    path,
    secure,
    httpOnly,
  });
  await cdp.detach().catch(() => undefined);
  return success;
}

/** NativeModules.RNCookieManagerAndroid. */
export const cookieManagerModule = {
  set: async (url: string, cookie: CookieFields) => setCookie(url, headerForSet(url, cookie)),
  setFromResponse: async (url: string, header: string) => setCookie(url, header),
  flush: async () => true,
  get: async (url: string) => {
    const cookies = await currentDevice().context.cookies(url);
    return Object.fromEntries(
      cookies.map((c) => [c.name, { name: c.name, value: c.value, domain: c.domain }]),
    );
  },
};
