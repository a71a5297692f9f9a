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
import { FacebookRegisterUseCase, GoogleRegisterUseCase } from '@core/accounts/registerUseCases';
import { PushUrlHandlerUseCase } from '@core/notifications/pushUrlHandlerUseCase';
import { PushNotificationService } from '@core/notifications/pushNotificationService';
import { PushNotificationRepositoryImpl } from '@core/notifications/pushNotificationRepository';

/**
 * The whole registration table, in its fixed order. A singleton is built at its registration and
 * looks up its dependencies then, so every dependency of a singleton stands above it.
 */
export function registerServices(
  registry: ServiceRegistry,
  platform: PlatformServices,
  loggerModule: LoggerModule,
): void {
  const settings = platform.settings;
  const storageModule = new StorageModule(platform);
  const appModule = new AppModule();
  const networkModule = new NetworkModule(platform.httpFetch, platform.apiTimeoutMs);
  const debug = platform.debugPrinter;

  /* 1 */ registry.registerFactory(
    Tokens.UserAgentProviderUseCase,
    () => new UserAgentProviderUseCase(platform.deviceInfo),
  );
  /* 2 */ registry.registerFactory(
    Tokens.PushUrlHandlerUseCase,
    () => new PushUrlHandlerUseCase(AppConfig.apiUrl),
  );
  /* 3 */ registry.registerFactory(
    Tokens.CookieProviderUseCase,
    () =>
      new CookieProviderUseCase({
        fragmentLength: settings.cookieFragmentLength,
        segmentLength: settings.cookieSegmentLength,
        siteHost: parseUrl(settings.siteOrigin)?.host ?? '',
      }),
  );
  /* 4 */ registry.registerFactory(
    Tokens.ImageDownloaderUseCase,
    () => new ImageDownloaderUseCase(platform.fileDownloader, platform.gallerySaver, platform.tempDirectory),
  );
  /* 5 */ registry.registerFactory(
    Tokens.WebMessageHandler,
    () => new WebMessageHandler(debug, platform.developerLog),
  );
  /* 6 */ registry.registerSingleton(Tokens.PreferencesStore, () => storageModule.prefs());
  /* 7 */ registry.registerSingleton(Tokens.NavigatorKey, () => appModule.navigatorKey());
  /* 8 */ registry.registerSingleton(
    Tokens.MediaService,
    () => new MediaService(platform.imagePicker, debug),
  );
  /* 9 */ registry.registerSingleton(
    Tokens.NativeAuthService,
    () => new NativeAuthService(platform.googleSignIn, platform.facebookLogin, settings.googleServerClientId),
  );
  /* 10 */ registry.registerSingleton(Tokens.JwtDecoder, () => new JwtDecoder(debug));
  /* 11 */ registry.registerSingleton(Tokens.AppLogger, () => loggerModule.appLogger);
  /* 12 */ registry.registerLazySingleton(
    Tokens.InitialNotificationService,
    () => new InitialNotificationService(),
  );
  /* 13 */ registry.registerSingleton(
    Tokens.PersistentStorage,
    (r) => new PersistentStorage(r.get(Tokens.PreferencesStore), storageModule.secureStorage),
  );
  /* 14 */ registry.registerFactory(
    Tokens.BaseInterceptor,
    (r) =>
      new BaseInterceptor(r.get(Tokens.PersistentStorage), {
        apiBaseUrl: `${AppConfig.apiUrl}/api/v3`,
        appKey: settings.appKey,
        appSecret: settings.appSecret,
        fetch: platform.httpFetch,
      }),
  );
  /* 15 */ registry.registerFactory(
    Tokens.WebConfigCreatorUseCase,
    (r) =>
      new WebConfigCreatorUseCase(
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.JwtDecoder),
        { appKey: settings.appKey, appSecret: settings.appSecret, transmitter: settings.transmitter },
        debug,
      ),
  );
  /* 16 */ registry.registerSingleton(Tokens.HttpLoggingInterceptor, (r) =>
    networkModule.httpLoggingInterceptor(r.get(Tokens.AppLogger)),
  );
  /* 17 */ registry.registerSingleton(Tokens.HttpClient, (r) =>
    networkModule.httpClient(r.get(Tokens.BaseInterceptor), r.get(Tokens.HttpLoggingInterceptor)),
  );
  /* 18 */ registry.registerSingleton(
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
  /* 19 */ registry.registerSingleton(Tokens.ApiService, (r) => createApiService(r.get(Tokens.HttpClient)));
  /* 20 */ registry.registerFactory(
    Tokens.SocialLoginRepository,
    (r) => new SocialLoginRepositoryImpl(r.get(Tokens.ApiService)),
  );
  /* 21 */ registry.registerFactory(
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
  /* 22 */ registry.registerFactory(
    Tokens.GoogleLoginUseCase,
    (r) =>
      new GoogleLoginUseCase(
        r.get(Tokens.SocialLoginRepository),
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.PushNotificationRepository),
        debug,
      ),
  );
  /* 23 */ registry.registerFactory(Tokens.FacebookRegisterUseCase, () => new FacebookRegisterUseCase());
  /* 24 */ registry.registerFactory(
    Tokens.FacebookLoginUseCase,
    (r) =>
      new FacebookLoginUseCase(
        r.get(Tokens.SocialLoginRepository),
        r.get(Tokens.PersistentStorage),
        r.get(Tokens.PushNotificationRepository),
      ),
  );
  /* 25 */ registry.registerFactory(Tokens.GoogleRegisterUseCase, () => new GoogleRegisterUseCase());
}
