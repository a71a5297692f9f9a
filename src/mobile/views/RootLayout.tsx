import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { NIGHT_BACKGROUND } from '../../core/shell/colors';
import { MobileAppProvider, type AppStartup } from './appContext';
import { cssColor } from './colors';

export const APP_TITLE = 'Dravo';

/**
 * The root view: safe area and gesture roots, and the router's stack once start-up has
 * run the app. Before that nothing is routed, so no screen can look up a service too early.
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
  if (error) throw error;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        {app ? (
          <MobileAppProvider app={app}>
            <Stack
              screenOptions={{
                headerShown: false,
                title: APP_TITLE,
                animation: 'none',
                gestureEnabled: false,
              }}
            />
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
