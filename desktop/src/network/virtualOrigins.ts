import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { isOnOrigins, parseUrl } from '@core/lib/url';
import type { HttpFetch, HttpFetchInit, HttpFetchResponse } from '@core/platform/httpTransport';
import { NetworkReach, OUT_OF_REACH } from '@desktop/src/network/networkReach';

/**
 * The demo site serves several https origins from one plain HTTP server on 127.0.0.1, told apart
 * by the Host header. These helpers map a URL on such an origin to the server and back, so the
 * page and the API keep their real-looking origins without certificates or privileged ports.
 */
export class VirtualOrigins {
  /** `hosts`: the virtual host names (such as "dravo.example"); `server`: "http://127.0.0.1:port". */
  constructor(
    readonly hosts: readonly string[],
    readonly server: string,
  ) {}

  /** The server URL and Host header for a URL on a virtual origin, or null for any other URL. */
  resolve(url: string): { url: string; host: string } | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    if (!this.hosts.includes(parsed.hostname)) return null;
    return { url: `${this.server}${parsed.pathname}${parsed.search}`, host: parsed.host };
  }
}

/**
 * The site API's transport on the desktop: requests for the virtual origins go to the demo
 * server (keeping the Host header, following no redirect: the demo's name its virtual origins),
 * everything else through Node's own `fetch`, where `reach` allows it (else refused at once, with
 * no name look-up). `acceptAnyCertificate`: the https origins (a dev site's, with
 * --insecure-site-certificate) whose certificate is taken unchecked.
 */
export function virtualOriginsFetch(
  origins: VirtualOrigins | null,
  acceptAnyCertificate: readonly string[] = [],
  reach: NetworkReach = NetworkReach.everywhere,
): HttpFetch {
  return async (url, init) => {
    const target = origins?.resolve(url);
    if (target) return fetchFromServer(target, init);
    if (!reach.allows(url)) {
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error(`${OUT_OF_REACH}: ${url}`), { code: 'ECONNREFUSED' }),
      });
    }
    if (isOnOrigin(url, acceptAnyCertificate))
      return fetchFromServer({ url, host: new URL(url).host }, init, true);
    return fetch(url, init);
  };
}

/** Whether the URL is an https one on one of the origins. */
export function isOnOrigin(url: string, origins: readonly string[]): boolean {
  return origins.length > 0 && parseUrl(url)?.scheme === 'https' && isOnOrigins(url, origins);
}

/** A request answered by one server: the demo's (plain http), or a dev site's taken unchecked. */
function fetchFromServer(
  target: { url: string; host: string },
  init: HttpFetchInit,
  acceptAnyCertificate = false,
): Promise<HttpFetchResponse> {
  return new Promise((resolve, reject) => {
    const aborted = () => new DOMException('This operation was aborted', 'AbortError');
    if (init.signal.aborted) {
      reject(aborted());
      return;
    }
    const request = acceptAnyCertificate ? httpsRequest : httpRequest;
    const outgoing = request(
      target.url,
      {
        method: init.method,
        headers: { ...init.headers, host: target.host },
        ...(acceptAnyCertificate ? { rejectUnauthorized: false } : {}),
      },
      (incoming) => {
        incoming.on('aborted', () => incoming.destroy(aborted()));
        // Read as a fetch body is read: nothing is held until the client takes it, piece by piece.
        const body = Readable.toWeb(incoming) as ReadableStream<Uint8Array>;
        const headers = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve({
          status: incoming.statusCode ?? 502,
          statusText: incoming.statusMessage ?? '',
          headers,
          body,
          text: () => new Response(body).text(),
        });
      },
    );
    init.signal.addEventListener('abort', () => {
      outgoing.destroy(aborted());
      reject(aborted());
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}
