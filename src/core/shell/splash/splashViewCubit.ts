import { Cubit } from '../cubit';
import { stackOf } from '../errors';
import type { PersistentStorage } from '../../storage/persistentStorage';
import { SplashLoading, SplashOnDataLoaded, type SplashViewState } from './splashViewState';

export class SplashViewCubit extends Cubit<SplashViewState> {
  constructor(private readonly storage: PersistentStorage) {
    super(new SplashLoading(), 'SplashViewCubit');
  }

  async load(): Promise<void> {
    let nightMode: boolean | null = null;
    try {
      nightMode = (await this.storage.getNightModeState()) ?? null;
    } catch (error) {
      // A failing read must not leave the splash spinning forever: report it and go on as if no
      // preference were stored, so the platform's brightness decides.
      this.addError(error, stackOf(error));
    }
    this.emit(new SplashOnDataLoaded(nightMode));
  }
}
