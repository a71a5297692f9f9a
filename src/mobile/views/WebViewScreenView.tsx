import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ConnectivityMonitor } from '@core/platform/connectivity';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { Timers } from '@core/platform/timers';
import type { UrlLauncher } from '@core/platform/urlLauncher';
import type { WebViewController } from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import type { BuildSettings } from '@core/config/buildSettings';
import { ScopedHolder } from '@core/lib/scopedHolder';
import type { ServiceRegistry } from '@core/lib/serviceRegistry';
import { AppLocalizationsPl, type AppLocalizations } from '@core/l10n/appLocalizations';
import { WebViewCubit } from '@core/webview/webViewCubit';
import { WebViewScreenState } from '@core/webview/webViewScreenState';
import { screenChrome } from '@core/webview/screen/screenViewModel';
import { cssColor } from '@mobile/views/colors';
import { ErrorView } from '@mobile/views/ErrorView';
import { LoaderScreen } from '@mobile/views/LoaderScreen';
import { useScreenHost } from '@mobile/views/useScreenHost';
import { WebviewRefresher } from '@mobile/views/WebViewRefresher';

/** A web view facility whose newest controller the screen can mount as soon as core creates it. */
export interface MountableWebViewPlatform<
  C extends WebViewController = WebViewController,
> extends WebViewPlatform {
  readonly latestController: C | null;
  subscribe(listener: () => void): () => void;
}

export interface WebViewScreenViewProps<C extends WebViewController> {
  registry: ServiceRegistry;
  settings: BuildSettings;
  webViewPlatform: MountableWebViewPlatform<C>;
  /** Draws the web view element of a controller. */
  renderWebView: (controller: C) => ReactNode;
  urlLauncher: UrlLauncher;
  debug: DebugPrinter;
  timers: Timers;
  localizations?: AppLocalizations;
  isPlatformBrightnessDark?: () => boolean;
  closeApp?: () => void;
  connectivity?: ConnectivityMonitor;
  /** When the screen is prepared under the splash: its first page loads once this settles. */
  firstPageLoad?: Promise<void>;
}

const polish = new AppLocalizationsPl();

/**
 * The web view screen: draws what `WebViewScreenState` builds and forwards the platform's events
 * (hardware back, keyboard) to it. The web view element is mounted as soon as the controller
 * exists, under the loader, because the set-up runs scripts before the first page loads; it
 * keeps its place in the tree so that showing or hiding the loader never reloads the page.
 */
export function WebViewScreenView<C extends WebViewController>(props: WebViewScreenViewProps<C>) {
  const { host, overlay } = useScreenHost({
    isPlatformBrightnessDark: props.isPlatformBrightnessDark,
    closeApp: props.closeApp,
  });
  const insets = useSafeAreaInsets();
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [screen] = useState(
    () =>
      new WebViewScreenState({
        registry: props.registry,
        cubitScope: new ScopedHolder(() => WebViewCubit.fromRegistry(props.registry, props.debug)),
        host,
        webViewPlatform: props.webViewPlatform,
        localizations: () => props.localizations ?? polish,
        urlLauncher: props.urlLauncher,
        debug: props.debug,
        timers: props.timers,
        settings: props.settings,
        connectivity: props.connectivity,
        firstPageLoad: props.firstPageLoad,
      }),
  );
  const controller = useSyncExternalStore(
    (listener) => props.webViewPlatform.subscribe(listener),
    () => props.webViewPlatform.latestController,
  );

  useEffect(() => {
    screen.initState();
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      screen.onBackPressed();
      return true;
    });
    return () => {
      back.remove();
      screen.dispose();
    };
  }, [screen]);

  const bottomInset = insets.bottom;
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setKeyboardHeight(event.endCoordinates.height);
      screen.didChangeMetrics({
        viewInsetBottom: event.endCoordinates.height,
        systemInsetBottom: bottomInset,
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setKeyboardHeight(0);
      screen.didChangeMetrics({ viewInsetBottom: 0, systemInsetBottom: bottomInset });
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [screen, bottomInset]);

  const model = screen.viewModel();
  const nightMode = model.nightMode;
  // The loader covers the screen and draws its own background; the other kinds carry their colours.
  const { backgroundColor, statusBarLightIcons } = model.kind === 'loader' ? screenChrome(nightMode) : model;
  const showLoader = model.kind === 'loader' || (model.kind === 'content' && model.showLoaderOverlay);
  const refreshAction = model.kind === 'content' ? model.refreshAction : null;
  const errorView = model.kind === 'error' ? model.error : model.kind === 'content' ? model.errorView : null;

  return (
    <View style={[styles.fill, { backgroundColor: cssColor(backgroundColor) }]} testID="web-view-screen">
      <StatusBar style={statusBarLightIcons ? 'light' : 'dark'} />
      {/* The body ends above the on-screen keyboard. */}
      <SafeAreaView style={[styles.fill, { paddingBottom: Math.max(0, keyboardHeight - bottomInset) }]}>
        {controller ? (
          <WebviewRefresher controller={controller} onRefresh={refreshAction}>
            {props.renderWebView(controller)}
          </WebviewRefresher>
        ) : null}
      </SafeAreaView>
      {errorView ? (
        <View style={StyleSheet.absoluteFill}>
          <ErrorView error={errorView} backgroundColor={backgroundColor} />
        </View>
      ) : null}
      {showLoader ? (
        <View style={StyleSheet.absoluteFill} testID="loader-overlay">
          <LoaderScreen nightMode={nightMode} />
        </View>
      ) : null}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
