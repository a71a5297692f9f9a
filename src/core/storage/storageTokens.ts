import type { KeyValueStore } from '../platform/storage';
import { ServiceToken } from '../shell/serviceRegistry';
import type { PersistentStorage } from './persistentStorage';

/** Registry keys of the settings store and the preferences under it. */
export const StorageTokens = {
  PreferencesStore: new ServiceToken<KeyValueStore>('PreferencesStore'),
  PersistentStorage: new ServiceToken<PersistentStorage>('PersistentStorage'),
} as const;
