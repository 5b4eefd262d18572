/**
 * A user of the emulated project as the app is one: the Firebase JS SDK signed in through the
 * Auth emulator, calling the functions through the Functions emulator and reading documents from
 * the Firestore emulator, with App Check started. No App Check service runs here; the Functions
 * emulator decodes App Check tokens without verifying them, so the debug provider of these suites
 * makes a token of the app's own (a deployment verifies reCAPTCHA Enterprise, Play Integrity or
 * App Attest ones instead).
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { PROJECT_ID, emulators } from './emulators.ts';

export const REGION = 'europe-west3';
const APP_ID = '1:000000000000:web:0000000000000000';

export type EmulatedClient = { app: FirebaseApp; auth: Auth; functions: Functions; db: Firestore };

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** An App Check token in the form the Functions emulator reads: a JWT naming the app. */
function debugAppCheckToken(): { token: string; expireTimeMillis: number } {
  const expireTimeMillis = Date.now() + 60 * 60_000;
  const claims = { sub: APP_ID, aud: [`projects/${PROJECT_ID}`], exp: Math.floor(expireTimeMillis / 1000) };
  return { token: `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.debug`, expireTimeMillis };
}

const clients: EmulatedClient[] = [];

/** A client of the emulators; `appCheck: false` leaves App Check out, as a script that is not the app would. */
export function emulatedClient(name: string, { appCheck = true } = {}): EmulatedClient {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT_ID, appId: APP_ID }, name);
  if (appCheck)
    initializeAppCheck(app, {
      provider: new CustomProvider({ getToken: async () => debugAppCheckToken() }),
      isTokenAutoRefreshEnabled: false,
    });
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
    disableWarnings: true,
  });
  const functions = getFunctions(app, REGION);
  connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  const client = { app, auth, functions, db };
  clients.push(client);
  return client;
}

/** Ends every client that emulatedClient made. */
export async function closeEmulatedClients(): Promise<void> {
  await Promise.all(
    clients.splice(0).map(async ({ app, db }) => {
      await terminate(db);
      await deleteApp(app);
    }),
  );
}

/** Empties the emulators' accounts and documents: a fresh project. */
export async function clearEmulators(): Promise<void> {
  const { auth, firestore } = emulators;
  await fetch(`http://${auth.host}:${auth.port}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
  await fetch(
    `http://${firestore.host}:${firestore.port}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
}
