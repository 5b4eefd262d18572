/**
 * Reads and writes of Users documents. Writes to the own document are merge-writes of the named
 * fields (the document is created when missing), except the contact changes, which update it.
 */
import {
  arrayRemove,
  arrayUnion,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from '../platform/firestore/index.ts';
import type { DocumentReference, Unsubscribe } from '../platform/firestore/index.ts';
import { PROFILE_NAME_MAX_LENGTH } from '#common/rules/limits';
import { nonBlankAddresses } from './addresses.ts';
import { userFromSnapshot } from './defaults.ts';
import type { Delivery } from './listening.ts';
import { ownUserRef, signInAddressRef, toUserRef, userRef, usersCollection } from './documents.ts';
import { profileFields, profileSetupFields } from './profile.ts';
import type { ProfileInput, ProfileSetupInput } from './profile.ts';
import type { UserData } from './records.ts';

/** The own profile, read once; a new account without a document gives `{ uid }`. */
export async function getOwnUser(uid: string): Promise<UserData> {
  return userFromSnapshot(await getDoc(ownUserRef(uid)));
}

/** The own profile in real time. */
export function watchOwnUser(
  uid: string,
  onUser: (user: UserData, delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    ownUserRef(uid),
    (snapshot) => onUser(userFromSnapshot(snapshot), snapshot.metadata),
    onError,
  );
}

/** One user, read once, by reference or by id. */
export async function getUser(refOrId: DocumentReference | string): Promise<UserData> {
  return userFromSnapshot(await getDoc(toUserRef(refOrId)));
}

/** One user, read once by id; null when there is no such document. */
export async function getExistingUser(uid: string): Promise<UserData | null> {
  const snapshot = await getDoc(userRef(uid));
  return snapshot.exists() ? userFromSnapshot(snapshot) : null;
}

/**
 * The user of each non-blank address, looked up all at once and kept in the addresses' order; an
 * address nobody registered stands as a user with only that `email` and empty names.
 */
export function getUsersByEmails(emails: readonly string[]): Promise<AddressedUser[]> {
  return Promise.all(
    nonBlankAddresses(emails).map(
      async (email): Promise<AddressedUser> =>
        (await findUserByEmail(email)) ?? { email, name: '', surname: '' },
    ),
  );
}

/** A briefing address as shown: a registered user, or only the address. */
export type AddressedUser = Pick<UserData, 'name' | 'surname' | 'email' | 'smallImageUrl'> & { uid?: string };

/**
 * The user's contacts, read at once, in the order of their `contacts`; a contact whose document
 * is gone or cannot be read is left out.
 */
export async function getContacts(user: UserData): Promise<UserData[]> {
  const reads = await Promise.allSettled((user.contacts ?? []).map((ref) => getDoc(toUserRef(ref))));
  return reads.flatMap((read) =>
    read.status === 'fulfilled' && read.value.exists() ? [userFromSnapshot(read.value)] : [],
  );
}

/** Several users read at once, in the order given, whatever order the reads finish in. */
export function getUsers(refsOrIds: readonly (DocumentReference | string)[]): Promise<UserData[]> {
  return Promise.all(refsOrIds.map(getUser));
}

/**
 * The user of an address typed exactly (no trimming, no case folding), or null. The account that
 * signs in with the address is that user, whatever other profiles claim it (a profile's `email`
 * is what its user typed); only an address no account signs in with is looked for among the
 * profiles, as their first whose `email` it is. One document at most: the access rules let a
 * client list users only by this look-up.
 */
export async function findUserByEmail(email: string): Promise<UserData | null> {
  const record = signInAddressRef(email);
  const owner = record === null ? undefined : (await getDoc(record)).get('uid');
  if (typeof owner === 'string') return getExistingUser(owner);
  const result = await getDocs(query(usersCollection(), where('email', '==', email), limit(1)));
  const first = result.docs[0];
  return first === undefined ? null : userFromSnapshot(first);
}

/**
 * Whether a typed member address belongs to another registered user: exactly a user's `email`,
 * never the signed-in account's own address.
 */
export async function isOtherUsersAddress(
  email: string,
  ownEmail: string | null | undefined,
): Promise<boolean> {
  if (email === ownEmail) return false;
  return (await findUserByEmail(email)) !== null;
}

/**
 * Adds the user whose `email` is exactly `email` to the own contacts (once only). Says why not when
 * nobody has the address or it is the user's own.
 */
export async function addContactByAddress(
  uid: string,
  email: string,
): Promise<'added' | 'not-found' | 'self'> {
  const found = await findUserByEmail(email);
  if (found === null) return 'not-found';
  if (found.uid === uid) return 'self';
  await addContact(uid, found.uid);
  return 'added';
}

/** Registers this device's push token with the account, unless it is there already. */
export async function addPushToken(uid: string, token: string): Promise<void> {
  await setDoc(ownUserRef(uid), { tokens: arrayUnion(token) }, { merge: true });
}

/**
 * The names an Apple sign-in gave; a missing one is stored as the empty text, a longer one than
 * the profile forms take as far as they take it.
 */
export async function saveAppleName(
  uid: string,
  names: { name?: string | null; surname?: string | null },
): Promise<void> {
  const bounded = (text: string | null | undefined) => (text ?? '').slice(0, PROFILE_NAME_MAX_LENGTH);
  await setDoc(
    ownUserRef(uid),
    { name: bounded(names.name), surname: bounded(names.surname) },
    { merge: true },
  );
}

/** The set-up wizard's final write. */
export async function saveProfileSetup(uid: string, input: ProfileSetupInput): Promise<void> {
  await setDoc(ownUserRef(uid), profileSetupFields(input), { merge: true });
}

/** The profile screen's save. */
export async function saveProfile(uid: string, input: ProfileInput): Promise<void> {
  await setDoc(ownUserRef(uid), profileFields(input), { merge: true });
}

export async function savePosition(uid: string, position: number): Promise<void> {
  await setDoc(ownUserRef(uid), { position }, { merge: true });
}

export async function saveProfilePhotoUrls(
  uid: string,
  urls: { smallImageUrl: string; largeImageUrl: string },
): Promise<void> {
  await setDoc(
    ownUserRef(uid),
    { smallImageUrl: urls.smallImageUrl, largeImageUrl: urls.largeImageUrl },
    { merge: true },
  );
}

/** Adds a user to the own contacts; one already there is not added twice. */
export async function addContact(uid: string, contactUid: string): Promise<void> {
  await updateDoc(ownUserRef(uid), { contacts: arrayUnion(userRef(contactUid)) });
}

export async function removeContact(uid: string, contactUid: string): Promise<void> {
  await updateDoc(ownUserRef(uid), { contacts: arrayRemove(userRef(contactUid)) });
}
