/**
 * The shapes the native halves of FCM and expo-notifications hand to JavaScript, as their sources
 * under node_modules build them (paths as in notificationsDevice.ts: NS/ is
 * node_modules/expo-notifications/android/src/main/java/expo/modules/notifications).
 */

export type Lifecycle = 'front' | 'background' | 'killed';

/** A message as the site's push sender hands it to FCM. */
export interface FcmMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; channelId?: string };
  sentTime?: number;
}

export interface TrayNotification {
  tag: string;
  id: number;
  channelId: string;
  title: string | null;
  text: string | null;
  /** Who drew it: FCM itself, or expo-notifications (for the library or for the app). */
  drawnBy: 'fcm' | 'expo-notifications';
  /** What a tap hands back: FCM's launch-intent extras, or the library's response bundle. */
  extras?: Record<string, unknown>;
  response?: Record<string, unknown>;
}

export interface Channel {
  id: string;
  name: string;
  importance: number;
  description: string | null;
  sound: 'default' | 'custom' | null;
}

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
/** NS/notifications/presentation/builders/BaseNotificationBuilder.kt: FALLBACK_CHANNEL_ID. */
export const LIBRARY_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';
/** FCM's own channel for notification messages whose channel does not exist ("Miscellaneous"). */
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

export type Bundle = Record<string, unknown>;

export function hasText(content: unknown): boolean {
  const { title, body } = content as { title?: string | null; body?: string | null };
  return Boolean(title) || Boolean(body);
}

/** NS/notifications/RemoteMessageSerializer.java toBundle(RemoteMessage). */
export function remoteMessageBundle(message: FcmMessage, sentTime: number): Bundle {
  return {
    collapseKey: null,
    // "dataString" is always added: the value of the data's "body" key, or null.
    data: { ...message.data, dataString: message.data.body ?? null },
    from: '000000000000',
    messageId: message.messageId,
    messageType: null,
    notification: message.notification
      ? {
          title: message.notification.title ?? null,
          body: message.notification.body ?? null,
          channelId: message.notification.channelId ?? null,
          usesDefaultSound: false,
          usesDefaultVibrateSettings: false,
          usesDefaultLightSettings: false,
          sound: null,
          tag: null,
          imageUrl: null,
          link: null,
        }
      : null,
    originalPriority: 1,
    priority: 1,
    sentTime,
    to: null,
    ttl: 2419200,
  };
}

/**
 * NS/notifications/NotificationSerializer.java toBundle(NotificationRequest) over
 * RemoteNotificationContent.kt: the notification block's texts, else the data's "title" and
 * "message"; the data copied as it is, unless its "body" is JSON, which replaces it.
 */
export function remoteContentBundle(message: FcmMessage): Bundle {
  const body = message.data.body;
  const content: Bundle = {
    title: message.notification?.title ?? message.data.title ?? null,
    subtitle: message.data.subtitle ?? null,
    body: message.notification?.body ?? message.data.message ?? null,
    badge: null,
    sound: message.data.sound == null ? 'default' : 'custom',
    priority: 'high',
    autoDismiss: message.data.autoDismiss !== 'false',
    sticky: message.data.sticky === 'true',
    threadIdentifier: null,
    image: null,
  };
  if (isJson(body)) content.dataString = body;
  else content.data = { ...message.data };
  return content;
}

/** ArgumentsNotificationContentBuilder.java, serialised back: the "data" map travels as JSON. */
export function localContentBundle(content: Record<string, unknown>): Bundle {
  return {
    title: content.title ?? null,
    subtitle: content.subtitle ?? null,
    body: content.body ?? null,
    badge: null,
    sound: content.sound === false ? null : 'default',
    priority: content.priority ?? null,
    autoDismiss: content.autoDismiss ?? true,
    sticky: content.sticky ?? false,
    threadIdentifier: null,
    image: null,
    ...(content.data ? { dataString: JSON.stringify(content.data) } : {}),
  };
}

/**
 * NS/notifications/NotificationSerializer.java toResponseBundleFromExtras: a tap on a notification
 * FCM drew. The trigger carries no remote message, only the type and the extras' "channelId";
 * the data is the whole of the extras (FCM's google.* keys included), unless "body" is JSON.
 */
export function responseBundleFromExtras(extras: Bundle): Bundle {
  const content: Bundle = { title: extras.title ?? null, image: null };
  if (isJson(extras.body)) {
    content.dataString = extras.body;
    content.body = extras.message ?? null;
  } else {
    content.data = { ...extras };
  }
  content.threadIdentifier = null;
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date: extras['google.sent_time'] ?? 0,
      request: {
        identifier: extras['google.message_id'] ?? null,
        trigger: { type: 'push', channelId: extras.channelId ?? null },
        content,
      },
    },
  };
}

/** NS/Utils.kt isValidJSONString: a JSON object or array. */
function isJson(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}
