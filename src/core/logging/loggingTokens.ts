import { ServiceToken } from '@core/lib/serviceRegistry';
import type { AppLogger } from '@core/logging/appLogger';
import type { HttpLoggingInterceptor } from '@core/logging/httpLoggingInterceptor';

/** Registry keys of the app logger and the HTTP logging. */
export const LoggingTokens = {
  AppLogger: new ServiceToken<AppLogger>('AppLogger'),
  HttpLoggingInterceptor: new ServiceToken<HttpLoggingInterceptor>('HttpLoggingInterceptor'),
} as const;
