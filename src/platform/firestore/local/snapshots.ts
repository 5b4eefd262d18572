/**
 * Snapshots, and the views that turn the local view of documents (the server's state with the
 * app's own pending writes on top, sync.ts) into what a listener sees: documents sorted as the
 * server sorts them, each change reported once with Firestore's docChanges indices, and a new
 * snapshot only when the data changed, or its metadata when the listener asked for those.
 */
import {
  compareText,
  getField,
  indexedKey,
  orderKey,
  valuesEqual,
  type TaggedValue,
} from '#common/documents/values';
import type { WireDoc, WireQuery } from '#common/documents/protocol';
import type { DocumentChangeType, DocumentData, SnapshotMetadata } from '#common/documents/port';
import { decodeFields, decodeValue, parseFieldPath } from './convert.ts';
import { DocumentReference, type LocalFirestoreBase, type Query } from './model.ts';
import { fillServerTime, hasPendingServerTime, isPendingServerTime } from './overlay.ts';

/** One document of the local view; `pending` when the app's own unanswered writes touch it. */
export type LocalDoc = { doc: WireDoc; pending: boolean };

// Four frozen values, shared by every snapshot, rather than one new object per document.
const METADATA = [false, true].map((hasPendingWrites) =>
  [false, true].map((fromCache) => Object.freeze({ hasPendingWrites, fromCache })),
);

function metadataOf(hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata {
  return METADATA[Number(hasPendingWrites)]![Number(fromCache)]!;
}

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  readonly #doc: WireDoc | null;

  constructor(ref: DocumentReference, doc: WireDoc | null, metadata = metadataOf(false, false)) {
    this.ref = ref;
    this.#doc = doc;
    this.metadata = metadata;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this.#doc !== null;
  }

  data(): DocumentData | undefined {
    if (!this.#doc) return undefined;
    // A server time still to come reads as null, Firestore's default.
    const fields = this.metadata.hasPendingWrites ? fillServerTime(this.#doc.d, null) : this.#doc.d;
    // A fresh copy each time, as Firestore gives, so callers may change what they get.
    return decodeFields(fields, this.ref.firestore);
  }

  get(fieldPath: string): unknown {
    const path = parseFieldPath(fieldPath, 'DocumentSnapshot.get');
    if (!this.#doc) return undefined;
    const value = getField(this.#doc.d, path);
    if (value === undefined) return undefined;
    if (isPendingServerTime(value)) return null;
    const filled = hasPendingServerTime(value) ? fillServerTime({ v: value }, null).v! : value;
    return decodeValue(filled, this.ref.firestore);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export type DocumentChange = {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
};

export class QuerySnapshot {
  readonly query: Query;
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot[];
  readonly #changes: (DocumentChange & { metadataOnly: boolean })[];

  constructor(
    query: Query,
    docs: QueryDocumentSnapshot[],
    changes: (DocumentChange & { metadataOnly: boolean })[],
    metadata = metadataOf(false, false),
  ) {
    this.query = query;
    this.docs = docs;
    this.#changes = changes;
    this.metadata = metadata;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    for (const doc of this.docs) callback.call(thisArg, doc);
  }

  /** The changes since the listener's previous snapshot; a change of metadata alone only on request. */
  docChanges(options?: { includeMetadataChanges?: boolean }): DocumentChange[] {
    const all = options?.includeMetadataChanges === true;
    return this.#changes
      .filter((c) => all || !c.metadataOnly)
      .map(({ type, doc, oldIndex, newIndex }) => ({ type, doc, oldIndex, newIndex }));
  }
}

/** A server time not yet filled in sorts after every timestamp and before every text. */
const PENDING_TIME_KEY = '3~';

function sortKey(value: TaggedValue | undefined): string {
  if (value === undefined) return '';
  return isPendingServerTime(value) ? PENDING_TIME_KEY : indexedKey(value);
}

/**
 * The server's result order: the orderBy fields, then the document path in the last field's
 * direction, every key compared by code point as the server's index compares them.
 */
export function documentComparator(query: WireQuery): (a: WireDoc, b: WireDoc) => number {
  const orders = query.orderBy ?? [];
  const lastDir = orders.at(-1)?.[1] === 'desc' ? -1 : 1;
  // Each document's sort keys are worked out once, not at every comparison.
  const keys = new WeakMap<WireDoc, string[]>();
  const keysOf = (doc: WireDoc) => {
    let k = keys.get(doc);
    if (!k) {
      k = orders.map(([field]) => sortKey(getField(doc.d, field)));
      // References order by segment, which is how Firestore orders document names.
      k.push(orderKey({ $r: doc.p }));
      keys.set(doc, k);
    }
    return k;
  };
  return (a, b) => {
    const ka = keysOf(a);
    const kb = keysOf(b);
    for (let i = 0; i < ka.length; i++) {
      const c = compareText(ka[i]!, kb[i]!);
      if (c === 0) continue;
      return i < orders.length ? (orders[i]![1] === 'desc' ? -c : c) : lastDir * c;
    }
    return 0;
  };
}

function queryDocument(db: LocalFirestoreBase, local: LocalDoc, fromCache: boolean): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(
    new DocumentReference(db, local.doc.p),
    local.doc,
    metadataOf(local.pending, fromCache),
  );
}

const CHANGE_ORDER: Record<DocumentChangeType, number> = { removed: 0, added: 1, modified: 2 };

type Shown = { docs: Map<string, LocalDoc>; sorted: LocalDoc[]; pending: number; fromCache: boolean };

type Change = { type: DocumentChangeType; local: LocalDoc; metadataOnly: boolean };

/** A document snapshot as last shown, given again while its document and metadata stay the same. */
type Shared = { doc: WireDoc; pending: boolean; fromCache: boolean; snapshot: QueryDocumentSnapshot };

/**
 * What a query listener shows: the documents that match, in order, with a snapshot for each.
 * It is told either everything that matches now (`update`) or only what became of the documents
 * that changed (`updateSome`), and gives the same snapshots either way; the second costs the
 * changed documents, not the whole list.
 */
export class QueryView {
  readonly #query: Query;
  readonly #includeMetadata: boolean;
  readonly #compare: (a: LocalDoc, b: LocalDoc) => number;
  #shown: Shown | null = null;
  #snapshots = new Map<string, Shared>();

  constructor(query: Query, includeMetadataChanges: boolean) {
    this.#query = query;
    this.#includeMetadata = includeMetadataChanges;
    const compare = documentComparator(query.wire);
    this.#compare = (a, b) => compare(a.doc, b.doc);
  }

  get shown(): boolean {
    return this.#shown !== null;
  }

  /** Whether the last snapshot came from the cache; null before the first. */
  get fromCache(): boolean | null {
    return this.#shown?.fromCache ?? null;
  }

  /**
   * The snapshot to show for the documents that match now, or null when the listener would see no
   * change. `matching` is the caller's fresh list: it is sorted in place.
   */
  update(matching: LocalDoc[], fromCache: boolean): QuerySnapshot | null {
    let sorted = matching.sort(this.#compare);
    const limit = this.#query.wire.limit;
    if (limit !== undefined && sorted.length > limit) sorted = sorted.slice(0, limit);
    const docs = new Map<string, LocalDoc>();
    let pending = 0;
    for (const d of sorted) {
      docs.set(d.doc.p, d);
      if (d.pending) pending++;
    }
    const before = this.#shown;
    const changes: Change[] = [];
    for (const [p, old] of before?.docs ?? [])
      if (!docs.has(p)) changes.push({ type: 'removed', local: old, metadataOnly: false });
    for (const local of sorted) {
      const change = changeOf(before?.docs.get(local.doc.p), local);
      if (change) changes.push(change);
    }
    return this.#show(before, { docs, sorted, pending, fromCache }, changes);
  }

  /**
   * As `update`, told only of the documents that changed: each one as it matches now, or null
   * where it is no longer in the result. A query with a limit, and a first snapshot, need `update`.
   */
  updateSome(changed: Iterable<[string, LocalDoc | null]>, fromCache: boolean): QuerySnapshot | null {
    const before = this.#shown!;
    const docs = before.docs;
    let sorted = before.sorted;
    let pending = before.pending;
    const changes: Change[] = [];
    for (const [p, local] of changed) {
      const old = docs.get(p);
      if (!old && !local) continue;
      if (old === local) continue;
      // The list shown before stays as it was: the snapshots' indices are counted against it.
      if (sorted === before.sorted) sorted = [...sorted];
      if (old) {
        sorted.splice(indexOf(sorted, old, this.#compare), 1);
        docs.delete(p);
        if (old.pending) pending--;
      }
      if (local) {
        sorted.splice(insertionPoint(sorted, local, this.#compare), 0, local);
        docs.set(p, local);
        if (local.pending) pending++;
      }
      if (!local) changes.push({ type: 'removed', local: old!, metadataOnly: false });
      else {
        const change = changeOf(old, local);
        if (change) changes.push(change);
      }
    }
    if (changes.length === 0 && fromCache === before.fromCache) {
      this.#shown = { docs, sorted, pending, fromCache };
      return null;
    }
    return this.#show(before, { docs, sorted, pending, fromCache }, changes);
  }

  /** Keeps the new state and makes its snapshot; `before` is read for its sorted list and metadata only. */
  #show(before: Shown | null, now: Shown, changes: Change[]): QuerySnapshot | null {
    const { sorted, fromCache } = now;
    const pending = now.pending > 0;
    const dataChanged = changes.some((c) => !c.metadataOnly);
    const metadataChanged =
      changes.length > 0 ||
      (before !== null && before.pending > 0) !== pending ||
      before?.fromCache !== fromCache;
    const raise = before === null || dataChanged || (this.#includeMetadata && metadataChanged);
    this.#shown = now;
    if (!raise) return null;

    // Documents that did not change keep their snapshot objects: one changed item of a long list
    // costs one new snapshot, not one per item.
    const db = this.#query.firestore;
    const previous = this.#snapshots;
    const snapshotOf = (local: LocalDoc): Shared => {
      const known = previous.get(local.doc.p);
      if (
        known &&
        known.doc === local.doc &&
        known.pending === local.pending &&
        known.fromCache === fromCache
      )
        return known;
      const snapshot = queryDocument(db, local, fromCache);
      return { doc: local.doc, pending: local.pending, fromCache, snapshot };
    };
    const snapshots = new Map<string, Shared>();
    const shownDocs = sorted.map((local) => {
      const shared = snapshotOf(local);
      snapshots.set(local.doc.p, shared);
      return shared.snapshot;
    });
    this.#snapshots = snapshots;

    // Firestore reports removals, then additions, then modifications, each in result order, and
    // numbers every change against the list as the changes before it left it.
    const compareLocal = this.#compare;
    changes.sort((a, b) => CHANGE_ORDER[a.type] - CHANGE_ORDER[b.type] || compareLocal(a.local, b.local));
    const tracker = [...(before?.sorted ?? [])];
    const docChanges = changes.map(({ type, local, metadataOnly }) => {
      let oldIndex = -1;
      let newIndex = -1;
      if (type !== 'added') {
        oldIndex = tracker.findIndex((d) => d.doc.p === local.doc.p);
        tracker.splice(oldIndex, 1);
      }
      if (type !== 'removed') {
        newIndex = insertionPoint(tracker, local, compareLocal);
        tracker.splice(newIndex, 0, local);
      }
      const doc = type === 'removed' ? snapshotOf(local).snapshot : snapshots.get(local.doc.p)!.snapshot;
      return { type, doc, oldIndex, newIndex, metadataOnly };
    });
    return new QuerySnapshot(this.#query, shownDocs, docChanges, metadataOf(pending, fromCache));
  }
}

/** How a document shown before (or not) differs from how it is now; null: not at all. */
function changeOf(old: LocalDoc | undefined, local: LocalDoc): Change | null {
  if (!old) return { type: 'added', local, metadataOnly: false };
  if (old.doc !== local.doc && !valuesEqual(old.doc.d, local.doc.d))
    return { type: 'modified', local, metadataOnly: false };
  if (old.pending !== local.pending) return { type: 'modified', local, metadataOnly: true };
  return null;
}

/** Where a document shown is in the sorted list (it is there: the path makes every key unique). */
function indexOf(list: LocalDoc[], doc: LocalDoc, compare: (a: LocalDoc, b: LocalDoc) => number): number {
  const at = insertionPoint(list, doc, compare);
  if (list[at] === doc) return at;
  // Not found by its keys (it cannot be): by identity.
  return list.indexOf(doc);
}

function insertionPoint(
  list: LocalDoc[],
  doc: LocalDoc,
  compare: (a: LocalDoc, b: LocalDoc) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(list[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The documents of a one-time query read, sorted; `changes` as a first snapshot reports them. */
export function querySnapshotOf(query: Query, matching: LocalDoc[], fromCache: boolean): QuerySnapshot {
  return new QueryView(query, false).update(matching, fromCache)!;
}

export class DocumentView {
  readonly #ref: DocumentReference;
  readonly #includeMetadata: boolean;
  #shown: { doc: WireDoc | null; pending: boolean; fromCache: boolean } | null = null;

  constructor(ref: DocumentReference, includeMetadataChanges: boolean) {
    this.#ref = ref;
    this.#includeMetadata = includeMetadataChanges;
  }

  get shown(): boolean {
    return this.#shown !== null;
  }

  update(doc: WireDoc | null, pending: boolean, fromCache: boolean): DocumentSnapshot | null {
    const prev = this.#shown;
    const dataChanged =
      prev === null ||
      (prev.doc === null) !== (doc === null) ||
      (prev.doc !== null && doc !== null && prev.doc !== doc && !valuesEqual(prev.doc.d, doc.d));
    const metadataChanged = prev !== null && (prev.pending !== pending || prev.fromCache !== fromCache);
    this.#shown = { doc, pending, fromCache };
    if (!dataChanged && !(this.#includeMetadata && metadataChanged)) return null;
    return new DocumentSnapshot(this.#ref, doc, metadataOf(pending, fromCache));
  }
}
