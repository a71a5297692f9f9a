import type { AppContext } from '@core/app/main';
import type { HttpFetch } from '@core/platform/httpTransport';
import { waitUntil } from '@core/testing/waiting';
import { CrashlyticsDouble } from '@test/android/doubles/crashlyticsDouble';
import { installLegacyModule } from '@test/android/doubles/nativeSide';
import { NotificationsDevice } from '@test/android/doubles/notificationsDevice';
import { FacebookLoginDouble, GoogleSignInDouble } from '@test/android/doubles/signInDoubles';
import { AsyncStorageDouble, SecureStoreDouble } from '@test/android/doubles/storageDoubles';

/** One loaded copy of the app's JavaScript: what a test reads of that runtime. */
export interface LoadedBundle {
  kind: 'app' | 'headless';
  /** URLs published on this runtime's notification event bus (taps while the app runs). */
  busUrls: string[];
  /** Publishes a URL on this runtime's bus, as a tap while the app runs does. */
  publish(url: string): void;
  /** The start-up's result, for the app's runtime. */
  started: Promise<AppContext> | null;
  /** Runs the app's start-up in this runtime (an activity took a headless one over). */
  startApp(): void;
  /** Runs the splash, then opens the web view screen over a fake web view, as the views do. */
  openScreens(): Promise<OpenedScreens>;
}

export interface OpenedScreens {
  splashModel(): { kind: string };
  /** The web view screen, once the splash has handed over. */
  webView(): { viewModel(): { kind: string; showLoaderOverlay?: boolean } };
  /** What the web view was asked to do, in order ("loadRequest <url>", ...). */
  webViewCalls(): string[];
  /** The scripts the web view was given to run, in order. */
  webViewScripts(): string[];
  /** The web view reports that a document of `url` started, as the platform does. */
  pageStarted(url: string): void;
  /** The shown page posts a text on one of the app's channels, from the given origin. */
  post(channel: string, message: string, origin: string): void;
}

export interface SiteRequest {
  method: string;
  url: string;
  body: unknown;
  /** The user token the request carried ("Authorization: Bearer …"), or null. */
  bearer: string | null;
}

/** The site's answer to a request: a status and the payload of its "data" envelope. */
export type SiteAnswer = (request: SiteRequest) => { status: number; data?: unknown };

/**
 * A phone with the app installed: the native doubles of notifications and storage, the app's
 * bundle loaded into a fresh module registry for each JavaScript runtime the phone starts, and
 * the site API answered in memory (its client is tested against a real server elsewhere).
 */
export function createPhone(options: { token: string; manifestDefaultChannel: string | null }) {
  const bundles: LoadedBundle[] = [];
  const siteRequests: SiteRequest[] = [];
  const consoleLines: string[] = [];
  const prefs = new AsyncStorageDouble();
  const secure = new SecureStoreDouble();
  const crashlytics = new CrashlyticsDouble();
  const google = new GoogleSignInDouble();
  const facebook = new FacebookLoginDouble();

  let siteAnswer: SiteAnswer = () => ({ status: 200 });

  const siteFetch: HttpFetch = async (url, init) => {
    const authorization = Object.entries(init.headers).find(
      ([name]) => name.toLowerCase() === 'authorization',
    );
    const request: SiteRequest = {
      method: init.method,
      url,
      body: init.body === undefined ? null : JSON.parse(init.body),
      bearer: authorization ? authorization[1].replace(/^Bearer /, '') : null,
    };
    siteRequests.push(request);
    const answer = siteAnswer(request);
    const text = JSON.stringify({ data: answer.data ?? {} });
    return { status: answer.status, statusText: '', headers: new Map(), text: async () => text };
  };

  const loadBundle = (kind: 'app' | 'headless') => {
    const bundle: LoadedBundle = {
      kind,
      busUrls: [],
      publish: () => undefined,
      started: null,
      startApp: () => undefined,
      openScreens: () => Promise.reject(new Error('A headless runtime draws no screen')),
    };
    jest.isolateModules(() => {
      // The entry file, as Metro runs it: its first import defines the background task.
      require('../../../index');
      const { NotificationEventBus } = require('@core/notifications/notificationEventBus');
      NotificationEventBus.instance.onWebViewRefresh.listen((url: string) => bundle.busUrls.push(url));
      bundle.publish = (url) => NotificationEventBus.instance.notifyWebViewRefresh(url);
      // What the root layout starts (startAndroidApp), without drawing the views: now for the
      // app's runtime, later for a headless one when an activity takes it over. Everything it
      // needs is required here, so it runs on this bundle's modules either way.
      const { main } = require('@core/app/main');
      const { createAndroidPlatformServices } = require('@mobile/composition/createAndroidPlatformServices');
      const screens = screenKit();
      bundle.startApp = () => {
        const started: Promise<AppContext> = main(
          { ...createAndroidPlatformServices(), httpFetch: siteFetch },
          () => undefined,
        );
        bundle.started = started;
        bundle.openScreens = async () => screens.open(await started);
      };
      if (kind === 'app') bundle.startApp();
    });
    bundles.push(bundle);
  };

  const notifications = new NotificationsDevice({
    ...options,
    loadBundle,
    startApp: () => {
      const bundle = bundles[bundles.length - 1];
      bundle.kind = 'app';
      bundle.startApp();
    },
  });
  prefs.install();
  secure.install();
  crashlytics.install();
  google.install();
  facebook.install();
  // Loaded with the web view's composition; these flows draw no web view.
  installLegacyModule('RNCookieManagerAndroid', {});
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });

  return {
    notifications,
    prefs,
    secure,
    crashlytics,
    google,
    facebook,
    bundles,
    siteRequests,
    /** How the site answers from now on (200 with an empty payload until set). */
    answerSite(answer: SiteAnswer): void {
      siteAnswer = answer;
    },
    consoleLines,
    /** The runtime that loaded last. */
    get current(): LoadedBundle {
      const bundle = bundles[bundles.length - 1];
      if (!bundle) throw new Error('No JavaScript runtime has started');
      return bundle;
    },
  };
}

export type Phone = ReturnType<typeof createPhone>;

/**
 * What a start of the app opens first: its screens come up as the root view shows them, and the
 * web view screen that follows the splash loads the launch notification's page when it has it by
 * then, else the site. The URL of that first load.
 */
export async function firstPageLoad(bundle: LoadedBundle): Promise<string> {
  const screens = await bundle.openScreens();
  const load = await waitUntil(
    () => screens.webViewCalls().find((call) => call.startsWith('loadRequest ')),
    'the web view screen’s first page load',
  );
  return load.slice('loadRequest '.length);
}

/**
 * The screens' logic from the runtime's own module registry (so its states are the classes the
 * runtime publishes), wired as SplashView and WebViewScreenView wire them, with real timers.
 */
function screenKit() {
  const { SplashViewScreenState } = require('@core/splash/splashViewScreenState');
  const { SplashViewCubit } = require('@core/splash/splashViewCubit');
  const { WebViewScreenState } = require('@core/webview/webViewScreenState');
  const { WebViewCubit } = require('@core/webview/webViewCubit');
  const { ScopedHolder } = require('@core/lib/scopedHolder');
  const { FakeWebViewPlatform } = require('@core/testing/fakeWebView');
  const { FakeScreenHost } = require('@core/testing/fakeScreenHost');
  const { AppLocalizationsPl } = require('@core/l10n/appLocalizations');
  const { Tokens } = require('@core/app/tokens');
  return {
    open(context: AppContext): Promise<OpenedScreens> {
      const { registry, platform } = context;
      const webViewPlatform = new FakeWebViewPlatform();
      let webView: { viewModel(): { kind: string } } | null = null;
      return new Promise((resolve) => {
        const splash = new SplashViewScreenState({
          cubitScope: new ScopedHolder(() => new SplashViewCubit(registry.get(Tokens.PersistentStorage))),
          isPlatformBrightnessDark: () => false,
          navigator: {
            go: () => {
              const screen = new WebViewScreenState({
                registry,
                cubitScope: new ScopedHolder(() =>
                  WebViewCubit.fromRegistry(registry, platform.debugPrinter),
                ),
                host: new FakeScreenHost(),
                webViewPlatform,
                localizations: () => new AppLocalizationsPl(),
                urlLauncher: platform.urlLauncher,
                debug: platform.debugPrinter,
                timers: platform.timers,
                settings: platform.settings,
              });
              screen.initState();
              webView = screen;
              resolve({
                splashModel: () => splash.viewModel(),
                webView: () => webView!,
                webViewCalls: () => webViewPlatform.controllers.flatMap((c: { calls: string[] }) => c.calls),
                webViewScripts: () =>
                  webViewPlatform.controllers.flatMap((c: { scripts: string[] }) => c.scripts),
                pageStarted: (url) => webViewPlatform.controllers[0]?.delegate?.onPageStarted(url),
                post: (channel, text, origin) =>
                  webViewPlatform.controllers.at(-1).post(channel, text, origin),
              });
            },
          },
          timers: platform.timers,
          redraw: () => undefined,
        });
        splash.initState();
      });
    },
  };
}
