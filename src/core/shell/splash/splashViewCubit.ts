/*
 * Holds the splash screen's state: it starts as loading, and load() reads the night mode
 * preference and passes it on in the loaded state.
 */
import { Cubit } from '../cubit';
import { stackOf } from '../errors';
import type { PersistentStorage } from '../../storage/persistentStorage';
import { nightModeOrNone } from '../../storage/nightModePreference';
import { SplashLoading, SplashOnDataLoaded, type SplashViewState } from './splashViewState';

export class SplashViewCubit extends Cubit<SplashViewState> {
  constructor(private readonly storage: PersistentStorage) {
    super(new SplashLoading(), 'SplashViewCubit');
  }

  async load(): Promise<void> {
    // A failing read must not leave the splash spinning forever.
    const nightMode = await nightModeOrNone(this.storage, (error) => this.addError(error, stackOf(error)));
    // Comes after the await, so the state stays SplashLoading until the read has settled.
    this.emit(new SplashOnDataLoaded(nightMode));
  }
}
