import { WebViewNavigationHandler } from '@core/webview/navigation/webViewNavigationHandler';
import type { WebViewScreenDeps } from '@core/webview/screen/screenContext';

/** The screen's handlers that the page's events and the URL policy end in, by the design's names. */
export interface NavigationTargets {
  _onPageStartedHandler(): Promise<void>;
  _onPageFinishedHandler(): Promise<void>;
  finishRefresh(): void;
  _handleNativeGoogleSignIn(): Promise<void>;
  _handleNativeFacebookSignIn(): Promise<void>;
  _showDownloadImageQuestionDialog(url: string): Promise<void>;
  _handleExternalLink(url: string): Promise<void>;
  _openMailLink(url: string): Promise<void>;
  _updateRefreshStateForUrl(url: string | null): void;
}

/** The navigation handler of one screen: the page events and every rule's effect go to the screen. */
export function screenNavigationHandler(
  screen: NavigationTargets,
  deps: Pick<WebViewScreenDeps, 'settings' | 'urlLauncher' | 'debug'>,
): WebViewNavigationHandler {
  return new WebViewNavigationHandler(
    {
      onPageStarted: () => screen._onPageStartedHandler(),
      onPageFinished: () => screen._onPageFinishedHandler(),
      onLoadError: () => screen.finishRefresh(),
      onGoogleSignIn: () => screen._handleNativeGoogleSignIn(),
      onFacebookSignIn: () => screen._handleNativeFacebookSignIn(),
      onImageLink: (url) => screen._showDownloadImageQuestionDialog(url),
      onExternalLink: (url) => screen._handleExternalLink(url),
      onMailLink: (url) => screen._openMailLink(url),
      onUrlChanged: (url) => screen._updateRefreshStateForUrl(url),
    },
    { settings: deps.settings, urlLauncher: deps.urlLauncher, debug: deps.debug },
  );
}
