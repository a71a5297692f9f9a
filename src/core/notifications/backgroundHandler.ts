import type { RemoteMessage } from '@core/platform/push';
import type { BackgroundContext } from '@core/config/platformServices';
import {
  buildLocalNotification,
  dataMapText,
  DEFAULT_NOTIFICATION_ICON,
} from '@core/notifications/notificationContent';

/**
 * Runs for a push message that arrives while the app is not in front, in a context of its own:
 * it touches nothing of the running app, only the facilities the context gives it. It shows the
 * same notification the foreground path would, in place of any the platform drew for the message
 * itself; its tap is routed when the app handles it.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  context: BackgroundContext,
  random: () => number = Math.random,
): Promise<void> {
  await context.initializeFirebase();
  context.debugPrinter.print(`Handling a background message: ${message.messageId}`);
  context.debugPrinter.print(`Message data: ${dataMapText(message.data)}`);
  await context.localNotifications.initialize({ defaultIcon: DEFAULT_NOTIFICATION_ICON, onTap: null });
  await context.localNotifications.show({
    ...buildLocalNotification(message.data, random),
    replacesTag: message.notificationTag ?? null,
  });
}
