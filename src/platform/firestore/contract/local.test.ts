// The document port's contract on the local adapter against a real Tarpio server. The same table
// runs on the Firebase adapter against the Firestore emulator in the emulator stage.
import { startTestServer, type TestServer } from '#testing/server/harness';
import * as local from '../local.ts';
import type { Firestore, FirestorePort } from '#common/documents/port';
import { contractCases, SEED, type ContractBackend } from './cases.ts';

const COLLECTIONS = ['Users', 'Crews', 'Checklists', 'Checklists/c1/Items', 'Reports'];

let server: TestServer;
const clients = new Map<string | null, Firestore>();

const backend: ContractBackend = {
  fs: local satisfies FirestorePort,
  client(uid) {
    let db = clients.get(uid);
    if (!db) {
      db = local.createLocalFirestore({
        url: server.url,
        getToken: () => (uid === null ? null : server.tokenFor(uid)),
      });
      clients.set(uid, db);
    }
    return db;
  },
  async reset(documents) {
    await Promise.all([...clients.values()].map(local.terminate));
    clients.clear();
    const stored = COLLECTIONS.flatMap((c) => server.store.listCollection(c));
    if (stored.length > 0) server.store.commit(stored.map((d) => ({ op: 'delete', p: d.path })));
    server.store.commit(documents.map(([p, d]) => ({ op: 'set', p, d })));
  },
};

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await Promise.all([...clients.values()].map(local.terminate));
  await server.close();
});

describe('the document port on the local adapter', () => {
  for (const { name, run, expected, localFails } of contractCases)
    (localFails ? it.failing : it)(localFails ? `${name} (fails today: ${localFails})` : name, async () => {
      await backend.reset(SEED);
      expect(await run(backend)).toEqual(expected);
    });
});
