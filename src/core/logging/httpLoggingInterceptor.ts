import type { HttpInterceptor } from '@core/lib/httpClient';
import { requestUrl, type HttpRequest, type HttpResponse } from '@core/lib/httpMessages';
import type { HttpClientError } from '@core/lib/httpClientError';
import type { AppLogger } from '@core/logging/appLogger';
import { LogEntry } from '@core/logging/logEntry';
import { maskBody, maskHeaders, maskSecretsInText, maskUrl } from '@core/logging/masking';

/**
 * Logs every request, response and failure of an HTTP client to the app logger, with credentials
 * masked. The hooks hand traffic on unchanged; building an entry is wrapped so that a fault while
 * logging never alters, delays or fails a request.
 *
 * Add it to the client after the interceptors that change requests (`BaseInterceptor`): request
 * hooks run in the order they were added, so this one logs the final URL and headers. A request
 * rejected by an earlier interceptor never reaches this one, and its failure is the caller's to
 * report, not logged here.
 */
export class HttpLoggingInterceptor implements HttpInterceptor {
  constructor(private readonly _logger: AppLogger) {}

  onRequest(request: HttpRequest): HttpRequest {
    this._safely(() => {
      const lines = [requestLine(request)];
      pushJson(lines, 'Data', request.data);
      pushHeaders(lines, request.headers.toJSON());
      this._record('http-request', lines, 'info');
    });
    return request;
  }

  onResponse(response: HttpResponse): void {
    this._safely(() => {
      const lines = [requestLine(response.request), `Status: ${response.status}`];
      if (response.statusText) lines.push(`Message: ${response.statusText}`);
      pushJson(lines, 'Data', response.data);
      pushHeaders(lines, response.headers);
      this._record('http-response', lines, 'info');
    });
  }

  onError(error: HttpClientError): void {
    this._safely(() => {
      const lines = [requestLine(error.request)];
      const response = error.response;
      if (response) lines.push(`Status: ${response.status}`);
      if (error.message) lines.push(`Message: ${maskSecretsInText(error.message)}`);
      if (response) {
        pushJson(lines, 'Data', response.data);
        pushHeaders(lines, response.headers);
      }
      this._logger.logEntry(
        new LogEntry('http-error', lines.join('\n'), {
          kind: 'exception',
          level: 'error',
          error,
          stackTrace: typeof error.stack === 'string' ? error.stack : null,
          time: this._logger.now(),
        }),
      );
    });
  }

  private _record(title: string, lines: string[], level: 'info'): void {
    this._logger.logEntry(new LogEntry(title, lines.join('\n'), { level, time: this._logger.now() }));
  }

  private _safely(build: () => void): void {
    try {
      build();
    } catch {
      // Logging is best effort; the traffic goes on regardless.
    }
  }
}

function requestLine(request: HttpRequest): string {
  return `[${request.method.toUpperCase()}] ${maskUrl(requestUrl(request))}`;
}

function pushJson(lines: string[], label: string, body: unknown): void {
  if (body === undefined || body === null || body === '') return;
  lines.push(`${label}: ${indentedJson(maskBody(body))}`);
}

function pushHeaders(lines: string[], headers: Record<string, string>): void {
  if (Object.keys(headers).length === 0) return;
  lines.push(`Headers: ${indentedJson(maskHeaders(headers))}`);
}

function indentedJson(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value, null, 2) ?? String(value));
}
