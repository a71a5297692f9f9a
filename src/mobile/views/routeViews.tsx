import { StyleSheet, Text, View } from 'react-native';
import type { AppNavigator, RegistrationFormRoute } from '@core/lib/routes';
import { Tokens } from '@core/app/tokens';
import { useMobileApp } from '@mobile/views/appContext';
import { SplashView } from '@mobile/views/SplashView';
import { WebViewScreenView } from '@mobile/views/WebViewScreenView';

/** "/splash": the splash under its own state holder. */
export function SplashRouteView({ navigator }: { navigator: AppNavigator }) {
  const { context } = useMobileApp();
  return (
    <SplashView
      storage={context.registry.get(Tokens.PersistentStorage)}
      navigator={navigator}
      timers={context.platform.timers}
    />
  );
}

/**
 * "/web_view": the web view screen. It is mounted under the splash already, so its web view is
 * set up there; its first page loads when `firstPageLoad` settles.
 */
export function WebViewRouteView({ firstPageLoad }: { firstPageLoad: Promise<void> }) {
  const app = useMobileApp();
  const { registry, platform } = app.context;
  return (
    <WebViewScreenView
      registry={registry}
      settings={platform.settings}
      webViewPlatform={app.webViewPlatform}
      renderWebView={app.renderWebView}
      urlLauncher={platform.urlLauncher}
      debug={platform.debugPrinter}
      timers={platform.timers}
      connectivity={platform.connectivity}
      firstPageLoad={firstPageLoad}
    />
  );
}

/** "/registration-form": nothing in the app navigates here; registration runs in the site's pages. */
export function RegistrationFormRouteView({ route }: { route: RegistrationFormRoute }) {
  return (
    <View style={styles.page} testID="registration-form">
      <Text style={styles.title}>Rejestracja</Text>
      <Text>{route.extra.type === 'facebook' ? 'Facebook' : 'Google'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, marginBottom: 8 },
});
