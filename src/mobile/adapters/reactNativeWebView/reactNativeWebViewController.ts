import { originOf } from '@core/lib/url';
import type {
  FileSelectorHandler,
  JavaScriptChannel,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '@core/platform/webView';
import { parseNativeEnvelope } from '@mobile/webview/shims/channelShim';
import { PageChannels, type MessageSender } from '@mobile/adapters/reactNativeWebView/pageChannels';
import { PageLoadTracker } from '@mobile/adapters/reactNativeWebView/pageLoadTracker';
import { pageScript } from '@mobile/adapters/reactNativeWebView/pageScript';
import { fileAnswerScript } from '@mobile/adapters/reactNativeWebView/pickedFiles';
import { ScriptResults } from '@mobile/adapters/reactNativeWebView/scriptResults';
import { parseScrollReport } from '@mobile/adapters/reactNativeWebView/scrollReports';
import type { WebViewElement } from '@mobile/adapters/reactNativeWebView/webViewElement';
import { WebViewModel } from '@mobile/adapters/reactNativeWebView/webViewModel';

export interface ControllerOptions {
  /** Reads a picked file for the page: a file:// URI in, its bytes as base64 out. */
  readFileAsBase64(uri: string): Promise<string>;
  /** How long a script result may take before the call fails. */
  resultTimeoutMs?: number;
  /** How long a page the app loads may take to arrive (default DOCUMENT_TIMEOUT_MS, 30 s). */
  documentTimeoutMs?: number;
  /** Where the controller reports messages it drops (wrong origin, unknown channel, bad JSON). */
  report?(line: string): void;
}

/**
 * The web view controller over react-native-webview. Core creates it before the element is
 * drawn: settings go into the model the element renders from, commands wait until the element
 * is mounted and its blank start page has loaded, and the element's events are turned into the
 * navigation delegate's calls here.
 */
export class ReactNativeWebViewController implements WebViewController {
  readonly model = new WebViewModel();

  private readonly loads: PageLoadTracker;
  private readonly channels: PageChannels;
  private readonly results: ScriptResults;
  private scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  private renderProcessGone: (() => void) | null = null;

  /** Whether a load has been requested; until then the element shows the blank start page. */
  private loadRequested = false;

  constructor(private readonly options: ControllerOptions) {
    this.loads = new PageLoadTracker(options);
    this.channels = new PageChannels(options);
    this.results = new ScriptResults(options.resultTimeoutMs ?? 5000);
    this.updateInjectedScript();
  }

  /** The element's ref callback. */
  readonly attach = (element: WebViewElement | null): void => this.loads.attach(element);

  // WebViewController. One rule for `async`: a method that awaits is async; one that does not
  // returns a settled promise. Hermes spends about 350 bytes on each async function, and its
  // global Promise, the one an async method gives, is the engine's own
  // (node_modules/react-native/Libraries/Core/polyfillPromise.js).

  setUserAgent(userAgent: string): Promise<void> {
    this.model.update({ userAgent });
    return Promise.resolve();
  }

  enableZoom(enabled: boolean): Promise<void> {
    this.model.update({ zoomEnabled: enabled });
    return Promise.resolve();
  }

  setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.model.update({ javaScriptEnabled: unrestricted });
    return Promise.resolve();
  }

  setBackgroundTransparent(): Promise<void> {
    this.model.update({ transparentBackground: true });
    return Promise.resolve();
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.loads.delegate = delegate;
    return Promise.resolve();
  }

  async loadRequest(url: string): Promise<void> {
    this.loads.appLoads(url);
    const wasRequested = this.loadRequested;
    this.loadRequested = true;
    if (this.loads.showsErrorPageFor(url)) {
      // The engine's error page keeps the address that failed (WebView.getUrl()), so a new
      // source of it would not load, and the page is the engine's: a reload asks for it again.
      (await this.loads.ready()).reload();
      return;
    }
    if (!wasRequested || (this.model.settings.source.uri !== url && !this.loads.shows(url))) {
      this.model.update({ source: { uri: url } });
      return;
    }
    // The element ignores a source equal to the view's URL (RNCWebViewManagerImpl.loadSource),
    // so the address it shows already is opened again from the page.
    await this.runJavaScript(`window.location.assign(${JSON.stringify(url)})`);
  }

  async reload(): Promise<void> {
    this.loads.appLoads();
    if (this.loads.takeSelfLoad()) return;
    (await this.loads.ready()).reload();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.loads.canGoBack);
  }

  async goBack(): Promise<void> {
    (await this.loads.ready()).goBack();
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.loads.currentUrl);
  }

  async runJavaScript(script: string): Promise<void> {
    (await this.loads.ready()).injectJavaScript(`${script}\n;true;`);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const element = await this.loads.ready();
    return this.results.run((wrapped) => element.injectJavaScript(wrapped), script);
  }

  addJavaScriptChannel(channel: JavaScriptChannel, allowedOrigins?: readonly string[]): Promise<void> {
    this.channels.add(channel, allowedOrigins ?? null);
    this.updateInjectedScript();
    return Promise.resolve();
  }

  setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void> {
    this.scrollListener = listener;
    this.updateInjectedScript();
    return Promise.resolve();
  }

  setAllowFileAccess(allowed: boolean): Promise<void> {
    this.model.update({ allowFileAccess: allowed });
    return Promise.resolve();
  }

  setAllowContentAccess(allowed: boolean): Promise<void> {
    this.model.update({ allowContentAccess: allowed });
    return Promise.resolve();
  }

  setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    this.updateInjectedScript();
    return Promise.resolve();
  }

  setOnRenderProcessGone(listener: (() => void) | null): Promise<void> {
    this.renderProcessGone = listener;
    return Promise.resolve();
  }

  // Element events.

  /**
   * `onRenderProcessGone`: the native web view cannot be used again, so a new element is mounted
   * on the page that was shown; the listener's reload then loads it.
   */
  handleRenderProcessGone(): void {
    const page = this.loads.currentUrl ?? this.model.settings.source.uri;
    // The new element opens `page` as its source, with no blank page before it.
    this.loads.elementReplaced();
    this.model.update({ mountKey: this.model.settings.mountKey + 1, source: { uri: page } });
    this.renderProcessGone?.();
  }

  /** `onShouldStartLoadWithRequest`: judged by the policy, and a refusal remembered, in the tracker. */
  handleShouldStartLoad(request: { url: string; isTopFrame?: boolean }): boolean {
    return this.loads.shouldStartLoad(request);
  }

  /** `onOpenWindow` (target=_blank, window.open): judged by the same policy, loaded here if allowed. */
  handleOpenWindow(targetUrl: string): void {
    const { delegate } = this.loads;
    if (!targetUrl || !delegate) return;
    if (delegate.onNavigationRequest({ url: targetUrl, isMainFrame: true }) === 'navigate') {
      void this.loadRequest(targetUrl);
    }
  }

  handleLoadStart(url: string): void {
    this.loads.loadStart(url);
  }

  handleLoadEnd(url: string): void {
    // Any load end, the blank start page's too, lets waiting scripts run.
    this.loads.markBlankLoaded();
    this.loads.loadFinished(url);
  }

  handleLoadProgress(url: string, progress: number): void {
    if (progress >= 1) this.loads.loadFinished(url);
  }

  handleNavigationStateChange(state: { url: string; canGoBack: boolean }): void {
    this.loads.navigationStateChange(state);
  }

  /**
   * `onHttpError`: RNCWebViewClient.onReceivedHttpError reports the main frame only, with the
   * status and the reason phrase but no headers; `headers: null` says so. The tracker tells it
   * once it knows whether the answer brought a page.
   */
  handleHttpError(error: { statusCode: number; url?: string }): void {
    this.loads.httpError({
      statusCode: error.statusCode,
      headers: null,
      url: error.url,
      isForMainFrame: true,
    });
  }

  /**
   * `onError`: RNCWebViewClient overrides only the old onReceivedError(WebView, int, String,
   * String), which Android calls for the top-level document alone; resource errors never arrive.
   */
  handleError(error: { code?: number; description: string; url?: string }): void {
    if (error.url) this.loads.loadFailed(error.url);
    this.loads.delegate?.onWebResourceError({
      description: error.description,
      errorCode: error.code,
      url: error.url,
      isForMainFrame: true,
    });
  }

  /**
   * `onMessage`: results, file requests and scroll reports of our own scripts, and channel posts.
   * Every frame has the library's post function (its web message listener takes every origin),
   * so each kind counts only from where our scripts send it: channel posts from the channels'
   * origins (core judges the frame), results from the main frame, scroll reports and file
   * requests from the main frame of a document that has the page script. Without
   * WEB_MESSAGE_LISTENER the library reports the top page's URL and no frame for every post, so
   * there a frame's post counts as the top page's.
   */
  handleMessage(event: MessageSender & { data: string }): void {
    const fromMainFrame = event.isMainFrame !== false;
    const scroll = parseScrollReport(event.data);
    if (scroll) {
      // Many a second: dropped without a word.
      if (fromMainFrame && this.channels.hasPageScript(event.url)) this.scrollListener?.(scroll);
      return;
    }
    const envelope = parseNativeEnvelope(event.data);
    if (!envelope) {
      this.options.report?.('Dropped a page message that is not a known envelope');
      return;
    }
    switch (envelope.type) {
      case 'channel':
        this.channels.route(envelope.channel, envelope.message, event);
        return;
      case 'result':
        if (!fromMainFrame) {
          this.options.report?.(
            `Dropped a script result from a frame of ${originOf(event.url) ?? 'an unknown origin'}`,
          );
          return;
        }
        this.results.settle(envelope.id, envelope.ok ? { value: envelope.value } : { error: envelope.error });
        return;
      case 'fileSelector':
        if (!fromMainFrame || !this.channels.hasPageScript(event.url)) {
          this.options.report?.(
            `Dropped a file request from ${fromMainFrame ? 'the page' : 'a frame'} of ${originOf(event.url) ?? 'an unknown origin'}`,
          );
          return;
        }
        void this.answerFileRequest(envelope);
        return;
    }
  }

  private async answerFileRequest(request: {
    id: string;
    acceptTypes: string[];
    multiple: boolean;
  }): Promise<void> {
    await this.runJavaScript(await fileAnswerScript(request, this.fileSelector, this.options));
  }

  /** The page script for what is set now: the channels and their origins, scroll reports, file inputs. */
  private updateInjectedScript(): void {
    this.model.update({
      injectedBeforeContentLoaded: pageScript({
        scrollReports: this.scrollListener !== null,
        fileInputs: this.fileSelector !== null,
        origins: this.channels.pageScriptOrigins(),
      }),
    });
  }
}
