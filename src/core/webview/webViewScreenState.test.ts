import { AppConfig } from '../shell/appConfig';
import { DEMO_BUILD_SETTINGS } from '../shell/buildSettings';
import { NIGHT_BACKGROUND } from '../shell/colors';
import { ScopedHolder } from '../shell/scopedHolder';
import { ServiceRegistry } from '../shell/serviceRegistry';
import { NotificationTokens } from '../notifications/notificationTokens';
import { SignInTokens } from '../accounts/signIn/signInTokens';
import { WebViewTokens } from './webViewTokens';
import { MemoryDebugPrinter } from '../platform/debugPrint';
import type { LaunchMode } from '../platform/urlLauncher';
import type { NavigationDelegate } from '../platform/webView';
import { PersistentStorage } from '../storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '../storage/testing';
import { AppLocalizationsPl } from '../l10n/appLocalizations';
import { NotificationEventBus } from '../notifications/notificationEventBus';
import { FakeScreenHost, ManualTimers, flush } from '../testing/fakeScreenHost';
import { FakeWebViewPlatform, type FakeWebViewController } from '../testing/fakeWebView';
import { WebMessageHandler } from './bridge/webMessageHandler';
import { CLOSE_MODAL_SCRIPT, LOGIN_MODAL_VISIBLE_QUERY } from './scripts/pageScripts';
import { InitialNotificationService } from './initialNotificationService';
import { WebViewCubit, type WebViewCubitDeps } from './webViewCubit';
import { WebViewScreenState } from './webViewScreenState';
import { ErrorState, Loading } from './webViewState';

const SITE = DEMO_BUILD_SETTINGS.siteOrigin;

interface Options {
  initialUrl?: string;
  googleResult?: { token: string | null; isFailure: boolean } | Error;
  facebookResult?: { token: string | null; isFailure: boolean };
  googleLogin?: (token: string, onLoggedIn: () => void, onRegister: (hash: string) => void) => Promise<void>;
  downloadResult?: 'success' | 'fail';
  /** Runs while the configuration is being built, before it is written. */
  whileBuildingConfig?: () => void;
}

function setUp(options: Options = {}) {
  AppConfig.configure(DEMO_BUILD_SETTINGS);
  const debug = new MemoryDebugPrinter();
  const host = new FakeScreenHost();
  const timers = new ManualTimers();
  const platform = new FakeWebViewPlatform();
  const launches: { url: string; mode: LaunchMode }[] = [];
  const storage = new PersistentStorage(new InMemoryKeyValueStore(), new InMemorySecureStore());
  const initial = new InitialNotificationService();
  initial.initialUrl = options.initialUrl ?? null;
  const configRequests: boolean[] = [];
  // For each write the page took, how many configurations had been asked for by then.
  const confirmedWrites: number[] = [];
  const registry = new ServiceRegistry();
  registry.registerSingleton(
    SignInTokens.NativeAuthService,
    () =>
      ({
        signInWithGoogle: async () => {
          const result = options.googleResult ?? { token: 'id-token', isFailure: false };
          if (result instanceof Error) throw result;
          return result;
        },
        signInWithFacebook: async () => options.facebookResult ?? { token: 'fb-token', isFailure: false },
      }) as never,
  );
  registry.registerSingleton(WebViewTokens.MediaService, () => ({ pickFile: async () => [] }) as never);
  registry.registerLazySingleton(NotificationTokens.InitialNotificationService, () => initial);

  const downloads: string[] = [];
  const deps = {
    webConfigCreator: {
      getConfigData: async (afterSignIn: boolean) => {
        configRequests.push(afterSignIn);
        options.whileBuildingConfig?.();
        return { storageKey: 'Krj9tUPBkHcERFG7', encodedConfig: 'e30=', carriesTokens: true };
      },
      confirmWritten: async () => {
        confirmedWrites.push(configRequests.length);
      },
    },
    webMessageHandler: new WebMessageHandler(debug, new MemoryDebugPrinter()),
    storage,
    imageDownloader: {
      downloadImage: async (url: string) => {
        downloads.push(url);
        return options.downloadResult ?? 'success';
      },
    },
    userAgentProvider: { getUserAgent: async () => 'Mozilla/5.0 (Linux; Android 14; Pixel) Test' },
    googleLogin: { invoke: options.googleLogin ?? (async () => undefined) },
    facebookLogin: { invoke: async () => undefined },
    cookieProvider: {
      provideCookies: async (ua: string) => ({ name: '_guidsb', value: `v:${ua}`, domain: 'dravo.example' }),
    },
    pushRepository: {
      registerPushTokenAfterLogin: async () => undefined,
      initPushService: async () => undefined,
    },
    jwtDecoder: { hasUserRole: () => true },
    debug,
  } as unknown as WebViewCubitDeps;
  const scope = new ScopedHolder(() => new WebViewCubit(deps));
  const screen = new WebViewScreenState({
    registry,
    cubitScope: scope,
    host,
    webViewPlatform: platform,
    localizations: () => new AppLocalizationsPl(),
    urlLauncher: {
      launch: async (url, mode) => {
        launches.push({ url, mode });
      },
    },
    debug,
    timers,
    settings: DEMO_BUILD_SETTINGS,
  });
  const controller = (): FakeWebViewController => platform.controllers[0];
  return {
    screen,
    host,
    timers,
    platform,
    controller,
    debug,
    storage,
    scope,
    initial,
    launches,
    configRequests,
    confirmedWrites,
    downloads,
  };
}

async function ready(options: Options = {}) {
  const t = setUp(options);
  t.screen.initState();
  await flush(60);
  return t;
}

afterEach(() => NotificationEventBus.resetForTests?.());

describe('start and first page', () => {
  test('without a notification the site origin loads first, after channels, delegate, file hook and cookie', async () => {
    const t = setUp();
    expect(t.screen.viewModel()).toEqual({ kind: 'loader', nightMode: false });
    t.screen.initState();
    await flush(60);
    const c = t.controller();
    expect(t.screen.isWebViewReady).toBe(true);
    expect(c.history).toEqual([SITE]);
    expect(t.debug.lines).toContain(`WebView ładuje domyślny URL: ${SITE}`);
    const order = [
      'setUserAgent',
      'addJavaScriptChannel ImageChannel',
      'addJavaScriptChannel authChannel',
      'setNavigationDelegate',
      'setOnShowFileSelector',
      `loadRequest ${SITE}`,
    ];
    expect(order.map((call) => c.calls.indexOf(call))).toEqual(
      [...order.map((call) => c.calls.indexOf(call))].sort((a, b) => a - b),
    );
    expect(order.every((call) => c.calls.includes(call))).toBe(true);
    // The cookie is derived from the user agent read back from the page, quotes removed.
    expect(t.platform.cookieManager.cookies).toEqual([
      {
        name: '_guidsb',
        value: 'v:Mozilla/5.0 (Linux; Android 14; Pixel) Test',
        domain: 'dravo.example',
        path: '/',
      },
    ]);
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', showLoaderOverlay: false });
  });

  test('a launch notification URL opens first and is consumed', async () => {
    const t = await ready({ initialUrl: `${SITE}/wpis/1/wpis` });
    expect(t.controller().history).toEqual([`${SITE}/wpis/1/wpis`]);
    expect(t.debug.lines).toContain(`WebView ładuje URL z powiadomienia: ${SITE}/wpis/1/wpis`);
    expect(t.initial.initialUrl).toBeNull();
  });

  test('the set-up runs once: a later night-mode update recolours without a second controller or a reload', async () => {
    const t = await ready();
    t.controller().post('authChannel', '{"nightMode": true}', SITE);
    await flush();
    expect(t.platform.controllers).toHaveLength(1);
    expect(t.controller().calls.filter((c) => c === 'reload' || c.startsWith('loadRequest'))).toHaveLength(1);
    expect(t.screen.viewModel()).toMatchObject({
      kind: 'content',
      nightMode: true,
      backgroundColor: NIGHT_BACKGROUND,
      statusBarLightIcons: true,
    });
    expect(await t.storage.getNightModeState()).toBe(true);
  });
});

describe('loader and overlay', () => {
  test('Loading or Error after the web view is ready puts the loader over the page; OnDataLoaded lifts it', async () => {
    const t = await ready();
    const cubit = t.scope.get();
    cubit.onLoadForm();
    expect(cubit.state).toBeInstanceOf(Loading);
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', showLoaderOverlay: true });
    await cubit.onScreenInit(null);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
    expect(t.screen.build(new ErrorState())).toMatchObject({ showLoaderOverlay: true });
  });

  test('after a native sign-in: configuration with the after-sign-in flag, overlay until the reloaded page finishes, one reload', async () => {
    const t = await ready({
      googleLogin: async (_token, onLoggedIn) => onLoggedIn(),
    });
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    await flush();
    expect(
      c.delegate!.onNavigationRequest({
        url: 'https://accounts.google.com/o/oauth2/v2/auth?x=1',
        isMainFrame: true,
      }),
    ).toBe('prevent');
    await flush(60);
    expect(t.configRequests).toEqual([false, true]);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
    expect(t.timers.delays).toContain(100);
    await t.timers.advance(100);
    expect(c.calls.filter((x) => x === 'reload')).toHaveLength(1);
    expect(c.scripts).toContain(CLOSE_MODAL_SCRIPT);
    // The reload's page start writes nothing again; its page finish lifts the overlay.
    c.delegate!.onPageStarted(SITE);
    await flush();
    expect(t.configRequests).toEqual([false, true]);
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: true });
    c.delegate!.onPageFinished(SITE);
    await flush();
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('the page configuration is never written into a document on another origin', async () => {
    const t = setUp({ initialUrl: 'https://example.org/' });
    t.screen.initState();
    await flush(60);
    const c = t.controller();
    c.delegate!.onPageStarted('https://example.org/');
    await flush();
    expect(t.configRequests).toEqual([]);
    c.history.push(`${SITE}/strona/1`);
    c.delegate!.onPageStarted(`${SITE}/strona/1`);
    await flush();
    expect(t.configRequests).toEqual([false]);
    const write = c.scripts.find((s) => s.includes('localStorage'));
    expect(write).toMatch(
      /^\(function\(\)\{var o=location\.origin;if\(!\(o==="https:\/\/dravo\.example"\|\|/,
    );
  });
});

test('a document that turned foreign while the configuration was built gets nothing, and the next site page does', async () => {
  let turnForeign = true;
  const t = setUp({
    whileBuildingConfig: () => {
      if (turnForeign) t.controller().history.push('https://www.youtube.com/embed/x');
      turnForeign = false;
    },
  });
  t.screen.initState();
  await flush(60);
  const c = t.controller();
  c.delegate!.onPageStarted(SITE);
  await flush();
  expect(t.configRequests).toEqual([false]);
  // The refused write handed nothing over: the hand-over stays due.
  expect(t.confirmedWrites).toEqual([]);
  c.history.push(`${SITE}/strona/1`);
  c.delegate!.onPageStarted(`${SITE}/strona/1`);
  await flush();
  expect(t.configRequests).toEqual([false, false]);
  expect(t.confirmedWrites).toEqual([2]);
  c.delegate!.onPageStarted(`${SITE}/strona/1`);
  await flush();
  expect(t.configRequests).toEqual([false, false]);
});

describe('back', () => {
  test('before the controller exists nothing happens', async () => {
    const t = setUp();
    await t.screen._onWillPop();
    expect(t.host.closed).toBe(0);
  });

  test('with the login modal open, back closes the modal and nothing else', async () => {
    const t = await ready();
    const c = t.controller();
    c.history.push(`${SITE}/strona/1`);
    c.results.set(LOGIN_MODAL_VISIBLE_QUERY, 'true');
    await t.screen._onWillPop();
    expect(c.scripts.filter((s) => s === CLOSE_MODAL_SCRIPT).length).toBeGreaterThan(0);
    expect(c.calls).not.toContain('goBack');
    expect(t.host.closed).toBe(0);
  });

  test('with history back goes back one page; on the first page it closes the app', async () => {
    const t = await ready();
    const c = t.controller();
    c.history.push(`${SITE}/strona/1`);
    await t.screen._onWillPop();
    expect(c.history).toEqual([SITE]);
    await t.screen._onWillPop();
    expect(t.host.closed).toBe(1);
  });
});

describe('pull-to-refresh and keyboard', () => {
  test('offered only off message pages with the keyboard down; a refresh ends at page finish', async () => {
    const t = await ready();
    const refresh = () => (t.screen.viewModel() as { refreshAction: unknown }).refreshAction;
    expect(refresh()).not.toBeNull();
    t.controller().delegate!.onUrlChange(`${SITE}/wiadomosci/rozmowa/1`);
    expect(refresh()).toBeNull();
    t.controller().delegate!.onUrlChange(null);
    expect(refresh()).not.toBeNull();
    t.screen.didChangeMetrics({ viewInsetBottom: 300, systemInsetBottom: 48 });
    expect(refresh()).toBeNull();
    t.screen.didChangeMetrics({ viewInsetBottom: 48, systemInsetBottom: 48 });
    let done = false;
    void t.screen.onRefresh().then(() => (done = true));
    await flush();
    expect(t.controller().calls).toContain('reload');
    expect(done).toBe(false);
    t.controller().delegate!.onWebResourceError({ description: 'net::ERR_FAILED' });
    await flush();
    expect(done).toBe(true);
  });

  test('the focused field is scrolled once per keyboard opening, 300 ms after it opens', async () => {
    const t = await ready();
    const before = t.controller().scripts.length;
    t.screen.didChangeMetrics({ viewInsetBottom: 300, systemInsetBottom: 0 });
    t.screen.didChangeMetrics({ viewInsetBottom: 340, systemInsetBottom: 0 });
    await t.timers.advance(300);
    expect(t.controller().scripts.length - before).toBe(1);
  });
});

describe('pictures', () => {
  test('a long press while the save question is open opens nothing new; "Zapisz" saves and reports', async () => {
    let answer!: (value: number | null) => void;
    const t = await ready();
    t.host.questionAnswer = () => new Promise((resolve) => (answer = resolve));
    const c = t.controller();
    c.post('ImageChannel', `${SITE}/obrazki/kot.png`, SITE);
    c.post('ImageChannel', `${SITE}/obrazki/pies.png`, SITE);
    await flush();
    expect(t.host.questions).toHaveLength(1);
    expect(t.host.questions[0]).toMatchObject({
      title: 'Zapis zdjęcia',
      buttons: ['Anuluj', 'Zapisz'],
      dismissible: false,
    });
    answer(1);
    await flush();
    expect(t.downloads).toEqual([`${SITE}/obrazki/kot.png`]);
    expect(t.host.snackBars).toEqual([{ text: 'Pobrano pomyślnie', durationMs: 3000 }]);
  });
});

describe('sign-in hand-off', () => {
  test('a dismissed Google chooser returns to the page silently', async () => {
    const t = await ready({ googleResult: { token: null, isFailure: true } });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.host.snackBars).toEqual([]);
    expect(t.controller().calls).not.toContain('reload');
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('a cancelled Facebook login shows the sign-in error message', async () => {
    const t = await ready({ facebookResult: { token: null, isFailure: true } });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://www.facebook.com/v19.0/dialog/oauth?x',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
  });

  test('a failing exchange prints the error, shows the message, returns to the page and reloads', async () => {
    const t = await ready({ googleLogin: async () => Promise.reject(new Error('500')) });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.debug.lines).toContain('error Error: 500');
    expect(t.host.snackBars.map((s) => s.text)).toEqual(['Wystąpił błąd podczas logowania.']);
    expect(t.controller().calls).toContain('reload');
    expect(t.screen.viewModel()).toMatchObject({ showLoaderOverlay: false });
  });

  test('"register" opens the registration page for the hash, unescaped', async () => {
    const t = await ready({ googleLogin: async (_t, _l, onRegister) => onRegister('a b#c') });
    t.controller().delegate!.onNavigationRequest({
      url: 'https://accounts.google.com/o/oauth2/v2/auth',
      isMainFrame: true,
    });
    await flush(40);
    expect(t.controller().history).toContain(`${SITE}/rejestracja-google/a b#c`);
  });
});

describe('tapped notifications', () => {
  test('a URL published while the screen is ready loads in the same web view', async () => {
    const t = await ready();
    NotificationEventBus.instance.notifyWebViewRefresh(`${SITE}/wiadomosci`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await flush();
    expect(t.controller().history).toEqual([SITE, `${SITE}/wiadomosci`]);
  });

  test('links leave through the launcher: in-app view for web pages, a log line for other schemes', async () => {
    const t = await ready();
    await t.screen._handleExternalLink('https://example.org/');
    await t.screen._handleExternalLink('tel:+48123');
    expect(t.launches).toEqual([{ url: 'https://example.org/', mode: 'inAppWebView' }]);
    expect(t.debug.lines.some((l) => l.startsWith('Nie udało się otworzyć linku w inAppWebView: '))).toBe(
      true,
    );
  });
});

describe('error view', () => {
  test('a first page answered 503 shows the error view over the page; retry loads it again and clears it', async () => {
    const t = await ready();
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    c.delegate!.onHttpError({ statusCode: 503, headers: {}, url: SITE, isForMainFrame: true });
    await flush();
    const model = t.screen.viewModel();
    expect(model).toMatchObject({ kind: 'content', errorView: { retryLabel: 'Spróbuj ponownie' } });
    (model as { errorView: { onRetry: () => void } }).errorView.onRetry();
    await flush();
    expect(c.calls.filter((x) => x === `loadRequest ${SITE}`)).toHaveLength(2);
    // The view stays while the retry loads, and through a retry that fails again.
    c.delegate!.onPageStarted(SITE);
    c.delegate!.onHttpError({ statusCode: 502, headers: {}, url: SITE, isForMainFrame: true });
    c.delegate!.onPageFinished(SITE);
    await flush();
    expect(t.screen.viewModel()).toMatchObject({ errorView: expect.any(Object) });
    c.delegate!.onPageStarted(SITE);
    expect(t.screen.viewModel()).toMatchObject({ errorView: expect.any(Object) });
    c.delegate!.onPageFinished(SITE);
    expect(t.screen.viewModel()).toMatchObject({ errorView: null });
  });

  const CONNECTION = {
    title: 'Nie można połączyć się z serwisem',
    message: 'Strona się nie wczytała. Sprawdź połączenie z internetem i spróbuj ponownie.',
  };
  const SITE_DOWN = {
    title: 'Serwis nie odpowiada',
    message: 'Serwis ma chwilowe problemy. Spróbuj ponownie później.',
  };
  const HTML = { 'Content-Type': 'text/html; charset=utf-8' };
  test.each<[string, (d: NavigationDelegate) => void, object | null]>([
    [
      'no network',
      (d) =>
        d.onWebResourceError({
          description: 'net::ERR_INTERNET_DISCONNECTED',
          url: SITE,
          isForMainFrame: true,
        }),
      CONNECTION,
    ],
    [
      'a refused connection',
      (d) =>
        d.onWebResourceError({ description: 'net::ERR_CONNECTION_REFUSED', url: SITE, isForMainFrame: true }),
      CONNECTION,
    ],
    [
      'a 503 without a body',
      (d) =>
        d.onHttpError({
          statusCode: 503,
          headers: { 'content-length': '0' },
          url: SITE,
          isForMainFrame: true,
        }),
      SITE_DOWN,
    ],
    [
      'a 502 that is not a page',
      (d) =>
        d.onHttpError({
          statusCode: 502,
          headers: { 'content-type': 'text/plain' },
          url: SITE,
          isForMainFrame: true,
        }),
      SITE_DOWN,
    ],
    // The site's own maintenance page is what the person sees.
    [
      'a 503 with a page of the site',
      (d) => d.onHttpError({ statusCode: 503, headers: HTML, url: SITE, isForMainFrame: true }),
      null,
    ],
  ])('%s: the error view says what it is, in Polish', async (_name, fail, expected) => {
    const t = await ready();
    const c = t.controller();
    c.delegate!.onPageStarted(SITE);
    fail(c.delegate!);
    await flush();
    const model = t.screen.viewModel();
    expect(model).toMatchObject({
      kind: 'content',
      errorView: expected && expect.objectContaining(expected),
    });
  });

  test('errors of sub-resources, and 4xx documents, leave the page as it is', async () => {
    const t = await ready();
    const c = t.controller();
    c.delegate!.onWebResourceError({
      description: 'net::ERR_FAILED',
      url: `${SITE}/x.png`,
      isForMainFrame: false,
    });
    c.delegate!.onHttpError({ statusCode: 404, headers: {}, url: `${SITE}/brak`, isForMainFrame: true });
    await flush();
    expect(t.screen.viewModel()).toMatchObject({ errorView: null });
  });

  test('a set-up step that fails shows the error view alone; back leaves, retry runs the set-up again', async () => {
    const t = setUp();
    let failOnce = true;
    const original = t.platform.createController.bind(t.platform);
    t.platform.createController = () => {
      const controller = original();
      if (failOnce) {
        failOnce = false;
        controller.setNavigationDelegate = () => Promise.reject(new Error('no delegate'));
      }
      return controller;
    };
    t.screen.initState();
    await flush(60);
    const model = t.screen.viewModel();
    expect(model).toMatchObject({ kind: 'error', error: { title: expect.any(String) } });
    // Back on this screen leaves the app: there is no page behind it.
    await t.screen._onWillPop();
    expect(t.host.closed).toBe(1);
    (model as { error: { onRetry: () => void } }).error.onRetry();
    await flush(60);
    expect(t.screen.viewModel()).toMatchObject({ kind: 'content', errorView: null });
    expect(t.platform.controllers).toHaveLength(2);
  });

  test('connectivity coming back retries a failed page by itself; pulling on the error view retries too', async () => {
    let online!: () => void;
    const t = setUp();
    (t.screen as unknown as { deps: { connectivity: unknown } }).deps.connectivity = {
      onOnline: (listener: () => void) => ((online = listener), () => undefined),
    };
    t.screen.initState();
    await flush(60);
    const c = t.controller();
    c.delegate!.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: SITE,
      isForMainFrame: true,
    });
    await flush();
    online();
    await flush();
    expect(c.calls.filter((x) => x === `loadRequest ${SITE}`)).toHaveLength(2);
    c.delegate!.onWebResourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      url: SITE,
      isForMainFrame: true,
    });
    await flush();
    void t.screen.onRefresh();
    await flush();
    expect(c.calls.filter((x) => x === `loadRequest ${SITE}`)).toHaveLength(3);
    expect(c.calls).not.toContain('reload');
  });

  test('a renderer crash reloads once; a second one soon after shows the error view', async () => {
    let now = 0;
    const t = setUp();
    (t.screen as unknown as { deps: { now: () => number } }).deps.now = () => now;
    t.screen.initState();
    await flush(60);
    t.screen._onRenderProcessGone();
    expect(t.controller().calls.filter((x) => x === 'reload')).toHaveLength(1);
    now = 5_000;
    t.screen._onRenderProcessGone();
    expect(t.controller().calls.filter((x) => x === 'reload')).toHaveLength(1);
    expect(t.screen.viewModel()).toMatchObject({ errorView: expect.any(Object) });
    now = 100_000;
    t.screen._retryLoadFailure();
    expect(t.controller().calls.filter((x) => x === 'reload')).toHaveLength(2);
  });
});
