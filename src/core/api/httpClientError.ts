import { AxiosError, isAxiosError, type InternalAxiosRequestConfig } from 'axios';

/**
 * The HTTP client error is axios's AxiosError: raised for a transport failure or a status outside
 * 200 to 299, carrying the request config, the response when one arrived, the cause and a message.
 */
export type HttpClientError = AxiosError;

export function isHttpClientError(error: unknown): error is HttpClientError {
  return isAxiosError(error);
}

/** The response status of an HTTP client error, or null when no response arrived or it is another error. */
export function httpClientErrorStatus(error: unknown): number | null {
  return isHttpClientError(error) ? (error.response?.status ?? null) : null;
}

/** The message of an HTTP client error, or null when it has none or it is another error. */
export function httpClientErrorMessage(error: unknown): string | null {
  return isHttpClientError(error) && error.message ? error.message : null;
}

/** A new HTTP client error for `config`, whose underlying error is `cause`. */
export function httpClientErrorFor(config: InternalAxiosRequestConfig, cause: unknown): HttpClientError {
  const message = cause instanceof Error && cause.message ? cause.message : String(cause);
  const error = new AxiosError(message, undefined, config);
  // The cause may be any thrown value; axios types it as Error only.
  (error as { cause?: unknown }).cause = cause;
  return error;
}
