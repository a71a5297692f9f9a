/**
 * Everything the build decides: the site origin, the application credentials, the sign-in
 * identities, the host lists of the navigation policy and the cookie's constants. Android reads
 * them from app.config.ts at build time, the desktop preview from its command line; core never
 * reads files or the environment. The defaults are demo values of the right form, never real.
 */
export interface MediaEmbedEntry {
  host: string;
  /** When given, the URL's path must begin with it. */
  pathPrefix?: string;
}

export interface PolicyHosts {
  apple: string;
  googleAccounts: string;
  googleAdService: string;
  facebook: string;
  mediaEmbeds: MediaEmbedEntry[];
}

export interface BuildSettings {
  /** `AppConfig.apiUrl`: https, scheme and host only, no trailing slash. */
  siteOrigin: string;
  shortLinkOrigin: string;
  developmentOrigin: string;
  developmentAdsOrigin: string;
  /** One lowercase letter and 11 digits. */
  appKey: string;
  /** 32 lowercase hexadecimal digits. */
  appSecret: string;
  /** The page-side function reserved for messages from the app to the page. */
  transmitter: string;
  googleServerClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
  /** N: how many characters of the user agent each cookie fragment takes. */
  cookieFragmentLength: number;
  /** L: the length of each random cookie segment. */
  cookieSegmentLength: number;
  hosts: PolicyHosts;
}

export const DEFAULT_POLICY_HOSTS: PolicyHosts = {
  apple: 'apple.com',
  googleAccounts: 'accounts.google.com',
  googleAdService: 'googleads.g.doubleclick.net',
  facebook: 'facebook.com',
  mediaEmbeds: [
    { host: 'youtube.com', pathPrefix: '/embed' },
    { host: 'player.vimeo.com' },
    { host: 'facebook.com', pathPrefix: '/plugins/video.php' },
    { host: 'facebook.com', pathPrefix: '/reel/' },
    { host: 'fbcdn.net' },
    { host: 'streamable.com' },
    { host: 'tiktok.com', pathPrefix: '/embed' },
    { host: 'platform.twitter.com' },
    { host: 'instagram.com', pathPrefix: '/p/' },
    { host: 'dailymotion.com', pathPrefix: '/embed' },
    { host: 'clips.twitch.tv' },
    { host: 'player.twitch.tv' },
    { host: 'w.soundcloud.com', pathPrefix: '/player' },
    { host: 'open.spotify.com', pathPrefix: '/embed' },
  ],
};

export const DEMO_BUILD_SETTINGS: BuildSettings = {
  siteOrigin: 'https://dravo.example',
  shortLinkOrigin: 'https://drv.example',
  developmentOrigin: 'https://dev.dravo.example',
  developmentAdsOrigin: 'https://ads.dev.dravo.example',
  appKey: 'd00000000001',
  appSecret: '00000000000000000000000000000000',
  transmitter: 'dravoTransmitter',
  googleServerClientId: '000000000000-demo0000000000000000000000000000.apps.googleusercontent.com',
  facebookAppId: '0000000000000000',
  facebookClientToken: '00000000000000000000000000000000',
  cookieFragmentLength: 12,
  cookieSegmentLength: 8,
  hosts: DEFAULT_POLICY_HOSTS,
};

/** The four https origins whose documents count as the site's own. */
export function siteOrigins(settings: BuildSettings): string[] {
  return [
    settings.siteOrigin,
    settings.shortLinkOrigin,
    settings.developmentOrigin,
    settings.developmentAdsOrigin,
  ];
}
