import { siteOrigins, type BuildSettings, type MediaEmbedEntry } from '@core/config/buildSettings';
import { isHostOrSubdomain, isOnOrigins, parseUrl, removeDotSegments } from '@core/lib/url';

/**
 * The URL policy for top-level navigations: an ordered table, first match wins. Every rule but
 * "allowed in the web view" keeps the web view where it is; the effect says what happens instead.
 */
export type NavigationEffect =
  /** Open the URL, with "https://" in place of the forced prefix, in the system's https handler. */
  | 'openInExternalApp'
  | 'googleSignIn'
  | 'facebookSignIn'
  | 'imageLink'
  | 'mailLink'
  /** Nothing happens: the address never loads as a top-level page. */
  | 'block'
  /** The one effect that lets the web view load the URL. */
  | 'load'
  /** Open the URL in the separate in-app browser view. */
  | 'externalLink';

/** What the rules read besides the URL text, worked out once from the build settings. */
export interface NavigationContext {
  siteOrigins: readonly string[];
  googleAccountsPrefix: string;
  googleAuthPrefix: string;
  googleAdServicePrefix: string;
  facebookDomain: string;
  appleDomain: string;
  mediaEmbeds: readonly MediaEmbedEntry[];
}

export interface NavigationRule {
  name: string;
  matches(url: string, ctx: NavigationContext): boolean;
  effect: NavigationEffect;
}

export const FORCED_EXTERNAL_PREFIX = 'x-safari-https://';
export const GOOGLE_AUTH_PATH = '/o/oauth2/v2/auth';
export const FACEBOOK_LOGIN_MARKERS = ['/login', 'dialog/oauth'] as const;
export const IMAGE_SUFFIXES = ['.jpeg', '.jpg', '.gif', '.png', '.webp'] as const;
export const MAIL_MARKER = 'mailto:';
export const BLANK_PAGE = 'about:blank';

export function navigationContext(settings: BuildSettings): NavigationContext {
  const hosts = settings.hosts;
  return {
    siteOrigins: siteOrigins(settings),
    googleAccountsPrefix: `https://${hosts.googleAccounts}/`,
    googleAuthPrefix: `https://${hosts.googleAccounts}${GOOGLE_AUTH_PATH}`,
    googleAdServicePrefix: `https://${hosts.googleAdService}/`,
    facebookDomain: hosts.facebook,
    appleDomain: hosts.apple,
    mediaEmbeds: hosts.mediaEmbeds,
  };
}

const WEB_SCHEMES = new Set(['http', 'https']);

function isAllowedInWebView(url: string, ctx: NavigationContext): boolean {
  if (isOnOrigins(url, ctx.siteOrigins)) return true;
  const parsed = parseUrl(url);
  // Only web pages load: intent:, file: and the like on an allowed host go to the link handler.
  if (!parsed || !parsed.host || !WEB_SCHEMES.has(parsed.scheme)) return false;
  if (isHostOrSubdomain(parsed.host, ctx.appleDomain)) return true;
  // The path as the engine will request it, dot segments resolved.
  const path = removeDotSegments(parsed.path);
  return ctx.mediaEmbeds.some(
    (entry) =>
      isHostOrSubdomain(parsed.host, entry.host) &&
      (entry.pathPrefix === undefined || path.startsWith(entry.pathPrefix)),
  );
}

export const NAVIGATION_RULES: readonly NavigationRule[] = [
  {
    name: 'forced external link',
    matches: (url) => url.startsWith(FORCED_EXTERNAL_PREFIX),
    effect: 'openInExternalApp',
  },
  {
    name: 'Google authorisation page',
    matches: (url, ctx) => url.startsWith(ctx.googleAuthPrefix),
    effect: 'googleSignIn',
  },
  {
    // Other Google account pages never load: they would only offer a web sign-in.
    name: 'other Google account page',
    matches: (url, ctx) => url.startsWith(ctx.googleAccountsPrefix),
    effect: 'block',
  },
  {
    name: 'Facebook sign-in',
    matches: (url, ctx) =>
      url.includes(ctx.facebookDomain) && FACEBOOK_LOGIN_MARKERS.some((marker) => url.includes(marker)),
    effect: 'facebookSignIn',
  },
  {
    // Case-sensitive on the whole text: a query or fragment after the suffix defeats it.
    name: 'picture link',
    matches: (url) => IMAGE_SUFFIXES.some((suffix) => url.endsWith(suffix)),
    effect: 'imageLink',
  },
  {
    name: 'mail link',
    matches: (url) => url.includes(MAIL_MARKER),
    effect: 'mailLink',
  },
  {
    name: 'advertising',
    matches: (url, ctx) => url.includes(ctx.googleAdServicePrefix),
    effect: 'block',
  },
  {
    name: 'blank page',
    matches: (url) => url.startsWith(BLANK_PAGE),
    effect: 'block',
  },
  {
    name: 'allowed in the web view',
    matches: isAllowedInWebView,
    effect: 'load',
  },
  {
    name: 'anything else',
    matches: () => true,
    effect: 'externalLink',
  },
];

/** The first rule that applies to the URL; the last rule applies to everything. */
export function findNavigationRule(url: string, ctx: NavigationContext): NavigationRule {
  const rule = NAVIGATION_RULES.find((r) => r.matches(url, ctx));
  // The table ends with a catch-all, so this never falls through.
  return rule ?? NAVIGATION_RULES[NAVIGATION_RULES.length - 1];
}
