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
import { checkPayloadNesting } from './payloads.ts';

/** Every function refuses a payload nested past any the app sends, on both hosts alike. */
const guarded =
  (fn: CallableFunction): CallableFunction =>
  async (caller, data, services) => {
    checkPayloadNesting(data);
    return await fn(caller, data, services);
  };

export const serverFunctions: Record<string, CallableFunction> = {
  CreateCrewCallable: guarded(createCrew),
  UpdateCrewMembersCallable: guarded(updateCrewMembers),
  ConvertUserEmailsToRefsInCrewsCallable: guarded(convertUserEmails),
  FinishMaintenanceCallable: guarded(finishMaintenance),
  RemoveUserCallable: guarded(removeUser),
};
