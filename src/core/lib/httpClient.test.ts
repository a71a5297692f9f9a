/*
 * Runs the client against hand-made transports, so each test decides whether it gets an answer, a
 * failure or silence. The helpers build a plain answer, record what the client asked, or serve a
 * body in counted pieces. Many failures are turned into values with `.catch((e) => e)`, so one
 * error can be checked field by field; had the call succeeded, the response would land there and
 * fail those checks.
 */
import { HttpClient, MAX_API_BODY_BYTES } from '@core/lib/httpClient';
import { requestUrl } from '@core/lib/httpMessages';
import { HttpClientError } from '@core/lib/httpClientError';
import type { HttpFetch, HttpFetchInit, HttpFetchResponse } from '@core/platform/httpTransport';

/**
 * Has no `body`, so the client has to take the text whole. The header name is capitalised on
 * purpose: the first test expects it back in lower case.
 */
const answer = (status: number, body: string): HttpFetchResponse => ({
  status,
  statusText: status === 200 ? 'OK' : '',
  headers: new Map([['Content-Type', 'application/json']]),
  text: async () => body,
});

/** A fetch that records what it was asked and answers with `reply`. */
function recording(reply: (init: HttpFetchInit) => Promise<HttpFetchResponse>) {
  // Keeps the very `init` object the client passed, so a test can still look at its abort signal
  // after the call has ended.
  const calls: { url: string; init: HttpFetchInit }[] = [];
  const fetch: HttpFetch = (url, init) => {
    calls.push({ url, init });
    return reply(init);
  };
  return { calls, fetch };
}

/**
 * Never settles, so only the client's own timer can end a call that waits on it.
 */
const never = () => new Promise<never>(() => undefined);

describe('HttpClient', () => {
  test('sends JSON to the joined URL and reads a JSON answer, with lower-case header names', async () => {
    const { calls, fetch } = recording(async () => answer(200, '{"data":{"hash":"h"}}'));
    // The base ends with a slash and the path begins with one; the joined URL must hold just one
    // between them.
    const client = new HttpClient({ fetch, baseURL: 'https://site.test/api/v3/' });
    const response = await client.request({ method: 'post', url: '/glogin', data: { data: { hash: 'h' } } });

    expect(calls[0].url).toBe('https://site.test/api/v3/glogin');
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"data":{"hash":"h"}}',
    });
    expect(response).toMatchObject({
      status: 200,
      data: { data: { hash: 'h' } },
      headers: { 'content-type': 'application/json' },
    });
  });

  // Both bodies come with a JSON content type, yet text that does not parse is handed over as it
  // is instead of failing the call.
  test.each([
    ['a text that is no JSON stays text', 'hello', 'hello'],
    ['an empty body is ""', '', ''],
  ])('%s', async (_name, body, data) => {
    const client = new HttpClient({ fetch: async () => answer(200, body) });
    expect((await client.request({ method: 'get', url: 'https://site.test/' })).data).toBe(data);
  });

  test('a status outside 200 to 299 is an HTTP client error carrying the request and the answer', async () => {
    const client = new HttpClient({ fetch: async () => answer(409, '{"error":"known"}') });
    const error = await client.request({ method: 'post', url: 'https://site.test/x' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.message).toBe('Request failed with status code 409');
    expect(error.response).toMatchObject({ status: 409, data: { error: 'known' } });
    expect(error.request).toMatchObject({ method: 'POST', url: 'https://site.test/x' });
  });

  // The message comes from the nested cause, not from the outer "fetch failed", but the code is
  // the client's own ERR_NETWORK and not the cause's. The missing `response` tells this failure
  // from a refused status.
  test('a transport failure keeps the platform’s reason, from the innermost cause', async () => {
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
    const client = new HttpClient({
      fetch: async () => {
        throw new TypeError('fetch failed', { cause: refused });
      },
    });
    const error = await client.request({ method: 'get', url: 'https://site.test/' }).catch((e) => e);
    expect(error).toMatchObject({ message: 'connect ECONNREFUSED 127.0.0.1:9', code: 'ERR_NETWORK' });
    expect(error.response).toBeUndefined();
  });

  test.each<[string, (init: HttpFetchInit) => Promise<HttpFetchResponse>]>([
    // A platform whose fetch heeds no abort: the call ends all the same.
    ['no answer at all', never],
    // Headers at once, then a body that does not end.
    ['an answer whose body never ends', async () => ({ ...answer(200, ''), text: never })],
  ])('%s ends at the time-out, and the request is aborted', async (_name, reply) => {
    const { calls, fetch } = recording(reply);
    const client = new HttpClient({ fetch, timeoutMs: 30 });
    const error = await client.request({ method: 'get', url: 'https://site.test/' }).catch((e) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    // The bound is given in milliseconds and shown in seconds: 30 becomes 0.03.
    expect(error).toMatchObject({
      code: 'ETIMEDOUT',
      message: 'No answer within 0.03 s (the request timed out)',
    });
    expect(calls[0].init.signal.aborted).toBe(true);
  });

  test('a request hook runs in the order added and may replace the request', async () => {
    const { calls, fetch } = recording(async () => answer(200, '{}'));
    const client = new HttpClient({ fetch });
    const order: string[] = [];
    client.addInterceptor({
      onRequest: async (request) => {
        order.push('first');
        request.headers.set('Authorization', 'Bearer t');
        return { ...request, baseURL: 'https://site.test/api' };
      },
    });
    client.addInterceptor({
      onRequest: (request) => {
        // The first hook supplies the base URL, so seeing the full address here proves that the
        // second hook gets the replaced request and not the original.
        order.push(`second ${requestUrl(request)}`);
        return request;
      },
    });
    await client.request({ method: 'get', url: '/x' });
    expect(order).toEqual(['first', 'second https://site.test/api/x']);
    // An exact match: a request without data carries no Content-Type, only what the hook set.
    expect(calls[0].init.headers).toEqual({ Authorization: 'Bearer t' });
  });

  describe('the answer is read up to its size bound', () => {
    /** A streamed body of `pieces` pieces of 64 KiB (without end when Infinity), and what was read of it. */
    function streamed(pieces: number, headers: [string, string][] = []) {
      // Shared by the fake and the test: it shows how far the client read and by which route.
      const seen = { pieces: 0, canceled: false, textCalled: false };
      const response: HttpFetchResponse = {
        status: 200,
        statusText: 'OK',
        headers: new Map(headers),
        text: async () => {
          seen.textCalled = true;
          return '';
        },
        body: {
          getReader: () => ({
            // Counts a piece as it is handed out and reports the end once cancelled. Every byte is
            // the letter "a", so the decoded text has one character per byte.
            read: async () =>
              seen.pieces < pieces && !seen.canceled
                ? (seen.pieces++, { done: false, value: new Uint8Array(64 * 1024).fill(0x61) })
                : { done: true },
            cancel: async () => void (seen.canceled = true),
          }),
        },
      };
      return { seen, fetch: (async () => response) as HttpFetch };
    }

    test('a body that never ends is given up one piece past the bound, and the call says why', async () => {
      const { seen, fetch } = streamed(Infinity);
      const error = await new HttpClient({ fetch })
        .request({ method: 'post', url: 'https://site.test/x' })
        .catch((e) => e);
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error.message).toBe('The answer is larger than 8 MiB; it was not read');
      expect(seen.canceled).toBe(true);
      // With 8 MiB and 64 KiB pieces, 128 pieces fill the bound exactly, so the 129th is the one
      // that passes it.
      expect(seen.pieces).toBe(MAX_API_BODY_BYTES / (64 * 1024) + 1);
    });

    test('a declared length past the bound is refused unread', async () => {
      // The body behind this header is endless too, so zero pieces read shows that the header
      // alone decided.
      const { seen, fetch } = streamed(Infinity, [['Content-Length', String(MAX_API_BODY_BYTES + 1)]]);
      const error = await new HttpClient({ fetch })
        .request({ method: 'get', url: 'https://site.test/x' })
        .catch((e) => e);
      expect(error.message).toContain('larger than 8 MiB');
      expect(seen.pieces).toBe(0);
    });

    // The bound itself is allowed; only a larger body is refused. `text` must stay uncalled, since
    // the pieces already give the content.
    test('a body of exactly the bound is read whole, from its pieces', async () => {
      const { seen, fetch } = streamed(MAX_API_BODY_BYTES / (64 * 1024));
      const response = await new HttpClient({ fetch }).request({ method: 'get', url: 'https://site.test/x' });
      expect(response.data).toHaveLength(MAX_API_BODY_BYTES);
      expect(seen.textCalled).toBe(false);
    });

    test('without a stream the text is taken whole and its size checked', async () => {
      // "ż" takes two bytes in UTF-8, so this text is two bytes over the bound while its length in
      // characters is only about half of it. A check of `length` would let it through.
      const big = 'ż'.repeat(MAX_API_BODY_BYTES / 2 + 1);
      const client = new HttpClient({ fetch: async () => answer(200, big) });
      await expect(client.request({ method: 'get', url: 'https://site.test/x' })).rejects.toThrow(
        'larger than 8 MiB',
      );
      const fits = new HttpClient({ fetch: async () => answer(200, '"żółw"') });
      expect((await fits.request({ method: 'get', url: 'https://site.test/x' })).data).toBe('żółw');
    });
  });
});
