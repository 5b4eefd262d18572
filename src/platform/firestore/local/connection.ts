/**
 * The session with the Tarpio server: one WebSocket at a time, opened when there is work, with
 * `hello` carrying this client's id, the current ID token and the highest write number it saw
 * answered. Requests wait for `welcome`. When the socket drops, it reconnects with exponential
 * back-off and jitter and then sends again whatever is unanswered: commits under their own write
 * number (the server applies each once), gets and runs, and every listen under its old target id.
 *
 * A heartbeat (heartbeat.ts) replaces a socket on which the server has gone silent.
 *
 * A change of signed-in user (`restart`) drops the connection and opens one with the new token.
 * Commits still unanswered at that moment fail with "aborted" rather than being sent under the
 * new identity. `close` ends everything and leaves no socket or timer behind.
 */
import {
  DOCUMENTS_PATH,
  PROTOCOL_VERSION,
  type ClientFrame,
  type ErrorCode,
  type ServerFrame,
  type Time,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '../../../../common/documents/protocol.ts';
import { HEARTBEAT, type Heartbeat, type HeartbeatTimes } from '../../../../common/documents/heartbeat.ts';
import { keepAlive } from './heartbeat.ts';
import { FirestoreError } from './model.ts';

/** Gives the ID token of the signed-in user, or null when nobody is signed in. */
export type TokenProvider = () => Promise<string | null> | string | null;

export type SnapshotFrame = Extract<ServerFrame, { t: 'snapshot' }>;

export type TargetHandlers = {
  snapshot(frame: SnapshotFrame): void;
  error(error: FirestoreError): void;
};

type RequestFrame = Extract<ClientFrame, { t: 'get' | 'run' | 'commit' }>;
type ListenFrame = Extract<ClientFrame, { t: 'listen' }>;

type Pending = {
  frame: RequestFrame;
  resolve(frame: ServerFrame): void;
  reject(error: FirestoreError): void;
};

const BACKOFF_FIRST_MS = 250;
const BACKOFF_MAX_MS = 10_000;
const CLOSE_WAIT_MS = 2_000;

type Phase = 'idle' | 'waiting' | 'connecting' | 'ready' | 'closed';

/** ws(s)://host/documents/v1 from the server's http(s) or ws(s) address. */
export function documentsUrl(serverUrl: string): string {
  // Plain text handling: React Native's URL class has no working setters.
  const match = /^(https?|wss?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(serverUrl.trim());
  if (!match)
    throw new FirestoreError('invalid-argument', `The server address must be http(s) or ws(s): ${serverUrl}`);
  const scheme = match[1]!.toLowerCase();
  const secure = scheme === 'https' || scheme === 'wss';
  const base = (match[3] ?? '').replace(/\/+$/, '');
  return `${secure ? 'wss' : 'ws'}://${match[2]}${base}${DOCUMENTS_PATH}`;
}

export class Connection {
  readonly clientId: string;
  readonly #url: string;
  #getToken: TokenProvider;

  #phase: Phase = 'idle';
  #socket: WebSocket | null = null;
  /** Counts connection attempts; events of an older attempt are ignored. */
  #attempt = 0;
  #failures = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Set when the server refused `hello` for good; stops the automatic reconnect. */
  #refused = false;
  #closing: Promise<void> | null = null;
  readonly #heartbeatTimes: HeartbeatTimes;
  #heartbeat: Heartbeat | null = null;

  #nextId = 1;
  #nextWrite = 1;
  readonly #pending = new Map<number, Pending>();
  readonly #targets = new Map<number, { frame: ListenFrame; handlers: TargetHandlers }>();
  #nextTarget = 1;

  constructor(url: string, clientId: string, getToken: TokenProvider, heartbeat = HEARTBEAT) {
    this.#url = documentsUrl(url);
    this.clientId = clientId;
    this.#getToken = getToken;
    this.#heartbeatTimes = heartbeat;
  }

  get(path: string): Promise<{ doc: WireDoc | null; readTime: Time }> {
    return this.#request({ t: 'get', id: 0, p: path }).then((f) => f as Extract<ServerFrame, { t: 'doc' }>);
  }

  run(query: WireQuery): Promise<{ docs: WireDoc[]; readTime: Time }> {
    return this.#request({ t: 'run', id: 0, q: query }).then((f) => f as Extract<ServerFrame, { t: 'docs' }>);
  }

  commit(writes: WireWrite[]): Promise<Time> {
    if (this.#phase === 'closed') return Promise.reject(terminated());
    const w = this.#nextWrite++;
    return this.#request({ t: 'commit', id: 0, w, writes }).then(
      (f) => (f as Extract<ServerFrame, { t: 'committed' }>).time,
    );
  }

  /** Starts a target; the returned function ends it. */
  listen(what: { p: string } | { q: WireQuery }, handlers: TargetHandlers): () => void {
    if (this.#phase === 'closed') {
      queueMicrotask(() => handlers.error(terminated()));
      return () => {};
    }
    const target = this.#nextTarget++;
    const frame: ListenFrame =
      'p' in what ? { t: 'listen', target, p: what.p } : { t: 'listen', target, q: what.q };
    this.#targets.set(target, { frame, handlers });
    if (this.#phase === 'ready') this.#send(frame);
    else this.#wake();
    return () => {
      if (!this.#targets.delete(target)) return;
      if (this.#phase === 'ready') this.#send({ t: 'unlisten', target });
    };
  }

  /** Uses a new token provider from now on, and reconnects so that the new identity applies. */
  setTokenProvider(getToken: TokenProvider): void {
    this.#getToken = getToken;
    this.restart();
  }

  /** Reconnects with a freshly fetched token, e.g. after the signed-in user changed. */
  restart(): void {
    if (this.#phase === 'closed') return;
    const aborted = new FirestoreError(
      'aborted',
      'The signed-in user changed before the server confirmed this write; it may or may not have been applied.',
    );
    for (const [id, p] of this.#pending) {
      if (p.frame.t !== 'commit') continue;
      this.#pending.delete(id);
      p.reject(aborted);
    }
    this.#refused = false;
    this.#failures = 0;
    this.#drop();
    if (this.#hasWork()) this.#connect();
  }

  close(): Promise<void> {
    if (this.#closing) return this.#closing;
    this.#phase = 'closed';
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const error = terminated();
    for (const p of this.#pending.values()) p.reject(error);
    this.#pending.clear();
    this.#targets.clear();
    this.#stopHeartbeat();
    const socket = this.#socket;
    this.#socket = null;
    this.#attempt++;
    this.#closing = socket ? closeAndWait(socket) : Promise.resolve();
    return this.#closing;
  }

  #request(frame: RequestFrame): Promise<ServerFrame> {
    if (this.#phase === 'closed') return Promise.reject(terminated());
    const id = this.#nextId++;
    const sent = { ...frame, id } as RequestFrame;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { frame: sent, resolve, reject });
      if (this.#phase === 'ready') this.#send(sent);
      else this.#wake();
    });
  }

  #hasWork(): boolean {
    return this.#pending.size > 0 || this.#targets.size > 0;
  }

  /** Connects now when idle, also after a refused hello: new work deserves a new try. */
  #wake(): void {
    if (this.#phase !== 'idle') return;
    this.#refused = false;
    this.#connect();
  }

  #connect(): void {
    this.#phase = 'connecting';
    const attempt = ++this.#attempt;
    Promise.resolve()
      .then(() => this.#getToken())
      .then(
        (token) => {
          if (attempt !== this.#attempt) return;
          this.#open(attempt, token ?? null);
        },
        () => {
          // No token now (e.g. offline refresh): try again later rather than connect anonymously.
          if (attempt === this.#attempt) this.#scheduleReconnect();
        },
      );
  }

  #open(attempt: number, token: string | null): void {
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.#url);
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#socket = socket;
    const current = () => attempt === this.#attempt;
    socket.onopen = () => {
      if (!current()) return;
      this.#heartbeat = keepAlive(socket, this.#heartbeatTimes, () => {
        if (!current()) return;
        // A silent peer may never complete a close: give the socket up now and connect anew.
        this.#drop();
        if (this.#hasWork()) this.#scheduleReconnect();
      });
      this.#send(
        { t: 'hello', v: PROTOCOL_VERSION, client: this.clientId, token, acked: this.#acked() },
        true,
      );
    };
    socket.onmessage = (event: MessageEvent) => {
      if (!current()) return;
      this.#heartbeat?.heard();
      if (typeof event.data !== 'string') return;
      let message: ServerFrame | ServerFrame[];
      try {
        message = JSON.parse(event.data) as ServerFrame | ServerFrame[];
      } catch {
        return;
      }
      // The server may send several frames in one message, in order.
      if (Array.isArray(message)) for (const frame of message) this.#receive(frame);
      else this.#receive(message);
    };
    socket.onclose = () => {
      if (!current()) return;
      this.#stopHeartbeat();
      this.#socket = null;
      if (this.#refused || !this.#hasWork()) this.#phase = 'idle';
      else this.#scheduleReconnect();
    };
    // A failed socket also fires "close", which does the work.
    socket.onerror = () => {};
  }

  #receive(frame: ServerFrame): void {
    if (this.#phase === 'connecting') {
      if (frame.t === 'welcome') {
        this.#phase = 'ready';
        this.#failures = 0;
        for (const { frame: listen } of this.#targets.values()) this.#send(listen);
        for (const p of this.#pending.values()) this.#send(p.frame);
      } else if (frame.t === 'error' && frame.id === undefined && frame.target === undefined) {
        if (frame.code === 'unauthenticated' || frame.code === 'failed-precondition')
          this.#refuse(frame.code, frame.message);
        // Anything else is taken as passing trouble: close, and the back-off tries again.
        else this.#socket?.close();
      }
      return;
    }
    switch (frame.t) {
      case 'doc':
      case 'docs':
      case 'committed': {
        const p = this.#pending.get(frame.id);
        if (!p) return;
        this.#pending.delete(frame.id);
        p.resolve(frame);
        return;
      }
      case 'snapshot':
        this.#targets.get(frame.target)?.handlers.snapshot(frame);
        return;
      case 'error': {
        const error = new FirestoreError(frame.code, frame.message);
        if (frame.id !== undefined) {
          const p = this.#pending.get(frame.id);
          this.#pending.delete(frame.id);
          p?.reject(error);
        } else if (frame.target !== undefined) {
          const t = this.#targets.get(frame.target);
          this.#targets.delete(frame.target);
          t?.handlers.error(error);
        } else {
          console.warn(`Tarpio documents: the server could not read a frame: ${frame.message}`);
        }
        return;
      }
      case 'welcome':
        // Only the welcome that answers hello counts, while connecting (above).
        return;
      case 'pong':
        // A sign of life, which the heartbeat has noted already: nothing else to do.
        return;
    }
  }

  /**
   * The server refused `hello` (a token that does not verify, another protocol version): fail
   * what waits rather than retry in a loop; the next request or a user change tries again.
   */
  #refuse(code: ErrorCode, message: string): void {
    this.#refused = true;
    const error = new FirestoreError(code, message);
    const pending = [...this.#pending.values()];
    const targets = [...this.#targets.values()];
    this.#pending.clear();
    this.#targets.clear();
    this.#drop();
    this.#phase = 'idle';
    for (const p of pending) p.reject(error);
    for (const t of targets) t.handlers.error(error);
  }

  #scheduleReconnect(): void {
    this.#socket = null;
    this.#phase = 'waiting';
    const ceiling = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** this.#failures);
    this.#failures++;
    // Between half and all of the ceiling, so that clients dropped together do not return together.
    const delay = ceiling * (0.5 + Math.random() * 0.5);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#phase !== 'waiting') return;
      if (this.#hasWork()) this.#connect();
      else this.#phase = 'idle';
    }, delay);
  }

  /** Closes the current socket (if any) without the automatic reconnect. */
  #drop(): void {
    this.#attempt++;
    this.#stopHeartbeat();
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const socket = this.#socket;
    this.#socket = null;
    if (socket) void closeAndWait(socket);
    this.#phase = 'idle';
  }

  #stopHeartbeat(): void {
    this.#heartbeat?.stop();
    this.#heartbeat = null;
  }

  /** The highest write number below which every commit has been answered. */
  #acked(): number {
    for (const p of this.#pending.values()) if (p.frame.t === 'commit') return p.frame.w - 1;
    return this.#nextWrite - 1;
  }

  #send(frame: ClientFrame, beforeWelcome = false): void {
    const socket = this.#socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    if (!beforeWelcome && this.#phase !== 'ready') return;
    socket.send(JSON.stringify(frame));
  }
}

function terminated(): FirestoreError {
  return new FirestoreError('failed-precondition', 'The client has already been terminated.');
}

/** Closes a socket and resolves once it is closed (or after a short wait if the peer is silent). */
function closeAndWait(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    if (socket.readyState === WebSocket.CLOSED) return resolve();
    const timer = setTimeout(done, CLOSE_WAIT_MS);
    function done() {
      clearTimeout(timer);
      resolve();
    }
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = () => {};
    socket.onclose = done;
    try {
      socket.close(1000);
    } catch {
      done();
    }
  });
}
