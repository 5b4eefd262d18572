/** Push relay: device tokens of the local kind, delivered over a client's WebSocket. (Being written.) */
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { PushService, ServerModule, ServiceContext } from '../services.ts';

export function createPushService(
  _ctx: ServiceContext,
  _verifier: IdTokenVerifier,
): ServerModule & { push: PushService } {
  return { push: { sendToUser: async () => ({ delivered: 0, dropped: 0 }) } };
}
