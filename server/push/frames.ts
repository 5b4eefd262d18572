/**
 * One socket of the push relay: its frames by the phase it is in (before its hello, while the
 * hello's token is verified, after the welcome) and, after the welcome, by the frame's type; and
 * the sending of pushes to it. A frame the phase does not take is answered with an error frame;
 * before the welcome, the socket is then closed.
 */
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';
import { ownEntry } from '#common/documents/values';
import {
  PUSH_PROTOCOL_VERSION,
  type PushClientFrame,
  type PushErrorCode,
  type PushServerFrame,
} from '#common/push/protocol';
import { MAX_WAITING, attach, detach } from './devices.ts';
import type { Pending, PushState, Session } from './state.ts';

const HELLO_TIMEOUT_MS = 10_000;
// A client that stops reading is cut off; what it has not acknowledged waits for its return.
const MAX_BUFFERED_BYTES = 1024 * 1024;

const Hello = z.strictObject({
  t: z.literal('hello'),
  v: z.number().int(),
  token: z.string().min(1).max(16_384),
  device: z.string().min(1).max(256).nullable(),
});
const Ack = z.strictObject({ t: z.literal('ack'), id: z.string().max(64) });

type Phase = 'new' | 'verifying' | 'ready';

/** A socket of the relay and where it stands. */
export type PushSocket = {
  ws: WebSocket;
  phase: Phase;
  /** Its device's session, from the welcome on. */
  session: Session | null;
  helloTimer: NodeJS.Timeout;
};

type FrameHandler = (socket: PushSocket, frame: unknown, state: PushState) => void;

const PHASES: Readonly<Record<Phase, FrameHandler>> = {
  new: hello,
  verifying: tooEarly,
  ready: afterWelcome,
};

/** After the welcome, by the frame's `t`; each takes a frame only when it fits its schema. */
const READY_FRAMES: Readonly<Record<PushClientFrame['t'], FrameHandler>> = {
  ack: whenFits(Ack, acknowledge),
  hello: whenFits(Hello, helloAgain),
};

/** Takes a socket upgraded at the relay's path. */
export function accept(ws: WebSocket, state: PushState): void {
  const socket: PushSocket = {
    ws,
    phase: 'new',
    session: null,
    helloTimer: setTimeout(
      () => refuse(socket, 'failed-precondition', 'No hello within 10 seconds.'),
      HELLO_TIMEOUT_MS,
    ),
  };
  ws.on('pong', () => state.unanswered.delete(ws));
  // Protocol errors of the peer (an oversized frame, say) end this socket and nothing else.
  ws.on('error', () => ws.terminate());
  ws.on('close', () => {
    clearTimeout(socket.helloTimer);
    if (socket.session) detach(state, socket.session);
  });
  ws.on('message', (data, isBinary) => PHASES[socket.phase](socket, parseFrame(data, isBinary), state));
}

/** Sends a push and keeps it until it is acknowledged (the newest MAX_WAITING of them). */
export function transmit(session: Session, pending: Pending): void {
  session.unacked.set(pending.id, pending);
  if (session.unacked.size > MAX_WAITING) session.unacked.delete(session.unacked.keys().next().value!);
  if (session.ws.bufferedAmount > MAX_BUFFERED_BYTES) return void session.ws.terminate();
  send(session.ws, { t: 'push', id: pending.id, message: pending.message });
}

function hello(socket: PushSocket, frame: unknown, state: PushState): void {
  const parsed = Hello.safeParse(frame);
  if (!parsed.success)
    return refuse(socket, 'invalid-argument', 'The first frame is {"t":"hello","v":1,"token":…,"device":…}.');
  if (parsed.data.v !== PUSH_PROTOCOL_VERSION)
    return refuse(socket, 'failed-precondition', `This server speaks version ${PUSH_PROTOCOL_VERSION} only.`);
  socket.phase = 'verifying';
  clearTimeout(socket.helloTimer);
  state.verifier.verify(parsed.data.token).then(
    (identity) => welcome(socket, identity.uid, parsed.data.device, state),
    () => refuse(socket, 'unauthenticated', 'The ID token could not be verified.'),
  );
}

/** The hello's token verified: the device's session begins with what waited for it. */
function welcome(socket: PushSocket, uid: string, device: string | null, state: PushState): void {
  const { ws } = socket;
  if (ws.readyState !== ws.OPEN) return;
  const session = attach(state, ws, uid, device);
  socket.session = session;
  socket.phase = 'ready';
  send(ws, { t: 'welcome', device: session.device });
  const known = state.devices.get(session.device)!;
  const waiting = known.waiting;
  known.waiting = [];
  for (const pending of waiting) transmit(session, pending);
}

function tooEarly(socket: PushSocket): void {
  refuse(socket, 'failed-precondition', 'Wait for the welcome before sending more.');
}

function afterWelcome(socket: PushSocket, frame: unknown, state: PushState): void {
  const type = typeof frame === 'object' && frame !== null && 't' in frame ? frame.t : undefined;
  const handler = typeof type === 'string' ? ownEntry(READY_FRAMES, type) : undefined;
  if (handler) handler(socket, frame, state);
  else expectedAck(socket);
}

function acknowledge(socket: PushSocket, { id }: z.infer<typeof Ack>): void {
  socket.session!.unacked.delete(id);
}

function helloAgain({ ws }: PushSocket): void {
  send(ws, { t: 'error', code: 'failed-precondition', message: 'This socket has said hello already.' });
}

function expectedAck({ ws }: PushSocket): void {
  send(ws, { t: 'error', code: 'invalid-argument', message: 'Expected {"t":"ack","id":…}.' });
}

/** The handler for frames that fit the schema; any other frame is answered as unexpected. */
function whenFits<T>(
  schema: z.ZodType<T>,
  handle: (socket: PushSocket, frame: T, state: PushState) => void,
): FrameHandler {
  return (socket, frame, state) => {
    const parsed = schema.safeParse(frame);
    if (parsed.success) handle(socket, parsed.data, state);
    else expectedAck(socket);
  };
}

function refuse({ ws }: PushSocket, code: PushErrorCode, message: string): void {
  send(ws, { t: 'error', code, message });
  ws.close(1008, code);
}

function parseFrame(data: RawData, isBinary: boolean): unknown {
  try {
    return isBinary ? undefined : JSON.parse(data.toString());
  } catch {
    return undefined;
  }
}

function send(ws: WebSocket, frame: PushServerFrame): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
}
