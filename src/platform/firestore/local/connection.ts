/**
 * The session with the Tarpio server: one WebSocket at a time, opened when there is work, with
 * `hello` carrying this client's id, the current ID token and the highest write number it saw
 * answered. Requests wait for `welcome`. When the socket drops, it reconnects (reconnect.ts) and
 * then sends again whatever is unanswered: commits under their own write number (the server
 * applies each once), gets and runs, and every listen under its old target id.
 *
 * A heartbeat (heartbeat.ts) replaces a socket on which the server has gone silent.
 *
 * It reports whether the server is reachable (`onStatus`): "offline" once a try to reach it has
 * failed, "online" at `welcome`. While offline, a get or run makes the next try at once rather
 * than wait out the back-off, and fails with "unavailable" (so that the caller answers from its
 * cache) only when that try fails or has not reached the server within READ_WHILE_OFFLINE_MS:
 * right after the server comes back, a read gets its answer. Commits and listens wait for the
 * server.
 *
 * Nothing connects before `start`, which gives the client id and write numbers kept from before.
 * At every `welcome` the user the server names is compared with the one before: when it changed,
 * `onUserChanged` hears of it before anything is sent, so that the writes of one user are never
 * sent as another's. `close` ends everything and leaves no socket or timer behind.
 */
import {
  DOCUMENTS_PATH,
  PROTOCOL_VERSION,
  type ClientFrame,
  type ServerFrame,
  type Time,
  type WireDoc,
  type WireQuery,
  type WireWrite,
} from '#common/documents/protocol';
import type { ErrorCode } from '#common/documents/errors';
import { CLIENT_HEARTBEAT, type Heartbeat, type HeartbeatTimes } from '#common/documents/heartbeat';
import { keepAlive } from './heartbeat.ts';
import { FirestoreError } from './model.ts';
import { createReconnector, type Reconnector } from '../../reconnect.ts';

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

const CLOSE_WAIT_MS = 2_000;
/** A try that has not reached `welcome` by then counts as failed (a link that takes but never answers). */
const CONNECT_TIMEOUT_MS = 10_000;
/** How long a read waits for a try while offline before its caller answers from the cache. */
const READ_WHILE_OFFLINE_MS = 1_500;

type Phase = 'idle' | 'waiting' | 'connecting' | 'ready' | 'closed';

/** Whether the server answers: not yet known, answering, or not reached at the last try. */
export type ConnectionStatus = 'connecting' | 'online' | 'offline';

export type ConnectionHooks = {
  onStatus?(status: ConnectionStatus): void;
  /** The server names another user than at the last welcome (null: nobody signed in). */
  onUserChanged?(uid: string | null, previous: string | null): void;
  /** The heartbeat's times; tests shorten them. */
  heartbeat?: HeartbeatTimes;
};

export type StartState = { clientId: string; nextWrite: number; user: string | null };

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
  clientId = '';
  readonly #url: string;
  #getToken: TokenProvider;
  readonly #hooks: ConnectionHooks;
  #heartbeat: Heartbeat | null = null;

  #started = false;
  #phase: Phase = 'idle';
  #status: ConnectionStatus = 'connecting';
  #user: string | null = null;
  #socket: WebSocket | null = null;
  /** Counts connection attempts; events of an older attempt are ignored. */
  #attempt = 0;
  readonly #reconnect: Reconnector;
  #connectTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #readTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Set when the server refused `hello` for good; stops the automatic reconnect. */
  #refused = false;
  #closing: Promise<void> | null = null;

  #nextId = 1;
  #nextWrite = 1;
  readonly #pending = new Map<number, Pending>();
  readonly #targets = new Map<number, { frame: ListenFrame; handlers: TargetHandlers }>();
  #nextTarget = 1;

  constructor(url: string, getToken: TokenProvider, hooks: ConnectionHooks = {}) {
    this.#url = documentsUrl(url);
    this.#getToken = getToken;
    this.#hooks = hooks;
    this.#reconnect = createReconnector(
      () => {
        if (this.#phase !== 'waiting') return;
        if (this.#wantsConnection()) this.#connect();
        else this.#phase = 'idle';
      },
      { onNetworkLost: () => this.#networkLost() },
    );
  }

  get status(): ConnectionStatus {
    return this.#status;
  }

  /** Lets the connection open, with the identity and write numbers kept from before. */
  start(state: StartState): void {
    if (this.#started || this.#phase === 'closed') return;
    this.#started = true;
    this.clientId = state.clientId;
    this.#nextWrite = Math.max(this.#nextWrite, state.nextWrite);
    this.#user = state.user;
    if (this.#wantsConnection()) this.#wake();
  }

  /** The user the server named at the last welcome. */
  get user(): string | null {
    return this.#user;
  }

  get nextWrite(): number {
    return this.#nextWrite;
  }

  get(path: string): Promise<{ doc: WireDoc | null; readTime: Time }> {
    return this.#request({ t: 'get', id: 0, p: path }).then((f) => f as Extract<ServerFrame, { t: 'doc' }>);
  }

  run(query: WireQuery): Promise<{ docs: WireDoc[]; readTime: Time }> {
    return this.#request({ t: 'run', id: 0, q: query }).then((f) => f as Extract<ServerFrame, { t: 'docs' }>);
  }

  /** Sends a commit under the next write number, or under `w` for one kept from before a restart. */
  commit(writes: WireWrite[], w = this.#nextWrite): { w: number; done: Promise<Time> } {
    this.#nextWrite = Math.max(this.#nextWrite, w + 1);
    if (this.#phase === 'closed') return { w, done: Promise.reject(terminated()) };
    const done = this.#request({ t: 'commit', id: 0, w, writes }).then(
      (f) => (f as Extract<ServerFrame, { t: 'committed' }>).time,
    );
    return { w, done };
  }

  /** Fails unanswered commits by write number, e.g. because their user is no longer signed in. */
  abortCommits(writeNumbers: Set<number | null>, error: FirestoreError): void {
    for (const [id, p] of this.#pending) {
      if (p.frame.t !== 'commit' || !writeNumbers.has(p.frame.w)) continue;
      this.#pending.delete(id);
      p.reject(error);
    }
  }

  /** Tries at once when a reconnect is waiting (the app came to the foreground, the network is back). */
  reconnectNow(): void {
    this.#reconnect.now();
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

  /** Uses a new token provider from the next connect on. */
  setTokenProvider(getToken: TokenProvider): void {
    this.#getToken = getToken;
  }

  /**
   * Reconnects with a freshly fetched token, e.g. after the signed-in user changed. Unanswered
   * commits of the same user are sent again; those of another user fail (`onUserChanged`).
   */
  restart(): void {
    if (this.#phase === 'closed') return;
    this.#refused = false;
    this.#reconnect.succeeded();
    this.#drop();
    if (this.#started && this.#wantsConnection()) this.#connect();
  }

  close(): Promise<void> {
    if (this.#closing) return this.#closing;
    this.#phase = 'closed';
    this.#reconnect.dispose();
    this.#clearConnectTimer();
    for (const timer of this.#readTimers) clearTimeout(timer);
    this.#readTimers.clear();
    this.#stopHeartbeat();
    const error = terminated();
    for (const p of this.#pending.values()) p.reject(error);
    this.#pending.clear();
    this.#targets.clear();
    const socket = this.#socket;
    this.#socket = null;
    this.#attempt++;
    this.#closing = socket ? closeAndWait(socket) : Promise.resolve();
    return this.#closing;
  }

  #request(frame: RequestFrame): Promise<ServerFrame> {
    if (this.#phase === 'closed') return Promise.reject(terminated());
    const waitsForTry = frame.t !== 'commit' && this.#status === 'offline';
    if (waitsForTry) {
      this.#reconnect.now();
      this.#wake();
      if (this.#phase !== 'connecting') return Promise.reject(offline());
    }
    const id = this.#nextId++;
    const sent = { ...frame, id } as RequestFrame;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { frame: sent, resolve, reject });
      if (this.#phase === 'ready') this.#send(sent);
      else this.#wake();
      if (!waitsForTry) return;
      // A try on a link that takes but never answers would hold the read for CONNECT_TIMEOUT_MS.
      const timer = setTimeout(() => {
        this.#readTimers.delete(timer);
        if (this.#status === 'online' || !this.#pending.delete(id)) return;
        reject(offline());
      }, READ_WHILE_OFFLINE_MS);
      this.#readTimers.add(timer);
    });
  }

  /** Work waits for the server, or the app shows it offline: a connection is worth having. */
  #wantsConnection(): boolean {
    return this.#pending.size > 0 || this.#targets.size > 0 || this.#status === 'offline';
  }

  /** Connects now when idle, also after a refused hello: new work deserves a new try. */
  #wake(): void {
    if (this.#phase !== 'idle' || !this.#started) return;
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
          if (attempt === this.#attempt) this.#failed();
        },
      );
  }

  #open(attempt: number, token: string | null): void {
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.#url);
    } catch {
      this.#failed();
      return;
    }
    this.#socket = socket;
    this.#clearConnectTimer();
    this.#connectTimer = setTimeout(() => {
      this.#connectTimer = null;
      if (attempt === this.#attempt && this.#phase === 'connecting') socket.close();
    }, CONNECT_TIMEOUT_MS);
    const current = () => attempt === this.#attempt;
    let silent = false;
    socket.onopen = () => {
      if (!current()) return;
      this.#heartbeat = keepAlive(socket, this.#hooks.heartbeat ?? CLIENT_HEARTBEAT, () => {
        // A silent peer may never complete a close: give the socket up now and connect anew. The
        // server did not answer: it counts as unreachable at once, not after one more try.
        socket.onclose = null;
        socket.close();
        silent = true;
        lost();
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
    const lost = () => {
      if (!current()) return;
      this.#stopHeartbeat();
      this.#socket = null;
      this.#clearConnectTimer();
      const wasReady = this.#phase === 'ready';
      if (wasReady && !silent) {
        // A link that worked gets one quick try before the server counts as unreachable.
        this.#setStatus('connecting');
        this.#reconnect.succeeded();
      } else this.#wentOffline();
      if (this.#refused || !this.#wantsConnection()) this.#phase = 'idle';
      else {
        this.#phase = 'waiting';
        this.#reconnect.failed();
      }
    };
    socket.onclose = lost;
    // A failed socket also fires "close", which does the work.
    socket.onerror = () => {};
  }

  #receive(frame: ServerFrame): void {
    if (this.#phase === 'connecting') {
      if (frame.t === 'welcome') {
        if (frame.uid !== this.#user) {
          const previous = this.#user;
          this.#user = frame.uid;
          this.#hooks.onUserChanged?.(frame.uid, previous);
        }
        this.#phase = 'ready';
        this.#clearConnectTimer();
        this.#reconnect.succeeded();
        for (const { frame: listen } of this.#targets.values()) this.#send(listen);
        for (const p of this.#pending.values()) this.#send(p.frame);
        this.#setStatus('online');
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

  /**
   * The device says it has no network: the server counts as unreachable now, not once the
   * heartbeat notices, and the socket is given up (a link that drops silently may never close).
   */
  #networkLost(): void {
    if (!this.#started || this.#phase === 'closed' || this.#phase === 'idle') return;
    const socket = this.#socket;
    if (socket) {
      socket.onclose = null;
      socket.close();
    }
    this.#attempt++;
    this.#stopHeartbeat();
    this.#clearConnectTimer();
    this.#failed();
  }

  /** A try failed before any socket: count it, and try again later. */
  #failed(): void {
    this.#socket = null;
    this.#wentOffline();
    this.#phase = 'waiting';
    this.#reconnect.failed();
  }

  /** The server was not reached: reads waiting for it fail, so that their callers answer from cache. */
  #wentOffline(): void {
    this.#setStatus('offline');
    const error = offline();
    for (const [id, p] of this.#pending) {
      if (p.frame.t === 'commit') continue;
      this.#pending.delete(id);
      p.reject(error);
    }
  }

  #setStatus(status: ConnectionStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.#hooks.onStatus?.(status);
  }

  #clearConnectTimer(): void {
    if (this.#connectTimer) clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
  }

  /** Closes the current socket (if any) without the automatic reconnect. */
  #drop(): void {
    this.#attempt++;
    this.#reconnect.cancel();
    this.#clearConnectTimer();
    this.#stopHeartbeat();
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

function offline(): FirestoreError {
  return new FirestoreError('unavailable', 'The client is offline: the Tarpio server cannot be reached.');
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
