/**
 * The real-time hub: every listening target of every connection, indexed by document path, by
 * collection and by the documents its read access rests on, and the fan-out of each commit to
 * them. It runs synchronously right after the store commits, so each connection receives commits
 * in commit order, with no gap between a target's first state and its first change.
 *
 * Access follows the documents the rules consulted: a target is checked again whenever one of
 * them changes (a crew's members, a checklist's crew), before that commit reaches it, and a
 * target that may no longer be read ends with "permission-denied" instead.
 *
 * A commit's fan-out costs what differs between its listeners, not each of them: queries of one
 * shape (the members of a crew all listen to the same category) are matched against a change
 * once, and a snapshot frame is made once for every target with the same id and the same changes,
 * so that the sender frames it once and writes the same bytes to each socket.
 */
import type { TaggedFields } from '#common/documents/values';
import type { Time } from '#common/documents/protocol';
import {
  toWireDoc,
  type Change,
  type CommitResult,
  type DocumentStore,
  type StoredDoc,
} from '../store/store.ts';
import { matches, type Query } from '../store/query.ts';
import { wallTime } from '../store/time.ts';

/** A stored document's fields (null: absent), as the access rules' get() reads them. */
export type DocReader = (path: string) => TaggedFields | null;

/**
 * Whether the target's connection may read it with the documents as `read` gives them. Every
 * document it reads through `read` becomes something the target's access depends on.
 */
export type AccessCheck = (read: DocReader) => boolean;

/** The connection a target belongs to, as the hub sees it. */
export interface Subscriber {
  sendText(text: string): void;
  /** Ends a target with an error frame. */
  failTarget(target: number, code: 'permission-denied', message: string): void;
}

type Common = { id: number; subscriber: Subscriber; access: AccessCheck; dependsOn: string[] };
type DocTarget = Common & { kind: 'doc'; path: string };
type QueryTarget = Common & { kind: 'query'; query: Query; shape: string; results: Set<string> };
export type Target = DocTarget | QueryTarget;

/** The query targets of one collection that ask the same query. */
type Shape = { query: Query; targets: Set<QueryTarget> };

/**
 * What a commit brings one target: the texts of the documents it adds or changes and the paths
 * it removes, with a key that is the same for every target given the same (see `publish`).
 */
type Pending = { target: Target; docs: string[]; removed: string[]; key: string };

export class Hub {
  private readonly byDoc = new Map<string, Set<DocTarget>>();
  private readonly byCollection = new Map<string, Map<string, Shape>>();
  private readonly byDependency = new Map<string, Set<Target>>();
  private readonly store: DocumentStore;
  private readonly stopListening: () => void;

  constructor(store: DocumentStore) {
    this.store = store;
    this.stopListening = store.onCommit((result) => this.publish(result));
  }

  /** The listening targets, for the metrics. */
  get size(): number {
    let n = 0;
    for (const targets of this.byDoc.values()) n += targets.size;
    for (const shapes of this.byCollection.values())
      for (const shape of shapes.values()) n += shape.targets.size;
    return n;
  }

  close(): void {
    this.stopListening();
    this.byDoc.clear();
    this.byCollection.clear();
    this.byDependency.clear();
  }

  /** Starts a document target and sends its current state; null (nothing started) when it may not be read. */
  listenDocument(subscriber: Subscriber, id: number, path: string, access: AccessCheck): Target | null {
    const current = this.store.getDocument(path);
    const target: DocTarget = { kind: 'doc', id, path, subscriber, access, dependsOn: [] };
    const read = storeReader(this.store, new Map([[path, current?.fields ?? null]]));
    if (!this.checkAccess(target, read)) return null;
    addTo(this.byDoc, path, target);
    subscriber.sendText(
      snapshotText(id, true, current ? [docText(current)] : [], current ? [] : [path], wallTime()),
    );
    return target;
  }

  /** Starts a query target and sends its result; null (nothing started) when it may not be read. */
  listenQuery(subscriber: Subscriber, id: number, query: Query, access: AccessCheck): Target | null {
    const target: QueryTarget = {
      kind: 'query',
      id,
      query,
      shape: JSON.stringify(query),
      subscriber,
      access,
      dependsOn: [],
      results: new Set(),
    };
    if (!this.checkAccess(target, storeReader(this.store, new Map()))) return null;
    const docs = this.store.runQuery(query);
    for (const d of docs) target.results.add(d.path);
    let shapes = this.byCollection.get(query.collection);
    if (!shapes) this.byCollection.set(query.collection, (shapes = new Map()));
    let shape = shapes.get(target.shape);
    if (!shape) shapes.set(target.shape, (shape = { query, targets: new Set() }));
    shape.targets.add(target);
    subscriber.sendText(snapshotText(id, true, docs.map(docText), [], wallTime()));
    return target;
  }

  remove(target: Target): void {
    if (target.kind === 'doc') removeFrom(this.byDoc, target.path, target);
    else {
      const shapes = this.byCollection.get(target.query.collection);
      const shape = shapes?.get(target.shape);
      if (shape?.targets.delete(target) && shape.targets.size === 0) {
        shapes!.delete(target.shape);
        if (shapes!.size === 0) this.byCollection.delete(target.query.collection);
      }
    }
    for (const path of target.dependsOn) removeFrom(this.byDependency, path, target);
    target.dependsOn = [];
  }

  /** Runs the target's access check and files it under the documents the check read. */
  private checkAccess(target: Target, read: DocReader): boolean {
    const consulted = new Set<string>();
    let allowed: boolean;
    try {
      allowed = target.access((path) => {
        consulted.add(path);
        return read(path);
      });
    } catch {
      // As in the rules language, a check that fails denies; the other targets carry on.
      allowed = false;
    }
    for (const path of target.dependsOn) removeFrom(this.byDependency, path, target);
    target.dependsOn = allowed ? [...consulted] : [];
    for (const path of target.dependsOn) addTo(this.byDependency, path, target);
    return allowed;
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
      if (!p) pending.set(target, (p = { target, docs: [], removed: [], key: '' }));
      return p;
    };
    // The key names the changes by their place in the commit, which every target sees alike.
    const add = (target: Target, i: number, doc: StoredDoc) => {
      const p = entry(target);
      p.docs.push(text(doc));
      p.key += `d${i},`;
    };
    const remove = (target: Target, i: number, path: string) => {
      const p = entry(target);
      p.removed.push(path);
      p.key += `r${i},`;
    };
    this.checkAccessAfter(changes);
    changes.forEach((change, i) => {
      const docTargets = this.byDoc.get(change.path);
      if (docTargets) {
        for (const target of docTargets) {
          if (change.after) add(target, i, change.after);
          else remove(target, i, change.path);
        }
      }
      const shapes = this.byCollection.get(change.collection);
      if (!shapes) return;
      for (const { query, targets } of shapes.values()) {
        if (query.limit !== null) {
          for (const target of targets) limited.add(target);
          continue;
        }
        // One match for every target of the shape.
        const matched = change.after !== null && matches(query, change.after.fields);
        for (const target of targets) {
          if (matched) {
            target.results.add(change.path);
            add(target, i, change.after!);
          } else if (target.results.delete(change.path)) remove(target, i, change.path);
        }
      }
    });
    if (limited.size > 0) {
      const changed = new Map(changes.map((c) => [c.path, c.after]));
      for (const target of limited) this.refreshLimited(target, changed, entry, text);
    }
    const frames = new Map<string, string>();
    for (const p of pending.values()) {
      // A limited query's changes are its own.
      const key =
        p.target.kind === 'query' && p.target.query.limit !== null ? null : `${p.target.id}:${p.key}`;
      let frame = key === null ? undefined : frames.get(key);
      if (frame === undefined) {
        frame = snapshotText(p.target.id, false, p.docs, p.removed, time);
        if (key !== null) frames.set(key, frame);
      }
      p.target.subscriber.sendText(frame);
    }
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

  /**
   * Checks again every target whose access rests on a document of the commit, with the documents
   * as the commit left them, and ends those that may no longer be read: none of the commit's
   * changes reach them.
   */
  private checkAccessAfter(changes: Change[]): void {
    const affected = new Set<Target>();
    for (const change of changes) for (const t of this.byDependency.get(change.path) ?? []) affected.add(t);
    if (affected.size === 0) return;
    const read = storeReader(this.store, new Map(changes.map((c) => [c.path, c.after?.fields ?? null])));
    for (const target of affected) {
      if (this.checkAccess(target, read)) continue;
      this.remove(target);
      const what = target.kind === 'doc' ? target.path : target.query.collection;
      target.subscriber.failTarget(target.id, 'permission-denied', `Missing permission to read "${what}".`);
    }
  }
}

/** Reads documents as the store holds them, except those given (the state one commit left). */
function storeReader(store: DocumentStore, given: Map<string, TaggedFields | null>): DocReader {
  return (path) => {
    let fields = given.get(path);
    if (fields === undefined && !given.has(path)) {
      fields = store.readFields(path);
      // Several targets usually rest on the same crew: read it once per commit.
      given.set(path, fields);
    }
    return fields ?? null;
  };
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
