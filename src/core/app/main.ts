import { AppConfig } from '@core/config/appConfig';
import { setGlobalStateObserver, type StateHolderObserver } from '@core/lib/cubit';
import { ServiceRegistry } from '@core/lib/serviceRegistry';
import { registerServices } from '@core/app/registerServices';
import { Tokens } from '@core/app/tokens';
import type { PlatformServices } from '@core/config/platformServices';
import { LoggerModule } from '@core/logging/loggerModule';
import { _firebaseMessagingBackgroundHandler } from '@core/notifications/backgroundHandler';
import { NotificationEventBus } from '@core/notifications/notificationEventBus';
import { AppLinkService } from '@core/links/appLinks';
import { setListenerErrorReporter } from '@core/lib/eventStream';
import { errorText } from '@core/lib/errors';
import { Logger } from '@core/logging/logger';
import { maskSecretsInText } from '@core/logging/masking';

export interface AppContext {
  registry: ServiceRegistry;
  platform: PlatformServices;
  /** Settles when the push set-up, started without waiting, has run to its end (failed or not). */
  pushSetUp: Promise<void>;
}

/** Fills the registry, initialises Firebase and installs the state-change observer. */
export async function configureDependencies(platform: PlatformServices): Promise<ServiceRegistry> {
  // The table builds services on the site origin, so the build settings are fixed first.
  AppConfig.configure(platform.settings);
  const registry = new ServiceRegistry();
  const loggerModule = new LoggerModule(platform.crashReporter, (line) => platform.consoleOutput(line));
  registerServices(registry, platform, loggerModule);
  setListenerErrorReporter((error) => {
    platform.debugPrinter.print(`Błąd odbiorcy zdarzenia: ${maskSecretsInText(errorText(error))}`);
    Logger.logError(error, 'Failed to deliver an event');
  });
  await platform.firebase.initializeApp();
  setGlobalStateObserver(combineObservers(loggerModule.stateObserver, platform.extraStateObserver));
  return registry;
}

/**
 * The entry point, in its fixed order. Push set-up is started without waiting, so a slow or
 * failing push set-up never delays the first frame.
 */
export async function main(
  platform: PlatformServices,
  runApp: (context: AppContext) => void,
): Promise<AppContext> {
  // 1. The UI binding exists once the host calls us. 2–3. System chrome.
  void platform.systemUi.setEdgeToEdge();
  platform.systemUi.setTransparentStatusBarWithLightIcons();
  // 4. The background push handler, before Firebase is initialised.
  platform.registerBackgroundMessageHandler((message) =>
    _firebaseMessagingBackgroundHandler(message, platform.createBackgroundContext()),
  );
  // 5.
  const registry = await configureDependencies(platform);
  // 6. Not awaited; a failure (a dead store, a mapping error of the launch message) ends as one
  // console line rather than as an unhandled rejection.
  const pushSetUp = registry
    .get(Tokens.PushNotificationRepository)
    .initPushService()
    .catch((error: unknown) => platform.debugPrinter.print(`Push set-up failed: ${errorText(error)}`));
  // Links from other apps: the one that started the app is stored before the screen takes it.
  if (platform.incomingLinks) {
    const appLinks = new AppLinkService(
      platform.settings,
      registry.get(Tokens.InitialNotificationService),
      (url) => NotificationEventBus.instance.notifyWebViewRefresh(url),
      platform.debugPrinter,
    );
    void appLinks.start(platform.incomingLinks);
  }
  // 7.
  const context = { registry, platform, pushSetUp };
  runApp(context);
  return context;
}

function combineObservers(
  first: StateHolderObserver,
  second: StateHolderObserver | undefined,
): StateHolderObserver {
  if (!second) return first;
  return {
    onCreate: (holder) => {
      first.onCreate(holder);
      second.onCreate(holder);
    },
    onChange: (holder, change) => {
      first.onChange(holder, change);
      second.onChange(holder, change);
    },
    onError: (holder, error, stackTrace) => {
      first.onError(holder, error, stackTrace);
      second.onError(holder, error, stackTrace);
    },
    onClose: (holder) => {
      first.onClose(holder);
      second.onClose(holder);
    },
  };
}
