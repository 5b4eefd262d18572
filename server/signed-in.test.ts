// One account, signed in with the Firebase Auth SDK, seen the same by every part of the server:
// the document connection, the function host and the file service.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { connectStorageEmulator, getStorage, ref, uploadString } from 'firebase/storage';
import { createLocalFirestore, doc, getDoc, setDoc, terminate } from '#/platform/firestore/local';
import { startTestServer, type TestServer } from '#testing/server/harness';

let server: TestServer;
let app: FirebaseApp;

beforeAll(async () => {
  server = await startTestServer({ signIn: 'real' });
  server.registerFunction('whoAmI', async (caller) => ({
    uid: caller?.uid ?? null,
    email: caller?.email ?? null,
  }));
  app = initializeApp(
    { apiKey: 'k', projectId: 'demo-tarpio', storageBucket: 'demo-tarpio.appspot.com' },
    randomUUID(),
  );
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

it('a signed-in user is the same caller everywhere, and nobody once signed out', async () => {
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, 'crew@example.test', 'secret123');

  const db = createLocalFirestore({
    url: server.url,
    getToken: () => auth.currentUser?.getIdToken() ?? null,
  });
  await setDoc(doc(db, `Users/${user.uid}`), { name: 'Ada' }, { merge: true });
  expect((await getDoc(doc(db, `Users/${user.uid}`))).data()).toEqual({ name: 'Ada' });
  await expect(setDoc(doc(db, 'Users/someone-else'), { name: 'Eve' })).rejects.toMatchObject({
    code: 'permission-denied',
  });
  await terminate(db);

  const functions = getFunctions(app, 'europe-west3');
  connectFunctionsEmulator(functions, '127.0.0.1', server.port);
  expect((await httpsCallable(functions, 'whoAmI')()).data).toEqual({
    uid: user.uid,
    email: 'crew@example.test',
  });

  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  const photo = ref(storage, `users/images/${user.uid}_small.jpg`);
  await uploadString(photo, 'not checked here', 'raw', { contentType: 'image/jpeg' });

  await signOut(auth);
  expect((await httpsCallable(functions, 'whoAmI')()).data).toEqual({ uid: null, email: null });
  await expect(uploadString(photo, 'x', 'raw', { contentType: 'image/jpeg' })).rejects.toMatchObject({
    code: 'storage/unauthorized',
  });
});
