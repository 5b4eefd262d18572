/** Where no device store exists (Node, tests), the document cache lives in memory only. */
import type { CacheStore } from './cacheStore.ts';

export function deviceCacheStore(): CacheStore | null {
  return null;
}
