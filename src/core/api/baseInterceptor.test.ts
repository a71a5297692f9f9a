import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import { Completer } from '@core/lib/completer';
import { HttpHeaders, type HttpRequest } from '@core/lib/httpMessages';
import { HttpClientError } from '@core/lib/httpClientError';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { BaseInterceptor, type AppAuthentication } from '@core/api/baseInterceptor';
import { nextTurn } from '@core/testing/waiting';

const API = 'https://dravo.example/api/v3';
const SETTINGS = {
  apiBaseUrl: API,
  appKey: 'a12345678901',
  appSecret: '0123456789abcdef0123456789abcdef',
  // The application authentication sends nothing.
  fetch: () => Promise.reject(new Error('no request is sent')),
};

const request = (url = '/glogin'): HttpRequest => ({
  url,
  method: 'POST',
  baseURL: 'https://elsewhere.example',
  headers: new HttpHeaders({ Accept: 'text/html' }),
});

/** Counts the application authentications; each can be held open by the test. */
class ObservedInterceptor extends BaseInterceptor {
  /**
   * Grows only while holdAuthentication is on, one entry per held authentication, whereas
   * `prepared` grows on every call.
   */
  readonly runs: Completer<void>[] = [];
  holdAuthentication = false;
  prepared: AppAuthentication[] = [];

  /**
   * The cast relies on the base method returning its result synchronously. Without a hold that
   * plain object is passed on, so onRequest opens and clears the gate without awaiting in between;
   * with a hold, the returned promise keeps the gate pending until the test settles the run.
   */
  protected override _authenticateApp(): AppAuthentication | Promise<AppAuthentication> {
    const prepared = super._authenticateApp() as AppAuthentication;
    this.prepared.push(prepared);
    if (!this.holdAuthentication) return prepared;
    const run = new Completer<void>();
    this.runs.push(run);
    return run.promise.then(() => prepared);
  }
}

function setUp(token?: string) {
  const secure = new InMemorySecureStore(token === undefined ? {} : { userToken: token });
  const storage = new PersistentStorage(new InMemoryKeyValueStore(), secure, new MemoryDebugPrinter());
  return { secure, storage, interceptor: new ObservedInterceptor(storage, SETTINGS) };
}

describe('BaseInterceptor', () => {
  test.each([
    ['a stored token', 'jwt.value.sig', 'Bearer jwt.value.sig'],
    // HTTP drops trailing whitespace from a field value: the server reads "Bearer" (apiService.test.ts).
    ['an empty stored token', '', 'Bearer '],
  ])('with %s, signs the request and puts it on the API base URL', async (_name, token, authorization) => {
    const { interceptor } = setUp(token);
    const sent = await interceptor.onRequest(request());
    expect(sent.baseURL).toBe(API);
    expect(sent.headers.get('Accept')).toBe('application/json');
    expect(sent.headers.get('Authorization')).toBe(authorization);
    expect(interceptor.prepared).toHaveLength(0);
  });

  test('without a token, prepares the app credentials, sends the request unsigned and leaves the gate idle', async () => {
    const { interceptor } = setUp();
    const sent = await interceptor.onRequest(request());
    expect(sent.headers.has('Authorization')).toBe(false);
    expect(sent.headers.get('Accept')).toBe('application/json');
    expect(interceptor.prepared).toHaveLength(1);
    expect(interceptor.prepared[0].request.toJson((v) => v.toJson())).toEqual({
      data: { key: SETTINGS.appKey, secret: SETTINGS.appSecret },
    });
    expect(interceptor.prepared[0].service.client.baseURL).toBe(API);
    // An idle gate: the next tokenless request runs its own authentication instead of waiting.
    await interceptor.onRequest(request());
    expect(interceptor.prepared).toHaveLength(2);
  });

  test('reads the token on every request: a saved token is used next, a deleted one is dropped', async () => {
    const { interceptor, storage } = setUp();
    expect((await interceptor.onRequest(request())).headers.has('Authorization')).toBe(false);
    await storage.saveUserToken('new');
    expect((await interceptor.onRequest(request())).headers.get('Authorization')).toBe('Bearer new');
    await storage.deleteUserToken();
    expect((await interceptor.onRequest(request())).headers.has('Authorization')).toBe(false);
  });

  test('a request that finds the gate pending waits for it, then signs with the token stored meanwhile', async () => {
    const { interceptor, storage } = setUp();
    interceptor.holdAuthentication = true;
    const opener = interceptor.onRequest(request('/glogin'));
    await nextTurn();
    const waiter = interceptor.onRequest(request('/flogin'));
    await nextTurn();
    expect(interceptor.runs).toHaveLength(1);

    await storage.saveUserToken('arrived');
    interceptor.runs[0].complete();
    const [opened, waited] = await Promise.all([opener, waiter]);
    expect(opened.headers.has('Authorization')).toBe(false);
    expect(waited.headers.get('Authorization')).toBe('Bearer arrived');
    expect(interceptor.runs).toHaveLength(1);
  });

  test('waiters that still find no token authenticate one at a time', async () => {
    const { interceptor } = setUp();
    interceptor.holdAuthentication = true;
    const opener = interceptor.onRequest(request());
    await nextTurn();
    const waiters = [interceptor.onRequest(request()), interceptor.onRequest(request())];
    await nextTurn();
    interceptor.runs[0].complete();
    await opener;
    await nextTurn();
    // One waiter opened the next gate; the other waits on it instead of opening a third.
    expect(interceptor.runs).toHaveLength(2);
    interceptor.runs[1].complete();
    await nextTurn();
    expect(interceptor.runs).toHaveLength(3);
    interceptor.runs[2].complete();
    for (const sent of await Promise.all(waiters)) expect(sent.headers.has('Authorization')).toBe(false);
  });

  test('an HTTP client error of the authentication rejects the opener with it and each waiter with a new one', async () => {
    const { interceptor } = setUp();
    interceptor.holdAuthentication = true;
    const opener = interceptor.onRequest(request('/glogin'));
    await nextTurn();
    const waiterRequest = request('/flogin');
    const waiter = interceptor.onRequest(waiterRequest);
    await nextTurn();

    const failure = new HttpClientError('Request failed with status code 401', request('/app-auth'));
    interceptor.runs[0].completeError(failure);
    await expect(opener).rejects.toBe(failure);
    const waited = await waiter.then(
      () => null,
      (error: unknown) => error,
    );
    expect(waited).toBeInstanceOf(HttpClientError);
    expect(waited).not.toBe(failure);
    expect((waited as HttpClientError).cause).toBe(failure);
    expect((waited as HttpClientError).request).toBe(waiterRequest);
  });

  test('any other authentication error propagates unchanged and does not leave the gate pending', async () => {
    const { interceptor } = setUp();
    interceptor.holdAuthentication = true;
    const opener = interceptor.onRequest(request());
    await nextTurn();
    const bug = new RangeError('broken');
    interceptor.runs[0].completeError(bug);
    await expect(opener).rejects.toBe(bug);

    interceptor.holdAuthentication = false;
    await expect(interceptor.onRequest(request())).resolves.toBeDefined();
  });

  // The first token read happens outside the gate loop, so its error arrives as the same object. A
  // read that fails after waiting on the gate would be wrapped in an HTTP client error instead.
  test('a failing first token read fails the request with the storage error', async () => {
    const { interceptor, secure } = setUp('jwt');
    const failure = new Error('keystore locked');
    secure.failWith = failure;
    await expect(interceptor.onRequest(request())).rejects.toBe(failure);
  });
});
