import { main } from '../../core/shell/main';
import { ControlledWebView } from '../adapters/reactNativeWebView/ControlledWebView';
import type { ReactNativeWebViewController } from '../adapters/reactNativeWebView/reactNativeWebViewController';
import { createAppStartup, type AppStartup, type MobileApp } from '../views/appContext';
import { createAndroidPlatformServices, createAndroidWebViewPlatform } from './createAndroidPlatformServices';

/**
 * Starts the app once per JavaScript context: binds the ports, runs core's start-up (system chrome,
 * the background push handler, the registry and Firebase, the state-change observer, push set-up
 * without waiting, links from other apps) and hands the running app to the root view. The push
 * task itself was already defined by the entry file (registerBackgroundPush.ts), which a push that
 * wakes a killed app runs without ever loading the router.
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
