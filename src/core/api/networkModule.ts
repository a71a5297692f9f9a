import { HttpClient, API_TIMEOUT_MS } from '@core/lib/httpClient';
import type { HttpFetch } from '@core/platform/httpTransport';
import type { AppLogger } from '@core/logging/appLogger';
import { HttpLoggingInterceptor } from '@core/logging/httpLoggingInterceptor';
import type { BaseInterceptor } from '@core/api/baseInterceptor';

/** Builds the site API's one HTTP client and its logging interceptor. */
export class NetworkModule {
  /** `fetch`: the platform's (the desktop routes its virtual origins itself); `timeoutMs` per call. */
  constructor(
    private readonly _fetch: HttpFetch,
    private readonly _timeoutMs: number = API_TIMEOUT_MS,
  ) {}

  httpLoggingInterceptor(logger: AppLogger): HttpLoggingInterceptor {
    return new HttpLoggingInterceptor(logger);
  }

  /**
   * A client without a base URL or headers of its own, and the time-out on every call. Request
   * hooks run in the order they are added: BaseInterceptor first, so that the logger sees each
   * request with its final URL and headers.
   */
  httpClient(base: BaseInterceptor, logging: HttpLoggingInterceptor): HttpClient {
    const client = new HttpClient({ fetch: this._fetch, timeoutMs: this._timeoutMs });
    client.addInterceptor(base);
    client.addInterceptor(logging);
    return client;
  }
}
