/** The callable protocol of the Firebase Functions SDK, and the registry of server functions. (Being written.) */
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { AdminServices, CallableFunction, ServerModule, ServiceContext } from '../services.ts';

export function createFunctionsHost(
  _ctx: ServiceContext,
  _verifier: IdTokenVerifier,
  _services: AdminServices,
): ServerModule & { register(name: string, fn: CallableFunction): void } {
  return { routes: [], register: () => {} };
}
