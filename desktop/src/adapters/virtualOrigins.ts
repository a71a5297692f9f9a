import axios, { AxiosHeaders, getAdapter, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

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
 * An axios adapter that sends requests for the virtual origins to the demo server (keeping the
 * Host header) and everything else through axios's own HTTP adapter unchanged.
 */
export function virtualOriginsAdapter(origins: VirtualOrigins): AxiosAdapter {
  const http = getAdapter('http');
  return (config: InternalAxiosRequestConfig) => {
    const full = axios.getUri(config);
    const target = origins.resolve(full);
    if (!target) return http(config);
    const rewritten: InternalAxiosRequestConfig = {
      ...config,
      baseURL: undefined,
      url: target.url,
      params: undefined,
      // Redirects from the demo site name its virtual origin; follow none on the way.
      maxRedirects: 0,
    };
    rewritten.headers = AxiosHeaders.from(config.headers).set('Host', target.host);
    // The answer names the request as the app made it (the site's address), not the forwarding
    // one: the response log line then names the same address as its request line.
    const asMade = <T extends { config?: unknown; response?: { config?: unknown } }>(result: T): T => {
      if (result.config) result.config = config;
      if (result.response?.config) result.response.config = config;
      return result;
    };
    return http(rewritten).then(asMade, (error: unknown) => {
      throw typeof error === 'object' && error ? asMade(error as { config?: unknown }) : error;
    });
  };
}
