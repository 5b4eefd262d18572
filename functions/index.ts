/**
 * The server functions by name, as both hosts register them: the Tarpio server's function host
 * and the Cloud Functions entry. Each is a plain async function of (caller, payload, services).
 */
import { finishMaintenance } from './finishMaintenance.ts';
import type { CallableFunction } from './port.ts';
import { convertUserEmails } from './convertUserEmails.ts';
import { createCrew } from './createCrew.ts';
import { removeUser } from './removeUser.ts';
import { updateCrewMembers } from './updateCrewMembers.ts';

export const serverFunctions: Record<string, CallableFunction> = {
  CreateCrewCallable: createCrew,
  UpdateCrewMembersCallable: updateCrewMembers,
  ConvertUserEmailsToRefsInCrewsCallable: convertUserEmails,
  FinishMaintenanceCallable: finishMaintenance,
  RemoveUserCallable: removeUser,
};
