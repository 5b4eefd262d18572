/**
 * The Cloud Functions entry: each server function of the contract (common/functions/contract.ts),
 * from the registry (functions/index.ts), as a callable function in Tarpio's region, over
 * firebase-admin. The Firebase CLI finds functions by the names this module exports, so each has
 * its own export; the type check and the test refuse an entry without one. Beside them,
 * BriefingMailSender sends the queued briefings and BriefingMailSweep sends those it could not
 * (briefing-mail.ts); SignInAddressRecorder and SignInAddressEraser keep the record of sign-in
 * addresses (sign-in-addresses.ts). Each function's limits are in options.ts.
 */
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import {
  HttpsError,
  onCall,
  type CallableOptions,
  type CallableRequest,
  type FunctionsErrorCode,
} from 'firebase-functions/https';
import { logger } from 'firebase-functions';
import { FUNCTION_NAMES, type FunctionName } from '#common/functions/contract';
import { CallableError, callableCode } from '#common/functions/errors';
import { serverFunctions } from '#functions/index';
import type { AdminServices, Caller, CallableFunction } from '#functions/port';
import { briefingSender, briefingSweep } from './briefing-mail.ts';
import { CALLABLE_OPTIONS } from './options.ts';
import { signInAddressTriggers } from './sign-in-addresses.ts';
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
  if (error instanceof CallableError)
    return new HttpsError(
      callableCode(error.status) satisfies FunctionsErrorCode,
      error.message,
      error.details,
    );
  logger.error(`function ${name} failed`, error);
  return new HttpsError('internal', 'The function could not carry out the call.');
}

/**
 * Refuses (with HttpsError) the ID token of a signed-in call whose account is disabled or whose
 * sessions were ended since the token was issued; the runtime has only checked its signature.
 */
export type TokenCheck = (auth: NonNullable<CallableRequest['auth']>) => Promise<void>;

export const SIGN_IN_AGAIN = 'This sign-in is no longer valid: sign in again.';

/** The token check of the deployment: firebase-admin's, with revocation (one look-up of the account). */
export function revocationCheck(app: () => App): TokenCheck {
  return async (auth) => {
    try {
      await getAuth(app()).verifyIdToken(auth.rawToken, true);
    } catch (error) {
      logger.warn(`a call with a refused ID token of ${auth.uid}`, error);
      throw new HttpsError('unauthenticated', SIGN_IN_AGAIN);
    }
  };
}

export function callable(
  name: string,
  fn: CallableFunction,
  services: () => AdminServices,
  checkToken: TokenCheck,
  options: CallableOptions = {},
) {
  return onCall({ ...options, region: FUNCTIONS_REGION }, async (request) => {
    try {
      if (request.auth) await checkToken(request.auth);
      const result = await fn(callerOf(request), request.data, services());
      return result === undefined ? null : result;
    } catch (error) {
      throw toHttpsError(error, name);
    }
  });
}

/**
 * Every function of the contract as a callable over the services that `services` gives at each
 * call, with its limits (options.ts).
 */
export function createCallables(services: () => AdminServices, checkToken: TokenCheck) {
  return Object.fromEntries(
    FUNCTION_NAMES.map((name) => [
      name,
      callable(name, serverFunctions[name], services, checkToken, CALLABLE_OPTIONS[name]),
    ]),
  ) as { readonly [N in FunctionName]: ReturnType<typeof callable> };
}

// The default app of the Cloud Functions runtime, made on the first call rather than at load.
const adminApp = (): App => getApps()[0] ?? initializeApp();
const services = adminServices(adminApp);

// One named export per function of the contract: a name the contract lacks does not compile, and
// one it has but this list leaves out stays in `unexported`, which must be empty.
export const {
  CreateCrewCallable,
  UpdateCrewMembersCallable,
  ConvertUserEmailsToRefsInCrewsCallable,
  FinishMaintenanceCallable,
  RemoveUserCallable,
  ...unexported
} = createCallables(() => services, revocationCheck(adminApp));
const _everyFunctionExported: Record<string, never> = unexported;

export const BriefingMailSender = briefingSender(FUNCTIONS_REGION, () => services);
export const BriefingMailSweep = briefingSweep(FUNCTIONS_REGION, () => services);

export const { recorder: SignInAddressRecorder, eraser: SignInAddressEraser } = signInAddressTriggers(
  FUNCTIONS_REGION,
  () => services,
);
