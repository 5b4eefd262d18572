/**
 * UpdateCrewMembersCallable: a member adds users to a crew, by id and by e-mail address, while
 * its maintenance is still open. Addresses of nobody yet wait on the crew for their owner.
 */
import type { TaggedReference } from '#common/documents/values';
import { CallableError } from '#common/functions/errors';
import type { Handler } from './port.ts';
import { containsRef, pushInvitation, requireCaller, resolveMembers, userRef } from './crewMembers.ts';
import { CrewsCollection } from '#common/documents/collections';

export const updateCrewMembers: Handler<'UpdateCrewMembersCallable'> = async (caller, payload, services) => {
  const { uid } = requireCaller(caller);
  const crewPath = `${CrewsCollection}/${payload.CrewID}`;

  // In one transaction with the membership check, so that a crew finished meanwhile is left alone.
  const added = await services.documents.transaction(async (tx) => {
    const crew = await tx.get(crewPath);
    if (crew === null || !containsRef(crew.fields.memberRefs, userRef(uid)))
      // One answer for both: a non-member learns nothing of which crews exist.
      throw new CallableError('PERMISSION_DENIED', 'Only a member of the crew can add members.');
    const maintenance = crew.fields.maintenance;
    if (
      typeof maintenance === 'object' &&
      maintenance !== null &&
      'finished' in maintenance &&
      maintenance.finished === true
    )
      throw new CallableError('FAILED_PRECONDITION', 'The maintenance of this crew is finished.');

    const named = await resolveMembers(tx, services.accounts, payload.userUIDs, payload.emails);
    const fresh: TaggedReference[] = named.refs.filter((ref) => !containsRef(crew.fields.memberRefs, ref));
    const fields: [string[], { $fv: 'arrayUnion'; e: (TaggedReference | string)[] }][] = [];
    if (fresh.length > 0) fields.push([['memberRefs'], { $fv: 'arrayUnion', e: fresh }]);
    if (named.pending.length > 0) fields.push([['pendingEmails'], { $fv: 'arrayUnion', e: named.pending }]);
    if (fields.length > 0) tx.write({ op: 'update', p: crewPath, f: fields });
    return { fresh, brand: typeof crew.fields.brand === 'string' ? crew.fields.brand : '' };
  });

  await pushInvitation(services, added.fresh, { id: payload.CrewID, brand: added.brand });
  return { success: true };
};
