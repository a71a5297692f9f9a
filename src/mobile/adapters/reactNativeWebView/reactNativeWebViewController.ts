import type {
  FileSelectorHandler,
  JavaScriptChannel,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '@core/platform/webView';
import { originOf } from '@core/lib/url';
import {
  CHANNEL_SHIM_SCRIPT,
  parseNativeEnvelope,
  wrapScriptForResult,
} from '@mobile/webview/shims/channelShim';
import {
  buildFileAnswerScript,
  FILE_INPUT_SHIM_SCRIPT,
  type PickedFileData,
} from '@mobile/webview/shims/fileInputShim';
import { BLANK_PAGE, WebViewModel } from '@mobile/adapters/reactNativeWebView/webViewModel';

/** The commands the mounted `<WebView>` element takes through its ref. */
export interface WebViewElement {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  // Optional in the library's types; WebView.android.tsx always provides it.
  clearHistory?(): void;
}

export interface ControllerOptions {
  /** Reads a picked file for the page: a file:// URI in, its bytes as base64 out. */
  readFileAsBase64(uri: string): Promise<string>;
  /** How long a script result may take before the call fails. */
  resultTimeoutMs?: number;
  /** Where the controller reports messages it drops (wrong origin, unknown channel, bad JSON). */
  report?(line: string): void;
}

/**
 * Reports the page's vertical scroll offset: on every scroll (at most once a frame) and whenever
 * a document shows, since a new page starts at its top without a scroll event. Main frame only.
 */
export const SCROLL_REPORT_SCRIPT = `(function(){
if (window !== window.top || window.__dravoScrollReport) return;
window.__dravoScrollReport = true;
var queued = false;
function post(){ queued = false; try { window.ReactNativeWebView.postMessage(JSON.stringify({type:'scroll', x: window.scrollX || 0, y: window.scrollY || 0})); } catch (e) {} }
function schedule(){ if (!queued) { queued = true; (window.requestAnimationFrame || setTimeout)(post); } }
window.addEventListener('scroll', schedule, {passive: true});
window.addEventListener('pageshow', post);
document.addEventListener('DOMContentLoaded', post);
})();`;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

export function fileForPage(uri: string, base64: string): PickedFileData {
  const path = uri.replace(/^file:\/\//, '');
  const rawName = path.slice(path.lastIndexOf('/') + 1);
  let name = rawName;
  try {
    name = decodeURIComponent(rawName);
  } catch {
    // A name with a stray "%" stays as written.
  }
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return {
    name: name || 'image',
    mimeType: MIME_BY_EXTENSION[extension] ?? 'application/octet-stream',
    base64,
  };
}

const BLANK_LOAD_FALLBACK_MS = 1500;

interface PendingResult {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Scroll reports come many times a second, so they are recognised before the full envelope parse. */
function parseScrollReport(data: string): ScrollPositionChange | null {
  if (!data.startsWith('{"type":"scroll"')) return null;
  try {
    const report = JSON.parse(data) as { x?: unknown; y?: unknown };
    return { x: Number(report.x) || 0, y: Number(report.y) || 0 };
  } catch {
    return null;
  }
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

/**
 * The web view controller over react-native-webview. Core creates it before the element is
 * drawn: settings go into the model the element renders from, commands wait until the element
 * is mounted and its blank start page has loaded, and the element's events are turned into the
 * navigation delegate's calls here.
 */
export class ReactNativeWebViewController implements WebViewController {
  readonly model = new WebViewModel();

  private element: WebViewElement | null = null;
  private readonly attachedWaiters: ((element: WebViewElement) => void)[] = [];
  private blankLoaded = false;
  private readonly blankWaiters: (() => void)[] = [];

  private delegate: NavigationDelegate | null = null;
  private readonly channels = new Map<
    string,
    { channel: JavaScriptChannel; origins: readonly string[] | null }
  >();
  private scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  private renderProcessGone: (() => void) | null = null;
  private readonly pending = new Map<string, PendingResult>();

  /** Whether a load has been requested; until then the element shows the blank start page. */
  private loadRequested = false;
  /** Whether a document other than the blank start page has begun loading. */
  private realPageSeen = false;
  private url: string | null = null;
  private reportedUrl: string | null | undefined = undefined;
  private historyBack = false;
  private finishedCurrentLoad = true;
  /** The history still holds the blank start page behind the first site page. */
  private blankEntryInHistory = true;
  /** The first site page, while events sent before the history was cleared may still arrive. */
  private clearedHistoryPage: string | null = null;
  /** A new element mounted after a renderer died loads the page itself; the reload that follows is not needed. */
  private elementLoadsPageItself = false;
  /** The last navigation the policy refused: the native side allows it when 250 ms pass unanswered. */
  private refused: string | null = null;

  constructor(private readonly options: ControllerOptions) {
    this.updateInjectedScript();
  }

  // The element's side.

  /** The element's ref callback. */
  readonly attach = (element: WebViewElement | null): void => {
    this.element = element;
    if (!element) return;
    // Should the blank page report no load end, scripts still run after a short wait.
    setTimeout(() => this.markBlankLoaded(), BLANK_LOAD_FALLBACK_MS);
    for (const waiter of this.attachedWaiters.splice(0)) waiter(element);
  };

  // WebViewController.

  async setUserAgent(userAgent: string): Promise<void> {
    this.model.update({ userAgent });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.model.update({ zoomEnabled: enabled });
  }

  async setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.model.update({ javaScriptEnabled: unrestricted });
  }

  async setBackgroundTransparent(): Promise<void> {
    this.model.update({ transparentBackground: true });
  }

  // Methods that cannot fail return a settled promise rather than being async: Hermes spends about
  // 350 bytes on each async function, and its global Promise, the one an async method gives, is
  // the engine's own (node_modules/react-native/Libraries/Core/polyfillPromise.js).

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    return Promise.resolve();
  }

  async loadRequest(url: string): Promise<void> {
    // The app's own load of an address is no late arrival of a refused one.
    if (this.refused === url) this.refused = null;
    const wasRequested = this.loadRequested;
    this.loadRequested = true;
    if (!wasRequested || this.model.settings.source.uri !== url) {
      this.model.update({ source: { uri: url } });
      return;
    }
    // The element ignores a source equal to the one it has, so the same address is opened from the page.
    await this.runJavaScript(`window.location.assign(${JSON.stringify(url)})`);
  }

  async reload(): Promise<void> {
    if (this.elementLoadsPageItself) {
      this.elementLoadsPageItself = false;
      return;
    }
    (await this.readyElement()).reload();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyBack);
  }

  async goBack(): Promise<void> {
    (await this.readyElement()).goBack();
  }

  currentUrl(): Promise<string | null> {
    return Promise.resolve(this.url);
  }

  async runJavaScript(script: string): Promise<void> {
    (await this.readyElement()).injectJavaScript(`${script}\n;true;`);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const element = await this.readyElement();
    const id = randomId();
    const timeoutMs = this.options.resultTimeoutMs ?? 5000;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page gave no result within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      element.injectJavaScript(`${wrapScriptForResult(id, script)}\n;true;`);
    });
  }

  async addJavaScriptChannel(channel: JavaScriptChannel, allowedOrigins?: readonly string[]): Promise<void> {
    this.channels.set(channel.name, { channel, origins: allowedOrigins ?? null });
  }

  async setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void> {
    this.scrollListener = listener;
    this.updateInjectedScript();
  }

  async setAllowFileAccess(allowed: boolean): Promise<void> {
    this.model.update({ allowFileAccess: allowed });
  }

  async setAllowContentAccess(allowed: boolean): Promise<void> {
    this.model.update({ allowContentAccess: allowed });
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
    this.updateInjectedScript();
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
    this.element = null;
    const page = this.url ?? this.model.settings.source.uri;
    // The new element opens `page` as its source, with no blank page before it.
    this.elementLoadsPageItself = true;
    this.blankEntryInHistory = false;
    this.historyBack = false;
    this.model.update({ mountKey: this.model.settings.mountKey + 1, source: { uri: page } });
    this.renderProcessGone?.();
  }

  /**
   * `onShouldStartLoadWithRequest`: must answer at once; only main-frame documents are judged.
   * Android also asks about frames' navigations with schemes the engine does not load (mailto:,
   * intent:); `isTopFrame` tells them apart (the library patch adds it from
   * WebResourceRequest.isForMainFrame()). A frame's own navigation is left to the frame, where
   * such a scheme simply fails to load. Without the flag the request counts as top-level.
   */
  handleShouldStartLoad(request: { url: string; isTopFrame?: boolean }): boolean {
    if (request.isTopFrame === false || !this.delegate) return true;
    const allowed = this.delegate.onNavigationRequest({ url: request.url, isMainFrame: true }) === 'navigate';
    if (!allowed) this.refused = request.url;
    return allowed;
  }

  /** `onOpenWindow` (target=_blank, window.open): judged by the same policy, loaded here if allowed. */
  handleOpenWindow(targetUrl: string): void {
    if (!targetUrl || !this.delegate) return;
    if (this.delegate.onNavigationRequest({ url: targetUrl, isMainFrame: true }) === 'navigate') {
      void this.loadRequest(targetUrl);
    }
  }

  handleLoadStart(url: string): void {
    if (this.isBlankStart(url)) return;
    if (this.arrivedDespiteRefusal(url)) return;
    if (this.blankEntryInHistory && this.element) {
      // The blank start page is the first history entry: without this, Back on the first site
      // page would show it. The first site page has committed (this event is
      // doUpdateVisitedHistory), so WebView.clearHistory keeps it and drops what is behind it.
      this.blankEntryInHistory = false;
      this.historyBack = false;
      this.clearedHistoryPage = url;
      this.element.clearHistory?.();
    }
    this.realPageSeen = true;
    this.finishedCurrentLoad = false;
    // Page started comes before the URL change, as Android reports them; the current URL is
    // already the new page's, since the page-started hook reads it.
    this.url = url;
    this.delegate?.onPageStarted(url);
    this.setUrl(url);
  }

  handleLoadEnd(url: string): void {
    if (this.isBlankStart(url)) {
      this.markBlankLoaded();
      return;
    }
    this.markBlankLoaded();
    this.finish(url);
  }

  handleLoadProgress(url: string, progress: number): void {
    if (progress >= 1 && !this.isBlankStart(url)) this.finish(url);
  }

  handleNavigationStateChange(state: { url: string; canGoBack: boolean }): void {
    if (this.isBlankStart(state.url)) return;
    // Events the native view sent before the clear-history command reached it still count the
    // blank page: on the first site page they do not count until the view says it cannot go back.
    if (this.clearedHistoryPage !== null) {
      if (state.url === this.clearedHistoryPage && state.canGoBack) {
        this.setUrl(state.url);
        return;
      }
      this.clearedHistoryPage = null;
    }
    this.historyBack = state.canGoBack;
    this.setUrl(state.url);
  }

  /**
   * `onHttpError`: RNCWebViewClient.onReceivedHttpError reports the main frame only, with the
   * status and the reason phrase but no headers; `headers: null` says so.
   */
  handleHttpError(error: { statusCode: number; url?: string }): void {
    this.delegate?.onHttpError({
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
    this.delegate?.onWebResourceError({
      description: error.description,
      errorCode: error.code,
      url: error.url,
      isForMainFrame: true,
    });
  }

  /** `onMessage`: results, file requests and scroll reports of our own scripts, and channel posts. */
  handleMessage(event: { data: string; url?: string }): void {
    const scroll = parseScrollReport(event.data);
    if (scroll) {
      this.scrollListener?.(scroll);
      return;
    }
    const envelope = parseNativeEnvelope(event.data);
    if (!envelope) {
      this.options.report?.('Dropped a page message that is not a known envelope');
      return;
    }
    switch (envelope.type) {
      case 'channel':
        this.routeChannelMessage(envelope.channel, envelope.message, event.url);
        return;
      case 'result':
        this.settleResult(envelope.id, envelope.ok ? { value: envelope.value } : { error: envelope.error });
        return;
      case 'fileSelector':
        void this.answerFileSelector(envelope.id, envelope.acceptTypes, envelope.multiple);
        return;
    }
  }

  // Inside.

  /**
   * A page that starts although the policy refused it: the answer came after the library's
   * 250 ms, when the native side had allowed the load already. The policy's effect (sign-in,
   * in-app browser, dialog) has run; the page itself is stopped and left, so a foreign or
   * sign-in page never stays in the app's web view.
   */
  private arrivedDespiteRefusal(url: string): boolean {
    if (this.refused !== url) return false;
    this.refused = null;
    this.options.report?.(`Stopped a late-refused page: ${url}`);
    const element = this.element;
    if (element) {
      element.stopLoading();
      if (this.historyBack || this.realPageSeen) element.goBack();
    }
    return true;
  }

  private routeChannelMessage(name: string, message: string, senderUrl: string | undefined): void {
    const entry = this.channels.get(name);
    if (!entry) return;
    const origin = originOf(senderUrl);
    if (
      entry.origins &&
      (origin === null || !entry.origins.some((allowed) => originOf(allowed) === origin))
    ) {
      this.options.report?.(`Dropped a message on ${name} from ${origin ?? 'an unknown origin'}`);
      return;
    }
    entry.channel.onMessageReceived({
      message: typeof message === 'string' ? message : String(message),
      origin,
    });
  }

  private settleResult(id: string, outcome: { value: unknown } | { error: string }): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if ('error' in outcome) pending.reject(new Error(outcome.error));
    else pending.resolve(outcome.value);
  }

  private async answerFileSelector(id: string, acceptTypes: string[], multiple: boolean): Promise<void> {
    let file: PickedFileData | null = null;
    try {
      const uris = this.fileSelector
        ? await this.fileSelector({ acceptTypes, mode: multiple ? 'openMultiple' : 'open' })
        : [];
      if (uris.length > 0) file = fileForPage(uris[0], await this.options.readFileAsBase64(uris[0]));
    } catch (error) {
      this.options.report?.(
        `File selection failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      file = null;
    }
    await this.runJavaScript(buildFileAnswerScript(id, file));
  }

  private finish(url: string): void {
    if (this.finishedCurrentLoad) return;
    this.finishedCurrentLoad = true;
    this.setUrl(url);
    this.delegate?.onPageFinished(url);
  }

  private setUrl(url: string): void {
    this.url = url;
    if (url !== this.reportedUrl) {
      this.reportedUrl = url;
      this.delegate?.onUrlChange(url);
    }
  }

  /** Events of the blank start page shown before the first load request are not page events. */
  private isBlankStart(url: string): boolean {
    return !this.realPageSeen && (url === BLANK_PAGE || url === '');
  }

  private markBlankLoaded(): void {
    if (this.blankLoaded) return;
    this.blankLoaded = true;
    for (const waiter of this.blankWaiters.splice(0)) waiter();
  }

  /** The mounted element once it can run scripts (its blank start page has loaded). */
  private async readyElement(): Promise<WebViewElement> {
    const element =
      this.element ?? (await new Promise<WebViewElement>((resolve) => this.attachedWaiters.push(resolve)));
    if (!this.blankLoaded) await new Promise<void>((resolve) => this.blankWaiters.push(resolve));
    return this.element ?? element;
  }

  private updateInjectedScript(): void {
    const parts = [CHANNEL_SHIM_SCRIPT];
    if (this.scrollListener) parts.push(SCROLL_REPORT_SCRIPT);
    // Answers reach the main frame only, so frames keep the web view's own chooser.
    if (this.fileSelector) parts.push(`if (window === window.top) {\n${FILE_INPUT_SHIM_SCRIPT}\n}`);
    this.model.update({ injectedBeforeContentLoaded: `${parts.join('\n')}\n;true;` });
  }
}
