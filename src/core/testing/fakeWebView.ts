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

/** Scripts guarded to run only on some origins start with `var o=location.origin;if(!(o==="…"||…))`. */
const ORIGIN_GUARD = /var o=location\.origin;if\(!\(((?:o===(?:"[^"]*")\|?\|?)*)\)\)/;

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
  scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  /** Answers for runJavaScriptReturningResult, by exact script text; default: the user agent for navigator.userAgent. */
  results = new Map<string, unknown>();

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
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }
  async loadRequest(url: string): Promise<void> {
    this.calls.push(`loadRequest ${url}`);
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
      return origins.includes(originOf(this.history[this.history.length - 1]) ?? '');
    }
    return null;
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
  post(channelName: string, message: string, origin: string | null): void {
    const entry = this.channels.get(channelName);
    if (!entry) throw new Error(`No channel ${channelName}`);
    entry.channel.onMessageReceived({ message, origin });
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
