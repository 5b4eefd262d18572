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
 */
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { z } from 'zod';
import type { TaggedValue } from '#common/documents/values';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import type { PushMessage, PushService, ServerModule, ServiceContext } from '../services.ts';
import {
  LOCAL_DEVICE_PREFIX,
  PUSH_PATH,
  PUSH_REPLACED_CLOSE_CODE,
  PUSH_PROTOCOL_VERSION,
  type PushErrorCode,
  type PushServerFrame,
} from '#common/push/protocol';

const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
const MAX_WAITING = 100;
const MAX_DEVICES_PER_USER = 20;
const MAX_FRAME_BYTES = 64 * 1024;
// A client that stops reading is cut off; what it has not acknowledged waits for its return.
const MAX_BUFFERED_BYTES = 1024 * 1024;
const REGISTRY_FILE = 'push-devices.json';

type Pending = { id: string; message: PushMessage };
type Session = { ws: WebSocket; device: string; unacked: Map<string, Pending> };
type Device = { uid: string; seen: number; waiting: Pending[]; session: Session | null };

const Hello = z.strictObject({
  t: z.literal('hello'),
  v: z.number().int(),
  token: z.string().min(1).max(16_384),
  device: z.string().min(1).max(256).nullable(),
});
const Ack = z.strictObject({ t: z.literal('ack'), id: z.string().max(64) });
const Registry = z.object({
  v: z.literal(1),
  devices: z.record(z.string(), z.object({ uid: z.string(), seen: z.number() })),
});

export function createPushService(
  ctx: ServiceContext,
  verifier: IdTokenVerifier,
): ServerModule & { push: PushService } {
  const file = path.join(ctx.dataDir, REGISTRY_FILE);
  const devices = load();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  const unanswered = new WeakSet<WebSocket>();
  const heartbeat = setInterval(() => {
    // A phone that lost its network never says goodbye; without a pong it is dropped.
    for (const ws of sockets.clients) {
      if (unanswered.has(ws)) ws.terminate();
      else {
        unanswered.add(ws);
        ws.ping();
      }
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function load(): Map<string, Device> {
    const map = new Map<string, Device>();
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        ctx.log.warn(`cannot read ${file}; push devices start empty`, error);
      return map;
    }
    try {
      const registry = Registry.parse(JSON.parse(text));
      for (const [id, { uid, seen }] of Object.entries(registry.devices))
        map.set(id, { uid, seen, waiting: [], session: null });
    } catch (error) {
      ctx.log.warn(`${file} is not a push device list; push devices start empty`, error);
    }
    return map;
  }

  function save(): void {
    const entries = [...devices].map(([id, d]) => [id, { uid: d.uid, seen: d.seen }] as const);
    const text = JSON.stringify({ v: 1, devices: Object.fromEntries(entries) });
    const temp = `${file}.${process.pid}.tmp`;
    try {
      fs.writeFileSync(temp, text);
      fs.renameSync(temp, file);
    } catch (error) {
      // The devices still work until a restart; only their memory across restarts is at stake.
      ctx.log.error(`cannot write ${file}`, error);
    }
  }

  /** The device for the hello, its waiting pushes taken over from an older socket of the same device. */
  function attach(ws: WebSocket, uid: string, requested: string | null): Session {
    let id = requested;
    let device = id === null ? undefined : devices.get(id);
    const fresh = !device || device.uid !== uid;
    if (fresh) {
      id = LOCAL_DEVICE_PREFIX + randomBytes(16).toString('base64url');
      device = { uid, seen: ctx.now(), waiting: [], session: null };
      devices.set(id, device);
    }
    const known = device!;
    known.seen = ctx.now();
    const previous = known.session;
    if (previous) {
      known.waiting = bounded([...previous.unacked.values(), ...known.waiting]);
      previous.unacked.clear();
      known.session = null;
      previous.ws.close(PUSH_REPLACED_CLOSE_CODE, 'replaced by a newer connection of this device');
    }
    const session: Session = { ws, device: id!, unacked: new Map() };
    known.session = session;
    if (fresh) {
      evictBeyondLimit(uid);
      save();
    }
    return session;
  }

  function evictBeyondLimit(uid: string): void {
    const own = [...devices].filter(([, d]) => d.uid === uid && !d.session);
    const total = [...devices.values()].filter((d) => d.uid === uid).length;
    own.sort((a, b) => a[1].seen - b[1].seen);
    for (let excess = total - MAX_DEVICES_PER_USER, i = 0; excess > 0 && i < own.length; excess--, i++)
      devices.delete(own[i]![0]);
  }

  function detach(session: Session): void {
    const device = devices.get(session.device);
    if (!device || device.session !== session) return;
    device.session = null;
    device.seen = ctx.now();
    device.waiting = bounded([...session.unacked.values(), ...device.waiting]);
  }

  function transmit(session: Session, pending: Pending): void {
    session.unacked.set(pending.id, pending);
    if (session.unacked.size > MAX_WAITING) session.unacked.delete(session.unacked.keys().next().value!);
    if (session.ws.bufferedAmount > MAX_BUFFERED_BYTES) return void session.ws.terminate();
    send(session.ws, { t: 'push', id: pending.id, message: pending.message });
  }

  function accept(ws: WebSocket): void {
    let state: 'new' | 'verifying' | 'ready' = 'new';
    let session: Session | null = null;
    const refuse = (code: PushErrorCode, message: string) => {
      send(ws, { t: 'error', code, message });
      ws.close(1008, code);
    };
    const timer = setTimeout(
      () => refuse('failed-precondition', 'No hello within 10 seconds.'),
      HELLO_TIMEOUT_MS,
    );
    ws.on('pong', () => unanswered.delete(ws));
    // Protocol errors of the peer (an oversized frame, say) end this socket and nothing else.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      clearTimeout(timer);
      if (session) detach(session);
    });
    ws.on('message', (data, isBinary) => {
      let frame: unknown;
      try {
        frame = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        frame = undefined;
      }
      if (state === 'new') {
        const hello = Hello.safeParse(frame);
        if (!hello.success)
          return refuse('invalid-argument', 'The first frame is {"t":"hello","v":1,"token":…,"device":…}.');
        if (hello.data.v !== PUSH_PROTOCOL_VERSION)
          return refuse('failed-precondition', `This server speaks version ${PUSH_PROTOCOL_VERSION} only.`);
        state = 'verifying';
        clearTimeout(timer);
        verifier.verify(hello.data.token).then(
          (identity) => {
            if (ws.readyState !== ws.OPEN) return;
            session = attach(ws, identity.uid, hello.data.device);
            state = 'ready';
            send(ws, { t: 'welcome', device: session.device });
            const device = devices.get(session.device)!;
            const waiting = device.waiting;
            device.waiting = [];
            for (const pending of waiting) transmit(session, pending);
          },
          () => refuse('unauthenticated', 'The ID token could not be verified.'),
        );
        return;
      }
      if (state === 'verifying')
        return refuse('failed-precondition', 'Wait for the welcome before sending more.');
      const ack = Ack.safeParse(frame);
      if (ack.success) return void session!.unacked.delete(ack.data.id);
      if (Hello.safeParse(frame).success)
        return send(ws, {
          t: 'error',
          code: 'failed-precondition',
          message: 'This socket has said hello already.',
        });
      send(ws, { t: 'error', code: 'invalid-argument', message: 'Expected {"t":"ack","id":…}.' });
    });
  }

  const push: PushService = {
    async sendToUser(uid, message) {
      const docPath = `Users/${uid}`;
      try {
        const tokens = ctx.store.getDocument(docPath)?.fields.tokens;
        if (!Array.isArray(tokens)) return { delivered: 0, dropped: 0 };
        // A snapshot: the caller may change its object while the push waits for a device.
        const frozen = JSON.parse(JSON.stringify(message)) as PushMessage;
        const reached = new Set<string>();
        const stale = new Map<string, TaggedValue>();
        for (const token of tokens) {
          const device = typeof token === 'string' ? devices.get(token) : undefined;
          if (!device || device.uid !== uid) {
            stale.set(JSON.stringify(token), token);
            continue;
          }
          if (reached.has(token as string)) continue;
          reached.add(token as string);
          const pending: Pending = { id: randomUUID(), message: frozen };
          if (device.session) transmit(device.session, pending);
          else device.waiting = bounded([...device.waiting, pending]);
        }
        if (stale.size > 0) {
          try {
            ctx.store.commit([
              { op: 'update', p: docPath, f: [[['tokens'], { $fv: 'arrayRemove', e: [...stale.values()] }]] },
            ]);
          } catch (error) {
            ctx.log.warn(`cannot drop stale device tokens of ${docPath}`, error);
          }
        }
        // A push waiting for a known device counts as delivered: it is accepted, as FCM accepts it.
        return { delivered: reached.size, dropped: stale.size };
      } catch (error) {
        ctx.log.error(`push to ${docPath} failed`, error);
        return { delivered: 0, dropped: 0 };
      }
    },
  };

  return {
    push,
    upgrade(req, socket, head) {
      if (new URL(req.url ?? '/', 'http://localhost').pathname !== PUSH_PATH) return false;
      sockets.handleUpgrade(req, socket, head, accept);
      return true;
    },
    close() {
      clearInterval(heartbeat);
      for (const ws of sockets.clients) ws.terminate();
      sockets.close();
    },
  };
}

function send(ws: WebSocket, frame: PushServerFrame): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}

function bounded(list: Pending[]): Pending[] {
  return list.length > MAX_WAITING ? list.slice(-MAX_WAITING) : list;
}
