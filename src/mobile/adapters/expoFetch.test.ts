/*
 * Checks the site API client's size bound, encoding, error mapping and time-out through real
 * sockets. Each test assigns `answer`, the shared reply function the server calls for every
 * request, then builds a service with `api()` and sends one Google code request. The checks look
 * at what the caller gets, at the call recorded in `native.calls` and at the captured log lines.
 * Recorded calls are emptied after each test, so `native.calls[0]` is the current test's request.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiService } from '@core/api/apiService';
import { DataRequestWrapperDTO } from '@core/api/dto/dataRequestWrapperDTO';
import { GoogleAccessTokenRequestDto } from '@core/api/dto/googleAccessTokenRequestDto';
import { captureLogs, siteApiClient } from '@core/api/testing';
import { httpClientErrorStatus, HttpClientError } from '@core/lib/httpClientError';
import type { HttpFetch } from '@core/platform/httpTransport';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { FetchModuleDouble } from '@test/android/doubles/fetchDouble';

// expo/fetch's real JavaScript over a double of its native module that makes real HTTP calls to
// a server on 127.0.0.1: the site API client as the phone runs it.
const native = new FetchModuleDouble();
// Installed before the adapter is required below, so that expo/fetch finds the double when it
// loads.
native.install();
let transport!: HttpFetch;
// A fresh module registry keeps out any copy of expo/fetch loaded earlier. The callback runs
// synchronously, so `transport` is set before the first test.
jest.isolateModules(() => {
  transport = (require('@mobile/adapters/expoFetch') as typeof import('@mobile/adapters/expoFetch'))
    .expoFetchTransport;
});

/**
 * The log text expected in the time-out test spells this value as 0.3 s, so the two change
 * together.
 */
const TIMEOUT_MS = 300;
let answer: (req: IncomingMessage, res: ServerResponse) => void = () => undefined;
let server: Server;
let origin: string;
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, so `origin` is known only from here on and `api()`
  // must be called inside a test.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(() => {
  // Some replies are left unfinished on purpose; their connections would otherwise keep
  // `server.close` in `afterAll` waiting.
  for (const res of open) res.destroy();
  native.calls.length = 0;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

function api(timeoutMs = TIMEOUT_MS) {
  const logs = captureLogs();
  const storage = new PersistentStorage(
    new InMemoryKeyValueStore(),
    new InMemorySecureStore(),
    new MemoryDebugPrinter(),
  );
  const client = siteApiClient({
    fetch: transport,
    apiBaseUrl: `${origin}/api/v3`,
    storage,
    logger: logs.appLogger,
    timeoutMs,
  });
  return { service: createApiService(client), logs };
}

const sendCode = (service: ReturnType<typeof api>['service']) =>
  service.sendGoogleAccessToken(new DataRequestWrapperDTO(new GoogleAccessTokenRequestDto('id-token-1')));

describe('the site API over expo/fetch', () => {
  test('an answer that never ends is read through the body stream up to 8 MiB, then cancelled', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const more = () => {
        // `write` returns false once the buffer is full, and the loop resumes on `drain`. 128
        // chunks of 64 KiB make exactly 8 MiB, so the next one passes the bound.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', more);
      };
      // The client cancels in mid-write, and an `error` event without a listener would throw in
      // the test process.
      res.on('error', () => undefined);
      more();
    };
    // 20 s instead of 300 ms, so that the size bound ends the call and not the time-out.
    const { service } = api(20_000);
    // The rejection becomes a value here; if the call succeeded, its answer would land in `error`
    // and fail the class check.
    const error = await sendCode(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as Error).message).toBe('The answer is larger than 8 MiB; it was not read');
    expect(native.calls[0].canceled).toBe(true);
  });

  test('a request goes out as JSON and its answer is decoded', async () => {
    answer = (req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json', 'x-seen': body });
        res.end('{"data":{"hash":"h1","type":"login"}}');
      });
    };
    const { service, logs } = api();
    expect((await sendCode(service)).data).toMatchObject({ hash: 'h1', type: 'login' });
    expect(native.calls[0]).toMatchObject({
      url: `${origin}/api/v3/google/code`,
      method: 'POST',
      body: '{"data":{"code":"id-token-1"}}',
    });
    // Other headers may be present, and their order does not matter.
    expect(native.calls[0].headers).toEqual(
      expect.arrayContaining([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json'],
      ]),
    );
    logs.detach();
  });

  test('a 500 is an HTTP client error with its status', async () => {
    answer = (_req, res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{}');
    const { service, logs } = api();
    const error = await sendCode(service).catch((e: unknown) => e);
    expect(httpClientErrorStatus(error)).toBe(500);
    logs.detach();
  });

  test.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    ['an API that never answers', () => undefined],
    [
      'an API that sends its head, then one byte at a time',
      (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{');
        // A byte every 100 ms stays under the 300 ms limit, so a time-out restarted by each byte
        // would never fire: the limit has to cover the whole call.
        const trickle = setInterval(() => (res.destroyed ? clearInterval(trickle) : res.write(' ')), 100);
        res.on('close', () => clearInterval(trickle));
      },
    ],
  ])(
    '%s: the call ends at the time-out with a logged failure, and the native call is cancelled',
    async (_name, reply) => {
      answer = reply;
      const { service, logs } = api();
      const started = Date.now();
      const error = await sendCode(service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpClientError);
      expect((error as HttpClientError).code).toBe('ETIMEDOUT');
      // The 2 s on top allow for a slow machine; the call must still end within 2.3 s.
      expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 2000);
      expect(native.calls[0].canceled).toBe(true);
      expect(logs.consoleLines.at(-1)).toMatch(
        /^ERROR \[http-error\][^\n]*\[POST\] [^\n]*\/google\/code\nMessage: No answer within 0\.3 s/,
      );
      logs.detach();
    },
  );
});
