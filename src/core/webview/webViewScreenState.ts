import type { Subscription } from '@core/lib/eventStream';
import type { CookieManager, WebViewController } from '@core/platform/webView';
import type { SocialRegisterType } from '@core/accounts/models';
import type { NativeAuthService } from '@core/accounts/nativeAuthService';
import { SignInTokens } from '@core/accounts/signInTokens';
import type { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { NotificationTokens } from '@core/notifications/notificationTokens';
import { WebViewChannelHandler } from '@core/webview/bridge/webViewChannelHandler';
import type { MediaService } from '@core/webview/media/mediaService';
import { LoadFailures } from '@core/webview/screen/loadFailures';
import { NotificationHandOff } from '@core/webview/screen/notificationHandOff';
import { OutboundLinks } from '@core/webview/screen/outboundLinks';
import { PageBootstrap } from '@core/webview/screen/pageBootstrap';
import { PageScriptRunner } from '@core/webview/screen/pageScriptRunner';
import { PictureSaving } from '@core/webview/screen/pictureSaving';
import { PullToRefresh } from '@core/webview/screen/pullToRefresh';
import { screenNavigationHandler } from '@core/webview/screen/screenNavigation';
import {
  createScreenContext,
  type ScreenContext,
  type WebViewScreenDeps,
} from '@core/webview/screen/screenContext';
import {
  buildViewModel,
  type WebViewViewModel,
  type WindowMetrics,
} from '@core/webview/screen/screenViewModel';
import { SignInHandOff } from '@core/webview/screen/signInHandOff';
import { OnDataLoaded, type WebViewState } from '@core/webview/webViewState';
import { WebViewTokens } from '@core/webview/webViewTokens';

export type { ErrorViewModel, WebViewViewModel, WindowMetrics } from '@core/webview/screen/screenViewModel';
export type { WebViewScreenDeps } from '@core/webview/screen/screenContext';

/**
 * The web view screen's logic: the one-time set-up of the web view, what is drawn when, the page
 * hooks and back handling. The handlers that page events, page messages, native sign-in and
 * tapped notifications end in keep the names the app's design gives them and forward to the part
 * that does the job (screen/). Hosts draw `viewModel()` and forward platform events.
 */
export class WebViewScreenState {
  private readonly _nativeAuthService: NativeAuthService;
  private readonly _mediaService: MediaService;
  private readonly _initialNotificationService: InitialNotificationService;
  private readonly _cookieManager: CookieManager;
  private _controller: WebViewController | undefined;

  private readonly screen: ScreenContext;
  private readonly failures: LoadFailures;
  private readonly bootstrap: PageBootstrap;
  private readonly scripts: PageScriptRunner;
  private readonly pictures: PictureSaving;
  private readonly refresh: PullToRefresh;
  private readonly signIn: SignInHandOff;
  private readonly links: OutboundLinks;
  private readonly notifications: NotificationHandOff;
  private stopWatchingConnectivity: (() => void) | null = null;
  private stateSubscription: Subscription | null = null;
  private readonly refreshAction = (): Promise<void> => this.onRefresh();

  constructor(private readonly deps: WebViewScreenDeps) {
    this._nativeAuthService = deps.registry.get(SignInTokens.NativeAuthService);
    this._mediaService = deps.registry.get(WebViewTokens.MediaService);
    this._initialNotificationService = deps.registry.get(NotificationTokens.InitialNotificationService);
    this._cookieManager = deps.webViewPlatform.createCookieManager();
    this.screen = createScreenContext(deps, () => this._controller);
    this.failures = new LoadFailures(this.screen, {
      setup: () => this._setupController(),
      onSetupFailed: () => (this._controller = undefined),
      localizations: deps.localizations,
      now: deps.now,
    });
    this.scripts = new PageScriptRunner(this.screen, deps.timers);
    this.bootstrap = new PageBootstrap(
      this.screen,
      this._cookieManager,
      deps.settings,
      deps.timers,
      () => this._closeLoginModal(),
      () => this.signIn.showLoginError(),
    );
    this.pictures = new PictureSaving(this.screen, this._mediaService, deps.localizations);
    this.refresh = new PullToRefresh(this.screen, () => this.retryLoadFailure());
    this.notifications = new NotificationHandOff(this.screen, this._initialNotificationService);
    this.links = new OutboundLinks(deps.urlLauncher, deps.debug);
    this.signIn = new SignInHandOff(this.screen, this._nativeAuthService, deps.localizations, () =>
      this._setLocalStorage(true),
    );
  }

  get isWebViewReady(): boolean {
    return this.screen.fields._isWebViewReady;
  }

  // Start and end.

  initState(): void {
    void this._initController();
    this.scripts.observingMetrics = true;
    this.stopWatchingConnectivity = this.deps.connectivity?.onOnline(() => this.retryLoadFailure()) ?? null;
  }

  async _initController(): Promise<void> {
    const initialUrl = this._initialNotificationService.takeInitialUrl();
    const cubit = this.screen.cubit();
    this.stateSubscription = cubit.listen((state) => this.onState(state));
    try {
      await cubit.onScreenInit(initialUrl);
    } finally {
      // Taps must reach the screen even when its start stumbled.
      this._setupNotificationListener();
    }
  }

  dispose(): void {
    this.scripts.observingMetrics = false;
    this.notifications.cancel();
    this.stateSubscription?.cancel();
    this.stopWatchingConnectivity?.();
    this.deps.cubitScope.close();
  }

  // Drawing.

  /** The state listener: runs for every published state; the builder runs for each, once. */
  private onState(state: WebViewState): void {
    const redrawn = state instanceof OnDataLoaded && this.screen.update({ _nightMode: state.nightMode });
    if (state instanceof OnDataLoaded && state.shouldSetupController) void this.failures.runSetup();
    if (!redrawn) this.deps.host.redraw();
  }

  viewModel(): WebViewViewModel {
    return this.build(this.deps.cubitScope.isCreated ? this.screen.cubit().state : null);
  }

  /** The state builder. */
  build(state: WebViewState | null): WebViewViewModel {
    return buildViewModel({
      state,
      fields: this.screen.fields,
      controller: this._controller,
      platformBrightnessDark: () => this.deps.host.isPlatformBrightnessDark(),
      errorView: () => this.failures.errorViewModel(),
      refreshAction: this.refreshAction,
    });
  }

  /** Repeats what failed (the error view's button, a connection coming back); a no-op otherwise. */
  retryLoadFailure(): void {
    this.failures.retry();
  }

  onRenderProcessGone(): void {
    this.failures.onRenderProcessGone();
  }

  // The one-time set-up of the web view.

  async _setupController(): Promise<void> {
    if (this.screen.fields._isWebViewReady) return;
    const cubit = this.screen.cubit();
    const userAgent = await cubit.getUserAgent();

    const channelHandler = new WebViewChannelHandler(
      (text) => this.pictures.onImageMessage(text),
      (text) => cubit.handleChannelMessage(text),
      this.deps.settings,
      { report: (line) => this.deps.debug.print(line), now: this.deps.now },
    );
    const navigationHandler = screenNavigationHandler(this, this.deps);

    const controller = this.deps.webViewPlatform.createController();
    void controller.setUserAgent(userAgent);
    void controller.enableZoom(true);
    void controller.setJavaScriptMode(true);
    this._controller = controller;

    channelHandler.applyChannels(controller);
    await controller.setNavigationDelegate(this.failures.watch(navigationHandler.build()));
    void controller.setOnRenderProcessGone?.(() => this.onRenderProcessGone());
    void controller.setBackgroundTransparent();
    await this._applyPlatformSpecifics(controller);
    await this._setCookies();
    await this.deps.firstPageLoad;

    const firstUrl = this.notifications.firstPageUrl(cubit.state);
    try {
      await controller.loadRequest(firstUrl);
    } catch (error) {
      // The web view is set up; only the page failed, so a retry loads it again.
      this.failures.onMainFrameLoadFailed(firstUrl, error, 'connection');
    }
    this.screen.update({ _isWebViewReady: true });
  }

  async _onPageStartedHandler(): Promise<void> {
    // A native sign-in whose pair found no site page to go to hands it over on this one.
    if (this.bootstrap.isSignInHandOverDue) await this._setLocalStorage(true);
    else if (!this.screen.fields._isLocalStorageSet) await this._setLocalStorage(false);
  }

  async _onPageFinishedHandler(): Promise<void> {
    if (this.screen.fields._isReloadOverlayVisible && this.deps.host.mounted) {
      this.screen.update({ _isReloadOverlayVisible: false });
    }
    this.finishRefresh();
    void this._injectImageLongPressJS();
    void this._setCloseModalWithScript();
  }

  // Back handling.

  /** Every back press the router did not perform. */
  onBackPressed(): void {
    void this._onWillPop();
  }

  async _onWillPop(): Promise<void> {
    if (await this._isLoginModalVisible()) {
      await this._closeLoginModal();
      return;
    }
    if (!this._controller) {
      // On the error view of a set-up that failed there is no page to go back in: Back leaves.
      if (this.screen.fields.loadFailure?.kind === 'setup') this.deps.host.closeApp();
      return;
    }
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
    } else {
      this.deps.host.closeApp();
    }
  }

  // The design's handlers, each done by one part.

  _setupNotificationListener(): void {
    this.notifications.setupNotificationListener((url) => this._handleNotificationRefresh(url));
  }
  _handleNotificationRefresh(url: string): Promise<void> {
    return this.notifications.handleNotificationRefresh(url);
  }
  _handleExternalLink(url: string): Promise<void> {
    return this.links.handleExternalLink(url);
  }
  _openMailLink(url: string): Promise<void> {
    return this.links.openMailLink(url);
  }
  _setCookies(): Promise<void> {
    return this.bootstrap.setCookies();
  }
  _setLocalStorage(afterSignIn: boolean): Promise<boolean> {
    return this.bootstrap.setLocalStorage(afterSignIn);
  }
  didChangeMetrics(metrics: WindowMetrics): void {
    this.scripts.didChangeMetrics(metrics);
  }
  _scrollToFocusedInput(): Promise<void> {
    return this.scripts.scrollToFocusedInput();
  }
  _isLoginModalVisible(): Promise<boolean> {
    return this.scripts.isLoginModalVisible();
  }
  _closeLoginModal(): Promise<void> {
    return this.scripts.closeLoginModal();
  }
  _setCloseModalWithScript(): Promise<void> {
    return this.scripts.setCloseModalWithScript();
  }
  _injectImageLongPressJS(): Promise<void> {
    return this.scripts.injectImageLongPressJS();
  }
  onRefresh(): Promise<void> {
    return this.refresh.onRefresh();
  }
  finishRefresh(): void {
    this.refresh.finishRefresh();
  }
  _updateRefreshStateForUrl(url: string | null): void {
    this.refresh.updateRefreshStateForUrl(url);
  }
  _applyPlatformSpecifics(controller: WebViewController): Promise<void> {
    return this.pictures.applyPlatformSpecifics(controller);
  }
  _showDownloadImageQuestionDialog(url: string): Promise<void> {
    return this.pictures.showDownloadImageQuestionDialog(url);
  }
  _handleImageUrl(url: string): Promise<void> {
    return this.pictures.handleImageUrl(url);
  }
  _handleNativeGoogleSignIn(): Promise<void> {
    return this.signIn.handle('google');
  }
  _handleNativeFacebookSignIn(): Promise<void> {
    return this.signIn.handle('facebook');
  }
  _navigateToRegister(hash: string, type: SocialRegisterType): Promise<void> {
    return this.signIn.navigateToRegister(hash, type);
  }
}
