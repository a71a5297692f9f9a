import type { Subscription } from '@core/lib/eventStream';
import type { CookieManager, WebViewController } from '@core/platform/webView';
import type { NativeAuthService } from '@core/accounts/nativeAuthService';
import { SignInTokens } from '@core/accounts/signInTokens';
import type { InitialNotificationService } from '@core/notifications/initialNotificationService';
import { NotificationTokens } from '@core/notifications/notificationTokens';
import { WebViewChannelHandler } from '@core/webview/bridge/webViewChannelHandler';
import type { MediaService } from '@core/webview/media/mediaService';
import { WebViewNavigationHandler } from '@core/webview/navigation/webViewNavigationHandler';
import { isKeyboardVisible } from '@core/webview/scripts/pageScripts';
import { LoadFailures } from '@core/webview/screen/loadFailures';
import { NotificationHandOff } from '@core/webview/screen/notificationHandOff';
import { OutboundLinks } from '@core/webview/screen/outboundLinks';
import { PageBootstrap } from '@core/webview/screen/pageBootstrap';
import { PageScriptRunner } from '@core/webview/screen/pageScriptRunner';
import { PictureSaving } from '@core/webview/screen/pictureSaving';
import { PullToRefresh } from '@core/webview/screen/pullToRefresh';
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

/**
 * The web view screen's logic: the one-time set-up of the web view, what is drawn when, the page
 * hooks, the keyboard watch and back handling. Page events, page messages, native sign-in and
 * tapped notifications end in the handlers of the part whose job they are (screen/), which keep
 * the names the whole app knows them by (`_setLocalStorage`, `_handleNativeGoogleSignIn`); the set-up
 * wires them. Hosts draw `viewModel()` and
 * forward platform events.
 */
export class WebViewScreenState {
  private readonly _nativeAuthService: NativeAuthService;
  private readonly _mediaService: MediaService;
  private readonly _initialNotificationService: InitialNotificationService;
  private readonly _cookieManager: CookieManager;
  /**
   * Undefined until set-up creates it, and again after a set-up that failed, so code reading it
   * has to allow for its absence.
   */
  private _controller: WebViewController | undefined;

  private readonly screen: ScreenContext;
  private readonly failures: LoadFailures;
  private readonly scripts: PageScriptRunner;
  private readonly bootstrap: PageBootstrap;
  private readonly signIn: SignInHandOff;
  private readonly pictures: PictureSaving;
  private readonly refresh: PullToRefresh;
  private readonly links: OutboundLinks;
  private readonly notifications: NotificationHandOff;
  /** Between initState and dispose: the host's metrics reports count only then. */
  private observingMetrics = false;
  private stopWatchingConnectivity: (() => void) | null = null;
  private stateSubscription: Subscription | null = null;
  private readonly refreshAction = (): Promise<void> => this.refresh.onRefresh();
  private readonly retryAction = (): void => this.retryLoadFailure();

  constructor(private readonly deps: WebViewScreenDeps) {
    this._nativeAuthService = deps.registry.get(SignInTokens.NativeAuthService);
    this._mediaService = deps.registry.get(WebViewTokens.MediaService);
    this._initialNotificationService = deps.registry.get(NotificationTokens.InitialNotificationService);
    this._cookieManager = deps.webViewPlatform.createCookieManager();
    this.screen = createScreenContext(deps, () => this._controller);
    this.failures = new LoadFailures(this.screen, { localizations: deps.localizations, now: deps.now });
    this.scripts = new PageScriptRunner(this.screen, deps.timers);
    this.bootstrap = new PageBootstrap(
      this.screen,
      this._cookieManager,
      deps.settings,
      deps.timers,
      this.scripts,
      deps.localizations,
    );
    this.signIn = new SignInHandOff(this.screen, this._nativeAuthService, deps.localizations, this.bootstrap);
    this.pictures = new PictureSaving(this.screen, this._mediaService, deps.localizations);
    this.refresh = new PullToRefresh(this.screen, this.failures);
    this.links = new OutboundLinks(deps.urlLauncher, deps.debug);
    this.notifications = new NotificationHandOff(this.screen, this._initialNotificationService);
  }

  // Start and end.

  initState(): void {
    void this._initController();
    this.observingMetrics = true;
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
      this.notifications._setupNotificationListener();
    }
  }

  dispose(): void {
    this.observingMetrics = false;
    this.notifications.cancel();
    this.stateSubscription?.cancel();
    this.stopWatchingConnectivity?.();
    this.deps.cubitScope.close();
  }

  // Drawing.

  /** The state listener: runs for every published state; the builder runs for each, once. */
  private onState(state: WebViewState): void {
    const redrawn = state instanceof OnDataLoaded && this.screen.update({ _nightMode: state.nightMode });
    if (state instanceof OnDataLoaded && state.shouldSetupController) void this.runSetup();
    if (!redrawn) this.deps.host.redraw();
  }

  viewModel(): WebViewViewModel {
    // Drawing can happen before initState. Checking isCreated first keeps a mere draw from
    // creating the cubit; null draws the loader.
    return this.build(this.deps.cubitScope.isCreated ? this.screen.cubit().state : null);
  }

  /** The state builder. */
  build(state: WebViewState | null): WebViewViewModel {
    return buildViewModel({
      state,
      fields: this.screen.fields,
      controller: this._controller,
      platformBrightnessDark: () => this.deps.host.isPlatformBrightnessDark(),
      errorView: () => this.failures.errorViewModel(this.retryAction),
      refreshAction: this.refreshAction,
    });
  }

  /** Repeats what failed (the error view's button, a connection coming back); a no-op otherwise. */
  retryLoadFailure(): void {
    if (this.screen.fields.loadFailure?.kind !== 'setup') {
      this.failures.retry();
      return;
    }
    // The loader shows while the set-up runs again.
    this.screen.update({ loadFailure: null });
    void this.runSetup();
  }

  /** The keyboard watch: the host reports every change of the window metrics. */
  didChangeMetrics(metrics: WindowMetrics): void {
    if (!this.observingMetrics) return;
    const visible = isKeyboardVisible(metrics);
    if (visible && !this.screen.fields._isKeyboardVisible) void this.scripts._scrollToFocusedInput();
    this.screen.update({ _isKeyboardVisible: visible });
  }

  // The one-time set-up of the web view.

  /** Runs the set-up; a step that fails shows the error view instead of leaving the loader forever. */
  private async runSetup(): Promise<void> {
    try {
      await this._setupController();
    } catch (error) {
      this._controller = undefined;
      this.failures.onSetupFailed(error);
    }
  }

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
    const navigationHandler = new WebViewNavigationHandler(
      {
        onPageStarted: () => this._onPageStartedHandler(),
        onPageFinished: () => this._onPageFinishedHandler(),
        onLoadError: () => this.refresh.finishRefresh(),
        onGoogleSignIn: () => this.signIn._handleNativeGoogleSignIn(),
        onFacebookSignIn: () => this.signIn._handleNativeFacebookSignIn(),
        onImageLink: (url) => this.pictures._showDownloadImageQuestionDialog(url),
        onExternalLink: (url) => this.links._handleExternalLink(url),
        onMailLink: (url) => this.links._openMailLink(url),
        onUrlChanged: (url) => this.refresh._updateRefreshStateForUrl(url),
      },
      this.deps,
    );

    const controller = this.deps.webViewPlatform.createController();
    void controller.setUserAgent(userAgent);
    void controller.enableZoom(true);
    void controller.setJavaScriptMode(true);
    this._controller = controller;

    channelHandler.applyChannels(controller);
    await controller.setNavigationDelegate(this.failures.watch(navigationHandler.build()));
    void controller.setOnRenderProcessGone?.(() => this.failures.onRenderProcessGone());
    void controller.setBackgroundTransparent();
    await this.pictures._applyPlatformSpecifics(controller);
    await this.bootstrap._setCookies();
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
    this.bootstrap.onPageStarted();
    // A native sign-in whose pair found no site page to go to hands it over on this one.
    if (this.bootstrap.isSignInHandOverDue) await this.bootstrap._setLocalStorage(true);
    else if (!this.screen.fields._isLocalStorageSet) await this.bootstrap._setLocalStorage(false);
  }

  async _onPageFinishedHandler(): Promise<void> {
    if (
      this.screen.fields._isReloadOverlayVisible &&
      this.deps.host.mounted &&
      !this.bootstrap.isSignInReloadAwaited
    ) {
      this.screen.update({ _isReloadOverlayVisible: false });
    }
    this.refresh.finishRefresh();
    void this.scripts._injectImageLongPressJS();
    void this.scripts._setCloseModalWithScript();
  }

  // Back handling.

  /** Every back press the router did not perform. */
  onBackPressed(): void {
    void this._onWillPop();
  }

  async _onWillPop(): Promise<void> {
    if (await this.scripts._isLoginModalVisible()) {
      await this.scripts._closeLoginModal();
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
}
