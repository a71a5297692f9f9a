import { ServiceToken } from '../shell/serviceRegistry';
import type { InitialNotificationService } from '../webview/initialNotificationService';
import type { PushNotificationRepository } from './pushNotificationRepository';
import type { PushNotificationService } from './pushNotificationService';
import type { PushUrlHandlerUseCase } from './pushUrlHandlerUseCase';

/** Registry keys of the push service, its link mapping and token registration. */
export const NotificationTokens = {
  PushUrlHandlerUseCase: new ServiceToken<PushUrlHandlerUseCase>('PushUrlHandlerUseCase'),
  InitialNotificationService: new ServiceToken<InitialNotificationService>('InitialNotificationService'),
  PushNotificationService: new ServiceToken<PushNotificationService>('PushNotificationService'),
  PushNotificationRepository: new ServiceToken<PushNotificationRepository>('PushNotificationRepository'),
} as const;
