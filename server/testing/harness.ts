/**
 * The in-process test harness: a real Tarpio server on a free loopback port with a fresh data
 * folder, and identities that only this server accepts (see identities.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../app.ts';
import { silentLogger } from '../log.ts';
import type { DocumentStore } from '../store/store.ts';
import { testIdentities } from './identities.ts';

export type TestServer = {
  readonly url: string;
  readonly dataDir: string;
  /** The admin path into the running server's store (a new one after each restart). */
  readonly store: DocumentStore;
  tokenFor(uid: string): string;
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

export async function startTestServer(options: { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-test-'));
  const { verifier, tokenFor } = testIdentities();
  const start = (port: number) =>
    startServer({ host: '127.0.0.1', port, dataDir, verifier, log: silentLogger });
  let server: RunningServer = await start(0);
  const port = server.port;
  return {
    url: server.url,
    dataDir,
    get store() {
      return server.store;
    },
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
