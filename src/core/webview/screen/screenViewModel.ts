import { backgroundFor } from '@core/lib/colors';
import type { WebViewController } from '@core/platform/webView';
import { Loading, OnDataLoaded, type WebViewState } from '@core/webview/webViewState';
import type { ScreenFields } from '@core/webview/screen/screenContext';

export interface WindowMetrics {
  /** The part of the window the on-screen keyboard covers. */
  viewInsetBottom: number;
  /** The part of the window the system bars cover. */
  systemInsetBottom: number;
}

/** The native error view shown when the site cannot be reached or the web view cannot be set up. */
export interface ErrorViewModel {
  title: string;
  message: string;
  retryLabel: string;
  onRetry: () => void;
}

/**
 * What the screen draws: the loader alone, the error view alone (the set-up failed), or the page
 * with the error view over it when a page failed and the loader on top of both.
 */
export type WebViewViewModel =
  | { kind: 'loader'; nightMode: boolean }
  | {
      kind: 'error';
      nightMode: boolean;
      backgroundColor: number;
      statusBarLightIcons: boolean;
      error: ErrorViewModel;
    }
  | {
      kind: 'content';
      nightMode: boolean;
      backgroundColor: number;
      statusBarLightIcons: boolean;
      showLoaderOverlay: boolean;
      controller: WebViewController;
      /** The pull-to-refresh action, or null when pulling is off. */
      refreshAction: (() => Promise<void>) | null;
      /** Drawn over the page, under the loader, while the last main-frame load has failed. */
      errorView: ErrorViewModel | null;
    };

/** The colours around the page for a night mode: the night or day background, the status bar's icons. */
export function screenChrome(nightMode: boolean): {
  nightMode: boolean;
  backgroundColor: number;
  statusBarLightIcons: boolean;
} {
  return { nightMode, backgroundColor: backgroundFor(nightMode), statusBarLightIcons: nightMode };
}

export interface ViewModelInput {
  state: WebViewState | null;
  fields: Readonly<ScreenFields>;
  controller: WebViewController | undefined;
  platformBrightnessDark: () => boolean;
  errorView: () => ErrorViewModel;
  refreshAction: () => Promise<void>;
}

/** The state builder: what to draw for a state and the screen's fields. */
export function buildViewModel({
  state,
  fields,
  controller,
  platformBrightnessDark,
  errorView: errorViewOf,
  refreshAction,
}: ViewModelInput): WebViewViewModel {
  const nightMode =
    (state instanceof OnDataLoaded ? state.nightMode : null) ?? fields._nightMode ?? platformBrightnessDark();
  const errorView = fields.loadFailure ? errorViewOf() : null;
  const chrome = screenChrome(nightMode);
  if (!fields._isWebViewReady || !controller) {
    return errorView ? { kind: 'error', ...chrome, error: errorView } : { kind: 'loader', nightMode };
  }
  return {
    kind: 'content',
    ...chrome,
    // An Error keeps no loader: what failed is over, and the page stays usable.
    showLoaderOverlay: state === null || state instanceof Loading || fields._isReloadOverlayVisible,
    controller,
    refreshAction: fields._isRefreshEnabled && !fields._isKeyboardVisible ? refreshAction : null,
    errorView,
  };
}
