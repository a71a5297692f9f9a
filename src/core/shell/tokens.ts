import { ApiTokens } from '../accounts/network/apiTokens';
import { SignInTokens } from '../accounts/signIn/signInTokens';
import { LoggingTokens } from '../logging/loggingTokens';
import { NotificationTokens } from '../notifications/notificationTokens';
import { StorageTokens } from '../storage/storageTokens';
import { WebViewTokens } from '../webview/webViewTokens';
import { ServiceToken } from './serviceRegistry';
import type { NavigatorKey } from './modules';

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
