import { ServiceToken } from '../shell/serviceRegistry';
import type { CookieProviderUseCase } from './bootstrap/cookieProviderUseCase';
import type { UserAgentProviderUseCase } from './bootstrap/userAgentProviderUseCase';
import type { WebConfigCreatorUseCase } from './bootstrap/webConfigCreatorUseCase';
import type { WebMessageHandler } from './bridge/webMessageHandler';
import type { ImageDownloaderUseCase } from './media/imageDownloaderUseCase';
import type { MediaService } from './media/mediaService';

/** Registry keys of the web view screen's services. */
export const WebViewTokens = {
  UserAgentProviderUseCase: new ServiceToken<UserAgentProviderUseCase>('UserAgentProviderUseCase'),
  CookieProviderUseCase: new ServiceToken<CookieProviderUseCase>('CookieProviderUseCase'),
  ImageDownloaderUseCase: new ServiceToken<ImageDownloaderUseCase>('ImageDownloaderUseCase'),
  WebMessageHandler: new ServiceToken<WebMessageHandler>('WebMessageHandler'),
  MediaService: new ServiceToken<MediaService>('MediaService'),
  WebConfigCreatorUseCase: new ServiceToken<WebConfigCreatorUseCase>('WebConfigCreatorUseCase'),
} as const;
