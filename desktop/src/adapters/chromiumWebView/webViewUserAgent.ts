/**
 * What Android's web view tells a page about itself once the app has set a user agent of its own
 * (one that does not contain the web view's default text): the app's text, and of the client
 * hints only the low-entropy ones, with the web view's own brand (android_webview's
 * aw_settings.cc, UpdateUserAgentLocked, and GetUserAgentMetadataOverrideBrand with
 * only_low_entropy_ch). So `navigator.userAgentData` says mobile, platform "Android" and the
 * brands, and the high-entropy values (model, platform version, full versions) are empty.
 */
export interface UserAgentOverride {
  userAgent: string;
  userAgentMetadata: {
    brands: { brand: string; version: string }[];
    fullVersionList: { brand: string; version: string }[];
    fullVersion: string;
    platform: string;
    platformVersion: string;
    architecture: string;
    model: string;
    mobile: boolean;
    bitness: string;
    wow64: boolean;
  };
}

/** The override for `userAgent` on an engine of `engineVersion` ("156.0.8078.159"). */
export function webViewUserAgentOverride(userAgent: string, engineVersion: string): UserAgentOverride {
  const major = /^\d+/.exec(engineVersion)?.[0] ?? '';
  return {
    userAgent,
    userAgentMetadata: {
      brands: [
        { brand: 'Android WebView', version: major },
        { brand: 'Chromium', version: major },
        { brand: 'Not.A/Brand', version: '99' },
      ],
      fullVersionList: [],
      fullVersion: '',
      platform: 'Android',
      platformVersion: '',
      architecture: '',
      model: '',
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}
