/**
 * The server functions by name, as both hosts register them: the Tarpio server's function host
 * and the Cloud Functions entry. The names, requests and answers are the contract's
 * (common/functions/contract.ts): one handler per entry, so the compiler refuses a missing one
 * or one that takes or answers another shape. Every call goes through one gate before its
 * handler: the payload's nesting and its schema, so that both hosts refuse a payload that does
 * not fit with the same INVALID_ARGUMENT.
 */
import { FUNCTION_NAMES, mayRefuseWith, parseRequest, type FunctionName } from '#common/functions/contract';
import { CallableError } from '#common/functions/errors';
import type { CallableFunction, Handler } from './port.ts';
import { convertUserEmails } from './convertUserEmails.ts';
import { createCrew } from './createCrew.ts';
import { finishMaintenance } from './finishMaintenance.ts';
import { removeUser } from './removeUser.ts';
import { updateCrewMembers } from './updateCrewMembers.ts';

export type Handlers = { readonly [N in FunctionName]: Handler<N> };

const handlers: Handlers = {
  CreateCrewCallable: createCrew,
  UpdateCrewMembersCallable: updateCrewMembers,
  ConvertUserEmailsToRefsInCrewsCallable: convertUserEmails,
  FinishMaintenanceCallable: finishMaintenance,
  RemoveUserCallable: removeUser,
};

/**
 * The handler behind the gate: the payload parsed first. A refusal with a status the contract
 * does not list for the function still reaches the caller as it is (a refusal is never turned
 * into an internal error), and is logged, so that the contract is put right.
 */
export function gated<N extends FunctionName>(name: N, handler: Handler<N>): CallableFunction {
  return async (caller, data, services) => {
    const payload = parseRequest(name, data);
    try {
      return await handler(caller, payload, services);
    } catch (error) {
      if (error instanceof CallableError && !mayRefuseWith(name, error.status))
        services.log.error(`${name} refused with ${error.status}, which its contract does not list`);
      throw error;
    }
  };
}

const gate = <N extends FunctionName>(name: N) => gated(name, handlers[name]);

/** Each contract entry as the hosts call it: with the call's data as it came. */
export const serverFunctions = Object.fromEntries(FUNCTION_NAMES.map((name) => [name, gate(name)])) as {
  readonly [N in FunctionName]: CallableFunction;
};
