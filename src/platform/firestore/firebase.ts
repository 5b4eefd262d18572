/**
 * The production document adapter: Firestore's own modular web API, shaped to the port's types.
 * The Firebase app must be initialised (initializeApp) before getFirestore() is first called.
 */
import { FirebaseError } from 'firebase/app';
import {
  CollectionReference,
  DocumentReference,
  FirestoreError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  refEqual,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
  waitForPendingWrites,
} from 'firebase/firestore';
import type {
  CollectionReferenceClass,
  DocumentReferenceClass,
  FirestoreErrorClass,
  FirestoreErrorCode,
  FirestorePort,
} from '#common/documents/port';

const FIRESTORE_CODES: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

const isFirestoreError = (value: unknown): boolean =>
  value instanceof FirestoreError || (value instanceof FirebaseError && FIRESTORE_CODES.has(value.code));

// Firestore builds its errors as FirestoreError, but FirebaseError's constructor resets their
// prototype, so `instanceof FirestoreError` is false for every error the SDK throws. The port's
// class also takes a FirebaseError with one of Firestore's bare codes (other services prefix theirs).
const PortFirestoreError = new Proxy(FirestoreError, {
  get: (target, key, receiver) =>
    key === Symbol.hasInstance ? isFirestoreError : (Reflect.get(target, key, receiver) as unknown),
});

export const firebasePort: FirestorePort = {
  getFirestore,
  terminate,
  doc,
  collection,
  refEqual,
  query,
  where,
  orderBy,
  limit,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  addDoc,
  deleteDoc,
  writeBatch,
  waitForPendingWrites,
  arrayUnion,
  arrayRemove,
  deleteField,
  serverTimestamp,
  Timestamp,
  // Private constructors in Firestore's typings; the values are the classes instanceof needs.
  FirestoreError: PortFirestoreError as unknown as FirestoreErrorClass,
  DocumentReference: DocumentReference as unknown as DocumentReferenceClass,
  CollectionReference: CollectionReference as unknown as CollectionReferenceClass,
};
