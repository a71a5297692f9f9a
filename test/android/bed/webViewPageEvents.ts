import type { CDPSession, FileChooser, Page, Request } from 'playwright-core';
import { withoutFragment } from '@core/lib/url';
import { readLibraryTraits, type LibraryTraits } from '@test/android/bed/librarySource';
import {
  WebViewEventBase,
  NavigationDecisionRecord,
  Handler,
  Props,
  syntheticEvent,
  normalized,
  type LoadError,
  type NativeWebViewHost,
} from '@test/android/bed/webViewShapes';

/** The web view's side toward the page: page start and finish, errors, messages, file choosers and the events they send. */
let nextTag = 1;

export abstract class WebViewPageEvents {
  readonly tag = nextTag++;
  page!: Page;
  protected cdp!: CDPSession;
  abstract readonly ready: Promise<void>;
  protected readonly traits: LibraryTraits = readLibraryTraits();
  /** The element's current props, as React last rendered them. */
  props: Props = {};
  /** Props as last applied to the native view; setters run only for changed values (React Native). */
  protected readonly applied: Props = {};
  /** Settings the double records but Chromium has no switch for. */
  readonly settings: Record<string, unknown> = {};
  /** The Android UI thread: native callbacks run one after another, a blocked one holds the rest. */
  protected uiThread: Promise<unknown> = Promise.resolve();

  protected mLastLoadFailed = false;
  protected progress = 100;
  protected url: string | null = null;
  protected history = { canGoBack: false, canGoForward: false, title: '' };
  protected documentStartScriptId: string | null = null;
  protected messagingEnabled = false;
  /** Loads the app started itself (loadUrl, reload, back): Android asks no shouldOverrideUrlLoading for them. */
  protected readonly nativeLoads: string[] = [];
  protected readonly overridden = new WeakSet<Request>();
  protected pendingError: LoadError | null = null;
  protected pendingErrorTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly errorWaiters: (() => void)[] = [];
  /** The main-frame document last answered with a 4xx or 5xx status. */
  protected httpErrorUrl: string | null = null;
  protected gone = false;
  protected mainFrameId = '';
  protected pageStartScript: string | null = null;
  dropped = false;

  readonly decisions: NavigationDecisionRecord[] = [];
  /** Requests that reached the library's own file chooser (RNCWebChromeClient.onShowFileChooser). */
  readonly systemFileChoosers: { acceptTypes: string[]; allowMultiple: boolean }[] = [];
  readonly evaluated: string[] = [];
  /** Every event sent to the element's props, in order, with its URL. */
  readonly emitted: { prop: string; url: string }[] = [];
  /** Every text the page posted on window.ReactNativeWebView, with its frame's origin. */
  readonly messages: { data: string; origin: string }[] = [];

  constructor(protected readonly device: NativeWebViewHost) {}

  /** Runs a native callback on the UI thread, after the ones before it. */
  protected onUi(work: () => Promise<void> | void): void {
    this.uiThread = this.uiThread
      .then(() => this.ready)
      .then(work, work)
      .catch(() => undefined);
  }

  protected get documentStartActive(): boolean {
    return this.documentStartScriptId !== null;
  }

  /**
   * WebView.evaluateJavascript: posted to the main frame's current document and returns at once
   * (the result is dropped); a document that is being replaced may never run it.
   */
  protected async evaluateJavascript(script: string): Promise<void> {
    this.evaluated.push(script);
    void this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  }

  /**
   * A main-frame document committed. AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame
   * (Chromium's android_webview) posts onPageStarted and then doUpdateVisitedHistory; an error
   * page gets no onPageStarted there: its failed load was told before it commits
   * (AwContentsClientBridge.onReceivedError), so on a device the error and its finish come before
   * the error page's load start, and nothing reloads the error page afterwards.
   */
  protected async onMainFrameCommitted(url: string, isErrorPage: boolean): Promise<void> {
    if (isErrorPage) {
      await this.reportFailedLoad(url);
    } else {
      this.httpErrorUrl = null;
      this.onPageStarted();
    }
    await this.doUpdateVisitedHistory(url);
  }

  /**
   * A same-document navigation of the main frame: doUpdateVisitedHistory, and for a fragment
   * navigation (the URL equal to the one before but for its fragment,
   * content/browser/android/navigation_handle_proxy.cc) AwWebContentsObserver also posts
   * onPageFinished, which has no onPageStarted before it.
   */
  protected async onSameDocumentNavigation(url: string): Promise<void> {
    // GURL::EqualsIgnoringRef compares the URLs so.
    const fragment = this.url !== null && withoutFragment(this.url) === withoutFragment(url);
    await this.doUpdateVisitedHistory(url);
    if (fragment) await this.onPageFinished(url);
  }

  /** RNCWebViewClient.onPageStarted: no event; the failed-load flag is reset, the before-content script evaluated. */
  protected onPageStarted(): void {
    this.mLastLoadFailed = false;
    if (this.progress === 100) this.progress = 10;
    // RNCWebView.callInjectedJavaScriptBeforeContentLoaded: evaluateJavascript, main frame only.
    // The evaluation races the parser; the bed gives it the order it has on a device, where the
    // callback's round trip through the UI thread lets the document's first scripts run first.
    const script = this.settings.injectedJavaScriptBeforeContentLoaded;
    if (
      !this.documentStartActive &&
      typeof script === 'string' &&
      script &&
      this.settings.javaScriptEnabled !== false
    ) {
      this.pageStartScript = `(function() {\n${script};\n})();`;
    }
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: a topLoadingStart event (also for pushState and fragments). */
  protected async doUpdateVisitedHistory(url: string): Promise<void> {
    this.url = url;
    await this.refreshHistory();
    this.emit('onLoadingStart', await this.createWebViewEvent(url));
  }

  protected async runPageStartScript(): Promise<void> {
    const script = this.pageStartScript;
    this.pageStartScript = null;
    if (script) await this.evaluateJavascript(script);
  }

  /**
   * The main document's load event: RNCWebChromeClient.onProgressChanged reports 100 with the
   * view's URL, and onPageFinished follows for that URL.
   */
  protected async onMainDocumentLoaded(): Promise<void> {
    await this.runPageStartScript();
    const url = this.url ?? this.page.url();
    this.progress = 100;
    await this.refreshHistory();
    this.emit('onLoadingProgress', { ...(await this.createWebViewEvent(url)), progress: 1 });
    await this.onPageFinished(url);
  }

  /**
   * RNCWebViewClient.onPageFinished: the finish event, unless the last load failed (the flag is
   * reset only by onPageStarted). Android calls it for every main-frame load that ends, also one
   * that never committed: a navigation the app refused or stopped ends with ERR_ABORTED, for
   * which AwWebContentsObserver.processFailedLoad posts onPageFinished with its URL.
   */
  protected async onPageFinished(url: string): Promise<void> {
    if (this.mLastLoadFailed) return;
    this.emit('onLoadingFinish', await this.createWebViewEvent(url));
  }

  /**
   * A main-frame load that failed in the network: kept for its error page's commit, which tells
   * it, or told after a second when no error page commits.
   */
  protected holdError(error: LoadError): void {
    this.pendingError = error;
    clearTimeout(this.pendingErrorTimer);
    this.pendingErrorTimer = setTimeout(() => this.onUi(() => this.reportFailedLoad(error.url)), 1000);
    for (const waiter of this.errorWaiters.splice(0)) waiter();
  }

  /**
   * What Android tells of a main-frame load that failed, in its order: AwContentsClientBridge.
   * onReceivedError posts onPageStarted, onReceivedError and onPageFinished. A 4xx or 5xx answer
   * without a body gets the engine's error page with no network error
   * (ERR_HTTP_RESPONSE_CODE_FAILURE): AwWebContentsObserver.processFailedLoad posts onPageStarted
   * and onPageFinished for it.
   */
  protected async reportFailedLoad(url: string): Promise<void> {
    const error = await this.takeError(url);
    if (!error) {
      if (this.httpErrorUrl !== normalized(url)) return;
      this.httpErrorUrl = null;
      this.onPageStarted();
      await this.onPageFinished(url);
      return;
    }
    this.onPageStarted();
    this.onReceivedError(error);
    await this.onPageFinished(url);
  }

  /** The network error of `url`'s failed load; Chromium may tell it just after the error page. */
  private async takeError(url: string): Promise<LoadError | null> {
    const matches = () => this.pendingError !== null && normalized(this.pendingError.url) === normalized(url);
    if (!matches() && this.httpErrorUrl !== normalized(url)) {
      const deadline = Date.now() + 1000;
      while (!matches() && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          this.errorWaiters.push(resolve);
          setTimeout(resolve, deadline - Date.now());
        });
      }
    }
    if (!matches()) return null;
    clearTimeout(this.pendingErrorTimer);
    const error = this.pendingError;
    this.pendingError = null;
    return error;
  }

  /** RNCWebViewClient.onReceivedError: the finish event first, then the error; later finishes are dropped. */
  protected onReceivedError(error: LoadError): void {
    this.mLastLoadFailed = true;
    const base = this.eventFromCache(error.url);
    this.emit('onLoadingFinish', base);
    this.emit('onLoadingError', { ...base, code: error.code, description: error.description });
  }

  /** RNCWebViewClient.onReceivedHttpError: main frame only; status and reason phrase, no headers. */
  protected async onReceivedHttpError(url: string, statusCode: number, reason: string): Promise<void> {
    this.httpErrorUrl = normalized(url);
    this.emit('onHttpError', { ...(await this.createWebViewEvent(url)), statusCode, description: reason });
  }

  /** RNCWebViewClient.onRenderProcessGone: the event with didCrash, and the view is unusable. */
  protected onRenderProcessGone(): void {
    this.gone = true;
    this.emit('onRenderProcessGone', { ...this.eventFromCache(this.url ?? ''), didCrash: true });
  }

  /**
   * RNCWebView.onMessage via the WebMessageListener: posted to the UI thread, the event carries
   * the sending frame's origin as its url (and, with the library patch, whether it is the main
   * frame), and goes through the messaging module. Without WEB_MESSAGE_LISTENER the fallback
   * bridge (RNCWebViewBridge.postMessage) reports mWebView.getUrl(), the top page's URL, for
   * every frame, and no frame.
   */
  protected onPostMessage(data: string, sourceOrigin: string, isMainFrame: boolean): void {
    if (!this.messagingEnabled) return;
    this.messages.push({ data, origin: sourceOrigin });
    this.onUi(async () => {
      const listener = this.device.webMessageListenerSupported;
      const nativeEvent = {
        ...this.eventFromCache(listener ? sourceOrigin : (this.url ?? this.page.url())),
        data,
        ...(listener && this.traits.sendsIsMainFrame ? { isMainFrame } : {}),
      };
      this.device.toJs(() =>
        this.device
          .messagingModule()
          .onMessage({ nativeEvent, messagingModuleName: this.props.messagingModuleName }),
      );
    });
  }

  /**
   * RNCWebChromeClient.onShowFileChooser -> RNCWebViewModuleImpl.startPhotoPickerIntent with
   * FileChooserParams.getAcceptTypes(): the renderer's accept tokens joined and split on ",", so
   * an input without accept gives [""]. The bed's system picker is cancelled at once.
   */
  protected async onShowFileChooser(chooser: FileChooser): Promise<void> {
    const accept =
      (await chooser
        .element()
        .getAttribute('accept')
        .catch(() => null)) ?? '';
    const tokens = accept
      .split(',')
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token.length > 0);
    this.systemFileChoosers.push({
      acceptTypes: tokens.length ? tokens : [''],
      allowMultiple: chooser.isMultiple(),
    });
    await chooser.setFiles([]).catch(() => undefined);
  }

  /** RNCWebViewClient.createWebViewEvent. */
  protected async createWebViewEvent(url: string): Promise<WebViewEventBase> {
    if (!this.gone) await this.refreshHistory();
    return this.eventFromCache(url);
  }

  protected eventFromCache(url: string): WebViewEventBase {
    return {
      target: this.tag,
      url,
      loading: !this.mLastLoadFailed && this.progress !== 100,
      title: this.history.title,
      canGoBack: this.history.canGoBack,
      canGoForward: this.history.canGoForward,
    };
  }

  protected async refreshHistory(): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory').catch(() => ({
      currentIndex: 0,
      entries: [] as { title: string }[],
    }));
    this.history = {
      canGoBack: currentIndex > 0,
      canGoForward: currentIndex < entries.length - 1,
      title: entries[currentIndex]?.title ?? '',
    };
  }

  /** A direct event to the element's prop, as React Native's event dispatcher delivers it. */
  protected emit(prop: string, nativeEvent: object): void {
    const handler = this.props[prop] as Handler;
    if (!handler || this.dropped) return;
    this.emitted.push({ prop, url: (nativeEvent as { url?: string }).url ?? '' });
    this.device.toJs(() => handler(syntheticEvent(nativeEvent)));
  }
}
