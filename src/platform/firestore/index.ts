/**
 * The document port the app imports: Firestore's modular API names, served by the backend that
 * config.ts picks (the Tarpio server by default, Firestore itself with "firebase").
 */
import { backend } from '../config.ts';
import { firebasePort } from './firebase.ts';
import * as local from './local.ts';
import type {
  CollectionReference as CollectionReferenceType,
  DocumentReference as DocumentReferenceType,
  FirestoreError as FirestoreErrorType,
  FirestorePort,
  Timestamp as TimestampType,
} from './types.ts';

const localPort: FirestorePort = local;
const port: FirestorePort = backend === 'firebase' ? firebasePort : localPort;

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
  SnapshotMetadata,
  SnapshotObserver,
  Unsubscribe,
  UpdateData,
  WhereFilterOp,
  WriteBatch,
} from './types.ts';
