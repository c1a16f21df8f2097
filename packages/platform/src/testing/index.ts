export { FakeCache, FakeCacheStorage } from './FakeCacheStorage.ts';
