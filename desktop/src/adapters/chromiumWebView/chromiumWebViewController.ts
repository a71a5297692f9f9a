import type { Page } from 'playwright-core';
import type {
  FileSelectorHandler,
  JavaScriptChannel,
  NavigationDelegate,
  ScrollPositionChange,
  WebViewController,
} from '@core/platform/webView';
import type { ChromiumWebView } from '@desktop/src/adapters/chromiumWebView/chromiumWebView';
import { channelBindingName, channelScript } from '@desktop/src/adapters/chromiumWebView/pageScripts';

/** The origin of an address, or null for an opaque one. */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** `WebViewController` over the Chromium page. */
export class ChromiumWebViewController implements WebViewController {
  constructor(private readonly view: ChromiumWebView) {}

  setUserAgent(userAgent: string): Promise<void> {
    return this.view.setUserAgentText(userAgent);
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.view.recorded.zoom = enabled;
  }

  async setJavaScriptMode(unrestricted: boolean): Promise<void> {
    this.view.recorded.javaScript = unrestricted;
  }

  async setBackgroundTransparent(): Promise<void> {
    this.view.recorded.transparentBackground = true;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.view.setDelegate(delegate);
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
    await Promise.all([
      this.view.addChannelBinding(channelBindingName(channel.name), (message, { origin, isTopDocument }) => {
        if (allowed && (origin === null || !allowed.has(origin))) return;
        channel.onMessageReceived({ message, origin, isMainFrame: isTopDocument });
      }),
      context.addInitScript(script),
    ]);
    return page;
  }

  async setOnScrollPositionChange(listener: ((change: ScrollPositionChange) => void) | null): Promise<void> {
    this.view.setScrollListener(listener);
  }

  async setAllowFileAccess(allowed: boolean): Promise<void> {
    this.view.recorded.fileAccess = allowed;
  }

  async setAllowContentAccess(allowed: boolean): Promise<void> {
    this.view.recorded.contentAccess = allowed;
  }

  async setOnShowFileSelector(handler: FileSelectorHandler): Promise<void> {
    this.view.setFileSelector(handler);
  }

  async setOnRenderProcessGone(listener: (() => void) | null): Promise<void> {
    this.view.renderProcessGone = listener;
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
