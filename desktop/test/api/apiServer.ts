import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiService } from '@core/api/apiService';
import { captureLogs, makeJwt, siteApiClient } from '@core/api/testing';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';

export const USER_JWT = makeJwt({ roles: ['ROLE_USER'], sub: 'jan' });
export const ID_TOKEN = 'google-id-token-3d9f';
export const HASH = 'login-hash-77aa';
export const NEW_TOKEN = 'new-user-token-41c2';
export const REFRESH = 'refresh-token-b0b0';
export const PUSH = 'fcm-token-e1e1';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server answers: a status and a body (JSON unless given as text, none when undefined);
 * or nothing ever (`hang`), or the status and then one byte every `trickleMs`, never ending.
 */
export type Reply =
  { status: number; json?: unknown; text?: string } | { hang: true } | { status: number; trickleMs: number };

function send(res: ServerResponse, reply: Reply): void {
  if ('hang' in reply) return;
  if ('trickleMs' in reply) {
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.write('{');
    const trickle = setInterval(() => res.write(' '), reply.trickleMs);
    res.on('close', () => clearInterval(trickle));
    return;
  }
  const { status, json, text } = reply;
  if (json !== undefined) {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(json));
  } else {
    res.writeHead(status, text === undefined ? {} : { 'content-type': 'text/plain' });
    res.end(text);
  }
}

export interface ApiServer {
  /** The server's origin, once its beforeAll ran. */
  readonly origin: string;
  /** Every request of the current test. */
  readonly seen: Seen[];
  /** The answer to a request path; a 404 until a test sets one. */
  reply: (url: string) => Reply;
  /** The client as the app builds it, on an API base URL of this server (or another origin). */
  makeApi(userToken: string | null, apiOrigin?: string, timeoutMs?: number): ReturnType<typeof makeApiOn>;
}

function makeApiOn(
  apiOrigin: string,
  userToken: string | null,
  onLogs: (detach: () => void) => void,
  timeoutMs?: number,
) {
  const logs = captureLogs();
  onLogs(logs.detach);
  const secure = new InMemorySecureStore(userToken === null ? {} : { userToken });
  const storage = new PersistentStorage(new InMemoryKeyValueStore(), secure, new MemoryDebugPrinter());
  // Node's own fetch, as the desktop preview sends to any origin other than the demo's.
  const client = siteApiClient({
    fetch,
    apiBaseUrl: `${apiOrigin}/api/v3`,
    storage,
    logger: logs.appLogger,
    timeoutMs,
  });
  return { api: createApiService(client), storage, secure, logs };
}

/** A real HTTP server on 127.0.0.1 for the site API client's tests of a file, with its hooks. */
export function apiServer(): ApiServer {
  let server: Server;
  let origin = '';
  // Answers that never end are ended with their test.
  const open = new Set<ServerResponse>();
  let detachLogs: (() => void) | null = null;
  const bed: ApiServer = {
    get origin() {
      return origin;
    },
    seen: [],
    reply: () => ({ status: 404, json: {} }),
    makeApi: (userToken, apiOrigin = origin, timeoutMs) =>
      makeApiOn(apiOrigin, userToken, (detach) => (detachLogs = detach), timeoutMs),
  };
  beforeAll(async () => {
    server = createServer(async (req, res) => {
      let body = '';
      for await (const chunk of req) body += chunk;
      const url = req.url ?? '';
      bed.seen.push({ method: req.method ?? '', url, headers: req.headers, body });
      open.add(res);
      res.on('close', () => open.delete(res));
      send(res, bed.reply(url));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    bed.seen.length = 0;
    bed.reply = () => ({ status: 404, json: {} });
  });
  afterEach(() => {
    detachLogs?.();
    for (const res of open) res.destroy();
  });
  return bed;
}
