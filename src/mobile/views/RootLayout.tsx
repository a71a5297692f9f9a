import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { NIGHT_BACKGROUND } from '../../core/shell/colors';
import type { AppTheme } from '../../core/shell/theme';
import { MobileAppProvider, type AppStartup } from './appContext';
import { cssColor } from './colors';
import { AppThemeProvider } from './theme';

export const APP_TITLE = 'Dravo';

/**
 * The root view: theme, safe area and gesture roots, and the router's stack once start-up has
 * run the app. Before that nothing is routed, so no screen can look up a service too early.
 */
export function RootLayout({
  startup,
  buildTheme,
  safeAreaMetrics = initialWindowMetrics,
}: {
  startup: AppStartup;
  buildTheme: () => AppTheme;
  /** The insets known before the first layout, so the first frame is not drawn without them. */
  safeAreaMetrics?: Metrics | null;
}) {
  const { app, error } = useSyncExternalStore(startup.subscribe, startup.getSnapshot);
  const theme = useMemo(() => buildTheme(), [buildTheme]);
  if (error) throw error;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <AppThemeProvider theme={theme}>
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
        </AppThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  starting: { flex: 1, backgroundColor: cssColor(NIGHT_BACKGROUND) },
});
