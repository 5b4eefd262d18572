/**
 * The admin document port of the server functions over the Tarpio server's own store: no access
 * rules, commits acknowledged once durable, transactions optimistic (see DocumentStore).
 */
import { randomId } from '#common/documents/ids';
import type { AdminDocuments } from '#functions/port';
import { parseQuery } from '../store/query.ts';
import type { DocumentStore } from '../store/store.ts';

export function adminDocuments(store: DocumentStore): AdminDocuments {
  return {
    get: async (path) => store.getDocument(path),
    query: async (query) => store.runQuery(parseQuery(query)),
    async commit(writes) {
      const { time } = store.commit(writes);
      await store.whenDurable();
      return time;
    },
    transaction: (fn) =>
      store.runTransaction((tx) =>
        fn({
          get: async (path) => tx.get(path),
          query: async (query) => tx.query(parseQuery(query)),
          write: (write) => void tx.write(write),
        }),
      ),
    newId: () => randomId(),
  };
}
