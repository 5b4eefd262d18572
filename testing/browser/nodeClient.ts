/**
 * A Tarpio client in the test process itself, beside the browser: the Firebase JS SDK and the
 * local document client against the e2e server, to read what the browser's user stored or to act
 * as somebody else (an inviter, say).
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
import { createLocalFirestore, doc, getDoc, terminate, updateDoc } from '#/platform/firestore/local';
import type { DocumentData } from '#common/documents/port';
import type { FunctionAnswer, FunctionCall, FunctionName, FunctionRequest } from '#common/functions/contract';
import { PASSWORD } from './app.ts';
import { e2ePort } from './serverData.ts';

export const serverUrl = `http://127.0.0.1:${e2ePort}`;

export type NodeClient = {
  uid: string;
  /** A document as this user may read it; undefined when there is none. */
  document(path: string): Promise<DocumentData | undefined>;
  userDocument(): Promise<DocumentData | undefined>;
  /** Calls a server function as this user. */
  call: FunctionCall;
  /** Updates fields of a document as this user, under the access rules. */
  update(path: string, fields: DocumentData): Promise<void>;
  close(): Promise<void>;
};

let apps = 0;

/** Signs in as `email`, or first creates that account when `create` is set. */
export async function nodeClient(email: string, { create = false } = {}): Promise<NodeClient> {
  const app = initializeApp({ apiKey: 'tarpio-local', projectId: 'demo-tarpio' }, `e2e-${++apps}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, serverUrl, { disableWarnings: true });
  const functions = getFunctions(app, 'europe-west3');
  const { hostname, port } = new URL(serverUrl);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const { user } = await (create ? createUserWithEmailAndPassword : signInWithEmailAndPassword)(
    auth,
    email,
    PASSWORD,
  );
  const db = createLocalFirestore({ url: serverUrl, getToken: () => auth.currentUser?.getIdToken() ?? null });
  const document = async (path: string) => (await getDoc(doc(db, path))).data();
  return {
    uid: user.uid,
    document,
    userDocument: () => document(`Users/${user.uid}`),
    call: async <N extends FunctionName>(name: N, payload: FunctionRequest<N>) =>
      (await httpsCallable<FunctionRequest<N>, FunctionAnswer<N>>(functions, name)(payload)).data,
    update: (path, fields) => updateDoc(doc(db, path), fields),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
