/**
 * The in-process test harness: a real Tarpio server on a free loopback port with a fresh data
 * folder. By default identities come from test tokens that only this server accepts (see
 * identities.ts); with `signIn: 'real'` the server's own sign-in service issues and checks them,
 * as the Firebase Auth SDK sees it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '#server/app';
import { silentLogger } from '#server/log';
import type { AdminServices, CallableFunction } from '#server/services';
import type { DocumentStore } from '#server/store/store';
import { readSettings, type Env } from '#server/settings';
import type { HeartbeatTimes } from '#common/documents/heartbeat';
import { testIdentities } from './identities.ts';

export type TestServer = {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The admin path into the running server's store (a new one after each restart). */
  readonly store: DocumentStore;
  readonly services: AdminServices;
  registerFunction(name: string, fn: CallableFunction): void;
  /** A test token for the uid (with `signIn: 'test'`, the default), valid until `expiresAt` (ms) if given. */
  tokenFor(uid: string, expiresAt?: number): string;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

export type TestServerOptions = {
  dataDir?: string;
  signIn?: 'test' | 'real';
  /** Writes the seed (airports, checklist models) as a fresh server does; off by default. */
  seed?: boolean;
  env?: Env;
  now?: () => number;
  heartbeat?: HeartbeatTimes;
};

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-test-'));
  const { verifier, tokenFor } = testIdentities();
  const start = (port: number) =>
    startServer({
      ...readSettings({ ...process.env, ...options.env }),
      host: '127.0.0.1',
      port,
      dataDir,
      verifier: options.signIn === 'real' ? undefined : verifier,
      log: silentLogger,
      now: options.now,
      heartbeat: options.heartbeat,
      seed: options.seed ?? false,
    });
  let server: RunningServer = await start(0);
  const port = server.port;
  return {
    url: server.url,
    port,
    dataDir,
    get store() {
      return server.store;
    },
    get services() {
      return server.services;
    },
    registerFunction: (name, fn) => server.registerFunction(name, fn),
    tokenFor,
    async restart() {
      await server.close();
      server = await start(port);
    },
    async close() {
      await server.close();
      if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
