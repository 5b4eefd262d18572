/**
 * Wires the Tarpio server together: the data folder, the document store and its real-time hub,
 * sign-in, files, push, mail, crash reports and the server functions, all on one HTTP/WebSocket
 * port. `startServer` is what `server/main.ts` and the tests run; it resolves once the port is
 * listening and the seed is in place.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { serverFunctions } from '#functions/index';
import { HEARTBEAT, type HeartbeatTimes } from '#common/documents/heartbeat';
import { DOCUMENTS_PATH } from '#common/documents/protocol';
import { createAuthService } from './auth/service.ts';
import type { IdTokenVerifier } from './auth/verifier.ts';
import { createCrashLog } from './crash/service.ts';
import { adminDocuments } from './functions-host/admin-documents.ts';
import { createFunctionsHost } from './functions-host/host.ts';
import { HttpError, applyCors, sendJson, sendText, type HttpRoute } from './http/http.ts';
import { capConnections, deadlineOptions } from './http/connection-limits.ts';
import { isOwnHost, isPrivatePage } from './http/own-host.ts';
import { consoleLogger, type Logger } from './log.ts';
import { createBriefingSender } from './mail/briefing-queue.ts';
import { createMailService } from './mail/service.ts';
import { createPushService } from './push/service.ts';
import { Connection } from './realtime/connection.ts';
import { Hub } from './realtime/hub.ts';
import { Sender } from './realtime/sender.ts';
import { makePrivateFile, makePrivateFolder } from './private-files.ts';
import { seedIfEmpty } from './seed/seed.ts';
import type { AdminServices, CallableFunction, ServerModule, ServiceContext } from './services.ts';
import { createWebApp } from './web/service.ts';
import type { Settings } from './settings.ts';
import { createStorageService } from './storage/service.ts';
import { DocumentStore } from './store/store.ts';

export type ServerOptions = Settings & {
  /** Replaces the sign-in service's verifier (the in-process test harness only). */
  verifier?: IdTokenVerifier;
  log?: Logger;
  now?: () => number;
  /** Skips the seed (tests that want an empty data folder). */
  seed?: boolean;
  /** The document connection's heartbeat; tests shorten it. */
  heartbeat?: HeartbeatTimes;
};

export type RunningServer = {
  url: string;
  host: string;
  port: number;
  /** The in-process admin path: the server functions use it, skipping the access rules. */
  store: DocumentStore;
  services: AdminServices;
  registerFunction(name: string, fn: CallableFunction): void;
  close(): Promise<void>;
};

/** A start-up failure that deserves one clear line rather than a stack trace. */
export class StartError extends Error {}

const MAX_FRAME_BYTES = 16 * 1024 * 1024;
const PRUNE_INTERVAL_MS = 3600_000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? consoleLogger;
  const store = openStore(options.dataDir, log);
  const hub = new Hub(store);
  const sender = new Sender(store);
  let publicUrl = '';
  const ctx: ServiceContext = {
    dataDir: options.dataDir,
    store,
    log,
    settings: options,
    now: options.now ?? Date.now,
    publicUrl: () => publicUrl,
    projectId: options.projectId,
  };

  const modules: ServerModule[] = [];
  const closeAll = async () => {
    await closeModules(modules, log);
    hub.close();
    store.close();
  };
  // A module may refuse its settings; whatever was opened before it is closed again.
  const track = <M extends ServerModule>(m: M): M => (modules.push(m), m);
  let made;
  try {
    const auth = track(createAuthService(ctx));
    const verifier = options.verifier ?? auth.verifier;
    const storage = track(createStorageService(ctx, verifier));
    const push = track(createPushService(ctx, verifier));
    const mail = track(createMailService(ctx));
    track(createCrashLog(ctx, verifier));
    const services: AdminServices = {
      documents: adminDocuments(store),
      accounts: auth.accounts,
      push: push.push,
      mail: mail.mail,
      files: storage.files,
      log,
      now: ctx.now,
    };
    const functions = track(createFunctionsHost(ctx, verifier, services));
    for (const [name, fn] of Object.entries(serverFunctions)) functions.register(name, fn);
    track(createBriefingSender(ctx, services));
    // Last: its routes answer only paths no other module took.
    track(createWebApp(ctx));
    made = { verifier, storage, services, functions };
  } catch (error) {
    await closeAll();
    throw error;
  }
  const { verifier, storage, services, functions } = made;
  const routes: HttpRoute[] = modules.flatMap((m) => m.routes ?? []);
  const ownNames = () => [
    options.host,
    ...(URL.canParse(publicUrl) ? [new URL(publicUrl).host] : []),
    ...options.allowedHosts,
  ];

  const connectionLimits = {
    perAddress: options.limits.connectionsPerAddress,
    headersTimeoutMs: options.limits.helloTimeoutMs,
  };
  const server = http.createServer(deadlineOptions(connectionLimits), (req, res) => void handle(req, res));
  capConnections(server, connectionLimits);
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (isPrivatePage(url.pathname)) {
        if (!isOwnHost(req, ownNames()))
          return sendText(
            res,
            403,
            `This page answers only under the server's own address; list ${JSON.stringify(req.headers.host ?? '')} in TARPIO_ALLOWED_HOSTS to reach it so.\n`,
          );
      } else if (applyCors(req, res)) return;
      for (const route of routes) if (await route(req, res, url)) return;
      if (req.method === 'GET' && url.pathname === '/healthz')
        return sendText(res, 200, 'Tarpio server is running.\n');
      if (req.method === 'GET' && url.pathname === '/')
        return sendText(res, 200, 'Tarpio server is running. Build the web app with `npm run web:build`.\n');
      sendText(res, 404, 'Not found.\n');
    } catch (error) {
      if (res.headersSent) return void res.destroy();
      if (error instanceof HttpError) return sendJson(res, error.status, error.body);
      log.error('request failed', error);
      sendJson(res, 500, { error: { code: 500, message: 'The server could not carry out the request.' } });
    }
  }

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  server.on('upgrade', (req, socket, head) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname === DOCUMENTS_PATH) {
      sockets.handleUpgrade(
        req,
        socket,
        head,
        (ws) =>
          new Connection(ws, socket, {
            now: ctx.now,
            store,
            hub,
            sender,
            verifier,
            log,
            heartbeat: options.heartbeat ?? HEARTBEAT,
            helloTimeoutMs: options.limits.helloTimeoutMs,
            sendBufferBytes: options.limits.sendBufferBytes,
          }),
      );
      return;
    }
    for (const m of modules) if (m.upgrade?.(req, socket, head)) return;
    socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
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
    await closeAll();
    throw listenError(error, options);
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${shownHost}:${port}`;
  publicUrl = options.publicUrl || url;
  if (options.seed !== false) await seedIfEmpty(ctx, storage.files);
  const prune = setInterval(() => store.pruneClientWrites(), PRUNE_INTERVAL_MS);
  prune.unref();

  let closing: Promise<void> | undefined;
  return {
    url,
    host: options.host,
    port,
    store,
    services,
    registerFunction: functions.register,
    close: () =>
      (closing ??= (async () => {
        clearInterval(prune);
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        // Modules first: their upgraded sockets would keep the HTTP server from closing.
        await closeModules(modules, log);
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        hub.close();
        store.close();
      })()),
  };
}

function listenError(error: unknown, options: ServerOptions): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new StartError(
      `Port ${options.port} on ${options.host} is already in use; set TARPIO_PORT to another port.`,
    );
  if (code === 'EACCES') return new StartError(`Not allowed to listen on ${options.host}:${options.port}.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new StartError(`${options.host} is not an address of this machine; check TARPIO_HOST.`);
  return error;
}

/**
 * Closes every module, all at once; one that fails is logged and the others still close, so the
 * server always gets to release its port and its database.
 */
async function closeModules(modules: ServerModule[], log: Logger): Promise<void> {
  const results = await Promise.allSettled(modules.map(async (m) => m.close?.()));
  for (const result of results)
    if (result.status === 'rejected') log.error('a part of the server failed to close', result.reason);
}

function openStore(dataDir: string, log: Logger): DocumentStore {
  try {
    makePrivateFolder(dataDir);
    fs.accessSync(dataDir, fs.constants.W_OK);
    const file = path.join(dataDir, 'tarpio.sqlite');
    makePrivateFile(file);
    return new DocumentStore(file, log);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason = code ? ` (${code})` : `: ${(error as Error).message}`;
    throw new StartError(
      `The data folder ${dataDir} cannot be used${reason}; set TARPIO_DATA_DIR to a writable folder.`,
    );
  }
}
