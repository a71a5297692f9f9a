import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import type { AppLogger } from '@core/logging/appLogger';
import { HttpLoggingInterceptor } from '@core/logging/httpLoggingInterceptor';
import type { BaseInterceptor } from '@core/api/baseInterceptor';

/** Builds the site API's one HTTP client and its logging interceptor. */
export class NetworkModule {
  /** `adapter` replaces axios's transport (the desktop preview and tests); absent, axios picks its own. */
  constructor(private readonly _adapter?: AxiosAdapter) {}

  httpLoggingInterceptor(logger: AppLogger): HttpLoggingInterceptor {
    return new HttpLoggingInterceptor(logger);
  }

  /** A client with axios's default options: no base URL, headers or timeouts of its own. */
  httpClient(base: BaseInterceptor, logging: HttpLoggingInterceptor): AxiosInstance {
    // eslint-disable-next-line import/no-named-as-default-member -- axios has no named create at run time
    const client = axios.create(this._adapter ? { adapter: this._adapter } : {});
    // axios runs request interceptors in the reverse order of registration. Registering the
    // logger first and BaseInterceptor second makes BaseInterceptor run first, so the logger sees
    // each request with its final URL and headers.
    logging.attach(client);
    client.interceptors.request.use((request) => base.onRequest(request));
    return client;
  }
}
