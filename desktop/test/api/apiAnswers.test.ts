import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ApiService } from '@core/api/apiService';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { DecodeError } from '@core/api/dto/json';
import { PushTokenRequestDTO } from '@core/api/dto/pushTokenRequestDTO';
import { SocialLoginRequestDTO } from '@core/api/dto/socialLoginRequestDTO';
import { httpClientErrorMessage, httpClientErrorStatus, isHttpClientError } from '@core/lib/httpClientError';
import { GoogleLoginUseCase } from '@core/accounts/googleLoginUseCase';
import { SocialLoginRepositoryImpl } from '@core/accounts/socialLoginRepository';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';

import {
  apiServer,
  HASH,
  ID_TOKEN,
  NEW_TOKEN,
  PUSH,
  REFRESH,
  USER_JWT,
  type Reply,
} from '@desktop/test/api/apiServer';
import { nextTurn } from '@core/testing/waiting';

/**
 * Called at the top level because it registers the hooks that start, reset and stop the server.
 * The origin is empty until `beforeAll` has run, so clients are made inside the tests.
 */
const bed = apiServer();
/**
 * The answers to the two sign-in steps: the first yields a hash, the second the token pair.
 */
const social = { status: 200, json: { data: { hash: HASH, type: 'login' } } };
const tokens = { status: 200, json: { data: { token: NEW_TOKEN, refresh_token: REFRESH } } };

describe('decoding answers', () => {
  // These two calls cover both answer shapes: `login` expects a token pair, `first` a hash with a
  // type.
  const login = (api: ApiService) =>
    api.loginWithGoogle(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH)));
  const first = (api: ApiService) => api.sendFacebookAccessToken('EAAfb123');

  test('extra members inside and beside "data" are ignored', async () => {
    // Picks the shape by path, so one server answers both calls; the additions are `ttl` and
    // `meta` in one, `user` and `status` in the other.
    bed.reply = (url) =>
      url.endsWith('/glogin')
        ? { status: 200, json: { data: { token: NEW_TOKEN, refresh_token: REFRESH, ttl: 60 }, meta: 1 } }
        : { status: 200, json: { data: { hash: HASH, type: 'register', user: { id: 1 } }, status: 'ok' } };
    const { api } = bed.makeApi(null);
    expect((await login(api)).data).toMatchObject({ token: NEW_TOKEN, refreshToken: REFRESH });
    expect((await first(api)).data).toMatchObject({ hash: HASH, type: 'register' });
  });

  // Each row spoils one thing in an answer whose status is still 200, so the failure can only come
  // from decoding. The `type` rows show that case matters: `login` passes in the test above,
  // `Login` does not.
  test.each<[string, (api: ApiService) => Promise<unknown>, Reply]>([
    ['"refresh_token" missing', login, { status: 200, json: { data: { token: NEW_TOKEN } } }],
    [
      '"refresh_token" null',
      login,
      { status: 200, json: { data: { token: NEW_TOKEN, refresh_token: null } } },
    ],
    ['"type" "Login"', first, { status: 200, json: { data: { hash: HASH, type: 'Login' } } }],
    ['"type" "Register"', first, { status: 200, json: { data: { hash: HASH, type: 'Register' } } }],
    ['no body', first, { status: 200 }],
    ['a text body', first, { status: 200, text: 'hello' }],
    ['a JSON array', first, { status: 200, json: [{ hash: HASH, type: 'login' }] }],
    ['"data" null', login, { status: 200, json: { data: null } }],
  ])('%s is a decoding error', async (_name, call, answer) => {
    bed.reply = () => answer;
    await expect(call(bed.makeApi(null).api)).rejects.toThrow(DecodeError);
  });
});

describe('"/push-tokens" statuses', () => {
  const register = (api: ApiService) =>
    api.registerPushToken(new DataRequestWrapperDTO(new PushTokenRequestDTO(PUSH, 1)));

  // The bodies are text that is not JSON, none at all, and an array, so success here cannot depend
  // on decoding.
  test.each<Reply>([{ status: 200, text: 'not json' }, { status: 204 }, { status: 202, json: [] }])(
    'any 2xx succeeds whatever the body (%p)',
    async (answer) => {
      bed.reply = () => answer;
      await expect(register(bed.makeApi(USER_JWT).api)).resolves.toBeUndefined();
    },
  );

  test.each([409, 500])('%i is an HTTP client error carrying that status', async (status) => {
    bed.reply = () => ({ status, json: { data: { error: 'no' } } });
    // Turns the rejection into a value so that several checks can share one request. Had the call
    // succeeded, `error` would be undefined.
    const error = await register(bed.makeApi(USER_JWT).api).catch((e: unknown) => e);
    expect(isHttpClientError(error)).toBe(true);
    expect(httpClientErrorStatus(error)).toBe(status);
    // The message is built from the status; the `no` in the answer's body does not appear in it.
    expect(httpClientErrorMessage(error)).toBe(`Request failed with status code ${status}`);
  });

  test('a refused connection is an HTTP client error without a status', async () => {
    // Listening on port 0 gets a free port from the system, and closing the server again leaves a
    // port where nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    // The second argument replaces the test server's origin, so this request never reaches `bed`.
    const error = await register(bed.makeApi(USER_JWT, `http://127.0.0.1:${port}`).api).catch(
      (e: unknown) => e,
    );
    expect(isHttpClientError(error)).toBe(true);
    expect(httpClientErrorStatus(error)).toBeNull();
    expect(httpClientErrorMessage(error)).not.toBeNull();
  });
});

describe('an API that does not answer in time', () => {
  const TIMEOUT_MS = 300;
  test.each<[string, Reply]>([
    ['never answers', { hang: true }],
    ['sends its status, then a byte every 100 ms', { status: 200, trickleMs: 100 }],
  ])('one that %s: the call ends at the time-out, and the failure is logged', async (_name, reply) => {
    bed.reply = () => reply;
    const { api, logs } = bed.makeApi(USER_JWT, bed.origin, TIMEOUT_MS);
    const started = Date.now();
    const error = await api
      .loginWithGoogle(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH)))
      .catch((e: unknown) => e);
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 2000);
    expect(isHttpClientError(error)).toBe(true);
    expect(httpClientErrorStatus(error)).toBeNull();
    expect(httpClientErrorMessage(error)).toBe('No answer within 0.3 s (the request timed out)');
    expect(logs.consoleLines.at(-1)).toMatch(
      new RegExp(
        `^ERROR \\[http-error\\][^\\n]*\\[POST\\] ${bed.origin}/api/v3/glogin\\nMessage: No answer within`,
      ),
    );
  });
});

test('a Google sign-in over the real client stores the tokens and logs none of the credentials', async () => {
  bed.reply = (url) => (url.endsWith('/google/code') ? social : tokens);
  const { api, storage, logs } = bed.makeApi(null);
  const debug = new MemoryDebugPrinter();
  const pushStarted: string[] = [];
  const useCase = new GoogleLoginUseCase(
    new SocialLoginRepositoryImpl(api),
    storage,
    {
      initPushService: async () => undefined,
      registerPushTokenAfterLogin: async () => void pushStarted.push('push'),
      unregisterPushTokenAfterLogout: async () => undefined,
      unregisterPushTokenOfAnotherAccount: async () => undefined,
    },
    debug,
  );
  let loggedIn = false;
  await useCase.invoke(
    ID_TOKEN,
    () => (loggedIn = true),
    () => undefined,
  );

  expect(bed.seen.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? '-'}`)).toEqual([
    'POST /api/v3/google/code -',
    'POST /api/v3/glogin -',
  ]);
  expect(loggedIn).toBe(true);
  expect(pushStarted).toEqual(['push']);
  expect(await storage.getUserToken()).toBe(NEW_TOKEN);
  expect(await storage.getRefreshToken()).toBe(REFRESH);

  // Signed in now: the next request carries the new token, and its failure is logged too.
  bed.reply = () => ({ status: 500, json: { data: { token: PUSH } } });
  await api
    .registerPushToken(new DataRequestWrapperDTO(new PushTokenRequestDTO(PUSH, 1)))
    .catch(() => undefined);
  expect(bed.seen[2].headers.authorization).toBe(`Bearer ${NEW_TOKEN}`);

  await nextTurn();
  const written = `${logs.everything()}\n${debug.lines.join('\n')}`;
  // BaseInterceptor runs before the logger, so request entries show the final URL and the header, masked.
  const requests = logs.consoleLines.filter((line) => line.includes('[http-request]'));
  expect(requests).toHaveLength(3);
  expect(requests[1]).toContain(`${bed.origin}/api/v3/glogin`);
  expect(requests[2]).toContain('"Authorization": "*****"');
  for (const secret of [ID_TOKEN, HASH, NEW_TOKEN, REFRESH, PUSH]) expect(written).not.toContain(secret);
});
