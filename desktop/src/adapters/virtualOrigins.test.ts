/*
 * Checks how URLs on virtual hosts map to the local server, first through `resolve` alone, then
 * through the axios adapter with real requests to a fixture server.
 */
import { create, type AxiosRequestConfig } from 'axios';
import { startFixtureServer, type FixtureServer } from '@desktop/test/support/fixtureServer';
import { VirtualOrigins, virtualOriginsAdapter } from '@desktop/src/adapters/virtualOrigins';

describe('virtual origins', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer({ 'site.test': { '/api/v3/thing.json': '{"data":1}' } });
  });
  afterAll(() => server.close());

  // The host name must match exactly, so a listed name used as a prefix or in the path gives null.
  // A port is ignored for the match but kept in the Host value.
  test.each([
    ['https://site.test/a?b=1', { path: '/a?b=1', host: 'site.test' }],
    ['https://site.test:8443/', { path: '/', host: 'site.test:8443' }],
    ['https://site.test.evil/', null],
    ['https://evil.test/site.test', null],
    ['mailto:x@site.test', null],
  ])('%s resolves to %j', (url, expected) => {
    // Nothing is contacted here: `resolve` only builds strings.
    const resolved = new VirtualOrigins(['site.test'], 'http://127.0.0.1:1').resolve(url);
    expect(resolved).toEqual(expected && { url: `http://127.0.0.1:1${expected.path}`, host: expected.host });
  });

  test('the axios adapter sends virtual-origin requests to the server with the Host header', async () => {
    const client = create({
      adapter: virtualOriginsAdapter(new VirtualOrigins(['site.test'], server.url)),
    });
    // The adapter puts the parameters into the rewritten URL and clears `params`, so they are not
    // appended twice.
    const response = await client.get('https://site.test/api/v3/thing.json', { params: { q: 'x y' } });
    expect(response.data).toEqual({ data: 1 });
    expect(server.requests.at(-1)).toMatchObject({ host: 'site.test', path: '/api/v3/thing.json' });
    // The answer, and a failure's answer, name the site's address, as the app's logger prints it.
    expect(client.getUri(response.config as AxiosRequestConfig)).toBe(
      'https://site.test/api/v3/thing.json?q=x+y',
    );
    // The `catch` turns the rejection into a value, so both configs it carries can be inspected.
    const failure = (await client.get('https://site.test/missing').catch((error: unknown) => error)) as {
      config: AxiosRequestConfig;
      response: { config: AxiosRequestConfig };
    };
    expect([client.getUri(failure.config), client.getUri(failure.response.config)]).toEqual([
      'https://site.test/missing',
      'https://site.test/missing',
    ]);
  });
});
