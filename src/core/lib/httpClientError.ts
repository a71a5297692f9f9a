import type { HttpRequest, HttpResponse } from '@core/lib/httpMessages';

/**
 * The error the HTTP client raises for a transport failure, a time-out or a status outside 200 to
 * 299. It carries the request, the response when one arrived (with its status code), the
 * underlying error and a message.
 */
export class HttpClientError extends Error {
  readonly request: HttpRequest;
  readonly response: HttpResponse | undefined;
  /** "ETIMEDOUT" for a time-out, "ERR_NETWORK" for a transport failure, "ERR_BAD_RESPONSE" otherwise. */
  readonly code: string;
  readonly cause: unknown;

  constructor(
    message: string,
    request: HttpRequest,
    options: { response?: HttpResponse; cause?: unknown; code?: string } = {},
  ) {
    super(message);
    this.name = 'HttpClientError';
    this.request = request;
    this.response = options.response;
    this.cause = options.cause;
    this.code = options.code ?? (options.response ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK');
  }

  /** A failure below HTTP (no connection, a reset, a refused name), with the platform's words for it. */
  static of(request: HttpRequest, cause: unknown): HttpClientError {
    return new HttpClientError(innermostMessage(cause), request, { cause });
  }

  /** An answer past the client's size bound: not read to its end, not parsed. */
  static tooLarge(request: HttpRequest, maxBytes: number): HttpClientError {
    return new HttpClientError(
      `The answer is larger than ${maxBytes / (1024 * 1024)} MiB; it was not read`,
      request,
      { code: 'ERR_BAD_RESPONSE' },
    );
  }

  static timedOut(request: HttpRequest, timeoutMs: number): HttpClientError {
    return new HttpClientError(`No answer within ${timeoutMs / 1000} s (the request timed out)`, request, {
      code: 'ETIMEDOUT',
    });
  }
}

/**
 * Node's fetch says only "fetch failed" and keeps the reason ("connect ECONNREFUSED …") in its
 * cause; React Native's says "Network request failed". Errors are read by their shape: a host's
 * own errors need not be instances of this realm's Error.
 */
function innermostMessage(error: unknown): string {
  let message = messageOf(error) ?? String(error);
  // A few levels at most: a chain of causes may loop.
  let cause = causeOf(error);
  for (let depth = 0; cause !== undefined && depth < 8; depth++, cause = causeOf(cause)) {
    message = messageOf(cause) ?? message;
  }
  return message;
}

function messageOf(value: unknown): string | null {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : null;
}

function causeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { cause?: unknown }).cause : undefined;
}

export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

/** The response status of an HTTP client error, or null when no response arrived or it is another error. */
export function httpClientErrorStatus(error: unknown): number | null {
  return isHttpClientError(error) ? (error.response?.status ?? null) : null;
}

/** The message of an HTTP client error, or null when it has none or it is another error. */
export function httpClientErrorMessage(error: unknown): string | null {
  return isHttpClientError(error) && error.message ? error.message : null;
}

/** A new HTTP client error for `request`, whose underlying error is `cause`. */
export function httpClientErrorFor(request: HttpRequest, cause: unknown): HttpClientError {
  const message = cause instanceof Error && cause.message ? cause.message : String(cause);
  return new HttpClientError(message, request, { cause });
}
