import type { KeyValueStore, SecureStore } from '@core/platform/storage';
import type { PlatformServices } from '@core/config/platformServices';

/**
 * A root-navigator key. Nothing reads it (the router keeps its own), and it is registered all the
 * same: the registration table is the one list of what the start-up builds, in its order, and a
 * service that one day needs the root navigator finds it there.
 */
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
