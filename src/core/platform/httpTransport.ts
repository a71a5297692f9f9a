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
  /**
   * The body as it arrives, where the platform streams it (Node's and Expo's `fetch` do): the
   * client reads it piece by piece and stops at its size bound.
   */
  readonly body?: HttpBodyStream | null;
}

/** The part of a `ReadableStream` of bytes that a bounded read uses. */
export interface HttpBodyStream {
  getReader(): {
    read(): Promise<{ done: boolean; value?: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
  };
}
