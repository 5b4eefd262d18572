// The document port's contract on the app's Firebase adapter against the Firestore emulator with
// the deployed rules: the same table, with the same expected results, as on the local adapter.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { terminate, type Firestore } from 'firebase/firestore';
import { contractCases, SEED, type ContractBackend } from '#/platform/firestore/contract/cases';
import { firebasePort } from '#/platform/firestore/firebase';
import {
  closeFirestores,
  firestoreAs,
  seedDocuments,
  startRulesEnvironment,
} from '#testing/emulators/emulators';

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
    await seedDocuments(env, owner, documents);
  },
};

beforeAll(async () => {
  env = await startRulesEnvironment();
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
