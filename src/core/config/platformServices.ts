import type { BuildSettings } from '@core/config/buildSettings';
import type { CrashReporter } from '@core/platform/crashReporting';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { DeviceInfo } from '@core/platform/deviceInfo';
import type { FileDownloader, GallerySaver, ImagePicker, TempDirectory } from '@core/platform/media';
import type { LocalNotifications, PushMessaging, RemoteMessage } from '@core/platform/push';
import type { FacebookLoginClient, GoogleSignInClient } from '@core/platform/socialSignIn';
import type { KeyValueStore, SecureStore } from '@core/platform/storage';
import type { UrlLauncher } from '@core/platform/urlLauncher';
import type { Timers } from '@core/platform/timers';
import type { HttpFetch } from '@core/platform/httpTransport';
import type { StateHolderObserver } from '@core/lib/cubit';
import type { ConnectivityMonitor } from '@core/platform/connectivity';
import type { IncomingLinks } from '@core/platform/incomingLinks';

/** The facilities a background push handler may use: made anew in its own context. */
export interface BackgroundContext {
  initializeFirebase(): Promise<void>;
  localNotifications: LocalNotifications;
  debugPrinter: DebugPrinter;
}

/**
 * Everything a host hands to core at start-up: its build settings and one adapter per platform
 * facility. Android binds them to real libraries, the desktop preview to Chromium and simulations.
 */
export interface PlatformServices {
  settings: BuildSettings;
  /** `StorageModule`: the preferences store handle and the protected storage for the tokens. */
  storage: { prefs(): KeyValueStore; secureStorage: SecureStore };
  firebase: { initializeApp(): Promise<void> };
  crashReporter: CrashReporter;
  /** Where the app logger writes its console entries. */
  consoleOutput(line: string): void;
  /** Plain debug console lines (never sent to crash reporting). */
  debugPrinter: DebugPrinter;
  /** The developer log, a second sink some lines also go to. */
  developerLog: DebugPrinter;
  deviceInfo: DeviceInfo;
  imagePicker: ImagePicker;
  gallerySaver: GallerySaver;
  fileDownloader: FileDownloader;
  tempDirectory: TempDirectory;
  googleSignIn: GoogleSignInClient;
  facebookLogin: FacebookLoginClient;
  pushMessaging: PushMessaging;
  localNotifications: LocalNotifications;
  urlLauncher: UrlLauncher;
  timers: Timers;
  systemUi: {
    setEdgeToEdge(): Promise<void>;
    setTransparentStatusBarWithLightIcons(): void;
  };
  /** Registers the handler the push service runs for messages while the app is not in front. */
  registerBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Makes the facilities of the background handler's own context. */
  createBackgroundContext(): BackgroundContext;
  /** Site links from other apps; hosts without them leave this out. */
  incomingLinks?: IncomingLinks;
  /** Tells when the network comes back, so a failed page retries by itself. */
  connectivity?: ConnectivityMonitor;
  /** A second observer of every state holder (the desktop turns it into `state` events). */
  extraStateObserver?: StateHolderObserver;
  /** The site API's transport: the platform's fetch (the desktop's routes its demo site's origins). */
  httpFetch: HttpFetch;
  /** How long one site API call may take; the client's own bound when absent (tests shorten it). */
  apiTimeoutMs?: number;
}
