/**
 * Rules about links between documents. References are compared by their path text only, never
 * by identity, so these work on anything that carries a `path` (or an `id`).
 */
import { UsersCollection } from '#common/documents/collections';

type HasPath = { readonly path: string };

/** Path of a user's own Users document: "Users/" + uid. */
export function userPath(uid: string): string {
  return `${UsersCollection}/${uid}`;
}

export function sameRef(a: HasPath, b: HasPath): boolean {
  return a.path === b.path;
}

export function containsRef(refs: readonly HasPath[], ref: HasPath): boolean {
  return refs.some((r) => r.path === ref.path);
}

/** The checklist's document id: the crew's `checklistRef`, or the crew's own id without one. */
export function checklistIdOf(crew: { uid: string; checklistRef?: { readonly id: string } | null }): string {
  return crew.checklistRef?.id ?? crew.uid;
}

/** A crew is accepted by the user when `acceptedMemberRefs` holds their reference; `memberRefs` plays no part. */
export function isAccepted(crew: { acceptedMemberRefs: readonly HasPath[] }, uid: string): boolean {
  return containsRef(crew.acceptedMemberRefs, { path: userPath(uid) });
}

/** Splits crews into the ones the user accepted and the open invitations, each in the given order. */
export function splitInvitations<C extends { acceptedMemberRefs: readonly HasPath[] }>(
  crews: readonly C[],
  uid: string,
): { invitations: C[]; accepted: C[] } {
  const invitations: C[] = [];
  const accepted: C[] = [];
  for (const crew of crews) (isAccepted(crew, uid) ? accepted : invitations).push(crew);
  return { invitations, accepted };
}

/** The crew's member references without the owner's, in stored order. */
export function membersWithoutOwner<R extends HasPath>(crew: {
  ownerRef: HasPath;
  memberRefs: readonly R[];
}): R[] {
  return crew.memberRefs.filter((ref) => ref.path !== crew.ownerRef.path);
}
