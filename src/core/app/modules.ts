import type { KeyValueStore, SecureStore } from '@core/platform/storage';
import type { PlatformServices } from '@core/config/platformServices';

/** A root-navigator key. The registry holds one that nothing reads (the router has its own). */
export class NavigatorKey {
  constructor(readonly label: string) {}
}

/** Source of the preferences-store handle and the protected storage. */
export class StorageModule {
  constructor(private readonly platform: PlatformServices) {}
  prefs(): KeyValueStore {
    return this.platform.storage.prefs();
  }
  get secureStorage(): SecureStore {
    return this.platform.storage.secureStorage;
  }
}

export class AppModule {
  navigatorKey(): NavigatorKey {
    return new NavigatorKey('root');
  }
}
