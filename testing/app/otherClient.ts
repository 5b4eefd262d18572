/**
 * A second user on the test server, with a Firebase app of its own beside the app's: for tests
 * in which somebody else acts (invites the app's user to a crew, say), with a document client of
 * its own.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import {
  createLocalFirestore,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  terminate,
  updateDoc,
} from '#/platform/firestore/local';
import type { DocumentData } from '#/platform/firestore';
import type { FunctionAnswer, FunctionCall, FunctionName, FunctionRequest } from '#common/functions/contract';
import { newCrewPayload } from '../crewPayload.ts';
import { uniqueEmail, TEST_PASSWORD } from './render.tsx';

export type OtherClient = {
  uid: string;
  email: string;
  /** Calls a server function as this user. */
  call: FunctionCall;
  /** Creates a crew owned by this user with the given members (by id or by address). */
  createCrew(
    members: { uids?: string[]; emails?: string[] },
    facts?: { brand?: string },
  ): Promise<FunctionAnswer<'CreateCrewCallable'>>;
  /** Stores this user's first and last name, as the profile wizard does. */
  saveName(name: string, surname: string): Promise<void>;
  /** Stores this user's address in their profile, so look-ups by address find them. */
  saveEmail(): Promise<void>;
  /** Updates fields of a document as this user, under the access rules. */
  update(path: string, fields: DocumentData): Promise<void>;
  /** Deletes a document as this user, under the access rules. */
  remove(path: string): Promise<void>;
  /** A document's fields as this user reads them, or undefined. */
  read(path: string): Promise<DocumentData | undefined>;
  close(): Promise<void>;
};

let apps = 0;
/** The clients still open, so that a test file can end them all after each test. */
const open = new Set<OtherClient>();

/** Ends every client `otherClient` made that is still open. */
export async function closeOtherClients(): Promise<void> {
  await Promise.all([...open].map((client) => client.close()));
}

export async function otherClient(label = 'other'): Promise<OtherClient> {
  const serverUrl = process.env.TARPIO_TEST_SERVER_URL!;
  const { hostname, port } = new URL(serverUrl);
  const app = initializeApp({ apiKey: 'tarpio-local', projectId: 'demo-tarpio' }, `other-${++apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, serverUrl, { disableWarnings: true });
  const functions = getFunctions(app, 'europe-west3');
  connectFunctionsEmulator(functions, hostname, Number(port));
  const email = uniqueEmail(label);
  const { user } = await createUserWithEmailAndPassword(auth, email, TEST_PASSWORD);
  const db = createLocalFirestore({ url: serverUrl, getToken: () => auth.currentUser?.getIdToken() ?? null });
  const call = async <N extends FunctionName>(name: N, payload: FunctionRequest<N>) =>
    (await httpsCallable<FunctionRequest<N>, FunctionAnswer<N>>(functions, name)(payload)).data;
  const client: OtherClient = {
    uid: user.uid,
    email,
    call,
    createCrew: (members, facts = {}) =>
      call('CreateCrewCallable', { ...newCrewPayload(user.uid, members), ...facts }),
    saveName: (name, surname) => setDoc(doc(db, `Users/${user.uid}`), { name, surname }, { merge: true }),
    saveEmail: () => setDoc(doc(db, `Users/${user.uid}`), { email }, { merge: true }),
    update: (path, fields) => updateDoc(doc(db, path), fields),
    remove: (path) => deleteDoc(doc(db, path)),
    read: async (path) => (await getDoc(doc(db, path))).data(),
    close: async () => {
      if (!open.delete(client)) return;
      await terminate(db);
      await deleteApp(app);
    },
  };
  open.add(client);
  return client;
}
