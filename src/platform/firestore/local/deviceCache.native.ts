/** On phones the document cache lies in the app's key-value store (AsyncStorage). */
import { keyValueStore } from '../../keyValueStore';
import type { CacheStore } from './cacheStore.ts';

export function deviceCacheStore(): CacheStore {
  return { get: (key) => keyValueStore.getItem(key), set: (key, value) => keyValueStore.setItem(key, value) };
}
