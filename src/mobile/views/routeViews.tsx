import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import {
  REGISTRATION_FORM_PATH,
  RegistrationFormRoute,
  SPLASH_PATH,
  SplashViewRoute,
  WEB_VIEW_PATH,
  WebViewRoute,
} from '../../core/shell/routes';
import { Tokens } from '../../core/shell/tokens';
import { useMobileApp } from './appContext';
import { createAppNavigator, routeExtra } from './routeExtras';
import { SplashView } from './SplashView';
import { WebViewScreenView } from './WebViewScreenView';

/** "/splash": the splash under its own state holder; it accepts a WebViewArgs or nothing. */
export function SplashRouteView() {
  const { context } = useMobileApp();
  const router = useRouter();
  useState(() => SplashViewRoute._fromState(routeExtra(SPLASH_PATH)));
  const [navigator] = useState(() => createAppNavigator(router));
  return (
    <SplashView
      storage={context.registry.get(Tokens.PersistentStorage)}
      navigator={navigator}
      timers={context.platform.timers}
    />
  );
}

/** "/web_view": the web view screen; it requires a WebViewArgs. */
export function WebViewRouteView() {
  const app = useMobileApp();
  useState(() => WebViewRoute._fromState(routeExtra(WEB_VIEW_PATH)));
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
    />
  );
}

/** "/registration-form": nothing in the app navigates here; registration runs in the site's pages. */
export function RegistrationFormRouteView() {
  const [route] = useState(() => RegistrationFormRoute._fromState(routeExtra(REGISTRATION_FORM_PATH)));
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
