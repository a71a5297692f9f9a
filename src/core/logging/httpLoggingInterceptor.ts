import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { AppLogger } from '@core/logging/appLogger';
import { LogEntry } from '@core/logging/logEntry';
import { maskBody, maskHeaders, maskSecretsInText, maskUrl } from '@core/logging/masking';

/**
 * Logs every request, response and failure of an HTTP client to the app logger, with credentials
 * masked. The hooks hand traffic on unchanged; building an entry is wrapped so that a fault while
 * logging never alters, delays or fails a request.
 */
export class HttpLoggingInterceptor {
  /** Requests that reached the request hook; failures of other requests are not this hook's to log. */
  private readonly _seen = new WeakSet<object>();

  constructor(private readonly _logger: AppLogger) {}

  /**
   * Adds the request hook, the response hook and the failure hook to `client`.
   *
   * Axios runs request interceptors in the REVERSE order of registration. Call `attach` before the
   * client's other request interceptors are added (`BaseInterceptor`), so that they run first and
   * this hook logs the final URL and headers. A request rejected by an earlier interceptor never
   * reaches this hook, and its failure is left to the caller, not logged here.
   */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => {
      this._safely(() => {
        this._seen.add(config);
        this._logRequest(client, config);
      });
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        this._safely(() => this._logResponse(client, response));
        return response;
      },
      (error: unknown) => {
        this._safely(() => this._logFailure(client, error));
        return Promise.reject(error);
      },
    );
  }

  private _logRequest(client: AxiosInstance, config: InternalAxiosRequestConfig): void {
    const lines = [requestLine(client, config)];
    pushJson(lines, 'Data', config.data);
    pushHeaders(lines, config.headers);
    this._record('http-request', lines, 'info');
  }

  private _logResponse(client: AxiosInstance, response: AxiosResponse): void {
    const lines = [requestLine(client, response.config), `Status: ${response.status}`];
    if (response.statusText) lines.push(`Message: ${response.statusText}`);
    pushJson(lines, 'Data', response.data);
    pushHeaders(lines, response.headers);
    this._record('http-response', lines, 'info');
  }

  private _logFailure(client: AxiosInstance, error: unknown): void {
    const failure = (error ?? {}) as {
      config?: InternalAxiosRequestConfig;
      response?: AxiosResponse;
      message?: unknown;
      stack?: string;
    };
    const config = failure.config;
    // A config this hook never saw belongs to a request refused before it was sent. A failure
    // without any config cannot be traced to a request, so it is logged rather than lost.
    if (config && !this._seen.has(config)) return;
    const lines = [config ? requestLine(client, config) : '[?]'];
    const response = failure.response;
    if (response) lines.push(`Status: ${response.status}`);
    if (typeof failure.message === 'string' && failure.message) {
      lines.push(`Message: ${maskSecretsInText(failure.message)}`);
    }
    if (response) {
      pushJson(lines, 'Data', response.data);
      pushHeaders(lines, response.headers);
    }
    this._logger.logEntry(
      new LogEntry('http-error', lines.join('\n'), {
        kind: 'exception',
        level: 'error',
        error,
        stackTrace: typeof failure.stack === 'string' ? failure.stack : null,
        time: this._logger.now(),
      }),
    );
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

function requestLine(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  return `[${(config.method ?? 'get').toUpperCase()}] ${maskUrl(fullUrl(client, config))}`;
}

/** The URL the request goes to: base URL and path joined the way axios joins them, query included. */
function fullUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  try {
    return client.getUri(config);
  } catch {
    const base = config.baseURL ?? '';
    const url = config.url ?? '';
    if (!base || /^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url;
    return `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  }
}

function pushJson(lines: string[], label: string, body: unknown): void {
  if (body === undefined || body === null || body === '') return;
  lines.push(`${label}: ${indentedJson(maskBody(body))}`);
}

function pushHeaders(lines: string[], headers: unknown): void {
  const plain = plainHeaders(headers);
  if (Object.keys(plain).length === 0) return;
  lines.push(`Headers: ${indentedJson(maskHeaders(plain))}`);
}

function plainHeaders(headers: unknown): Record<string, unknown> {
  if (!headers || typeof headers !== 'object') return {};
  const withJson = headers as { toJSON?: () => unknown };
  const plain = typeof withJson.toJSON === 'function' ? withJson.toJSON() : headers;
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(plain as Record<string, unknown>)) {
    if (value !== undefined && value !== null && value !== false) result[name] = value;
  }
  return result;
}

function indentedJson(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value, null, 2) ?? String(value));
}
