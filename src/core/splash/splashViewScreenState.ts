import type { Subscription } from '@core/lib/eventStream';
import type { Timers } from '@core/platform/timers';
import { backgroundFor } from '@core/lib/colors';
import { WEB_VIEW_PATH, WebViewArgs, type AppNavigator } from '@core/lib/routes';
import type { ScopedHolder } from '@core/lib/scopedHolder';
import type { SplashViewCubit } from '@core/splash/splashViewCubit';
import { SplashOnDataLoaded, type SplashViewState } from '@core/splash/splashViewState';

/** How long the logo stays after the night-mode preference has been read. */
export const SPLASH_HOLD_MS = 1000;

export type SplashViewModel =
  | { kind: 'spinner'; statusBarLightIcons: true }
  | { kind: 'logo'; nightMode: boolean; backgroundColor: number; statusBarLightIcons: boolean };

export interface SplashScreenDeps {
  cubitScope: ScopedHolder<SplashViewCubit>;
  isPlatformBrightnessDark: () => boolean;
  navigator: AppNavigator;
  timers: Timers;
  /** Redraws the screen; the host then asks `viewModel()` again. */
  redraw: () => void;
  /** How long the logo stays up; `SPLASH_HOLD_MS` unless a measurement asks for less. */
  holdMs?: number;
}

/** The splash screen's logic: read the night mode, show the logo, go to the web view a second later. */
export class SplashViewScreenState {
  private subscription: Subscription | null = null;
  private disposed = false;

  constructor(private readonly deps: SplashScreenDeps) {}

  initState(): void {
    void this._loadInitialData();
  }

  async _loadInitialData(): Promise<void> {
    const cubit = this.deps.cubitScope.get();
    this.subscription = cubit.listen((state) => this.onState(state));
    await cubit.load();
  }

  viewModel(): SplashViewModel {
    return this.build(this.deps.cubitScope.isCreated ? this.deps.cubitScope.get().state : null);
  }

  build(state: SplashViewState | null): SplashViewModel {
    if (!(state instanceof SplashOnDataLoaded)) return { kind: 'spinner', statusBarLightIcons: true };
    const nightMode = state.nightMode ?? this.deps.isPlatformBrightnessDark();
    return {
      kind: 'logo',
      nightMode,
      backgroundColor: backgroundFor(nightMode),
      statusBarLightIcons: nightMode,
    };
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.deps.cubitScope.close();
  }

  private onState(state: SplashViewState): void {
    this.deps.redraw();
    if (!(state instanceof SplashOnDataLoaded)) return;
    void this.deps.timers.delay(this.deps.holdMs ?? SPLASH_HOLD_MS).then(() => {
      if (!this.disposed) this.deps.navigator.go(WEB_VIEW_PATH, new WebViewArgs());
    });
  }
}
