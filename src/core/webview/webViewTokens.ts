import { ServiceToken } from '@core/lib/serviceRegistry';
import type { CookieProviderUseCase } from '@core/webview/bootstrap/cookieProviderUseCase';
import type { UserAgentProviderUseCase } from '@core/webview/bootstrap/userAgentProviderUseCase';
import type { WebConfigCreatorUseCase } from '@core/webview/bootstrap/webConfigCreatorUseCase';
import type { WebMessageHandler } from '@core/webview/bridge/webMessageHandler';
import type { ImageDownloaderUseCase } from '@core/webview/media/imageDownloaderUseCase';
import type { MediaService } from '@core/webview/media/mediaService';

/** Registry keys of the web view screen's services. */
export const WebViewTokens = {
  UserAgentProviderUseCase: new ServiceToken<UserAgentProviderUseCase>('UserAgentProviderUseCase'),
  CookieProviderUseCase: new ServiceToken<CookieProviderUseCase>('CookieProviderUseCase'),
  ImageDownloaderUseCase: new ServiceToken<ImageDownloaderUseCase>('ImageDownloaderUseCase'),
  WebMessageHandler: new ServiceToken<WebMessageHandler>('WebMessageHandler'),
  MediaService: new ServiceToken<MediaService>('MediaService'),
  WebConfigCreatorUseCase: new ServiceToken<WebConfigCreatorUseCase>('WebConfigCreatorUseCase'),
} as const;
