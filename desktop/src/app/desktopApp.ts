/*
 * Keeps one screen mounted at a time and joins it to the device panel in both directions. go
 * disposes the old screen and mounts the next; a splash or web view mount builds a core screen
 * state whose redraws become a PanelScreen sent through panel.update. Input travels the other way,
 * from panel actions or the public methods to the mounted screen's record, and a part missing from
 * that record makes the input do nothing. The web view model drawn last is kept, because retry and
 * pull-to-refresh act on what the panel was last given.
 */
import type { AppContext } from '@core/app/main';
import { backgroundFor, toHexRgb } from '@core/lib/colors';
import {
  REGISTRATION_FORM_PATH,
  RegistrationFormRoute,
  SPLASH_PATH,
  SplashViewRoute,
  WEB_VIEW_PATH,
  WebViewRoute,
  type AppNavigator,
} from '@core/lib/routes';
import { ScopedHolder } from '@core/lib/scopedHolder';
import { SplashViewCubit } from '@core/splash/splashViewCubit';
import { SplashViewScreenState, type SplashViewModel } from '@core/splash/splashViewScreenState';
import { Tokens } from '@core/app/tokens';
import { AppLocalizationsPl } from '@core/l10n/appLocalizations';
import { WebViewCubit } from '@core/webview/webViewCubit';
import type { WebViewViewModel } from '@core/webview/screen/screenViewModel';
import { WebViewScreenState } from '@core/webview/webViewScreenState';
import type { WebViewController } from '@core/platform/webView';
import type { WebViewPlatform } from '@core/platform/webViewPlatform';
import type { AnswerQueue } from '@desktop/src/deviceScript';
import type { EventLog } from '@desktop/src/events';
import type { DevicePanel, PanelScreen } from '@desktop/src/panel/devicePanel';
import type { PanelAnswer } from '@desktop/src/panel/dialogs';
import type { PointerKind } from '@core/webview/refresh/webViewGestureRecognizer';
import { DesktopRefresher, type PullOptions } from '@desktop/src/app/desktopRefresher';
import { DesktopScreenHost } from '@desktop/src/app/desktopScreenHost';

/** How much of the window the on-screen keyboard takes when the device opens it. */
export const KEYBOARD_HEIGHT = 320;

export interface DesktopAppDeps {
  context: AppContext;
  webViewPlatform: WebViewPlatform;
  panel: DevicePanel;
  events: EventLog;
  darkMode: boolean;
  interactive: boolean;
  /**
   * Both queues are handed as they are to the host of each web view screen, so successive mounts
   * draw on the same objects. The splash and the registration form use neither.
   */
  dialogAnswers: AnswerQueue<number | null | PanelAnswer>;
  choiceAnswers: AnswerQueue<unknown>;
  /** The platform's close: the app ends with exit code 0. */
  closeApp: () => void;
  /** The splash's hold in milliseconds, when not the app's own. */
  splashHoldMs?: number;
}

/**
 * Only the web view mount fills webView and refresher, so keyboard and pull input reach nothing on
 * the other two routes.
 */
interface MountedScreen {
  path: string;
  back(): void;
  dispose(): void;
  webView?: WebViewScreenState;
  refresher?: DesktopRefresher;
}

export function splashPanelScreen(model: SplashViewModel): PanelScreen {
  if (model.kind === 'spinner') return { kind: 'spinner' };
  return { kind: 'splash', background: toHexRgb(model.backgroundColor), nightMode: model.nightMode };
}

/**
 * The refreshing flag comes from the refresher, not from the view model, so draw has to pass it
 * in. There is no default case: a new kind of model needs its own case here to yield a screen.
 */
export function webViewPanelScreen(model: WebViewViewModel, refreshing = false): PanelScreen {
  switch (model.kind) {
    // The loader's background is worked out from night mode alone, while the other two kinds bring
    // their own colour.
    case 'loader':
      return {
        kind: 'loader',
        background: toHexRgb(backgroundFor(model.nightMode)),
        nightMode: model.nightMode,
      };
    case 'error':
      return {
        kind: 'error',
        background: toHexRgb(model.backgroundColor),
        title: model.error.title,
        message: model.error.message,
        retryLabel: model.error.retryLabel,
      };
    case 'content':
      // The panel learns only whether a refresh is possible. The action itself stays in the model,
      // where the refresher looks it up.
      return {
        kind: 'content',
        background: toHexRgb(model.backgroundColor),
        nightMode: model.nightMode,
        overlay: model.showLoaderOverlay,
        refreshable: model.refreshAction !== null,
        refreshing,
        error: model.errorView
          ? {
              title: model.errorView.title,
              message: model.errorView.message,
              retryLabel: model.errorView.retryLabel,
            }
          : null,
      };
  }
}

/**
 * The desktop's root view: a router over the three routes, starting at "/splash". Each route
 * builds its screen logic from core, draws its view model into the device panel and forwards
 * the panel's and the device script's actions to it.
 */
export class DesktopApp implements AppNavigator {
  /**
   * Null before start, after dispose and while go is between two screens.
   */
  private screen: MountedScreen | null = null;
  /**
   * Written by draw alone; read by retry and by the refresher when it needs the current refresh
   * action.
   */
  private lastWebViewModel: WebViewViewModel | null = null;

  constructor(private readonly deps: DesktopAppDeps) {
    // Subscribed once for all routes: each handler looks up the mounted screen when the action
    // arrives, so a route change needs no new subscription.
    deps.panel.onAction((action) => {
      switch (action.kind) {
        case 'back':
          // A back press with a dialog open closes the dialog (the host resolves it).
          if (!deps.panel.state.dialog) this.back();
          break;
        case 'close':
          deps.closeApp();
          break;
        case 'refresh':
          void this.pullToRefresh();
          break;
        case 'keyboard':
          this.keyboard(action.open);
          break;
        case 'retry':
          this.retry();
          break;
        // Other kinds of action have no effect here.
        default:
          break;
      }
    });
  }

  start(initialLocation: string = SPLASH_PATH): void {
    this.go(initialLocation, undefined);
  }

  get currentPath(): string | null {
    return this.screen?.path ?? null;
  }

  /** Replaces the whole route stack, as the router's `go` does. */
  go(location: string, extra: unknown): void {
    // The field is cleared before the old screen is disposed, so a call that arrives during the
    // disposal finds no screen instead of a half-disposed one. Disposal also comes before the new
    // mount, which keeps two screens from drawing into the panel at once.
    const previous = this.screen;
    this.screen = null;
    previous?.dispose();
    this.deps.events.emit({ type: 'route', path: location });
    // The dialog goes with its screen: one left in the panel's state would make the panel's back
    // action do nothing on the next route.
    this.deps.panel.update({ route: location, dialog: null });
    switch (location) {
      case SPLASH_PATH:
        SplashViewRoute._fromState(extra);
        this.screen = this.mountSplash();
        break;
      case WEB_VIEW_PATH:
        WebViewRoute._fromState(extra);
        this.screen = this.mountWebView();
        break;
      case REGISTRATION_FORM_PATH:
        RegistrationFormRoute._fromState(extra);
        // The form has no screen logic here: the panel shows nothing for it and back ends the app.
        this.screen = { path: location, back: () => this.deps.closeApp(), dispose: () => undefined };
        this.deps.panel.update({ screen: { kind: 'none' } });
        break;
      default:
        // The old screen is already disposed and the route event emitted by now, so after this
        // error no screen is mounted and currentPath is null.
        throw new Error(`No route for ${location}`);
    }
  }

  back(): void {
    this.screen?.back();
  }

  keyboard(open: boolean): void {
    // Opening reports a bottom inset of 320 and closing reports 0; only a web view screen receives
    // either.
    this.screen?.webView?.didChangeMetrics({
      viewInsetBottom: open ? KEYBOARD_HEIGHT : 0,
      systemInsetBottom: 0,
    });
  }

  /**
   * A pull-to-refresh gesture on the web view screen, through the drag rules: it refreshes only
   * when the screen offers pull-to-refresh and the page is at its top. Ends with the refresh.
   */
  pullToRefresh(options?: PullOptions): Promise<boolean> {
    return this.screen?.refresher?.pull(options) ?? Promise.resolve(false);
  }

  /** A finger went down on the web view, moved, went up: a drag the pull-to-refresh rules may take. */
  pullStart(pointer: PointerKind): void {
    this.screen?.refresher?.startDrag(pointer);
  }

  pullMove(dx: number, dy: number): void {
    this.screen?.refresher?.dragBy(dx, dy);
  }

  /**
   * Resolves to false when no web view is mounted, as pullToRefresh does, so callers need not
   * check the route first.
   */
  pullEnd(): Promise<boolean> {
    return this.screen?.refresher?.endDrag() ?? Promise.resolve(false);
  }

  /** The web view page's last reported scroll offset (0 when no web view is on screen). */
  get pageScrollOffset(): number {
    return this.screen?.refresher?.pageScrollOffset ?? 0;
  }

  /**
   * A full error screen has its own retry; a content screen has one only while it shows an error
   * view. With the loader, or before any web view was drawn, nothing happens.
   */
  retry(): void {
    const model = this.lastWebViewModel;
    if (model?.kind === 'error') model.error.onRetry();
    else if (model?.kind === 'content') model.errorView?.onRetry();
  }

  dispose(): void {
    this.screen?.dispose();
    this.screen = null;
  }

  private mountSplash(): MountedScreen {
    const { registry, platform } = this.deps.context;
    const scope = new ScopedHolder(() => new SplashViewCubit(registry.get(Tokens.PersistentStorage)));
    // Guards the panel against a late redraw: once the splash is disposed, its view model must not
    // paint over the next route's screen.
    let disposed = false;
    const state: SplashViewScreenState = new SplashViewScreenState({
      cubitScope: scope,
      isPlatformBrightnessDark: () => this.deps.darkMode,
      navigator: this,
      timers: platform.timers,
      redraw: () => {
        if (!disposed) this.deps.panel.update({ screen: splashPanelScreen(state.viewModel()) });
      },
      holdMs: this.deps.splashHoldMs,
    });
    // The first picture is drawn before initState, so the panel already shows the splash when the
    // screen logic starts.
    this.deps.panel.update({ screen: splashPanelScreen(state.viewModel()) });
    state.initState();
    return {
      path: SPLASH_PATH,
      // Back on the splash leaves the app, as the platform's default back does.
      back: () => this.deps.closeApp(),
      dispose: () => {
        disposed = true;
        state.dispose();
      },
    };
  }

  private mountWebView(): MountedScreen {
    const { registry, platform } = this.deps.context;
    const scope = new ScopedHolder(() => WebViewCubit.fromRegistry(registry, platform.debugPrinter));
    const localizations = new AppLocalizationsPl();
    // Null until the constructor below returns. draw checks for this, so a redraw asked for during
    // construction is skipped.
    let state: WebViewScreenState | null = null;
    let scrollWatched: WebViewController | null = null;
    const refresher = new DesktopRefresher({
      // Looked up at the time of need rather than captured, so the refresher gets the action of
      // the latest drawn model, or null when that is not a content model.
      refreshAction: () => {
        const model = this.lastWebViewModel;
        return model?.kind === 'content' ? model.refreshAction : null;
      },
      // The arrow puts off the lookup of draw, which is declared further down; passing draw
      // directly would throw here.
      onRefreshingChange: () => draw(),
      onIndicatorChange: (pull) => this.deps.panel.update({ pull }),
      onPulled: (detail) => void this.deps.events.emit({ type: 'system', action: 'pullToRefresh', detail }),
    });
    const draw = () => {
      if (!state) return;
      const model = state.viewModel();
      this.lastWebViewModel = model;
      // draw runs on every change, but the scroll callback is set only when the controller is a
      // different object from the one watched, so redraws do not register it again.
      if (model.kind === 'content' && scrollWatched !== model.controller) {
        scrollWatched = model.controller;
        void model.controller.setOnScrollPositionChange((change) => refresher.onScroll(change.y));
      }
      this.deps.panel.update({ screen: webViewPanelScreen(model, refresher.refreshing) });
    };
    // A new page starts at its top, so the refresher must drop the offset it remembers from the
    // page before.
    const stopWatchingPages = this.deps.events.subscribe((event) => {
      if (event.type === 'page' && event.phase === 'started') refresher.onPageStarted();
    });
    const host = new DesktopScreenHost({
      panel: this.deps.panel,
      events: this.deps.events,
      dialogAnswers: this.deps.dialogAnswers,
      choiceAnswers: this.deps.choiceAnswers,
      darkMode: this.deps.darkMode,
      interactive: this.deps.interactive,
      redraw: draw,
      closeApp: this.deps.closeApp,
    });
    state = new WebViewScreenState({
      registry,
      cubitScope: scope,
      host,
      webViewPlatform: this.deps.webViewPlatform,
      localizations: () => localizations,
      urlLauncher: platform.urlLauncher,
      debug: platform.debugPrinter,
      timers: platform.timers,
      settings: platform.settings,
      connectivity: platform.connectivity,
    });
    // A constant that is never null, for the closures below; state itself is typed as nullable.
    const screen = state;
    draw();
    screen.initState();
    return {
      path: WEB_VIEW_PATH,
      webView: screen,
      refresher,
      back: () => screen.onBackPressed(),
      // The outside sources are cut first, page events and then scroll reports, so they no longer
      // reach the refresher while the host is unmounted and the screen disposed.
      dispose: () => {
        stopWatchingPages();
        void scrollWatched?.setOnScrollPositionChange(null);
        host.unmount();
        screen.dispose();
      },
    };
  }
}
