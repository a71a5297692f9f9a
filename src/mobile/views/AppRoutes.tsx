import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { RegistrationFormRoute, SplashViewRoute, WebViewRoute } from '@core/lib/routes';
import type { AppRouter } from '@mobile/views/appRouter';
import { RegistrationFormRouteView, SplashRouteView, WebViewRouteView } from '@mobile/views/routeViews';

/**
 * Draws the router's current route. While the splash shows, the web view screen is already
 * mounted beneath it (covered, not shown), so its web view is created and set up during the
 * splash; the navigation to "/web_view" only removes the splash above it and lets the first page
 * load. The screen keeps its place in the tree, so it is not mounted a second time.
 */
export function AppRoutes({ router }: { router: AppRouter }) {
  const route = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const onSplash = route instanceof SplashViewRoute;

  // The screen beneath the splash listens to back presses; on the splash they leave the app,
  // as the platform's default back does. Registered after the screen's, so it is asked first.
  useEffect(() => {
    if (!onSplash) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => back.remove();
  }, [onSplash]);

  return (
    <View style={styles.fill}>
      {onSplash || route instanceof WebViewRoute ? (
        <WebViewRouteView key="web_view" firstPageLoad={router.firstWebViewShow} />
      ) : null}
      {onSplash ? (
        <View key="splash" style={StyleSheet.absoluteFill}>
          <SplashRouteView navigator={router} />
        </View>
      ) : null}
      {route instanceof RegistrationFormRoute ? (
        <RegistrationFormRouteView key="registration-form" route={route} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
