import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { NIGHT_BACKGROUND } from '@core/lib/colors';
import { MobileAppProvider, type AppStartup } from '@mobile/views/appContext';
import { AppRouter } from '@mobile/views/appRouter';
import { AppRoutes } from '@mobile/views/AppRoutes';
import { cssColor } from '@mobile/views/colors';

/**
 * The root view: safe area and gesture roots, and the router's routes once start-up has run
 * the app. Before that nothing is routed, so no screen can look up a service too early. The
 * router starts at "/splash".
 */
export function RootLayout({
  startup,
  safeAreaMetrics = initialWindowMetrics,
}: {
  startup: AppStartup;
  /** The insets known before the first layout, so the first frame is not drawn without them. */
  safeAreaMetrics?: Metrics | null;
}) {
  const { app, error } = useSyncExternalStore(startup.subscribe, startup.getSnapshot);
  const [router] = useState(() => new AppRouter());
  if (error) throw error;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        {app ? (
          <MobileAppProvider app={app}>
            <AppRoutes router={router} />
          </MobileAppProvider>
        ) : (
          <View style={styles.starting} testID="app-starting" />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { flex: 1, backgroundColor: cssColor(NIGHT_BACKGROUND) },
});
