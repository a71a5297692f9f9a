import type { KeyValueStore } from '@core/platform/storage';
import { ServiceToken } from '@core/lib/serviceRegistry';
import type { PersistentStorage } from '@core/storage/persistentStorage';

/** Registry keys of the settings store and the preferences under it. */
export const StorageTokens = {
  PreferencesStore: new ServiceToken<KeyValueStore>('PreferencesStore'),
  PersistentStorage: new ServiceToken<PersistentStorage>('PersistentStorage'),
} as const;
