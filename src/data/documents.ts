/** References to the app's documents, built from their ids. */
import { collection, doc, getFirestore } from '../platform/firestore/index.ts';
import type { DocumentReference } from '../platform/firestore/index.ts';
import {
  ChecklistItemsSubCollection,
  ChecklistsCollection,
  CrewsCollection,
  ReportsCollection,
  SignInAddressesCollection,
  UsersCollection,
} from '#common/documents/collections';
import { signInAddressId } from '#common/documents/sign-in-addresses';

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

/** The record of the account that signs in with the address, or null when no address is that text. */
export function signInAddressRef(address: string): DocumentReference | null {
  const id = signInAddressId(address);
  return id === null ? null : doc(getFirestore(), SignInAddressesCollection, id);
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
