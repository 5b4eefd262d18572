/**
 * The server functions the app calls, typed from their contract (common/functions/contract.ts)
 * as the platform's callFunction is. Imported as types only: the contract's schemas (zod) stay
 * on the server.
 */
import type { FunctionAnswer, FunctionRequest } from '#common/functions/contract';
import { callFunction as call } from '../platform/functions';
import { ownWritesAnswered } from './connection.ts';

/** What the crew creation sends: the facts of its first step, the members and the briefing. */
export type NewCrew = FunctionRequest<'CreateCrewCallable'>;
/** What adding members sends: only the newly picked users and the typed addresses, as typed. */
export type NewCrewMembers = FunctionRequest<'UpdateCrewMembersCallable'>;
export type AccountRemoval = FunctionAnswer<'RemoveUserCallable'>;

/** Turns invitations sent to the user's e-mail address before they registered into member references. */
export function convertUserEmailsToRefs(uid: string) {
  return call('ConvertUserEmailsToRefsInCrewsCallable', { userID: uid });
}

/** Removes everything of the account, the account included. */
export function removeUserAccount(): Promise<AccountRemoval> {
  return call('RemoveUserCallable', null);
}

/** Creates a crew with its checklist; its members then see it as an invitation. */
export function createCrew(payload: NewCrew) {
  return call('CreateCrewCallable', payload);
}

/** Adds users, by id and by registered address, to the members of an existing crew. */
export function updateCrewMembers(payload: NewCrewMembers) {
  return call('UpdateCrewMembersCallable', payload);
}

/**
 * Finishes the crew's maintenance and sends the briefing. The member's own writes go first and
 * are answered by the server, so the briefing holds every value they changed.
 */
export async function finishMaintenance(crewId: string) {
  await ownWritesAnswered();
  return call('FinishMaintenanceCallable', { crewID: crewId });
}
