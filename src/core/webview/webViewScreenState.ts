import type { ServiceRegistry } from '../shell/serviceRegistry';
import { NotificationTokens } from '../notifications/notificationTokens';
import { SignInTokens } from '../accounts/signIn/signInTokens';
import { WebViewTokens } from './webViewTokens';
import type { BuildSettings } from '../shell/buildSettings';
import { siteOrigins } from '../shell/buildSettings';
import { AppConfig } from '../shell/appConfig';
import { backgroundFor } from '../shell/colors';
import { Completer } from '../shell/completer';
import { errorText } from '../shell/errors';
import type { Subscription } from '../shell/eventStream';
import type { ScopedHolder } from '../shell/scopedHolder';
import { SnackBarExtension } from '../shell/snackBar';
import { parseUrl } from '../shell/url';
import type { DebugPrinter } from '../platform/debugPrint';
import type { ScreenHost } from '../platform/screenHost';
import type { Timers } from '../platform/timers';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { ConnectivityMonitor } from '../platform/connectivity';
import type {
  CookieManager,
  HttpResponseError,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
} from '../platform/webView';
import type { WebViewPlatform } from '../platform/webViewPlatform';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NativeAuthService } from '../accounts/signIn/nativeAuthService';
import { isUsable } from '../accounts/signIn/authResult';
import type { SocialRegisterType } from '../accounts/signIn/models';
import { NotificationEventBus } from '../notifications/notificationEventBus';
import type { MediaService } from './media/mediaService';
import { DownloadImageResult } from './media/downloadImageResult';
import { buildLocalStorageScript, guardedForSiteOrigins } from './bootstrap/localStorageScript';
import { WebViewChannelHandler } from './bridge/webViewChannelHandler';
import { WebViewNavigationHandler, isSiteUrl } from './navigation/webViewNavigationHandler';
import {
  CLOSE_MODAL_SCRIPT,
  IMAGE_LONG_PRESS_SCRIPT,
  LOGIN_MODAL_VISIBLE_QUERY,
  SCROLL_TO_FOCUSED_INPUT_SCRIPT,
  isKeyboardVisible,
  isTrueResult,
} from './scripts/pageScripts';
import { isMessagePage } from './refresh/messagePage';
import type { InitialNotificationService } from './initialNotificationService';
import type { WebViewCubit } from './webViewCubit';
import { OnDataLoaded, type WebViewState } from './webViewState';

/** The question asked before a picture is saved; these texts are fixed, not localized. */
export const SAVE_IMAGE_QUESTION = {
  title: 'Zapis zdjęcia',
  text: 'Czy chcesz zapisać zdjęcie na urządzeniu?',
  buttons: ['Anuluj', 'Zapisz'],
} as const;
const SAVE_BUTTON_INDEX = 1;

/** How long the page gets to take the new configuration before the modal closes and it reloads. */
export const AFTER_SIGN_IN_RELOAD_DELAY_MS = 100;
/** How long the keyboard gets to settle before the focused field is scrolled into view. */
export const SCROLL_TO_INPUT_DELAY_MS = 300;

export interface WindowMetrics {
  /** The part of the window the on-screen keyboard covers. */
  viewInsetBottom: number;
  /** The part of the window the system bars cover. */
  systemInsetBottom: number;
}

/** Two renderer crashes closer together than this show the error view instead of a reload. */
export const RENDERER_CRASH_WINDOW_MS = 30_000;

/** The native error view shown when the site cannot be reached or the web view cannot be set up. */
export interface ErrorViewModel {
  title: string;
  message: string;
  retryLabel: string;
  onRetry: () => void;
}

/** What failed, so that a retry repeats exactly that. */
/**
 * Why a top-level document failed: the site could not be reached (no network, a name that does
 * not resolve, a refused connection, no answer) or it answered with a server error.
 */
export type LoadFailureCause = 'connection' | 'site';

type LoadFailure =
  { kind: 'setup' } | { kind: 'load'; url: string; cause: LoadFailureCause } | { kind: 'renderer' };

/**
 * Whether a server error's response carries a document to show: an HTML page of the site's own
 * (a maintenance notice) is shown as the site sent it; an empty or non-HTML answer is not.
 */
export function carriesDocument(headers: Record<string, string> | null): boolean {
  // Android's web view library reports no headers; the web view shows what the server sent.
  if (headers === null) return true;
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const type = lower['content-type'] ?? '';
  return /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type) && lower['content-length']?.trim() !== '0';
}

/**
 * What the screen draws: the loader alone, the error view alone (the set-up failed), or the page
 * with the error view over it when a page failed and the loader on top of both.
 */
export type WebViewViewModel =
  | { kind: 'loader'; nightMode: boolean }
  | {
      kind: 'error';
      nightMode: boolean;
      backgroundColor: number;
      statusBarLightIcons: boolean;
      error: ErrorViewModel;
    }
  | {
      kind: 'content';
      nightMode: boolean;
      backgroundColor: number;
      statusBarLightIcons: boolean;
      showLoaderOverlay: boolean;
      controller: WebViewController;
      /** The pull-to-refresh action, or null when pulling is off. */
      refreshAction: (() => Promise<void>) | null;
      /** Drawn over the page, under the loader, while the last main-frame load has failed. */
      errorView: ErrorViewModel | null;
    };

export interface WebViewScreenDeps {
  registry: ServiceRegistry;
  cubitScope: ScopedHolder<WebViewCubit>;
  host: ScreenHost;
  webViewPlatform: WebViewPlatform;
  localizations: () => AppLocalizations;
  urlLauncher: UrlLauncher;
  debug: DebugPrinter;
  timers: Timers;
  settings: BuildSettings;
  connectivity?: ConnectivityMonitor;
  now?: () => number;
  /**
   * Given when the screen is prepared before it is shown (under the splash): the set-up runs at
   * once, and the first page is loaded when this settles.
   */
  firstPageLoad?: Promise<void>;
}

/**
 * The web view screen's logic: the one-time set-up of the web view, what is drawn when, the
 * page hooks, back handling, and every handler that page events, page messages, native sign-in
 * and tapped notifications end in. Hosts draw `viewModel()` and forward platform events.
 */
export class WebViewScreenState {
  private readonly _nativeAuthService: NativeAuthService;
  private readonly _mediaService: MediaService;
  private readonly _initialNotificationService: InitialNotificationService;
  private readonly _cookieManager: CookieManager;
  private _controller: WebViewController | undefined;
  private _isWebViewReady = false;
  private _isImageDialogShown = false;
  private _notificationSubscription: Subscription | null = null;
  private _isKeyboardVisible = false;
  private _isLocalStorageSet = false;
  private _isRefreshEnabled = true;
  private _nightMode: boolean | null = null;
  private _pendingRefresh: Completer<void> | null = null;
  private _isReloadOverlayVisible = false;

  private _loadFailure: LoadFailure | null = null;
  private _lastRendererCrashAt: number | null = null;
  private stopWatchingConnectivity: (() => void) | null = null;
  private stateSubscription: Subscription | null = null;
  private observingMetrics = false;
  private readonly refreshAction = (): Promise<void> => this.onRefresh();

  constructor(private readonly deps: WebViewScreenDeps) {
    this._nativeAuthService = deps.registry.get(SignInTokens.NativeAuthService);
    this._mediaService = deps.registry.get(WebViewTokens.MediaService);
    this._initialNotificationService = deps.registry.get(NotificationTokens.InitialNotificationService);
    this._cookieManager = deps.webViewPlatform.createCookieManager();
  }

  private get cubit(): WebViewCubit {
    return this.deps.cubitScope.get();
  }

  private get controller(): WebViewController {
    if (!this._controller) throw new Error('The web view controller is used before the set-up created it');
    return this._controller;
  }

  private get host(): ScreenHost {
    return this.deps.host;
  }

  get isWebViewReady(): boolean {
    return this._isWebViewReady;
  }

  // Start and end.

  initState(): void {
    void this._initController();
    this.observingMetrics = true;
    this.stopWatchingConnectivity = this.deps.connectivity?.onOnline(() => this._retryLoadFailure()) ?? null;
  }

  async _initController(): Promise<void> {
    const initialUrl = this._initialNotificationService.takeInitialUrl();
    const cubit = this.cubit;
    this.stateSubscription = cubit.listen((state) => this.onState(state));
    try {
      await cubit.onScreenInit(initialUrl);
    } finally {
      // Taps must reach the screen even when its start stumbled.
      this._setupNotificationListener();
    }
  }

  dispose(): void {
    this.observingMetrics = false;
    this._notificationSubscription?.cancel();
    this._notificationSubscription = null;
    this.stateSubscription?.cancel();
    this.stopWatchingConnectivity?.();
    this.deps.cubitScope.close();
  }

  // Drawing.

  /** The state listener: runs for every published state. */
  private onState(state: WebViewState): void {
    if (state instanceof OnDataLoaded) {
      this._nightMode = state.nightMode;
      if (state.shouldSetupController) void this._runSetup();
    }
    // The builder runs for every state too.
    this.host.redraw();
  }

  viewModel(): WebViewViewModel {
    return this.build(this.deps.cubitScope.isCreated ? this.cubit.state : null);
  }

  /** The state builder. */
  build(state: WebViewState | null): WebViewViewModel {
    const nightMode =
      (state instanceof OnDataLoaded ? state.nightMode : null) ??
      this._nightMode ??
      this.host.isPlatformBrightnessDark();
    const errorView = this._loadFailure ? this.errorViewModel() : null;
    if (!this._isWebViewReady || !this._controller) {
      if (errorView) {
        return {
          kind: 'error',
          nightMode,
          backgroundColor: backgroundFor(nightMode),
          statusBarLightIcons: nightMode,
          error: errorView,
        };
      }
      return { kind: 'loader', nightMode };
    }
    return {
      kind: 'content',
      nightMode,
      backgroundColor: backgroundFor(nightMode),
      statusBarLightIcons: nightMode,
      showLoaderOverlay: !(state instanceof OnDataLoaded) || this._isReloadOverlayVisible,
      controller: this._controller,
      refreshAction: this._isRefreshEnabled && !this._isKeyboardVisible ? this.refreshAction : null,
      errorView,
    };
  }

  private errorViewModel(): ErrorViewModel {
    const l10n = this.deps.localizations();
    const siteError = this._loadFailure?.kind === 'load' && this._loadFailure.cause === 'site';
    return {
      title: siteError ? l10n.siteErrorTitle : l10n.loadErrorTitle,
      message: siteError ? l10n.siteErrorMessage : l10n.loadErrorMessage,
      retryLabel: l10n.retryButtonLabel,
      onRetry: () => this._retryLoadFailure(),
    };
  }

  // Failures: a set-up that stopped, a page that did not load, a renderer that died.

  /** Runs the set-up; a step that fails shows the error view instead of leaving the loader forever. */
  private async _runSetup(): Promise<void> {
    try {
      await this._setupController();
    } catch (error) {
      this.deps.debug.print(`Web view set-up failed: ${errorText(error)}`);
      this._controller = undefined;
      this._setLoadFailure({ kind: 'setup' });
    }
  }

  private _setLoadFailure(failure: LoadFailure | null): void {
    if (this._loadFailure === failure) return;
    this._loadFailure = failure;
    this.host.redraw();
  }

  /** Repeats what failed; a no-op when nothing has. */
  _retryLoadFailure(): void {
    const failure = this._loadFailure;
    if (!failure) return;
    if (failure.kind === 'setup') {
      // The loader shows while the set-up runs again.
      this._setLoadFailure(null);
      void this._runSetup();
    } else if (failure.kind === 'load') {
      void this.controller
        .loadRequest(failure.url)
        .catch((error: unknown) => this._onMainFrameLoadFailed(failure.url, error, 'connection'));
    } else {
      this._lastRendererCrashAt = null;
      void this.controller.reload();
    }
  }

  private _onMainFrameLoadFailed(url: string, error: unknown, cause: LoadFailureCause): void {
    this.deps.debug.print(`Nie udało się załadować strony ${url}: ${errorText(error)}`);
    this._setLoadFailure({ kind: 'load', url, cause });
  }

  /** Watches the page events for failed top-level documents before the policy's delegate sees them. */
  private _watchMainFrameFailures(delegate: NavigationDelegate): NavigationDelegate {
    // Whether the document that started last has failed. The error view stays up until a document
    // finishes without failing, so a retry does not flash the engine's own error page.
    let documentFailed = false;
    const failed = (url: string | undefined, what: string, cause: LoadFailureCause): void => {
      documentFailed = true;
      void (async () => {
        const failedUrl = url ?? (await this._controller?.currentUrl()) ?? AppConfig.apiUrl;
        this._onMainFrameLoadFailed(failedUrl, what, cause);
      })();
    };
    return {
      onNavigationRequest: (request) => delegate.onNavigationRequest(request),
      onPageStarted: (url) => {
        documentFailed = false;
        delegate.onPageStarted(url);
      },
      onPageFinished: (url) => {
        if (!documentFailed && this._loadFailure && this._loadFailure.kind !== 'setup') {
          this._setLoadFailure(null);
        }
        delegate.onPageFinished(url);
      },
      onUrlChange: (url) => delegate.onUrlChange(url),
      onHttpError: (error: HttpResponseError) => {
        // A server error with a page of the site's own (a maintenance notice) is shown as sent.
        if (error.isForMainFrame && error.statusCode >= 500 && !carriesDocument(error.headers)) {
          failed(error.url, `HTTP ${error.statusCode}`, 'site');
        }
        delegate.onHttpError(error);
      },
      onWebResourceError: (error: WebResourceError) => {
        if (error.isForMainFrame) failed(error.url, error.description, 'connection');
        delegate.onWebResourceError(error);
      },
    };
  }

  _onRenderProcessGone(): void {
    const now = (this.deps.now ?? Date.now)();
    const last = this._lastRendererCrashAt;
    this._lastRendererCrashAt = now;
    if (last !== null && now - last < RENDERER_CRASH_WINDOW_MS) {
      this.deps.debug.print('Proces strony zakończył się ponownie: pokazuję ekran błędu');
      this._setLoadFailure({ kind: 'renderer' });
      return;
    }
    this.deps.debug.print('Proces strony zakończył się: ponowne ładowanie');
    void this.controller.reload();
  }

  // The one-time set-up of the web view.

  async _setupController(): Promise<void> {
    if (this._isWebViewReady) return;
    const cubit = this.cubit;
    const userAgent = await cubit.getUserAgent();

    const channelHandler = new WebViewChannelHandler(
      (text) => {
        if (!this._isImageDialogShown) void this._showDownloadImageQuestionDialog(text);
      },
      (text) => cubit.handleChannelMessage(text),
      this.deps.settings,
      { report: (line) => this.deps.debug.print(line), now: this.deps.now },
    );
    const navigationHandler = new WebViewNavigationHandler(
      {
        onPageStarted: () => this._onPageStartedHandler(),
        onPageFinished: () => this._onPageFinishedHandler(),
        onLoadError: () => this.finishRefresh(),
        onGoogleSignIn: () => this._handleNativeGoogleSignIn(),
        onFacebookSignIn: () => this._handleNativeFacebookSignIn(),
        onImageLink: (url) => this._showDownloadImageQuestionDialog(url),
        onExternalLink: (url) => this._handleExternalLink(url),
        onMailLink: (url) => this._openMailLink(url),
        onUrlChanged: (url) => this._updateRefreshStateForUrl(url),
      },
      { settings: this.deps.settings, urlLauncher: this.deps.urlLauncher, debug: this.deps.debug },
    );

    const controller = this.deps.webViewPlatform.createController();
    void controller.setUserAgent(userAgent);
    void controller.enableZoom(true);
    void controller.setJavaScriptMode(true);
    this._controller = controller;

    channelHandler.applyChannels(controller);
    await controller.setNavigationDelegate(this._watchMainFrameFailures(navigationHandler.build()));
    void controller.setOnRenderProcessGone?.(() => this._onRenderProcessGone());
    void controller.setBackgroundTransparent();
    await this._applyPlatformSpecifics(controller);
    await this._setCookies();
    await this.deps.firstPageLoad;

    const state = cubit.state;
    // A launch notification reported while the screen was being prepared is taken now.
    const initialUrl =
      (state instanceof OnDataLoaded ? state.initialUrl : null) ??
      this._initialNotificationService.takeInitialUrl();
    let firstUrl: string;
    if (initialUrl) {
      firstUrl = initialUrl;
      this.deps.debug.print(`WebView ładuje URL z powiadomienia: ${firstUrl}`);
    } else {
      firstUrl = AppConfig.apiUrl;
      this.deps.debug.print(`WebView ładuje domyślny URL: ${firstUrl}`);
    }
    try {
      await controller.loadRequest(firstUrl);
    } catch (error) {
      // The web view is set up; only the page failed, so a retry loads it again.
      this._onMainFrameLoadFailed(firstUrl, error, 'connection');
    }

    this._isWebViewReady = true;
    this.host.redraw();
  }

  async _onPageStartedHandler(): Promise<void> {
    if (!this._isLocalStorageSet) await this._setLocalStorage(false);
  }

  async _onPageFinishedHandler(): Promise<void> {
    if (this._isReloadOverlayVisible && this.host.mounted) {
      this._isReloadOverlayVisible = false;
      this.host.redraw();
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
      if (this._loadFailure?.kind === 'setup') this.host.closeApp();
      return;
    }
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
    } else {
      this.host.closeApp();
    }
  }

  // Page bootstrap: the cookie and the page configuration.

  async _setCookies(): Promise<void> {
    let result: unknown;
    try {
      result = await this.controller.runJavaScriptReturningResult('navigator.userAgent');
    } catch (error) {
      this.deps.debug.print(`setCookie exception : ${errorText(error)}`);
      throw error;
    }
    if (typeof result !== 'string') throw new TypeError('navigator.userAgent did not come back as text');
    // Engines that hand results back JSON-quoted leave the quotes in the text.
    const userAgent = result.replace(/"/g, '');
    const cookie = await this.cubit.provideCookies(userAgent);
    try {
      await this._cookieManager.setCookie({
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: '/',
      });
    } catch (error) {
      this.deps.debug.print(`setCookie exception : ${errorText(error)}`);
      throw error;
    }
  }

  async _setLocalStorage(afterSignIn: boolean): Promise<void> {
    // The configuration carries the application credentials and maybe the tokens: only documents
    // on the site's own origins receive it.
    if (!isSiteUrl(await this.controller.currentUrl(), this.deps.settings)) return;
    const data = await this.cubit.getWebConfigData(afterSignIn);
    // The document may have changed while the configuration was built: the script decides in
    // the document it actually runs in, and says whether it wrote. A refused write leaves both
    // flags down, so the next page start on a site page tries again and still hands the pair over.
    const written = await this.controller.runJavaScriptReturningResult(
      guardedForSiteOrigins(buildLocalStorageScript(data), siteOrigins(this.deps.settings)),
    );
    if (!isTrueResult(written)) return;
    await this.cubit.confirmWebConfigWritten(data);
    if (this.host.mounted) await this.cubit.setFirstReloadedState();
    this._isLocalStorageSet = true;
    this.host.redraw();
    if (!afterSignIn) return;

    if (this.host.mounted) {
      this._isReloadOverlayVisible = true;
      this.host.redraw();
    }
    await this.deps.timers.delay(AFTER_SIGN_IN_RELOAD_DELAY_MS);
    void this._closeLoginModal();
    void this.cubit.onScreenInit(null);
    void this.controller.reload();
  }

  // Links leaving the web view.

  async _handleExternalLink(url: string): Promise<void> {
    try {
      const parsed = parseUrl(url);
      // The in-app browser view opens web pages only.
      if (!parsed || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) {
        throw new Error(`Unsupported URL for the in-app browser: ${url}`);
      }
      await this.deps.urlLauncher.launch(url, 'inAppWebView');
    } catch (error) {
      this.deps.debug.print(`Nie udało się otworzyć linku w inAppWebView: ${errorText(error)}`);
    }
  }

  async _openMailLink(url: string): Promise<void> {
    if (!parseUrl(url)) throw new Error(`Not a URL: ${url}`);
    await this.deps.urlLauncher.launch(url, 'platformDefault');
  }

  // Page scripts.

  async _closeLoginModal(): Promise<void> {
    if (!this._isWebViewReady) return;
    await this.controller.runJavaScript(CLOSE_MODAL_SCRIPT);
  }

  async _setCloseModalWithScript(): Promise<void> {
    await this.controller.runJavaScript(CLOSE_MODAL_SCRIPT);
  }

  async _isLoginModalVisible(): Promise<boolean> {
    if (!this._isWebViewReady) return false;
    return isTrueResult(await this.controller.runJavaScriptReturningResult(LOGIN_MODAL_VISIBLE_QUERY));
  }

  async _injectImageLongPressJS(): Promise<void> {
    await this.controller.runJavaScript(IMAGE_LONG_PRESS_SCRIPT);
  }

  /** The keyboard watch: the host reports every change of the window metrics. */
  didChangeMetrics(metrics: WindowMetrics): void {
    if (!this.observingMetrics) return;
    const visible = isKeyboardVisible(metrics);
    if (visible && !this._isKeyboardVisible) void this._scrollToFocusedInput();
    if (visible !== this._isKeyboardVisible) {
      this._isKeyboardVisible = visible;
      this.host.redraw();
    }
  }

  async _scrollToFocusedInput(): Promise<void> {
    if (!this._isWebViewReady) return;
    await this.deps.timers.delay(SCROLL_TO_INPUT_DELAY_MS);
    try {
      await this.controller.runJavaScript(SCROLL_TO_FOCUSED_INPUT_SCRIPT);
    } catch (error) {
      this.deps.debug.print(`Scroll to input error: ${errorText(error)}`);
    }
  }

  // Pull-to-refresh.

  async onRefresh(): Promise<void> {
    const pending = new Completer<void>();
    this._pendingRefresh = pending;
    if (this._isWebViewReady && this._loadFailure?.kind === 'load') {
      // Pulling on the error view loads the page that failed, not the engine's error page.
      this._retryLoadFailure();
    } else if (this._isWebViewReady) {
      await this.controller.reload();
    } else {
      pending.complete();
    }
    await this._pendingRefresh.promise;
  }

  finishRefresh(): void {
    if (this._pendingRefresh && !this._pendingRefresh.isCompleted) this._pendingRefresh.complete();
  }

  _updateRefreshStateForUrl(url: string | null): void {
    const messagePage = isMessagePage(url, AppConfig.apiUrl);
    if (messagePage && this._isRefreshEnabled) {
      this._isRefreshEnabled = false;
      this.host.redraw();
    } else if (!messagePage && !this._isRefreshEnabled) {
      this._isRefreshEnabled = true;
      this.host.redraw();
    }
  }

  // Pictures and files.

  async _applyPlatformSpecifics(controller: WebViewController): Promise<void> {
    void controller.setAllowFileAccess(true);
    void controller.setAllowContentAccess(true);
    void controller.setOnShowFileSelector((params) =>
      this._mediaService.pickFile(params, { host: this.host, l10n: this.deps.localizations() }),
    );
  }

  async _showDownloadImageQuestionDialog(url: string): Promise<void> {
    this._isImageDialogShown = true;
    let answer: number | null;
    try {
      answer = await this.host.showQuestion({
        ...SAVE_IMAGE_QUESTION,
        buttons: [...SAVE_IMAGE_QUESTION.buttons],
        dismissible: false,
      });
    } finally {
      this._isImageDialogShown = false;
    }
    if (answer === SAVE_BUTTON_INDEX) void this._handleImageUrl(url);
  }

  async _handleImageUrl(url: string): Promise<void> {
    const result = await this.cubit.downloadImage(url);
    const l10n = this.deps.localizations();
    const message =
      result === DownloadImageResult.success ? l10n.downloadSuccessMessage : l10n.downloadErrorMessage;
    if (this.host.mounted) SnackBarExtension.showSnackBar(this.host, message);
  }

  // Native sign-in hand-off.

  async _handleNativeGoogleSignIn(): Promise<void> {
    const cubit = this.cubit;
    try {
      cubit.onLoadForm();
      const result = await this._nativeAuthService.signInWithGoogle();
      if (!isUsable(result)) {
        await cubit.onScreenInit(null);
        return;
      }
      await cubit.loginWithGoogle(
        result.token as string,
        () => void this._setLocalStorage(true),
        (hash) => void this._navigateToRegister(hash, 'google'),
      );
    } catch (error) {
      this.deps.debug.print(`error ${errorText(error)}`);
      SnackBarExtension.showSnackBar(this.host, this.deps.localizations().loginErrorMessage);
      await cubit.onScreenInit(null);
      if (this._isWebViewReady) void this.controller.reload();
    }
  }

  async _handleNativeFacebookSignIn(): Promise<void> {
    const cubit = this.cubit;
    try {
      cubit.onLoadForm();
      const result = await this._nativeAuthService.signInWithFacebook();
      if (!isUsable(result)) {
        await cubit.onScreenInit(null);
        SnackBarExtension.showSnackBar(this.host, this.deps.localizations().loginErrorMessage);
        return;
      }
      await cubit.loginWithFacebook(
        result.token as string,
        () => void this._setLocalStorage(true),
        (hash) => void this._navigateToRegister(hash, 'facebook'),
      );
    } catch (error) {
      this.deps.debug.print(`error ${errorText(error)}`);
      SnackBarExtension.showSnackBar(this.host, this.deps.localizations().loginErrorMessage);
      if (this._isWebViewReady) void this.controller.reload();
      await cubit.onScreenInit(null);
    }
  }

  async _navigateToRegister(hash: string, type: SocialRegisterType): Promise<void> {
    const page = type === 'google' ? '/rejestracja-google/' : '/rejestracja-facebook/';
    await this.controller.loadRequest(`${AppConfig.apiUrl}${page}${hash}`);
  }

  // Tapped notifications while the app runs.

  _setupNotificationListener(): void {
    this._notificationSubscription = NotificationEventBus.instance.onWebViewRefresh.listen((url) => {
      void this._handleNotificationRefresh(url);
    });
  }

  async _handleNotificationRefresh(url: string): Promise<void> {
    if (!this._isWebViewReady) return;
    if (!parseUrl(url)) throw new Error(`Not a URL: ${url}`);
    await this.controller.loadRequest(url);
  }
}
