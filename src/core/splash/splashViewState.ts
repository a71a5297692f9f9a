/*
 * The splash's two states: still reading, or done, where a null `nightMode` leaves the platform's
 * brightness to decide.
 */
import type { NamedState } from '@core/lib/cubit';

export class SplashLoading implements NamedState {
  readonly typeName = 'Loading';
}

export class SplashOnDataLoaded implements NamedState {
  readonly typeName = 'OnDataLoaded';
  constructor(readonly nightMode: boolean | null) {}
}

export type SplashViewState = SplashLoading | SplashOnDataLoaded;
