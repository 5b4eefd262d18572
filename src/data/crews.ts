/**
 * Reads and writes of Crews documents. The membership arrays change only through the atomic
 * add-unless-present and remove operations, so members acting at once never undo each other.
 */
import {
  arrayRemove,
  arrayUnion,
  getDoc,
  onSnapshot,
  query,
  updateDoc,
  where,
} from '../platform/firestore/index.ts';
import type { Unsubscribe } from '../platform/firestore/index.ts';
import { nonBlankAddresses } from './addresses.ts';
import { crewFromSnapshot, toCrewData } from './defaults.ts';
import { crewRef, crewsCollection, ownUserRef } from './documents.ts';
import type { Delivery } from './listening.ts';
import { ArchivedCrewColor } from './records.ts';
import type { CrewData, UserData } from './records.ts';
import { containsRef, membersWithoutOwner } from './references.ts';
import { getUsers } from './users.ts';

/** A member as the crew details list them: their profile and whether they accepted. */
export type CrewMember = UserData & { accepted: boolean };

function watchCrews(
  uid: string,
  archived: boolean,
  onCrews: (crews: CrewData[], delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  const crews = query(
    crewsCollection(),
    where('memberRefs', 'array-contains', ownUserRef(uid)),
    where('archived', '==', archived),
  );
  return onSnapshot(
    crews,
    (result) =>
      onCrews(
        result.docs.map((snapshot) => toCrewData(snapshot.id, snapshot.data())),
        result.metadata,
      ),
    onError,
  );
}

/** The crews the user belongs to or is invited to and that are not archived, in real time. */
export function watchActiveCrews(
  uid: string,
  onCrews: (crews: CrewData[], delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return watchCrews(uid, false, onCrews, onError);
}

/** The user's archived crews (the history), in real time. */
export function watchArchivedCrews(
  uid: string,
  onCrews: (crews: CrewData[], delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return watchCrews(uid, true, onCrews, onError);
}

/** One crew read once; null when the document does not exist. */
export async function getCrew(crewId: string): Promise<CrewData | null> {
  return crewFromSnapshot(await getDoc(crewRef(crewId)));
}

/** One crew in real time; null while the document does not exist. */
export function watchCrew(
  crewId: string,
  onCrew: (crew: CrewData | null, delivery: Delivery) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    crewRef(crewId),
    (snapshot) => onCrew(crewFromSnapshot(snapshot), snapshot.metadata),
    onError,
  );
}

/**
 * The crew's members except the owner, each read at once, in stored order, marked accepted when
 * `acceptedMemberRefs` holds them. Fails as a whole when one cannot be read.
 */
export async function getCrewMembers(crew: CrewData): Promise<CrewMember[]> {
  const refs = membersWithoutOwner(crew);
  const users = await getUsers(refs);
  return users.map((user, i) => ({ ...user, accepted: containsRef(crew.acceptedMemberRefs, refs[i]!) }));
}

/** Nothing but the own reference is added to `acceptedMemberRefs`. */
export async function acceptInvitation(crewId: string, uid: string): Promise<void> {
  await updateDoc(crewRef(crewId), { acceptedMemberRefs: arrayUnion(ownUserRef(uid)) });
}

/** Leaves `memberRefs`; `acceptedMemberRefs` is not touched. */
export async function declineInvitation(crewId: string, uid: string): Promise<void> {
  await updateDoc(crewRef(crewId), { memberRefs: arrayRemove(ownUserRef(uid)) });
}

/** Moves the crew into every member's history, with the grey avatar. */
export async function archiveCrew(crewId: string): Promise<void> {
  await updateDoc(crewRef(crewId), { archived: true, avatarColor: { ...ArchivedCrewColor } });
}

/** Replaces the briefing addresses with the non-blank ones, as typed and in order. */
export async function saveBriefingEmails(crewId: string, emails: readonly string[]): Promise<void> {
  await updateDoc(crewRef(crewId), { checkoutEmails: nonBlankAddresses(emails) });
}
