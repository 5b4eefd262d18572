// Listeners follow crew membership: a real Tarpio server, the app's own document client.
import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';
import type { TaggedFields } from '#common/documents/values';
import type { Firestore, QuerySnapshot } from '#common/documents/port';
import type { FirestoreError } from '#/platform/firestore/local';
import {
  addDoc,
  arrayRemove,
  collection,
  createLocalFirestore,
  doc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  terminate,
  updateDoc,
  where,
} from '#/platform/firestore/local';

const ref = (path: string) => ({ $r: path });

let server: TestServer;
let clients: Record<'owner' | 'max', Firestore>;
let crews = 0;

beforeAll(async () => {
  server = await startTestServer();
  const client = (uid: string) =>
    createLocalFirestore({ url: server.url, getToken: () => server.tokenFor(uid) });
  clients = { owner: client('owner'), max: client('max') };
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(terminate));
  await server.close();
});

/** A crew of owner and max whose checklist (with another id, as the server makes them) has one item. */
function seedCrew(): { crew: string; checklist: string } {
  const id = `crew${++crews}`;
  const checklist = `list-of-${id}`;
  const members = [ref('Users/owner'), ref('Users/max')];
  const item: TaggedFields = {
    name: 'Oxygen masks',
    category: 'Cabin',
    inputType: 2,
    createdAt: { $t: [1700000000, 0] },
    value: 0,
    deletable: true,
    commentable: false,
    notes: {},
  };
  server.store.commit([
    {
      op: 'set',
      p: `Crews/${id}`,
      d: {
        ownerRef: ref('Users/owner'),
        memberRefs: members,
        acceptedMemberRefs: members,
        archived: false,
        maintenance: { finished: false },
        checklistRef: ref(`Checklists/${checklist}`),
      },
    },
    { op: 'set', p: `Checklists/${checklist}`, d: { crewRef: ref(`Crews/${id}`), editable: true } },
    { op: 'set', p: `Checklists/${checklist}/Items/i1`, d: item },
  ]);
  return { crew: id, checklist };
}

type Listener = { name: string; snapshots: unknown[]; error: FirestoreError | null; opened: Promise<void> };

/** Every listener a member has open on one crew, each recording what it delivers. */
function listenToEverything(db: Firestore, ids: { crew: string; checklist: string }): Listener[] {
  const items = query(
    collection(db, 'Checklists', ids.checklist, 'Items'),
    where('category', '==', 'Cabin'),
    orderBy('createdAt'),
  );
  const targets: [string, (next: (s: unknown) => void, error: (e: FirestoreError) => void) => void][] = [
    ['the crew', (next, error) => onSnapshot(doc(db, 'Crews', ids.crew), next, error)],
    ['the checklist', (next, error) => onSnapshot(doc(db, 'Checklists', ids.checklist), next, error)],
    ['an item', (next, error) => onSnapshot(doc(db, 'Checklists', ids.checklist, 'Items/i1'), next, error)],
    ['the items of a category', (next, error) => onSnapshot(items, next, error)],
  ];
  return targets.map(([name, open]) => {
    const listener: Listener = { name, snapshots: [], error: null, opened: Promise.resolve() };
    listener.opened = new Promise((resolve) =>
      open(
        (snap) => {
          listener.snapshots.push(snap);
          resolve();
        },
        (error) => {
          listener.error = error;
          resolve();
        },
      ),
    );
    return listener;
  });
}

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const codes = (listeners: Listener[]) => listeners.map((l) => [l.name, l.error?.code ?? null]);

describe.each<[string, (ids: { crew: string }) => Promise<unknown>]>([
  [
    'leaves the crew',
    (ids) =>
      updateDoc(doc(clients.max, 'Crews', ids.crew), {
        memberRefs: arrayRemove(doc(clients.max, 'Users/max')),
      }),
  ],
  [
    'is removed from the crew',
    async (ids) =>
      server.store.commit([
        {
          op: 'update',
          p: `Crews/${ids.crew}`,
          f: [[['memberRefs'], { $fv: 'arrayRemove', e: [ref('Users/max')] }]],
        },
      ]),
  ],
])('a member who %s', (_how, leave) => {
  it('loses every listener on the crew, its checklist and its items at once; the owner keeps theirs', async () => {
    const ids = seedCrew();
    const max = listenToEverything(clients.max, ids);
    const owner = listenToEverything(clients.owner, ids);
    const maxCrews: string[][] = [];
    onSnapshot(
      query(
        collection(clients.max, 'Crews'),
        where('memberRefs', 'array-contains', doc(clients.max, 'Users/max')),
      ),
      (snap) => maxCrews.push(snap.docs.map((d) => d.id)),
    );
    await Promise.all([...max, ...owner].map((l) => l.opened));
    await until(() => maxCrews.length > 0);
    expect(codes(max)).toEqual(codes(owner));
    expect(maxCrews.at(-1)).toContain(ids.crew);

    await leave(ids);
    await until(() => max.every((l) => l.error !== null));
    expect(codes(max)).toEqual(max.map((l) => [l.name, 'permission-denied']));
    // The crew list stays open: its filter proves membership, and the crew simply leaves it.
    await until(() => !maxCrews.at(-1)?.includes(ids.crew));

    const seenByMax = max.map((l) => l.snapshots.length);
    await addDoc(collection(clients.owner, 'Checklists', ids.checklist, 'Items'), {
      name: 'Blankets',
      category: 'Cabin',
      inputType: 2,
      createdAt: serverTimestamp(),
      value: 0,
      deletable: true,
      commentable: false,
      notes: {},
    });
    const ownerItems = owner.find((l) => l.name === 'the items of a category')!;
    await until(() => (ownerItems.snapshots.at(-1) as QuerySnapshot).size === 2);
    expect(codes(owner)).toEqual(owner.map((l) => [l.name, null]));
    expect(max.map((l) => l.snapshots.length)).toEqual(seenByMax);
  });
});

it('a commit that removes a member and adds an item ends their listener before the item reaches them', async () => {
  const ids = seedCrew();
  const max = await RawClient.connect(server.url, server.tokenFor('max'));
  const opened = max.next((f) => f.t === 'snapshot');
  max.send({ t: 'listen', target: 1, q: { c: `Checklists/${ids.checklist}/Items` } });
  await opened;
  const ended = max.next((f) => f.t === 'error');
  server.store.commit([
    {
      op: 'update',
      p: `Crews/${ids.crew}`,
      f: [[['memberRefs'], { $fv: 'arrayRemove', e: [ref('Users/max')] }]],
    },
    { op: 'set', p: `Checklists/${ids.checklist}/Items/i2`, d: { name: 'Blankets' } },
  ]);
  expect(await ended).toMatchObject({ target: 1, code: 'permission-denied' });
  expect(max.frames.filter((f) => f.t === 'snapshot')).toHaveLength(1);
  max.close();
});

it('one commit reaches listeners of one query alike, and a limited or other query with its own changes', async () => {
  const ids = seedCrew();
  const items = `Checklists/${ids.checklist}/Items`;
  const category = (name: string) => ({ c: items, where: [[['category'], '==', name]] });
  const owner = await RawClient.connect(server.url, server.tokenFor('owner'));
  const max = await RawClient.connect(server.url, server.tokenFor('max'));
  const listens: [RawClient, number, unknown][] = [
    [owner, 1, category('Cabin')],
    [max, 1, category('Cabin')],
    [max, 2, { ...category('Cabin'), orderBy: [[['createdAt'], 'asc']], limit: 1 }],
    [owner, 3, category('Galley')],
  ];
  for (const [client, target, q] of listens) {
    const opened = client.next((f) => f.t === 'snapshot' && f.target === target);
    client.send({ t: 'listen', target, q });
    await opened;
  }
  const changes = (client: RawClient, target: number) =>
    client.next((f) => f.t === 'snapshot' && f.target === target && !f.reset);
  const seen = listens.map(([client, target]) => changes(client, target));
  // i1 moves to the galley; i2, created earlier, joins the cabin and heads its order.
  server.store.commit([
    { op: 'update', p: `${items}/i1`, f: [[['category'], 'Galley']] },
    { op: 'set', p: `${items}/i2`, d: { name: 'Blankets', category: 'Cabin', createdAt: { $t: [1, 0] } } },
  ]);
  const shown = (await Promise.all(seen)).map((f) =>
    f.t === 'snapshot' ? [f.docs.map((d) => d.p), f.removed] : f,
  );
  const cabin = [[`${items}/i2`], [`${items}/i1`]];
  expect(shown).toEqual([cabin, cabin, cabin, [[`${items}/i1`], []]]);
  owner.close();
  max.close();
});
