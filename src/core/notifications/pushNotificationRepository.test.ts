/*
 * Exercises the repository that keeps the site's record of this device's push token in step with
 * the signed-in user. The real push service class, storage and token decoder run on in-memory
 * stores, a fake push messaging and a fake API, so a test sets the starting state, triggers a
 * start, sign-in, token refresh or logout, and then reads the requests sent, the stored records
 * and the console lines. Work that goes on after a call has returned needs `nextTurn` or
 * `waitUntil` before its result can be expected.
 */
import { JwtDecoder } from '@core/api/jwtDecoder';
import { httpError } from '@core/lib/testing';
import type { ApiService } from '@core/api/apiService';
import type { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import type { PushTokenRequestDTO } from '@core/api/dto/pushTokenRequestDTO';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { PushNotificationRepositoryImpl } from '@core/notifications/pushNotificationRepository';
import { PushNotificationService } from '@core/notifications/pushNotificationService';
import { PushTokenRequest, PushTokenRequestMapper } from '@core/notifications/pushTokenRequest';
import { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';
import { FakeLocalNotifications, FakePushMessaging } from '@core/notifications/testing/fakePush';
import { nextTurn, waitUntil } from '@core/testing/waiting';

/**
 * Joins header, payload and signature as base64url parts. The signature is the plain text "sig",
 * not a computed one: the tests only need a payload that can be read.
 */
const jwt = (payload: object): string =>
  ['{"alg":"HS256"}', JSON.stringify(payload), 'sig']
    .map((part) => Buffer.from(part).toString('base64url'))
    .join('.');
/**
 * Has roles but no `sub`, so it names no account. The tests that compare accounts build tokens of
 * their own.
 */
const USER_TOKEN = jwt({ roles: ['ROLE_ADMIN', 'ROLE_USER'] });
const GUEST_TOKEN = jwt({ roles: ['ROLE_GUEST'] });

/**
 * "ok" accepts the request, a number fails it with an HTTP error of that status, and an Error is
 * thrown as the same object, so a test can check its identity.
 */
type Answer = 'ok' | number | Error;

/** Records the bodies sent to "/push-tokens" and answers as told; the other endpoints are unused here. */
class FakeApiService implements ApiService {
  readonly sent: unknown[] = [];
  answer: Answer = 'ok';
  /** When set, the answer waits for it. */
  gate: Promise<void> | null = null;

  async registerPushToken(body: DataRequestWrapperDTO<PushTokenRequestDTO>): Promise<void> {
    // Recorded before the wait and before any failure, so `sent` counts attempts, including those
    // that are then refused.
    this.sent.push(body.toJson((dto) => dto.toJson()));
    if (this.gate) await this.gate;
    // Read only after the gate opens, so a change made while the request is held still applies to
    // it.
    const answer = this.answer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'number') throw httpError(answer);
  }

  /**
   * The interface requires these four. Each call rejects, so registration code that reached for a
   * sign-in endpoint would not go unnoticed.
   */
  sendGoogleAccessToken = unused;
  loginWithGoogle = unused;
  sendFacebookAccessToken = unused;
  loginWithFacebook = unused;
}
async function unused(): Promise<never> {
  throw new Error('not used by push registration');
}

/**
 * Builds one device around the given stored values; a value left out stays absent from the store.
 * `push` is the token the app has stored, `user` the signed-in user's token, and `registered` the
 * push token on record as accepted by the site.
 */
async function setUp(stored: { push?: string; user?: string; registered?: string } = {}) {
  const prefs = new InMemoryKeyValueStore();
  const storage = new PersistentStorage(prefs, new InMemorySecureStore(), new MemoryDebugPrinter());
  if (stored.push) await storage.saveFirebaseToken(stored.push);
  if (stored.user) await storage.saveUserToken(stored.user);
  if (stored.registered) await storage.setRegisteredPushToken(stored.registered);

  const messaging = new FakePushMessaging();
  // The push service starts out agreeing with the store. A test that needs a changed token sets
  // `messaging.token` afterwards.
  messaging.token = stored.push ?? null;
  const debug = new MemoryDebugPrinter();
  const service = new PushNotificationService(
    storage,
    new PushUrlHandlerUseCase('https://site.example'),
    new InitialNotificationService(),
    new FakeLocalNotifications(),
    messaging,
    debug,
  );
  const api = new FakeApiService();
  /** Each user of the repository gets an instance of its own; they share the service and the store. */
  const newRepository = () =>
    new PushNotificationRepositoryImpl(service, storage, api, new JwtDecoder(), debug);
  return { storage, messaging, debug, api, repository: newRepository(), newRepository };
}

/**
 * The request expected for a token: wrapped in `data`, with token type 1.
 */
const body = (token: string) => ({ data: { token, token_type: 1 } });

afterEach(() => NotificationEventBus.resetForTests());

describe('registration of the push token', () => {
  test.each([
    ['no user token', { push: 'p1' }],
    ['a token without ROLE_USER', { push: 'p1', user: GUEST_TOKEN }],
    ['a malformed user token', { push: 'p1', user: 'not-a-jwt' }],
    ['the same token registered before', { push: 'p1', user: USER_TOKEN, registered: 'p1' }],
  ])(
    '%s: nothing is sent or logged',
    async (_name, stored: { push: string; user?: string; registered?: string }) => {
      const { repository, api, debug, storage } = await setUp(stored);
      // Calls the registration step directly, without a start-up around it. The await would throw
      // on a rejection, so a malformed user token must be passed over quietly.
      await repository._registerPushToken('p1');
      expect(api.sent).toEqual([]);
      expect(debug.lines).toEqual([]);
      expect(await storage.getRegisteredPushToken()).toBe(stored.registered ?? null);
    },
  );

  test('success sends token and type 1, records the token, and the next trigger sends nothing', async () => {
    // The record says p1, so p2 is due. After the first call the record says p2, and the second
    // call finds nothing to do.
    const { repository, api, storage } = await setUp({ push: 'p2', user: USER_TOKEN, registered: 'p1' });
    await repository._registerPushToken('p2');
    expect(api.sent).toEqual([body('p2')]);
    expect(await storage.getRegisteredPushToken()).toBe('p2');

    await repository._registerPushToken('p2');
    expect(api.sent).toHaveLength(1);
  });

  test('409 logs "Token already exist", keeps the record and offers the token again next time', async () => {
    const { repository, api, storage, debug } = await setUp({ user: USER_TOKEN, registered: 'old' });
    api.answer = 409;
    await expect(repository._registerPushToken('p3')).resolves.toBeUndefined();
    expect(debug.lines).toEqual(['Token already exist']);
    // A 409 resolves like a success but does not write p3 to the record. The record therefore
    // still differs from the token, and the next call sends p3 again.
    expect(await storage.getRegisteredPushToken()).toBe('old');

    await repository._registerPushToken('p3');
    expect(api.sent).toEqual([body('p3'), body('p3')]);
  });

  // A null status stands for a request that got no response; it is logged with the network message
  // instead of a status code.
  test.each([
    [500, 'Error with register token: Request failed with status code 500'],
    [null, 'Error with register token: Network request failed'],
  ])('HTTP failure %p is logged and passed on, the record untouched', async (status, line) => {
    const { repository, api, storage, debug } = await setUp({ user: USER_TOKEN });
    const error = httpError(status);
    api.answer = error;
    // `toBe` asks for the very same error object, so the caller gets the original failure and not
    // a wrapped copy.
    await expect(repository._registerPushToken('p4')).rejects.toBe(error);
    expect(debug.lines).toEqual([line]);
    expect(await storage.getRegisteredPushToken()).toBeNull();
  });

  test('an HTTP error without a message logs "null"', async () => {
    const { repository, api, debug } = await setUp({ user: USER_TOKEN });
    const error = httpError(500);
    // `httpError` fills in a message, so it has to be emptied here to reach the "null" text.
    error.message = '';
    api.answer = error;
    await expect(repository._registerPushToken('p5')).rejects.toBe(error);
    expect(debug.lines).toEqual(['Error with register token: null']);
  });

  test('a failure that is not an HTTP error is passed on without a line', async () => {
    const { repository, api, debug } = await setUp({ user: USER_TOKEN });
    const error = new Error('boom');
    api.answer = error;
    await expect(repository._registerPushToken('p6')).rejects.toBe(error);
    expect(debug.lines).toEqual([]);
  });

  test('after sign-in: the stored push token is sent without the caller waiting for the answer', async () => {
    const { repository, api, storage } = await setUp({ push: 'p7', user: USER_TOKEN });
    let answer = (): void => {};
    // The promise runs its callback at once, so `answer` is already the real resolver on the next
    // line. Until it is called, the fake API holds the request open.
    api.gate = new Promise((resolve) => (answer = resolve));
    // The gate is still closed, so this await would never finish if the method waited for the
    // site's answer.
    await repository.registerPushTokenAfterLogin();
    await nextTurn();
    expect(api.sent).toEqual([body('p7')]);
    // The request is out but unanswered, and the record must stay empty: it is written on success
    // only, so a lost request leaves the token due.
    expect(await storage.getRegisteredPushToken()).toBeNull();

    answer();
    await nextTurn();
    expect(await storage.getRegisteredPushToken()).toBe('p7');
  });

  test('after sign-in without a stored push token: nothing is sent', async () => {
    const { repository, api } = await setUp({ user: USER_TOKEN });
    await repository.registerPushTokenAfterLogin();
    // Gives a background send the time to show up before the test expects none.
    await nextTurn();
    expect(api.sent).toEqual([]);
  });

  test('the mapper always sets token type 1; requests compare by token', () => {
    const dto = PushTokenRequestMapper.toDTOModel(new PushTokenRequest('abc'));
    expect(JSON.parse(dto.toString())).toEqual({ token: 'abc', token_type: 1 });
    expect(new PushTokenRequest('abc').equals(new PushTokenRequest('abc'))).toBe(true);
    expect(new PushTokenRequest('abc').equals(new PushTokenRequest('abd'))).toBe(false);
  });
});

describe('start-up', () => {
  test('a changed token is registered for a signed-in user', async () => {
    const { repository, messaging, api } = await setUp({ push: 'old', user: USER_TOKEN, registered: 'old' });
    // The push service now reports a token that differs from both the stored and the registered
    // one.
    messaging.token = 'new';
    await repository.initPushService();
    expect(api.sent).toEqual([body('new')]);
  });

  test('a first token on a fresh install is registered', async () => {
    const { repository, messaging, api } = await setUp({ user: USER_TOKEN });
    messaging.token = 'first';
    await repository.initPushService();
    expect(api.sent).toEqual([body('first')]);
  });

  test('a registration that failed at one start is sent again at the next, though the token is unchanged', async () => {
    const { repository, api, storage } = await setUp({ push: 'same', user: USER_TOKEN });
    // The 503 makes the start itself reject and leaves the record empty. The empty record is what
    // makes the next start send the token again.
    api.answer = 503;
    await expect(repository.initPushService()).rejects.toThrow('Request failed with status code 503');
    expect(await storage.getRegisteredPushToken()).toBeNull();

    api.answer = 'ok';
    await repository.initPushService();
    // The token never changed, yet it went out twice: sending depends on what is on record as
    // registered, not on whether the token is new.
    expect(api.sent).toEqual([body('same'), body('same')]);
    expect(await storage.getRegisteredPushToken()).toBe('same');
  });

  test('a token the site has recorded is not sent again', async () => {
    const { repository, api } = await setUp({ push: 'same', user: USER_TOKEN, registered: 'same' });
    await repository.initPushService();
    expect(api.sent).toEqual([]);
  });

  test('a token fetch that fails: the stored token is still registered when the site lacks it', async () => {
    const { repository, messaging, api } = await setUp({ push: 'kept', user: USER_TOKEN, registered: 'old' });
    // Only the fetch from the push service fails. The start goes on with the stored token, which
    // is due because "kept" differs from the recorded "old".
    messaging.tokenError = new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE');
    await repository.initPushService();
    expect(api.sent).toEqual([body('kept')]);
  });

  test('signed out: a changed token is stored but sent only at the next sign-in', async () => {
    const { repository, messaging, api, storage } = await setUp({ push: 'old' });
    messaging.token = 'new';
    await repository.initPushService();
    expect(api.sent).toEqual([]);

    await storage.saveUserToken(USER_TOKEN);
    // Saving the user token sends nothing by itself; this call does. It works from the stored push
    // token, so sending "new" also shows that the signed-out start stored it.
    await repository.registerPushTokenAfterLogin();
    await nextTurn();
    expect(api.sent).toEqual([body('new')]);
  });

  test('no token from the push service: no registration', async () => {
    const { repository, api } = await setUp({ user: USER_TOKEN });
    await repository.initPushService();
    expect(api.sent).toEqual([]);
  });

  test('a failing start-up registration ends initPushService with the error', async () => {
    const { repository, messaging, api } = await setUp({ user: USER_TOKEN });
    messaging.token = 'new';
    api.answer = 500;
    // Start-up waits for the registration and passes its failure on, unlike the call after
    // sign-in, which returns before the answer.
    await expect(repository.initPushService()).rejects.toThrow('Request failed with status code 500');
  });
});

describe('a token the push service issues while the app runs', () => {
  test('is registered for a signed-in user; the same token again sends nothing', async () => {
    const { repository, messaging, api, storage } = await setUp({
      push: 'p1',
      user: USER_TOKEN,
      registered: 'p1',
    });
    // p1 is already on record, so the start sends nothing and each entry in `sent` comes from a
    // refresh.
    await repository.initPushService();
    messaging.refreshToken('p2');
    // Lets the first registration finish and record p2 before the same token arrives again; the
    // repeat is dropped because it matches the record.
    await nextTurn();
    messaging.refreshToken('p2');
    await nextTurn();
    expect(api.sent).toEqual([body('p2')]);
    expect(await storage.getRegisteredPushToken()).toBe('p2');
  });

  test('a failed registration of it is logged and the listener goes on', async () => {
    const { repository, messaging, api, debug } = await setUp({
      push: 'p1',
      user: USER_TOKEN,
      registered: 'p1',
    });
    await repository.initPushService();
    api.answer = 500;
    messaging.refreshToken('p2');
    await nextTurn();
    api.answer = 'ok';
    messaging.refreshToken('p3');
    await nextTurn();
    // A refresh has no caller to reject to, so the failure shows only as this line. The p3 request
    // below shows that the listener survived it.
    expect(debug.lines).toEqual(['Error with register token: Request failed with status code 500']);
    expect(api.sent).toEqual([body('p2'), body('p3')]);
  });
});

describe('logout', () => {
  /** User A is signed in on a device whose token the site has recorded for A. */
  async function signedInA() {
    // The stored token and the record agree, so the start below sends nothing and later requests
    // belong to the test's own steps.
    const ctx = await setUp({ push: 'a-token', user: USER_TOKEN, registered: 'a-token' });
    await ctx.repository.initPushService();
    // The token the fake push service issues once the old one has been deleted.
    ctx.messaging.tokenAfterDelete = 'b-token';
    return ctx;
  }
  /** What the page's logout does, then a sign-in of user B. */
  async function switchToB(ctx: Awaited<ReturnType<typeof signedInA>>) {
    // The user token goes first, so unregistering already runs with nobody signed in. A and B use
    // the same USER_TOKEN: the logout is what separates them, not the token's content.
    await ctx.storage.deleteUserToken();
    await ctx.repository.unregisterPushTokenAfterLogout();
    await ctx.storage.saveUserToken(USER_TOKEN);
    await ctx.repository.registerPushTokenAfterLogin();
    await nextTurn();
  }

  test('deletes the token with the push service, forgets both records and registers the new token for the next user', async () => {
    const ctx = await signedInA();
    await ctx.storage.deleteUserToken();
    await ctx.repository.unregisterPushTokenAfterLogout();
    expect(ctx.messaging.calls).toContain('deleteToken');
    expect(await ctx.storage.getRegisteredPushToken()).toBeNull();
    // The replacement is fetched and stored during the logout itself, but it is not sent, since no
    // user is signed in to own it.
    expect(await ctx.storage.getFirebaseToken()).toBe('b-token');
    expect(ctx.api.sent).toEqual([]);

    await ctx.storage.saveUserToken(USER_TOKEN);
    await ctx.repository.registerPushTokenAfterLogin();
    await nextTurn();
    expect(ctx.api.sent).toEqual([body('b-token')]);
    expect(await ctx.storage.getRegisteredPushToken()).toBe('b-token');
  });

  test('a deletion that fails registers nothing for the next user until it succeeds, at the next start', async () => {
    const ctx = await signedInA();
    ctx.messaging.deleteError = new Error('Unregistering for notifications failed: SERVICE_NOT_AVAILABLE');
    await switchToB(ctx);
    // The old token is still the device's, and the site has it for A: nothing may claim it.
    expect(ctx.api.sent).toEqual([]);
    // Two lines because there were two attempts: one at A's logout and one more at B's sign-in,
    // which retries the pending deletion before it may register anything.
    expect(ctx.debug.lines).toEqual([
      'Error deleting push token: Error: Unregistering for notifications failed: SERVICE_NOT_AVAILABLE',
      'Error deleting push token: Error: Unregistering for notifications failed: SERVICE_NOT_AVAILABLE',
    ]);

    ctx.messaging.deleteError = null;
    // The pending mark is kept in storage, so a start can finish the deletion. Only then is
    // b-token registered for B, and the mark is cleared.
    await ctx.repository.initPushService();
    expect(ctx.api.sent).toEqual([body('b-token')]);
    expect(await ctx.storage.getPushTokenDeletePending()).toBe(false);
  });

  test.each([
    ['deletes the token', 'deleteToken'],
    ['issues the new one', 'getToken'],
  ] as const)(
    'a sign-in while the push service %s waits for it: the new token is registered, the old one deleted once',
    async (_while, held) => {
      const ctx = await signedInA();
      let answer!: () => void;
      // Makes the named call of the fake push service wait until `answer` is called, which freezes
      // the logout at that step.
      ctx.messaging.held[held] = new Promise<void>((resolve) => (answer = resolve));
      await ctx.storage.deleteUserToken();
      // Not awaited yet: the logout cannot finish before `answer` is called further down.
      const logout = ctx.repository.unregisterPushTokenAfterLogout();
      // Makes sure the logout has really reached the held call; without this the sign-in might run
      // ahead of it and the overlap would not be tested.
      await waitUntil(() => ctx.messaging.calls.at(-1) === held, `the logout's ${held}`);

      // User B signs in natively: the sign-in's own instance of the repository.
      await ctx.storage.saveUserToken(USER_TOKEN);
      // A separate instance, so waiting for the running logout cannot depend on fields of one
      // repository object.
      await ctx.newRepository().registerPushTokenAfterLogin();
      answer();
      await logout;
      // The sign-in call returned before its registration was done, so the test polls the record
      // instead of expecting it at once.
      await waitUntil(async () => (await ctx.storage.getRegisteredPushToken()) === 'b-token', 'the record');
      expect(ctx.api.sent).toEqual([body('b-token')]);
      // One deletion in all: the sign-in joins the one under way. A second would invalidate the
      // token just issued.
      expect(ctx.messaging.calls.filter((call) => call === 'deleteToken')).toHaveLength(1);
    },
  );

  test('a deletion that failed at logout is retried at the next sign-in, which then registers the new token', async () => {
    const ctx = await signedInA();
    ctx.messaging.deleteError = new Error('offline');
    await ctx.storage.deleteUserToken();
    await ctx.repository.unregisterPushTokenAfterLogout();

    ctx.messaging.deleteError = null;
    await ctx.storage.saveUserToken(USER_TOKEN);
    // The deletion is still pending from the logout, so it is done first here. The old token is
    // never offered for the new user; only b-token is sent.
    await ctx.repository.registerPushTokenAfterLogin();
    await nextTurn();
    expect(ctx.api.sent).toEqual([body('b-token')]);
  });
});

describe('a user token of another account, without a logout before it', () => {
  // The `sub` claim tells accounts apart in these tests. NAMELESS has none, so it cannot be
  // matched to anyone.
  const ANNA = jwt({ sub: 'anna@dravo.example', roles: ['ROLE_USER'] });
  const BOLEK = jwt({ sub: 'bolek@dravo.example', roles: ['ROLE_USER'] });
  const NAMELESS = jwt({ roles: ['ROLE_USER'] });
  const deletions = (ctx: Awaited<ReturnType<typeof setUp>>) =>
    ctx.messaging.calls.filter((call) => call === 'deleteToken').length;

  /** The device's token, registered by the app for Anna at a start. */
  async function registeredForAnna() {
    // No `registered` value is given, so the app makes the record itself at the start and notes
    // the account along with the token. Passing `registered` would store the token alone.
    const ctx = await setUp({ push: 'a-token', user: ANNA });
    await ctx.repository.initPushService();
    expect(ctx.api.sent).toEqual([body('a-token')]);
    // Empties the list in place, so the tests count only the requests that follow Anna's
    // registration.
    ctx.api.sent.length = 0;
    ctx.messaging.tokenAfterDelete = 'b-token';
    return ctx;
  }
  /** The page hands a user token over, as its sign-in does; no logout came first. */
  async function handOver(ctx: Awaited<ReturnType<typeof setUp>>, token: string) {
    // Unlike `switchToB`, this neither deletes the old user token nor unregisters. The change of
    // account has to be noticed from the token itself.
    await ctx.storage.saveUserToken(token);
    await ctx.repository.registerPushTokenAfterLogin();
  }

  test.each([
    ['another account', BOLEK],
    ['a token that names no account', NAMELESS],
  ])('%s: the device’s token is deleted and a new one registered for the new user', async (_name, token) => {
    const ctx = await registeredForAnna();
    await handOver(ctx, token);
    // The renewal runs after the hand-over has returned, so the record is polled until it holds
    // the new token.
    await waitUntil(async () => (await ctx.storage.getRegisteredPushToken()) === 'b-token', 'the record');
    expect(deletions(ctx)).toBe(1);
    expect(ctx.api.sent).toEqual([body('b-token')]);
    expect(ctx.debug.lines).toEqual([]);
  });

  test('the same account again (a newer token of Anna) deletes and sends nothing', async () => {
    const ctx = await registeredForAnna();
    // The added `iat` makes this a different token text with the same `sub`. Comparing whole
    // tokens would wrongly take it for another account.
    await handOver(ctx, jwt({ sub: 'anna@dravo.example', roles: ['ROLE_USER'], iat: 2 }));
    await nextTurn();
    expect(deletions(ctx)).toBe(0);
    expect(ctx.api.sent).toEqual([]);
    expect(await ctx.storage.getRegisteredPushToken()).toBe('a-token');
  });

  test('a record that names no account (an earlier version made it) is renewed once, then kept for that account', async () => {
    // This record holds a push token but no account, so even Anna's own token cannot be matched to
    // it and the device's token is renewed.
    const ctx = await setUp({ push: 'a-token', user: ANNA, registered: 'a-token' });
    ctx.messaging.tokenAfterDelete = 'b-token';
    await handOver(ctx, ANNA);
    await waitUntil(async () => (await ctx.storage.getRegisteredPushToken()) === 'b-token', 'the record');
    // The record holds a fingerprint of the account, never the account's name.
    expect(await ctx.storage.getRegisteredPushAccount()).toMatch(/^[0-9a-f]{16}$/);

    // The renewal noted the account, so a newer token of Anna's now matches. The totals below stay
    // at one deletion and one request.
    await handOver(ctx, jwt({ sub: 'anna@dravo.example', roles: ['ROLE_USER'], iat: 2 }));
    await nextTurn();
    expect(deletions(ctx)).toBe(1);
    expect(ctx.api.sent).toEqual([body('b-token')]);
  });

  // Each row ends with the number of deletions expected and the push token left on record. With an
  // empty role list there is nobody to register for, so a renewal leaves the record null.
  test.each([
    ['of another account: the device’s token is renewed', jwt({ sub: 'carol', roles: [] }), 1, null],
    ['that names no account: renewed', jwt({ roles: [] }), 1, null],
    ['of Anna herself: her registration stands', jwt({ sub: 'anna@dravo.example', roles: [] }), 0, 'a-token'],
  ])('a token without the user role %s, and nothing is sent', async (_name, token, deleted, record) => {
    const ctx = await registeredForAnna();
    await ctx.storage.saveUserToken(token);
    await ctx.repository.unregisterPushTokenOfAnotherAccount();
    expect(deletions(ctx)).toBe(deleted);
    expect(ctx.api.sent).toEqual([]);
    expect(await ctx.storage.getRegisteredPushToken()).toBe(record);
    // The mark is clear in every row: the deletion either went through or was never needed.
    expect(await ctx.storage.getPushTokenDeletePending()).toBe(false);
  });

  test('a deletion that fails registers nothing for the new user until it succeeds, at the next start', async () => {
    const ctx = await registeredForAnna();
    ctx.messaging.deleteError = new Error('SERVICE_NOT_AVAILABLE');
    await handOver(ctx, BOLEK);
    // The failure happens in the background, so its log line is the signal to wait for. One line
    // is expected, since no logout made an earlier attempt.
    await waitUntil(() => ctx.debug.lines.length > 0, 'the failed deletion');
    expect(ctx.debug.lines).toEqual(['Error deleting push token: Error: SERVICE_NOT_AVAILABLE']);
    expect(ctx.api.sent).toEqual([]);
    // The record is dropped although the deletion failed, so the old token no longer counts as
    // registered while it waits to be deleted.
    expect(await ctx.storage.getRegisteredPushToken()).toBeNull();

    ctx.messaging.deleteError = null;
    await ctx.repository.initPushService();
    expect(ctx.api.sent).toEqual([body('b-token')]);
  });

  test.each([
    ['another account: renewed', BOLEK, 1, [body('b-token')]],
    ['a token that names no account: kept, as it was compared when it came', NAMELESS, 0, []],
  ])(
    'at a start, a stored user token the last run did not compare (%s)',
    async (_name, token, deleted, sent) => {
      const ctx = await registeredForAnna();
      // Stored without the call that follows a sign-in, so the comparison of accounts is left to
      // the start.
      await ctx.storage.saveUserToken(token);
      await ctx.repository.initPushService();
      // BOLEK differs from the recorded account and costs one deletion. NAMELESS costs none: a
      // start lets a token without an account pass, whereas a hand-over treats it as another user.
      expect(deletions(ctx)).toBe(deleted);
      expect(ctx.api.sent).toEqual(sent);
    },
  );
});
