/**
 * Wires the Tarpio server together: the data folder, the document store and its real-time hub,
 * sign-in, files, push, mail, crash reports and the server functions, all on one HTTP/WebSocket
 * port (front-door.ts). `startServer` is what `server/main.ts` and the tests run; it resolves once
 * the port is listening and the seed is in place.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { serverFunctions } from '#functions/index';
import { HEARTBEAT, type HeartbeatTimes } from '#common/documents/heartbeat';
import { createAuthService } from './auth/service.ts';
import { BackupError, backUpDataFolder } from './backup/backup.ts';
import { FolderInUse, openControlSocket, type ControlHandler, type ControlSocket } from './backup/control.ts';
import type { IdTokenVerifier } from './auth/verifier.ts';
import { createCrashLog } from './crash/service.ts';
import { healthRoute, noWebBuildRoute, openFrontDoor } from './front-door.ts';
import { totalConnections } from './http/connection-limits.ts';
import { adminDocuments } from './functions-host/admin-documents.ts';
import { createFunctionsHost } from './functions-host/host.ts';
import { notingUid } from './http/request-log.ts';
import { consoleLogger, type Logger } from './log.ts';
import { createBriefingSender } from './mail/briefing-queue.ts';
import { createMailService } from './mail/service.ts';
import { createMetrics } from './metrics/service.ts';
import { ACCOUNT_MIGRATIONS, ACCOUNTS_FILE } from './auth/accounts.ts';
import { createPushService, type PushGauges } from './push/service.ts';
import { Hub } from './realtime/hub.ts';
import { Sender } from './realtime/sender.ts';
import { documentSockets } from './realtime/sockets.ts';
import { makePrivateFile, makePrivateFolder } from './private-files.ts';
import { NewerDataError, refuseNewer } from './schema-versions.ts';
import { seedIfEmpty } from './seed/seed.ts';
import type { AdminServices, CallableFunction, FileStore, ServerModule, ServiceContext } from './services.ts';
import { createWebApp } from './web/service.ts';
import type { Settings } from './settings.ts';
import { moveDownloadAddresses } from './storage/address-move.ts';
import type { ObjectStore } from './storage/objects.ts';
import { createStorageService } from './storage/service.ts';
import { DOCUMENTS_FILE, DocumentStore } from './store/store.ts';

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

const PRUNE_INTERVAL_MS = 3600_000;

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Refused before anything is opened: nothing to close again.
  const connectionTotal = connectionCap(options);
  const control = await claimDataFolder(options);
  let core: Core, modules: Modules;
  try {
    core = openCore(options);
    modules = await openModules(core, options);
  } catch (error) {
    await control.close();
    throw error;
  }
  const { log, store } = core.ctx;
  control.setHandler(controlRequests(core, modules));
  const documents = documentSockets({
    now: core.ctx.now,
    store,
    hub: core.hub,
    sender: core.sender,
    verifier: modules.verifier,
    log,
    heartbeat: options.heartbeat ?? HEARTBEAT,
    helloTimeoutMs: options.limits.helloTimeoutMs,
    sendBufferBytes: options.limits.sendBufferBytes,
  });
  const connections = { http: 0 };
  let stopping = false;
  const metrics = createMetrics(store, options.dataDir, options.metricsToken, {
    httpConnections: () => connections.http,
    documentConnections: () => documents.connections(),
    pushConnections: () => modules.push.connections(),
    listeners: () => core.hub.size,
    pushQueued: () => modules.push.queued(),
    stopping: () => stopping,
  });
  const server = openFrontDoor(
    {
      // The modules' routes in the order they were made (the web app's last), then the server's own.
      routes: [
        ...modules.list.flatMap((m) => m.routes ?? []),
        ...metrics.routes,
        healthRoute,
        noWebBuildRoute,
      ],
      upgrades: [documents.upgrade, ...modules.list.flatMap((m) => (m.upgrade ? [m.upgrade] : []))],
      ownNames: () => ownNames(options, core.ctx.publicUrl()),
      log,
    },
    {
      perAddress: options.limits.connectionsPerAddress,
      total: connectionTotal,
      headersTimeoutMs: options.limits.helloTimeoutMs,
    },
  );

  server.on('connection', (socket) => {
    connections.http += 1;
    socket.once('close', () => (connections.http -= 1));
  });
  let requestsInFlight = 0;
  server.on('request', (_req, res: http.ServerResponse) => {
    requestsInFlight += 1;
    res.once('close', () => (requestsInFlight -= 1));
  });

  let port: number;
  try {
    port = await listen(server, options);
  } catch (error) {
    await closeModules(modules.list, log);
    closeCore(core);
    await control.close();
    throw listenError(error, options);
  }
  const shownHost = options.host.includes(':') ? `[${options.host}]` : options.host;
  const url = `http://${shownHost}:${port}`;
  core.setPublicUrl(options.publicUrl || url);
  // Before this turn ends, so that no request reads an address of the folder's old place. A
  // failure leaves the record as it was, so the next start tries again.
  try {
    moveDownloadAddresses(store, modules.objects, core.ctx.publicUrl(), log);
  } catch (error) {
    log.error('download addresses: could not bring them to the public address', error);
  }
  if (options.seed !== false) await seedIfEmpty(core.ctx, modules.files);
  const prune = setInterval(() => store.pruneClientWrites(), PRUNE_INTERVAL_MS);
  prune.unref();

  /**
   * A stop drains: no new connection is taken; the commits of this turn are made durable and
   * acknowledged, and document sockets close with 1012 (restarting), which clients answer by
   * connecting again; requests in flight (uploads, function calls) may finish within
   * TARPIO_SHUTDOWN_TIMEOUT_MS; last, the WAL is folded into the database.
   */
  const stop = async () => {
    stopping = true;
    clearInterval(prune);
    const closed = closeHttp(server);
    server.closeIdleConnections();
    core.sender.flush();
    await documents.close();
    await drained(() => requestsInFlight, options.shutdownTimeoutMs);
    if (requestsInFlight > 0)
      log.warn(`stopping with ${requestsInFlight} requests unanswered after ${options.shutdownTimeoutMs} ms`);
    // Modules first: their upgraded sockets would keep the HTTP server from closing.
    await closeModules(modules.list, log);
    server.closeAllConnections();
    await closed;
    closeCore(core);
    await control.close();
  };
  let closing: Promise<void> | undefined;
  return {
    url,
    host: options.host,
    port,
    store,
    services: modules.services,
    registerFunction: modules.registerFunction,
    close: () => (closing ??= stop()),
  };
}

/**
 * Makes the data folder when it is missing and takes its control socket, through which the
 * operator's commands reach the running server; refuses a folder that another server runs on.
 */
async function claimDataFolder(options: ServerOptions): Promise<ControlSocket> {
  const log = options.log ?? consoleLogger;
  try {
    makePrivateFolder(options.dataDir);
    fs.accessSync(options.dataDir, fs.constants.W_OK);
  } catch (error) {
    throw unusableFolder(options.dataDir, error);
  }
  try {
    return await openControlSocket(options.dataDir, log);
  } catch (error) {
    if (error instanceof FolderInUse)
      throw new StartError(`${error.message} Stop it first, or set TARPIO_DATA_DIR.`);
    throw unusableFolder(options.dataDir, error);
  }
}

/** The operator's requests through the control socket: whether the server runs, and a backup. */
function controlRequests(core: Core, modules: Modules): ControlHandler {
  let backingUp = false;
  return async (request) => {
    switch (request.op) {
      case 'status':
        return { url: core.ctx.publicUrl(), dataDir: core.ctx.dataDir };
      case 'backup': {
        if (backingUp) throw new BackupError('A backup of this data folder is being made already.');
        backingUp = true;
        try {
          const summary = await backUpDataFolder(core.ctx.dataDir, request.folder, (copy) =>
            modules.objects.hold(copy),
          );
          core.ctx.log.info(`backup: wrote ${summary.folder}`, summary);
          return summary;
        } finally {
          backingUp = false;
        }
      }
    }
  };
}

/** What every module is made with: the context, and the document store's real-time parts. */
type Core = { ctx: ServiceContext; hub: Hub; sender: Sender; setPublicUrl(url: string): void };

function openCore(options: ServerOptions): Core {
  const log = options.log ?? consoleLogger;
  const store = openStore(options.dataDir, log);
  // Known once the server listens (its port may be picked then).
  let publicUrl = '';
  return {
    ctx: {
      dataDir: options.dataDir,
      store,
      log,
      settings: options,
      now: options.now ?? Date.now,
      publicUrl: () => publicUrl,
      projectId: options.projectId,
    },
    hub: new Hub(store),
    sender: new Sender(store),
    setPublicUrl: (url) => void (publicUrl = url),
  };
}

function closeCore({ hub, ctx }: Core): void {
  hub.close();
  // The last commits made durable, then the WAL folded into the database file and emptied.
  ctx.store.flush();
  try {
    ctx.store.db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    ctx.log.warn('the last checkpoint failed; the WAL is folded in at the next start', error);
  }
  ctx.store.close();
}

type Modules = {
  /** In the order they were made, which is the order their routes are asked in. */
  list: ServerModule[];
  verifier: IdTokenVerifier;
  files: FileStore;
  objects: ObjectStore;
  push: PushGauges;
  services: AdminServices;
  registerFunction(name: string, fn: CallableFunction): void;
};

async function openModules(core: Core, options: ServerOptions): Promise<Modules> {
  const { ctx } = core;
  const list: ServerModule[] = [];
  const track = <M extends ServerModule>(m: M): M => (list.push(m), m);
  try {
    const auth = track(createAuthService(ctx));
    // Each identity proven for an HTTP request goes into that request's log line.
    const verifier = notingUid(options.verifier ?? auth.verifier);
    const storage = track(createStorageService(ctx, verifier));
    const push = track(createPushService(ctx, verifier));
    const mail = track(createMailService(ctx));
    track(createCrashLog(ctx, verifier));
    const services: AdminServices = {
      documents: adminDocuments(ctx.store),
      accounts: auth.accounts,
      push: push.push,
      mail: mail.mail,
      files: storage.files,
      log: ctx.log,
      now: ctx.now,
      budgets: {
        invitationsPerHour: options.limits.invitationsPerHour,
        briefingRecipientsPerDay: options.limits.briefingRecipientsPerDay,
      },
    };
    const functions = track(createFunctionsHost(ctx, verifier, services));
    for (const [name, fn] of Object.entries(serverFunctions)) functions.register(name, fn);
    track(createBriefingSender(ctx, services));
    // Last: its routes answer only paths no other module took.
    track(createWebApp(ctx));
    return {
      list,
      verifier,
      files: storage.files,
      objects: storage.objects,
      push: push.gauges,
      services,
      registerFunction: functions.register,
    };
  } catch (error) {
    // A module may refuse its settings; whatever was opened before it is closed again.
    await closeModules(list, ctx.log);
    closeCore(core);
    throw error instanceof NewerDataError ? new StartError(error.message) : error;
  }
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

/** The names under which the pages that hand out tokens or mail answer, besides loopback and IPs. */
function ownNames(options: ServerOptions, publicUrl: string): string[] {
  return [
    options.host,
    ...(URL.canParse(publicUrl) ? [new URL(publicUrl).host] : []),
    ...options.allowedHosts,
  ];
}

function connectionCap(options: ServerOptions): number {
  try {
    return totalConnections(options.limits.connections);
  } catch (error) {
    throw new StartError((error as Error).message);
  }
}

/** Listens on the settings' address; resolves with the port (the one picked, for port 0). */
async function listen(server: http.Server, options: ServerOptions): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : options.port;
}

/** Stops taking connections; resolves once every connection has ended. */
function closeHttp(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => server.close(() => resolve()));
}

/** Resolves once `count` is down to 0, or after `timeoutMs`. */
async function drained(count: () => number, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (count() > 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 20));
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

function openStore(dataDir: string, log: Logger): DocumentStore {
  try {
    const file = path.join(dataDir, DOCUMENTS_FILE);
    makePrivateFile(file);
    // The documents migrate only once no other database of the folder is too new to open.
    refuseNewer(path.join(dataDir, ACCOUNTS_FILE), ACCOUNT_MIGRATIONS, 'accounts');
    return new DocumentStore(file, log);
  } catch (error) {
    if (error instanceof NewerDataError) throw new StartError(error.message);
    throw unusableFolder(dataDir, error);
  }
}

function unusableFolder(dataDir: string, error: unknown): StartError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason = code ? ` (${code})` : `: ${(error as Error).message}`;
  return new StartError(
    `The data folder ${dataDir} cannot be used${reason}; set TARPIO_DATA_DIR to a writable folder.`,
  );
}
