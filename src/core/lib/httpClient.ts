import type { HttpFetch, HttpFetchResponse } from '@core/platform/httpTransport';
import { utf8Encode } from '@core/lib/encoding';
import { HttpClientError } from '@core/lib/httpClientError';
import { HttpHeaders, requestUrl, type HttpRequest, type HttpResponse } from '@core/lib/httpMessages';

/** How long one API call may take, from the request to the last byte of the answer. */
export const API_TIMEOUT_MS = 20_000;

/**
 * The largest answer the client reads: the site API answers small JSON documents (a token pair
 * at most). A bigger one, or one that never ends, fails the call instead of filling the memory.
 */
export const MAX_API_BODY_BYTES = 8 * 1024 * 1024;

/**
 * One stage of the client. Request hooks run before the request is sent, in the order the
 * interceptors were added, and may change or reject it; a rejection goes straight to the caller,
 * past every later hook. The response and failure hooks only watch: they cannot change the
 * answer, and a fault of theirs never reaches the caller.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onResponse?(response: HttpResponse): void;
  onError?(error: HttpClientError): void;
}

export interface HttpClientOptions {
  fetch: HttpFetch;
  /** Empty for none: each request then needs an absolute URL or a base URL of its own. */
  baseURL?: string;
  timeoutMs?: number;
}

/**
 * The HTTP client of the site API, on the platform's `fetch`. A request goes out as JSON, its
 * answer is read whole and parsed as JSON where it is JSON; a status outside 200 to 299, a
 * transport failure and a time-out each end as an `HttpClientError`. No call waits longer than
 * the time-out, whatever the network or the platform do.
 */
export class HttpClient {
  readonly baseURL: string;
  readonly timeoutMs: number;
  private readonly _fetch: HttpFetch;
  private readonly _interceptors: HttpInterceptor[] = [];

  constructor(options: HttpClientOptions) {
    this._fetch = options.fetch;
    this.baseURL = options.baseURL ?? '';
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  }

  addInterceptor(interceptor: HttpInterceptor): void {
    this._interceptors.push(interceptor);
  }

  async request(config: { method: string; url: string; data?: unknown }): Promise<HttpResponse> {
    let request: HttpRequest = {
      method: config.method.toUpperCase(),
      baseURL: this.baseURL,
      url: config.url,
      headers: new HttpHeaders(),
      data: config.data,
    };
    if (request.data !== undefined) request.headers.set('Content-Type', 'application/json');
    for (const interceptor of this._interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    let response: HttpResponse;
    try {
      response = await this._send(request);
    } catch (error) {
      const failure = error instanceof HttpClientError ? error : HttpClientError.of(request, error);
      this._tell((interceptor) => interceptor.onError?.(failure));
      throw failure;
    }
    this._tell((interceptor) => interceptor.onResponse?.(response));
    return response;
  }

  private async _send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race ends the call even where a platform's fetch would not heed the abort.
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(HttpClientError.timedOut(request, this.timeoutMs));
        controller.abort();
      }, this.timeoutMs);
    });
    let answer: HttpFetchResponse;
    let text: string;
    try {
      const call = (async () => {
        const fetched = await this._fetch(requestUrl(request), {
          method: request.method,
          headers: request.headers.toJSON(),
          body: request.data === undefined ? undefined : JSON.stringify(request.data),
          signal: controller.signal,
        });
        return { fetched, body: await readBody(fetched, request, controller) };
      })();
      // A call that fails after the time-out has won is no unhandled rejection.
      call.catch(() => undefined);
      ({ fetched: answer, body: text } = await Promise.race([call, timedOut]));
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    const response: HttpResponse = {
      status: answer.status,
      statusText: answer.statusText,
      headers,
      data: parsedBody(text),
      request,
    };
    if (response.status < 200 || response.status > 299) {
      throw new HttpClientError(`Request failed with status code ${response.status}`, request, { response });
    }
    return response;
  }

  /** Response and failure hooks watch only: a fault of theirs is theirs. */
  private _tell(call: (interceptor: HttpInterceptor) => void): void {
    for (const interceptor of this._interceptors) {
      try {
        call(interceptor);
      } catch {
        // Watching never changes the outcome.
      }
    }
  }
}

/**
 * The answer's body, at most `MAX_API_BODY_BYTES` of it: a declared length past the bound is
 * refused unread, a streamed body is read piece by piece and given up one piece past the bound.
 * Without a stream the platform reads it whole, and only its size is checked.
 */
async function readBody(
  response: HttpFetchResponse,
  request: HttpRequest,
  controller: AbortController,
): Promise<string> {
  const tooLarge = () => {
    controller.abort();
    return HttpClientError.tooLarge(request, MAX_API_BODY_BYTES);
  };
  let declared: number | null = null;
  response.headers.forEach((value, name) => {
    if (name.toLowerCase() === 'content-length') declared = Number(value);
  });
  if (declared !== null && declared > MAX_API_BODY_BYTES) throw tooLarge();
  if (!response.body) {
    const text = await response.text();
    if (text.length > MAX_API_BODY_BYTES || utf8Encode(text).length > MAX_API_BODY_BYTES) throw tooLarge();
    return text;
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
    if (!piece.value) continue;
    total += piece.value.length;
    if (total > MAX_API_BODY_BYTES) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    pieces.push(piece.value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  // As `text()` reads it: a byte that is no UTF-8 becomes U+FFFD.
  return new TextDecoder().decode(bytes);
}

function parsedBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
