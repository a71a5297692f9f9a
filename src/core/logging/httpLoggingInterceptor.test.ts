/*
 * Runs HttpLoggingInterceptor inside a real HttpClient over fake transports and reads what the
 * logger wrote to an array. In the tests that log traffic, the request gives the first console
 * entry and its answer or failure the second, so the assertions go by index. Interceptors that
 * change or refuse a request are added before the logging one, because request hooks run in the
 * order of adding. The last test leaves the logging interceptor out and checks how the client
 * itself copes with a hook that throws.
 */
import { HttpClient } from '@core/lib/httpClient';
import { HttpClientError } from '@core/lib/httpClientError';
import type { HttpFetch } from '@core/platform/httpTransport';
import { AppLogger } from '@core/logging/appLogger';
import { HttpLoggingInterceptor } from '@core/logging/httpLoggingInterceptor';
import { NESTED_TOO_DEEP } from '@core/logging/masking';

// In-process transport: the real-server behaviour is covered by the desktop API tests.
const noContent: HttpFetch = async () => ({
  status: 204,
  statusText: '',
  headers: new Map<string, string>(),
  text: async () => '',
});

function makeClient(fetch: HttpFetch = noContent) {
  // Shadows the global console inside this helper; each element is one whole multi-line entry, not
  // one line of text.
  const console: string[] = [];
  const client = new HttpClient({ fetch });
  return {
    client,
    console,
    logging: new HttpLoggingInterceptor(new AppLogger({ output: (line) => console.push(line) })),
  };
}

describe('HttpLoggingInterceptor', () => {
  test('logs the URL as sent: the base URL joined with the path, query included', async () => {
    const { client, console, logging } = makeClient();
    // Added first so that the logging hook already sees baseURL; in the other order the entry
    // would show only the bare path.
    client.addInterceptor({
      onRequest: (request) => ({ ...request, baseURL: 'https://site.test/api/v3/' }),
    });
    client.addInterceptor(logging);
    await client.request({ method: 'get', url: '/push-tokens?page=2&q=a+b' });
    expect(console[0]).toContain('[GET] https://site.test/api/v3/push-tokens?page=2&q=a+b');
    // No body, no status message: those lines are left out rather than printed empty.
    expect(console[1]).toMatch(/Status: 204$/m);
    expect(console[1]).not.toMatch(/Message:|Data:/);
  });

  test('a request rejected by an interceptor that runs before it is neither sent nor logged', async () => {
    // Wrapping the transport in a mock lets the test prove that the refusal happened before
    // anything was sent.
    const fetch = jest.fn(noContent);
    const { client, console, logging } = makeClient(fetch);
    const refusal = new Error('gate failed');
    client.addInterceptor({ onRequest: () => Promise.reject(refusal) });
    client.addInterceptor(logging);

    // toBe compares identity: the caller gets the very error the gate rejected with, not a wrapped
    // copy.
    await expect(client.request({ method: 'get', url: 'https://site.test/api/v3/glogin' })).rejects.toBe(
      refusal,
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(console).toEqual([]);
  });

  test('a transport that throws is logged with its request and message, and still rejects', async () => {
    const { client, console, logging } = makeClient(async () => {
      throw new TypeError('Network request failed');
    });
    client.addInterceptor(logging);
    // Turning the rejection into a value lets the test inspect it; had the request succeeded, the
    // response would fail the instance check below.
    const failure = await client.request({ method: 'get', url: 'https://site.test/' }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(console[1]).toMatch(
      /^ERROR \[http-error\] \| [\d:.]+ \| \[GET\] https:\/\/site\.test\/\nMessage: Network request failed\n/,
    );
  });

  test('an answer nested 100,000 levels deep is logged, masked to the bound, and decoded for the caller', async () => {
    const levels = 100_000;
    // The secret sits at the innermost level, beyond the masking bound, so it must vanish with the
    // part that is replaced by the marker.
    const body = `${'{"a":'.repeat(levels)}{"token":"Zq9kW7vaLue42pXt"}${'}'.repeat(levels)}`;
    const { client, console, logging } = makeClient(async () => ({
      status: 200,
      statusText: '',
      headers: new Map([['content-type', 'application/json']]),
      text: async () => body,
    }));
    client.addInterceptor(logging);
    const started = performance.now();
    await expect(client.request({ method: 'get', url: 'https://site.test/' })).resolves.toMatchObject({
      status: 200,
    });
    // The time covers decoding, masking and printing together, which keeps the work on a hostile
    // depth bounded.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(console[1]).toContain(NESTED_TOO_DEEP);
    expect(console.join('\n')).not.toContain('Zq9kW7vaLue42pXt');
  });

  test('a logger that throws leaves the answer to the caller', async () => {
    const { client } = makeClient();
    // A plain hook is used because HttpLoggingInterceptor catches its own faults, so it could not
    // show that the client also survives a throwing onResponse.
    client.addInterceptor({
      onResponse: () => {
        throw new Error('broken logger');
      },
    });
    await expect(client.request({ method: 'get', url: 'https://site.test/' })).resolves.toMatchObject({
      status: 204,
    });
  });
});
