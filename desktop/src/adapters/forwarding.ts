import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { BrowserContext, Request, Route } from 'playwright-core';
import type { VirtualOrigins } from './virtualOrigins';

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

function responseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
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

/**
 * Answers a browser request for a virtual origin from the demo server: same method, headers
 * and body, the virtual Host header, and the context's cookies for the virtual URL (the browser
 * adds cookies after interception, so they are not among the request's headers here).
 */
export async function forwardToVirtualOrigin(
  route: Route,
  request: Request,
  origins: VirtualOrigins,
  context: BrowserContext,
): Promise<void> {
  const target = origins.resolve(request.url());
  if (!target) {
    await route.continue().catch(() => undefined);
    return;
  }
  try {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers())) {
      if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    headers.host = target.host;
    headers['accept-encoding'] = 'identity';
    const cookies = hostOnlyRespected(await context.cookies(request.url()), target.host);
    if (cookies.length) headers.cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const body = request.postDataBuffer();
    const response = await new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const outgoing = httpRequest(target.url, { method: request.method(), headers }, (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 502,
              headers: incoming.headers,
              body: Buffer.concat(chunks),
            }),
          );
          incoming.on('error', reject);
        });
        outgoing.on('error', reject);
        if (body) outgoing.end(body);
        else outgoing.end();
      },
    );
    await route.fulfill({
      status: response.status,
      headers: responseHeaders(response.headers),
      body: response.body,
    });
  } catch {
    // The demo server is down or went away: the browser sees a failed connection, as it would.
    await route.abort('connectionrefused').catch(() => undefined);
  }
}
