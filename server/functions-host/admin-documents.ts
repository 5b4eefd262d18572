/**
 * The admin document port of the server functions over the Tarpio server's own store: no access
 * rules, commits acknowledged once durable, transactions optimistic (see DocumentStore).
 */
import { randomInt } from 'node:crypto';
import type { AdminDocuments } from '#functions/port';
import { parseQuery } from '../store/query.ts';
import type { DocumentStore } from '../store/store.ts';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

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
    newId: newDocumentId,
  };
}
