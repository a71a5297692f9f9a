import type { HttpClient } from '@core/lib/httpClient';
import { ServiceToken } from '@core/lib/serviceRegistry';
import type { JwtDecoder } from '@core/api/jwtDecoder';
import type { ApiService } from '@core/api/apiService';
import type { BaseInterceptor } from '@core/api/baseInterceptor';

/** Registry keys of the site API client and the token role check. */
export const ApiTokens = {
  JwtDecoder: new ServiceToken<JwtDecoder>('JwtDecoder'),
  BaseInterceptor: new ServiceToken<BaseInterceptor>('BaseInterceptor'),
  HttpClient: new ServiceToken<HttpClient>('HttpClient'),
  ApiService: new ServiceToken<ApiService>('ApiService'),
} as const;
