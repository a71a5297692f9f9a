/*
 * Checks native sign-in and crash reporting from the adapters up to the services that use them.
 * One set of Google, Facebook and Crashlytics doubles is installed before the adapters load and is
 * shared by the tests: a test sets a double's next outcome, calls the service, then reads what the
 * double recorded. The second half sends a sign-in token to a local HTTP server that answers 500
 * and follows the failure into the crash report. Because the recorded reports and the logger
 * module outlive a test, tests that fill them also clear them.
 */
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import * as http from 'http';
import type { AddressInfo } from 'net';
import { createApiService } from '@core/api/apiService';
import { siteApiClient } from '@core/api/testing';
import { NativeAuthService } from '@core/accounts/nativeAuthService';
import { SocialLoginRepositoryImpl } from '@core/accounts/socialLoginRepository';
import { LoggerModule } from '@core/logging/loggerModule';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { CrashlyticsDouble } from '@test/android/doubles/crashlyticsDouble';
import { FetchModuleDouble } from '@test/android/doubles/fetchDouble';
import { settle } from '@test/android/doubles/nativeSide';
import { FacebookLoginDouble, GoogleSignInDouble } from '@test/android/doubles/signInDoubles';
import { waitUntil } from '@core/testing/waiting';

// The real JavaScript of google-signin, fbsdk-next and @react-native-firebase (app, crashlytics)
// runs; only their native modules are doubles (src/mobile/testing/android).
jest.mock('expo-modules-core', () =>
  require('@test/android/doubles/nativeSide').expoModulesCoreWithDoubles(),
);

/**
 * The doubles must be installed before the adapters load, which is why the adapters come in
 * through require below: import statements run ahead of this code, so the libraries would look for
 * their native modules too early.
 */
const google = new GoogleSignInDouble();
const facebook = new FacebookLoginDouble();
const crashlytics = new CrashlyticsDouble();
google.install();
facebook.install();
crashlytics.install();
const { GoogleSignInAdapter } =
  require('@mobile/adapters/googleSignIn') as typeof import('@mobile/adapters/googleSignIn');
const { FacebookLoginAdapter } =
  require('@mobile/adapters/facebookLogin') as typeof import('@mobile/adapters/facebookLogin');
const { FirebaseServices } =
  require('@mobile/adapters/firebaseCrashlytics') as typeof import('@mobile/adapters/firebaseCrashlytics');
new FetchModuleDouble().install();
let expoFetchTransport!: typeof import('@mobile/adapters/expoFetch').expoFetchTransport;
// The callback runs synchronously, so expoFetchTransport is set by the time any test uses it. The
// isolated registry loads the adapter and what it requires afresh, after the fetch double is in
// place, instead of reusing modules loaded above.
jest.isolateModules(() => {
  ({ expoFetchTransport } =
    require('@mobile/adapters/expoFetch') as typeof import('@mobile/adapters/expoFetch'));
});

const SERVER_CLIENT_ID = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';
/**
 * New adapters for every call, so no adapter instance carries state from one test to the next;
 * only the doubles do.
 */
const service = () =>
  new NativeAuthService(new GoogleSignInAdapter(), new FacebookLoginAdapter(), SERVER_CLIENT_ID);

describe('native sign-in over the libraries', () => {
  test.each([
    [
      'a chosen account gives its ID token',
      { kind: 'account', idToken: 'eyJ.id.token' } as const,
      'eyJ.id.token',
    ],
    ['an account without an ID token gives none', { kind: 'account', idToken: null } as const, null],
    ['a dismissed chooser is a failure, not an error', { kind: 'dismissed' } as const, null],
  ])('Google: %s, always after signing out', async (_case, outcome, token) => {
    google.nextOutcome = outcome;
    // Emptied in place because the double is shared: the first three entries checked below must
    // come from this sign-in, not from an earlier case.
    google.calls.length = 0;
    const result = await service().signInWithGoogle();
    // Failure follows the outcome, not the token. An account with a null ID token gives token null
    // and isFailure false, while a dismissed chooser gives token null and isFailure true.
    expect(result).toEqual({ token, isFailure: outcome.kind === 'dismissed' });
    // Only the first three calls and their order are fixed: signing out has to come after
    // configure and before the sign-in itself.
    expect(google.calls.slice(0, 3)).toEqual(['configure', 'signOut', 'playServicesAvailable']);
    expect(google.configured).toMatchObject({ scopes: ['email', 'profile'], webClientId: SERVER_CLIENT_ID });
  });

  test('Google: a failed sign-in (no network) reaches the caller with its status code', async () => {
    google.nextOutcome = { kind: 'apiError', statusCode: 7, statusText: 'NETWORK_ERROR' };
    // The native status code is the number 7, but callers see it as the string '7'.
    await expect(service().signInWithGoogle()).rejects.toMatchObject({ code: '7', message: 'NETWORK_ERROR' });
  });

  test('Google: a build the Google project does not know (DEVELOPER_ERROR) fails with a line that says what to fix, and is reported', async () => {
    google.nextOutcome = { kind: 'developerError' };
    const firebase = new FirebaseServices(true);
    // Reading appLogger matters for its side effect: service() is handed no logger, yet the report
    // expected below has to reach this crash reporter.
    void new LoggerModule(firebase.crashReporter, () => undefined).appLogger;
    try {
      await expect(service().signInWithGoogle()).rejects.toMatchObject({
        code: '10',
        message:
          'Google refused this build (DEVELOPER_ERROR, code 10): its signing certificate (SHA-1) or the web client ID is not registered in the Google project',
      });
      await waitUntil(() => crashlytics.reports.length > 0, 'the report');
      // Anchored at the start, so the report must open with the failed operation, then the error's
      // name, then the advice.
      expect(crashlytics.reports.at(-1)!.message).toMatch(
        /^Failed to signInWithGoogle: SignInConfigurationError: Google refused this build/,
      );
    } finally {
      // Runs even when an expectation fails. A report left in the shared double would break the
      // later test that expects exactly one.
      LoggerModule.resetForTests();
      crashlytics.reports.length = 0;
    }
  });

  test.each([
    [
      'a login gives the access token',
      { kind: 'loggedIn', accessToken: 'EAAG-token' } as const,
      'EAAG-token',
    ],
    ['a cancelled login is a failure', { kind: 'cancelled' } as const, null],
  ])('Facebook: %s', async (_case, outcome, token) => {
    facebook.nextOutcome = outcome;
    const result = await service().signInWithFacebook();
    // Unlike Google, a missing token here always means failure: 'EAAG-token' gives isFailure
    // false, a cancelled login gives null and true.
    expect(result).toEqual({ token, isFailure: token === null });
    expect(facebook.permissionsAsked.at(-1)).toEqual(['public_profile', 'email']);
  });

  test('Facebook: an SDK error reaches the caller, so the hand-off’s error path runs', async () => {
    facebook.nextOutcome = { kind: 'error', message: 'net::ERR_INTERNET_DISCONNECTED' };
    await expect(service().signInWithFacebook()).rejects.toThrow('net::ERR_INTERNET_DISCONNECTED');
  });
});

describe('a failed sign-in request in crash reporting', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    server = http.createServer((_request, response) => {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'down' }));
    });
    // Port 0 lets the system pick a free port, so the origin can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  afterEach(() => LoggerModule.resetForTests());

  test('gives one non-fatal report whose title leads with the reason, and the request among its logs', async () => {
    const firebase = new FirebaseServices(true);
    const logger = new LoggerModule(firebase.crashReporter, () => undefined).appLogger;
    const storage = new PersistentStorage(
      new InMemoryKeyValueStore(),
      new InMemorySecureStore(),
      new MemoryDebugPrinter(),
    );
    // expo/fetch over a double of its native module, to a real server.
    const client = siteApiClient({
      fetch: expoFetchTransport,
      apiBaseUrl: `${origin}/api/v3`,
      storage,
      logger,
    });
    const repository = new SocialLoginRepositoryImpl(createApiService(client));

    await expect(repository.sendGoogleToken('google-id-token')).rejects.toThrow('status code 500');
    await waitUntil(() => crashlytics.reports.length > 0, 'a report');
    // The wait above ends at the first report; settling afterwards gives a duplicate the chance to
    // arrive before the count is checked.
    await settle();

    expect(crashlytics.reports).toHaveLength(1);
    const [report] = crashlytics.reports;
    expect(report.message).toBe(
      'Failed to sendGoogleToken: HttpClientError: Request failed with status code 500',
    );
    // The part of the title before the colon must stay in the message and not be taken for the
    // file name of a stack frame.
    expect(report.frames.map((frame) => frame.file)).not.toContain('Failed to sendGoogleToken');
    expect(report.isUnhandledRejection).toBe(false);
    // The log must name the method and full URL of the request, but never the token that was sent
    // with it.
    expect(crashlytics.logs.join('\n')).toContain(`[POST] ${origin}/api/v3/google/code`);
    expect(crashlytics.logs.join('\n')).not.toContain('google-id-token');
  });
});
