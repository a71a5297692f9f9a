/*
 * Checks how URLs on the demo's pretended origins are turned into requests to one local HTTP
 * server, and what happens to other URLs. The fixture server is started once and shared, and its
 * request log shows what really arrived. The abort test needs a server that stays silent, so it
 * starts its own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startFixtureServer, type FixtureServer } from '@desktop/test/support/fixtureServer';
import { NetworkReach } from '@desktop/src/network/networkReach';
import { VirtualOrigins, virtualOriginsFetch } from '@desktop/src/network/virtualOrigins';

describe('virtual origins', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer({
      'site.test': {
        '/api/v3/thing.json': '{"data":1}',
        '/moved': { redirect: 'https://site.test/api/v3/thing.json' },
      },
    });
  });
  afterAll(() => server.close());

  test.each([
    ['https://site.test/a?b=1', { path: '/a?b=1', host: 'site.test' }],
    ['https://site.test:8443/', { path: '/', host: 'site.test:8443' }],
    ['https://site.test.evil/', null],
    ['https://evil.test/site.test', null],
    ['mailto:x@site.test', null],
  ])('%s resolves to %j', (url, expected) => {
    // Nothing connects to port 1 here: `resolve` only rewrites the URL. The host is matched
    // without its port, but the port stays in the Host header, as in `site.test:8443`.
    const resolved = new VirtualOrigins(['site.test'], 'http://127.0.0.1:1').resolve(url);
    // A null expectation passes through `&&` as null; otherwise the short table entry is widened
    // to the full result.
    expect(resolved).toEqual(expected && { url: `http://127.0.0.1:1${expected.path}`, host: expected.host });
  });

  test('the fetch sends virtual-origin requests to the server with the Host header, following no redirect', async () => {
    const fetch = virtualOriginsFetch(new VirtualOrigins(['site.test'], server.url));
    const signal = new AbortController().signal;
    const response = await fetch('https://site.test/api/v3/thing.json?q=x%20y', {
      method: 'GET',
      headers: { accept: 'application/json' },
      signal,
    });
    expect(await response.text()).toBe('{"data":1}');
    expect(server.requests.at(-1)).toMatchObject({ host: 'site.test', path: '/api/v3/thing.json' });
    // The redirect names an https origin that exists only in the mapping, so the 302 must come
    // back to the caller as it is.
    const moved = await fetch('https://site.test/moved', { method: 'GET', headers: {}, signal });
    expect(moved.status).toBe(302);
  });

  test('an abort ends a request the server holds', async () => {
    // The handler never answers, which keeps the request open until the abort.
    const holding = createServer(() => undefined);
    await new Promise<void>((resolve) => holding.listen(0, '127.0.0.1', resolve));
    const held = `http://127.0.0.1:${(holding.address() as AddressInfo).port}`;
    try {
      const fetch = virtualOriginsFetch(new VirtualOrigins(['site.test'], held));
      const controller = new AbortController();
      const answer = fetch('https://site.test/api/v3/glogin', {
        method: 'POST',
        headers: {},
        body: '{}',
        signal: controller.signal,
      });
      // Aborting only after the server has the request tests the abort of a running request, not
      // the early check for a signal that is already aborted.
      await new Promise((resolve) => holding.once('request', resolve));
      controller.abort();
      await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      // `close` waits for open connections to end, so the held one is dropped first.
      holding.closeAllConnections();
      await new Promise((resolve) => holding.close(resolve));
    }
  });

  test('offline, a request for another host is refused before anything is sent', async () => {
    // The log is shared with the earlier tests, so the count before the call is kept and compared,
    // not expected to be zero.
    const seen = server.requests.length;
    const fetch = virtualOriginsFetch(
      new VirtualOrigins(['site.test'], server.url),
      [],
      NetworkReach.thisMachineAnd(),
    );
    const signal = new AbortController().signal;
    // The rejection is turned into a value so that its `cause` can be inspected; a response
    // arriving instead would fail the match.
    const refused = await fetch('https://api.elsewhere.example/x', {
      method: 'GET',
      headers: {},
      signal,
    }).catch((error: unknown) => error);
    expect(refused).toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    expect(server.requests.length).toBe(seen);
  });
});
