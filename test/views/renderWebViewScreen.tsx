import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureDependencies } from '@core/app/main';
import { AppConfig } from '@core/config/appConfig';
import type { WebViewController } from '@core/platform/webView';
import type { InMemoryPlatform } from '@core/testing/inMemoryPlatform';
import { WebViewScreenView, type MountableWebViewPlatform } from '@mobile/views/WebViewScreenView';

/** A phone's window: a status bar above, the gesture bar below. */
export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export interface WebViewScreenOptions<C extends WebViewController> {
  platform: InMemoryPlatform;
  webViewPlatform: MountableWebViewPlatform<C>;
  renderWebView: (controller: C) => ReactNode;
  closeApp?: () => void;
}

/**
 * The web view screen as the app draws it (in the safe area and gesture roots), over the in-memory
 * platform's services and the registry the start-up fills from them.
 */
export async function renderWebViewScreen<C extends WebViewController>(options: WebViewScreenOptions<C>) {
  const { platform } = options;
  AppConfig.configure(platform.settings);
  const registry = await configureDependencies(platform);
  const view = await render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <GestureHandlerRootView>
        <WebViewScreenView
          registry={registry}
          settings={platform.settings}
          webViewPlatform={options.webViewPlatform}
          renderWebView={options.renderWebView}
          urlLauncher={platform.urlLauncher}
          debug={platform.debugPrinter}
          timers={platform.timers}
          isPlatformBrightnessDark={() => false}
          closeApp={options.closeApp}
        />
      </GestureHandlerRootView>
    </SafeAreaProvider>,
  );
  return { registry, view };
}
