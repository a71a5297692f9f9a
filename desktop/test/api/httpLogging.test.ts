import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BaseInterceptor } from '@core/api/baseInterceptor';
import { NetworkModule } from '@core/api/networkModule';
import { HttpClientError } from '@core/lib/httpClientError';
import { LoggerModule } from '@core/logging/loggerModule';
import { RecordingCrashReporter } from '@core/logging/testing/recordingCrashReporter';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { nextTurn } from '@core/testing/waiting';

// Every credential that crosses the wire in these tests. None may show up in any log.
const USER_JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlcyI6WyJST0xFX1VTRVIiXX0.dXNlci1zaWduYXR1cmU';
const GOOGLE_ID_TOKEN = 'google-id-token-7f3a';
const LOGIN_HASH = 'login-hash-91bc';
const NEW_ACCESS_TOKEN = 'new-access-token-55de';
const REFRESH_TOKEN = 'refresh-token-0a0a';
const FACEBOOK_TOKEN = 'EAAfacebooktoken123';
const PUSH_TOKEN = 'fcm-push-token-beef';
const SECRETS = [
  USER_JWT,
  GOOGLE_ID_TOKEN,
  LOGIN_HASH,
  NEW_ACCESS_TOKEN,
  REFRESH_TOKEN,
  FACEBOOK_TOKEN,
  PUSH_TOKEN,
];

interface Seen {
  method: string;
  url: string;
  authorization?: string;
  body: string;
}

function json(res: import('node:http').ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'x-request-id': 'r-1' });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of req) body += chunk;
  return body;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    const url = req.url ?? '';
    seen.push({ method: req.method ?? '', url, authorization: req.headers.authorization, body });
    if (url === '/api/v3/google/code') return json(res, 200, { data: { hash: LOGIN_HASH, type: 'login' } });
    if (url === '/api/v3/glogin') {
      return json(res, 200, { data: { token: NEW_ACCESS_TOKEN, refresh_token: REFRESH_TOKEN } });
    }
    if (url.startsWith('/api/v3/facebook/access-token/')) {
      return json(res, 200, { data: { hash: LOGIN_HASH, type: 'register' } });
    }
    if (url === '/api/v3/push-tokens') return json(res, 500, { data: { error: 'down', token: PUSH_TOKEN } });
    return json(res, 404, {});
  });
  origin = `http://127.0.0.1:${await listen(server)}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  seen.length = 0;
  LoggerModule.resetForTests();
});

/** The site API client as the app builds it: BaseInterceptor first, then the logger, on Node's fetch. */
function makeClient(apiOrigin: string, userToken: string | null) {
  const crashReporter = new RecordingCrashReporter();
  const console: string[] = [];
  const loggerModule = new LoggerModule(crashReporter, (line) => console.push(line));
  const secure = new InMemorySecureStore(userToken === null ? {} : { userToken });
  const storage = new PersistentStorage(new InMemoryKeyValueStore(), secure, new MemoryDebugPrinter());
  const network = new NetworkModule(fetch);
  const client = network.httpClient(
    new BaseInterceptor(storage, {
      apiBaseUrl: `${apiOrigin}/api/v3`,
      appKey: 'a12345678901',
      appSecret: '0'.repeat(32),
      fetch,
    }),
    network.httpLoggingInterceptor(loggerModule.appLogger),
  );
  const captured = async () => {
    await nextTurn(); // crash reporting calls are not awaited
    return [
      ...console,
      ...crashReporter.lines,
      ...crashReporter.errors.flatMap((e) => [e.text, e.stackTrace, e.reason]),
    ].join('\n');
  };
  return { client, console, crashReporter, captured };
}

function expectNoSecrets(text: string): void {
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('HTTP logging interceptor on a real client and server', () => {
  test('a signed request logs the Authorization header masked while the server gets the real one', async () => {
    const { client, console, crashReporter, captured } = makeClient(origin, USER_JWT);
    const response = await client.request({
      method: 'post',
      url: '/google/code',
      data: { data: { code: GOOGLE_ID_TOKEN } },
    });

    expect(response.data).toEqual({ data: { hash: LOGIN_HASH, type: 'login' } });
    expect(seen[0]).toMatchObject({
      authorization: `Bearer ${USER_JWT}`,
      body: JSON.stringify({ data: { code: GOOGLE_ID_TOKEN } }),
    });

    expect(console).toHaveLength(2);
    const [request, reply] = console;
    expect(request).toMatch(/^INFO \[http-request\]/);
    expect(request).toContain(`[POST] ${origin}/api/v3/google/code`);
    expect(request).toContain('"code": "*****"');
    expect(request).toContain('"Authorization": "*****"');
    expect(request).toContain('"Accept": "application/json"');
    expect(reply).toMatch(/^INFO \[http-response\]/);
    expect(reply).toContain('Status: 200');
    expect(reply).toContain('Message: OK');
    expect(reply).toContain('"hash": "*****"');
    expect(reply).toContain('"type": "login"');
    expect(reply).toContain('"x-request-id": "r-1"');
    expect(crashReporter.lines).toHaveLength(2);
    expectNoSecrets(await captured());
  });

  test('sign-in token pair in the response is masked, and the caller still gets the real values', async () => {
    const { client, console, captured } = makeClient(origin, null);
    const response = await client.request({
      method: 'post',
      url: '/glogin',
      data: { data: { hash: LOGIN_HASH } },
    });

    expect((response.data as { data: unknown }).data).toEqual({
      token: NEW_ACCESS_TOKEN,
      refresh_token: REFRESH_TOKEN,
    });
    expect(console[0]).toContain('"hash": "*****"');
    expect(console[0]).not.toContain('Authorization');
    expect(console[1]).toContain('"token": "*****"');
    expect(console[1]).toContain('"refresh_token": "*****"');
    expectNoSecrets(await captured());
  });

  test('the Facebook token in the path is masked in the logged URL', async () => {
    const { client, console, captured } = makeClient(origin, null);
    await client.request({ method: 'get', url: `/facebook/access-token/${FACEBOOK_TOKEN}` });

    expect(seen[0].url).toBe(`/api/v3/facebook/access-token/${FACEBOOK_TOKEN}`);
    expect(console[0]).toContain(`[GET] ${origin}/api/v3/facebook/access-token/*****`);
    expect(console[1]).toContain(`[GET] ${origin}/api/v3/facebook/access-token/*****`);
    expectNoSecrets(await captured());
  });

  test('a 500 logs one exception entry with status and masked body, and the error still reaches the caller', async () => {
    const { client, console, crashReporter, captured } = makeClient(origin, USER_JWT);
    const failure = await client
      .request({ method: 'post', url: '/push-tokens', data: { data: { token: PUSH_TOKEN, token_type: 1 } } })
      .catch((e) => e);

    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure.response.status).toBe(500);
    expect(console).toHaveLength(2);
    expect(console[1]).toMatch(/^ERROR \[http-error\]/);
    expect(console[1]).toContain(`[POST] ${origin}/api/v3/push-tokens`);
    expect(console[1]).toContain('Status: 500');
    expect(console[1]).toContain('Message: Request failed with status code 500');
    expect(console[1]).toContain('"error": "down"');
    // The report waits a turn for the failure's own handler (none here) to report it instead.
    await nextTurn();
    expect(crashReporter.errors).toHaveLength(1);
    expect(crashReporter.errors[0].text).toBe('HttpClientError: Request failed with status code 500');
    expect(crashReporter.errors[0].reason).toContain('Status: 500');
    expectNoSecrets(await captured());
  });

  test('a connection refused logs method, URL and message, and no status', async () => {
    const closed = createServer();
    const port = await listen(closed);
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const { client, console, crashReporter, captured } = makeClient(`http://127.0.0.1:${port}`, USER_JWT);

    const failure = await client
      .request({ method: 'get', url: `/facebook/access-token/${FACEBOOK_TOKEN}` })
      .catch((e) => e);

    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure.response).toBeUndefined();
    const entry = console[1];
    expect(entry).toMatch(/^ERROR \[http-error\]/);
    expect(entry).toContain(`[GET] http://127.0.0.1:${port}/api/v3/facebook/access-token/*****`);
    expect(entry).toMatch(/Message: .*ECONNREFUSED/);
    expect(entry).not.toContain('Status:');
    // The report waits a turn for the failure's own handler (none here) to report it instead.
    await nextTurn();
    expect(crashReporter.errors).toHaveLength(1);
    expectNoSecrets(await captured());
  });

  test('a body the logger cannot write out drops its entry and leaves the request alone', async () => {
    const { client, console } = makeClient(origin, null);
    // The logger writes the body out first (JSON.stringify throws on a BigInt), the send after it.
    let writes = 0;
    const body = { toJSON: () => (++writes === 1 ? { size: BigInt(1) } : { data: {} }) };
    const response = await client.request({ method: 'post', url: '/glogin', data: body });

    expect(response.status).toBe(200);
    expect(seen[0].body).toBe('{"data":{}}');
    expect(console.map((line) => line.split(' ')[1])).toEqual(['[http-response]']);
  });
});
