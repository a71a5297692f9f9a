/*
 * Runs the Google and Facebook sign-in use cases against fakes and checks the exact order of what
 * they do. The real repository and token storage sit between a fake site API and an in-memory
 * secure store. API calls, store writes, the push registration and the two callbacks append to one
 * shared string array, so a single equality check covers order, arguments and the absence of extra
 * steps. Log capture is attached anew for each test and detached afterwards, and the failure cases
 * check what was logged as well as what was stored.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import type { PushNotificationRepository } from '@core/notifications/pushNotificationRepository';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import type { ApiService } from '@core/api/apiService';
import { AuthResponseDTO } from '@core/api/dto/authResponseDTO';
import { DataResponseWrapperDto } from '@core/api/dto/dataResponseWrapperDto';
import { DecodeError } from '@core/api/dto/json';
import { SocialResponseDTO } from '@core/api/dto/socialResponseDTO';
import type { SocialTypeDTO } from '@core/api/dto/socialTypeDTO';
import { captureLogs } from '@core/api/testing';
import { httpError as makeHttpError } from '@core/lib/testing';
import type { HttpClientError } from '@core/lib/httpClientError';
import { FacebookLoginUseCase } from '@core/accounts/facebookLoginUseCase';
import { GoogleLoginUseCase } from '@core/accounts/googleLoginUseCase';
import { SocialLoginRepositoryImpl } from '@core/accounts/socialLoginRepository';

const SIGN_IN_TOKEN = 'SIGNIN-TOKEN-7f3a';
/**
 * Holds characters that URL encoding would change, so the equality checks on the events also show
 * that the hash travels unaltered.
 */
const HASH = 'HASH-9c1e/+=';
const USER_TOKEN = 'USER-JWT-5b2d';
const REFRESH_TOKEN = 'REFRESH-8e4f';
const SECRETS = [SIGN_IN_TOKEN, HASH, USER_TOKEN, REFRESH_TOKEN];

/** One ordered record of everything the sign-in touches. */
type Events = string[];

/** The site API as seen by the repository; `fail` makes one operation raise. */
class FakeApi implements ApiService {
  /**
   * Answers the first step for both providers. With the default the flow goes on to the second
   * call; a test that wants the registration path sets it before run().
   */
  type: SocialTypeDTO = 'login';
  fail: { operation: string; error: unknown } | null = null;
  constructor(private readonly _events: Events) {}

  private _call(operation: string, argument: unknown): void {
    // Recorded before the possible throw, so a failing operation still leaves its event: when the
    // second call fails, the list holds two entries, not one.
    this._events.push(`api ${operation} ${JSON.stringify(argument)}`);
    if (this.fail?.operation === operation) throw this.fail.error;
  }
  async sendGoogleAccessToken(body: Parameters<ApiService['sendGoogleAccessToken']>[0]) {
    this._call(
      'sendGoogleAccessToken',
      body.toJson((v) => v.toJson()),
    );
    return new DataResponseWrapperDto(new SocialResponseDTO(HASH, this.type));
  }
  async loginWithGoogle(body: Parameters<ApiService['loginWithGoogle']>[0]) {
    this._call(
      'loginWithGoogle',
      body.toJson((v) => v.toJson()),
    );
    return new DataResponseWrapperDto(new AuthResponseDTO(USER_TOKEN, REFRESH_TOKEN));
  }
  async sendFacebookAccessToken(token: string) {
    // The token is a bare string here, not a body object, so the event shows it as a quoted JSON
    // string, which is what the Facebook row's firstArgument expects.
    this._call('sendFacebookAccessToken', token);
    return new DataResponseWrapperDto(new SocialResponseDTO(HASH, this.type));
  }
  async loginWithFacebook(body: Parameters<ApiService['loginWithFacebook']>[0]) {
    this._call(
      'loginWithFacebook',
      body.toJson((v) => v.toJson()),
    );
    return new DataResponseWrapperDto(new AuthResponseDTO(USER_TOKEN, REFRESH_TOKEN));
  }
  async registerPushToken(): Promise<void> {
    // Sign-in reaches push registration through the repository stub in setUp, so a direct call
    // here would surface as an error.
    throw new Error('not used by sign-in');
  }
}

class RecordingSecureStore extends InMemorySecureStore {
  failOnWriteOf: string | null = null;
  constructor(private readonly _events: Events) {
    super();
  }
  override async write(key: string, value: string): Promise<void> {
    this._events.push(`store ${key}`);
    // Throws after the event is recorded but before the write, so the attempt is visible in the
    // events while the entry stays absent.
    if (key === this.failOnWriteOf) throw new Error('keystore full');
    return super.write(key, value);
  }
}

/** An HTTP client error as the client raises it, carrying the signed request with its body. */
function httpError(status: number): HttpClientError {
  // The request headers, request body and response each carry a secret, which gives the leak test
  // something that careless logging of the whole error would expose.
  return makeHttpError(
    status,
    {
      url: '/google/code',
      headers: { Authorization: `Bearer ${USER_TOKEN}` },
      data: { data: { code: SIGN_IN_TOKEN } },
    },
    { hash: HASH },
  );
}

/**
 * The two flows differ only in these values. firstArgument is kept as serialized text because the
 * events hold the JSON of each argument.
 */
const providers = [
  {
    name: 'Google',
    first: 'sendGoogleAccessToken',
    firstArgument: JSON.stringify({ data: { code: SIGN_IN_TOKEN } }),
    second: 'loginWithGoogle',
    firstLog: 'Failed to sendGoogleToken',
    secondLog: 'Failed to loginWithGoogle',
  },
  {
    name: 'Facebook',
    first: 'sendFacebookAccessToken',
    firstArgument: JSON.stringify(SIGN_IN_TOKEN),
    second: 'loginWithFacebook',
    firstLog: 'Failed to sendFacebookToken',
    secondLog: 'Failed to loginWithFacebook',
  },
];

function setUp(provider: string) {
  const events: Events = [];
  const api = new FakeApi(events);
  const secure = new RecordingSecureStore(events);
  // Storage gets a debug printer of its own, so the returned debug holds only what the Google use
  // case prints.
  const storage = new PersistentStorage(new InMemoryKeyValueStore(), secure, new MemoryDebugPrinter());
  const push: PushNotificationRepository = {
    initPushService: async () => undefined,
    registerPushTokenAfterLogin: async () => {
      events.push('push registration started');
    },
    unregisterPushTokenAfterLogout: async () => undefined,
    unregisterPushTokenOfAnotherAccount: async () => undefined,
  };
  const debug = new MemoryDebugPrinter();
  const repository = new SocialLoginRepositoryImpl(api);
  const useCase =
    provider === 'Google'
      ? new GoogleLoginUseCase(repository, storage, push, debug)
      : new FacebookLoginUseCase(repository, storage, push);
  const logs = captureLogs();
  const run = () =>
    useCase.invoke(
      SIGN_IN_TOKEN,
      () => events.push('onLoggedIn'),
      (hash) => events.push(`onRegistrationRequired ${hash}`),
    );
  return { events, api, secure, debug, logs, run };
}

/**
 * Each test replaces this with the detach of its own capture, so captured logging does not carry
 * over into the next test.
 */
let detach: (() => void) | null = null;
afterEach(() => detach?.());

describe.each(providers)('$name sign-in', (provider) => {
  const start = () => {
    const context = setUp(provider.name);
    detach = context.logs.detach;
    return context;
  };

  test('"register" makes one request, stores nothing and hands over the hash unchanged', async () => {
    const { events, api, secure, run } = start();
    api.type = 'register';
    await run();
    // Comparing the whole list also proves that no second request, store write or push
    // registration took place.
    expect(events).toEqual([
      `api ${provider.first} ${provider.firstArgument}`,
      `onRegistrationRequired ${HASH}`,
    ]);
    expect(secure.entries.size).toBe(0);
  });

  test('"login" sends the hash, stores the user token before the refresh token, starts the push registration, then reports', async () => {
    const { events, secure, logs, debug, run } = start();
    await run();
    expect(events).toEqual([
      `api ${provider.first} ${provider.firstArgument}`,
      `api ${provider.second} ${JSON.stringify({ data: { hash: HASH } })}`,
      'store userToken',
      'store refreshToken',
      'push registration started',
      'onLoggedIn',
    ]);
    // The events name only the keys written, so the stored values are checked separately.
    expect(secure.peek('userToken')).toBe(USER_TOKEN);
    expect(secure.peek('refreshToken')).toBe(REFRESH_TOKEN);
    expect(logs.everything()).toBe('');
    expect(debug.lines).toEqual([]);
  });

  test.each([
    ['an HTTP client error', () => httpError(500)],
    ['a decoding error', () => new DecodeError('"type" must be "login" or "register"')],
  ])(
    'a first step failing with %s is logged once by the repository and reaches the caller',
    async (_kind, makeError) => {
      const { events, api, secure, logs, run } = start();
      const error = makeError();
      api.fail = { operation: provider.first, error };
      // Identity, not equality: the caller must receive the very error the API raised, without a
      // wrapper.
      await expect(run()).rejects.toBe(error);
      expect(events).toEqual([`api ${provider.first} ${provider.firstArgument}`]);
      expect(secure.entries.size).toBe(0);
      expect(logs.crashErrors.map((e) => e.reason)).toEqual([provider.firstLog]);
      expect(logs.consoleLines.filter((line) => line.startsWith('ERROR'))).toHaveLength(1);
    },
  );

  test('a failing login step is logged under its own name and stores nothing', async () => {
    const { events, api, secure, logs, run } = start();
    api.fail = { operation: provider.second, error: httpError(401) };
    await expect(run()).rejects.toBe(api.fail.error);
    // The two entries are the successful first call and the failing second one; a store write
    // would make a third.
    expect(events).toHaveLength(2);
    expect(secure.entries.size).toBe(0);
    expect(logs.crashErrors.map((e) => e.reason)).toEqual([provider.secondLog]);
  });

  test('a failure storing the refresh token keeps the user token and calls back nobody', async () => {
    const { events, secure, run } = start();
    secure.failOnWriteOf = 'refreshToken';
    await expect(run()).rejects.toThrow('keystore full');
    // The user token is written first and is not rolled back, so a failed refresh token write
    // leaves a partial sign-in in the store.
    expect(secure.peek('userToken')).toBe(USER_TOKEN);
    expect(events).not.toContain('onLoggedIn');
    expect(events).not.toContain('push registration started');
  });

  test('no console, crash-report or debug line carries a token or the hash', async () => {
    const { api, logs, debug, run } = start();
    api.fail = { operation: provider.first, error: httpError(500) };
    // The rejection is expected and swallowed so that the checks on the written output still run.
    await run().catch(() => undefined);
    const written = `${logs.everything()}\n${debug.lines.join('\n')}`;
    // Makes sure something was logged at all; without it, the secret checks below would pass on
    // empty output.
    expect(written).toContain(provider.firstLog);
    for (const secret of SECRETS) expect(written).not.toContain(secret);
  });
});

test('a failed Google sign-in prints "error " with the error text', async () => {
  const google = setUp('Google');
  detach = google.logs.detach;
  google.api.fail = { operation: 'sendGoogleAccessToken', error: httpError(500) };
  await google.run().catch(() => undefined);
  // Only the error's name and message are printed, not its request or response. This is tested for
  // Google alone because the Facebook use case is given no debug printer.
  expect(google.debug.lines).toEqual(['error HttpClientError: Request failed with status code 500']);
});
