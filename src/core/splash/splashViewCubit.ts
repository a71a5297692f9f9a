import { Cubit } from '@core/lib/cubit';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import { SplashLoading, SplashOnDataLoaded, type SplashViewState } from '@core/splash/splashViewState';

export class SplashViewCubit extends Cubit<SplashViewState> {
  constructor(private readonly storage: PersistentStorage) {
    super(new SplashLoading(), 'SplashViewCubit');
  }

  async load(): Promise<void> {
    // The settings store never fails a read (a broken store reads as no preference), so the
    // splash never spins forever.
    const nightMode = await this.storage.getNightModeState();
    this.emit(new SplashOnDataLoaded(nightMode));
  }
}
