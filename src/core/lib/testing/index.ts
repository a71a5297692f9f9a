import { HttpHeaders, type HttpRequest } from '@core/lib/httpMessages';
import { HttpClientError } from '@core/lib/httpClientError';

/**
 * An HTTP client error as the client raises it: with a response of `status` ("Request failed with
 * status code …"), or a transport failure ("Network request failed") for null.
 */
export function httpError(
  status: number | null,
  request: { url?: string; headers?: Record<string, string>; data?: unknown } = {},
  responseData: unknown = {},
): HttpClientError {
  const sent: HttpRequest = {
    method: 'POST',
    baseURL: '',
    url: request.url ?? '/glogin',
    headers: new HttpHeaders(request.headers),
    data: request.data,
  };
  if (status === null) return new HttpClientError('Network request failed', sent);
  return new HttpClientError(`Request failed with status code ${status}`, sent, {
    response: { status, statusText: '', headers: {}, data: responseData, request: sent },
  });
}
