import { MemoryDebugPrinter } from '@core/platform/debugPrint';
import type { DownloadResponse } from '@core/platform/media';
import type { Timers } from '@core/platform/timers';
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import type { PlatformServices } from '@core/config/platformServices';
import { RecordingCrashReporter } from '@core/logging/testing/recordingCrashReporter';
import { FakeLocalNotifications, FakePushMessaging } from '@core/notifications/testing/fakePush';
import { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing';

export interface InMemoryPlatform extends PlatformServices {
  prefs: InMemoryKeyValueStore;
  debug: MemoryDebugPrinter;
  downloads: { url: string; target: string }[];
  gallery: string[];
  /** What the next download answers. */
  downloadResponse: DownloadResponse;
  launched: { url: string; mode: string }[];
  /** Every site API request, by method and URL; each is answered 503, as a site that is down. */
  apiRequests: string[];
}

/** Every port of core over in-memory fakes, for drawing the real screens in tests. */
export function createInMemoryPlatform(
  options: { prefs?: Record<string, string | boolean>; timers?: Timers } = {},
) {
  const prefs = new InMemoryKeyValueStore(options.prefs ?? {});
  const debug = new MemoryDebugPrinter();
  const platform: InMemoryPlatform = {
    settings: DEMO_BUILD_SETTINGS,
    prefs,
    debug,
    downloads: [],
    gallery: [],
    downloadResponse: { statusCode: 200, hasData: true },
    launched: [],
    apiRequests: [],
    httpFetch: async (url, init) => {
      platform.apiRequests.push(`${init.method} ${url}`);
      return { status: 503, statusText: 'Service Unavailable', headers: new Map(), text: async () => '' };
    },
    storage: { prefs: () => prefs, secureStorage: new InMemorySecureStore() },
    firebase: { initializeApp: async () => undefined },
    crashReporter: new RecordingCrashReporter(),
    consoleOutput: () => undefined,
    debugPrinter: debug,
    developerLog: new MemoryDebugPrinter(),
    deviceInfo: { getDeviceFacts: async () => ({ osRelease: '14', model: 'Pixel 8' }) },
    imagePicker: { pickImage: async () => ({ path: '/data/cache/picked photo.jpg' }) },
    gallerySaver: {
      saveImage: async (path) => {
        platform.gallery.push(path);
      },
    },
    fileDownloader: {
      download: async (url, target) => {
        platform.downloads.push({ url, target });
        return platform.downloadResponse;
      },
    },
    tempDirectory: { path: async () => '/data/cache', rename: async () => undefined },
    googleSignIn: {
      configure: () => undefined,
      signOut: async () => undefined,
      signIn: async () => null,
      getIdToken: async () => null,
    },
    facebookLogin: { logIn: async () => ({ status: 'cancelled', accessToken: null }) },
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    urlLauncher: {
      launch: async (url, mode) => {
        platform.launched.push({ url, mode });
      },
    },
    timers: options.timers ?? { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    systemUi: {
      setEdgeToEdge: async () => undefined,
      setTransparentStatusBarWithLightIcons: () => undefined,
    },
    registerBackgroundMessageHandler: () => undefined,
    createBackgroundContext: () => ({
      initializeFirebase: async () => undefined,
      localNotifications: new FakeLocalNotifications(),
      debugPrinter: debug,
    }),
  };
  return platform;
}
