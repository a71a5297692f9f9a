/*
 * Holds the web view screen's state and passes the screen's requests on to the use cases. The
 * state starts as Loading and becomes OnDataLoaded through onScreenInit; a native sign-in or a
 * logout puts Loading back. Page messages enter through handleChannelMessage and end in a
 * night-mode change, a token save, a logout or a debug line. A failed token save or logout
 * surfaces as an added error and an ErrorState, while the methods that only delegate leave
 * failures to their caller.
 */
import { Cubit } from '@core/lib/cubit';
import type { ServiceRegistry } from '@core/lib/serviceRegistry';
import { ApiTokens } from '@core/api/apiTokens';
import { NotificationTokens } from '@core/notifications/notificationTokens';
import { SignInTokens } from '@core/accounts/signInTokens';
import { StorageTokens } from '@core/storage/storageTokens';
import { WebViewTokens } from '@core/webview/webViewTokens';
import { stackOf } from '@core/lib/errors';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { WebConfigCreatorUseCase } from '@core/webview/bootstrap/webConfigCreatorUseCase';
import type { UserAgentProviderUseCase } from '@core/webview/bootstrap/userAgentProviderUseCase';
import type { CookieProviderUseCase } from '@core/webview/bootstrap/cookieProviderUseCase';
import type { CookieModel, WebConfigInjectData } from '@core/webview/bootstrap/models';
import type { WebMessageHandler } from '@core/webview/bridge/webMessageHandler';
import type { ImageDownloaderUseCase } from '@core/webview/media/imageDownloaderUseCase';
import type { DownloadImageResult } from '@core/webview/media/downloadImageResult';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { GoogleLoginUseCase } from '@core/accounts/googleLoginUseCase';
import type { FacebookLoginUseCase } from '@core/accounts/facebookLoginUseCase';
import type { PushNotificationRepository } from '@core/notifications/pushNotificationRepository';
import type { JwtDecoder } from '@core/api/jwtDecoder';
import { ErrorState, Loading, OnDataLoaded, type WebViewState } from '@core/webview/webViewState';

export interface WebViewCubitDeps {
  webConfigCreator: WebConfigCreatorUseCase;
  webMessageHandler: WebMessageHandler;
  storage: PersistentStorage;
  imageDownloader: ImageDownloaderUseCase;
  userAgentProvider: UserAgentProviderUseCase;
  googleLogin: GoogleLoginUseCase;
  facebookLogin: FacebookLoginUseCase;
  cookieProvider: CookieProviderUseCase;
  pushRepository: PushNotificationRepository;
  jwtDecoder: JwtDecoder;
  /**
   * Handed in by the caller of fromRegistry, unlike the ten services above, which come from the
   * registry.
   */
  debug: DebugPrinter;
}

/** The web view screen's state holder. */
export class WebViewCubit extends Cubit<WebViewState> {
  constructor(private readonly deps: WebViewCubitDeps) {
    // The screen draws its loader for Loading, so it shows until the first other state is emitted.
    super(new Loading(), 'WebViewCubit');
  }

  /** Builds the holder with its ten services from the registry, in their fixed order. */
  static fromRegistry(registry: ServiceRegistry, debug: DebugPrinter): WebViewCubit {
    return new WebViewCubit({
      webConfigCreator: registry.get(WebViewTokens.WebConfigCreatorUseCase),
      webMessageHandler: registry.get(WebViewTokens.WebMessageHandler),
      storage: registry.get(StorageTokens.PersistentStorage),
      imageDownloader: registry.get(WebViewTokens.ImageDownloaderUseCase),
      userAgentProvider: registry.get(WebViewTokens.UserAgentProviderUseCase),
      googleLogin: registry.get(SignInTokens.GoogleLoginUseCase),
      facebookLogin: registry.get(SignInTokens.FacebookLoginUseCase),
      cookieProvider: registry.get(WebViewTokens.CookieProviderUseCase),
      pushRepository: registry.get(NotificationTokens.PushNotificationRepository),
      jwtDecoder: registry.get(ApiTokens.JwtDecoder),
      debug,
    });
  }

  /**
   * A failing night-mode read reads as no preference (the settings store never fails a read): the
   * screen's set-up runs either way, so the loader never stays forever.
   */
  async onScreenInit(initialUrl: string | null): Promise<void> {
    // Read again on each call, so a return to the page after a sign-in or logout picks up the
    // stored preference. With null, the view model falls back to the screen's own field and then
    // to the platform's brightness.
    const nightMode = await this.deps.storage.getNightModeState();
    this.emit(new OnDataLoaded(initialUrl, nightMode, true));
  }

  // Page bootstrap.

  getUserAgent(): Promise<string> {
    return this.deps.userAgentProvider.getUserAgent();
  }

  provideCookies(userAgent: string): Promise<CookieModel> {
    return this.deps.cookieProvider.provideCookies(userAgent);
  }

  getWebConfigData(afterSignIn: boolean): Promise<WebConfigInjectData> {
    return this.deps.webConfigCreator.getConfigData(afterSignIn);
  }

  /** The configuration without the token pair, for a page whose storage cannot hold the pair. */
  getWebConfigDataWithoutTokens(): WebConfigInjectData {
    return this.deps.webConfigCreator.getConfigDataWithoutTokens();
  }

  /** The configuration is in a site document: a hand-over it carried has happened. */
  confirmWebConfigWritten(data: WebConfigInjectData): Promise<void> {
    return this.deps.webConfigCreator.confirmWritten(data);
  }

  setFirstReloadedState(): Promise<void> {
    return this.deps.storage.saveReloadedState();
  }

  // Page message bridge.

  handleChannelMessage(text: string): void {
    // The handler only names the action; its effects start in the switch below.
    const action = this.deps.webMessageHandler.handleChannelMessage(text);
    switch (action.kind) {
      case 'updateNightMode':
        this._updateNightModeState(action.nightMode);
        break;
      case 'saveToken':
        // Started, not awaited, as this method is synchronous. The token save and the logout each
        // catch their own failures, so nobody has to wait for them.
        void this._handleSaveToken(action.token);
        break;
      case 'performLogout':
        void this.performNativeLogout();
        break;
      case 'unknown':
        this.deps.debug.print('Otrzymano nieznaną akcję z WebMessageHandler');
        break;
    }
  }

  _updateNightModeState(nightMode: boolean): void {
    // The write is not awaited: the state below carries the new value itself, so the screen
    // changes at once.
    void this.deps.storage.saveNightModeState(nightMode);
    const current = this.state;
    // Keeps the address the loaded state was opened with; Loading and ErrorState hold none, so
    // null is used. For example, a loaded state with address A and night mode false becomes A with
    // true.
    const initialUrl = current instanceof OnDataLoaded ? current.initialUrl : null;
    this.emit(new OnDataLoaded(initialUrl, nightMode, false));
  }

  async _handleSaveToken(token: string): Promise<void> {
    try {
      // Stored before either push call starts. If the write fails, neither starts and the state
      // becomes ErrorState.
      await this.deps.storage.saveUserToken(token);
      // Exactly one push call follows, chosen by the token's role. It is not awaited, so this
      // method settles without waiting for the network.
      if (this.deps.jwtDecoder.hasUserRole(token)) {
        void this.deps.pushRepository.registerPushTokenAfterLogin();
      } else {
        void this.deps.pushRepository.unregisterPushTokenOfAnotherAccount();
      }
    } catch (error) {
      this.addError(error, stackOf(error));
      // The view model draws no loader for this state, so the page stays usable after the failure.
      this.emit(new ErrorState());
    }
  }

  async performNativeLogout(): Promise<void> {
    try {
      // Comes first: if the deletion fails, the push token is left alone and the state goes
      // straight to ErrorState, without passing through Loading.
      await this.deps.storage.deleteUserToken();
      // Started, not awaited: the push token goes with the user, whatever the network does.
      void this.deps.pushRepository.unregisterPushTokenAfterLogout();
      this.emit(new Loading());
      // Ends the Loading emitted just above, so listeners see Loading and then OnDataLoaded with
      // no address. It is awaited inside the try so that a failure here replaces Loading with
      // ErrorState.
      await this.onScreenInit(null);
    } catch (error) {
      this.addError(error, stackOf(error));
      this.emit(new ErrorState());
    }
  }

  // Pictures.

  downloadImage(url: string): Promise<DownloadImageResult> {
    return this.deps.imageDownloader.downloadImage(url);
  }

  // Native sign-in.

  onLoadForm(): void {
    // Nothing in this class ends this Loading by itself: the caller has to follow with
    // onScreenInit, as the sign-in hand-off does when there is no token, on failure and before the
    // registration page.
    this.emit(new Loading());
  }

  loginWithGoogle(
    idToken: string,
    onLoggedIn: () => void,
    onRegistrationRequired: (hash: string) => void,
  ): Promise<void> {
    // The outcome arrives through the callbacks: one for a finished login, the other with the hash
    // the registration page needs. A rejection is not caught here, so the caller has to handle it.
    return this.deps.googleLogin.invoke(idToken, onLoggedIn, onRegistrationRequired);
  }

  loginWithFacebook(
    accessToken: string,
    onLoggedIn: () => void,
    onRegistrationRequired: (hash: string) => void,
  ): Promise<void> {
    // Same contract as the Google login, but the token is an access token, not an ID token.
    return this.deps.facebookLogin.invoke(accessToken, onLoggedIn, onRegistrationRequired);
  }
}
