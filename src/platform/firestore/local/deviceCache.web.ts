/**
 * In the browser the document cache lies in IndexedDB (one object store of texts by key), which
 * holds far more than localStorage and does not block the page while it writes.
 */
import type { CacheStore } from './cacheStore.ts';

const DATABASE = 'tarpio-documents';
const STORE = 'cache';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function deviceCacheStore(): CacheStore | null {
  if (typeof indexedDB === 'undefined') return null;
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DATABASE, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    return opened;
  };
  return {
    async get(key) {
      const db = await database();
      const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(key));
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      const db = await database();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(value, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      });
    },
  };
}
