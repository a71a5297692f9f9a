/*
 * Checks, with the library mocked, the exact URL and header text that NativeCookieManager passes
 * on and how it treats the store's answer.
 */
import CookieManager from '@react-native-cookies/cookies';
import { NativeCookieManager } from '@mobile/adapters/reactNativeWebView/cookieManager';

// The library's native side answers setFromResponse with android.webkit.CookieManager's boolean
// (CookieManagerModule.addCookies); the bed holds the host-only outcome in a real cookie store.
jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: { setFromResponse: jest.fn(), flush: jest.fn(async () => undefined) },
}));

const setFromResponse = CookieManager.setFromResponse as jest.Mock;
/**
 * The value holds "+", "/" and "=", which encodeURIComponent turns into %2B, %2F and %3D.
 */
const COOKIE = { name: '_guidsb', value: 'a+b/c=', domain: 'dravo.example', path: '/' };

test('the cookie goes in as a Set-Cookie text without a domain attribute, encoded', async () => {
  setFromResponse.mockResolvedValueOnce(true);
  await new NativeCookieManager().setCookie(COOKIE);
  expect(setFromResponse).toHaveBeenCalledWith(
    'https://dravo.example',
    '_guidsb=a%2Bb%2Fc%3D; path=/; secure',
  );
});

// The library resolves with false rather than rejecting, so the adapter has to turn that answer
// into an error itself.
test('a cookie the store refuses fails the call', async () => {
  setFromResponse.mockResolvedValueOnce(false);
  await expect(new NativeCookieManager().setCookie(COOKIE)).rejects.toThrow(
    'Cookie refused for dravo.example',
  );
});
