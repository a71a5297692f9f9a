import type { UserAgentOverride } from '@desktop/src/adapters/chromiumWebView/webViewUserAgent';

/**
 * What the phone's browser tells the pages the in-app browser view shows: the in-app browser is
 * the system's browser (a custom tab), not the app's web view, so a page gets that browser's own
 * user agent, in the reduced form Chromium browsers on Android send ("Android 10; K" whatever the
 * phone, the major version only), and all its client hints, the phone's model and Android release
 * among the high-entropy ones. The engine is this Chromium: its brand, its version.
 */
export function inAppBrowserUserAgent(
  device: { model: string; osRelease: string },
  engineVersion: string,
): UserAgentOverride {
  const major = /^\d+/.exec(engineVersion)?.[0] ?? '';
  const brands = (version: string) => [
    { brand: 'Chromium', version },
    { brand: 'Not.A/Brand', version: version === major ? '99' : '99.0.0.0' },
  ];
  return {
    userAgent: `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
    userAgentMetadata: {
      brands: brands(major),
      fullVersionList: brands(engineVersion),
      fullVersion: engineVersion,
      platform: 'Android',
      // Android's release as the hints give it: "14" is "14.0.0".
      platformVersion: [...device.osRelease.split('.'), '0', '0'].slice(0, 3).join('.'),
      architecture: '',
      model: device.model,
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}
