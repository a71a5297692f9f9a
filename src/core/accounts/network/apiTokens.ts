import type { AxiosInstance } from 'axios';
import { ServiceToken } from '../../shell/serviceRegistry';
import type { JwtDecoder } from '../jwtDecoder';
import type { ApiService } from './apiService';
import type { BaseInterceptor } from './baseInterceptor';

/** Registry keys of the site API client and the token role check. */
export const ApiTokens = {
  JwtDecoder: new ServiceToken<JwtDecoder>('JwtDecoder'),
  BaseInterceptor: new ServiceToken<BaseInterceptor>('BaseInterceptor'),
  HttpClient: new ServiceToken<AxiosInstance>('HttpClient'),
  ApiService: new ServiceToken<ApiService>('ApiService'),
} as const;
