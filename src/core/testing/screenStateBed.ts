/** The web view screen state over fakes of every port it uses, for its tests. */
import { AppConfig } from '@core/config/appConfig';
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import { ScopedHolder } from '@core/lib/scopedHolder';
import { ServiceRegistry } from '@core/lib/serviceRegistry';
import { NotificationTokens } from '@core/notifications/notificationTokens';
import { SignInTokens } from '@core/accounts/signInTokens';
import { WebViewTokens } from '@core/webview/webViewTokens';
import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import type { LaunchMode } from '@core/platform/urlLauncher';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';
import { AppLocalizationsPl } from '@core/l10n/appLocalizations';
import { FakeScreenHost, ManualTimers } from '@core/testing/fakeScreenHost';
import { nextTurn, waitUntil } from '@core/testing/waiting';
import { FakeWebViewPlatform, type FakeWebViewController } from '@core/testing/fakeWebView';
import { WebMessageHandler } from '@core/webview/bridge/webMessageHandler';
import { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { WebViewCubit, type WebViewCubitDeps } from '@core/webview/webViewCubit';
import { WebViewScreenState } from '@core/webview/webViewScreenState';
import { JwtDecoder } from '@core/api/jwtDecoder';
import { WebConfigCreatorUseCase } from '@core/webview/bootstrap/webConfigCreatorUseCase';

export const SITE = DEMO_BUILD_SETTINGS.siteOrigin;

export interface Options {
  initialUrl?: string;
  googleResult?: { token: string | null; isFailure: boolean } | Error;
  facebookResult?: { token: string | null; isFailure: boolean };
  googleLogin?: SiteLogin;
  facebookLogin?: SiteLogin;
  /**
   * The real page configuration and role check over the bed's stores, instead of a stand-in
   * configuration that records what was asked of it.
   */
  realWebConfig?: boolean;
  downloadResult?: 'success' | 'fail';
  /** Runs while the configuration is being built, before it is written. */
  whileBuildingConfig?: () => void;
  /** The clock the screen reads (renderer crashes close together). */
  now?: () => number;
}

type SiteLogin = (token: string, onLoggedIn: () => void, onRegister: (hash: string) => void) => Promise<void>;

export const CREDENTIALS = {
  appKey: 'd00000000001',
  appSecret: '0123456789abcdef0123456789abcdef',
  transmitter: 'dravoTransmitter',
};

export function setUp(options: Options = {}) {
  AppConfig.configure(DEMO_BUILD_SETTINGS);
  const debug = new MemoryDebugPrinter();
  const host = new FakeScreenHost();
  const timers = new ManualTimers();
  const platform = new FakeWebViewPlatform();
  const launches: { url: string; mode: LaunchMode }[] = [];
  const prefs = new InMemoryKeyValueStore();
  const secure = new InMemorySecureStore();
  const storage = new PersistentStorage(prefs, secure, debug);
  const jwtDecoder = new JwtDecoder(debug);
  const initial = new InitialNotificationService();
  initial.initialUrl = options.initialUrl ?? null;
  const configRequests: boolean[] = [];
  // For each write the page took, how many configurations had been asked for by then.
  const confirmedWrites: number[] = [];
  const registry = new ServiceRegistry();
  // Which native sign-ins the screen asked the device for, in order.
  const nativeSignIns: ('google' | 'facebook')[] = [];
  registry.registerSingleton(
    SignInTokens.NativeAuthService,
    () =>
      ({
        signInWithGoogle: async () => {
          nativeSignIns.push('google');
          const result = options.googleResult ?? { token: 'id-token', isFailure: false };
          if (result instanceof Error) throw result;
          return result;
        },
        signInWithFacebook: async () => {
          nativeSignIns.push('facebook');
          return options.facebookResult ?? { token: 'fb-token', isFailure: false };
        },
      }) as never,
  );
  registry.registerSingleton(WebViewTokens.MediaService, () => ({ pickFile: async () => [] }) as never);
  registry.registerLazySingleton(NotificationTokens.InitialNotificationService, () => initial);

  const downloads: string[] = [];
  const deps = {
    webConfigCreator: options.realWebConfig
      ? new WebConfigCreatorUseCase(storage, jwtDecoder, CREDENTIALS, debug)
      : {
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
    facebookLogin: { invoke: options.facebookLogin ?? (async () => undefined) },
    cookieProvider: {
      provideCookies: async (ua: string) => ({ name: '_guidsb', value: `v:${ua}`, domain: 'dravo.example' }),
    },
    pushRepository: {
      registerPushTokenAfterLogin: async () => undefined,
      initPushService: async () => undefined,
      unregisterPushTokenAfterLogout: async () => undefined,
      unregisterPushTokenOfAnotherAccount: async () => undefined,
    },
    jwtDecoder: options.realWebConfig ? jwtDecoder : { hasUserRole: () => true },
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
    now: options.now,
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
    prefs,
    secure,
    scope,
    initial,
    launches,
    nativeSignIns,
    configRequests,
    confirmedWrites,
    downloads,
  };
}

type Bed = ReturnType<typeof setUp>;

/** Starts the screen and waits until it is set up, its first page asked for and all that started with it run. */
export async function start<T extends Bed>(t: T): Promise<T> {
  t.screen.initState();
  await waitUntil(() => t.screen.viewModel().kind === 'content', 'the web view set up');
  await nextTurn();
  return t;
}

export function ready(options: Options = {}): Promise<Bed> {
  return start(setUp(options));
}
