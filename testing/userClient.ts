/**
 * A user of a Tarpio server in the test's own process, beside the app under test: the Firebase JS
 * SDK for sign-in and the server functions, and the app's local document client for documents,
 * as the app itself reaches the server. Screen tests and browser tests act through it as somebody
 * else (an inviter, say) or read what their own user stored.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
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
import type { DocumentData } from '#common/documents/port';
import type { FunctionAnswer, FunctionCall, FunctionName, FunctionRequest } from '#common/functions/contract';
import { TEST_PASSWORD } from './accounts.ts';
import { newCrewPayload } from './crewPayload.ts';

export type UserClient = {
  uid: string;
  email: string;
  /** Calls a server function as this user. */
  call: FunctionCall;
  /** Creates a crew owned by this user with the given members (by id or by address). */
  createCrew(
    members: { uids?: string[]; emails?: string[] },
    facts?: Partial<FunctionRequest<'CreateCrewCallable'>>,
  ): Promise<FunctionAnswer<'CreateCrewCallable'>>;
  /** Stores this user's first and last name, as the profile wizard does. */
  saveName(name: string, surname: string): Promise<void>;
  /** Stores this user's address in their profile, so look-ups by address find them. */
  saveEmail(): Promise<void>;
  /** A document's fields as this user may read them, or undefined when there is none. */
  read(path: string): Promise<DocumentData | undefined>;
  /** This user's own profile document. */
  userDocument(): Promise<DocumentData | undefined>;
  /** Updates fields of a document as this user, under the access rules. */
  update(path: string, fields: DocumentData): Promise<void>;
  /** Deletes a document as this user, under the access rules. */
  remove(path: string): Promise<void>;
  /** Ends the document client and the Firebase app; a second call does nothing. */
  close(): Promise<void>;
};

let apps = 0;

/** Signs in to the server at `serverUrl` as `email`, or first creates that account when `create` is set. */
export async function userClient(
  serverUrl: string,
  email: string,
  { create = false } = {},
): Promise<UserClient> {
  // Each client has a Firebase app of its own beside the app's default one.
  const app = initializeApp({ apiKey: 'tarpio-local', projectId: 'demo-tarpio' }, `user-${++apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, serverUrl, { disableWarnings: true });
  const functions = getFunctions(app, 'europe-west3');
  const { hostname, port } = new URL(serverUrl);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const signIn = create ? createUserWithEmailAndPassword : signInWithEmailAndPassword;
  const { user } = await signIn(auth, email, TEST_PASSWORD);
  const db = createLocalFirestore({ url: serverUrl, getToken: () => auth.currentUser?.getIdToken() ?? null });
  const call = async <N extends FunctionName>(name: N, payload: FunctionRequest<N>) =>
    (await httpsCallable<FunctionRequest<N>, FunctionAnswer<N>>(functions, name)(payload)).data;
  const read = async (path: string) => (await getDoc(doc(db, path))).data();
  let closed = false;
  return {
    uid: user.uid,
    email,
    call,
    createCrew: (members, facts = {}) =>
      call('CreateCrewCallable', { ...newCrewPayload(user.uid, members), ...facts }),
    saveName: (name, surname) => setDoc(doc(db, `Users/${user.uid}`), { name, surname }, { merge: true }),
    saveEmail: () => setDoc(doc(db, `Users/${user.uid}`), { email }, { merge: true }),
    read,
    userDocument: () => read(`Users/${user.uid}`),
    update: (path, fields) => updateDoc(doc(db, path), fields),
    remove: (path) => deleteDoc(doc(db, path)),
    close: async () => {
      if (closed) return;
      closed = true;
      await terminate(db);
      await deleteApp(app);
    },
  };
}
