/**
 * Snapshots, and the views that turn the server's snapshot frames into what a listener sees:
 * documents sorted as Firestore sorts them, and each change reported once with Firestore's
 * docChanges indices. A view keeps what its listener last showed, so a `reset` after a reconnect
 * yields just the difference, or nothing when nothing changed.
 */
import { getField, orderKey, valuesEqual } from '../../../../common/documents/values.ts';
import type { ServerFrame, WireDoc, WireQuery } from '../../../../common/documents/protocol.ts';
import type { DocumentChangeType, DocumentData, SnapshotMetadata } from '../types.ts';
import { decodeFields, decodeValue, parseFieldPath } from './convert.ts';
import { DocumentReference, type LocalFirestoreBase, type Query } from './model.ts';

type SnapshotFrame = Extract<ServerFrame, { t: 'snapshot' }>;

const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata = METADATA;
  readonly #doc: WireDoc | null;

  constructor(ref: DocumentReference, doc: WireDoc | null) {
    this.ref = ref;
    this.#doc = doc;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this.#doc !== null;
  }

  data(): DocumentData | undefined {
    // A fresh copy each time, as Firestore gives, so callers may change what they get.
    return this.#doc ? decodeFields(this.#doc.d, this.ref.firestore) : undefined;
  }

  get(fieldPath: string): unknown {
    const path = parseFieldPath(fieldPath, 'DocumentSnapshot.get');
    if (!this.#doc) return undefined;
    const value = getField(this.#doc.d, path);
    return value === undefined ? undefined : decodeValue(value, this.ref.firestore);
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
  readonly metadata: SnapshotMetadata = METADATA;
  readonly docs: QueryDocumentSnapshot[];
  readonly #changes: DocumentChange[];

  constructor(query: Query, docs: QueryDocumentSnapshot[], changes: DocumentChange[]) {
    this.query = query;
    this.docs = docs;
    this.#changes = changes;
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

  docChanges(): DocumentChange[] {
    return [...this.#changes];
  }
}

/** Firestore's result order: the orderBy fields, then the document path in the last field's direction. */
export function documentComparator(query: WireQuery): (a: WireDoc, b: WireDoc) => number {
  const orders = query.orderBy ?? [];
  const lastDir = orders.at(-1)?.[1] === 'desc' ? -1 : 1;
  // Each document's sort keys are worked out once, not at every comparison.
  const keys = new WeakMap<WireDoc, string[]>();
  const keysOf = (doc: WireDoc) => {
    let k = keys.get(doc);
    if (!k) {
      // The server leaves out documents without an orderBy field; "" only keeps the order total.
      k = orders.map(([field]) => {
        const v = getField(doc.d, field);
        return v === undefined ? '' : orderKey(v);
      });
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
      if (ka[i] === kb[i]) continue;
      const c = ka[i]! < kb[i]! ? -1 : 1;
      return i < orders.length ? (orders[i]![1] === 'desc' ? -c : c) : lastDir * c;
    }
    return 0;
  };
}

function queryDocument(db: LocalFirestoreBase, doc: WireDoc): QueryDocumentSnapshot {
  return new QueryDocumentSnapshot(new DocumentReference(db, doc.p), doc);
}

/** The documents of a query result, sorted; `changes` as the first snapshot reports them. */
export function querySnapshotOf(query: Query, docs: WireDoc[]): QuerySnapshot {
  const sorted = [...docs].sort(documentComparator(query.wire));
  const snapshots = sorted.map((d) => queryDocument(query.firestore, d));
  return new QuerySnapshot(
    query,
    snapshots,
    snapshots.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
  );
}

const CHANGE_ORDER: Record<DocumentChangeType, number> = { removed: 0, added: 1, modified: 2 };

export class QueryView {
  readonly #query: Query;
  readonly #compare: (a: WireDoc, b: WireDoc) => number;
  #docs = new Map<string, WireDoc>();
  #sorted: WireDoc[] = [];
  #shown = false;

  constructor(query: Query) {
    this.#query = query;
    this.#compare = documentComparator(query.wire);
  }

  /** The snapshot to show for a frame, or null when the listener would see no change. */
  apply(frame: SnapshotFrame): QuerySnapshot | null {
    const next = frame.reset ? new Map<string, WireDoc>() : new Map(this.#docs);
    for (const p of frame.removed) next.delete(p);
    for (const d of frame.docs) next.set(d.p, d);

    const changes: { type: DocumentChangeType; doc: WireDoc }[] = [];
    const compare = (doc: WireDoc) => {
      const old = this.#docs.get(doc.p);
      if (!old) changes.push({ type: 'added', doc });
      else if (!sameVersion(old, doc) && !valuesEqual(old.d, doc.d)) changes.push({ type: 'modified', doc });
    };
    if (frame.reset) {
      for (const [p, old] of this.#docs) if (!next.has(p)) changes.push({ type: 'removed', doc: old });
      for (const doc of next.values()) compare(doc);
    } else {
      // A change frame names everything that changed; the rest of the view stays as it was.
      for (const p of frame.removed) {
        const old = this.#docs.get(p);
        if (old && !next.has(p)) changes.push({ type: 'removed', doc: old });
      }
      for (const doc of frame.docs) compare(doc);
    }

    const firstShow = !this.#shown;
    if (!firstShow && changes.length === 0) {
      this.#docs = next;
      return null;
    }
    const sorted = [...next.values()].sort(this.#compare);
    const oldSorted = this.#sorted;
    this.#docs = next;
    this.#sorted = sorted;
    this.#shown = true;

    // Firestore reports removals, then additions, then modifications, each in result order, and
    // numbers every change against the list as the changes before it left it.
    changes.sort((a, b) => CHANGE_ORDER[a.type] - CHANGE_ORDER[b.type] || this.#compare(a.doc, b.doc));
    const tracker = [...oldSorted];
    const db = this.#query.firestore;
    const docChanges: DocumentChange[] = changes.map(({ type, doc }) => {
      let oldIndex = -1;
      let newIndex = -1;
      if (type !== 'added') {
        oldIndex = tracker.findIndex((d) => d.p === doc.p);
        tracker.splice(oldIndex, 1);
      }
      if (type !== 'removed') {
        newIndex = this.#insertionPoint(tracker, doc);
        tracker.splice(newIndex, 0, doc);
      }
      return { type, doc: queryDocument(db, doc), oldIndex, newIndex };
    });
    return new QuerySnapshot(
      this.#query,
      sorted.map((d) => queryDocument(db, d)),
      docChanges,
    );
  }

  #insertionPoint(list: WireDoc[], doc: WireDoc): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.#compare(list[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

export class DocumentView {
  readonly #ref: DocumentReference;
  #doc: WireDoc | null = null;
  #shown = false;

  constructor(ref: DocumentReference) {
    this.#ref = ref;
  }

  apply(frame: SnapshotFrame): DocumentSnapshot | null {
    const path = this.#ref.path;
    let next = this.#doc;
    if (frame.reset) next = null;
    if (frame.removed.includes(path)) next = null;
    for (const d of frame.docs) if (d.p === path) next = d;

    const prev = this.#doc;
    const changed =
      !this.#shown || (prev === null) !== (next === null) || (prev && next && !valuesEqual(prev.d, next.d));
    this.#doc = next;
    this.#shown = true;
    return changed ? new DocumentSnapshot(this.#ref, next) : null;
  }
}

/** Update times grow with every commit, so an equal one means the same version of the document. */
function sameVersion(a: WireDoc, b: WireDoc): boolean {
  return a.u[0] === b.u[0] && a.u[1] === b.u[1];
}
