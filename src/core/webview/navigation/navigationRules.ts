import { siteOrigins, type BuildSettings, type MediaEmbedEntry } from '@core/config/buildSettings';
import {
  isHostOrSubdomain,
  isOnOrigins,
  originOf,
  parseUrl,
  removeDotSegments,
  type ParsedUrl,
} from '@core/lib/url';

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
  googleAccountsOrigin: string;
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
    googleAccountsOrigin: originOf(`https://${hosts.googleAccounts}`) ?? `https://${hosts.googleAccounts}`,
    googleAdServicePrefix: `https://${hosts.googleAdService}/`,
    facebookDomain: hosts.facebook,
    appleDomain: hosts.apple,
    mediaEmbeds: hosts.mediaEmbeds,
  };
}

const WEB_SCHEMES = new Set(['http', 'https']);

/** A web address read into its parts, its path as the engine will request it (dot segments resolved). */
type WebUrl = ParsedUrl & { resolvedPath: string };

/**
 * The rules that are about a host or a path read those parts, never the whole text: a foreign
 * address must not sign in or count as a picture because its query or fragment says so.
 * Only web pages have them: intent:, file: and the like are none of these.
 */
function webUrl(url: string): WebUrl | null {
  const parsed = parseUrl(url);
  if (!parsed || !parsed.host || !WEB_SCHEMES.has(parsed.scheme)) return null;
  return { ...parsed, resolvedPath: removeDotSegments(parsed.path) };
}

/** A page on the Google accounts origin whose path is the authorisation page or below it. */
function isGoogleAuthPage(url: string, ctx: NavigationContext): boolean {
  const page = webUrl(url);
  if (page?.origin !== ctx.googleAccountsOrigin) return false;
  const path = page.resolvedPath;
  return path === GOOGLE_AUTH_PATH || path.startsWith(`${GOOGLE_AUTH_PATH}/`);
}

function isGoogleAccountsPage(url: string, ctx: NavigationContext): boolean {
  return webUrl(url)?.origin === ctx.googleAccountsOrigin;
}

/** A page on Facebook's domain whose path is a login or OAuth dialog page. */
function isFacebookSignIn(url: string, ctx: NavigationContext): boolean {
  const page = webUrl(url);
  return (
    page !== null &&
    isHostOrSubdomain(page.host, ctx.facebookDomain) &&
    FACEBOOK_LOGIN_MARKERS.some((marker) => page.resolvedPath.includes(marker))
  );
}

/**
 * A web address whose path ends in a picture's extension, compared case-sensitively, with
 * nothing after the path: a query or a fragment defeats it.
 */
function isPictureLink(url: string): boolean {
  const page = webUrl(url);
  return (
    page !== null &&
    page.query === null &&
    page.fragment === null &&
    IMAGE_SUFFIXES.some((suffix) => page.resolvedPath.endsWith(suffix))
  );
}

function isAllowedInWebView(url: string, ctx: NavigationContext): boolean {
  if (isOnOrigins(url, ctx.siteOrigins)) return true;
  // Only web pages load: intent:, file: and the like on an allowed host go to the link handler.
  const parsed = webUrl(url);
  if (!parsed) return false;
  if (isHostOrSubdomain(parsed.host, ctx.appleDomain)) return true;
  const path = parsed.resolvedPath;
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
    matches: isGoogleAuthPage,
    effect: 'googleSignIn',
  },
  {
    // Other Google account pages never load: they would only offer a web sign-in.
    name: 'other Google account page',
    matches: isGoogleAccountsPage,
    effect: 'block',
  },
  {
    name: 'Facebook sign-in',
    matches: isFacebookSignIn,
    effect: 'facebookSignIn',
  },
  {
    name: 'picture link',
    matches: isPictureLink,
    effect: 'imageLink',
  },
  {
    // Anywhere in the text, as the advertising rule: a redirect carrying such an address ends here too.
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
