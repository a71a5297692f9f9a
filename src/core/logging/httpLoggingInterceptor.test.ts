/*
 * Runs the interceptor on a real axios client and reads the lines its logger prints. A request
 * that reaches the hook gives console[0], and its response or failure gives console[1].
 */
import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { AppLogger } from '@core/logging/appLogger';
import { HttpLoggingInterceptor } from '@core/logging/httpLoggingInterceptor';

// In-process transport: the real-server behaviour is covered by the desktop API tests.
const okAdapter: AxiosAdapter = async (config) => ({
  data: '',
  status: 204,
  statusText: '',
  headers: {},
  config,
});

function makeClient(adapter: AxiosAdapter = okAdapter) {
  const console: string[] = [];
  // eslint-disable-next-line import/no-named-as-default-member -- axios has no named create at run time
  const client = axios.create({ adapter });
  // Attached before a test adds its own request interceptor. Axios runs the later one first, so
  // the hook sees the base URL that interceptor sets.
  new HttpLoggingInterceptor(new AppLogger({ output: (line) => console.push(line) })).attach(client);
  return { client, console };
}

describe('HttpLoggingInterceptor', () => {
  test('logs the URL as sent: the base URL joined with the path, query parameters included', async () => {
    const { client, console } = makeClient();
    client.interceptors.request.use((config) => {
      config.baseURL = 'https://site.test/api/v3/';
      return config;
    });
    await client.get('/push-tokens', { params: { page: 2, q: 'a b' } });
    expect(console[0]).toContain('[GET] https://site.test/api/v3/push-tokens?page=2&q=a+b');
    // No body, no status message: those lines are left out rather than printed empty.
    expect(console[1]).toMatch(/Status: 204$/m);
    expect(console[1]).not.toMatch(/Message:|Data:/);
  });

  test('a request rejected by an interceptor that runs before it is neither sent nor logged', async () => {
    const adapter = jest.fn(okAdapter);
    const { client, console } = makeClient(adapter);
    let refusal: AxiosError | undefined;
    // The refusal carries its config, which the failure hook looks up among the requests it has
    // seen. It finds none and stays silent; without a config the failure would be logged as [?].
    client.interceptors.request.use((config) =>
      Promise.reject((refusal = new AxiosError('gate failed', undefined, config))),
    );

    await expect(client.get('https://site.test/api/v3/glogin')).rejects.toThrow('gate failed');
    expect(refusal).toBeDefined();
    expect(adapter).not.toHaveBeenCalled();
    expect(console).toEqual([]);
  });

  test('a failure without a request config is still logged, and still rejects', async () => {
    const { client, console } = makeClient(async () => {
      throw new Error('adapter exploded');
    });
    await expect(client.get('https://site.test/')).rejects.toThrow('adapter exploded');
    // A plain Error has no config, hence [?] in place of method and URL. The request entry is
    // still console[0], written before the adapter threw.
    expect(console[1]).toMatch(/^ERROR \[http-error\] \| [\d:.]+ \| \[\?\]\nMessage: adapter exploded\n/);
  });
});
