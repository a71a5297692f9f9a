/*
 * Exercises the simulated push service and notification shade, with the profile's token file in a
 * real temporary folder. Token tests compare what getToken gives with the file, or with a second
 * ProfilePushToken on the same path, which stands for a later start. Shade tests call show and tap
 * on one SimulatedLocalNotifications and follow the effect through the shade, the app's tap
 * callback and the event log.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalNotificationRequest } from '@core/platform/push';
import { EventLog, type StampedEvent } from '@desktop/src/events';
import {
  ProfilePushToken,
  SimulatedLocalNotifications,
  SimulatedPushMessaging,
  type ScriptedPush,
} from '@desktop/src/adapters/push';

/**
 * pushToken is absent here, which is not the same as null: absent falls back to the profile's
 * token, null means no token at all.
 */
const SCRIPT: ScriptedPush = { pushPermission: 'granted', initialMessage: null, launchNotification: null };

function notification(id: number, payload = `{"n":"${id}"}`): LocalNotificationRequest {
  return { id, title: `t${id}`, body: `b${id}`, payload, channel: {} as LocalNotificationRequest['channel'] };
}

describe('push token of the profile', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'dravo-push-token-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is drawn once, kept owner-only, and read back by a later start', async () => {
    const path = join(dir, 'push-token.txt');
    const first = new ProfilePushToken(path);
    // Both calls come before the file exists and share one pending promise; two separate draws
    // would give different tokens.
    const [a, b] = await Promise.all([first.get(), first.get()]);
    expect(a).toBe(b);
    expect(readFileSync(path, 'utf8')).toBe(`${a}\n`);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(await new ProfilePushToken(path).get()).toBe(a);
    expect(await new ProfilePushToken(join(dir, 'other.txt')).get()).not.toBe(a);
  });

  test.each([
    ['a scripted token', 'fcm-1', 'fcm-1'],
    ['no token', null, null],
  ])('%s in the script wins over the profile', async (_name, pushToken, expected) => {
    const events = new EventLog(null);
    const messaging = new SimulatedPushMessaging(
      { ...SCRIPT, pushToken },
      events,
      new ProfilePushToken(join(dir, 't.txt')),
    );
    expect(await messaging.getToken()).toBe(expected);
  });

  test('a deleted token is replaced by a new one, kept in the profile and told to the token listeners', async () => {
    const path = join(dir, 'push-token.txt');
    const messaging = new SimulatedPushMessaging(
      { ...SCRIPT, pushToken: 'fcm-1' },
      new EventLog(null),
      new ProfilePushToken(path),
    );
    const told: string[] = [];
    messaging.onTokenRefresh((token) => told.push(token));
    await messaging.deleteToken();
    const renewed = await messaging.getToken();
    // 24 random bytes make 32 base64url characters after the prefix, well over the 20 asked for.
    expect(renewed).toMatch(/^desktop:\S{20,}$/);
    expect(told).toEqual([renewed]);
    expect(await new ProfilePushToken(path).get()).toBe(renewed);

    await messaging.deleteToken();
    expect(await messaging.getToken()).not.toBe(renewed);
  });
});

test('a push whose data nests without end is refused before anything walks it', () => {
  let data: Record<string, unknown> = { resource_type: 'entry' };
  // The innermost object ends up at level 5001. The check keeps its own list of pending values
  // instead of recursing, and gives up at level 33.
  for (let i = 0; i < 5000; i++) data = { a: data };
  const messaging = new SimulatedPushMessaging(SCRIPT, new EventLog(null));
  const received: unknown[] = [];
  messaging.onMessage((message) => received.push(message));
  expect(() => messaging.deliver(data)).toThrow('push data nested deeper than 32 levels is refused');
  expect(() => messaging.open(data)).toThrow('nested deeper than 32 levels');
  // The data is checked while the message is built, before the loop over the listeners.
  expect(received).toEqual([]);
});

describe('notification shade', () => {
  // taps stays empty until a test gives initialize a callback that fills it. shades starts with
  // one empty list, as onShadeChange calls its listener at once.
  function setUp() {
    const events = new EventLog(null);
    const seen: StampedEvent[] = [];
    events.subscribe((e) => seen.push(e));
    const local = new SimulatedLocalNotifications(SCRIPT, events);
    const taps: (string | null)[] = [];
    const shades: number[][] = [];
    local.onShadeChange((shade) => shades.push(shade.map((n) => n.id)));
    return { local, taps, shades, seen };
  }

  test('a notification with an id still shown replaces it; a tap removes it', async () => {
    const { local, shades } = setUp();
    await local.show(notification(1));
    await local.show(notification(2));
    // show drops the old entry and appends the new one, so the order 1, 2 becomes 2, 1.
    await local.show({ ...notification(1), title: 'again' });
    expect(local.shown.map((n) => [n.id, n.title])).toEqual([
      [2, 't2'],
      [1, 'again'],
    ]);
    expect(local.tap({ id: 2 })).toBe(true);
    expect(shades.at(-1)).toEqual([1]);
  });

  // The last column is what stays in the shade. In the last row nothing matches, but a payload
  // without an id is still tapped, so the callback gets it and both notifications stay.
  test.each([
    ['the latest', {}, '{"n":"2"}', [1]],
    ['by id', { id: 1 }, '{"n":"1"}', [2]],
    ['by payload', { payload: '{"n":"1"}' }, '{"n":"1"}', [2]],
    ['a payload not in the shade', { payload: '{"x":1}' }, '{"x":1}', [1, 2]],
  ])('tapping %s reaches the app callback', async (_name, selector, payload, left) => {
    const { local, taps } = setUp();
    await local.initialize({ defaultIcon: 'i', onTap: (r) => taps.push(r.payload) });
    await local.show(notification(1));
    await local.show(notification(2));
    expect(local.tap(selector)).toBe(true);
    expect(taps).toEqual([payload]);
    expect(local.shown.map((n) => n.id)).toEqual(left);
  });

  test('an unknown id, or an empty shade, taps nothing and says so', async () => {
    const { local, taps, seen } = setUp();
    await local.initialize({ defaultIcon: 'i', onTap: (r) => taps.push(r.payload) });
    expect(local.tap()).toBe(false);
    await local.show(notification(1));
    // Both parts of the selector must match, and a given id rules out the fallback to the payload
    // alone.
    expect(local.tap({ id: 9, payload: '{"n":"1"}' })).toBe(false);
    expect(taps).toEqual([]);
    expect(seen.filter((e) => e.type === 'system')).toHaveLength(2);
  });

  test('the background context shows in the same shade without replacing the app tap callback', async () => {
    const { local, taps } = setUp();
    await local.initialize({ defaultIcon: 'i', onTap: (r) => taps.push(r.payload) });
    const background = local.forBackground();
    // The background initialize ignores its options; passed on to the app's own, this null would
    // clear the tap callback.
    await background.initialize({ defaultIcon: 'i', onTap: null });
    await background.show(notification(5));
    expect(await background.getLaunchDetails()).toBeNull();
    local.tap({ id: 5 });
    expect(taps).toEqual(['{"n":"5"}']);
  });
});
