// Account deletion as the app calls it: through the Functions SDK, signed in with the real sign-in
// service of a Tarpio server, with photos uploaded through the Storage SDK.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { connectStorageEmulator, getStorage, ref, uploadString } from 'firebase/storage';
import type { WireWrite } from '#common/documents/protocol';
import type { TaggedFields } from '#common/documents/values';
import type { FunctionAnswer, FunctionName } from '#common/functions/contract';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { photoPaths, removeUser } from './removeUser.ts';
import { gated } from './index.ts';

let server: TestServer;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startTestServer({ signIn: 'real' });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

type Client = { auth: Auth; functions: Functions; uid: string; email: string };

async function signUp(): Promise<Client> {
  const app = initializeApp(
    { apiKey: 'k', projectId: 'demo-tarpio', storageBucket: 'demo-tarpio.appspot.com' },
    randomUUID(),
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  const email = `${randomUUID()}@example.test`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
  const functions = getFunctions(app, 'europe-west3');
  connectFunctionsEmulator(functions, '127.0.0.1', server.port);
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  for (const path of photoPaths(user.uid))
    await uploadString(ref(storage, path), 'jpeg bytes', 'raw', { contentType: 'image/jpeg' });
  return { auth, functions, uid: user.uid, email };
}

const REMOVE_USER = 'RemoveUserCallable' satisfies FunctionName;
const removeUserCall = (functions: Functions) =>
  httpsCallable<unknown, FunctionAnswer<typeof REMOVE_USER>>(functions, REMOVE_USER);

const userRef = (uid: string) => ({ $r: `Users/${uid}` });
const fieldsOf = async (path: string) => (await server.services.documents.get(path))?.fields ?? null;

async function write(docs: Record<string, TaggedFields>): Promise<void> {
  const writes: WireWrite[] = Object.entries(docs).map(([p, d]) => ({ op: 'set', p, d }));
  for (let i = 0; i < writes.length; i += 500)
    await server.services.documents.commit(writes.slice(i, i + 500));
}

const crew = (finished: boolean, members: string[]): TaggedFields => ({
  brand: 'D-ABCD',
  archived: false,
  maintenance: { finished },
  memberRefs: members.map(userRef),
  acceptedMemberRefs: members.map(userRef),
});

describe('RemoveUserCallable', () => {
  it('deletes the account, its document and photos, and every reference others keep but history', async () => {
    const [leaving, staying] = [await signUp(), await signUp()];
    const other = `other-${randomUUID()}`;
    // More holders than one commit takes, so that the unlinking spans commits.
    const holders = Array.from({ length: 520 }, (_, i) => `Users/holder-${i}-${randomUUID()}`);
    await write({
      [`Users/${leaving.uid}`]: { name: 'Leaving', contacts: [userRef(staying.uid)] },
      [`Users/${staying.uid}`]: { name: 'Staying', contacts: [userRef(other), userRef(leaving.uid)] },
      ...Object.fromEntries(holders.map((p) => [p, { contacts: [userRef(leaving.uid)] }])),
      'Crews/open': crew(false, [staying.uid, leaving.uid, other]),
      'Crews/finished': crew(true, [leaving.uid, staying.uid]),
      'Crews/without-leaving': crew(false, [staying.uid]),
    });
    const finishedBefore = await fieldsOf('Crews/finished');

    const { data } = await removeUserCall(leaving.functions)();
    expect(data).toEqual({ success: true });

    expect(await fieldsOf(`Users/${leaving.uid}`)).toBeNull();
    expect(await fieldsOf(`Users/${staying.uid}`)).toEqual({ name: 'Staying', contacts: [userRef(other)] });
    const leftHolding = await server.services.documents.query({
      c: 'Users',
      where: [[['contacts'], 'array-contains', userRef(leaving.uid)]],
    });
    expect(leftHolding).toEqual([]);
    expect(await fieldsOf('Crews/open')).toEqual(crew(false, [staying.uid, other]));
    expect(await fieldsOf('Crews/finished')).toEqual(finishedBefore);
    expect(await fieldsOf('Crews/without-leaving')).toEqual(crew(false, [staying.uid]));
    for (const path of photoPaths(leaving.uid)) expect(await server.services.files.read(path)).toBeNull();
    for (const path of photoPaths(staying.uid)) expect(await server.services.files.read(path)).not.toBeNull();

    await signOut(leaving.auth);
    await expect(signInWithEmailAndPassword(leaving.auth, leaving.email, 'secret123')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    await signOut(staying.auth);
    await expect(signInWithEmailAndPassword(staying.auth, staying.email, 'secret123')).resolves.toBeTruthy();
  });

  it('leaves the account and its document when a step fails, so that calling again finishes', async () => {
    const client = await signUp();
    const holder = `Users/holder-${randomUUID()}`;
    await write({ [`Users/${client.uid}`]: { name: 'Ada' }, [holder]: { contacts: [userRef(client.uid)] } });
    // The storage backend failing once, between the unlinking and the deletions.
    server.registerFunction('RemoveUserWithBrokenFiles', (caller, data) =>
      gated('RemoveUserCallable', removeUser)(caller, data, {
        ...server.services,
        files: {
          ...server.services.files,
          remove: async () => {
            throw new Error('storage unavailable');
          },
        },
      }),
    );

    const failed = await httpsCallable(client.functions, 'RemoveUserWithBrokenFiles')();
    expect(failed.data).toEqual({ success: false, error: 'storage unavailable' });
    expect(await fieldsOf(`Users/${client.uid}`)).toEqual({ name: 'Ada' });
    expect(await fieldsOf(holder)).toEqual({ contacts: [] });

    const { data } = await removeUserCall(client.functions)();
    expect(data).toEqual({ success: true });
    expect(await fieldsOf(`Users/${client.uid}`)).toBeNull();
    for (const path of photoPaths(client.uid)) expect(await server.services.files.read(path)).toBeNull();
  });

  it.each<[string, boolean, unknown, string]>([
    ['a call without sign-in', false, null, 'functions/unauthenticated'],
    ['a payload', true, { uid: 'someone-else' }, 'functions/invalid-argument'],
  ])('refuses %s and deletes nothing', async (_case, signedIn, payload, code) => {
    const client = await signUp();
    await write({ [`Users/${client.uid}`]: { name: 'Ada' } });
    if (!signedIn) await signOut(client.auth);
    await expect(removeUserCall(client.functions)(payload)).rejects.toMatchObject({
      code,
    });
    expect(await fieldsOf(`Users/${client.uid}`)).toEqual({ name: 'Ada' });
  });
});
