/*
 * Serves fixed pages over plain HTTP on the loopback address and picks each answer by host name
 * and path, so one port can stand in for many sites. The kind of value found decides the reply: a
 * number gives a bare status, an object a redirect, a string a page, and no entry a 404.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  host: string;
  path: string;
  method: string;
  headers: IncomingMessage['headers'];
}

export interface FixtureServer {
  url: string;
  port: number;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A redirect (302) to `redirect`. */
export interface FixtureRedirect {
  redirect: string;
}

/** `pages[host][path]`: the body (HTML), a status, or a redirect for the path. */
export type FixturePages = Record<string, Record<string, string | number | FixtureRedirect>>;

/** A tiny virtual-host server over `pages`. */
export async function startFixtureServer(pages: FixturePages): Promise<FixtureServer> {
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const host = (req.headers.host ?? '').split(':')[0];
    const path = (req.url ?? '/').split('?')[0];
    // Noted before the lookup, so requests that end in a 404 are listed too. The path has already
    // lost its query: `/a?x=1` is kept as `/a`.
    requests.push({ host, path, method: req.method ?? 'GET', headers: req.headers });
    const body = pages[host]?.[path];
    if (typeof body === 'number') {
      res.writeHead(body, { 'content-type': 'text/plain', 'x-fixture': 'yes' });
      res.end(`status ${body}`);
      return;
    }
    if (typeof body === 'object') {
      res.writeHead(302, { location: body.redirect });
      res.end();
      return;
    }
    if (body === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': path.endsWith('.json') ? 'application/json' : 'text/html; charset=utf-8',
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
