import type { LocalNotificationRequest, NotificationChannelSettings } from '@core/platform/push';
import { textForm } from '@core/notifications/pushNotificationModel';

/** The launcher icon, set as the default small icon when the local notifications start. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Every notification the app shows, in the foreground and in the background handler alike. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSettings = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  priority: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  audioUsage: 'notification',
});

export const DEFAULT_NOTIFICATION_TITLE = 'Nowa wiadomość';
export const DEFAULT_NOTIFICATION_BODY = 'Otrzymałeś nową wiadomość';

/** 2^30 − 1: notification ids are drawn from 1 to this. */
export const MAX_NOTIFICATION_ID = 1073741823;

/**
 * The notification for one push message's data map. Only an absent key falls back to the
 * default text; an empty one is shown as it is, unless both are empty: a notification with no
 * text at all says nothing, and Android's notification library does not draw one while the app
 * is not in front, so both defaults stand in. The payload is the whole map as JSON, so a tap can
 * map it to a page later. A fresh id per message keeps earlier notifications on screen.
 */
export function buildLocalNotification(
  data: Readonly<Record<string, unknown>>,
  random: () => number,
): LocalNotificationRequest {
  const title = textForm(data['title']) ?? DEFAULT_NOTIFICATION_TITLE;
  const body = textForm(data['message']) ?? DEFAULT_NOTIFICATION_BODY;
  const blank = title === '' && body === '';
  return {
    id: notificationId(random),
    title: blank ? DEFAULT_NOTIFICATION_TITLE : title,
    body: blank ? DEFAULT_NOTIFICATION_BODY : body,
    payload: JSON.stringify(data),
    channel: HIGH_IMPORTANCE_CHANNEL,
  };
}

/** Maps a number in [0, 1) onto 1..MAX_NOTIFICATION_ID. */
function notificationId(random: () => number): number {
  const drawn = 1 + Math.floor(random() * MAX_NOTIFICATION_ID);
  return Math.min(Math.max(drawn, 1), MAX_NOTIFICATION_ID);
}

/** A data map as `{key: value, key: value}`, for the console. */
export function dataMapText(data: Readonly<Record<string, unknown>>): string {
  const pairs = Object.entries(data).map(([key, value]) => `${key}: ${textForm(value) ?? 'null'}`);
  return `{${pairs.join(', ')}}`;
}
