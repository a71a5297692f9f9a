import { ApiTokens } from '@core/api/apiTokens';
import { SignInTokens } from '@core/accounts/signInTokens';
import { LoggingTokens } from '@core/logging/loggingTokens';
import { NotificationTokens } from '@core/notifications/notificationTokens';
import { StorageTokens } from '@core/storage/storageTokens';
import { WebViewTokens } from '@core/webview/webViewTokens';
import { ServiceToken } from '@core/lib/serviceRegistry';
import type { NavigatorKey } from '@core/app/modules';

/**
 * One token per registered type; the registry is keyed by these. Each feature declares the keys of
 * its own services, so a feature that looks a service up never imports the composition root;
 * this table gathers them for the registration table and the hosts.
 */
export const Tokens = {
  ...StorageTokens,
  ...LoggingTokens,
  ...ApiTokens,
  ...NotificationTokens,
  ...SignInTokens,
  ...WebViewTokens,
  NavigatorKey: new ServiceToken<NavigatorKey>('NavigatorKey'),
} as const;
