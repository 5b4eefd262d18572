/**
 * RemoveUserCallable: deletes the caller's account and data, and takes the caller out of what
 * other users keep: their contact lists and the crews whose maintenance is still open. Crews whose
 * maintenance is finished keep the caller's reference, as their history names who took part.
 *
 * Order. First the other users' documents lose the caller's reference, in commits of at most 500
 * writes; then the profile photos go; then the caller's own `Users` document; the sign-in account
 * goes last. Every step can be done again without harm (removing an absent element, deleting what
 * is gone), and until the last step the caller can still sign in and call again, which finds what
 * is left by the same queries and finishes the job. Deleting the account first would leave data
 * that nobody could reach to clean up.
 */
import type { WireWrite } from '#common/documents/protocol';
import { LIMITS, type TaggedReference } from '#common/documents/values';
import type { AdminServices, Handler } from './port.ts';
import { CrewsCollection, UsersCollection } from '#common/documents/collections';

export const photoPaths = (uid: string): string[] => [
  `users/images/${uid}_small.jpg`,
  `users/images/${uid}_large.jpg`,
];

// The app calls without a payload, which the contract's schema checks.
export const removeUser: Handler<'RemoveUserCallable'> = async (caller, _payload, services) => {
  try {
    await removeEverything(caller.uid, services);
    return { success: true };
  } catch (error) {
    services.log.error(`RemoveUserCallable failed for ${caller.uid}`, error);
    const message = error instanceof Error ? error.message : String(error);
    return { success: false, error: message };
  }
};

async function removeEverything(uid: string, services: AdminServices): Promise<void> {
  const { documents } = services;
  const ownPath = `${UsersCollection}/${uid}`;
  const own: TaggedReference = { $r: ownPath };
  const removeOwn = { $fv: 'arrayRemove' as const, e: [own] };

  const [holders, memberCrews, acceptedCrews] = await Promise.all([
    documents.query({ c: UsersCollection, where: [[['contacts'], 'array-contains', own]] }),
    documents.query({ c: CrewsCollection, where: [[['memberRefs'], 'array-contains', own]] }),
    // Normally a subset of the members, but a crew written otherwise must not keep the caller.
    documents.query({ c: CrewsCollection, where: [[['acceptedMemberRefs'], 'array-contains', own]] }),
  ]);

  const writes: WireWrite[] = [];
  for (const doc of holders) {
    if (doc.path !== ownPath) writes.push({ op: 'update', p: doc.path, f: [[['contacts'], removeOwn]] });
  }
  const openCrews = new Set<string>();
  for (const crew of [...memberCrews, ...acceptedCrews]) {
    const maintenance = crew.fields.maintenance;
    const finished =
      typeof maintenance === 'object' &&
      maintenance !== null &&
      !Array.isArray(maintenance) &&
      (maintenance as Record<string, unknown>).finished === true;
    if (!finished) openCrews.add(crew.path);
  }
  for (const path of openCrews) {
    writes.push({
      op: 'update',
      p: path,
      f: [
        [['memberRefs'], removeOwn],
        [['acceptedMemberRefs'], removeOwn],
      ],
    });
  }
  for (let i = 0; i < writes.length; i += LIMITS.writesPerCommit)
    await documents.commit(writes.slice(i, i + LIMITS.writesPerCommit));

  for (const path of photoPaths(uid)) await services.files.remove(path);
  await documents.commit([{ op: 'delete', p: ownPath }]);
  // False means the account is gone already: a second call after a first that got this far.
  await services.accounts.deleteAccount(uid);
}
