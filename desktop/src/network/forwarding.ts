import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { BrowserContext, Request, Route } from 'playwright-core';

// Hop-by-hop headers and those that Node or the browser set on their own.
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'accept-encoding',
  'cookie',
  'content-length',
]);
const DROPPED_RESPONSE_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

export function responseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || DROPPED_RESPONSE_HEADERS.has(name)) continue;
    // Several Set-Cookie lines travel as one value, one cookie a line.
    out[name] = Array.isArray(value) ? value.join('\n') : value;
  }
  return out;
}

/**
 * playwright-core's cookie filter matches every cookie's domain as a domain cookie; a host-only
 * cookie (its domain written without a leading dot) belongs to that host alone, as the browser
 * itself sends it.
 */
function hostOnlyRespected<T extends { domain: string }>(cookies: T[], host: string): T[] {
  const hostname = host.replace(/:\d+$/, '').toLowerCase();
  return cookies.filter(
    (cookie) => cookie.domain.startsWith('.') || cookie.domain.toLowerCase() === hostname,
  );
}

export interface FetchedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** A request the browser made, as it is sent on from here. */
export interface BrowserRequest {
  readonly url: string;
  readonly method: string;
  /** Header names in lower case; no cookies (the browser adds them after interception). */
  readonly headers: Record<string, string>;
  postData(): Promise<Buffer | null>;
  /** The cookies the browser sends with it. */
  cookies(): Promise<{ name: string; value: string }[]>;
}

/** A request of Playwright's interception as a `BrowserRequest`, its cookies from the context. */
export function playwrightRequest(request: Request, context: BrowserContext): BrowserRequest {
  return {
    url: request.url(),
    method: request.method(),
    headers: request.headers(),
    postData: async () => request.postDataBuffer(),
    cookies: async () => hostOnlyRespected(await context.cookies(request.url()), new URL(request.url()).host),
  };
}

/**
 * The headers a request the browser made is sent on with: its own, less those Node sets, the Host
 * header given (a virtual origin's), no compression, and the cookies the browser sends with it.
 */
export async function forwardedHeaders(
  request: BrowserRequest,
  host: string,
): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  headers.host = host;
  headers['accept-encoding'] = 'identity';
  const cookies = await request.cookies();
  if (cookies.length) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  return headers;
}

/** Where a request for a virtual origin goes: the demo server's URL and the virtual Host header. */
export interface ServerTarget {
  url: string;
  host: string;
}

/**
 * A browser request for a virtual origin, sent to the demo server (`target`, as
 * `VirtualOrigins.resolve` gives it): same method, headers and body, the virtual Host header and the
 * browser's cookies for the virtual URL. Rejects when the server cannot be reached.
 */
export async function fetchFromServer(
  request: BrowserRequest,
  target: ServerTarget,
): Promise<FetchedResponse> {
  const [headers, body] = await Promise.all([forwardedHeaders(request, target.host), request.postData()]);
  return new Promise<FetchedResponse>((resolve, reject) => {
    const outgoing = httpRequest(target.url, { method: request.method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 502,
          headers: responseHeaders(incoming.headers),
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    if (body) outgoing.end(body);
    else outgoing.end();
  });
}

/** Answers a request of Playwright's interception for a virtual origin from the demo server (the Android bed's). */
export async function forwardToServer(
  route: Route,
  request: Request,
  target: ServerTarget,
  context: BrowserContext,
): Promise<void> {
  let response: FetchedResponse;
  try {
    response = await fetchFromServer(playwrightRequest(request, context), target);
  } catch {
    // The demo server is down or went away: the browser sees a failed connection, as it would.
    await route.abort('connectionrefused').catch(() => undefined);
    return;
  }
  await route.fulfill(response).catch(() => undefined);
}
