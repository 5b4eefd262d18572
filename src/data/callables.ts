/** The server functions the app calls. They answer `{ success, error? }`; the app only logs `error`. */
import { callFunction } from '../platform/functions';
import { ownWritesAnswered } from './connection.ts';
import type { AirportRecord, ColourPair } from './records.ts';

export type CallableResult = { success: boolean; error?: unknown };

/** Turns invitations sent to the user's e-mail address before they registered into member references. */
export function convertUserEmailsToRefs(uid: string): Promise<CallableResult> {
  return callFunction<CallableResult>('ConvertUserEmailsToRefsInCrewsCallable', { userID: uid });
}

/** Removes everything of the account, the account included. */
export function removeUserAccount(): Promise<CallableResult> {
  return callFunction<CallableResult>('RemoveUserCallable', null);
}

/** What the crew creation sends: the facts of its first step, the members and the briefing. */
export type NewCrewPayload = {
  brand: string;
  type: string;
  operator: string;
  airportFrom: AirportRecord;
  airportTo: AirportRecord;
  handling: string;
  memberEmails: string[];
  dateNumber: number;
  memberUIDs: string[];
  ownerUID: string;
  checkoutEmails: string[];
  avatarColor: ColourPair;
};

/** Creates a crew with its checklist; its members then see it as an invitation. */
export function createCrew(payload: NewCrewPayload): Promise<CallableResult> {
  return callFunction<CallableResult>('CreateCrewCallable', payload);
}

/** What adding members sends: only the newly picked users and the typed addresses, as typed. */
export type CrewMembersPayload = { userUIDs: string[]; emails: string[]; CrewID: string };

/** Adds users, by id and by registered address, to the members of an existing crew. */
export function updateCrewMembers(payload: CrewMembersPayload): Promise<CallableResult> {
  return callFunction<CallableResult>('UpdateCrewMembersCallable', payload);
}

/**
 * Finishes the crew's maintenance and sends the briefing. The member's own writes go first and
 * are answered by the server, so the briefing holds every value they changed.
 */
export async function finishMaintenance(crewId: string): Promise<CallableResult> {
  await ownWritesAnswered();
  return callFunction<CallableResult>('FinishMaintenanceCallable', { crewID: crewId });
}
