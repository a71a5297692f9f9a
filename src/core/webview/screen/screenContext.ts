import type { BuildSettings } from '@core/config/buildSettings';
import type { ScopedHolder } from '@core/lib/scopedHolder';
import type { ServiceRegistry } from '@core/lib/serviceRegistry';
import type { AppLocalizations } from '@core/l10n/appLocalizations';
import type { ConnectivityMonitor } from '@core/platform/connectivity';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { ScreenHost } from '@core/platform/screenHost';
import type { Timers } from '@core/platform/timers';
import type { UrlLauncher } from '@core/platform/urlLauncher';
import type { WebViewController } from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import type { WebViewCubit } from '@core/webview/webViewCubit';

export interface WebViewScreenDeps {
  registry: ServiceRegistry;
  cubitScope: ScopedHolder<WebViewCubit>;
  host: ScreenHost;
  webViewPlatform: WebViewPlatform;
  localizations: () => AppLocalizations;
  urlLauncher: UrlLauncher;
  debug: DebugPrinter;
  timers: Timers;
  settings: BuildSettings;
  connectivity?: ConnectivityMonitor;
  now?: () => number;
  /**
   * Given when the screen is prepared before it is shown (under the splash): the set-up runs at
   * once, and the first page is loaded when this settles.
   */
  firstPageLoad?: Promise<void>;
}

/**
 * Why a top-level document failed: the site could not be reached (no network, a name that does
 * not resolve, a refused connection, no answer) or it answered with a server error.
 */
export type LoadFailureCause = 'connection' | 'site';

/** What failed, so that a retry repeats exactly that. */
export type LoadFailure =
  { kind: 'setup' } | { kind: 'load'; url: string; cause: LoadFailureCause } | { kind: 'renderer' };

/**
 * The longest the loader stays over a page that has not finished loading after a native sign-in:
 * a picture or script of the page that never answers holds its load event for good.
 */
export const RELOAD_OVERLAY_LIMIT_MS = 10_000;
export const RELOAD_OVERLAY_LIMIT_LINE =
  'Strona nie skończyła się wczytywać w 10 s: wskaźnik ładowania znika, strona zostaje';

/** The screen's flags, under the names the whole app knows them by. */
export interface ScreenFields {
  _isWebViewReady: boolean;
  _isLocalStorageSet: boolean;
  _isReloadOverlayVisible: boolean;
  _isImageDialogShown: boolean;
  _isKeyboardVisible: boolean;
  _isRefreshEnabled: boolean;
  _nightMode: boolean | null;
  loadFailure: LoadFailure | null;
}

/** What every part of the screen shares: the fields, their one writer, the controller, the host. */
export interface ScreenContext {
  readonly fields: Readonly<ScreenFields>;
  /** Sets what changed and redraws once when a drawn field changed; true when it redrew. */
  update(change: Partial<ScreenFields>): boolean;
  /** The web view controller; throws before the set-up created it. */
  controller(): WebViewController;
  /** The controller, or undefined before the set-up (or after a set-up that failed). */
  currentController(): WebViewController | undefined;
  cubit(): WebViewCubit;
  readonly host: ScreenHost;
  readonly debug: DebugPrinter;
}

/** The one field nothing draws: the save question is a dialog of its own. */
const UNDRAWN: ReadonlySet<keyof ScreenFields> = new Set(['_isImageDialogShown']);

function createScreenFields(redraw: () => void): Pick<ScreenContext, 'fields' | 'update'> {
  const fields: ScreenFields = {
    _isWebViewReady: false,
    _isLocalStorageSet: false,
    _isReloadOverlayVisible: false,
    _isImageDialogShown: false,
    _isKeyboardVisible: false,
    _isRefreshEnabled: true,
    _nightMode: null,
    loadFailure: null,
  };
  return {
    fields,
    update(change) {
      let drawn = false;
      for (const key of Object.keys(change) as (keyof ScreenFields)[]) {
        if (fields[key] === change[key]) continue;
        (fields as unknown as Record<string, unknown>)[key] = change[key];
        if (!UNDRAWN.has(key)) drawn = true;
      }
      if (drawn) redraw();
      return drawn;
    },
  };
}

/**
 * The fields' writer, with the loader's bound: each time the reload overlay goes up, it comes down
 * `RELOAD_OVERLAY_LIMIT_MS` later at the latest, when its page's finish or failure has not lowered
 * it, leaving the page as far as it loaded (and the error view, should the page fail later).
 */
function withOverlayLimit(
  screen: Pick<ScreenContext, 'fields' | 'update'>,
  deps: WebViewScreenDeps,
): Pick<ScreenContext, 'fields' | 'update'> {
  let raised = 0;
  return {
    fields: screen.fields,
    update(change) {
      const wasUp = screen.fields._isReloadOverlayVisible;
      const drawn = screen.update(change);
      if (!wasUp && screen.fields._isReloadOverlayVisible) {
        const raise = ++raised;
        void deps.timers.delay(RELOAD_OVERLAY_LIMIT_MS).then(() => {
          if (raise !== raised || !screen.fields._isReloadOverlayVisible || !deps.host.mounted) return;
          deps.debug.print(RELOAD_OVERLAY_LIMIT_LINE);
          screen.update({ _isReloadOverlayVisible: false });
        });
      }
      return drawn;
    },
  };
}

/** The context of one screen; `controllerOf` answers the controller the set-up made, if any. */
export function createScreenContext(
  deps: WebViewScreenDeps,
  controllerOf: () => WebViewController | undefined,
): ScreenContext {
  return {
    ...withOverlayLimit(
      createScreenFields(() => deps.host.redraw()),
      deps,
    ),
    controller: () => {
      const controller = controllerOf();
      if (!controller) throw new Error('The web view controller is used before the set-up created it');
      return controller;
    },
    currentController: controllerOf,
    cubit: () => deps.cubitScope.get(),
    host: deps.host,
    debug: deps.debug,
  };
}
