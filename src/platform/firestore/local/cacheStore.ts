/**
 * Where the local document client keeps what must outlive the app: a small store of texts by
 * key. deviceCache.ts picks the device's own (IndexedDB in the browser, the key-value store on
 * phones); in Node, and wherever none is given, the memory store below keeps it for the process.
 */
export interface CacheStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** A store in memory; hand the same one to a second client to stand for an app restart. */
export function memoryCacheStore(): CacheStore {
  const values = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
}
