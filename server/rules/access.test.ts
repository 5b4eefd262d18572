// The access rules through the network path: a real Tarpio server, the app's own document client.
import { startTestServer, type TestServer } from '#testing/server/harness';
import type { Firestore, FirestoreError, FirestorePort } from '#common/documents/port';
import * as local from '#/platform/firestore/local';
import { COLLECTIONS, SEED, accessCases, ref, type Who } from './cases/access.ts';

const port: FirestorePort = local;
const { arrayRemove, createLocalFirestore, doc, onSnapshot, terminate, updateDoc } = local;

let server: TestServer;
let clients: Record<Who, Firestore>;

/** Every stored document with its times, so that even a write that changes nothing would show. */
const everything = () => COLLECTIONS.flatMap((c) => server.store.listCollection(c));

beforeAll(async () => {
  server = await startTestServer();
  const client = (uid: string | null) =>
    createLocalFirestore({ url: server.url, getToken: () => (uid === null ? null : server.tokenFor(uid)) });
  clients = { member: client('member'), other: client('other'), anonymous: client(null) };
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(terminate));
  await server.close();
});

// Every case starts from the seed alone, so that no allowed write prepares or spoils another case.
beforeEach(() => {
  const left = everything();
  if (left.length > 0) server.store.commit(left.map((d) => ({ op: 'delete', p: d.path })));
  server.store.commit(SEED.map(([p, d]) => ({ op: 'set', p, d })));
});

describe('access through the server', () => {
  it.each(accessCases)('%s %s: %s', async (who, _what, outcome, attempt) => {
    const db = clients[who];
    if (outcome === 'allowed') {
      await attempt(port, db);
      return;
    }
    const before = everything();
    const error = await attempt(port, db).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(port.FirestoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect(everything()).toEqual(before);
  });

  it('ends the crew listener of a member who declines with permission-denied', async () => {
    const db = clients.member;
    const crewDoc = doc(db, 'Crews/c1');
    let opened!: () => void;
    const firstSnapshot = new Promise<void>((resolve) => (opened = resolve));
    const ended = new Promise<FirestoreError>((resolve) => onSnapshot(crewDoc, () => opened(), resolve));
    await firstSnapshot;

    await updateDoc(crewDoc, { memberRefs: arrayRemove(doc(db, 'Users', 'member')) });
    expect(await ended).toMatchObject({ code: 'permission-denied' });
    expect(server.store.getDocument('Crews/c1')?.fields.memberRefs).toEqual([ref('Users/owner')]);
  });
});
