/**
 * The admin document port of the server functions over Cloud Firestore (firebase-admin): values
 * go between the tagged wire form and firebase-admin's own types (DocumentReference, Timestamp,
 * FieldValue). Cloud Firestore keeps integers and doubles apart, but firebase-admin reads both as
 * JavaScript numbers; whole numbers come back as integers, which is how Tarpio writes them.
 */
import {
  DocumentReference,
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase-admin/firestore';
import type { AdminDoc, AdminDocuments } from '#functions/port';
import { DocumentError } from '#common/documents/errors';
import type { Time, WireQuery, WireWrite, WriteValue } from '#common/documents/protocol';
import {
  escapeKey,
  numberOf,
  tagDouble,
  unescapeKey,
  type TaggedDouble,
  type TaggedFields,
  type TaggedValue,
} from '#common/documents/values';
import { UsersCollection } from '#common/documents/collections';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const onlyKey = (value: Record<string, unknown>, key: string): boolean => {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === key;
};

/** A tagged value (or write transform) as firebase-admin writes it. */
export function toAdmin(db: Firestore, value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => toAdmin(db, v));
  if (onlyKey(value, '$r')) return db.doc((value as { $r: string }).$r);
  if (onlyKey(value, '$t')) {
    const [seconds, nanoseconds] = (value as { $t: Time }).$t;
    return new Timestamp(seconds, nanoseconds);
  }
  if (onlyKey(value, '$d')) return numberOf(value as TaggedDouble);
  if ('$fv' in value && typeof value.$fv === 'string') {
    const elements = (('e' in value ? value.e : []) as TaggedValue[]).map((v) => toAdmin(db, v));
    switch (value.$fv) {
      case 'serverTimestamp':
        return FieldValue.serverTimestamp();
      case 'delete':
        return FieldValue.delete();
      case 'arrayUnion':
        return FieldValue.arrayUnion(...elements);
      case 'arrayRemove':
        return FieldValue.arrayRemove(...elements);
    }
    throw new Error(`Unknown write transform "${value.$fv}".`);
  }
  const map: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, WriteValue>))
    map[unescapeKey(key)] = toAdmin(db, v);
  return map;
}

/** A value as firebase-admin reads it, in the tagged form. */
export function fromAdmin(value: unknown): TaggedValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : tagDouble(value);
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof DocumentReference) return { $r: value.path };
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (isObject(value) && Object.getPrototypeOf(value) === Object.prototype) {
    const map: TaggedFields = {};
    for (const [key, v] of Object.entries(value)) map[escapeKey(key)] = fromAdmin(v);
    return map;
  }
  // Geo points, bytes and vectors: Tarpio stores none of them.
  throw new Error(`A stored value of type ${value?.constructor?.name ?? typeof value} is not supported.`);
}

const timeOf = (t: Timestamp): Time => [t.seconds, t.nanoseconds];

function docOf(snapshot: DocumentSnapshot): AdminDoc | null {
  if (!snapshot.exists) return null;
  return {
    path: snapshot.ref.path,
    fields: fromAdmin(snapshot.data() ?? {}) as TaggedFields,
    createTime: timeOf(snapshot.createTime!),
    updateTime: timeOf(snapshot.updateTime!),
  };
}

function queryOf(db: Firestore, wire: WireQuery): Query {
  let query: Query = db.collection(wire.c);
  for (const [field, op, value] of wire.where ?? [])
    query = query.where(new FieldPath(...field), op, toAdmin(db, value));
  for (const [field, direction] of wire.orderBy ?? [])
    query = query.orderBy(new FieldPath(...field), direction);
  if (wire.limit !== undefined) query = query.limit(wire.limit);
  return query;
}

type DataMap = Record<string, unknown>;

// What a batch and a transaction share, as one type (their overloads do not unite).
type Writer = {
  set(ref: DocumentReference, data: DataMap, options: { merge: boolean }): unknown;
  create(ref: DocumentReference, data: DataMap): unknown;
  delete(ref: DocumentReference): unknown;
  update(ref: DocumentReference, field: FieldPath, value: unknown, ...more: unknown[]): unknown;
};

function applyWrite(db: Firestore, target: Writer, write: WireWrite): void {
  const ref = db.doc(write.p);
  switch (write.op) {
    case 'set':
      target.set(ref, toAdmin(db, write.d) as DataMap, { merge: write.merge === true });
      return;
    case 'create':
      target.create(ref, toAdmin(db, write.d) as DataMap);
      return;
    case 'delete':
      target.delete(ref);
      return;
    case 'update': {
      // Field paths by segments, so that ids with dots in map keys stay one segment.
      const pairs = write.f.flatMap(([field, value]) => [new FieldPath(...field), toAdmin(db, value)]);
      const [first, firstValue, ...rest] = pairs as [FieldPath, unknown, ...unknown[]];
      target.update(ref, first, firstValue, ...rest);
      return;
    }
  }
}

// gRPC's INVALID_ARGUMENT: Firestore's answer to a document past its size, a commit past its
// writes, a value it does not take.
const GRPC_INVALID_ARGUMENT = 3;

/** Firestore's refusal of a write as the Tarpio server's store gives it; anything else as it is. */
function refusalOf(error: unknown): unknown {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code !== GRPC_INVALID_ARGUMENT) return error;
  return DocumentError.invalidArgument(error instanceof Error ? error.message : String(error));
}

export function adminDocuments(firestore: () => Firestore): AdminDocuments {
  return {
    get: async (path) => docOf(await firestore().doc(path).get()),
    query: async (query) => {
      const snapshot = await queryOf(firestore(), query).get();
      return snapshot.docs.map((d) => docOf(d)!);
    },
    async commit(writes) {
      const db = firestore();
      const batch = db.batch();
      for (const write of writes) applyWrite(db, batch, write);
      const results = await batch.commit().catch((error: unknown) => Promise.reject(refusalOf(error)));
      return timeOf(results[0]?.writeTime ?? Timestamp.now());
    },
    transaction: (fn) => {
      const db = firestore();
      return db
        .runTransaction((tx) =>
          fn({
            get: async (path) => docOf(await tx.get(db.doc(path))),
            query: async (query) => (await tx.get(queryOf(db, query))).docs.map((d) => docOf(d)!),
            write: (write) => applyWrite(db, tx, write),
          }),
        )
        .catch((error: unknown) => Promise.reject(refusalOf(error)));
    },
    newId: () => firestore().collection(UsersCollection).doc().id,
  };
}
