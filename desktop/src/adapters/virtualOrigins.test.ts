import { create } from 'axios';
import { startFixtureServer, type FixtureServer } from '../../test/support/fixtureServer';
import { VirtualOrigins, virtualOriginsAdapter } from './virtualOrigins';

describe('virtual origins', () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer({ 'site.test': { '/api/v3/thing.json': '{"data":1}' } });
  });
  afterAll(() => server.close());

  test.each([
    ['https://site.test/a?b=1', { path: '/a?b=1', host: 'site.test' }],
    ['https://site.test:8443/', { path: '/', host: 'site.test:8443' }],
    ['https://site.test.evil/', null],
    ['https://evil.test/site.test', null],
    ['mailto:x@site.test', null],
  ])('%s resolves to %j', (url, expected) => {
    const resolved = new VirtualOrigins(['site.test'], 'http://127.0.0.1:1').resolve(url);
    expect(resolved).toEqual(expected && { url: `http://127.0.0.1:1${expected.path}`, host: expected.host });
  });

  test('the axios adapter sends virtual-origin requests to the server with the Host header', async () => {
    const client = create({
      adapter: virtualOriginsAdapter(new VirtualOrigins(['site.test'], server.url)),
    });
    const response = await client.get('https://site.test/api/v3/thing.json', { params: { q: 'x y' } });
    expect(response.data).toEqual({ data: 1 });
    expect(server.requests.at(-1)).toMatchObject({ host: 'site.test', path: '/api/v3/thing.json' });
  });
});
