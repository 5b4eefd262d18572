/**
 * The real-time hub: every listening target of every connection, indexed by document path and by
 * collection, and the fan-out of each commit to them. It runs synchronously right after the store
 * commits, so each connection receives commits in commit order, with no gap between a target's
 * first state and its first change.
 */
import type { TaggedFields } from '../../common/documents/values.ts';
import type { Time } from '../../common/documents/protocol.ts';
import { toWireDoc, type CommitResult, type DocumentStore, type StoredDoc } from '../store/store.ts';
import { matches, type Query } from '../store/query.ts';
import { wallTime } from '../store/time.ts';

/** The connection a target belongs to, as the hub sees it. */
export interface Subscriber {
  sendText(text: string): void;
  /** Whether this connection may still read a document that changed under one of its targets. */
  canRead(path: string, fields: TaggedFields | null): boolean;
  /** Ends a target with an error frame. */
  failTarget(target: number, code: 'permission-denied', message: string): void;
}

type DocTarget = { kind: 'doc'; id: number; path: string; subscriber: Subscriber };
type QueryTarget = { kind: 'query'; id: number; query: Query; subscriber: Subscriber; results: Set<string> };
export type Target = DocTarget | QueryTarget;

type Pending = { target: Target; docs: string[]; removed: string[] };

export class Hub {
  private readonly byDoc = new Map<string, Set<DocTarget>>();
  private readonly byCollection = new Map<string, Set<QueryTarget>>();
  private readonly store: DocumentStore;
  private readonly stopListening: () => void;

  constructor(store: DocumentStore) {
    this.store = store;
    this.stopListening = store.onCommit((result) => this.publish(result));
  }

  close(): void {
    this.stopListening();
    this.byDoc.clear();
    this.byCollection.clear();
  }

  /** Starts a document target and sends its current state. Throws when it may not be read. */
  listenDocument(subscriber: Subscriber, id: number, path: string, current: StoredDoc | null): Target {
    const target: DocTarget = { kind: 'doc', id, path, subscriber };
    addTo(this.byDoc, path, target);
    subscriber.sendText(
      snapshotText(id, true, current ? [docText(current)] : [], current ? [] : [path], wallTime()),
    );
    return target;
  }

  listenQuery(subscriber: Subscriber, id: number, query: Query): Target {
    const docs = this.store.runQuery(query);
    const target: QueryTarget = {
      kind: 'query',
      id,
      query,
      subscriber,
      results: new Set(docs.map((d) => d.path)),
    };
    addTo(this.byCollection, query.collection, target);
    subscriber.sendText(snapshotText(id, true, docs.map(docText), [], wallTime()));
    return target;
  }

  remove(target: Target): void {
    if (target.kind === 'doc') removeFrom(this.byDoc, target.path, target);
    else removeFrom(this.byCollection, target.query.collection, target);
  }

  private publish({ time, changes }: CommitResult): void {
    const pending = new Map<Target, Pending>();
    const texts = new Map<string, string>();
    const text = (doc: StoredDoc) => {
      let t = texts.get(doc.path);
      if (t === undefined) texts.set(doc.path, (t = docText(doc)));
      return t;
    };
    const limited = new Set<QueryTarget>();
    const entry = (target: Target) => {
      let p = pending.get(target);
      if (!p) pending.set(target, (p = { target, docs: [], removed: [] }));
      return p;
    };
    for (const change of changes) {
      const docTargets = this.byDoc.get(change.path);
      if (docTargets) {
        for (const target of [...docTargets]) {
          if (!target.subscriber.canRead(change.path, change.after?.fields ?? null)) {
            this.remove(target);
            pending.delete(target);
            target.subscriber.failTarget(
              target.id,
              'permission-denied',
              `Missing permission to read "${change.path}".`,
            );
            continue;
          }
          if (change.after) entry(target).docs.push(text(change.after));
          else entry(target).removed.push(change.path);
        }
      }
      const queryTargets = this.byCollection.get(change.collection);
      if (queryTargets) {
        for (const target of queryTargets) {
          if (target.query.limit !== null) {
            limited.add(target);
            continue;
          }
          if (change.after && matches(target.query, change.after.fields)) {
            target.results.add(change.path);
            entry(target).docs.push(text(change.after));
          } else if (target.results.delete(change.path)) {
            entry(target).removed.push(change.path);
          }
        }
      }
    }
    if (limited.size > 0) {
      const changed = new Map(changes.map((c) => [c.path, c.after]));
      for (const target of limited) this.refreshLimited(target, changed, entry, text);
    }
    for (const p of pending.values())
      p.target.subscriber.sendText(snapshotText(p.target.id, false, p.docs, p.removed, time));
  }

  /**
   * A query with a limit: which documents make its first N can change with any change in its
   * collection, so it is run again, and the difference goes out.
   */
  private refreshLimited(
    target: QueryTarget,
    changed: Map<string, StoredDoc | null>,
    entry: (target: Target) => Pending,
    text: (doc: StoredDoc) => string,
  ): void {
    const docs = this.store.runQuery(target.query);
    const now = new Set(docs.map((d) => d.path));
    for (const path of target.results) if (!now.has(path)) entry(target).removed.push(path);
    for (const doc of docs)
      if (!target.results.has(doc.path) || changed.has(doc.path)) entry(target).docs.push(text(doc));
    target.results = now;
  }
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

function docText(doc: StoredDoc): string {
  return JSON.stringify(toWireDoc(doc));
}

/** Builds the frame as text so that one document's JSON is made once for all its listeners. */
function snapshotText(target: number, reset: boolean, docs: string[], removed: string[], time: Time): string {
  return `{"t":"snapshot","target":${target},"reset":${reset},"docs":[${docs.join(',')}],"removed":${JSON.stringify(removed)},"time":[${time[0]},${time[1]}]}`;
}
