/**
 * One client connection of the document protocol (see the protocol module's top comment): the
 * hello with its identity, requests, commits and listening targets. Every read and write is
 * checked against the access rules with the connection's identity. A bad frame gets an error
 * frame of its own; the connection and the store carry on.
 */
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { DocumentError, type ErrorCode } from '#common/documents/errors';
import {
  PROTOCOL_VERSION,
  type ServerFrame,
  type Time,
  type WireQuery,
  type WireWrite,
} from '#common/documents/protocol';
import { parsePath } from '#common/documents/values';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import { canReadDocument, canRunQuery, canWrite, mayWritePath, type RulesContext } from '../rules/rules.ts';
import { isDiskFull, toClientError } from '../store/errors.ts';
import { parseQuery } from '../store/query.ts';
import { wallTime } from '../store/time.ts';
import { toWireDoc, type DocumentStore } from '../store/store.ts';
import type { HeartbeatTimes } from '#common/documents/heartbeat';
import { keepAlive } from './heartbeat.ts';
import type { DocReader, Hub, Subscriber, Target } from './hub.ts';
import type { Framer, Outbox, Sender } from './sender.ts';
import type { Logger } from '../log.ts';
import type { WriteBudget } from './write-budget.ts';

const requestId = z.number().int().nonnegative();
const Frame = z.discriminatedUnion('t', [
  z.strictObject({
    t: z.literal('hello'),
    v: z.number().int(),
    client: z.string().min(1).max(128),
    token: z.string().max(16_384).nullable(),
    acked: z.number().int().nonnegative(),
  }),
  z.strictObject({ t: z.literal('get'), id: requestId, p: z.string() }),
  z.strictObject({ t: z.literal('run'), id: requestId, q: z.unknown() }),
  z.strictObject({
    t: z.literal('commit'),
    id: requestId,
    w: z.number().int().positive(),
    writes: z.array(z.unknown()),
  }),
  z.strictObject({
    t: z.literal('listen'),
    target: requestId,
    p: z.string().optional(),
    q: z.unknown().optional(),
  }),
  z.strictObject({ t: z.literal('unlisten'), target: requestId }),
  z.strictObject({ t: z.literal('ping') }),
]);
type Frame = z.infer<typeof Frame>;

export type ConnectionDeps = {
  now: () => number;
  store: DocumentStore;
  hub: Hub;
  sender: Sender;
  verifier: IdTokenVerifier;
  log: Logger;
  heartbeat: HeartbeatTimes;
  /** A socket that has not said hello by then is closed, so idle sockets cannot pile up. */
  helloTimeoutMs: number;
  /**
   * A client that does not read what it is sent is cut off at this many unsent bytes, before it
   * fills the server's memory; it comes back through its usual reconnect and resume.
   */
  sendBufferBytes: number;
  /** How long each account's commits may hold the server. */
  budget: WriteBudget;
};

/**
 * Frames longer than this are read only from a signed-in account with time left in its budget:
 * hello, listens and reads are small, and every write of a client that is not signed in is
 * refused, so such a frame is answered without being read (reading 100 KiB of JSON takes a
 * millisecond or two of the one event loop).
 */
export const UNREAD_FRAME_BYTES = 64 * 1024;

export class Connection implements Subscriber, Outbox {
  private readonly ws: WebSocket;
  /** The socket under `ws`: snapshots are written to it as ready-made frames (sender.ts). */
  private readonly socket: Duplex;
  private readonly deps: ConnectionDeps;
  private state: 'new' | 'verifying' | 'ready' = 'new';
  /** Whose write numbers this connection's commits carry (see writerKey). */
  private writer = '';
  private readonly rules: RulesContext;
  private readonly targets = new Map<number, Target>();
  private outbox: string[] = [];
  private expiry: NodeJS.Timeout | undefined;
  private helloDeadline: NodeJS.Timeout | undefined;

  constructor(ws: WebSocket, socket: Duplex, deps: ConnectionDeps) {
    this.ws = ws;
    this.socket = socket;
    this.deps = deps;
    const store = deps.store;
    this.rules = { uid: null, getDoc: (path) => store.readFields(path) };
    this.helloDeadline = setTimeout(() => {
      if (this.state !== 'new') return;
      const message = `No hello within ${deps.helloTimeoutMs} ms.`;
      this.closeWith({ t: 'error', code: 'failed-precondition', message }, 1008, 'no hello');
    }, deps.helloTimeoutMs);
    ws.on('message', (data, isBinary) => {
      if (byteLength(data) > UNREAD_FRAME_BYTES && this.refuseUnread(data)) return;
      this.receive(isBinary ? null : data.toString());
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
    keepAlive(ws, deps.heartbeat, deps.log);
  }

  /**
   * Answers a long frame unread when the caller may not send one now, and says whether it did.
   * A client that is not signed in is also closed: it has nothing to send that is this long.
   */
  private refuseUnread(data: WebSocket.RawData): boolean {
    const { uid } = this.rules;
    if (uid === null) {
      const message = `A client that is not signed in sends frames of at most ${UNREAD_FRAME_BYTES} bytes.`;
      this.closeWith({ t: 'error', code: 'permission-denied', message }, 1009, 'frame too long');
      return true;
    }
    try {
      this.deps.budget.check(uid);
      return false;
    } catch (error) {
      // The request's id, where the frame starts as the app's client writes it.
      const head = /^\{"t":"\w+","id":(\d{1,15})[,}]/.exec(firstBytes(data, 64));
      this.send({ t: 'error', ...(head ? { id: Number(head[1]) } : {}), ...toClientError(error) });
      return true;
    }
  }

  private receive(text: string | null): void {
    let raw: unknown;
    try {
      if (text === null) throw new Error();
      raw = JSON.parse(text);
    } catch {
      return this.send({ t: 'error', code: 'invalid-argument', message: 'Frames must be JSON text.' });
    }
    const parsed = Frame.safeParse(raw);
    if (!parsed.success) {
      const frame = raw as { id?: unknown; target?: unknown };
      return this.send({
        t: 'error',
        ...(typeof frame?.id === 'number' ? { id: frame.id } : {}),
        ...(typeof frame?.target === 'number' ? { target: frame.target } : {}),
        code: 'invalid-argument',
        message: `Malformed frame: ${parsed.error.issues[0]?.message ?? 'unknown shape'}.`,
      });
    }
    const frame = parsed.data;
    if (frame.t === 'ping') return this.send({ t: 'pong' });
    if (frame.t === 'hello') return void this.hello(frame);
    if (this.state !== 'ready') {
      return this.fail(frame, 'failed-precondition', 'Send hello and wait for welcome first.');
    }
    try {
      this.handle(frame);
    } catch (error) {
      const { code, message } = toClientError(error);
      if (code === 'internal') this.deps.log.error('document request failed', error);
      this.fail(frame, code, message);
    }
  }

  private async hello(frame: Extract<Frame, { t: 'hello' }>): Promise<void> {
    if (this.state !== 'new')
      return this.send({ t: 'error', code: 'failed-precondition', message: 'Hello was already sent.' });
    if (frame.v !== PROTOCOL_VERSION) {
      const message = `This server speaks version ${PROTOCOL_VERSION} only.`;
      return this.closeWith({ t: 'error', code: 'failed-precondition', message }, 1002, 'protocol version');
    }
    this.state = 'verifying';
    clearTimeout(this.helloDeadline);
    let uid: string | null = null;
    if (frame.token !== null) {
      try {
        const identity = await this.deps.verifier.verify(frame.token);
        uid = identity.uid;
        this.endWithToken(identity.expiresAt);
      } catch {
        return this.closeWith(
          { t: 'error', code: 'unauthenticated', message: 'The ID token could not be verified.' },
          4001,
          'unauthenticated',
        );
      }
    }
    this.rules.uid = uid;
    this.writer = writerKey(uid, frame.client);
    if (frame.acked > 0) this.deps.store.forgetClientWrites(this.writer, frame.acked);
    this.state = 'ready';
    this.send({ t: 'welcome', v: PROTOCOL_VERSION, uid });
  }

  private handle(frame: Exclude<Frame, { t: 'hello' } | { t: 'ping' }>): void {
    const { store, hub } = this.deps;
    switch (frame.t) {
      case 'get': {
        parsePath(frame.p, 'document');
        const doc = store.getDocument(frame.p);
        if (!canReadDocument(this.rules, frame.p, doc?.fields ?? null)) throw denied(frame.p);
        return this.send({
          t: 'doc',
          id: frame.id,
          path: frame.p,
          doc: doc ? toWireDoc(doc) : null,
          readTime: wallTime(),
        });
      }
      case 'run': {
        const query = parseQuery(frame.q);
        if (!canRunQuery(this.rules, frame.q as WireQuery)) throw denied(query.collection);
        return this.send({
          t: 'docs',
          id: frame.id,
          docs: store.runQuery(query).map(toWireDoc),
          readTime: wallTime(),
        });
      }
      case 'commit': {
        const { budget } = this.deps;
        const account = this.rules.uid;
        if (account !== null) budget.check(account);
        const started = performance.now();
        let time: Time;
        try {
          ({ time } = store.commit(frame.writes as WireWrite[], {
            client: { id: this.writer, w: frame.w },
            precheck: (path) => {
              if (!mayWritePath(this.rules, path)) throw denied(path);
            },
            check: (path, before, after, time) => {
              if (!canWrite(this.rules, path, before, after, time)) throw denied(path);
            },
          }));
        } finally {
          // A refused commit took the server's time too.
          if (account !== null) budget.charge(account, performance.now() - started);
        }
        // Acknowledged only once it is durable.
        return store.afterFlush((error) => {
          if (!error) return this.send({ t: 'committed', id: frame.id, time });
          if (isDiskFull(error)) return this.send({ t: 'error', id: frame.id, ...toClientError(error) });
          this.deps.log.error('commit could not be made durable', error);
          this.send({
            t: 'error',
            id: frame.id,
            code: 'unavailable',
            message: 'The server could not store the change.',
          });
        });
      }
      case 'listen': {
        if (this.targets.has(frame.target))
          throw new DocumentError('invalid-argument', `Target ${frame.target} is already listening.`);
        if ((frame.p === undefined) === (frame.q === undefined))
          throw new DocumentError('invalid-argument', 'Listen to a document path or a query.');
        // The hub checks access again whenever a document these checks read changes.
        const { uid } = this.rules;
        if (frame.p !== undefined) {
          const path = frame.p;
          parsePath(path, 'document');
          const access = (read: DocReader) => canReadDocument({ uid, getDoc: read }, path, read(path));
          const target = hub.listenDocument(this, frame.target, path, access);
          if (!target) throw denied(path);
          this.targets.set(frame.target, target);
        } else {
          const query = parseQuery(frame.q);
          const wire = frame.q as WireQuery;
          const target = hub.listenQuery(this, frame.target, query, (read) =>
            canRunQuery({ uid, getDoc: read }, wire),
          );
          if (!target) throw denied(query.collection);
          this.targets.set(frame.target, target);
        }
        return;
      }
      case 'unlisten': {
        const target = this.targets.get(frame.target);
        if (target) {
          hub.remove(target);
          this.targets.delete(frame.target);
        }
        return;
      }
    }
  }

  /**
   * A connection keeps its hello's identity only as long as the token proves it: then it closes,
   * and the client opens a new one with a fresh token. So an account that is deleted or disabled
   * stops reading and writing within the hour, as with Firestore.
   */
  private endWithToken(expiresAt: number | undefined): void {
    if (expiresAt === undefined) return;
    // setTimeout holds at most about 24.8 days; tokens live an hour.
    const delay = Math.min(Math.max(0, expiresAt - this.deps.now()), 2 ** 31 - 1);
    this.expiry = setTimeout(() => this.ws.close(4001, 'token expired'), delay);
    this.expiry.unref();
  }

  private fail(frame: Frame, code: ErrorCode, message: string): void {
    if ('id' in frame) this.send({ t: 'error', id: frame.id, code, message });
    else if ('target' in frame) this.send({ t: 'error', target: frame.target, code, message });
    else this.send({ t: 'error', code, message });
  }

  // --- Subscriber ---

  /** Queues a frame; all frames that are ready in one turn of the event loop go out as one message. */
  sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.outbox.push(text);
    if (this.outbox.length === 1) this.deps.sender.queued(this);
  }

  readonly flushOutbox = (frame: Framer): void => {
    const texts = this.outbox;
    this.outbox = [];
    if (texts.length === 0 || this.ws.readyState !== this.ws.OPEN) return;
    const message = texts.length === 1 ? texts[0]! : `[${texts.join(',')}]`;
    // One large answer to a client that keeps up is fine; more on top of unsent bytes is not.
    const buffered = this.ws.bufferedAmount;
    if (buffered > 0 && buffered + message.length > this.deps.sendBufferBytes) {
      this.deps.log.warn('closing a document connection that does not keep up');
      this.ws.terminate();
      return;
    }
    // Written under ws, whole frames only, so they interleave with its own (pings, close) intact.
    this.socket.write(frame(message));
  };

  failTarget(target: number, code: ErrorCode, message: string): void {
    this.targets.delete(target);
    this.send({ t: 'error', target, code, message });
  }

  /** Sends a last frame, with everything queued before it, and closes. */
  private closeWith(frame: ServerFrame, code: number, reason: string): void {
    this.send(frame);
    this.deps.sender.flush();
    this.ws.close(code, reason);
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  private dispose(): void {
    clearTimeout(this.expiry);
    clearTimeout(this.helloDeadline);
    this.deps.sender.forget(this);
    for (const target of this.targets.values()) this.deps.hub.remove(target);
    this.targets.clear();
  }
}

/**
 * Write numbers count per client and account: a client id is the client's to choose, so another
 * account that sends the same one must not have its commits answered from the first's record.
 */
function writerKey(uid: string | null, client: string): string {
  return `${uid ?? ''}\u0000${client}`;
}

function byteLength(data: WebSocket.RawData): number {
  return Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
}

function firstBytes(data: WebSocket.RawData, n: number): string {
  const first = Array.isArray(data) ? data[0] : data;
  if (!first) return '';
  return (Buffer.isBuffer(first) ? first : Buffer.from(first)).toString('latin1', 0, n);
}

function denied(path: string): DocumentError {
  return new DocumentError('permission-denied', `Missing or insufficient permissions for "${path}".`);
}
