import { ServiceToken } from '@core/lib/serviceRegistry';
import type { InitialNotificationService } from '@core/notifications/initialNotificationService';
import type { PushNotificationRepository } from '@core/notifications/pushNotificationRepository';
import type { PushNotificationService } from '@core/notifications/pushNotificationService';
import type { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';

/** Registry keys of the push service, its link mapping and token registration. */
export const NotificationTokens = {
  PushUrlHandlerUseCase: new ServiceToken<PushUrlHandlerUseCase>('PushUrlHandlerUseCase'),
  InitialNotificationService: new ServiceToken<InitialNotificationService>('InitialNotificationService'),
  PushNotificationService: new ServiceToken<PushNotificationService>('PushNotificationService'),
  PushNotificationRepository: new ServiceToken<PushNotificationRepository>('PushNotificationRepository'),
} as const;
