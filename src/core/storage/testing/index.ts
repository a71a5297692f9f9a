export { InMemoryKeyValueStore, InMemorySecureStore } from '@core/storage/testing/inMemoryStores';
