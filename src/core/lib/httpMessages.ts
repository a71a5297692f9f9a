// The HTTP client's requests and responses, as its interceptors and its errors see them.

/** Header names compared in any letter case; each keeps the case it was set with. */
export class HttpHeaders {
  private readonly _entries = new Map<string, { name: string; value: string }>();

  constructor(init: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(init)) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this._entries.get(name.toLowerCase())?.value;
  }

  has(name: string): boolean {
    return this._entries.has(name.toLowerCase());
  }

  set(name: string, value: string): this {
    this._entries.set(name.toLowerCase(), { name, value });
    return this;
  }

  delete(name: string): boolean {
    return this._entries.delete(name.toLowerCase());
  }

  toJSON(): Record<string, string> {
    const plain: Record<string, string> = {};
    for (const { name, value } of this._entries.values()) plain[name] = value;
    return plain;
  }
}

/** A request on its way through the interceptors: they may change any of it. */
export interface HttpRequest {
  /** Upper case: "GET", "POST". */
  method: string;
  /** Joined with `url` unless `url` is absolute; empty for none. */
  baseURL: string;
  url: string;
  headers: HttpHeaders;
  /** The JSON body; absent for none. */
  data?: unknown;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Lower-case names, as the platform's `fetch` gives them. */
  headers: Record<string, string>;
  /** The body parsed as JSON; its text where it is no JSON; "" for none. */
  data: unknown;
  request: HttpRequest;
}

/** The request's whole URL: the base URL and the path joined, unless the path is absolute. */
export function requestUrl(request: Pick<HttpRequest, 'baseURL' | 'url'>): string {
  const { baseURL, url } = request;
  if (!baseURL || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return url ? `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : baseURL;
}
