import { main } from '@core/app/main';
import { ControlledWebView } from '@mobile/adapters/reactNativeWebView/ControlledWebView';
import type { ReactNativeWebViewController } from '@mobile/adapters/reactNativeWebView/reactNativeWebViewController';
import { createAppStartup, type AppStartup, type MobileApp } from '@mobile/views/appContext';
import {
  createAndroidPlatformServices,
  createAndroidWebViewPlatform,
} from '@mobile/composition/createAndroidPlatformServices';

/**
 * Starts the app once per JavaScript context: binds the ports, runs core's start-up and hands the
 * running app to the root view. The background push task is not among its steps on Android: the
 * entry file defines it as the bundle loads (registerBackgroundPush.ts).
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
