/*
 * Sends pushes to a simulated phone and checks what ends up in the notification tray and which
 * page a tap opens. phoneIn starts the app once and leaves it in front, in the background or
 * killed; deliver hands over a message and waits for its handling; tapAndOpen taps an entry and
 * returns the address that results. Tests about timing call the phone directly instead, because
 * they need to act before the app or the library has finished. Phones are created afresh, while
 * the message counter runs on through the whole run.
 */
import { makeJwt } from '@core/api/testing';
import { waitUntil } from '@core/testing/waiting';
import type { FcmMessage, Lifecycle, TrayNotification } from '@test/android/doubles/notificationBundles';
import { HANDLER_TIMEOUT_MS, HEADLESS_TEARDOWN_MS } from '@test/android/doubles/notificationsDevice';
import { createPhone, firstPageLoad, type Phone } from '@test/android/doubles/phone';

// The real JavaScript of expo-notifications and expo-task-manager runs; only their native modules
// are doubles (src/mobile/testing/android). The root component is not part of these flows.
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);
jest.mock('@mobile/App', () => ({ App: () => null }));

const SITE = 'https://dravo.example';
/**
 * Serves as the manifest's default channel and as the one the app is expected to create, so
 * drawings by FCM and by the app end up on the same channel.
 */
const CHANNEL = 'high_importance_channel';

/** What the site's push sender puts into every message. */
const ENTRY = { resource_type: 'entry', resource_id: '42', title: 'Nowy wpis', message: 'Ktoś napisał' };
/**
 * Built from the type and id in the data: an entry with id 42 opens /wpis/42/wpis. The texts play
 * no part in it.
 */
const ENTRY_URL = `${SITE}/wpis/42/wpis`;
/**
 * Has a body but neither title nor message. The tests expect the default texts for it, so the body
 * is not what the notification shows.
 */
const PM = { resource_type: 'private_message', resource_id: '7', body: 'Treść' };
/**
 * Carries no id: a private message opens the list, whatever its resource_id.
 */
const PM_URL = `${SITE}/wiadomosci`;

/**
 * Not reset between tests, so no two calls of message give the same id, even when their data is
 * equal.
 */
let messages = 0;
function message(data: Record<string, string>, notification?: FcmMessage['notification']): FcmMessage {
  messages += 1;
  return { messageId: `0:17600000000${messages}%abc`, data, notification };
}

/** A phone on which the app has run once (so its channel exists), left in the given state. */
async function phoneIn(state: Lifecycle): Promise<Phone> {
  // The phone begins with a token and the manifest's default channel; the app's own channel is
  // created by the launch below.
  const phone = createPhone({ token: 'fcm-token-1', manifestDefaultChannel: CHANNEL });
  phone.notifications.launch();
  // Two promises in a row: the first gives the started app, the second ends when its push set-up
  // has. Moving to the background or killing earlier could leave the phone without the channel.
  await (
    await phone.current.started!
  ).pushSetUp;
  if (state === 'background') phone.notifications.toBackground();
  if (state === 'killed') phone.notifications.kill();
  return phone;
}

/** Waits until the native side has nothing under way: no drawing, handler time-out or event for JavaScript. */
function nativeSideIdle(phone: Phone, timeoutMs?: number): Promise<true> {
  return waitUntil(() => phone.notifications.idle, 'the native side idle', { timeoutMs });
}

/** Delivers the message and waits until the app's own handling of it has ended. */
async function deliver(phone: Phone, pushed: FcmMessage): Promise<void> {
  // Taken before the delivery, so that a task which finishes at once is still counted and tasks of
  // earlier messages are not.
  const before = phone.notifications.tasksFinished;
  phone.notifications.deliver(pushed);
  // FCM draws a notification message itself while the app is not in front: no app code runs.
  if (pushed.notification && phone.notifications.lifecycle !== 'front') return;
  // The finished task marks the end of the app's handling, but its drawing may still be under way,
  // hence the two waits that follow.
  await waitUntil(() => phone.notifications.tasksFinished > before, 'the background task finished');
  // For a second message this already holds because of the first one's entry; then the task count
  // and the idle wait do the work.
  await waitUntil(() => phone.notifications.tray.length > 0, 'a notification is shown');
  await nativeSideIdle(phone);
}

afterEach(() => jest.restoreAllMocks());

describe('a push in each app state', () => {
  // [state, the message, the one notification the user sees: title and text]
  test.each<[Lifecycle, string, () => FcmMessage, string | null, string | null]>([
    ['front', 'data message', () => message(ENTRY), 'Nowy wpis', 'Ktoś napisał'],
    ['front', 'data message without texts', () => message(PM), 'Nowa wiadomość', 'Otrzymałeś nową wiadomość'],
    [
      'front',
      'notification block',
      () => message(ENTRY, { title: 'T', body: 'B' }),
      'Nowy wpis',
      'Ktoś napisał',
    ],
    ['background', 'data message', () => message(ENTRY), 'Nowy wpis', 'Ktoś napisał'],
    [
      'background',
      'data message with a title only',
      () => message({ ...PM, title: 'Wiadomość' }),
      'Wiadomość',
      'Otrzymałeś nową wiadomość',
    ],
    [
      'background',
      'data message without texts',
      () => message(PM),
      'Nowa wiadomość',
      'Otrzymałeś nową wiadomość',
    ],
    [
      'background',
      'notification block',
      () => message(ENTRY, { title: 'Nowy wpis', body: 'Ktoś napisał' }),
      'Nowy wpis',
      'Ktoś napisał',
    ],
    ['killed', 'data message', () => message(ENTRY), 'Nowy wpis', 'Ktoś napisał'],
    [
      'killed',
      'data message with both texts empty',
      () => message({ ...PM, title: '', message: '' }),
      'Nowa wiadomość',
      'Otrzymałeś nową wiadomość',
    ],
    [
      'killed',
      'data message without texts',
      () => message(PM),
      'Nowa wiadomość',
      'Otrzymałeś nową wiadomość',
    ],
    [
      'killed',
      'notification block',
      () => message(ENTRY, { title: 'Nowy wpis', body: 'Ktoś napisał' }),
      'Nowy wpis',
      'Ktoś napisał',
    ],
  ])('%s, %s: one notification on the app channel', async (state, _kind, make, title, text) => {
    const phone = await phoneIn(state);
    await deliver(phone, make());
    // Comparing with a one-element list checks the number of notifications as well as their
    // content. In front, a block saying T and B still has to show the data's "Nowy wpis" and "Ktoś
    // napisał".
    expect(phone.notifications.tray).toEqual([expect.objectContaining({ channelId: CHANNEL, title, text })]);
  });

  test('two messages with the same data give two notifications', async () => {
    for (const state of ['front', 'background'] as const) {
      const phone = await phoneIn(state);
      await deliver(phone, message(ENTRY));
      // Equal data but a new message id, so the second must add an entry instead of replacing the
      // first.
      await deliver(phone, message(ENTRY));
      expect(phone.notifications.tray).toHaveLength(2);
    }
  });

  test('the app channel exists from the first start, so FCM can draw on it before the app has shown anything', async () => {
    const phone = await phoneIn('front');
    // The empty tray shows that the channel comes from the start itself and not from a first
    // drawing.
    expect(phone.notifications.tray).toEqual([]);
    expect([...phone.notifications.channels.keys()]).toEqual([CHANNEL]);
  });

  test('the channel plays the default sound without the library warning of a missing custom sound', async () => {
    const phone = await phoneIn('front');
    await deliver(phone, message(ENTRY));
    // Compares the complete channel, so an additional or changed setting fails the test too.
    expect(phone.notifications.channels.get(CHANNEL)).toEqual({
      id: CHANNEL,
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      sound: 'default',
    });
    expect(phone.notifications.libraryLog).toEqual([]);
  });

  test('the background task is registered once per start, by the entry file', async () => {
    const phone = await phoneIn('front');
    expect(phone.notifications.taskRegistrations).toBe(1);
  });
});

/**
 * The URL the app opens for a tap: through the running screen's bus, or, when the tap starts the
 * app, as the first page its web view screen loads after the splash.
 */
async function tapAndOpen(phone: Phone, entry: TrayNotification): Promise<string | null> {
  // Read before the tap, because the tap itself can start the app and so change the state.
  const wasRunning = phone.notifications.lifecycle !== 'killed';
  // Holds on to the bundle that was running before the tap, whose bus must receive the address.
  // For a killed app the current bundle is read after the tap instead.
  const running = wasRunning ? phone.current : null;
  phone.notifications.tap(entry);
  if (running) {
    await waitUntil(() => running.busUrls.length > 0, 'the tap reaches the event bus');
    // Takes the first address the bus ever got, so this helper suits one tap per running bundle; a
    // second call would return the earlier address.
    return running.busUrls[0];
  }
  return firstPageLoad(phone.current);
}

describe('its tap opens the page', () => {
  test.each<[Lifecycle, string, () => FcmMessage, string]>([
    ['front', 'data message', () => message(ENTRY), ENTRY_URL],
    ['front', 'notification block', () => message(PM, { title: 'T', body: 'B' }), PM_URL],
    ['background', 'data message', () => message(ENTRY), ENTRY_URL],
    ['background', 'data message without texts', () => message(PM), PM_URL],
    ['background', 'notification block', () => message(ENTRY, { title: 'T', body: 'B' }), ENTRY_URL],
    ['killed', 'data message', () => message(ENTRY), ENTRY_URL],
    ['killed', 'notification block', () => message(PM, { title: 'T', body: 'B' }), PM_URL],
  ])('%s, %s', async (state, _kind, make, url) => {
    const phone = await phoneIn(state);
    await deliver(phone, make());
    expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(url);
  });

  test('a tap on a notification drawn while the app was in front, after the app was killed, cold-starts into its page', async () => {
    const phone = await phoneIn('front');
    await deliver(phone, message(ENTRY));
    phone.notifications.kill();
    // The entry outlives the app that drew it, so its data must be enough for a new process to
    // find the page.
    expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(ENTRY_URL);
  });

  test('the payload a tap hands back is the site’s data map alone', async () => {
    const phone = await phoneIn('front');
    const pushed = message({ ...ENTRY, body: 'Treść' });
    await deliver(phone, pushed);
    const shown = phone.notifications.tray[0].response!.notification as {
      request: { content: { dataString: string } };
    };
    // Parsed twice because the data string is JSON whose payload field is itself a JSON text. The
    // exact comparison rules out anything added to the site's data.
    expect(JSON.parse(JSON.parse(shown.request.content.dataString).payload)).toEqual(pushed.data);
  });
});

describe('where the library draws a push too', () => {
  // A notification without a trigger, or without a trigger type, counts as not drawn from a push.
  const isPushDrawing = (n: Record<string, unknown>) =>
    ((n.request as { trigger?: { type?: string } }).trigger?.type ?? null) === 'push';
  // Lists the drawings in the order they happened, including those later replaced, which the tray
  // alone cannot show.
  const drawnBy = (phone: Phone) => phone.notifications.drawings.map((d) => d.of);
  /** Waits until the tray has had `count` drawings (the library's and the app's) and nothing more is under way. */
  const drawingsSettled = (phone: Phone, count: number, timeoutMs: number) =>
    waitUntil(
      () => phone.notifications.drawings.length >= count && phone.notifications.idle,
      `${count} drawings and the native side idle`,
      { timeoutMs },
    );
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('a push the JavaScript handler answers too late (a busy start-up) is drawn by the library with every behaviour, then replaced by the app’s', async () => {
    // Does not use phoneIn, which waits for the set-up to end: here the push has to arrive while
    // the start is still going on.
    const phone = createPhone({ token: 'fcm-token-1', manifestDefaultChannel: CHANNEL });
    phone.notifications.launch();
    // The bundle's first render keeps the JavaScript thread longer than the handler's 3 s.
    phone.notifications.jsBusyFor(HANDLER_TIMEOUT_MS + 500);
    phone.notifications.deliver(message(ENTRY, { title: 'T', body: 'B' }));
    await drawingsSettled(phone, 2, 15_000);
    // Two drawings but one tray entry: the library's came first at its time-out, then the app's
    // took its place.
    expect(drawnBy(phone)).toEqual(['push', 'local']);
    expect(phone.notifications.tray).toEqual([
      expect.objectContaining({ channelId: CHANNEL, title: 'Nowy wpis', text: 'Ktoś napisał' }),
    ]);
    expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(ENTRY_URL);
  }, 30_000);

  test('two pushes under one tag while the JavaScript thread is busy: the library draws each at its time-out, and the app’s drawing of the later one stays', async () => {
    const phone = createPhone({ token: 'fcm-token-1', manifestDefaultChannel: CHANNEL });
    phone.notifications.launch();
    phone.notifications.jsBusyFor(HANDLER_TIMEOUT_MS + 500);
    // Both pushes share one tag, while id and title differ, so the tray entry and the tapped
    // address tell which of them stayed.
    const tagged = (id: string, title: string) =>
      message({ ...ENTRY, resource_id: id, title, tag: 'wpisy' }, { title: 'T', body: 'B' });
    phone.notifications.deliver(tagged('42', 'Pierwszy'));
    // The later one's time-out falls after the thread is free again.
    await pause(1000);
    // With a limit of 3 s the thread is busy until about 3500 ms. The first push times out near
    // 3000 ms; this one, sent near 1000 ms, times out near 4000 ms, about half a second after the
    // thread is free.
    phone.notifications.deliver(tagged('43', 'Drugi'));
    await drawingsSettled(phone, 3, 15_000);
    // One app drawing for two pushes: the earlier message gets none of its own, and the app's
    // drawing comes after both of the library's.
    expect(drawnBy(phone)).toEqual(['push', 'push', 'local']);
    expect(phone.notifications.tray).toEqual([
      expect.objectContaining({ tag: 'wpisy', channelId: CHANNEL, title: 'Drugi', text: 'Ktoś napisał' }),
    ]);
    expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(`${SITE}/wpis/43/wpis`);
  }, 30_000);

  test.each<[Lifecycle]>([['background'], ['killed']])(
    '%s: the library’s own drawing of a data message lands after the app’s would: one notification, the app’s',
    async (state) => {
      const phone = await phoneIn(state);
      // Two coroutines on Dispatchers.IO: the library's, started first, finishes last.
      phone.notifications.drawingLagMs = (n) => (isPushDrawing(n) ? 400 : 0);
      phone.notifications.deliver(message(ENTRY));
      await drawingsSettled(phone, 2, 10_000);
      // The library's drawing is held back 400 ms and the app's not at all, yet the library's must
      // still be first. The app's drawing therefore has to wait for it; drawn earlier, it would be
      // overwritten.
      expect(drawnBy(phone)).toEqual(['push', 'local']);
      expect(phone.notifications.tray).toEqual([
        expect.objectContaining({ channelId: CHANNEL, title: 'Nowy wpis', text: 'Ktoś napisał' }),
      ]);
      expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(ENTRY_URL);
    },
    15_000,
  );

  test('a tap on the library’s drawing before the app’s has replaced it opens the page, and no notification comes back', async () => {
    const phone = await phoneIn('killed');
    // The lag leaves time for the background task to be waiting for the library's drawing when
    // that drawing appears and is tapped.
    phone.notifications.drawingLagMs = (n) => (isPushDrawing(n) ? 400 : 0);
    // The user taps the library's drawing the moment it appears.
    phone.notifications.onDrawn = (entry) => {
      // Limited to the library's drawings. If the app drew its own afterwards, that entry would
      // stay untapped in the tray and fail the last check.
      if (isPushDrawing(entry.response!.notification as Record<string, unknown>))
        phone.notifications.tap(entry);
    };
    const tasksBefore = phone.notifications.tasksFinished;
    phone.notifications.deliver({ messageId: '0:1%quick', data: ENTRY });
    await waitUntil(() => phone.notifications.runtimeKind === 'app', 'the tap opened the app', {
      timeoutMs: 2000,
    });
    expect(await firstPageLoad(phone.current)).toBe(ENTRY_URL);
    // The task has given up waiting for the drawing the user tapped away.
    await waitUntil(() => phone.notifications.tasksFinished > tasksBefore, 'the background task finished', {
      timeoutMs: 5000,
    });
    await nativeSideIdle(phone);
    // Checked after the task has finished and the native side is idle; an earlier look could find
    // the tray empty just because a drawing was still to come.
    expect(phone.notifications.tray).toEqual([]);
  }, 10_000);

  test('a message that arrives while the app starts, before its listeners exist, is shown once', async () => {
    const phone = await phoneIn('killed');
    // The start is deliberately not awaited, so the delivery on the next line falls before the app
    // is ready.
    phone.notifications.launch();
    phone.notifications.deliver(message(ENTRY));
    await phone.current.started;
    await waitUntil(() => phone.notifications.tray.length > 0, 'a notification is shown');
    // The set-up is awaited after the first notification, so that listeners added late have had
    // their chance to draw the same message again before the tray is compared.
    await (
      await phone.current.started!
    ).pushSetUp;
    await nativeSideIdle(phone);
    expect(phone.notifications.tray).toEqual([
      expect.objectContaining({ channelId: CHANNEL, title: 'Nowy wpis', text: 'Ktoś napisał' }),
    ]);
  });
});

describe('a tap while the background task’s runtime is still up', () => {
  test.each<[string, boolean]>([
    ['within the 2 s before it is torn down: the activity takes that runtime over', true],
    ['after it was torn down: a new runtime starts', false],
  ])(
    '%s, and the page opens',
    async (_when, withinWindow) => {
      const phone = await phoneIn('killed');
      await deliver(phone, message(ENTRY));
      // Confirms the starting point for both rows: the message was handled in a runtime without a
      // screen, and that runtime is still up.
      expect(phone.notifications.runtimeKind).toBe('headless');
      if (!withinWindow) {
        // Waits up to a second longer than the teardown period, since the runtime disappears at
        // the end of that period and not before.
        await waitUntil(() => phone.notifications.runtimeKind === null, 'the headless runtime torn down', {
          timeoutMs: HEADLESS_TEARDOWN_MS + 1000,
        });
      }
      const bundlesBefore = phone.bundles.length;
      expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(ENTRY_URL);
      // The number of bundles tells the two cases apart: taking over the running runtime adds
      // none, a cold start adds exactly one.
      expect(phone.bundles.length).toBe(withinWindow ? bundlesBefore : bundlesBefore + 1);
      expect(phone.notifications.runtimeKind).toBe('app');
    },
    10_000,
  );
});

describe('a token change, then a cold start from a tap', () => {
  test('the new token is registered with the site for a signed-in user', async () => {
    const phone = await phoneIn('killed');
    // Shows that the earlier run stored the first token before the app was killed, so the change
    // below is a real one.
    expect(phone.prefs.rows.get('spTokenKey')).toBe('fcm-token-1');
    phone.secure.store('userToken', makeJwt({ roles: ['ROLE_USER'] }));
    // Marks the old token as already registered with the site; a request can then come just from
    // the difference to the new one.
    phone.prefs.rows.set('spregisteredPushToken', 'fcm-token-1');
    phone.notifications.rotateToken('fcm-token-2');

    // Uses the phone directly: with a notification block and a killed app, FCM draws by itself and
    // no app code runs. The new token is therefore handled by the start that the tap causes.
    phone.notifications.deliver(message(ENTRY, { title: 'Nowy wpis', body: 'Ktoś napisał' }));
    expect(await tapAndOpen(phone, phone.notifications.tray[0])).toBe(ENTRY_URL);
    // The registration runs beside the opening of the page, so the stored value is awaited before
    // the requests are compared.
    await waitUntil(
      () => phone.prefs.rows.get('spregisteredPushToken') === 'fcm-token-2',
      'the registration',
    );
    // The complete list is compared: one request, carrying the new token and the signed-in user's
    // bearer, and none for the old token.
    expect(phone.siteRequests).toEqual([
      {
        method: 'POST',
        url: `${SITE}/api/v3/push-tokens`,
        body: { data: { token: 'fcm-token-2', token_type: 1 } },
        bearer: phone.secure.values.get('userToken'),
      },
    ]);
  });
});
