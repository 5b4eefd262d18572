/**
 * The server functions by name, as both hosts register them: the Tarpio server's function host
 * and the Cloud Functions entry. The names, requests and answers are the contract's
 * (common/functions/contract.ts): one handler per entry, so the compiler refuses a missing one
 * or one that takes or answers another shape. Every call goes through one gate before its
 * handler, cheapest check first: the caller (a function that needs one refuses a call without
 * one before reading its payload), then the payload's nesting and its schema, so that both hosts
 * refuse a payload that does not fit with the same INVALID_ARGUMENT.
 */
import {
  FUNCTION_NAMES,
  mayRefuseWith,
  parseRequest,
  requiresSignIn,
  type FunctionName,
} from '#common/functions/contract';
import { CallableError } from '#common/functions/errors';
import { DocumentError } from '#common/documents/errors';
import type { AdminServices, CallableFunction, Caller, Handler } from './port.ts';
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
 * The handler behind the gate: the caller and the payload checked first. A refusal with a status
 * the contract does not list for the function still reaches the caller as it is (a refusal is
 * never turned into an internal error), and is logged, so that the contract is put right. A write
 * that the document store refuses as too large (a document past its size, a commit past its
 * writes) is the caller's input, and answers INVALID_ARGUMENT rather than an internal error.
 */
export function gated<N extends FunctionName>(name: N, handler: Handler<N>): CallableFunction {
  return async (caller, data, services) => {
    if (caller === null && requiresSignIn(name))
      throw new CallableError('UNAUTHENTICATED', 'Sign in to call this function.');
    const payload = parseRequest(name, data);
    try {
      // The check above gave a function that needs a caller one.
      return await (handler as Unchecked)(caller, payload, services);
    } catch (error) {
      const refusal = asRefusal(error);
      if (refusal && !mayRefuseWith(name, refusal.status))
        services.log.error(`${name} refused with ${refusal.status}, which its contract does not list`);
      throw refusal ?? error;
    }
  };
}

type Unchecked = (caller: Caller | null, payload: unknown, services: AdminServices) => Promise<unknown>;

function asRefusal(error: unknown): CallableError | null {
  if (error instanceof CallableError) return error;
  if (error instanceof DocumentError && error.code === 'invalid-argument')
    return new CallableError('INVALID_ARGUMENT', `The change does not fit: ${error.message}`);
  return null;
}

const gate = <N extends FunctionName>(name: N) => gated(name, handlers[name]);

/** Each contract entry as the hosts call it: with the call's data as it came. */
export const serverFunctions = Object.fromEntries(FUNCTION_NAMES.map((name) => [name, gate(name)])) as {
  readonly [N in FunctionName]: CallableFunction;
};
