/**
 * The local document adapter: the document port (common/documents/port.ts) as a client of the Tarpio server's
 * WebSocket protocol (common/documents/protocol.ts). It is the default backend.
 *
 * Set-up. The app's instance is `getFirestore()`, made on first use with the server address from
 * config.ts. The sign-in layer tells it where the ID token comes from and when the user changes:
 *
 *   setLocalFirestoreTokenProvider(() => currentUser?.getIdToken() ?? null);  // once, at start
 *   localFirestoreUserChanged();                                              // after sign-in/out
 *
 * The provider is asked for a token at every (re)connect, so it should hand out a fresh one.
 * Both functions take an instance as an optional last argument; without it they act on the app's
 * instance. Tests and tools make their own with
 * `createLocalFirestore({ url: 'http://127.0.0.1:8080', getToken })` and end it with
 * `terminate(db)`, which closes the socket and cancels every timer.
 *
 * As with Cloud Firestore, the app's writes show at once (local/sync.ts): listeners fire during
 * the write call with `hasPendingWrites` true, and writes resolve when the server has committed
 * them. While the server cannot be reached, listeners answer from the cache with `fromCache`
 * true, `getDoc` and `getDocs` answer from it (`getDoc` fails with "unavailable" for a document
 * it does not hold), and writes wait in order. The cache and the queue of writes are kept in the
 * `cache` store given (the app's instance: the device's, local/deviceCache.ts); without one, in
 * memory.
 */
import type { WireQuery, WireWrite } from '#common/documents/protocol';
import type {
  DocumentData,
  FirestoreError as FirestoreErrorType,
  OrderByDirection,
  SetOptions,
  SnapshotListenOptions,
  SnapshotObserver,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  Firestore as PortFirestore,
  DocumentReference as PortDocumentReference,
  CollectionReference as PortCollectionReference,
  Query as PortQuery,
  QueryConstraint as PortQueryConstraint,
} from '#common/documents/port';
import { serverUrl } from '../config.ts';
import type { ConnectionStatus, TokenProvider } from './local/connection.ts';
import type { CacheStore } from './local/cacheStore.ts';
import { LocalView, type Listening, type TargetView } from './local/sync.ts';
import { encodeQueryValue, encodeSetData, encodeUpdateData, parseFieldPath } from './local/convert.ts';
import {
  CollectionReference,
  DocumentReference,
  FieldValue,
  FirestoreError,
  Query,
  QueryConstraint,
  Timestamp,
  collectionRef,
  documentRef,
  invalidArgument,
  joinPath,
  type LocalFirestoreBase,
} from './local/model.ts';
import { randomId } from '#common/documents/ids';
import {
  DocumentSnapshot,
  DocumentView,
  QueryView,
  querySnapshotOf,
  type QuerySnapshot,
} from './local/snapshots.ts';

export { CollectionReference, DocumentReference, FieldValue, FirestoreError, Query, Timestamp };
export type { ConnectionStatus, DocumentSnapshot, QuerySnapshot, TokenProvider, CacheStore };
export { memoryCacheStore } from './local/cacheStore.ts';

export type LocalFirestoreOptions = {
  /** The Tarpio server's address, e.g. "http://127.0.0.1:8080" (ws: and wss: work too). */
  url: string;
  /** The ID token of the signed-in user, or null; asked at every connect. Default: nobody. */
  getToken?: TokenProvider;
  /** Where the cache and the queue of writes outlive the client. Default: memory only. */
  cache?: CacheStore | null;
};

class LocalFirestore implements LocalFirestoreBase {
  readonly type = 'firestore' as const;
  readonly url: string;
  readonly view: LocalView;

  constructor(options: LocalFirestoreOptions) {
    this.url = options.url;
    this.view = new LocalView({
      url: options.url,
      getToken: options.getToken ?? (() => null),
      cache: options.cache,
    });
  }

  get connection() {
    return this.view.connection;
  }

  toJSON(): object {
    return { type: 'firestore', backend: 'tarpio', url: this.url };
  }
}

export function createLocalFirestore(options: LocalFirestoreOptions): PortFirestore {
  return new LocalFirestore(options);
}

let appInstance: LocalFirestore | null = null;
let appTokenProvider: TokenProvider = () => null;
let appCache: CacheStore | null = null;

/** The app's instance, connected to the configured server. */
export function getFirestore(): PortFirestore {
  appInstance ??= new LocalFirestore({ url: serverUrl, getToken: () => appTokenProvider(), cache: appCache });
  return appInstance;
}

/** Sets the store that the app's instance keeps its cache in; only before its first use. */
export function setLocalFirestoreCache(cache: CacheStore | null): void {
  appCache = cache;
}

/** Tells `listener` whether the server answers (now, and at every change); the returned function stops it. */
export function onConnectionStatus(
  listener: (status: ConnectionStatus) => void,
  db?: PortFirestore,
): () => void {
  const local = db === undefined ? (getFirestore() as LocalFirestore) : asDb(db, 'onConnectionStatus');
  listener(local.view.status);
  return local.view.onStatus(listener);
}

/** Tries to reach the server at once when a reconnect is waiting (the app came to the foreground). */
export function reconnectLocalFirestore(db?: PortFirestore): void {
  const target = db === undefined ? appInstance : asDb(db, 'reconnectLocalFirestore');
  target?.connection.reconnectNow();
}

/** Sets where the app's ID token comes from, and reconnects so that it applies at once. */
export function setLocalFirestoreTokenProvider(getToken: TokenProvider, db?: PortFirestore): void {
  if (db === undefined || db === appInstance) {
    appTokenProvider = getToken;
    appInstance?.view.userMayHaveChanged();
  } else {
    const { view } = asDb(db, 'setLocalFirestoreTokenProvider');
    view.connection.setTokenProvider(getToken);
    view.userMayHaveChanged();
  }
}

/**
 * Tells the adapter that the signed-in user may have changed: it reconnects with a new token, so
 * that reads, listeners and later writes run as the new user. When the user did change, writes
 * not yet confirmed fail with "aborted" rather than be applied as someone else.
 */
export function localFirestoreUserChanged(db?: PortFirestore): void {
  const target = db === undefined ? appInstance : asDb(db, 'localFirestoreUserChanged');
  target?.view.userMayHaveChanged();
}

/** Closes the connection and stops every listener; pending requests fail with "failed-precondition". */
export function terminate(db: PortFirestore): Promise<void> {
  const local = asDb(db, 'terminate');
  if (local === appInstance) appInstance = null;
  return local.view.close();
}

// --- References -------------------------------------------------------------------------------

function asDb(value: unknown, fn: string): LocalFirestore {
  if (value instanceof LocalFirestore) return value;
  throw invalidArgument(`Function ${fn}() expects a Firestore instance of the Tarpio backend.`);
}

function asDocRef(value: unknown, fn: string): DocumentReference {
  if (value instanceof DocumentReference) return value;
  throw invalidArgument(`Function ${fn}() expects a DocumentReference.`);
}

export function doc(db: PortFirestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: PortCollectionReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc(
  parent: PortDocumentReference,
  path: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc(
  parent: PortFirestore | PortCollectionReference | PortDocumentReference,
  ...rest: (string | undefined)[]
): DocumentReference {
  // Only a collection may leave the id out; an explicit undefined is an error, as in Firestore.
  const [path, ...more] = rest.length === 0 && parent instanceof CollectionReference ? [randomId()] : rest;
  if (typeof path !== 'string' || path === '')
    throw invalidArgument('Function doc() cannot be called with an empty path.');
  const segments = more as string[]; // joinPath checks each one
  if (parent instanceof CollectionReference || parent instanceof DocumentReference)
    return documentRef(parent.firestore, joinPath(parent.path.split('/'), path, segments, 'doc'), 'doc');
  return documentRef(asDb(parent, 'doc'), joinPath([], path, segments, 'doc'), 'doc');
}

export function collection(db: PortFirestore, path: string, ...pathSegments: string[]): CollectionReference;
export function collection(
  parent: PortDocumentReference | PortCollectionReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference;
export function collection(
  parent: PortFirestore | PortCollectionReference | PortDocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  if (typeof path !== 'string' || path === '')
    throw invalidArgument('Function collection() cannot be called with an empty path.');
  if (parent instanceof CollectionReference || parent instanceof DocumentReference)
    return collectionRef(
      parent.firestore,
      joinPath(parent.path.split('/'), path, more, 'collection'),
      'collection',
    );
  return collectionRef(asDb(parent, 'collection'), joinPath([], path, more, 'collection'), 'collection');
}

export function refEqual(
  left: PortDocumentReference | PortCollectionReference,
  right: PortDocumentReference | PortCollectionReference,
): boolean {
  return (
    (left instanceof DocumentReference || left instanceof CollectionReference) &&
    left.type === right.type &&
    left.path === right.path &&
    left.firestore === right.firestore
  );
}

// --- Queries ----------------------------------------------------------------------------------

export function query(base: PortQuery, ...constraints: PortQueryConstraint[]): Query {
  if (!(base instanceof Query))
    throw invalidArgument('Function query() expects a Query or CollectionReference.');
  let wire: WireQuery = base.wire;
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint))
      throw invalidArgument('Function query() expects constraints made by where(), orderBy() or limit().');
    wire = c.applyTo(wire);
  }
  return new Query(base.firestore, wire);
}

export function where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = parseFieldPath(fieldPath, 'where');
  if (opStr !== '==' && opStr !== 'array-contains')
    throw invalidArgument(`Invalid query. The operator "${String(opStr)}" is not supported.`);
  const tagged = encodeQueryValue(value, opStr === 'array-contains');
  return new QueryConstraint('where', (q) => ({ ...q, where: [...(q.where ?? []), [field, opStr, tagged]] }));
}

export function orderBy(fieldPath: string, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  const field = parseFieldPath(fieldPath, 'orderBy');
  if (directionStr !== 'asc' && directionStr !== 'desc')
    throw invalidArgument(`Function orderBy() has an invalid direction "${String(directionStr)}".`);
  return new QueryConstraint('orderBy', (q) => ({
    ...q,
    orderBy: [...(q.orderBy ?? []), [field, directionStr]],
  }));
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0)
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${count}.`);
  return new QueryConstraint('limit', (q) => ({ ...q, limit: count }));
}

// --- Reads ------------------------------------------------------------------------------------

export async function getDoc(ref: PortDocumentReference): Promise<DocumentSnapshot> {
  const r = asDocRef(ref, 'getDoc');
  const view = asDb(r.firestore, 'getDoc').view;
  await view.ready;
  try {
    const { doc: found } = await view.connection.get(r.path);
    view.remember([{ path: r.path, doc: found }]);
    const local = view.localDoc(r.path);
    return new DocumentSnapshot(r, local.doc, { hasPendingWrites: local.pending, fromCache: false });
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'unavailable')) throw error;
    // Offline: what the cache holds, as Firestore answers; a document it does not hold is an error.
    const local = view.localDoc(r.path);
    if (!local.doc)
      throw new FirestoreError('unavailable', 'Failed to get document because the client is offline.');
    return new DocumentSnapshot(r, local.doc, { hasPendingWrites: local.pending, fromCache: true });
  }
}

export async function getDocs(q: PortQuery): Promise<QuerySnapshot> {
  if (!(q instanceof Query))
    throw invalidArgument('Function getDocs() expects a Query or CollectionReference.');
  const view = asDb(q.firestore, 'getDocs').view;
  await view.ready;
  try {
    const { docs } = await view.connection.run(q.wire);
    view.remember(docs.map((d) => ({ path: d.p, doc: d })));
    return querySnapshotOf(
      q,
      view.localQuery(
        q.wire,
        docs.map((d) => d.p),
      ),
      false,
    );
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'unavailable')) throw error;
    return querySnapshotOf(q, view.localQuery(q.wire, null), true);
  }
}

type Observer<S> = SnapshotObserver<S>;

export function onSnapshot(
  ref: PortDocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: FirestoreErrorType) => void,
): Unsubscribe;
export function onSnapshot(
  ref: PortDocumentReference,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: FirestoreErrorType) => void,
): Unsubscribe;
export function onSnapshot(ref: PortDocumentReference, observer: Observer<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(
  ref: PortDocumentReference,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot>,
): Unsubscribe;
export function onSnapshot(
  query: PortQuery,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: FirestoreErrorType) => void,
): Unsubscribe;
export function onSnapshot(
  query: PortQuery,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: FirestoreErrorType) => void,
): Unsubscribe;
export function onSnapshot(query: PortQuery, observer: Observer<QuerySnapshot>): Unsubscribe;
export function onSnapshot(
  query: PortQuery,
  options: SnapshotListenOptions,
  observer: Observer<QuerySnapshot>,
): Unsubscribe;
export function onSnapshot(target: PortDocumentReference | PortQuery, ...args: unknown[]): Unsubscribe {
  // Firestore's optional options come first, when they are not the observer itself.
  let options: SnapshotListenOptions = {};
  const first = args[0];
  if (typeof first === 'object' && first !== null && !isObserver(first)) {
    options = first as SnapshotListenOptions;
    args = args.slice(1);
  }
  const [next, error] = args;
  const observer = (typeof next === 'function' ? { next, error } : next) as Observer<unknown>;
  if (typeof observer !== 'object' || observer === null)
    throw invalidArgument('Function onSnapshot() expects a callback or an observer.');
  const includeMetadata = options.includeMetadataChanges === true;

  let db: LocalFirestore;
  let what: Listening['what'];
  let show: (state: TargetView) => unknown;
  if (target instanceof DocumentReference) {
    db = asDb(target.firestore, 'onSnapshot');
    const view = new DocumentView(target, includeMetadata);
    const local = db.view;
    what = { p: target.path };
    show = (state) => {
      if (!state.mayShow && !view.shown) return null;
      const { doc: current, pending } = local.localDoc(target.path);
      return view.update(current, pending, state.fromCache);
    };
  } else if (target instanceof Query) {
    db = asDb(target.firestore, 'onSnapshot');
    const view = new QueryView(target, includeMetadata);
    const local = db.view;
    what = { q: target.wire };
    show = (state) => {
      if (!state.mayShow && !view.shown) return null;
      // Only what changed, where the view can take it so: a first snapshot, a new state of the
      // server or the cache, and a query with a limit are worked out whole.
      if (state.changed === null || view.fromCache !== state.fromCache || target.wire.limit !== undefined)
        return view.update(local.localQuery(target.wire, state.results), state.fromCache);
      return view.updateSome(
        local.localQueryChanges(target.wire, state.results, state.changed),
        state.fromCache,
      );
    };
  } else {
    throw invalidArgument('Function onSnapshot() expects a DocumentReference or a Query.');
  }

  let active = true;
  const unlisten = db.view.listen({
    what,
    refresh(state) {
      if (!active) return;
      const snapshot = show(state);
      if (snapshot) observer.next?.(snapshot);
    },
    error(e) {
      if (!active) return;
      active = false;
      if (observer.error) observer.error(e);
      else console.error('Uncaught error in snapshot listener:', e);
    },
  });
  return () => {
    active = false;
    unlisten();
  };
}

function isObserver(value: object): boolean {
  return 'next' in value || 'error' in value || 'complete' in value;
}

// --- Writes -----------------------------------------------------------------------------------

function commit(db: LocalFirestore, writes: WireWrite[]): Promise<void> {
  return db.view.write(writes);
}

function setWrite(
  ref: DocumentReference,
  data: unknown,
  options: SetOptions | undefined,
  fn: string,
): WireWrite {
  if (options !== undefined && (typeof options !== 'object' || options === null))
    throw invalidArgument(`Function ${fn}() expects its options as an object.`);
  const merge = options?.merge === true;
  const d = encodeSetData(data, merge, fn, ref.path);
  return merge ? { op: 'set', p: ref.path, d, merge: true } : { op: 'set', p: ref.path, d };
}

/** Resolves once the server has answered every write made so far, committed or refused. */
export function waitForPendingWrites(db: PortFirestore): Promise<void> {
  return asDb(db, 'waitForPendingWrites').view.pendingWritesSettled();
}

export function setDoc(ref: PortDocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  const r = asDocRef(ref, 'setDoc');
  return commit(asDb(r.firestore, 'setDoc'), [setWrite(r, data, options, 'setDoc')]);
}

export function updateDoc(ref: PortDocumentReference, data: UpdateData): Promise<void>;
export function updateDoc(
  ref: PortDocumentReference,
  field: string,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc(ref: PortDocumentReference, ...args: unknown[]): Promise<void> {
  const r = asDocRef(ref, 'updateDoc');
  const f = encodeUpdateData(args, 'updateDoc', r.path);
  return commit(asDb(r.firestore, 'updateDoc'), [{ op: 'update', p: r.path, f }]);
}

export function addDoc(ref: PortCollectionReference, data: DocumentData): Promise<DocumentReference> {
  if (!(ref instanceof CollectionReference))
    throw invalidArgument('Function addDoc() expects a CollectionReference.');
  const created = doc(ref);
  const write = setWrite(created, data, undefined, 'addDoc');
  return commit(asDb(ref.firestore, 'addDoc'), [write]).then(() => created);
}

export function deleteDoc(ref: PortDocumentReference): Promise<void> {
  const r = asDocRef(ref, 'deleteDoc');
  return commit(asDb(r.firestore, 'deleteDoc'), [{ op: 'delete', p: r.path }]);
}

export class WriteBatch {
  readonly #db: LocalFirestore;
  readonly #writes: WireWrite[] = [];
  #committed = false;

  constructor(db: LocalFirestore) {
    this.#db = db;
  }

  set(ref: PortDocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    const r = this.#check(ref, 'WriteBatch.set');
    this.#writes.push(setWrite(r, data, options, 'WriteBatch.set'));
    return this;
  }

  update(ref: PortDocumentReference, data: UpdateData): WriteBatch;
  update(
    ref: PortDocumentReference,
    field: string,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  update(ref: PortDocumentReference, ...args: unknown[]): WriteBatch {
    const r = this.#check(ref, 'WriteBatch.update');
    this.#writes.push({ op: 'update', p: r.path, f: encodeUpdateData(args, 'WriteBatch.update', r.path) });
    return this;
  }

  delete(ref: PortDocumentReference): WriteBatch {
    const r = this.#check(ref, 'WriteBatch.delete');
    this.#writes.push({ op: 'delete', p: r.path });
    return this;
  }

  commit(): Promise<void> {
    this.#checkOpen();
    this.#committed = true;
    if (this.#writes.length === 0) return Promise.resolve();
    return commit(this.#db, this.#writes);
  }

  #check(ref: PortDocumentReference, fn: string): DocumentReference {
    this.#checkOpen();
    const r = asDocRef(ref, fn);
    if (r.firestore !== this.#db)
      throw invalidArgument('Provided document reference is from a different Firestore instance.');
    return r;
  }

  #checkOpen(): void {
    if (this.#committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
  }
}

export function writeBatch(db: PortFirestore): WriteBatch {
  return new WriteBatch(asDb(db, 'writeBatch'));
}

// --- Sentinels --------------------------------------------------------------------------------

export function deleteField(): FieldValue {
  return new FieldValue({ kind: 'delete' });
}

export function serverTimestamp(): FieldValue {
  return new FieldValue({ kind: 'serverTimestamp' });
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayUnion', elements });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ kind: 'arrayRemove', elements });
}
