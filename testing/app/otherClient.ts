/**
 * A second user on the app tests' server, for tests in which somebody else acts (invites the
 * app's user to a crew, say): a fresh account, and the clients still open, so that a test file can
 * end them all after each test.
 */
import { uniqueEmail } from '../accounts.ts';
import { userClient, type UserClient } from '../userClient.ts';
import { testServerUrl } from './testServer.ts';

const open = new Set<UserClient>();

/** A new account on the test server, signed in in a client of its own. */
export async function otherClient(label = 'other'): Promise<UserClient> {
  const client = await userClient(testServerUrl, uniqueEmail(label), { create: true });
  open.add(client);
  return client;
}

/** Ends every client `otherClient` made that is still open. */
export async function closeOtherClients(): Promise<void> {
  const clients = [...open];
  open.clear();
  await Promise.all(clients.map((client) => client.close()));
}
