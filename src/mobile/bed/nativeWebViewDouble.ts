import type { CDPSession, FileChooser, Page, Request, Route } from 'playwright-core';
import type { AndroidBedDevice } from '@mobile/bed/androidBedDevice';
import { readLibraryTraits, type LibraryTraits } from '@mobile/bed/librarySource';
import { shouldOverrideUrlLoadingLock, type LockState } from '@mobile/bed/shouldOverrideLock';

/**
 * The native side of one `<WebView>` element, as react-native-webview 14 drives Android's web
 * view, with a Chromium page in the place of android.webkit.WebView. Each behaviour names the
 * library file it follows (android/src/main/java/com/reactnativecommunity/webview/...). Events go
 * to the library's own JavaScript: direct events to the element's props, the two messaging-module
 * calls through the callable module that WebView.android.tsx registers.
 */

/** What `createWebViewEvent` puts into every event (RNCWebViewClient.java). */
export interface WebViewEventBase {
  target: number;
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface NavigationDecisionRecord {
  url: string;
  isForMainFrame: boolean;
  /** From the event's dispatch to the JavaScript answer (or the timeout). */
  milliseconds: number;
  state: LockState;
}

type Handler = ((event: unknown) => void) | undefined;
type Props = Record<string, unknown>;

// android.webkit.WebViewClient error codes for the Chromium errors the bed can produce.
const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2, // ERROR_HOST_LOOKUP
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_CONNECTION_REFUSED': -6, // ERROR_CONNECT
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_TIMED_OUT': -8, // ERROR_TIMEOUT
  'net::ERR_UNKNOWN_URL_SCHEME': -10, // ERROR_UNSUPPORTED_SCHEME
};
const ERROR_UNKNOWN = -1;

/** Schemes Chromium loads itself; Android asks shouldOverrideUrlLoading about frames only for others. */
const ENGINE_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'chrome-error']);

function schemeOf(url: string): string {
  return (/^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1] ?? '').toLowerCase();
}

/** `sourceOrigin` of androidx.webkit's WebMessageListener: the sending frame's origin. */
function frameOrigin(frame: ReturnType<Page['mainFrame']> | null): string {
  for (let current = frame; current; current = current.parentFrame()) {
    const url = current.url();
    // about:blank and srcdoc documents take their parent's origin.
    if (url === 'about:blank' || url === 'about:srcdoc') continue;
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  }
  return 'null';
}

export const MESSAGE_BINDING = '__rncWebViewDoublePost';

/**
 * The JavaScript object androidx.webkit's addWebMessageListener puts into every matching frame
 * at document start (RNCWebView.createRNCWebViewBridge: name "ReactNativeWebView", origins "*").
 */
const BRIDGE_OBJECT_SCRIPT = `(function(){
  var post = window[${JSON.stringify(MESSAGE_BINDING)}];
  if (typeof post !== 'function') return;
  Object.defineProperty(window, 'ReactNativeWebView', {
    value: { postMessage: function (data) { post(String(data)); } },
    writable: true, configurable: true
  });
})();`;

let nextTag = 1;

export class NativeWebViewDouble {
  readonly tag = nextTag++;
  page!: Page;
  private cdp!: CDPSession;
  readonly ready: Promise<void>;
  private readonly traits: LibraryTraits = readLibraryTraits();
  /** The element's current props, as React last rendered them. */
  props: Props = {};
  /** Props as last applied to the native view; setters run only for changed values (React Native). */
  private readonly applied: Props = {};
  /** Settings the double records but Chromium has no switch for. */
  readonly settings: Record<string, unknown> = {};
  /** The Android UI thread: native callbacks run one after another, a blocked one holds the rest. */
  private uiThread: Promise<unknown> = Promise.resolve();

  private mLastLoadFailed = false;
  private progress = 100;
  private url: string | null = null;
  private history = { canGoBack: false, canGoForward: false, title: '' };
  private documentStartScriptId: string | null = null;
  private messagingEnabled = false;
  /** Loads the app started itself (loadUrl, reload, back): Android asks no shouldOverrideUrlLoading for them. */
  private readonly nativeLoads: string[] = [];
  private readonly overridden = new WeakSet<Request>();
  private pendingError: { code: number; description: string; url: string } | null = null;
  private pendingErrorTimer: ReturnType<typeof setTimeout> | undefined;
  private gone = false;
  private mainFrameId = '';
  private pageStartScript: string | null = null;
  dropped = false;

  readonly decisions: NavigationDecisionRecord[] = [];
  /** Requests that reached the library's own file chooser (RNCWebChromeClient.onShowFileChooser). */
  readonly systemFileChoosers: { acceptTypes: string[]; allowMultiple: boolean }[] = [];
  readonly evaluated: string[] = [];
  /** Every text the page posted on window.ReactNativeWebView, with its frame's origin. */
  readonly messages: { data: string; origin: string }[] = [];

  constructor(private readonly device: AndroidBedDevice) {
    this.ready = this.open();
  }

  // The React side: props and commands.

  /**
   * RNCWebViewManagerImpl.kt setters for the changed props, then onAfterUpdateTransaction. The
   * new architecture's manager (newarch/.../RNCWebViewManager.java) reads the page from
   * `newSource`; React Native sets a prop again only when its value changed.
   */
  applyProps(props: Props): void {
    this.props = props;
    const uriOf = (value: unknown) => (value as { uri?: string } | undefined)?.uri;
    const changed = Object.keys(props).filter((key) =>
      key === 'newSource' ? uriOf(props[key]) !== uriOf(this.applied[key]) : props[key] !== this.applied[key],
    );
    for (const key of changed) this.applied[key] = props[key];
    this.onUi(async () => {
      for (const key of changed) {
        if (key === 'newSource') await this.loadSource(props.newSource as { uri?: string } | undefined);
        else await this.setProp(key, props[key]);
      }
    });
  }

  /** RNCWebViewManagerImpl.receiveCommand. */
  receiveCommand(command: string, args: unknown[]): void {
    this.onUi(async () => {
      if (this.gone) return;
      switch (command) {
        case 'goBack':
          if (!this.history.canGoBack) return;
          void this.cdp
            .send('Page.getNavigationHistory')
            .then(({ currentIndex, entries }) => {
              const entry = entries[currentIndex - 1];
              this.nativeLoads.push(normalized(entry.url));
              return this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
            })
            .catch(() => undefined);
          return;
        case 'goForward':
          return;
        case 'reload':
          this.nativeLoads.push(normalized(this.page.url()));
          void this.cdp.send('Page.reload', {}).catch(() => undefined);
          return;
        case 'stopLoading':
          await this.cdp.send('Page.stopLoading');
          return;
        case 'injectJavaScript':
          await this.evaluateJavascript(String(args[0]));
          return;
        case 'loadUrl':
          this.settings.waitingForCommandLoadUrl = false;
          await this.loadUrl(String(args[0]));
          return;
        case 'clearHistory':
          await this.cdp.send('Page.resetNavigationHistory');
          await this.refreshHistory();
          return;
        default:
          this.settings[`command:${command}`] = args;
      }
    });
  }

  /** RNCWebViewManagerImpl.onDropViewInstance: the web view is destroyed. */
  drop(): void {
    this.dropped = true;
    void this.ready.then(() => this.page.close().catch(() => undefined));
  }

  /**
   * RNCWebChromeClient.onCreateWindow: with an onOpenWindow prop, the new web view's first
   * shouldOverrideUrlLoading becomes the opener's topOpenWindow event and loads nothing.
   */
  onCreateWindow(url: string): void {
    if (this.props.hasOnOpenWindowEvent !== true) return;
    this.onUi(() => this.emit('onOpenWindow', { targetUrl: url }));
  }

  // Test hooks: what the system does to a web view.

  /** The system kills the renderer (RNCWebViewClient.onRenderProcessGone follows). */
  async killRenderer(): Promise<void> {
    await this.ready;
    const gone = new Promise<void>((resolve) => this.page.once('crash', () => resolve()));
    void this.cdp.send('Page.crash').catch(() => undefined);
    await gone;
  }

  // Chromium side.

  private async open(): Promise<void> {
    const page = await this.device.context.newPage();
    this.page = page;
    this.cdp = await this.device.context.newCDPSession(page);
    await Promise.all([
      this.cdp.send('Page.enable'),
      page.exposeBinding(MESSAGE_BINDING, (source, data: unknown) =>
        this.onPostMessage(String(data), frameOrigin(source.frame)),
      ),
    ]);
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      const url = frame.unreachableUrl || `${frame.url}${frame.urlFragment ?? ''}`;
      this.onUi(() => this.onPageStarted(url, Boolean(frame.unreachableUrl)));
    });
    this.cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.onUi(() => this.doUpdateVisitedHistory(url));
    });
    this.cdp.on('Page.domContentEventFired', () => this.onUi(() => this.runPageStartScript()));
    this.cdp.on('Page.loadEventFired', () => this.onUi(() => this.onPageFinished()));
    this.cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (ENGINE_SCHEMES.has(schemeOf(url))) return;
      const isForMainFrame = frameId === this.mainFrameId;
      this.onUi(() => this.onOtherSchemeNavigation(url, isForMainFrame));
    });
    page.on('response', (response) => {
      const request = response.request();
      if (response.status() < 400 || !request.isNavigationRequest()) return;
      if (request.frame() !== page.mainFrame()) return;
      this.onUi(() => this.onReceivedHttpError(response.url(), response.status(), response.statusText()));
    });
    page.on('requestfailed', (request) => {
      if (this.overridden.has(request) || !request.isNavigationRequest()) return;
      // RNCWebViewClient overrides only the old onReceivedError(WebView, int, String, String),
      // which Android calls for the main frame alone: resource and frame failures are not told.
      if (request.frame() !== page.mainFrame()) return;
      const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
      if (description === 'net::ERR_ABORTED') return;
      this.holdError({ code: ERROR_CODES[description] ?? ERROR_UNKNOWN, description, url: request.url() });
    });
    page.on('crash', () => this.onUi(() => this.onRenderProcessGone()));
    page.on('filechooser', (chooser) => void this.onShowFileChooser(chooser));
  }

  /** Runs a native callback on the UI thread, after the ones before it. */
  private onUi(work: () => Promise<void> | void): void {
    this.uiThread = this.uiThread
      .then(() => this.ready)
      .then(work, work)
      .catch(() => undefined);
  }

  private async setProp(key: string, value: unknown): Promise<void> {
    switch (key) {
      case 'userAgent':
        // RNCWebViewManagerImpl.setUserAgentString: settings.userAgentString, for the next requests.
        if (typeof value === 'string') {
          await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: value });
        }
        return;
      case 'messagingEnabled':
        // RNCWebView.setMessagingEnabled -> createRNCWebViewBridge (WEB_MESSAGE_LISTENER path).
        if (value === true && !this.messagingEnabled) {
          this.messagingEnabled = true;
          await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: BRIDGE_OBJECT_SCRIPT });
          await this.evaluateJavascript(BRIDGE_OBJECT_SCRIPT);
        }
        return;
      case 'injectedJavaScriptBeforeContentLoaded':
        await this.setBeforeContentLoaded(typeof value === 'string' ? value : '');
        return;
      default:
        this.settings[key] = value;
    }
  }

  /**
   * RNCWebView.java: without document-start support the script is evaluated from onPageStarted,
   * after the document's own scripts may have run, in the main frame only. With the installed
   * library registering it through androidx.webkit's addDocumentStartJavaScript (origins "*"),
   * it runs in every frame before any of the document's scripts.
   */
  private async setBeforeContentLoaded(script: string): Promise<void> {
    this.settings.injectedJavaScriptBeforeContentLoaded = script;
    if (!this.traits.usesDocumentStartScript || !this.device.documentStartScriptSupported) return;
    if (this.documentStartScriptId) {
      await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', {
        identifier: this.documentStartScriptId,
      });
      this.documentStartScriptId = null;
    }
    if (!script) return;
    const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `(function() {\n${script};\n})();`,
    });
    this.documentStartScriptId = identifier;
  }

  private get documentStartActive(): boolean {
    return this.documentStartScriptId !== null;
  }

  /** RNCWebViewManagerImpl.loadSource: a uri equal to the view's URL is not loaded again. */
  private async loadSource(source: { uri?: string } | undefined): Promise<void> {
    const uri = source?.uri;
    if (uri === undefined) {
      await this.loadUrl('about:blank');
      return;
    }
    if (this.url !== null && this.url === uri) return;
    await this.loadUrl(uri);
  }

  /** WebView.loadUrl: starts the load and returns; no shouldOverrideUrlLoading for it. */
  private async loadUrl(url: string): Promise<void> {
    this.nativeLoads.push(normalized(url));
    this.progress = 0;
    void this.cdp.send('Page.navigate', { url }).catch(() => undefined);
  }

  /**
   * WebView.evaluateJavascript: posted to the main frame's current document and returns at once
   * (the result is dropped); a document that is being replaced may never run it.
   */
  private async evaluateJavascript(script: string): Promise<void> {
    this.evaluated.push(script);
    void this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  }

  /** Called by the device for every request of this view's page. */
  async onRequest(route: Route, request: Request): Promise<void> {
    const mainDocument = request.isNavigationRequest() && request.frame() === this.page.mainFrame();
    if (mainDocument && request.method() === 'GET') {
      const redirected = request.redirectedFrom() !== null;
      const native = !redirected && this.takeNativeLoad(request.url());
      if (!native) {
        // Android calls shouldOverrideUrlLoading on the UI thread and blocks it for the answer.
        const override = await new Promise<boolean>((resolve) =>
          this.onUi(async () => resolve(await this.shouldOverrideUrlLoading(request.url(), true))),
        );
        if (override) {
          this.overridden.add(request);
          await route.abort('aborted').catch(() => undefined);
          return;
        }
      }
      this.progress = 10;
    }
    await this.device.serve(route, request);
  }

  private takeNativeLoad(url: string): boolean {
    const at = this.nativeLoads.indexOf(normalized(url));
    if (at < 0) return false;
    this.nativeLoads.splice(at, 1);
    return true;
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: a new lock, the event (createWebViewEvent plus
   * lockIdentifier) through the messaging module, then up to 250 ms for the answer; no answer in
   * time allows the load.
   */
  private async shouldOverrideUrlLoading(url: string, isForMainFrame: boolean): Promise<boolean> {
    const lockIdentifier = shouldOverrideUrlLoadingLock.newLock();
    // The history is read at every commit; asking Chromium for it here would wait for this very navigation.
    const event: Record<string, unknown> = { ...this.eventFromCache(url), lockIdentifier };
    // Only a library that reads WebResourceRequest.isForMainFrame() sends the flag.
    if (this.traits.sendsIsTopFrame) event.isTopFrame = isForMainFrame;
    const started = performance.now();
    this.device.toJs(() =>
      this.device.messagingModule().onShouldStartLoadWithRequest({
        nativeEvent: event,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
    const state = await shouldOverrideUrlLoadingLock.wait(lockIdentifier);
    this.decisions.push({ url, isForMainFrame, milliseconds: performance.now() - started, state });
    return state === 'SHOULD_OVERRIDE';
  }

  /**
   * Android asks shouldOverrideUrlLoading about main-frame navigations of every scheme and about
   * frame navigations with schemes the engine does not load itself (mailto:, tel:, intent:, ...).
   * Allowed, such a main-frame load fails with ERROR_UNSUPPORTED_SCHEME.
   */
  private async onOtherSchemeNavigation(url: string, isForMainFrame: boolean): Promise<void> {
    const override = await this.shouldOverrideUrlLoading(url, isForMainFrame);
    if (override || !isForMainFrame) return;
    this.onReceivedError({
      code: ERROR_CODES['net::ERR_UNKNOWN_URL_SCHEME'],
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      url,
    });
  }

  /** RNCWebViewClient.onPageStarted, then doUpdateVisitedHistory for the committed entry. */
  private async onPageStarted(url: string, isErrorPage: boolean): Promise<void> {
    this.url = url;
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
    await this.doUpdateVisitedHistory(url);
    if (isErrorPage || this.pendingError) this.flushError();
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: a topLoadingStart event (also for pushState and fragments). */
  private async doUpdateVisitedHistory(url: string): Promise<void> {
    this.url = url;
    await this.refreshHistory();
    this.emit('onLoadingStart', await this.createWebViewEvent(url));
  }

  private async runPageStartScript(): Promise<void> {
    const script = this.pageStartScript;
    this.pageStartScript = null;
    if (script) await this.evaluateJavascript(script);
  }

  /** RNCWebViewClient.onPageFinished: no finish event after a failed load. */
  private async onPageFinished(): Promise<void> {
    await this.runPageStartScript();
    const url = this.url ?? this.page.url();
    this.progress = 100;
    await this.refreshHistory();
    // RNCWebChromeClient.onProgressChanged reports 100 with the view's URL.
    this.emit('onLoadingProgress', { ...(await this.createWebViewEvent(url)), progress: 1 });
    if (this.mLastLoadFailed) return;
    this.emit('onLoadingFinish', await this.createWebViewEvent(url));
  }

  /** A failed main-frame load is told after the error page's start, as onReceivedError comes then. */
  private holdError(error: { code: number; description: string; url: string }): void {
    this.pendingError = error;
    clearTimeout(this.pendingErrorTimer);
    this.pendingErrorTimer = setTimeout(() => this.onUi(() => this.flushError()), 1000);
  }

  private flushError(): void {
    clearTimeout(this.pendingErrorTimer);
    const error = this.pendingError;
    this.pendingError = null;
    if (error) this.onReceivedError(error);
  }

  /** RNCWebViewClient.onReceivedError: the finish event first, then the error; later finishes are dropped. */
  private onReceivedError(error: { code: number; description: string; url: string }): void {
    this.mLastLoadFailed = true;
    const base = this.eventFromCache(error.url);
    this.emit('onLoadingFinish', base);
    this.emit('onLoadingError', { ...base, code: error.code, description: error.description });
  }

  /** RNCWebViewClient.onReceivedHttpError: main frame only; status and reason phrase, no headers. */
  private async onReceivedHttpError(url: string, statusCode: number, reason: string): Promise<void> {
    this.emit('onHttpError', { ...(await this.createWebViewEvent(url)), statusCode, description: reason });
  }

  /** RNCWebViewClient.onRenderProcessGone: the event with didCrash, and the view is unusable. */
  private onRenderProcessGone(): void {
    this.gone = true;
    this.emit('onRenderProcessGone', { ...this.eventFromCache(this.url ?? ''), didCrash: true });
  }

  /**
   * RNCWebView.onMessage via the WebMessageListener: posted to the UI thread, the event carries
   * the sending frame's origin as its url, and goes through the messaging module.
   */
  private onPostMessage(data: string, sourceOrigin: string): void {
    if (!this.messagingEnabled) return;
    this.messages.push({ data, origin: sourceOrigin });
    this.onUi(async () => {
      const nativeEvent = { ...this.eventFromCache(sourceOrigin), data };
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
  private async onShowFileChooser(chooser: FileChooser): Promise<void> {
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
  private async createWebViewEvent(url: string): Promise<WebViewEventBase> {
    if (!this.gone) await this.refreshHistory();
    return this.eventFromCache(url);
  }

  private eventFromCache(url: string): WebViewEventBase {
    return {
      target: this.tag,
      url,
      loading: !this.mLastLoadFailed && this.progress !== 100,
      title: this.history.title,
      canGoBack: this.history.canGoBack,
      canGoForward: this.history.canGoForward,
    };
  }

  private async refreshHistory(): Promise<void> {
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
  private emit(prop: string, nativeEvent: object): void {
    const handler = this.props[prop] as Handler;
    if (!handler || this.dropped) return;
    this.device.toJs(() => handler(syntheticEvent(nativeEvent)));
  }
}

function normalized(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** The event object React Native hands to a direct-event prop. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
