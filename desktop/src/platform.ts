import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { siteOrigins, type BuildSettings } from '@core/config/buildSettings';
import { isAcceptedAppLink } from '@core/links/appLinks';
import type { PlatformServices } from '@core/config/platformServices';
import type { RemoteMessage } from '@core/platform/push';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { IncomingLinks } from '@core/platform/incomingLinks';
import { realTimers } from '@core/platform/timers';
import { SimulatedConnectivity } from '@desktop/src/adapters/connectivity';
import { CrashLogFile } from '@desktop/src/adapters/crashLog';
import { FixedDeviceInfo } from '@desktop/src/adapters/deviceInfo';
import {
  FolderGallery,
  HttpFileDownloader,
  ProfileTempDirectory,
  ScriptedImagePicker,
} from '@desktop/src/adapters/media';
import { openProfileStores, type ProfileStores } from '@desktop/src/adapters/profileStore';
import {
  ProfilePushToken,
  SimulatedLocalNotifications,
  SimulatedPushMessaging,
} from '@desktop/src/adapters/push';
import { ScriptedFacebookLogin, ScriptedGoogleSignIn } from '@desktop/src/adapters/signIn';
import { DesktopUrlLauncher } from '@desktop/src/adapters/urlLauncher';
import { inAppBrowserUserAgent } from '@desktop/src/adapters/inAppBrowserUserAgent';
import { virtualOriginsFetch, type VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { NetworkReach } from '@desktop/src/network/networkReach';
import type { DeviceScript } from '@desktop/src/deviceScript';
import type { EventLog } from '@desktop/src/events';
import { DevicePanel } from '@desktop/src/panel/devicePanel';
import {
  DEFAULT_DEVICE_PRESET,
  phoneDevice,
  phoneEmulation,
  type PhoneDevice,
} from '@desktop/src/phoneDevice';

/**
 * Site links from other apps: the --open flag and the device script's openLink action. One the
 * app will not take (not on the site's or its short links' origin) is also said in a `system`
 * event, for people, with the origins it takes.
 */
export class DesktopIncomingLinks implements IncomingLinks {
  private readonly listeners: ((url: string) => void)[] = [];
  constructor(
    private readonly initial: string | null,
    private readonly settings: BuildSettings,
    private readonly events: EventLog,
  ) {}
  async getInitialLink(): Promise<string | null> {
    if (this.initial !== null) this.sayIfRefused(this.initial);
    return this.initial;
  }
  onLink(listener: (url: string) => void): void {
    this.listeners.push(listener);
  }
  open(url: string): void {
    this.sayIfRefused(url);
    for (const listener of this.listeners) listener(url);
  }
  private sayIfRefused(url: string): void {
    if (isAcceptedAppLink(url, this.settings)) return;
    const { siteOrigin, shortLinkOrigin } = this.settings;
    const taken = siteOrigin === shortLinkOrigin ? siteOrigin : `${siteOrigin} or ${shortLinkOrigin}`;
    this.events.emit({
      type: 'system',
      action: 'linkRefused',
      detail: `${url} is no link of the site (${taken}): the app does not open it`,
    });
  }
}

export interface DesktopPlatform {
  services: PlatformServices;
  stores: ProfileStores;
  /**
   * The same object as `services.crashReporter`. The preview flushes it and `stores` before the
   * process ends.
   */
  crashLog: CrashLogFile;
  push: SimulatedPushMessaging;
  notifications: SimulatedLocalNotifications;
  urlLauncher: DesktopUrlLauncher;
  incomingLinks: DesktopIncomingLinks;
  connectivity: SimulatedConnectivity;
  /** The handler the push service runs for messages while the app is not in front. */
  backgroundHandler(): ((message: RemoteMessage) => Promise<void>) | null;
}

export interface DesktopPlatformOptions {
  settings: BuildSettings;
  profileDir: string;
  script: DeviceScript;
  /** The phone played; the default preset with the script's facts when absent. */
  device?: PhoneDevice;
  events: EventLog;
  browser: Browser | null;
  virtualOrigins: VirtualOrigins | null;
  initialLink: string | null;
  /** Where the simulated device's own dialogs (account choosers, picker) show; a panel of its own if absent. */
  panel?: DevicePanel;
  /** Whether a person answers in the panel (headed mode). */
  interactive?: boolean;
  /** Told about each in-app browser view opened. */
  onBrowserOpen?: (page: Page, url: string) => void;
  locale?: string;
  /** The in-app browser view's size: the screen less its toolbar. */
  browserViewport?: { width: number; height: number };
  /** How long one site API call may take (`--api-timeout`); core's own bound when absent. */
  apiTimeoutMs?: number;
  /** --insecure-site-certificate: the site's certificate is taken unchecked by its API calls and downloads. */
  acceptAnySiteCertificate?: boolean;
  /** What the API client and the downloader may reach besides the virtual origins; anywhere when absent. */
  reach?: NetworkReach;
  /**
   * Hears what a person must know of the profile's files in one line each (a damaged token store,
   * a full disk); standard error and a log event by default.
   */
  tell?: (line: string) => void;
}

/** A line for people on standard error, and the same line in the event log. */
function tellOnStandardError(events: EventLog): (line: string) => void {
  return (line) => {
    const event = events.emit({ type: 'log', line });
    // The event's line is masked: a path or a reason never carries a credential out.
    process.stderr.write(`dravo-desktop: ${event.type === 'log' ? event.line : line}\n`);
  };
}

/** The desktop's adapters, one per platform facility, bound into `PlatformServices`. */
export function buildDesktopPlatform(options: DesktopPlatformOptions): DesktopPlatform {
  const { events, script, profileDir } = options;
  const reach = options.reach ?? NetworkReach.everywhere;
  const device = options.device ?? phoneDevice(DEFAULT_DEVICE_PRESET, script.device);
  const tell = options.tell ?? tellOnStandardError(events);
  const uncheckedCertificates = options.acceptAnySiteCertificate ? siteOrigins(options.settings) : [];
  const stores = openProfileStores(profileDir, tell);
  const crashLog = new CrashLogFile(join(profileDir, 'crash.log'), tell);
  const printer = (source?: 'logger' | 'developer'): DebugPrinter => ({
    print: (line) => void events.emit(source ? { type: 'log', line, source } : { type: 'log', line }),
  });
  const debugPrinter = printer();
  const push = new SimulatedPushMessaging(
    script.answers,
    events,
    new ProfilePushToken(join(profileDir, 'push-token.txt'), tell),
  );
  const notifications = new SimulatedLocalNotifications(script.answers, events);
  const urlLauncher = new DesktopUrlLauncher(
    options.browser,
    events,
    options.onBrowserOpen,
    options.locale,
    options.browserViewport,
    options.virtualOrigins,
    phoneEmulation(device),
    options.browser ? inAppBrowserUserAgent(device, options.browser.version()) : undefined,
  );
  const incomingLinks = new DesktopIncomingLinks(options.initialLink, options.settings, events);
  const connectivity = new SimulatedConnectivity((online) =>
    events.emit({ type: 'system', action: 'network', detail: { online } }),
  );
  const system = (action: string, detail?: unknown) => events.emit({ type: 'system', action, detail });
  let background: ((message: RemoteMessage) => Promise<void>) | null = null;

  const dialogs = {
    panel: options.panel ?? new DevicePanel(events),
    events,
    interactive: options.interactive ?? false,
  };
  const tempDirectory = new ProfileTempDirectory(join(profileDir, 'tmp'));

  const services: PlatformServices = {
    settings: options.settings,
    storage: { prefs: () => stores.prefs, secureStorage: stores.secure },
    firebase: {
      initializeApp: async () => {
        system('firebaseInitialized');
      },
    },
    crashReporter: crashLog,
    consoleOutput: printer('logger').print,
    debugPrinter,
    developerLog: printer('developer'),
    deviceInfo: new FixedDeviceInfo({ osRelease: device.osRelease, model: device.model }),
    imagePicker: new ScriptedImagePicker(() => script.answers.imagePicker, dialogs, tempDirectory),
    gallerySaver: new FolderGallery(join(profileDir, 'gallery'), events),
    fileDownloader: new HttpFileDownloader(options.virtualOrigins, uncheckedCertificates, reach),
    tempDirectory,
    googleSignIn: new ScriptedGoogleSignIn(script.answers, dialogs),
    facebookLogin: new ScriptedFacebookLogin(script.answers, dialogs),
    pushMessaging: push,
    localNotifications: notifications,
    urlLauncher,
    timers: realTimers,
    systemUi: {
      setEdgeToEdge: async () => {
        system('edgeToEdge');
      },
      setTransparentStatusBarWithLightIcons: () =>
        system('statusBar', { transparent: true, lightIcons: true }),
    },
    registerBackgroundMessageHandler: (handler) => {
      background = handler;
    },
    createBackgroundContext: () => ({
      initializeFirebase: async () => undefined,
      localNotifications: notifications.forBackground(),
      debugPrinter,
    }),
    incomingLinks,
    connectivity,
    extraStateObserver: {
      onCreate: () => undefined,
      onChange: (holder, change) =>
        void events.emit({
          type: 'state',
          holder: holder.typeName,
          from: change.currentState.typeName,
          to: change.nextState.typeName,
        }),
      onError: (holder, error) =>
        void events.emit({
          type: 'error',
          message: `${holder.typeName}: ${error instanceof Error ? error.message : String(error)}`,
        }),
      onClose: () => undefined,
    },
    httpFetch: virtualOriginsFetch(options.virtualOrigins, uncheckedCertificates, reach),
    apiTimeoutMs: options.apiTimeoutMs,
  };
  return {
    services,
    stores,
    crashLog,
    push,
    notifications,
    urlLauncher,
    incomingLinks,
    connectivity,
    backgroundHandler: () => background,
  };
}
