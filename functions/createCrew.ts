/**
 * CreateCrewCallable: a new crew, owned by the caller, with its checklist and the checklist's
 * starting items, written in one commit so that nobody ever sees a crew without its checklist.
 * Everyone it names besides the caller is an invitation, spent from the caller's hourly
 * allowance in the same commit (allowances.ts).
 */
import {
  LIMITS,
  type TaggedFields,
  type TaggedReference,
  type TaggedTimestamp,
} from '#common/documents/values';
import type { WireWrite } from '#common/documents/protocol';
import { DEFAULT_CHECKLIST_MODEL, startingItemFields } from '#common/model/checklist-models';
import { CallableError } from '#common/functions/errors';
import type { FunctionAnswer } from '#common/functions/contract';
import { MAX_CREW_MEMBERS, MAX_PENDING_ADDRESSES } from '#common/rules/limits';
import type { Handler } from './port.ts';
import { openAllowance } from './allowances.ts';
import { normaliseAddress, pushInvitation, resolveMembers, userRef } from './crewMembers.ts';
import {
  ChecklistItemsSubCollection,
  ChecklistsCollection,
  CrewsCollection,
} from '#common/documents/collections';

/**
 * What the transaction hands to the steps after it: the answer for the app, the members still to
 * be told, and the id the push needs. A creation that is given up inside the transaction returns
 * an empty `invited`, so nobody is told of a crew that does not exist.
 */
type Created = { answer: FunctionAnswer<'CreateCrewCallable'>; invited: TaggedReference[]; crewId: string };

export const createCrew: Handler<'CreateCrewCallable'> = async (caller, payload, services) => {
  const { uid, email } = caller;
  if (payload.ownerUID !== uid)
    throw new CallableError('PERMISSION_DENIED', 'A crew can only be created with the caller as its owner.');

  const { documents, log } = services;
  try {
    const created = await documents.transaction(async (tx): Promise<Created> => {
      const owner = userRef(uid);
      const named = await resolveMembers(tx, services.accounts, payload.memberUIDs, payload.memberEmails);
      // The owner is taken out wherever the payload named them and appended once below, so they
      // are neither pushed to nor counted as an invitation. Naming the pilot and the owner gives
      // `invited` [pilot] and `memberRefs` [pilot, owner].
      const invited = named.refs.filter((ref) => ref.$r !== owner.$r);
      const memberRefs = [...invited, owner];
      // Both sides are normalised, so the caller's own address cannot stay on the crew as an
      // invitation to its owner. Without an account address this is the empty text, which
      // `resolveMembers` never puts in `pending`, and the filter drops nothing.
      const ownAddress = email === null ? '' : normaliseAddress(email);
      const pendingEmails = named.pending.filter((address) => address !== ownAddress);
      // The owner takes a place too: naming MAX_CREW_MEMBERS other users makes one member too
      // many.
      if (memberRefs.length > MAX_CREW_MEMBERS || pendingEmails.length > MAX_PENDING_ADDRESSES)
        throw new CallableError(
          'RESOURCE_EXHAUSTED',
          `A crew holds at most ${MAX_CREW_MEMBERS} members and ${MAX_PENDING_ADDRESSES} addresses waiting for an account.`,
        );
      const allowance = await openAllowance(tx, uid, 'invitations', services);
      // Members and waiting addresses cost the same: two users and one unknown address spend 3.
      const spent = allowance.spend(invited.length + pendingEmails.length);
      const crewId = documents.newId();

      const modelFileUrl = await services.files.downloadUrl(DEFAULT_CHECKLIST_MODEL.path);
      // A checklist without its model cannot be worked through; better no crew than a broken one.
      if (modelFileUrl === null) {
        log.error(`the checklist model ${DEFAULT_CHECKLIST_MODEL.path} is missing`);
        // Returned rather than thrown: no write has been handed to the transaction yet, so nothing
        // is stored and the app gets an ordinary answer.
        return {
          answer: { success: false, error: 'The checklist model is not available.' },
          invited: [],
          crewId,
        };
      }

      const crewPath = `${CrewsCollection}/${crewId}`;
      const checklistPath = `${ChecklistsCollection}/${crewId}`;
      const crew: TaggedFields = {
        brand: payload.brand,
        type: payload.type,
        operator: payload.operator,
        handling: payload.handling,
        airportFrom: payload.airportFrom,
        airportTo: payload.airportTo,
        date: timestampOfMs(payload.dateNumber),
        ownerRef: owner,
        memberRefs,
        // The owner made the crew: it is theirs, not an invitation to them.
        acceptedMemberRefs: [owner],
        archived: false,
        avatarColor: payload.avatarColor,
        checkoutEmails: payload.checkoutEmails,
        maintenance: { finished: false },
        checklistRef: { $r: checklistPath },
        pendingEmails,
      };
      const checklist: TaggedFields = {
        modelFileUrl,
        editable: true,
        notes: {},
        difficulties: {},
        crewRef: { $r: crewPath },
      };
      // Collected in a list before any goes to the transaction, so that the whole commit can be
      // counted first: the crew, the checklist, one write per starting item and, if there is one,
      // the allowance's.
      const writes: WireWrite[] = [
        { op: 'create', p: crewPath, d: crew },
        { op: 'create', p: checklistPath, d: checklist },
        ...startingItemFields(services.now()).map((item): WireWrite => ({
          op: 'create',
          p: `${checklistPath}/${ChecklistItemsSubCollection}/${documents.newId()}`,
          d: item,
        })),
        ...(spent ? [spent] : []),
      ];
      if (writes.length > LIMITS.writesPerCommit) {
        log.error(`a new crew takes ${writes.length} writes, more than one commit holds`);
        return {
          answer: { success: false, error: 'The checklist model has too many items.' },
          invited: [],
          crewId,
        };
      }
      for (const write of writes) tx.write(write);
      return { answer: { success: true }, invited, crewId };
    });

    // Runs after the transaction has resolved. `pushInvitation` catches each failed send itself,
    // so a lost push does not turn a stored crew into a failed answer.
    await pushInvitation(services, created.invited, { id: created.crewId, brand: payload.brand });
    return created.answer;
  } catch (error) {
    // Refusals keep their error code; any other failure is logged and becomes an answer with
    // `success: false`.
    if (error instanceof CallableError) throw error;
    log.error('a crew could not be created', error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
};

/**
 * Splits milliseconds into whole seconds and nanoseconds: 1_767_000_000_123 gives [1_767_000_000,
 * 123_000_000]. Rounding down keeps the nanoseconds from going negative before 1970: -1 gives [-1,
 * 999_000_000].
 */
function timestampOfMs(ms: number): TaggedTimestamp {
  const whole = Math.floor(ms);
  const seconds = Math.floor(whole / 1000);
  return { $t: [seconds, (whole - seconds * 1000) * 1_000_000] };
}
