/**
 * A small URL reader. React Native 0.88's built-in URL (react-native/Libraries/Blob/URL.js) reads
 * every part with a regular expression over the text as written: its `origin` is everything up to
 * the first "/" after "https://", so it keeps user information ("https://user@host") and an
 * upper-case host, and its host getters know only http and https. The navigation policy and the
 * bridge decide on the origin, so core parses the parts it needs itself (it also compiles without
 * DOM types). Only hierarchical URLs (scheme://authority/path) have a host; others (mailto:, tel:,
 * about:) keep scheme and rest.
 */
export interface ParsedUrl {
  /** Lower-cased, without the colon: "https". */
  scheme: string;
  /** Lower-cased host name without port; empty for URLs without an authority. */
  host: string;
  /** The port as written, or empty. */
  port: string;
  /** The path as written (percent-encoding kept); "/" when an authority has no path. */
  path: string;
  /** Without the "?", or null when absent. */
  query: string | null;
  /** Without the "#", or null when absent. */
  fragment: string | null;
  /** "scheme://host[:port]" for hierarchical URLs; null otherwise. */
  origin: string | null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function parseUrl(text: string): ParsedUrl | null {
  const trimmed = text.trim();
  const schemeMatch = SCHEME.exec(trimmed);
  if (!schemeMatch) return null;
  const scheme = schemeMatch[1].toLowerCase();
  let rest = trimmed.slice(schemeMatch[0].length);

  let fragment: string | null = null;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let query: string | null = null;
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    query = rest.slice(queryAt + 1);
    rest = rest.slice(0, queryAt);
  }

  if (!rest.startsWith('//')) {
    return { scheme, host: '', port: '', path: rest, query, fragment, origin: null };
  }

  const afterSlashes = rest.slice(2);
  const pathAt = afterSlashes.search(/[/\\]/);
  let authority = pathAt >= 0 ? afterSlashes.slice(0, pathAt) : afterSlashes;
  const path = pathAt >= 0 ? afterSlashes.slice(pathAt).replace(/\\/g, '/') : '/';

  // User information never counts as part of the host.
  const atSign = authority.lastIndexOf('@');
  if (atSign >= 0) authority = authority.slice(atSign + 1);

  let host = authority;
  let port = '';
  const bracketEnd = authority.lastIndexOf(']');
  const colon = authority.lastIndexOf(':');
  if (colon > bracketEnd) {
    host = authority.slice(0, colon);
    port = authority.slice(colon + 1);
    if (!/^\d*$/.test(port)) return null;
  }
  host = host.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (!host) return null;
  if (port === DEFAULT_PORTS[scheme]) port = '';

  const origin = `${scheme}://${host}${port ? `:${port}` : ''}`;
  return { scheme, host, port, path, query, fragment, origin };
}

/** The origin of a URL text ("https://host[:port]"), or null when it has none. */
export function originOf(text: string | null | undefined): string | null {
  if (!text) return null;
  return parseUrl(text)?.origin ?? null;
}

/** The URL without its fragment: the address of the document a fragment navigation stays in. */
export function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** True when `host` equals `domain` or is a sub-domain of it. */
export function isHostOrSubdomain(host: string, domain: string): boolean {
  const d = domain.toLowerCase();
  return host === d || host.endsWith(`.${d}`);
}

/** Whether the URL's document belongs to one of the given origins. */
export function isOnOrigins(url: string | null | undefined, origins: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && origins.some((o) => originOf(o) === origin);
}

/**
 * The path with its "." and ".." segments (also percent-encoded) resolved, as a browser does
 * before it requests the URL: "/embed/../watch" is "/watch". A ".." never climbs above the root.
 */
export function removeDotSegments(path: string): string {
  const segments = path.split('/');
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const dots = segment.replace(/%2e/gi, '.');
    if (dots === '..' && out.length > 1) out.pop();
    if (dots !== '.' && dots !== '..') out.push(segment);
    else if (index === segments.length - 1) out.push('');
  });
  const joined = out.join('/');
  return joined.startsWith('/') ? joined : `/${joined}`;
}
