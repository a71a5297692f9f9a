/*
 * Runs the background handler once on in-memory fakes and checks what it leaves behind: the
 * start-up call, the calls on the local notifications, the notification shown and the console
 * lines. The random source is fixed, so the exact id can be expected.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { _firebaseMessagingBackgroundHandler } from '@core/notifications/backgroundHandler';
import { HIGH_IMPORTANCE_CHANNEL, MAX_NOTIFICATION_ID } from '@core/notifications/notificationContent';
import { FakeLocalNotifications } from '@core/notifications/testing/fakePush';

describe('_firebaseMessagingBackgroundHandler', () => {
  test('uses only its own context: Firebase first, then the same notification as the foreground', async () => {
    const local = new FakeLocalNotifications();
    const debug = new MemoryDebugPrinter();
    const order: string[] = [];
    const context = {
      initializeFirebase: async () => {
        order.push('firebase');
      },
      localNotifications: local,
      debugPrinter: debug,
    };
    const data = { resource_type: 'entry', resource_id: '5', title: 'Hej' };
    // A draw of 0.25 gives the id 1 + floor(268435455.75) = 268435456.
    await _firebaseMessagingBackgroundHandler({ messageId: 'bg-1', data }, context, () => 0.25);

    expect(order).toEqual(['firebase']);
    expect(local.calls).toEqual(['initialize', 'show']);
    expect(local.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(local.onTap).toBeNull();
    // The data has a title but no `message` key, so only the body falls back to the default text.
    expect(local.shown).toEqual([
      {
        id: 1 + Math.floor(0.25 * MAX_NOTIFICATION_ID),
        title: 'Hej',
        body: 'Otrzymałeś nową wiadomość',
        payload: JSON.stringify(data),
        channel: HIGH_IMPORTANCE_CHANNEL,
        replacesTag: null,
      },
    ]);
    expect(debug.lines).toEqual([
      'Handling a background message: bg-1',
      'Message data: {resource_type: entry, resource_id: 5, title: Hej}',
    ]);
  });
});
