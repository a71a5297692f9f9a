/*
 * Connects the splash's state object to React. The component creates the object once, starts it
 * after mounting and disposes of it on unmounting. In between, the object asks for a redraw when
 * something changes, and each render draws what `viewModel()` then returns.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { Timers } from '@core/platform/timers';
import type { AppNavigator } from '@core/lib/routes';
import { ScopedHolder } from '@core/lib/scopedHolder';
import { SplashViewCubit } from '@core/splash/splashViewCubit';
import { SplashViewScreenState } from '@core/splash/splashViewScreenState';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import { cssColor } from '@mobile/views/colors';
import { Logo } from '@mobile/views/LoaderScreen';
import { useRedraw } from '@mobile/views/useRedraw';
import { systemBrightnessIsDark } from '@mobile/views/useScreenHost';
import { useAppTheme } from '@mobile/views/theme';

export interface SplashViewProps {
  storage: PersistentStorage;
  navigator: AppNavigator;
  timers: Timers;
  /**
   * When left out, the system's brightness is used; tests pass their own to fix it.
   */
  isPlatformBrightnessDark?: () => boolean;
}

/** The splash: a spinner until the night mode is read, then the logo on the night or day colour. */
export function SplashView({ storage, navigator, timers, isPlatformBrightnessDark }: SplashViewProps) {
  const theme = useAppTheme();
  const redraw = useRedraw();
  // The initialiser runs for the first render only, so one state object lives as long as the
  // component. Later changes to the props do not reach it.
  const [screen] = useState(
    () =>
      new SplashViewScreenState({
        cubitScope: new ScopedHolder(() => new SplashViewCubit(storage)),
        isPlatformBrightnessDark: isPlatformBrightnessDark ?? systemBrightnessIsDark,
        navigator,
        timers,
        redraw,
      }),
  );

  // Runs after the first render, so `viewModel()` must already give an answer before `initState()`
  // has been called.
  useEffect(() => {
    screen.initState();
    return () => screen.dispose();
  }, [screen]);

  // Read afresh in each render and not kept, since the state object changes outside React.
  const model = screen.viewModel();
  if (model.kind === 'spinner') {
    return (
      <View
        style={[styles.fill, { backgroundColor: cssColor(theme.colorScheme.surface) }]}
        testID="splash-spinner"
      >
        <StatusBar style="light" />
        <ActivityIndicator color={cssColor(theme.colorScheme.primary)} size="large" />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: cssColor(model.backgroundColor) }]} testID="splash-logo">
      <StatusBar style={model.statusBarLightIcons ? 'light' : 'dark'} />
      <Logo />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
