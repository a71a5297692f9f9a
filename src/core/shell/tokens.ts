import type { AxiosInstance } from 'axios';
import { ServiceToken } from './serviceRegistry';
import type { UserAgentProviderUseCase } from '../webview/bootstrap/userAgentProviderUseCase';
import type { CookieProviderUseCase } from '../webview/bootstrap/cookieProviderUseCase';
import type { WebConfigCreatorUseCase } from '../webview/bootstrap/webConfigCreatorUseCase';
import type { ImageDownloaderUseCase } from '../webview/media/imageDownloaderUseCase';
import type { MediaService } from '../webview/media/mediaService';
import type { WebMessageHandler } from '../webview/bridge/webMessageHandler';
import type { InitialNotificationService } from '../webview/initialNotificationService';
import type { KeyValueStore } from '../platform/storage';
import type { PersistentStorage } from '../storage/persistentStorage';
import type { AppLogger } from '../logging/appLogger';
import type { HttpLoggingInterceptor } from '../logging/httpLoggingInterceptor';
import type { NativeAuthService } from '../accounts/signIn/nativeAuthService';
import type { JwtDecoder } from '../accounts/jwtDecoder';
import type { BaseInterceptor } from '../accounts/network/baseInterceptor';
import type { ApiService } from '../accounts/network/apiService';
import type { SocialLoginRepository } from '../accounts/signIn/socialLoginRepository';
import type { GoogleLoginUseCase } from '../accounts/signIn/googleLoginUseCase';
import type { FacebookLoginUseCase } from '../accounts/signIn/facebookLoginUseCase';
import type { FacebookRegisterUseCase, GoogleRegisterUseCase } from '../accounts/signIn/registerUseCases';
import type { PushUrlHandlerUseCase } from '../notifications/pushUrlHandlerUseCase';
import type { PushNotificationService } from '../notifications/pushNotificationService';
import type { PushNotificationRepository } from '../notifications/pushNotificationRepository';
import type { NavigatorKey } from './modules';

/** One token per registered type; the registry is keyed by these. */
export const Tokens = {
  UserAgentProviderUseCase: new ServiceToken<UserAgentProviderUseCase>('UserAgentProviderUseCase'),
  PushUrlHandlerUseCase: new ServiceToken<PushUrlHandlerUseCase>('PushUrlHandlerUseCase'),
  CookieProviderUseCase: new ServiceToken<CookieProviderUseCase>('CookieProviderUseCase'),
  ImageDownloaderUseCase: new ServiceToken<ImageDownloaderUseCase>('ImageDownloaderUseCase'),
  WebMessageHandler: new ServiceToken<WebMessageHandler>('WebMessageHandler'),
  PreferencesStore: new ServiceToken<KeyValueStore>('PreferencesStore'),
  NavigatorKey: new ServiceToken<NavigatorKey>('NavigatorKey'),
  MediaService: new ServiceToken<MediaService>('MediaService'),
  NativeAuthService: new ServiceToken<NativeAuthService>('NativeAuthService'),
  JwtDecoder: new ServiceToken<JwtDecoder>('JwtDecoder'),
  AppLogger: new ServiceToken<AppLogger>('AppLogger'),
  InitialNotificationService: new ServiceToken<InitialNotificationService>('InitialNotificationService'),
  PersistentStorage: new ServiceToken<PersistentStorage>('PersistentStorage'),
  BaseInterceptor: new ServiceToken<BaseInterceptor>('BaseInterceptor'),
  WebConfigCreatorUseCase: new ServiceToken<WebConfigCreatorUseCase>('WebConfigCreatorUseCase'),
  HttpLoggingInterceptor: new ServiceToken<HttpLoggingInterceptor>('HttpLoggingInterceptor'),
  HttpClient: new ServiceToken<AxiosInstance>('HttpClient'),
  PushNotificationService: new ServiceToken<PushNotificationService>('PushNotificationService'),
  ApiService: new ServiceToken<ApiService>('ApiService'),
  SocialLoginRepository: new ServiceToken<SocialLoginRepository>('SocialLoginRepository'),
  PushNotificationRepository: new ServiceToken<PushNotificationRepository>('PushNotificationRepository'),
  GoogleLoginUseCase: new ServiceToken<GoogleLoginUseCase>('GoogleLoginUseCase'),
  FacebookRegisterUseCase: new ServiceToken<FacebookRegisterUseCase>('FacebookRegisterUseCase'),
  FacebookLoginUseCase: new ServiceToken<FacebookLoginUseCase>('FacebookLoginUseCase'),
  GoogleRegisterUseCase: new ServiceToken<GoogleRegisterUseCase>('GoogleRegisterUseCase'),
} as const;
