/** Sign-in: the Identity Toolkit and secure-token protocols of the Firebase Auth SDK. (Being written.) */
import type { ServerModule, ServiceContext } from '../services.ts';
import { refuseAllTokens, type IdTokenVerifier } from './verifier.ts';

export function createAuthService(_ctx: ServiceContext): ServerModule & { verifier: IdTokenVerifier } {
  return { routes: [], verifier: refuseAllTokens };
}
