/*
 * Turns one read of the stored night-mode preference into screen state. It starts as
 * `SplashLoading`, and `load` ends in `SplashOnDataLoaded` even when the read rejects: the error
 * then goes to `addError` and the preference is null.
 */
import { Cubit } from '@core/lib/cubit';
import { stackOf } from '@core/lib/errors';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import { nightModeOrNone } from '@core/storage/nightModePreference';
import { SplashLoading, SplashOnDataLoaded, type SplashViewState } from '@core/splash/splashViewState';

export class SplashViewCubit extends Cubit<SplashViewState> {
  constructor(private readonly storage: PersistentStorage) {
    super(new SplashLoading(), 'SplashViewCubit');
  }

  async load(): Promise<void> {
    // A failing read must not leave the splash spinning forever.
    const nightMode = await nightModeOrNone(this.storage, (error) => this.addError(error, stackOf(error)));
    this.emit(new SplashOnDataLoaded(nightMode));
  }
}
