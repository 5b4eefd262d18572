/**
 * The app's document port: the part of the Firestore modular web API that Tarpio uses, with the
 * same names and call shapes, so that the same data-layer code runs against Firestore itself
 * (src/platform/firestore/firebase.ts) or the Tarpio server (its local.ts); that folder's index.ts
 * exports one of the two as `FirestorePort`. The server's rule tables use it too.
 *
 * Deliberately left out: converters and model type parameters, transactions, aggregate queries,
 * cursors and persistence settings.
 */

/** A document's fields as the app reads and writes them. */
// Fields are `any` as in Firestore's own typings: the data layer narrows them where it reads.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };

/** Writes with dotted field paths as keys ("crew.lead"). */
export type UpdateData = { [fieldPath: string]: unknown };

export type SetOptions = { readonly merge?: boolean };

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export interface FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
}

/**
 * The class value, so that `error instanceof FirestoreError` works with either backend. Firestore's
 * own classes have private constructors, which no constructor type matches; firebase.ts casts them.
 */
export type FirestoreErrorClass = abstract new (...args: never[]) => FirestoreError;

export interface Firestore {
  readonly type: 'firestore' | 'firestore-lite';
  toJSON(): object;
}

export interface Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
  isEqual(other: Timestamp): boolean;
  toString(): string;
  toJSON(): { seconds: number; nanoseconds: number; type: string };
  /** Text whose order is the timestamps' order, so that `<` and `>` compare timestamps. */
  valueOf(): string;
}

export interface TimestampClass {
  new (seconds: number, nanoseconds: number): Timestamp;
  now(): Timestamp;
  fromDate(date: Date): Timestamp;
  fromMillis(milliseconds: number): Timestamp;
}

/** A sentinel from deleteField, serverTimestamp, arrayUnion or arrayRemove. */
export interface FieldValue {
  isEqual(other: FieldValue): boolean;
}

export interface Query {
  readonly type: 'query' | 'collection';
  readonly firestore: Firestore;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly firestore: Firestore;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
}

export interface CollectionReference extends Query {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
  /** The document that holds this collection, or null for a top-level collection. */
  readonly parent: DocumentReference | null;
}

/** Class values for `instanceof`, as FirestoreErrorClass. */
export type DocumentReferenceClass = abstract new (...args: never[]) => DocumentReference;
export type CollectionReferenceClass = abstract new (...args: never[]) => CollectionReference;

export type WhereFilterOp = '==' | 'array-contains';
export type OrderByDirection = 'asc' | 'desc';

export interface QueryConstraint {
  /** Firestore's limit() constraint says 'limit' | 'limitToLast'; Tarpio makes only 'limit'. */
  readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast';
}

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): this is QueryDocumentSnapshot;
  data(): DocumentData | undefined;
  /** The value at a dotted field path, or undefined when the document or the field is missing. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Index in the previous snapshot, -1 for 'added'. */
  readonly oldIndex: number;
  /** Index in this snapshot, -1 for 'removed'. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(callback: (result: QueryDocumentSnapshot) => void, thisArg?: unknown): void;
  /**
   * The changes since the previous snapshot of the same listener (all 'added' for the first);
   * a document whose `hasPendingWrites` alone changed only with `includeMetadataChanges`.
   */
  docChanges(options?: SnapshotListenOptions): DocumentChange[];
}

export type Unsubscribe = () => void;

/** With `includeMetadataChanges`, a listener also hears when only the metadata changed. */
export type SnapshotListenOptions = { readonly includeMetadataChanges?: boolean };

export type SnapshotObserver<S> = {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
};

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  update(
    ref: DocumentReference,
    field: string,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/** Everything index.ts exports, as one value per backend. */
export interface FirestorePort {
  getFirestore(): Firestore;
  terminate(db: Firestore): Promise<void>;

  doc(db: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
  /** Without a path, a new document with a generated id. */
  doc(parent: CollectionReference, path?: string, ...pathSegments: string[]): DocumentReference;
  doc(parent: DocumentReference, path: string, ...pathSegments: string[]): DocumentReference;
  collection(db: Firestore, path: string, ...pathSegments: string[]): CollectionReference;
  collection(
    parent: DocumentReference | CollectionReference,
    path: string,
    ...pathSegments: string[]
  ): CollectionReference;
  refEqual(
    left: DocumentReference | CollectionReference,
    right: DocumentReference | CollectionReference,
  ): boolean;

  query(query: Query, ...constraints: QueryConstraint[]): Query;
  where(fieldPath: string, opStr: WhereFilterOp, value: unknown): QueryConstraint;
  orderBy(fieldPath: string, directionStr?: OrderByDirection): QueryConstraint;
  limit(limit: number): QueryConstraint;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  onSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe;
  onSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onSnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe;
  onSnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  onSnapshot(
    ref: DocumentReference,
    options: SnapshotListenOptions,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe;
  onSnapshot(
    query: Query,
    options: SnapshotListenOptions,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: FirestoreError) => void,
  ): Unsubscribe;

  setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(ref: DocumentReference, data: UpdateData): Promise<void>;
  updateDoc(
    ref: DocumentReference,
    field: string,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): Promise<void>;
  addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  writeBatch(db: Firestore): WriteBatch;
  /** Resolves once the server has answered every write made so far (committed or refused). */
  waitForPendingWrites(db: Firestore): Promise<void>;

  arrayUnion(...elements: unknown[]): FieldValue;
  arrayRemove(...elements: unknown[]): FieldValue;
  deleteField(): FieldValue;
  serverTimestamp(): FieldValue;

  Timestamp: TimestampClass;
  FirestoreError: FirestoreErrorClass;
  DocumentReference: DocumentReferenceClass;
  CollectionReference: CollectionReferenceClass;
}
