/**
 * The local adapter's value classes: errors, timestamps, write sentinels, references and queries.
 * They behave like their Firestore namesakes as far as the port (common/documents/port.ts) describes them.
 */
import { DocumentError } from '#common/documents/errors';
import { parsePath } from '#common/documents/values';
import type { WireQuery } from '#common/documents/protocol';
import type {
  FirestoreErrorCode,
  Firestore as FirestoreType,
  FieldValue as FieldValueType,
  QueryConstraint as QueryConstraintType,
  Timestamp as TimestampType,
} from '#common/documents/port';

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.code = code;
    // Firestore's errors carry this name; code that logs or matches on it sees the same.
    this.name = 'FirebaseError';
  }
  override toString(): string {
    return `${this.name}: [code=${this.code}]: ${this.message}`;
  }
}

export function invalidArgument(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** Runs a check from common/documents/values.ts and reports its failure as Firestore would. */
export function wireCheck<T>(check: () => T): T {
  try {
    return check();
  } catch (e) {
    if (DocumentError.isInvalidArgument(e)) throw invalidArgument(e.message);
    throw e;
  }
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export class Timestamp implements TimestampType {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9)
      throw invalidArgument(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS)
      throw invalidArgument(`Timestamp seconds out of range: ${seconds}`);
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: TimestampType): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number; type: string } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds, type: 'firestore/timestamp/1.0' };
  }

  valueOf(): string {
    // Zero-padded and shifted to be non-negative, so that the text sorts as the times do.
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return s + '.' + String(this.nanoseconds).padStart(9, '0');
  }
}

export type Sentinel =
  | { kind: 'delete' }
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion' | 'arrayRemove'; elements: unknown[] };

export class FieldValue implements FieldValueType {
  readonly sentinel: Sentinel;
  constructor(sentinel: Sentinel) {
    this.sentinel = sentinel;
  }
  /** The name Firestore's messages use for it, e.g. "deleteField()". */
  get method(): string {
    return this.sentinel.kind === 'delete' ? 'deleteField()' : `${this.sentinel.kind}()`;
  }
  isEqual(other: FieldValueType): boolean {
    if (!(other instanceof FieldValue) || other.sentinel.kind !== this.sentinel.kind) return false;
    if (this.sentinel.kind === 'delete' || this.sentinel.kind === 'serverTimestamp') return true;
    // The same elements, compared as written (Firestore compares their parsed values).
    const a = this.sentinel.elements;
    const b = (other.sentinel as { elements: unknown[] }).elements;
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (a instanceof DocumentReference && b instanceof DocumentReference) return a.path === b.path;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const rb = b as Record<string, unknown>;
    return (
      ka.length === Object.keys(b).length &&
      ka.every((k) => Object.hasOwn(rb, k) && sameValue((a as Record<string, unknown>)[k], rb[k]))
    );
  }
  return Object.is(a, b);
}

/** What a LocalFirestore gives its references: nothing here needs the connection itself. */
export interface LocalFirestoreBase extends FirestoreType {
  readonly type: 'firestore';
}

/** Splits and checks a path given as text and extra segments, as Firestore does. */
export function joinPath(base: string[], path: string, more: string[], fn: string): string[] {
  const segments = [...base];
  for (const part of [path, ...more]) {
    if (typeof part !== 'string') throw invalidArgument(`Function ${fn}() expects path segments as text.`);
    if (part.includes('//'))
      throw invalidArgument(`Invalid segment (${part}). Paths must not contain // in them.`);
    segments.push(...part.split('/').filter((s) => s.length > 0));
  }
  return segments;
}

export class DocumentReference {
  readonly type = 'document';
  readonly firestore: LocalFirestoreBase;
  readonly path: string;

  constructor(firestore: LocalFirestoreBase, path: string) {
    this.firestore = firestore;
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  toJSON(): object {
    return { type: 'document', path: this.path };
  }
}

export function documentRef(
  firestore: LocalFirestoreBase,
  segments: string[],
  fn: string,
): DocumentReference {
  return new DocumentReference(firestore, checkedPath(segments, 'document', fn));
}

export function collectionRef(
  firestore: LocalFirestoreBase,
  segments: string[],
  fn: string,
): CollectionReference {
  return new CollectionReference(firestore, checkedPath(segments, 'collection', fn));
}

/** Joins and checks a path with the messages Firestore gives for a wrong one. */
function checkedPath(segments: string[], kind: 'document' | 'collection', fn: string): string {
  if (segments.length === 0) throw invalidArgument(`Function ${fn}() cannot be called with an empty path.`);
  const path = segments.join('/');
  if (segments.length % 2 !== (kind === 'document' ? 0 : 1)) {
    const [Kind, parity] = kind === 'document' ? ['Document', 'even'] : ['Collection', 'odd'];
    throw invalidArgument(
      `Invalid ${kind} reference. ${Kind} references must have an ${parity} number of segments, but ${path} has ${segments.length}.`,
    );
  }
  wireCheck(() => parsePath(path, kind));
  return path;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  readonly firestore: LocalFirestoreBase;
  /** The query as sent, with values already converted so that bad ones fail when it is built. */
  readonly wire: WireQuery;

  constructor(firestore: LocalFirestoreBase, wire: WireQuery) {
    this.firestore = firestore;
    this.wire = wire;
  }
}

export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  readonly path: string;

  constructor(firestore: LocalFirestoreBase, path: string) {
    super(firestore, { c: path });
    this.path = path;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }

  toJSON(): object {
    return { type: 'collection', path: this.path };
  }
}

export class QueryConstraint implements QueryConstraintType {
  readonly type: 'where' | 'orderBy' | 'limit';
  readonly applyTo: (query: WireQuery) => WireQuery;
  constructor(type: 'where' | 'orderBy' | 'limit', applyTo: (query: WireQuery) => WireQuery) {
    this.type = type;
    this.applyTo = applyTo;
  }
}
