/**
 * Deadlines and caps for the server's TCP connections, so that idle or half-sent connections
 * cannot use up the process's open files and lock everyone out:
 *
 * - deadlines: a new connection sends its first byte within half the hello deadline, its request
 *   headers within the hello deadline, a whole request within REQUEST_TIMEOUT_MS; a WebSocket
 *   says hello within its protocol's own deadline (the document and push endpoints keep it);
 * - one client address holds at most `perAddress` connections (high enough for an office behind
 *   one address); connections past it are closed at once, before anything is read from them;
 * - all addresses together hold at most `total`, which stays below the process's open-file limit.
 *   At the cap a new connection takes the place of the one idle longest: first those that have
 *   not finished a request yet (silent or half-sent), then keep-alive connections between
 *   requests, then WebSockets by when they were last heard; a connection in the middle of a
 *   request is never shed. Only when every connection is busy is the new one refused.
 */
import fs from 'node:fs';
import type http from 'node:http';
import type net from 'node:net';
import { clientAddress } from '../auth/limits.ts';

/** A request body of 32 MiB over a slow phone connection still fits. */
const REQUEST_TIMEOUT_MS = 300_000;
/** Open files the process keeps for itself beside its connections: databases, uploads, mail, logs. */
export const RESERVED_FILES = 256;
/** The default cap where the open-file limit would allow more: plenty for one site. */
const DEFAULT_TOTAL = 10_000;
/** How often idle connections are looked at: the first-byte deadline and WebSocket activity. */
const SWEEP_MS = 1000;

export type ConnectionLimits = { perAddress: number; total: number; headersTimeoutMs: number };

/** The options for `http.createServer` that set the deadlines. */
export function deadlineOptions(limits: ConnectionLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, limits.headersTimeoutMs),
    // Node checks the deadlines this often; its default of 30 s would let a deadline slip by that much.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

/** The process's limit of open files (Linux), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    return soft === undefined || !/^\d+$/.test(soft) ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * The cap on all connections: the setting, or else the open-file limit less RESERVED_FILES (at
 * most DEFAULT_TOTAL). A setting the limit cannot hold is refused with the reason, in one line.
 */
export function totalConnections(setting: number | null, limit = openFileLimit()): number {
  const room = limit === null ? null : limit - RESERVED_FILES;
  if (setting === null) return Math.max(1, Math.min(DEFAULT_TOTAL, room ?? DEFAULT_TOTAL));
  if (room !== null && setting > room)
    throw new RangeError(
      `TARPIO_MAX_CONNECTIONS is ${setting}, but this process may open ${limit} files and keeps ${RESERVED_FILES} for itself; raise the limit (ulimit -n) or set at most ${room}.`,
    );
  return setting;
}

type Stage = 'fresh' | 'waiting' | 'upgraded';
type Entry = { address: string; openedAt: number; bytesRead: number; busy: number; stage: Stage | null };

export function capConnections(server: http.Server, limits: ConnectionLimits, now = Date.now): void {
  const firstByteMs = Math.max(1, Math.floor(limits.headersTimeoutMs / 2));
  const perAddress = new Map<string, number>();
  const entries = new Map<net.Socket, Entry>();
  // Sheddable connections by stage, each in the order it became idle (oldest first).
  const idle: Record<Stage, Map<net.Socket, true>> = {
    fresh: new Map(),
    waiting: new Map(),
    upgraded: new Map(),
  };
  const park = (socket: net.Socket, entry: Entry, stage: Stage | null) => {
    if (entry.stage) idle[entry.stage].delete(socket);
    entry.stage = stage;
    if (stage) idle[stage].set(socket, true);
  };
  const oldestIdle = (): net.Socket | undefined =>
    idle.fresh.keys().next().value ?? idle.waiting.keys().next().value ?? idle.upgraded.keys().next().value;

  server.on('connection', (socket: net.Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = (perAddress.get(address) ?? 0) + 1;
    if (count > limits.perAddress) return void socket.destroy();
    if (entries.size >= limits.total) {
      const shed = oldestIdle();
      if (!shed) return void socket.destroy();
      forget(shed);
      shed.destroy();
    }
    perAddress.set(address, count);
    const entry: Entry = { address, openedAt: now(), bytesRead: 0, busy: 0, stage: null };
    entries.set(socket, entry);
    park(socket, entry, 'fresh');
    socket.once('close', () => forget(socket));
  });

  function forget(socket: net.Socket): void {
    const entry = entries.get(socket);
    if (!entry) return;
    entries.delete(socket);
    park(socket, entry, null);
    const left = (perAddress.get(entry.address) ?? 1) - 1;
    if (left === 0) perAddress.delete(entry.address);
    else perAddress.set(entry.address, left);
  }

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const entry = entries.get(socket);
    if (!entry) return;
    entry.busy += 1;
    park(socket, entry, null);
    res.once('close', () => {
      entry.busy -= 1;
      if (entry.busy === 0 && entries.has(socket)) park(socket, entry, 'waiting');
    });
  });
  server.on('upgrade', (req: http.IncomingMessage) => {
    const entry = entries.get(req.socket);
    if (entry) park(req.socket, entry, 'upgraded');
  });

  // One timer for all connections: what each read since the last look tells whether it is alive.
  const sweep = setInterval(
    () => {
      const time = now();
      for (const [socket, entry] of entries) {
        const read = socket.bytesRead;
        if (read === 0 && entry.stage === 'fresh' && time - entry.openedAt >= firstByteMs) {
          forget(socket);
          socket.destroy();
        } else if (read !== entry.bytesRead) {
          entry.bytesRead = read;
          // Heard from: to the end of its stage's line.
          if (entry.stage === 'upgraded') park(socket, entry, 'upgraded');
        }
      }
    },
    Math.min(SWEEP_MS, firstByteMs / 2),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
