/**
 * Wires the Tarpio server together: the data folder, the document store, the real-time hub and
 * the HTTP/WebSocket listener on one port. `startServer` is what `server/main.ts` and the tests
 * run; it resolves once the port is listening.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { DOCUMENTS_PATH } from '../src/platform/firestore/wire/protocol.ts';
import { refuseAllTokens, type IdTokenVerifier } from './auth/verifier.ts';
import { consoleLogger, type Logger } from './log.ts';
import { Connection } from './realtime/connection.ts';
import { Hub } from './realtime/hub.ts';
import { Sender } from './realtime/sender.ts';
import type { Settings } from './settings.ts';
import { DocumentStore } from './store/store.ts';

export type ServerOptions = Settings & { verifier?: IdTokenVerifier; log?: Logger };

export type RunningServer = {
  url: string;
  host: string;
  port: number;
  /** The in-process admin path: the server functions use it, skipping the access rules. */
  store: DocumentStore;
  close(): Promise<void>;
};

/** A start-up failure that deserves one clear line rather than a stack trace. */
export class StartError extends Error {}

const MAX_FRAME_BYTES = 16 * 1024 * 1024;
const PRUNE_INTERVAL_MS = 3600_000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? consoleLogger;
  const store = openStore(options.dataDir);
  const hub = new Hub(store);
  const sender = new Sender(store);
  const verifier = options.verifier ?? refuseAllTokens;

  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && (req.url === '/' || req.url === '/healthz')) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      return res.end('Tarpio server is running.\n');
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found.\n');
  });
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== DOCUMENTS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(
      req,
      socket,
      head,
      (ws) => new Connection(ws, { store, hub, sender, verifier, log }),
    );
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    hub.close();
    store.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new StartError(
        `Port ${options.port} on ${options.host} is already in use; set TARPIO_PORT to another port.`,
      );
    if (code === 'EACCES') throw new StartError(`Not allowed to listen on ${options.host}:${options.port}.`);
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      throw new StartError(`${options.host} is not an address of this machine; check TARPIO_HOST.`);
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  const prune = setInterval(() => store.pruneClientWrites(), PRUNE_INTERVAL_MS);
  prune.unref();

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    host: options.host,
    port,
    store,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        clearInterval(prune);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        server.close(() => {
          hub.close();
          store.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}

function openStore(dataDir: string): DocumentStore {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK);
    return new DocumentStore(path.join(dataDir, 'tarpio.sqlite'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code ? ` (${code})` : `: ${(error as Error).message}`;
    throw new StartError(
      `The data folder ${dataDir} cannot be used${reason}; set TARPIO_DATA_DIR to a writable folder.`,
    );
  }
}
