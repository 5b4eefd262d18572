// The record of sign-in addresses follows the accounts of a Tarpio server: each account the
// sign-in service makes is recorded under its address, a removed one is taken out, and a start
// brings a record that drifted (a data folder from before it, a stray document) back in line.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { SignInAddressesCollection } from '#common/documents/collections';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { until } from '#testing/until';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ signIn: 'real' });
});
afterAll(() => server.close());

const record = (address: string) =>
  server.store.getDocument(`${SignInAddressesCollection}/${address}`)?.fields;

async function signUp(email: string): Promise<string> {
  const app = initializeApp({ apiKey: 'k', projectId: 'demo-tarpio' }, randomUUID());
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, server.url, { disableWarnings: true });
    return (await createUserWithEmailAndPassword(auth, email, 'secret123')).user.uid;
  } finally {
    await deleteApp(app);
  }
}

it('records each new account under its address, in lower case, and forgets a removed one', async () => {
  const uid = await signUp('Pilot.One@Example.test');
  expect(await until(() => record('pilot.one@example.test'))).toEqual({ uid });

  expect(await server.services.accounts.deleteAccount(uid)).toBe(true);
  await until(() => record('pilot.one@example.test') === undefined);
});

it('brings the record back in line with the accounts at start', async () => {
  const uid = await signUp('crew.two@example.test');
  await until(() => record('crew.two@example.test'));
  server.store.commit([
    { op: 'delete', p: `${SignInAddressesCollection}/crew.two@example.test` },
    { op: 'set', p: `${SignInAddressesCollection}/nobody@example.test`, d: { uid: 'nobody' } },
  ]);
  await server.store.whenDurable();

  await server.restart();
  expect(record('crew.two@example.test')).toEqual({ uid });
  expect(record('nobody@example.test')).toBeUndefined();
});
