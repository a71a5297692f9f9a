/*
 * Checks the delivery rules of the process-wide URL bus: when a published URL arrives, in which
 * order, and who gets it. Listeners only collect URLs into arrays, and each test lets a turn of
 * the event loop pass before it expects anything in them. The last group swaps the process-wide
 * error reporter to see where a listener's exception ends up.
 */
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { setListenerErrorReporter } from '@core/lib/eventStream';
import { nextTurn } from '@core/testing/waiting';

// The bus outlives a single test, so it is dropped here; otherwise the listeners of one test would
// still be subscribed in the next.
afterEach(() => NotificationEventBus.resetForTests());

describe('NotificationEventBus', () => {
  test('is one instance per process', () => {
    expect(NotificationEventBus.instance).toBe(NotificationEventBus.instance);
  });

  test('delivers to every listener in a later turn, in publication order', async () => {
    const bus = NotificationEventBus.instance;
    const first: string[] = [];
    const second: string[] = [];
    bus.onWebViewRefresh.listen((url) => first.push(url));
    bus.onWebViewRefresh.listen((url) => second.push(url));

    bus.notifyWebViewRefresh('https://a.example/1');
    bus.notifyWebViewRefresh('https://a.example/2');
    expect(first).toEqual([]);
    // This lets queued promise callbacks run but does not start a new turn, so the list must still
    // be empty afterwards.
    await Promise.resolve();
    expect(first).toEqual([]);

    await nextTurn();
    expect(first).toEqual(['https://a.example/1', 'https://a.example/2']);
    expect(second).toEqual(first);
  });

  test('replays nothing to a listener that subscribes after the publication', async () => {
    const bus = NotificationEventBus.instance;
    bus.notifyWebViewRefresh('https://a.example/lost');
    const late: string[] = [];
    bus.onWebViewRefresh.listen((url) => late.push(url));
    await nextTurn();
    expect(late).toEqual([]);

    bus.notifyWebViewRefresh('https://a.example/seen');
    await nextTurn();
    expect(late).toEqual(['https://a.example/seen']);
  });

  test('a cancelled subscription receives nothing more', async () => {
    const got: string[] = [];
    const subscription = NotificationEventBus.instance.onWebViewRefresh.listen((url) => got.push(url));
    NotificationEventBus.instance.notifyWebViewRefresh('https://a.example/queued');
    // The URL is already queued at this point, so cancelling has to hold back pending deliveries
    // as well as future ones.
    subscription.cancel();
    await nextTurn();
    expect(got).toEqual([]);
  });
});

describe('a listener that throws', () => {
  afterEach(() => setListenerErrorReporter(null));

  test('is reported, keeps its subscription and does not keep the URL from the others', async () => {
    const reported: unknown[] = [];
    setListenerErrorReporter((error) => reported.push(error));
    const thrown: unknown[] = [];
    // An exception that escaped a delivery turn would surface as an uncaught one, with no promise
    // to reject. It is collected here so that the test can expect none.
    const onTimerError = (error: unknown) => thrown.push(error);
    process.on('uncaughtException', onTimerError);
    try {
      const seen: string[] = [];
      let calls = 0;
      NotificationEventBus.instance.onWebViewRefresh.listen(() => {
        calls++;
        throw new Error('listener failed');
      });
      // Subscribed after the throwing listener, so it sees the URLs only if that exception does
      // not end the delivery round.
      NotificationEventBus.instance.onWebViewRefresh.listen((url) => seen.push(url));

      NotificationEventBus.instance.notifyWebViewRefresh('https://a.example/1');
      NotificationEventBus.instance.notifyWebViewRefresh('https://a.example/2');
      await nextTurn();
      await nextTurn();

      expect(seen).toEqual(['https://a.example/1', 'https://a.example/2']);
      expect(calls).toBe(2);
      expect(reported).toEqual([new Error('listener failed'), new Error('listener failed')]);
      expect(thrown).toEqual([]);
    } finally {
      process.off('uncaughtException', onTimerError);
    }
  });
});
