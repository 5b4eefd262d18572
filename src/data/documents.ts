/** References to the app's documents, built from their ids. */
import { collection, doc, getFirestore } from '../platform/firestore/index.ts';
import type { DocumentReference } from '../platform/firestore/index.ts';
import {
  ChecklistItemsSubCollection,
  ChecklistsCollection,
  CrewsCollection,
  ReportsCollection,
  UsersCollection,
} from '#common/documents/collections';

export function userRef(uid: string): DocumentReference {
  return doc(getFirestore(), UsersCollection, uid);
}

/** The reference to the signed-in user's own Users document. */
export const ownUserRef: (uid: string) => DocumentReference = userRef;

/** A user's reference, whether given as one or by id. */
export function toUserRef(refOrId: DocumentReference | string): DocumentReference {
  return typeof refOrId === 'string' ? userRef(refOrId) : refOrId;
}

export function usersCollection() {
  return collection(getFirestore(), UsersCollection);
}

export function crewRef(crewId: string): DocumentReference {
  return doc(getFirestore(), CrewsCollection, crewId);
}

export function crewsCollection() {
  return collection(getFirestore(), CrewsCollection);
}

export function checklistDocRef(checklistId: string): DocumentReference {
  return doc(getFirestore(), ChecklistsCollection, checklistId);
}

export function checklistItemsCollection(checklistId: string) {
  return collection(getFirestore(), ChecklistsCollection, checklistId, ChecklistItemsSubCollection);
}

export function checklistItemRef(checklistId: string, itemId: string): DocumentReference {
  return doc(getFirestore(), ChecklistsCollection, checklistId, ChecklistItemsSubCollection, itemId);
}

export function reportsCollection() {
  return collection(getFirestore(), ReportsCollection);
}
