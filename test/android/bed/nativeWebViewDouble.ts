/**
 * The native side of one `<WebView>` element, as react-native-webview 14 drives Android's web
 * view, with a Chromium page in the place of android.webkit.WebView. Each behaviour names the
 * library file it follows (android/src/main/java/com/reactnativecommunity/webview/...). Events go
 * to the library's own JavaScript: direct events to the element's props, the two messaging-module
 * calls through the callable module that WebView.android.tsx registers.
 */
import { WebViewNavigation } from '@test/android/bed/webViewNavigation';
import {
  Props,
  ERROR_CODES,
  ERROR_UNKNOWN,
  ENGINE_SCHEMES,
  schemeOf,
  frameOrigin,
  MESSAGE_BINDING,
  BRIDGE_OBJECT_SCRIPT,
  normalized,
  allowedOriginRules,
  originRulesCheck,
  type NativeWebViewHost,
} from '@test/android/bed/webViewShapes';

export class NativeWebViewDouble extends WebViewNavigation {
  readonly ready: Promise<void>;

  constructor(device: NativeWebViewHost) {
    super(device);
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
          // WebView.getUrl(): on an error page the address that failed, which a reload asks again.
          this.nativeLoads.push(normalized(this.url ?? this.page.url()));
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

  protected async open(): Promise<void> {
    const page = await this.device.context.newPage();
    this.page = page;
    this.cdp = await this.device.context.newCDPSession(page);
    await Promise.all([
      this.cdp.send('Page.enable'),
      page.exposeBinding(MESSAGE_BINDING, (source, data: unknown) =>
        this.onPostMessage(String(data), frameOrigin(source.frame), source.frame === page.mainFrame()),
      ),
    ]);
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      const url = frame.unreachableUrl || `${frame.url}${frame.urlFragment ?? ''}`;
      this.onUi(() => this.onMainFrameCommitted(url, Boolean(frame.unreachableUrl)));
    });
    this.cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) this.onUi(() => this.onSameDocumentNavigation(url));
    });
    this.cdp.on('Page.domContentEventFired', () => this.onUi(() => this.runPageStartScript()));
    this.cdp.on('Page.loadEventFired', () => this.onUi(() => this.onMainDocumentLoaded()));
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
      // A 4xx or 5xx answer without a body: no network error on Android, whose error page for it
      // is told as an HTTP error's (AwWebContentsObserver.processFailedLoad).
      if (description === 'net::ERR_HTTP_RESPONSE_CODE_FAILURE') return;
      // Stopped, or replaced by another navigation: no error, but onPageFinished with its URL
      // (AwWebContentsObserver.processFailedLoad for ERR_ABORTED).
      if (description === 'net::ERR_ABORTED') {
        this.onUi(() => this.onPageFinished(request.url()));
        return;
      }
      this.holdError({ code: ERROR_CODES[description] ?? ERROR_UNKNOWN, description, url: request.url() });
    });
    page.on('crash', () => this.onUi(() => this.onRenderProcessGone()));
    page.on('filechooser', (chooser) => void this.onShowFileChooser(chooser));
  }

  protected async setProp(key: string, value: unknown): Promise<void> {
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
   * library registering it through androidx.webkit's addDocumentStartJavaScript, it runs before
   * any of the document's scripts in every frame whose origin its allowed origin rules match
   * (the patch reads them from the script's first line; "*" without it or before the patch).
   */
  protected async setBeforeContentLoaded(script: string): Promise<void> {
    this.settings.injectedJavaScriptBeforeContentLoaded = script;
    if (!this.traits.usesDocumentStartScript || !this.device.documentStartScriptSupported) return;
    if (this.documentStartScriptId) {
      await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', {
        identifier: this.documentStartScriptId,
      });
      this.documentStartScriptId = null;
    }
    const rules = this.traits.readsAllowedOriginRules ? allowedOriginRules(script) : ['*'];
    if (!script || rules.length === 0) return;
    const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (${originRulesCheck(rules)}) (function() {\n${script};\n})();`,
    });
    this.documentStartScriptId = identifier;
  }

  /** RNCWebViewManagerImpl.loadSource: a uri equal to the view's URL is not loaded again. */
  protected async loadSource(source: { uri?: string } | undefined): Promise<void> {
    const uri = source?.uri;
    if (uri === undefined) {
      await this.loadUrl('about:blank');
      return;
    }
    if (this.url !== null && this.url === uri) return;
    await this.loadUrl(uri);
  }

  /** WebView.loadUrl: starts the load and returns; no shouldOverrideUrlLoading for it. */
  protected async loadUrl(url: string): Promise<void> {
    this.nativeLoads.push(normalized(url));
    this.progress = 0;
    void this.cdp.send('Page.navigate', { url }).catch(() => undefined);
  }
}
