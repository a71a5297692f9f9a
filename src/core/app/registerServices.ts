/*
 * Wires the platform's capabilities and the build settings into the services of the app, by
 * filling a registry that the caller owns. The main chain runs from the preferences store through
 * PersistentStorage, BaseInterceptor and HttpClient to ApiService, and from there to the
 * repositories and login use cases. Factory callbacks run at look-up and singleton callbacks
 * during this call, so AppConfig has to be configured beforehand. The three module objects are not
 * registered themselves; they live on in the callbacks that use them.
 */
import { ServiceRegistry } from '@core/lib/serviceRegistry';
import { Tokens } from '@core/app/tokens';
import { AppConfig } from '@core/config/appConfig';
import { parseUrl } from '@core/lib/url';
import { AppModule, StorageModule } from '@core/app/modules';
import type { PlatformServices } from '@core/config/platformServices';
import { UserAgentProviderUseCase } from '@core/webview/bootstrap/userAgentProviderUseCase';
import { CookieProviderUseCase } from '@core/webview/bootstrap/cookieProviderUseCase';
import { WebConfigCreatorUseCase } from '@core/webview/bootstrap/webConfigCreatorUseCase';
import { ImageDownloaderUseCase } from '@core/webview/media/imageDownloaderUseCase';
import { MediaService } from '@core/webview/media/mediaService';
import { WebMessageHandler } from '@core/webview/bridge/webMessageHandler';
import { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { PersistentStorage } from '@core/storage/persistentStorage';
import { LoggerModule } from '@core/logging/loggerModule';
import { NativeAuthService } from '@core/accounts/nativeAuthService';
import { JwtDecoder } from '@core/api/jwtDecoder';
import { BaseInterceptor } from '@core/api/baseInterceptor';
import { NetworkModule } from '@core/api/networkModule';
import { createApiService } from '@core/api/apiService';
import { SocialLoginRepositoryImpl } from '@core/accounts/socialLoginRepository';
import { GoogleLoginUseCase } from '@core/accounts/googleLoginUseCase';
import { FacebookLoginUseCase } from '@core/accounts/facebookLoginUseCase';
import { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';
import { PushNotificationService } from '@core/notifications/pushNotificationService';
import { PushNotificationRepositoryImpl } from '@core/notifications/pushNotificationRepository';

/**
 * The whole registration table, in its fixed order. A singleton is built at its registration and
 * looks up its dependencies then, so every dependency of a singleton stands above it. The site's
 * registration pages create new accounts, so no registration use case is registered beside the
 * login use cases.
 */
export function registerServices(
  registry: ServiceRegistry,
  platform: PlatformServices,
  loggerModule: LoggerModule,
): void {
  const settings = platform.settings;
  const storageModule = new StorageModule(platform);
  const appModule = new AppModule();
  // An undefined `apiTimeoutMs` makes NetworkModule use its own default time-out.
  const networkModule = new NetworkModule(platform.httpFetch, platform.apiTimeoutMs);
  const debug = platform.debugPrinter;

  registry.registerFactory(
    Tokens.UserAgentProviderUseCase,
    () => new UserAgentProviderUseCase(platform.deviceInfo),
  );
  // AppConfig.apiUrl is read inside the callback, but this already happens during registration,
  // when PushNotificationService below looks the handler up.
  registry.registerFactory(Tokens.PushUrlHandlerUseCase, () => new PushUrlHandlerUseCase(AppConfig.apiUrl));
  // A site origin that cannot be parsed gives an empty `siteHost` rather than an error at look-up.
  registry.registerFactory(
    Tokens.CookieProviderUseCase,
    () =>
      new CookieProviderUseCase({
        fragmentLength: settings.cookieFragmentLength,
        segmentLength: settings.cookieSegmentLength,
        siteHost: parseUrl(settings.siteOrigin)?.host ?? '',
      }),
  );
  registry.registerFactory(
    Tokens.ImageDownloaderUseCase,
    () => new ImageDownloaderUseCase(platform.fileDownloader, platform.gallerySaver, platform.tempDirectory),
  );
  registry.registerFactory(
    Tokens.WebMessageHandler,
    () => new WebMessageHandler(debug, platform.developerLog),
  );
  // `prefs()` is called once, here; later look-ups share that handle.
  registry.registerSingleton(Tokens.PreferencesStore, () => storageModule.prefs());
  registry.registerSingleton(Tokens.NavigatorKey, () => appModule.navigatorKey());
  registry.registerSingleton(Tokens.MediaService, () => new MediaService(platform.imagePicker, debug));
  registry.registerSingleton(
    Tokens.NativeAuthService,
    () => new NativeAuthService(platform.googleSignIn, platform.facebookLogin, settings.googleServerClientId),
  );
  // Gets the printer so that a malformed "roles" claim is reported. It keeps no state of its own,
  // so one instance serves all callers.
  registry.registerSingleton(Tokens.JwtDecoder, () => new JwtDecoder(debug));
  // The logger comes from the caller's LoggerModule, the same one that supplies the state observer
  // in configureDependencies.
  registry.registerSingleton(Tokens.AppLogger, () => loggerModule.appLogger);
  // Has to be one shared object: the push service and the app-link service get it to store a
  // launch URL, and the screen takes the URL from it. With a factory each would hold its own copy.
  // Although lazy, it is built before this function returns, because PushNotificationService asks
  // for it.
  registry.registerLazySingleton(Tokens.InitialNotificationService, () => new InitialNotificationService());
  // Only the preferences handle has a token; the protected store is taken straight from the
  // storage module.
  registry.registerSingleton(
    Tokens.PersistentStorage,
    (r) => new PersistentStorage(r.get(Tokens.PreferencesStore), storageModule.secureStorage, debug),
  );
  registry.registerFactory(
    Tokens.BaseInterceptor,
    (r) =>
      new BaseInterceptor(r.get(Tokens.PersistentStorage), {
        apiBaseUrl: `${AppConfig.apiUrl}/api/v3`,
        appKey: settings.appKey,
        appSecret: settings.appSecret,
        fetch: platform.httpFetch,
      }),
  );
  registry.registerFactory(
    Tokens.WebConfigCreatorUseCase,
    (r) =>
      new WebConfigCreatorUseCase(
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.JwtDecoder),
        { appKey: settings.appKey, appSecret: settings.appSecret, transmitter: settings.transmitter },
        debug,
      ),
  );
  registry.registerSingleton(Tokens.HttpLoggingInterceptor, (r) =>
    networkModule.httpLoggingInterceptor(r.get(Tokens.AppLogger)),
  );
  // Looks the BaseInterceptor factory up once, so the client keeps that one instance for life; a
  // later look-up of the token gives a different object that the client does not use.
  registry.registerSingleton(Tokens.HttpClient, (r) =>
    networkModule.httpClient(r.get(Tokens.BaseInterceptor), r.get(Tokens.HttpLoggingInterceptor)),
  );
  // Built during registration, which configureDependencies finishes before it initialises
  // Firebase. Constructor work that needs Firebase would therefore come too early.
  registry.registerSingleton(
    Tokens.PushNotificationService,
    (r) =>
      new PushNotificationService(
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.PushUrlHandlerUseCase),
        r.get(Tokens.InitialNotificationService),
        platform.localNotifications,
        platform.pushMessaging,
        debug,
      ),
  );
  // Built on the shared client, so its requests pass through both interceptors.
  registry.registerSingleton(Tokens.ApiService, (r) => createApiService(r.get(Tokens.HttpClient)));
  registry.registerFactory(
    Tokens.SocialLoginRepository,
    (r) => new SocialLoginRepositoryImpl(r.get(Tokens.ApiService)),
  );
  // Each look-up gives a new repository over the same shared services. The one main uses for the
  // push set-up is not the one a login use case holds, so anything they must share belongs in
  // those services, not in a repository field.
  registry.registerFactory(
    Tokens.PushNotificationRepository,
    (r) =>
      new PushNotificationRepositoryImpl(
        r.get(Tokens.PushNotificationService),
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.ApiService),
        r.get(Tokens.JwtDecoder),
        debug,
      ),
  );
  // One look-up also builds a new social login repository and a new push repository, both on the
  // shared ApiService.
  registry.registerFactory(
    Tokens.GoogleLoginUseCase,
    (r) =>
      new GoogleLoginUseCase(
        r.get(Tokens.SocialLoginRepository),
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.PushNotificationRepository),
        debug,
      ),
  );
  // Takes the same three dependencies as the Google use case, but no debug printer.
  registry.registerFactory(
    Tokens.FacebookLoginUseCase,
    (r) =>
      new FacebookLoginUseCase(
        r.get(Tokens.SocialLoginRepository),
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.PushNotificationRepository),
      ),
  );
}
