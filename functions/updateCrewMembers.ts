/**
 * UpdateCrewMembersCallable: a member who accepted adds users to a crew, by id and by e-mail
 * address, while its maintenance is still open. Addresses of nobody yet wait on the crew for
 * their owner. A crew holds at most MAX_CREW_MEMBERS members and MAX_PENDING_ADDRESSES waiting
 * addresses; a call that would pass either adds nobody. Each one added is an invitation, spent
 * from the caller's hourly allowance in the same commit (allowances.ts).
 */
import type { TaggedReference } from '#common/documents/values';
import { CallableError } from '#common/functions/errors';
import { MAX_CREW_MEMBERS, MAX_PENDING_ADDRESSES } from '#common/rules/limits';
import type { Handler } from './port.ts';
import { openAllowance } from './allowances.ts';
import { containsRef, isAcceptedMember, pushInvitation, resolveMembers } from './crewMembers.ts';
import { CrewsCollection } from '#common/documents/collections';

export const updateCrewMembers: Handler<'UpdateCrewMembersCallable'> = async (caller, payload, services) => {
  const crewPath = `${CrewsCollection}/${payload.CrewID}`;

  // In one transaction with the membership check, so that a crew finished meanwhile is left alone.
  const added = await services.documents.transaction(async (tx) => {
    const crew = await tx.get(crewPath);
    if (crew === null || !isAcceptedMember(crew.fields, caller.uid))
      // One answer for all three: a non-member learns nothing of which crews exist.
      throw new CallableError('PERMISSION_DENIED', 'Only a member who accepted the crew can add members.');
    const maintenance = crew.fields.maintenance;
    if (
      typeof maintenance === 'object' &&
      maintenance !== null &&
      'finished' in maintenance &&
      maintenance.finished === true
    )
      throw new CallableError('FAILED_PRECONDITION', 'The maintenance of this crew is finished.');

    const named = await resolveMembers(tx, services.accounts, payload.userUIDs, payload.emails);
    const members = Array.isArray(crew.fields.memberRefs) ? crew.fields.memberRefs : [];
    const waiting = Array.isArray(crew.fields.pendingEmails) ? crew.fields.pendingEmails : [];
    const fresh: TaggedReference[] = named.refs.filter((ref) => !containsRef(members, ref));
    const newlyWaiting = named.pending.filter((address) => !waiting.includes(address));
    if (members.length + fresh.length > MAX_CREW_MEMBERS)
      throw new CallableError('RESOURCE_EXHAUSTED', `A crew holds at most ${MAX_CREW_MEMBERS} members.`);
    if (waiting.length + newlyWaiting.length > MAX_PENDING_ADDRESSES)
      throw new CallableError(
        'RESOURCE_EXHAUSTED',
        `A crew holds at most ${MAX_PENDING_ADDRESSES} addresses waiting for an account.`,
      );
    const allowance = await openAllowance(tx, caller.uid, 'invitations', services);
    const spent = allowance.spend(fresh.length + newlyWaiting.length);
    if (spent) tx.write(spent);
    const fields: [string[], { $fv: 'arrayUnion'; e: (TaggedReference | string)[] }][] = [];
    if (fresh.length > 0) fields.push([['memberRefs'], { $fv: 'arrayUnion', e: fresh }]);
    if (newlyWaiting.length > 0) fields.push([['pendingEmails'], { $fv: 'arrayUnion', e: newlyWaiting }]);
    if (fields.length > 0) tx.write({ op: 'update', p: crewPath, f: fields });
    return { fresh, brand: typeof crew.fields.brand === 'string' ? crew.fields.brand : '' };
  });

  await pushInvitation(services, added.fresh, { id: payload.CrewID, brand: added.brand });
  return { success: true };
};
