/**
 * Shared set-up of the benchmarks that run against a Tarpio server in its own process: a data
 * folder seeded through the store (crews and checklists are the server's to create), the child
 * server, and app clients signed in as test identities.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChildServer, type ChildServer } from '#testing/server/child-process';
import { testIdentities } from '#testing/server/identities';
import { until as waitUntil } from '#testing/until';
import { DocumentStore } from '#server/store/store';
import type { WireWrite } from '#common/documents/protocol';
import { createLocalFirestore, terminate } from '#/platform/firestore/local';
import type { Firestore } from '#common/documents/port';

export type Bench = {
  server: ChildServer;
  dataDir: string;
  /** An app client signed in as `uid`, talking to the server or to `url` (a relay in front of it). */
  client(uid: string, url?: string): Firestore;
  /** The token the server accepts for the uid: for app clients in other processes and raw sockets. */
  tokenFor(uid: string): string;
  close(): Promise<void>;
};

/** Seeds a crew with its checklist; members are the given user ids. */
export function crewWrites(crewId: string, members: string[]): WireWrite[] {
  const refs = members.map((m) => ({ $r: `Users/${m}` }));
  return [
    {
      op: 'set',
      p: `Crews/${crewId}`,
      d: {
        brand: 'D-ABCD',
        memberRefs: refs,
        acceptedMemberRefs: refs,
        archived: false,
        maintenance: { finished: false },
        checklistRef: { $r: `Checklists/${crewId}` },
      },
    },
    {
      op: 'set',
      p: `Checklists/${crewId}`,
      d: { modelFileUrl: '', editable: true, notes: {}, difficulties: {} },
    },
  ];
}

/** An item named by its id; a counter unless `inputType` says otherwise. */
export function itemWrite(
  checklistId: string,
  itemId: string,
  category: string,
  createdAt: number,
  inputType = 0,
): WireWrite {
  return {
    op: 'set',
    p: `Checklists/${checklistId}/Items/${itemId}`,
    d: {
      name: itemId,
      category,
      inputType,
      createdAt: { $t: [createdAt, 0] },
      value: 0,
      deletable: true,
      commentable: false,
      notes: {},
    },
  };
}

export async function startBench(seed: WireWrite[]): Promise<Bench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-bench-'));
  const store = new DocumentStore(path.join(dataDir, 'tarpio.sqlite'));
  for (let i = 0; i < seed.length; i += 500) store.commit(seed.slice(i, i + 500));
  store.close();
  const { secret, tokenFor } = testIdentities();
  const server = await startChildServer(dataDir, secret);
  const clients: Firestore[] = [];
  return {
    server,
    dataDir,
    tokenFor,
    client(uid, url = server.url) {
      const db = createLocalFirestore({ url, getToken: () => tokenFor(uid) });
      clients.push(db);
      return db;
    },
    async close() {
      await Promise.all(clients.map((c) => terminate(c)));
      server.child.kill('SIGTERM');
      await new Promise((r) => server.child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits, polling, for the moments a benchmark must wait for the server: longer than a test would. */
export const until = (check: () => boolean, timeoutMs = 30_000) => waitUntil(check, timeoutMs);
