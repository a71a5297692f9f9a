import type {
  CookieManager,
  FileSelectorHandler,
  JavaScriptChannel,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import { originOf } from '@core/lib/url';
import { STORAGE_REFUSED } from '@core/webview/bootstrap/localStorageScript';

/** Scripts guarded to run only on some origins start with `var o=location.origin;if(!(o==="…"||…))`. */
const ORIGIN_GUARD = /var o=location\.origin;if\(!\(((?:o===(?:"[^"]*")\|?\|?)*)\)\)/;
/** A `localStorage.setItem` with two JSON string literals. */
const SET_ITEM = /window\.localStorage\.setItem\(("(?:[^"\\]|\\.)*"), ("(?:[^"\\]|\\.)*")\);/;
/** How the configuration's write catches a refusal of the page's storage. */
const REFUSAL_CAUGHT = `catch(e){return ${JSON.stringify(STORAGE_REFUSED)};}`;

/**
 * An in-memory web view: it keeps a history, records every call and script, and lets a test play
 * the page's part (page events, channel messages, script results).
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, { channel: JavaScriptChannel; allowedOrigins?: readonly string[] }>();
  history: string[] = [];
  userAgent = '';
  delegate: NavigationDelegate | null = null;
  fileSelector: FileSelectorHandler | null = null;
  /** What the screen asked to hear when the page's renderer dies; a test calls it as the platform would. */
  renderProcessGone: (() => void) | null = null;
  scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  /** Answers for runJavaScriptReturningResult, by exact script text; default: the user agent for navigator.userAgent. */
  results = new Map<string, unknown>();
  /** What guarded scripts stored with localStorage.setItem, by the document's origin. */
  readonly localStorage = new Map<string, Map<string, string>>();
  /** The characters (keys and values) one origin's localStorage holds; Chromium's is about 5 million. */
  localStorageQuota = Infinity;

  async setUserAgent(userAgent: string): Promise<void> {
    this.calls.push('setUserAgent');
    this.userAgent = userAgent;
  }
  async enableZoom(): Promise<void> {
    this.calls.push('enableZoom');
  }
  async setJavaScriptMode(): Promise<void> {
    this.calls.push('setJavaScriptMode');
  }
  async setBackgroundTransparent(): Promise<void> {
    this.calls.push('setBackgroundTransparent');
  }
  async setOnRenderProcessGone(listener: (() => void) | null): Promise<void> {
    this.renderProcessGone = listener;
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  /** Makes every following loadRequest reject, as a web view that refuses the request. */
  failLoadsWith: Error | null = null;

  async loadRequest(url: string): Promise<void> {
    this.calls.push(`loadRequest ${url}`);
    if (this.failLoadsWith) throw this.failLoadsWith;
    this.history.push(url);
  }
  async reload(): Promise<void> {
    this.calls.push('reload');
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    this.calls.push('goBack');
    this.history.pop();
  }
  async currentUrl(): Promise<string | null> {
    return this.history[this.history.length - 1] ?? null;
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    if (this.results.has(script)) return this.results.get(script);
    if (script === 'navigator.userAgent') return JSON.stringify(this.userAgent);
    const guard = ORIGIN_GUARD.exec(script);
    if (guard) {
      // Plays the guarded script: it runs (and answers true) only in a document on the origins.
      const origins = guard[1].split('||').map((test) => JSON.parse(test.slice('o==='.length)) as string);
      const origin = originOf(this.history[this.history.length - 1]) ?? '';
      if (!origins.includes(origin)) return false;
      const write = SET_ITEM.exec(script);
      return write ? this.setItem(origin, JSON.parse(write[1]), JSON.parse(write[2]), script) : true;
    }
    return null;
  }

  /** A setItem within the quota; over it the storage throws, as the engine's does. */
  private setItem(origin: string, key: string, value: string, script: string): unknown {
    const storage = this.localStorage.get(origin) ?? new Map<string, string>();
    let used = key.length + value.length;
    for (const [k, v] of storage) if (k !== key) used += k.length + v.length;
    if (used > this.localStorageQuota) {
      if (script.includes(REFUSAL_CAUGHT)) return STORAGE_REFUSED;
      throw new Error('QuotaExceededError: the quota has been exceeded');
    }
    storage.set(key, value);
    this.localStorage.set(origin, storage);
    return true;
  }
  async addJavaScriptChannel(channel: JavaScriptChannel, allowedOrigins?: readonly string[]): Promise<void> {
    this.calls.push(`addJavaScriptChannel ${channel.name}`);
    this.channels.set(channel.name, { channel, allowedOrigins });
  }
  async setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void> {
    this.scrollListener = listener;
  }
  async setAllowFileAccess(): Promise<void> {
    this.calls.push('setAllowFileAccess');
  }
  async setAllowContentAccess(): Promise<void> {
    this.calls.push('setAllowContentAccess');
  }
  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.calls.push('setOnShowFileSelector');
    this.fileSelector = handler;
  }

  /** Plays a navigation the way a host would: ask the policy, then start and finish the page. */
  async navigate(url: string): Promise<'navigate' | 'prevent'> {
    const decision = this.delegate?.onNavigationRequest({ url, isMainFrame: true }) ?? 'navigate';
    if (decision === 'navigate') {
      this.history.push(url);
      this.delegate?.onPageStarted(url);
      this.delegate?.onUrlChange(url);
      this.delegate?.onPageFinished(url);
    }
    return decision;
  }

  /** Posts a text on a channel as a document of the given origin would. */
  post(
    channelName: string,
    message: string,
    origin: string | null,
    isMainFrame: boolean | null = true,
  ): void {
    const entry = this.channels.get(channelName);
    if (!entry) throw new Error(`No channel ${channelName}`);
    entry.channel.onMessageReceived({ message, origin, isMainFrame });
  }
}

export class FakeCookieManager implements CookieManager {
  readonly cookies: { name: string; value: string; domain: string; path: string }[] = [];
  async setCookie(cookie: { name: string; value: string; domain: string; path: string }): Promise<void> {
    this.cookies.push(cookie);
  }
}

export class FakeWebViewPlatform implements WebViewPlatform {
  readonly controllers: FakeWebViewController[] = [];
  readonly cookieManager = new FakeCookieManager();
  createController(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.controllers.push(controller);
    return controller;
  }
  createCookieManager(): FakeCookieManager {
    return this.cookieManager;
  }
}
