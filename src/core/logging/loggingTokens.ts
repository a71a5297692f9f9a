import { ServiceToken } from '../shell/serviceRegistry';
import type { AppLogger } from './appLogger';
import type { HttpLoggingInterceptor } from './httpLoggingInterceptor';

/** Registry keys of the app logger and the HTTP logging. */
export const LoggingTokens = {
  AppLogger: new ServiceToken<AppLogger>('AppLogger'),
  HttpLoggingInterceptor: new ServiceToken<HttpLoggingInterceptor>('HttpLoggingInterceptor'),
} as const;
