import { DeviceEventEmitter } from 'react-native';
import { startDemoSite } from '@desktop/demo-site/server';
import type { DemoSite } from '@desktop/demo-site/siteDescription';
import type { JavaScriptMessage } from '@core/platform/webView';
import { AndroidWebViewPlatform } from '@mobile/adapters/reactNativeWebView/androidWebViewPlatform';
import { ControlledWebView } from '@mobile/adapters/reactNativeWebView/ControlledWebView';
import { NativeCookieManager } from '@mobile/adapters/reactNativeWebView/cookieManager';
import { createInMemoryPlatform, type InMemoryPlatform } from '@core/testing/inMemoryPlatform';
import { renderWebViewScreen } from '@test/views/renderWebViewScreen';
import { AndroidBedDevice, type AndroidBedOptions } from '@test/android/bed/androidBedDevice';

/** A tiny picture the bed's picker "chose": the controller reads it as Base64. */
export const PICKED_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

export interface AndroidScreen {
  site: DemoSite;
  device: AndroidBedDevice;
  platform: InMemoryPlatform;
  /** How often the screen asked the system to close the app. */
  closed: { count: number };
  /** What the web view told the app's navigation delegate, in order: "started <url>", "finished <url>", "url <url>". */
  pageEvents: string[];
  /** Every post the web view handed to the app's channels, with its sender as the controller reports it. */
  channelMessages: ({ channel: string } & JavaScriptMessage)[];
  /** The app's current page, as its web view controller holds it. */
  currentUrl(): Promise<string | null>;
  pressBack(): void;
  close(): Promise<void>;
}

export interface AndroidScreenOptions extends Partial<Omit<AndroidBedOptions, 'site'>> {
  prefs?: Record<string, string | boolean>;
  /** Changes the in-memory platform before the app starts. */
  adjust?: (platform: InMemoryPlatform) => void;
  /** The controller's time-out for a page the app loads. */
  documentTimeoutMs?: number;
}

/**
 * The web view screen as the Android app composes it (AndroidWebViewPlatform, ControlledWebView,
 * the native cookie manager, the real react-native-webview JavaScript) on the bed's device,
 * with the demo site as the site and in-memory fakes for the other device services.
 */
export async function startAndroidScreen(options: AndroidScreenOptions = {}): Promise<AndroidScreen> {
  const site = await startDemoSite();
  const device = await AndroidBedDevice.start({ ...options, site });
  const platform = createInMemoryPlatform({ prefs: options.prefs });
  options.adjust?.(platform);
  const webViewPlatform = new AndroidWebViewPlatform(
    {
      readFileAsBase64: async () => PICKED_PNG_BASE64,
      report: (line) => platform.debugPrinter.print(line),
      documentTimeoutMs: options.documentTimeoutMs,
    },
    () => new NativeCookieManager(),
  );
  const pageEvents: string[] = [];
  const channelMessages: AndroidScreen['channelMessages'] = [];
  const createController = webViewPlatform.createController.bind(webViewPlatform);
  webViewPlatform.createController = () => {
    const controller = createController();
    const addChannel = controller.addJavaScriptChannel.bind(controller);
    controller.addJavaScriptChannel = (channel, origins) =>
      addChannel(
        {
          name: channel.name,
          onMessageReceived: (message) => {
            channelMessages.push({ channel: channel.name, ...message });
            channel.onMessageReceived(message);
          },
        },
        origins,
      );
    const setDelegate = controller.setNavigationDelegate.bind(controller);
    controller.setNavigationDelegate = (delegate) =>
      setDelegate({
        ...delegate,
        onPageStarted: (url) => {
          pageEvents.push(`started ${url}`);
          delegate.onPageStarted(url);
        },
        onPageFinished: (url) => {
          pageEvents.push(`finished ${url}`);
          delegate.onPageFinished(url);
        },
        onUrlChange: (url) => {
          pageEvents.push(`url ${url}`);
          delegate.onUrlChange(url);
        },
      });
    return controller;
  };
  const closed = { count: 0 };
  const { view } = await renderWebViewScreen({
    platform,
    webViewPlatform,
    renderWebView: (controller) => <ControlledWebView controller={controller} />,
    closeApp: () => closed.count++,
  });
  return {
    site,
    device,
    platform,
    closed,
    pageEvents,
    channelMessages,
    currentUrl: async () => (await webViewPlatform.latestController?.currentUrl()) ?? null,
    // BackHandler.android.js listens for the system's "hardwareBackPress" device event.
    pressBack: () => DeviceEventEmitter.emit('hardwareBackPress'),
    close: async () => {
      view.unmount();
      await device.close();
      await site.close();
    },
  };
}
