import { Linking } from 'react-native';
import { openBrowserAsync } from 'expo-web-browser';
import type { LaunchMode, UrlLauncher } from '@core/platform/urlLauncher';

/** In-app pages open in a Custom Tab (http and https only); everything else goes to the system. */
export class ExpoUrlLauncher implements UrlLauncher {
  async launch(url: string, mode: LaunchMode): Promise<void> {
    if (mode === 'inAppWebView') {
      if (!/^https?:\/\//i.test(url))
        throw new Error(`Only http(s) pages open in the in-app browser: ${url}`);
      await openBrowserAsync(url);
      return;
    }
    await Linking.openURL(url);
  }
}
