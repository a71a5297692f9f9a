/*
 * Exercises push set-up, display and tap routing on a real service with real settings storage over
 * in-memory stores; the two push platforms are fakes the tests drive. A test prepares the fakes,
 * runs the set-up, then delivers messages, taps or tokens and reads the results from the settings,
 * the stored launch URL, the shown notifications, the event bus and the printed lines. The set-up
 * has to run before a fake can deliver anything, as that is when the service registers its
 * listeners. Much of what follows a delivery is asynchronous, so the tests let a turn pass before
 * they assert.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import type { RemoteMessage } from '@core/platform/push';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { HIGH_IMPORTANCE_CHANNEL, MAX_NOTIFICATION_ID } from '@core/notifications/notificationContent';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { PushNotificationService } from '@core/notifications/pushNotificationService';
import { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';
import { FakeLocalNotifications, FakePushMessaging } from '@core/notifications/testing/fakePush';
import { nextTurn, waitUntil } from '@core/testing/waiting';

const B = 'https://site.example';
/**
 * Leaving out the id gives 'msg-1'; an explicit null stays null, since default parameters replace
 * only undefined.
 */
const message = (data: Record<string, unknown>, messageId: string | null = 'msg-1'): RemoteMessage => ({
  messageId,
  data,
});
/**
 * Maps to `${B}/wpis/5/wpis`, the address most expectations below compare with; the id 5 is the
 * part taken from here.
 */
const entryData = { resource_type: 'entry', resource_id: '5' };

/**
 * Builds a fresh service and fakes for each test and hands all of them back, so a test can change
 * a fake's answers before it starts the set-up. `random` is passed through to the notification
 * ids; a test that checks an id supplies its own draws.
 */
function setUp(random: () => number = Math.random) {
  const storage = new PersistentStorage(
    new InMemoryKeyValueStore(),
    new InMemorySecureStore(),
    new MemoryDebugPrinter(),
  );
  const initial = new InitialNotificationService();
  // One list shared by both fakes, so the order of calls can be checked across the local
  // notifications and the push service, not just within each.
  const calls: string[] = [];
  const local = new FakeLocalNotifications(calls);
  const push = new FakePushMessaging(calls);
  const debug = new MemoryDebugPrinter();
  const service = new PushNotificationService(
    storage,
    new PushUrlHandlerUseCase(B),
    initial,
    local,
    push,
    debug,
    random,
  );
  const published: string[] = [];
  // Subscribed before the service does anything, so an address published at any point of the test
  // ends up in `published`.
  NotificationEventBus.instance.onWebViewRefresh.listen((url) => published.push(url));
  return { storage, initial, local, push, debug, service, published, calls };
}

// The bus is a static instance and thus outlives a test, while every `setUp` adds a listener to
// it; the reset keeps one test's subscriptions from reaching into the next.
afterEach(() => NotificationEventBus.resetForTests());

describe('PushNotificationService.initPushService', () => {
  test('runs its steps in order, with the default icon, and stores the token', async () => {
    const { service, push, local, storage, calls } = setUp();
    push.token = 'fcm-1';
    await service.initPushService();

    // The exact list matters, not just its members: the tap handler is in place before the launch
    // details are read, the listeners before the launch message, and `getToken` comes last because
    // it may wait on the network.
    expect(calls).toEqual([
      'requestPermission',
      'initialize',
      'getLaunchDetails',
      'onMessage',
      'onMessageOpenedApp',
      'onTokenRefresh',
      'getInitialMessage',
      'getToken',
    ]);
    expect(local.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(await storage.getFirebaseToken()).toBe('fcm-1');
  });

  test('a refused permission still fetches and stores the token and handles taps', async () => {
    const { service, push, local, storage, published } = setUp();
    // A refusal is an ordinary answer, not a rejection, so the permission step succeeds and the
    // service never looks at the value.
    push.permissionAnswer = 'denied';
    push.token = 'fcm-2';
    await service.initPushService();
    expect(await storage.getFirebaseToken()).toBe('fcm-2');

    local.tap(JSON.stringify(entryData));
    await nextTurn();
    expect(published).toEqual([`${B}/wpis/5/wpis`]);
  });

  test('no token: nothing is stored', async () => {
    const { service, storage } = setUp();
    await service.initPushService();
    expect(await storage.getFirebaseToken()).toBeNull();
  });

  test('a cold start from a local notification stores its URL and skips the push service launch message', async () => {
    const { service, push, local, initial, debug } = setUp();
    local.launchDetails = { didNotificationLaunchApp: true, payload: JSON.stringify(entryData) };
    // Deliberately a different page: were this message read as well, its `/ludzie/x` would
    // overwrite the local notification's URL.
    push.initialMessage = message({ resource_type: 'badge', resource_id: 'x' });
    await service.initPushService();

    expect(initial.initialUrl).toBe(`${B}/wpis/5/wpis`);
    expect(push.calls).not.toContain('getInitialMessage');
    expect(debug.lines).toEqual([
      `Cold start from Local Notification. Payload: ${JSON.stringify(entryData)}`,
      `Storing initial URL (Local): ${B}/wpis/5/wpis`,
    ]);
  });

  // Each payload fails at a different point: in `JSON.parse`, in the check that the result is a
  // plain object, and in the URL mapping, where 'ENTRY' is not 'entry' because types are
  // case-sensitive. All three count as no cold start handled, which is what lets the launch
  // message be read.
  test.each([
    ['not JSON', '{oops', /^Error parsing local notification payload: SyntaxError/],
    ['a JSON array', '[1]', /^Error parsing local notification payload: TypeError/],
    [
      'an unknown type',
      JSON.stringify({ resource_type: 'ENTRY', resource_id: '1' }),
      /^Error parsing local notification payload: ArgumentError: Unknown resource_type: ENTRY$/,
    ],
  ])(
    'a local launch payload that is %s is logged and the launch message is used instead',
    async (_n, payload, line) => {
      const { service, push, local, initial, debug } = setUp();
      local.launchDetails = { didNotificationLaunchApp: true, payload };
      push.initialMessage = message({ resource_type: 'badge', resource_id: 'x' }, 'launch-7');
      await service.initPushService();

      // The first line reports the cold start and its payload, so the parse error is the second
      // and the launch message's lines follow from the third.
      expect(debug.lines[1]).toMatch(line);
      expect(debug.lines.slice(2)).toEqual([
        'Handling initial message (terminated state - native firebase): launch-7',
        `Storing initial URL (Firebase): ${B}/ludzie/x`,
      ]);
      expect(initial.initialUrl).toBe(`${B}/ludzie/x`);
    },
  );

  test('an empty local launch payload falls through to the launch message', async () => {
    const { service, push, local, initial } = setUp();
    local.launchDetails = { didNotificationLaunchApp: true, payload: '' };
    await service.initPushService();
    expect(push.calls).toContain('getInitialMessage');
    expect(initial.initialUrl).toBeNull();
  });

  // A row gets the whole context so it can break either fake. Replacing a method after the service
  // was built still works, because the service looks it up on the fake when the step runs.
  test.each<[string, (ctx: ReturnType<typeof setUp>) => void, RegExp]>([
    [
      'the permission request',
      ({ push }) => (push.requestPermission = () => Promise.reject(new Error('no activity'))),
      /^Error requesting notification permission: Error: no activity$/,
    ],
    [
      'the token fetch',
      ({ push }) => (push.tokenError = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE')),
      /^Error getting push token: Error: Fetching the token failed: SERVICE_NOT_AVAILABLE$/,
    ],
    [
      'the launch details',
      ({ local }) => (local.getLaunchDetails = () => Promise.reject(new Error('gone'))),
      /^Error reading launch details: Error: gone$/,
    ],
  ])('%s failing: logged, and the rest of the set-up still runs', async (_step, breakIt, line) => {
    const ctx = setUp();
    const { service, push, local, initial, debug, published } = ctx;
    breakIt(ctx);
    push.initialMessage = message({ resource_type: 'private_message', resource_id: '1' }, 'launch-1');
    await service.initPushService();

    // Filtered because the launch and its URL are printed too; comparing the whole filtered list
    // also proves that one broken step causes no second error.
    expect(debug.lines.filter((l) => l.startsWith('Error'))).toEqual([expect.stringMatching(line)]);
    // The launch page, foreground messages and taps: none is lost with the failed step.
    expect(initial.initialUrl).toBe(`${B}/wiadomosci`);
    push.deliver(message(entryData, 'fg-1'));
    local.tap(JSON.stringify(entryData));
    await nextTurn();
    expect(local.shown).toHaveLength(1);
    expect(published).toEqual([`${B}/wpis/5/wpis`]);
  });

  test('a cold start from a local notification keeps its page when the token fetch fails', async () => {
    const { service, push, local, initial } = setUp();
    push.tokenError = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
    local.launchDetails = { didNotificationLaunchApp: true, payload: JSON.stringify(entryData) };
    await service.initPushService();
    expect(initial.initialUrl).toBe(`${B}/wpis/5/wpis`);
  });

  test('a token fetch that takes its time holds up neither the launch page nor the listeners', async () => {
    const { service, push, local, initial, published, storage } = setUp();
    push.token = 'fcm-slow';
    let answer!: () => void;
    // The promise keeps `getToken` pending until `answer` is called. Its executor runs at once, so
    // `answer` is set before anything uses it.
    push.held.getToken = new Promise<void>((resolve) => (answer = resolve));
    local.launchDetails = { didNotificationLaunchApp: true, payload: JSON.stringify(entryData) };
    // Not awaited here: the set-up cannot finish while the token is held back, and awaiting it
    // would hang the test.
    const setUpDone = service.initPushService();
    await waitUntil(() => push.calls.includes('getToken'), 'the token fetch');
    // The screen takes the launch page when the splash ends, whatever the network does.
    expect(initial.initialUrl).toBe(`${B}/wpis/5/wpis`);
    push.deliver(message(entryData));
    // Id 6 instead of 5 tells this tap's address apart from the launch page's; the foreground
    // message before it is only shown and publishes nothing.
    push.openFromTray(message({ resource_type: 'entry', resource_id: '6' }));
    await nextTurn();
    expect(local.shown).toHaveLength(1);
    expect(published).toEqual([`${B}/wpis/6/wpis`]);

    answer();
    await setUpDone;
    expect(await storage.getFirebaseToken()).toBe('fcm-slow');
  });

  test('a launch message that does not map is logged; the token is stored and the listeners are in place', async () => {
    const { service, push, storage, initial, debug } = setUp();
    push.token = 'fcm-3';
    push.initialMessage = message({ resource_type: 'nope', resource_id: '1' });
    await expect(service.initPushService()).resolves.toBeUndefined();
    // The mapping throws before the URL is assigned, so the launch URL stays null. The line is the
    // last one because the token fetch that follows succeeds and prints nothing.
    expect(debug.lines.at(-1)).toBe(
      'Error handling initial message: ArgumentError: Unknown resource_type: nope',
    );
    expect(await storage.getFirebaseToken()).toBe('fcm-3');
    expect(push.calls).toContain('onMessageOpenedApp');
    expect(initial.initialUrl).toBeNull();
  });
});

describe('tokens the push service issues while the app runs', () => {
  test('a new token is stored and reported; the token a fetch has just stored is not news', async () => {
    const { service, push, storage } = setUp();
    push.token = 'fcm-1';
    const reported: string[] = [];
    await service.initPushService((token) => reported.push(token));

    // 'fcm-1' equals the token the set-up fetched and is dropped; 'fcm-2' matches neither the
    // fetched nor the stored one, so it is saved first and then reported.
    push.refreshToken('fcm-1');
    push.refreshToken('fcm-2');
    await nextTurn();
    expect(reported).toEqual(['fcm-2']);
    expect(await storage.getFirebaseToken()).toBe('fcm-2');
  });
});

describe('foreground messages', () => {
  async function shownFor(datas: Record<string, unknown>[], random?: () => number) {
    const ctx = setUp(random);
    await ctx.service.initPushService();
    datas.forEach((data, i) => ctx.push.deliver(message(data, `fg-${i}`)));
    await nextTurn();
    return ctx;
  }

  // The payload has to be the complete data map, since a later tap has nothing else from which to
  // work out the page.
  test('absent title and message get the default texts; the payload is the data map as JSON', async () => {
    const { local, debug } = await shownFor([entryData]);
    expect(local.shown).toEqual([
      {
        id: expect.any(Number),
        title: 'Nowa wiadomość',
        body: 'Otrzymałeś nową wiadomość',
        payload: JSON.stringify(entryData),
        channel: HIGH_IMPORTANCE_CHANNEL,
        replacesTag: null,
      },
    ]);
    expect(debug.lines[0]).toBe('handle remote message (foreground): fg-0');
    expect(debug.lines[1]).toMatch(/^Firebase message : /);
  });

  test('a message the platform keys with a tag is shown under that tag, to replace what it drew for it', async () => {
    const ctx = setUp();
    await ctx.service.initPushService();
    ctx.push.deliver({ ...message(entryData), notificationTag: 'msg-1' });
    await nextTurn();
    expect(ctx.local.shown).toEqual([expect.objectContaining({ replacesTag: 'msg-1' })]);
  });

  // A default replaces a text that is absent, not one that is empty: an empty title alone keeps
  // its empty title and gets the default body. Only when both are present and empty do both
  // defaults return.
  test.each([
    [{ title: '' }, { title: '', body: 'Otrzymałeś nową wiadomość' }],
    [
      { title: '', message: 'Treść' },
      { title: '', body: 'Treść' },
    ],
    [
      { title: 'Tytuł', message: '' },
      { title: 'Tytuł', body: '' },
    ],
    // A notification with no text at all would say nothing (and Android does not draw it in the background).
    [
      { title: '', message: '' },
      { title: 'Nowa wiadomość', body: 'Otrzymałeś nową wiadomość' },
    ],
  ])('an empty text stays empty unless both are: %o; "body" is never shown', async (texts, shown) => {
    const { local } = await shownFor([{ ...entryData, ...texts, body: 'not shown' }]);
    expect(local.shown[0]).toMatchObject(shown);
  });

  test('two equal messages give two notifications with different ids', async () => {
    // Fixed draws make the ids differ for certain, as the data is the same in both messages and
    // cannot tell them apart.
    const draws = [0, 0.5];
    const { local } = await shownFor([entryData, entryData], () => draws.shift() ?? 0);
    expect(local.shown).toHaveLength(2);
    expect(local.shown[0].id).not.toBe(local.shown[1].id);
  });

  // Pins both ends of the id range: a draw of 0 gives 1, never 0, and a draw just below 1 gives
  // the maximum. `Math.random` never returns 1 itself, but an injected source may, and the id must
  // still not pass the maximum.
  test.each([
    [0, 1],
    [0.999999999999, MAX_NOTIFICATION_ID],
    [1, MAX_NOTIFICATION_ID],
  ])('a random draw of %p gives the id %p', async (draw, id) => {
    const { local } = await shownFor([entryData], () => draw);
    expect(local.shown[0].id).toBe(id);
  });
});

describe('taps while the app runs', () => {
  test('a tap on a local notification publishes its URL on the bus', async () => {
    const { service, local, published, debug } = setUp();
    await service.initPushService();
    const payload = JSON.stringify({
      resource_type: 'link_comment',
      resource_id: '2',
      resource_parent_id: '1',
    });
    local.tap(payload);
    // Still empty right after the tap: the bus hands the address to its listeners later, not
    // within the call.
    expect(published).toEqual([]);
    await nextTurn();
    // The parent id 1 names the link and the resource id 2 the comment, so swapping the two would
    // show here.
    expect(published).toEqual([`${B}/link/1/link/komentarz/2/komentarz`]);
    expect(debug.lines).toContain(`handle local notification tap, payload: ${payload}`);
  });

  test.each([
    [
      'an unknown type',
      JSON.stringify({ resource_type: 'ENTRY', resource_id: '1' }),
      'ArgumentError: Unknown resource_type: ENTRY',
    ],
    ['a missing id', JSON.stringify({ resource_type: 'link' }), 'TypeError'],
    ['broken JSON', 'not json', 'SyntaxError'],
  ])('a tap payload with %s is logged and publishes nothing', async (_n, payload, text) => {
    const { service, local, published, debug } = setUp();
    await service.initPushService();
    local.tap(payload);
    await nextTurn();
    expect(published).toEqual([]);
    // Only the start of the line is matched, which leaves the JavaScript engine's own wording of
    // the error open.
    expect(debug.lines.at(-1)).toMatch(new RegExp(`^Error handling notification tap payload: ${text}`));
  });

  test.each([[null], ['']])('a tap with payload %p does nothing more than log', async (payload) => {
    const { service, local, published, debug } = setUp();
    await service.initPushService();
    local.tap(payload);
    await nextTurn();
    expect(published).toEqual([]);
    expect(debug.lines.at(-1)).toBe(`handle local notification tap, payload: ${payload}`);
  });

  test('a tap on a notification the push service displayed goes to the bus', async () => {
    const { service, push, published, debug } = setUp();
    await service.initPushService();
    push.openFromTray(message({ resource_type: 'private_message', resource_id: '1' }, 'tray-1'));
    await nextTurn();
    expect(published).toEqual([`${B}/wiadomosci`]);
    // Both lines belong to one tap, the first from the listener and the second from the click
    // handler it calls. A set-up in which every step succeeds and nothing launched the app prints
    // no lines of its own.
    expect(debug.lines).toEqual([
      'handle remote message (background tap): tray-1',
      'handle remote message click (to EventBus): tray-1',
    ]);
  });

  test('a push-service tap that does not map throws and publishes nothing', async () => {
    const { service, published } = setUp();
    // Called directly, without the set-up, because the listener the set-up registers catches this
    // error and prints it. The address is worked out before the bus is called, so a failed mapping
    // leaves nothing to publish.
    expect(() => service._handleMessageClick(message({ resource_type: 'x', resource_id: '1' }))).toThrow(
      'Unknown resource_type: x',
    );
    await nextTurn();
    expect(published).toEqual([]);
  });
});
