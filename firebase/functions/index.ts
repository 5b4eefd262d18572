/**
 * The Cloud Functions entry: each server function of the registry (functions/index.ts) as a
 * callable function in Tarpio's region, over firebase-admin. The Firebase CLI finds functions by
 * the names this module exports, so each has its own export; the test checks that every function
 * of the registry is among them. Beside them, BriefingMailSender sends the queued briefings
 * (briefing-mail.ts).
 */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { HttpsError, onCall, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/https';
import { logger } from 'firebase-functions';
import { CallableError } from '#functions/errors';
import { serverFunctions } from '#functions/index';
import type { AdminServices, Caller, CallableFunction } from '#functions/port';
import { briefingSender } from './briefing-mail.ts';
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

export function callable(name: string, fn: CallableFunction | undefined, services: () => AdminServices) {
  return onCall({ region: FUNCTIONS_REGION }, async (request) => {
    if (!fn) throw new HttpsError('unimplemented', `${name} is not available yet.`);
    try {
      const result = await fn(callerOf(request), request.data, services());
      return result === undefined ? null : result;
    } catch (error) {
      throw toHttpsError(error, name);
    }
  });
}

/** Every function of the registry as a callable over the services that `services` gives at each call. */
export function createCallables(services: () => AdminServices) {
  const make = (name: keyof typeof serverFunctions) => callable(name, serverFunctions[name], services);
  return {
    CreateCrewCallable: make('CreateCrewCallable'),
    UpdateCrewMembersCallable: make('UpdateCrewMembersCallable'),
    ConvertUserEmailsToRefsInCrewsCallable: make('ConvertUserEmailsToRefsInCrewsCallable'),
    FinishMaintenanceCallable: make('FinishMaintenanceCallable'),
    RemoveUserCallable: make('RemoveUserCallable'),
  };
}

// The default app of the Cloud Functions runtime, made on the first call rather than at load.
const adminApp = (): App => getApps()[0] ?? initializeApp();
const services = adminServices(adminApp);

export const {
  CreateCrewCallable,
  UpdateCrewMembersCallable,
  ConvertUserEmailsToRefsInCrewsCallable,
  FinishMaintenanceCallable,
  RemoveUserCallable,
} = createCallables(() => services);

export const BriefingMailSender = briefingSender(FUNCTIONS_REGION, () => services);
