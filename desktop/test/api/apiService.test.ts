import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiService, type ApiService } from '../../../src/core/accounts/network/apiService';
import { BaseInterceptor } from '../../../src/core/accounts/network/baseInterceptor';
import { DataRequestWrapperDTO } from '../../../src/core/accounts/network/dto/dataRequestWrapperDTO';
import { GoogleAccessTokenRequestDto } from '../../../src/core/accounts/network/dto/googleAccessTokenRequestDto';
import { DecodeError } from '../../../src/core/accounts/network/dto/json';
import { PushTokenRequestDTO } from '../../../src/core/accounts/network/dto/pushTokenRequestDTO';
import { SocialLoginRequestDTO } from '../../../src/core/accounts/network/dto/socialLoginRequestDTO';
import {
  httpClientErrorMessage,
  httpClientErrorStatus,
  isHttpClientError,
} from '../../../src/core/accounts/network/httpClientError';
import { NetworkModule } from '../../../src/core/accounts/network/networkModule';
import { GoogleLoginUseCase } from '../../../src/core/accounts/signIn/googleLoginUseCase';
import { SocialLoginRepositoryImpl } from '../../../src/core/accounts/signIn/socialLoginRepository';
import { captureLogs, makeJwt } from '../../../src/core/accounts/testing';
import { MemoryDebugPrinter } from '../../../src/core/platform/debugPrint';
import { PersistentStorage } from '../../../src/core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '../../../src/core/storage/testing';

const USER_JWT = makeJwt({ roles: ['ROLE_USER'], sub: 'jan' });
const ID_TOKEN = 'google-id-token-3d9f';
const HASH = 'login-hash-77aa';
const NEW_TOKEN = 'new-user-token-41c2';
const REFRESH = 'refresh-token-b0b0';
const PUSH = 'fcm-token-e1e1';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server answers: a status and a body (JSON unless given as text, none when undefined). */
type Reply = { status: number; json?: unknown; text?: string };

let server: Server;
let origin: string;
const seen: Seen[] = [];
let reply: (url: string) => Reply;

function send(res: ServerResponse, { status, json, text }: Reply): void {
  if (json !== undefined) {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(json));
  } else {
    res.writeHead(status, text === undefined ? {} : { 'content-type': 'text/plain' });
    res.end(text);
  }
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    let body = '';
    for await (const chunk of req) body += chunk;
    const url = req.url ?? '';
    seen.push({ method: req.method ?? '', url, headers: req.headers, body });
    send(res, reply(url));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let detachLogs: (() => void) | null = null;
beforeEach(() => {
  seen.length = 0;
  reply = () => ({ status: 404, json: {} });
});
afterEach(() => detachLogs?.());

/** The client as the app builds it, on an API base URL of this server (or another origin). */
function makeApi(userToken: string | null, apiOrigin = origin) {
  const logs = captureLogs();
  detachLogs = logs.detach;
  const secure = new InMemorySecureStore(userToken === null ? {} : { userToken });
  const storage = new PersistentStorage(new InMemoryKeyValueStore(), secure);
  const network = new NetworkModule();
  const client = network.httpClient(
    new BaseInterceptor(storage, {
      apiBaseUrl: `${apiOrigin}/api/v3`,
      appKey: 'a12345678901',
      appSecret: '0123456789abcdef0123456789abcdef',
    }),
    network.httpLoggingInterceptor(logs.appLogger),
  );
  return { api: createApiService(client), storage, secure, logs };
}

const social = { status: 200, json: { data: { hash: HASH, type: 'login' } } };
const tokens = { status: 200, json: { data: { token: NEW_TOKEN, refresh_token: REFRESH } } };

const endpoints: {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  body: unknown;
  answer: Reply;
}[] = [
  {
    name: 'sendGoogleAccessToken',
    call: (api) =>
      api.sendGoogleAccessToken(new DataRequestWrapperDTO(new GoogleAccessTokenRequestDto(ID_TOKEN))),
    method: 'POST',
    path: '/google/code',
    body: { data: { code: ID_TOKEN } },
    answer: social,
  },
  {
    name: 'loginWithGoogle',
    call: (api) => api.loginWithGoogle(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH))),
    method: 'POST',
    path: '/glogin',
    body: { data: { hash: HASH } },
    answer: tokens,
  },
  {
    name: 'sendFacebookAccessToken',
    call: (api) => api.sendFacebookAccessToken('EAAfb123'),
    method: 'GET',
    path: '/facebook/access-token/EAAfb123',
    body: undefined,
    answer: social,
  },
  {
    name: 'loginWithFacebook',
    call: (api) => api.loginWithFacebook(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH))),
    method: 'POST',
    path: '/flogin',
    body: { data: { hash: HASH } },
    answer: tokens,
  },
  {
    name: 'registerPushToken',
    call: (api) => api.registerPushToken(new DataRequestWrapperDTO(new PushTokenRequestDTO(PUSH, 1))),
    method: 'POST',
    path: '/push-tokens',
    body: { data: { token: PUSH, token_type: 1 } },
    answer: { status: 201 },
  },
];

describe.each(endpoints)('$name', (endpoint) => {
  const expectRequest = (request: Seen) => {
    expect(request.method).toBe(endpoint.method);
    expect(request.url).toBe(`/api/v3${endpoint.path}`);
    expect(request.headers.accept).toBe('application/json');
    if (endpoint.body === undefined) {
      expect(request.body).toBe('');
    } else {
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.body).toBe(JSON.stringify(endpoint.body));
    }
    expect(new URL(request.url, 'http://x').search).toBe('');
  };

  test('with a stored token: signed, on the API base URL', async () => {
    reply = () => endpoint.answer;
    await endpoint.call(makeApi(USER_JWT).api);
    expect(seen).toHaveLength(1);
    expectRequest(seen[0]);
    expect(seen[0].headers.authorization).toBe(`Bearer ${USER_JWT}`);
  });

  test('with no token: the one request, unsigned', async () => {
    reply = () => endpoint.answer;
    await endpoint.call(makeApi(null).api);
    expect(seen).toHaveLength(1);
    expectRequest(seen[0]);
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

test('an empty stored token still sends the Authorization header, with the scheme alone', async () => {
  reply = () => social;
  await makeApi('').api.sendFacebookAccessToken('EAAfb123');
  // HTTP strips trailing whitespace from a field value, so "Bearer " arrives as "Bearer".
  expect(seen[0].headers.authorization).toBe('Bearer');
});

describe('the Facebook token in the path', () => {
  test.each([
    ['a real-shaped token', 'EAAGm0PX4ZCpsBAKZCl9ZB0ZD'],
    ['segment punctuation', "fb-access-token:jan@dravo.example_~.!$&'()*+,;="],
  ])('%s is appended unchanged', async (_name, token) => {
    reply = () => social;
    await makeApi(null).api.sendFacebookAccessToken(token);
    expect(seen[0].url).toBe(`/api/v3/facebook/access-token/${token}`);
  });

  test('characters that would leave the segment are percent-encoded', async () => {
    reply = () => social;
    await makeApi(null).api.sendFacebookAccessToken('a/../b?x=1#y %');
    expect(seen[0].url).toBe('/api/v3/facebook/access-token/a%2F..%2Fb%3Fx=1%23y%20%25');
  });

  test.each(['.', '..'])('a bare dot segment %p is refused before sending', async (token) => {
    await expect(makeApi(null).api.sendFacebookAccessToken(token)).rejects.toThrow('path segment');
    expect(seen).toHaveLength(0);
  });
});

describe('decoding answers', () => {
  const login = (api: ApiService) =>
    api.loginWithGoogle(new DataRequestWrapperDTO(new SocialLoginRequestDTO(HASH)));
  const first = (api: ApiService) => api.sendFacebookAccessToken('EAAfb123');

  test('extra members inside and beside "data" are ignored', async () => {
    reply = (url) =>
      url.endsWith('/glogin')
        ? { status: 200, json: { data: { token: NEW_TOKEN, refresh_token: REFRESH, ttl: 60 }, meta: 1 } }
        : { status: 200, json: { data: { hash: HASH, type: 'register', user: { id: 1 } }, status: 'ok' } };
    const { api } = makeApi(null);
    expect((await login(api)).data).toMatchObject({ token: NEW_TOKEN, refreshToken: REFRESH });
    expect((await first(api)).data).toMatchObject({ hash: HASH, type: 'register' });
  });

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
    reply = () => answer;
    await expect(call(makeApi(null).api)).rejects.toThrow(DecodeError);
  });
});

describe('"/push-tokens" statuses', () => {
  const register = (api: ApiService) =>
    api.registerPushToken(new DataRequestWrapperDTO(new PushTokenRequestDTO(PUSH, 1)));

  test.each<Reply>([{ status: 200, text: 'not json' }, { status: 204 }, { status: 202, json: [] }])(
    'any 2xx succeeds whatever the body (%p)',
    async (answer) => {
      reply = () => answer;
      await expect(register(makeApi(USER_JWT).api)).resolves.toBeUndefined();
    },
  );

  test.each([409, 500])('%i is an HTTP client error carrying that status', async (status) => {
    reply = () => ({ status, json: { data: { error: 'no' } } });
    const error = await register(makeApi(USER_JWT).api).catch((e: unknown) => e);
    expect(isHttpClientError(error)).toBe(true);
    expect(httpClientErrorStatus(error)).toBe(status);
    expect(httpClientErrorMessage(error)).toBe(`Request failed with status code ${status}`);
  });

  test('a refused connection is an HTTP client error without a status', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await register(makeApi(USER_JWT, `http://127.0.0.1:${port}`).api).catch((e: unknown) => e);
    expect(isHttpClientError(error)).toBe(true);
    expect(httpClientErrorStatus(error)).toBeNull();
    expect(httpClientErrorMessage(error)).not.toBeNull();
  });
});

test('a Google sign-in over the real client stores the tokens and logs none of the credentials', async () => {
  reply = (url) => (url.endsWith('/google/code') ? social : tokens);
  const { api, storage, logs } = makeApi(null);
  const debug = new MemoryDebugPrinter();
  const pushStarted: string[] = [];
  const useCase = new GoogleLoginUseCase(
    new SocialLoginRepositoryImpl(api),
    storage,
    {
      initPushService: async () => undefined,
      registerPushTokenAfterLogin: async () => void pushStarted.push('push'),
    },
    debug,
  );
  let loggedIn = false;
  await useCase.invoke(
    ID_TOKEN,
    () => (loggedIn = true),
    () => undefined,
  );

  expect(seen.map((r) => `${r.method} ${r.url} ${r.headers.authorization ?? '-'}`)).toEqual([
    'POST /api/v3/google/code -',
    'POST /api/v3/glogin -',
  ]);
  expect(loggedIn).toBe(true);
  expect(pushStarted).toEqual(['push']);
  expect(await storage.getUserToken()).toBe(NEW_TOKEN);
  expect(await storage.getRefreshToken()).toBe(REFRESH);

  // Signed in now: the next request carries the new token, and its failure is logged too.
  reply = () => ({ status: 500, json: { data: { token: PUSH } } });
  await api
    .registerPushToken(new DataRequestWrapperDTO(new PushTokenRequestDTO(PUSH, 1)))
    .catch(() => undefined);
  expect(seen[2].headers.authorization).toBe(`Bearer ${NEW_TOKEN}`);

  await new Promise((resolve) => setTimeout(resolve, 0));
  const written = `${logs.everything()}\n${debug.lines.join('\n')}`;
  // BaseInterceptor runs before the logger, so request entries show the final URL and the header, masked.
  const requests = logs.consoleLines.filter((line) => line.includes('[http-request]'));
  expect(requests).toHaveLength(3);
  expect(requests[1]).toContain(`${origin}/api/v3/glogin`);
  expect(requests[2]).toContain('"Authorization": "*****"');
  for (const secret of [ID_TOKEN, HASH, NEW_TOKEN, REFRESH, PUSH]) expect(written).not.toContain(secret);
});
