import type { Page } from 'playwright-core';
import { originOf } from '@core/lib/url';
import type {
  FileSelectorHandler,
  JavaScriptChannel,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '@core/platform/webView';
import type { ChromiumPage, PageOwner } from '@desktop/src/adapters/chromiumWebView/chromiumPage';
import type { BindingHandler } from '@desktop/src/adapters/chromiumWebView/frameBindings';
import { channelBindingName, channelScript } from '@desktop/src/adapters/chromiumWebView/pageScripts';

/**
 * `WebViewController` over the Chromium page. It owns what core sets (the navigation delegate, the
 * scroll listener, the file selector, the channels and the settings Chromium has no switch for),
 * as the Android controller does; the page reads them at each event.
 */
export class ChromiumWebViewController implements WebViewController, PageOwner {
  delegate: NavigationDelegate | null = null;
  scrollListener: ((change: ScrollPositionChange) => void) | null = null;
  fileSelector: FileSelectorHandler | null = null;
  renderProcessGone: (() => void) | null = null;
  /** Channel bindings, kept so that a page replacing a crashed one gets them too. */
  readonly channelBindings = new Map<string, BindingHandler>();
  /** Settings that Chromium has no switch for; kept so that tests and the panel can read them. */
  readonly recorded: Record<string, unknown> = {};

  constructor(private readonly view: ChromiumPage) {}

  setUserAgent(userAgent: string): Promise<void> {
    return this.view.setUserAgent(userAgent);
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.recorded.zoom = enabled;
  }

  async setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.recorded.javaScript = unrestricted;
  }

  async setBackgroundTransparent(): Promise<void> {
    this.recorded.transparentBackground = true;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    await this.view.ensure();
  }

  async loadRequest(url: string): Promise<void> {
    const { page } = await this.view.ensure();
    // Channels added just before are in place for the document this loads.
    await this.view.setUpDone();
    // Like the platform web view, a load only starts here; how it ends is told to the delegate
    // (a failed load as a resource error), so the rejection itself needs no trace.
    await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  async reload(): Promise<void> {
    const { page } = await this.view.ensure();
    const lost = this.view.takeUrlBeforeCrash();
    // How the load ends is told to the delegate, as for loadRequest.
    if (lost) await page.goto(lost, { waitUntil: 'commit' }).catch(() => undefined);
    else await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    const { cdp } = await this.view.ensure();
    const history = await cdp.send('Page.getNavigationHistory');
    // A new page starts on an empty document; it is not a page the user can go back to.
    const first = history.entries.findIndex((entry) => entry.url !== 'about:blank');
    return first >= 0 && history.currentIndex > first;
  }

  async goBack(): Promise<void> {
    const { page } = await this.view.ensure();
    // How the load ends is told to the delegate, as for loadRequest.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }

  async currentUrl(): Promise<string | null> {
    await this.view.ensure();
    return this.view.currentCommittedUrl;
  }

  async runJavaScript(script: string): Promise<void> {
    await this.evaluate(script);
  }

  runJavaScriptReturningResult(script: string): Promise<unknown> {
    return this.evaluate(script);
  }

  async addJavaScriptChannel(channel: JavaScriptChannel, allowedOrigins?: readonly string[]): Promise<void> {
    const script = channelScript(channel.name);
    const page = await this.view.beforeNextLoad(this.installChannel(channel, script, allowedOrigins));
    // Before its first load the page holds only its empty first document, with no script to use it.
    if (this.view.currentCommittedUrl === null) return;
    // Documents that already exist get the channel too.
    for (const frame of page.frames()) {
      await frame.evaluate(script).catch(this.view.traced('the channel in a document already open'));
    }
  }

  /**
   * The channel's binding and script for every document from now on; resolves with the page.
   * A message counts by the real origin of the document that sent it, never by its address.
   */
  private async installChannel(
    channel: JavaScriptChannel,
    script: string,
    allowedOrigins?: readonly string[],
  ): Promise<Page> {
    const { context, page } = await this.view.ensure();
    const allowed = allowedOrigins ? new Set(allowedOrigins.map((o) => originOf(o) ?? o)) : null;
    // The script on the context, so that a page replacing a crashed one has the channel too.
    const name = channelBindingName(channel.name);
    const handler: BindingHandler = (message, { origin, isTopDocument }) => {
      if (allowed && (origin === null || !allowed.has(origin))) return;
      channel.onMessageReceived({ message, origin, isMainFrame: isTopDocument });
    };
    this.channelBindings.set(name, handler);
    await Promise.all([this.view.addChannelBinding(name, handler), context.addInitScript(script)]);
    return page;
  }

  async setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void> {
    this.scrollListener = listener;
  }

  async setAllowFileAccess(allowed: boolean): Promise<void> {
    this.recorded.fileAccess = allowed;
  }

  async setAllowContentAccess(allowed: boolean): Promise<void> {
    this.recorded.contentAccess = allowed;
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
  }

  async setOnRenderProcessGone(listener: (() => void) | null): Promise<void> {
    this.renderProcessGone = listener;
  }

  /** Runs a script as a program in the top document, like the platform's evaluate call. */
  private async evaluate(script: string): Promise<unknown> {
    const { page, cdp } = await this.view.ensure();
    let result: Awaited<ReturnType<typeof cdp.send<'Runtime.evaluate'>>>;
    try {
      result = await cdp.send('Runtime.evaluate', {
        expression: script,
        returnByValue: true,
        awaitPromise: false,
      });
    } catch (error) {
      // A renderer that died meanwhile answers nothing, as the platform's evaluate never calls back.
      if (!this.view.isLive(page)) return null;
      throw error;
    }
    if (result.exceptionDetails) {
      const description = result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
      throw new Error(description);
    }
    return result.result.value ?? null;
  }
}
