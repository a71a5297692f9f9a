/**
 * The part of the platform's `fetch` that the site API client uses. Both hosts have `fetch`
 * (React Native's over its networking module, Node's on the desktop); a host may hand in its own
 * function of this shape (the desktop routes its virtual origins to the demo site).
 */
export type HttpFetch = (url: string, init: HttpFetchInit) => Promise<HttpFetchResponse>;

export interface HttpFetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborting it ends the request; the promise (or the body's reading) rejects. */
  signal: AbortSignal;
  /** Redirects are followed by the platform, as for any request of the app. */
  redirect?: 'follow';
}

export interface HttpFetchResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  /** The whole body; rejects when the request is aborted before it has arrived. */
  text(): Promise<string>;
}
