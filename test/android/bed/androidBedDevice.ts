// The bridge WebView.android.tsx registers its callable module with (registerCallableModule).
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { forwardToServer } from '@desktop/src/network/forwarding';
import { NetworkReach } from '@desktop/src/network/networkReach';
import { VirtualOrigins } from '@desktop/src/network/virtualOrigins';
import { findChromium, CHROMIUM_MISSING_MESSAGE } from '@desktop/src/host/findChromium';
import { STAND_IN_HOSTS, type DemoSite } from '@desktop/demo-site/siteDescription';
import { NativeWebViewDouble } from '@test/android/bed/nativeWebViewDouble';
import type { MessagingModule, NativeWebViewHost } from '@test/android/bed/webViewShapes';

export interface FixturePage {
  status?: number;
  html: string;
  /** Fails the request at the network instead (a Playwright error code: 'internetdisconnected', ...). */
  fail?: Parameters<Route['abort']>[0];
  /** Never answers: a server that accepted the connection and says nothing. */
  silent?: boolean;
}

export interface AndroidBedOptions {
  site: DemoSite;
  /** Pages for particular URLs, answered before the demo site. */
  fixtures?: Record<string, FixturePage>;
  /** Whether the device's WebView supports WebViewFeature.DOCUMENT_START_SCRIPT. */
  documentStartScriptSupported?: boolean;
  /** Whether it supports WebViewFeature.WEB_MESSAGE_LISTENER (else the library's fallback bridge). */
  webMessageListenerSupported?: boolean;
  /** How long the JavaScript thread takes to pick up a call from the native side. */
  jsThreadDelayMs?: number;
}

let current: AndroidBedDevice | null = null;

/** The device the mocked native component draws its web views on. */
export function currentDevice(): AndroidBedDevice {
  if (!current) throw new Error('No Android bed device is running');
  return current;
}

/**
 * One phone for the bed: Chromium as the system's web view engine, one browser context as the
 * app's web data (cookies and localStorage outlive a web view, as Android's profile does), and a
 * page per `<WebView>` element. Chromium runs without site isolation: Android's web view keeps a
 * page and its frames in one renderer.
 */
export class AndroidBedDevice implements NativeWebViewHost {
  readonly views: NativeWebViewDouble[] = [];
  jsThreadDelayMs: number;
  readonly documentStartScriptSupported: boolean;
  readonly webMessageListenerSupported: boolean;
  private readonly origins: VirtualOrigins;

  private constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    private readonly options: AndroidBedOptions,
  ) {
    const { hosts, baseUrl } = options.site;
    this.origins = new VirtualOrigins(
      [
        hosts.site,
        hosts.shortLink,
        hosts.development,
        `ads.${hosts.development}`,
        hosts.foreign,
        ...STAND_IN_HOSTS,
      ],
      baseUrl,
    );
    this.jsThreadDelayMs = options.jsThreadDelayMs ?? 0;
    this.documentStartScriptSupported = options.documentStartScriptSupported ?? true;
    this.webMessageListenerSupported = options.webMessageListenerSupported ?? true;
  }

  static async start(options: AndroidBedOptions): Promise<AndroidBedDevice> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-site-isolation-trials',
        // Android's web view keeps no pages in a back-forward cache (it is off unless the app
        // turns it on): Back loads the page again, with its page events.
        '--disable-features=IsolateOrigins,site-per-process,BackForwardCache',
        // Chrome reloads its error pages by itself when the network may be back; Android's web
        // view never does: only the app's retry loads a failed page again.
        '--disable-auto-reload',
        // Only this machine: the demo's hosts are answered by the bed itself.
        ...NetworkReach.thisMachineAnd().chromiumArgs(),
      ],
      // Playwright turns Chromium's pop-up blocker off. Android's web view opens a window from a
      // script only with a user gesture, as javaScriptCanOpenWindowsAutomatically is false
      // (WebSettings' default; the element does not set it): the blocker's rule.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      serviceWorkers: 'block',
    });
    const device = new AndroidBedDevice(browser, context, options);
    await context.route('**/*', (route, request) => device.onRoute(route, request));
    current = device;
    return device;
  }

  /** The newest web view that is still mounted. */
  get view(): NativeWebViewDouble {
    const live = this.views.filter((view) => !view.dropped);
    const view = live[live.length - 1];
    if (!view) throw new Error('No web view is mounted');
    return view;
  }

  createView(): NativeWebViewDouble {
    const view = new NativeWebViewDouble(this);
    this.views.push(view);
    return view;
  }

  /** The callable module WebView.android.tsx registers, as the native side calls it. */
  messagingModule(): MessagingModule {
    return BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as MessagingModule;
  }

  /** A call from the native side, picked up by the JavaScript thread in order. */
  toJs(call: () => void): void {
    setTimeout(call, this.jsThreadDelayMs);
  }

  /** Answers a request: a fixture, the demo site, or a small stand-in page for any other host. */
  async serve(route: Route, request: Request): Promise<void> {
    const fixture = this.options.fixtures?.[request.url()];
    // Left unanswered: the request waits until the page stops it or the device closes.
    if (fixture?.silent) return;
    if (fixture?.fail) {
      await route.abort(fixture.fail);
      return;
    }
    if (fixture) {
      await route.fulfill({ status: fixture.status ?? 200, contentType: 'text/html', body: fixture.html });
      return;
    }
    const target = this.origins.resolve(request.url());
    if (target) {
      await forwardToServer(route, request, target, this.context);
      return;
    }
    const url = new URL(request.url());
    if (request.resourceType() === 'document') {
      await route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>${url.host}</title><p>${url.host}${url.pathname}</p>`,
      });
      return;
    }
    await route.fulfill({ status: 404, body: '' });
  }

  private async onRoute(route: Route, request: Request): Promise<void> {
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      // A new window's first request comes before its frame exists.
    }
    const view = this.views.find((candidate) => candidate.page === page);
    if (view) {
      await view.onRequest(route, request);
      return;
    }
    // A window the page opened (RNCWebChromeClient.onCreateWindow): its first load becomes the
    // opener's topOpenWindow event, and the new web view is never shown.
    await route.abort('aborted').catch(() => undefined);
    if (request.isNavigationRequest()) this.view.onCreateWindow(request.url());
    for (const popup of this.context.pages()) {
      if (!this.views.some((candidate) => candidate.page === popup))
        await popup.close().catch(() => undefined);
    }
  }

  /** Native views that go with the device: their timers (an animation's end) stop when it closes. */
  private readonly nativeViews = new Set<{ close(): void }>();

  /** Ties a native view's life to the device's. */
  attachNativeView(view: { close(): void }): void {
    this.nativeViews.add(view);
  }

  async close(): Promise<void> {
    for (const view of this.nativeViews) view.close();
    this.nativeViews.clear();
    if (current === this) current = null;
    await this.context.close().catch(() => undefined);
    await this.browser.close().catch(() => undefined);
  }
}
