export { InMemoryKeyValueStore, InMemorySecureStore } from './inMemoryStores';
