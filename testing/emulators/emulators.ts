/**
 * What the emulator suites share: where each of Firebase's emulators listens (from the one place
 * that sets it, firebase.json), the demo project they serve, and Firestore clients of the modular
 * web SDK for a chosen identity, as the app's Firebase adapter would use them; the rules test
 * environment with the deployed rules, and seeding past them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  setLogLevel,
  terminate,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import type { TaggedFields } from '#common/documents/values';
import { toSdkFields } from './values.ts';

/** A demo project: the emulators reach for no real service on its behalf. */
export const PROJECT_ID = 'demo-tarpio';

// The deployment's configuration: it sets the emulators' ports and holds the deployed rules.
const firebaseDir = join(__dirname, '..', '..', 'firebase');

type Listener = { host: string; port: number };
const config = JSON.parse(readFileSync(join(firebaseDir, 'firebase.json'), 'utf8')) as {
  emulators: Record<'auth' | 'functions' | 'firestore', Listener>;
};
export const emulators = config.emulators;

export const rulesFile = join(firebaseDir, 'firestore.rules');

/** The SMTP sink that the stage points the briefing sender at (scripts/emulator-test.sh). */
export function smtpSinkPort(): number {
  const port = Number(process.env.TARPIO_EMULATOR_SMTP_PORT);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error(
      'TARPIO_EMULATOR_SMTP_PORT is not set: run the emulator suites with `make emulator-test`.',
    );
  return port;
}

// Denied writes are what many cases expect; the SDK would log each as a warning.
setLogLevel('error');

let apps = 0;
const opened: { app: FirebaseApp; db: Firestore }[] = [];

/**
 * A Firestore client signed in as `uid` (null: nobody) by the emulator's mock tokens; `'owner'`
 * is the emulator's own identity, which no rule stops (for seeding).
 */
export function firestoreAs(uid: string | null | 'owner'): Firestore {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key' }, `firestore-${++apps}`);
  const db = getFirestore(app);
  const { host, port } = emulators.firestore;
  if (uid === 'owner') connectFirestoreEmulator(db, host, port, { mockUserToken: 'owner' });
  else if (uid === null) connectFirestoreEmulator(db, host, port);
  else connectFirestoreEmulator(db, host, port, { mockUserToken: { user_id: uid, sub: uid } });
  opened.push({ app, db });
  return db;
}

/** Ends every client that firestoreAs opened. */
export async function closeFirestores(): Promise<void> {
  const all = opened.splice(0);
  await Promise.all(
    all.map(async ({ app, db }) => {
      await terminate(db);
      await deleteApp(app);
    }),
  );
}

/** The rules test environment over the running Firestore emulator, with firestore.rules loaded. */
export function startRulesEnvironment(): Promise<RulesTestEnvironment> {
  const { host, port } = emulators.firestore;
  return initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { host, port, rules: readFileSync(rulesFile, 'utf8') },
  });
}

/** Empties the emulator's documents and writes `documents` as `owner`, whom no rule stops. */
export async function seedDocuments(
  env: RulesTestEnvironment,
  owner: Firestore,
  documents: Iterable<[string, TaggedFields]>,
): Promise<void> {
  await env.clearFirestore();
  const batch = writeBatch(owner);
  for (const [path, fields] of documents) batch.set(doc(owner, path), toSdkFields(fields, owner));
  await batch.commit();
}
