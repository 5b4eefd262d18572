/**
 * Push relay: device tokens of the local kind, delivered over a client's WebSocket.
 *
 * The protocol at `/push/v1` (frames are JSON text; types in protocol.ts):
 *
 * 1. The client opens the socket and sends `{"t":"hello","v":1,"token":<ID token>,"device":<its
 *    device token from before, or null>}` within 10 seconds.
 * 2. The server answers `{"t":"welcome","device":"local:…"}`: the same device token when it is
 *    known and belongs to the token's user, else a fresh one (the client keeps it and stores it in
 *    its user document's `tokens`, as it would an FCM token). A hello that is malformed, of another
 *    version, or with a token that does not verify gets `{"t":"error","code","message"}` and the
 *    socket is closed.
 * 3. Pushes arrive as `{"t":"push","id":"<unique>","message":{notification?,data?}}`; the client
 *    answers `{"t":"ack","id":…}`. A push not acknowledged when the socket closes is sent again on
 *    the next connection, with the same id (so a client may see an id twice; it ignores repeats).
 * 4. A device connected twice keeps the newer socket; the older is closed with code 4000 (`PUSH_REPLACED_CLOSE_CODE`).
 *
 * Device tokens are kept in `push-devices.json` in the data folder (device → user, last seen), so
 * they outlive a restart just as the user documents that list them do; at most 20 per user, the
 * least recently seen going first. Pushes for a known device that is not connected wait in memory
 * (the newest 100 per device) until it connects again; a restart loses them.
 *
 * This module holds the relay's state and its sockets; a socket's frames are handled in
 * frames.ts, the devices in devices.ts, the admin push in send-to-user.ts.
 */
import path from 'node:path';
import { WebSocketServer } from 'ws';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { PushService, ServerModule, ServiceContext } from '../services.ts';
import { PUSH_PATH } from '#common/push/protocol';
import { loadDevices } from './devices.ts';
import { accept } from './frames.ts';
import { sendToUser } from './send-to-user.ts';
import type { PushState } from './state.ts';

const HEARTBEAT_MS = 30_000;
const MAX_FRAME_BYTES = 64 * 1024;
const REGISTRY_FILE = 'push-devices.json';

/** What the metrics read of the push relay: its open sockets, and the pushes not yet taken. */
export type PushGauges = { connections(): number; queued(): number };

export function createPushService(
  ctx: ServiceContext,
  verifier: IdTokenVerifier,
): ServerModule & { push: PushService; gauges: PushGauges } {
  const file = path.join(ctx.dataDir, REGISTRY_FILE);
  const state: PushState = {
    devices: loadDevices(file, ctx.log),
    file,
    unanswered: new WeakSet(),
    verifier,
    store: ctx.store,
    log: ctx.log,
    now: ctx.now,
  };
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  const heartbeat = setInterval(() => {
    // A phone that lost its network never says goodbye; without a pong it is dropped.
    for (const ws of sockets.clients) {
      if (state.unanswered.has(ws)) ws.terminate();
      else {
        state.unanswered.add(ws);
        ws.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    push: { sendToUser: async (uid, message) => sendToUser(state, uid, message) },
    gauges: {
      connections: () => sockets.clients.size,
      queued: () => {
        let queued = 0;
        for (const device of state.devices.values())
          queued += device.waiting.length + (device.session?.unacked.size ?? 0);
        return queued;
      },
    },
    upgrade(req, socket, head) {
      if (new URL(req.url ?? '/', 'http://localhost').pathname !== PUSH_PATH) return false;
      sockets.handleUpgrade(req, socket, head, (ws) => accept(ws, state));
      return true;
    },
    close() {
      clearInterval(heartbeat);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}
