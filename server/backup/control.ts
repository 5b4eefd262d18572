/**
 * The running server's control socket, `control.sock` in the data folder: a Unix socket that only
 * the data folder's owner can reach (the folder is theirs alone), through which the operator's
 * commands find out that a server is running on the folder and have it make a backup as of one
 * moment (backup.ts). One JSON request per connection, one JSON line in answer.
 *
 * A server that finds another answering on its data folder refuses to start: two servers on one
 * folder would each think its documents their own.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import type { Logger } from '../log.ts';

export const CONTROL_SOCKET = 'control.sock';

/** Longest path a Unix socket may have on Linux and macOS, less a margin. */
const MAX_SOCKET_PATH = 100;
const REQUEST_LIMIT = 8192;
const ASK_TIMEOUT_MS = 5000;

export const ControlRequest = z.discriminatedUnion('op', [
  z.strictObject({ op: z.literal('status') }),
  z.strictObject({ op: z.literal('backup'), folder: z.string().min(1).max(4096) }),
]);
export type ControlRequest = z.infer<typeof ControlRequest>;
export type ControlAnswer = { ok: true; pid: number; [fact: string]: unknown } | { ok: false; error: string };

export type ControlHandler = (request: ControlRequest) => Promise<Record<string, unknown>>;

/** Another server answers on the data folder. */
export class FolderInUse extends Error {}

export type ControlSocket = { setHandler(handler: ControlHandler): void; close(): Promise<void> };

/** Listens on the data folder's control socket; refuses when a server answers there already. */
export async function openControlSocket(dataDir: string, log: Logger): Promise<ControlSocket> {
  const file = path.join(dataDir, CONTROL_SOCKET);
  let handler: ControlHandler = () => Promise.reject(new Error('The server is still starting.'));
  if (file.length > MAX_SOCKET_PATH) {
    log.warn(
      `no control socket: the data folder's path is too long for one (${file.length} characters, at most ${MAX_SOCKET_PATH}); backups then run beside the server, and a restore cannot tell that it runs`,
    );
    return { setHandler: (h) => void (handler = h), close: async () => {} };
  }
  const other = await askServer(dataDir, { op: 'status' }).catch(() => null);
  if (other?.ok)
    throw new FolderInUse(
      `Another Tarpio server (process ${other.pid}) is running on the data folder ${dataDir}.`,
    );
  // What is left of a server that did not stop cleanly.
  fs.rmSync(file, { force: true });
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => {});
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > REQUEST_LIMIT) return void socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      socket.removeAllListeners('data');
      void answer(text.slice(0, end)).then((a) => socket.end(`${JSON.stringify(a)}\n`));
    });
  });
  const answer = async (line: string): Promise<ControlAnswer> => {
    let request: ControlRequest;
    try {
      request = ControlRequest.parse(JSON.parse(line));
    } catch {
      return { ok: false, error: 'Not a request this server takes.' };
    }
    try {
      return { ok: true, pid: process.pid, ...(await handler(request)) };
    } catch (error) {
      if (!(error instanceof Error)) log.error('control socket: a request failed', error);
      return { ok: false, error: error instanceof Error ? error.message : 'The request failed.' };
    }
  };
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(file, () => {
      server.off('error', reject);
      resolve();
    });
  });
  fs.chmodSync(file, 0o600);
  return {
    setHandler: (h) => void (handler = h),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Asks the server running on the data folder; null when none runs there. */
export function askServer(
  dataDir: string,
  request: ControlRequest,
  timeoutMs = ASK_TIMEOUT_MS,
): Promise<ControlAnswer | null> {
  const file = path.join(dataDir, CONTROL_SOCKET);
  return new Promise((resolve, reject) => {
    if (file.length > MAX_SOCKET_PATH) return resolve(null);
    const socket = net.connect(file);
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`The server on ${dataDir} did not answer within ${timeoutMs / 1000} s.`));
    }, timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(text) as ControlAnswer);
      } catch {
        reject(new Error(`The server on ${dataDir} gave no answer.`));
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      // No socket, or one that nobody listens on any more: no server runs there.
      if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') resolve(null);
      else reject(error);
    });
  });
}
