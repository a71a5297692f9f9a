import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessage } from 'react-native-webview/lib/WebViewTypes';
import type { ReactNativeWebViewController } from '@mobile/adapters/reactNativeWebView/reactNativeWebViewController';
import type { WebViewElement } from '@mobile/adapters/reactNativeWebView/webViewElement';

type MessageEvent = WebViewMessage & { isMainFrame?: boolean };

// Every scheme reaches the navigation policy; the policy decides what the web view may open.
const ALL_ORIGINS = ['*'];

/** The `<WebView>` element of a controller: drawn from its settings, driven through its ref. */
export function ControlledWebView({ controller }: { controller: ReactNativeWebViewController }) {
  const settings = useSyncExternalStore(
    (listener) => controller.model.subscribe(listener),
    () => controller.model.settings,
  );
  const attach = useCallback((element: WebViewElement | null) => controller.attach(element), [controller]);
  return (
    <WebView
      key={settings.mountKey}
      ref={attach}
      source={settings.source}
      userAgent={settings.userAgent}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      allowFileAccess={settings.allowFileAccess}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      thirdPartyCookiesEnabled
      setSupportMultipleWindows
      originWhitelist={ALL_ORIGINS}
      // With the library patch (patches/), Android runs it at document start in every frame where
      // the web view supports DOCUMENT_START_SCRIPT; elsewhere from onPageStarted in the main
      // frame only. (`...ForMainFrameOnly` is read on iOS alone.)
      injectedJavaScriptBeforeContentLoaded={settings.injectedBeforeContentLoaded}
      onShouldStartLoadWithRequest={(request) => controller.handleShouldStartLoad(request)}
      onOpenWindow={(event) => controller.handleOpenWindow(event.nativeEvent.targetUrl)}
      onLoadStart={(event) => controller.handleLoadStart(event.nativeEvent.url)}
      onLoadEnd={(event) => controller.handleLoadEnd(event.nativeEvent.url)}
      onLoadProgress={(event) =>
        controller.handleLoadProgress(event.nativeEvent.url, event.nativeEvent.progress)
      }
      onNavigationStateChange={(state) => controller.handleNavigationStateChange(state)}
      onHttpError={(event) => controller.handleHttpError(event.nativeEvent)}
      onError={(event) => {
        // The app draws its own error view: the library's (English, WebViewShared.tsx) stays off.
        event.preventDefault();
        controller.handleError(event.nativeEvent);
      }}
      // The library patch adds `isMainFrame` to the event where the web view tells (RNCWebView.java).
      onMessage={(event) => controller.handleMessage(event.nativeEvent as MessageEvent)}
      onRenderProcessGone={() => controller.handleRenderProcessGone()}
      style={[styles.webView, settings.transparentBackground && styles.transparent]}
      containerStyle={settings.transparentBackground ? styles.transparent : undefined}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
