// The document port's contract on the app's Firebase adapter against the Firestore emulator with
// the deployed rules: the same table, with the same expected results, as on the local adapter.
import { readFileSync } from 'node:fs';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, terminate, writeBatch, type Firestore } from 'firebase/firestore';
import { contractCases, SEED, type ContractBackend } from '../src/platform/firestore/contract/cases.ts';
import { firebasePort } from '../src/platform/firestore/firebase.ts';
import { PROJECT_ID, closeFirestores, emulators, firestoreAs, rulesFile } from './testing/emulators.ts';
import { toSdkFields } from './testing/values.ts';

let env: RulesTestEnvironment;
let owner: Firestore;
const clients = new Map<string | null, Firestore>();

const backend: ContractBackend = {
  fs: firebasePort,
  client(uid) {
    let db = clients.get(uid);
    if (!db) {
      db = firestoreAs(uid);
      clients.set(uid, db);
    }
    return db;
  },
  async reset(documents) {
    await Promise.all([...clients.values()].map(terminate));
    clients.clear();
    await env.clearFirestore();
    const batch = writeBatch(owner);
    for (const [path, fields] of documents) batch.set(doc(owner, path), toSdkFields(fields, owner));
    await batch.commit();
  },
};

beforeAll(async () => {
  const { host, port } = emulators.firestore;
  env = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port, rules: readFileSync(rulesFile, 'utf8') },
  });
  owner = firestoreAs('owner');
});

afterAll(async () => {
  await closeFirestores();
  await env.cleanup();
});

describe('the document port on the Firebase adapter', () => {
  it.each(contractCases)('$name', async ({ run, expected }) => {
    await backend.reset(SEED);
    expect(await run(backend)).toEqual(expected);
  });
});
