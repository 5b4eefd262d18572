/**
 * The Cloud Functions entry: each server function of the registry (functions/index.ts) as a
 * callable function in Tarpio's region, over firebase-admin. The Firebase CLI finds functions by
 * the names this module exports, so each has its own export; the test checks that every function
 * of the registry is among them.
 */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { HttpsError, onCall, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/https';
import { logger } from 'firebase-functions';
import { CallableError } from '../../functions/errors.ts';
import { serverFunctions } from '../../functions/index.ts';
import type { AdminServices, Caller, CallableFunction } from '../../functions/port.ts';
import { adminServices } from './services.ts';

export const FUNCTIONS_REGION = 'europe-west3';

export function callerOf(request: CallableRequest): Caller | null {
  if (!request.auth) return null;
  const email = request.auth.token.email;
  return { uid: request.auth.uid, email: typeof email === 'string' ? email : null };
}

/** The answer a failed call gets: a CallableError as is, anything else as INTERNAL, logged, its detail kept back. */
export function toHttpsError(error: unknown, name: string): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof CallableError) {
    const code = error.status.toLowerCase().replaceAll('_', '-') as FunctionsErrorCode;
    return new HttpsError(code, error.message, error.details);
  }
  logger.error(`function ${name} failed`, error);
  return new HttpsError('internal', 'The function could not carry out the call.');
}

export function callable(name: string, fn: CallableFunction | undefined, services: AdminServices) {
  return onCall({ region: FUNCTIONS_REGION }, async (request) => {
    if (!fn) throw new HttpsError('unimplemented', `${name} is not available yet.`);
    try {
      const result = await fn(callerOf(request), request.data, services);
      return result === undefined ? null : result;
    } catch (error) {
      throw toHttpsError(error, name);
    }
  });
}

// The default app of the Cloud Functions runtime, made on the first call rather than at load.
const adminApp = (): App => getApps()[0] ?? initializeApp();
const services = adminServices(adminApp);
const { CreateCrewCallable: createCrew, UpdateCrewMembersCallable: updateMembers } = serverFunctions;
const { ConvertUserEmailsToRefsInCrewsCallable: convertEmails } = serverFunctions;
const { FinishMaintenanceCallable: finishMaintenance, RemoveUserCallable: removeUser } = serverFunctions;

export const CreateCrewCallable = callable('CreateCrewCallable', createCrew, services);
export const UpdateCrewMembersCallable = callable('UpdateCrewMembersCallable', updateMembers, services);
export const ConvertUserEmailsToRefsInCrewsCallable = callable(
  'ConvertUserEmailsToRefsInCrewsCallable',
  convertEmails,
  services,
);
export const FinishMaintenanceCallable = callable('FinishMaintenanceCallable', finishMaintenance, services);
export const RemoveUserCallable = callable('RemoveUserCallable', removeUser, services);
