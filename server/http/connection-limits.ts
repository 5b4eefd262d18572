/**
 * Deadlines and a cap for the server's TCP connections, so that idle or half-sent connections
 * cannot use up the process's open files: request headers must arrive within the hello deadline
 * and a whole request within REQUEST_TIMEOUT_MS, and one client address may hold at most
 * `perAddress` connections (high enough for an office behind one address). Connections over the
 * cap are closed at once, before anything is read from them.
 */
import type http from 'node:http';
import { clientAddress } from '../auth/limits.ts';

/** A request body of 32 MiB over a slow phone connection still fits. */
const REQUEST_TIMEOUT_MS = 300_000;

export type ConnectionLimits = { perAddress: number; headersTimeoutMs: number };

/** The options for `http.createServer` that set the deadlines. */
export function deadlineOptions(limits: ConnectionLimits): http.ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, limits.headersTimeoutMs),
    // Node checks the deadlines this often; its default of 30 s would let a deadline slip by that much.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
}

export function capConnections(server: http.Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) return void socket.destroy();
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
