import { main } from '../../core/shell/main';
import { ControlledWebView } from '../adapters/reactNativeWebView/ControlledWebView';
import type { ReactNativeWebViewController } from '../adapters/reactNativeWebView/reactNativeWebViewController';
import { createAppStartup, type AppStartup, type MobileApp } from '../views/appContext';
import { createAndroidPlatformServices, createAndroidWebViewPlatform } from './createAndroidPlatformServices';

/**
 * Starts the app once per JavaScript context: binds the ports, runs core's start-up (whose first
 * step registers the background push handler, so this runs at module load) and hands the
 * running app to the root view.
 */
export function startAndroidApp(): AppStartup {
  return createAppStartup((runApp) => {
    const platform = createAndroidPlatformServices();
    const webViewPlatform = createAndroidWebViewPlatform();
    return main(platform, (context) => {
      const app: MobileApp<ReactNativeWebViewController> = {
        context,
        webViewPlatform,
        renderWebView: (controller) => <ControlledWebView controller={controller} />,
      };
      runApp(app as unknown as MobileApp);
    });
  });
}
