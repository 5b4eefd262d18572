/**
 * The document port the app imports: Firestore's modular API names, served by the backend that
 * config.ts picks (the Tarpio server by default, Firestore itself with "firebase").
 */
import { backend } from '../config.ts';
import { firebasePort } from './firebase.ts';
import * as local from './local.ts';
// Without a suffix, so that the bundler picks the browser's or the phone's store.
import { deviceCacheStore } from './local/deviceCache';
import type { ConnectionStatus } from './local/connection.ts';
import type {
  Unsubscribe,
  CollectionReference as CollectionReferenceType,
  DocumentReference as DocumentReferenceType,
  FirestoreError as FirestoreErrorType,
  FirestorePort,
  Timestamp as TimestampType,
} from '#common/documents/port';

const localPort: FirestorePort = local;
const port: FirestorePort = backend === 'firebase' ? firebasePort : localPort;

if (backend === 'local') local.setLocalFirestoreCache(deviceCacheStore());

/**
 * Whether the document database answers, now and at every change. Firestore's own client keeps
 * that to itself, so with the firebase backend it always reads "online".
 */
export function onConnectionStatus(listener: (status: ConnectionStatus) => void): Unsubscribe {
  if (backend === 'firebase') {
    listener('online');
    return () => undefined;
  }
  return local.onConnectionStatus(listener);
}

export const {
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
  FirestoreError,
  DocumentReference,
  CollectionReference,
} = port;

export type Timestamp = TimestampType;
export type FirestoreError = FirestoreErrorType;
export type { ConnectionStatus };
export type DocumentReference = DocumentReferenceType;
export type CollectionReference = CollectionReferenceType;

export type {
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  DocumentSnapshot,
  FieldValue,
  Firestore,
  FirestoreErrorCode,
  OrderByDirection,
  Query,
  QueryConstraint,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotListenOptions,
  SnapshotMetadata,
  SnapshotObserver,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WriteBatch,
} from '#common/documents/port';
