import type { RemoteMessage } from '@core/platform/push';
import { PushNotificationModel } from '@core/notifications/pushNotificationModel';
import { PushResourceType } from '@core/notifications/pushResourceType';

/** Maps a push message to the site page of its resource. */
export class PushUrlHandlerUseCase {
  constructor(private readonly baseUrl: string) {}

  /**
   * The URL to open for a message. Ids are pasted in as they came (no escaping), and an absent
   * parent id reads "null". A payload that does not parse throws to the caller.
   */
  handlePushMessage(message: RemoteMessage): string {
    const model = PushNotificationModel.fromMap(message.data);
    const base = this.baseUrl;
    const id = model.resourceId;
    const parent = model.resourceParentId ?? 'null';
    switch (model.resourceType) {
      case PushResourceType.badge:
        return `${base}/ludzie/${id}`;
      case PushResourceType.entryComment:
        return `${base}/wpis/${parent}/wpis#${id}`;
      case PushResourceType.linkComment:
        return `${base}/link/${parent}/link/komentarz/${id}/komentarz`;
      case PushResourceType.entry:
        return `${base}/wpis/${id}/wpis`;
      case PushResourceType.pm:
        return `${base}/wiadomosci`;
      case PushResourceType.profile:
        return `${base}/ludzie/${id}/obserwujacy`;
      default:
        // link, moderation, issue, system and anything without a page of its own.
        return `${base}/link/${id}/link`;
    }
  }
}
