import { startTestServer, type TestServer } from '#testing/server/harness';
import { startRelay, type Relay } from '#testing/server/relay';
import type { WireWrite } from '#common/documents/protocol';
import { recorder } from '#testing/server/recorder';
import type { CacheStore } from './local/cacheStore.ts';
import type { DocumentChange, DocumentSnapshot, Firestore, QuerySnapshot } from '#common/documents/port';
import type { FirestoreError, DocumentReference } from './local.ts';
import {
  Timestamp,
  addDoc,
  collection,
  createLocalFirestore,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  memoryCacheStore,
  onConnectionStatus,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
} from './local.ts';

let server: TestServer;
let relay: Relay;
const open: Firestore[] = [];
let serial = 0;

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  relay = await startRelay(server.url);
});
afterEach(async () => {
  await Promise.all(open.splice(0).map(terminate));
  await relay.close();
});
afterAll(async () => {
  await server.close();
});

function uid(name = 'user'): string {
  return `${name}${++serial}`;
}

/** A client of `user` through the relay; the same cache store again stands for a restart. */
function client(user: string, cache: CacheStore | null = null): Firestore {
  const db = createLocalFirestore({ url: relay.url, getToken: () => server.tokenFor(user), cache });
  open.push(db);
  return db;
}

function adminCommit(...writes: WireWrite[]): void {
  server.store.commit(writes);
}

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (e: unknown) => e,
  );
}

const changesOf = (s: QuerySnapshot) => s.docChanges().map((c: DocumentChange) => [c.type, c.doc.id]);
const meta = (s: { metadata: { hasPendingWrites: boolean; fromCache: boolean } }) => [
  s.metadata.hasPendingWrites,
  s.metadata.fromCache,
];

/**
 * A member's crew with its checklist and two items that members may rename and delete, for writes
 * that the rules allow or refuse.
 */
function crewOf(me: string) {
  const crew = uid('crew');
  adminCommit(
    {
      op: 'set',
      p: `Crews/${crew}`,
      d: {
        brand: 'OH-LVA',
        memberRefs: [{ $r: `Users/${me}` }],
        acceptedMemberRefs: [{ $r: `Users/${me}` }],
      },
    },
    { op: 'set', p: `Checklists/${crew}`, d: { editable: true } },
    {
      op: 'set',
      p: `Checklists/${crew}/Items/a`,
      d: { category: 'Cabin', value: 0, createdAt: { $t: [1, 0] }, deletable: true },
    },
    {
      op: 'set',
      p: `Checklists/${crew}/Items/b`,
      d: { category: 'Cabin', value: 0, createdAt: { $t: [2, 0] }, deletable: true },
    },
  );
  return crew;
}

function itemsOf(db: Firestore, crew: string) {
  return query(
    collection(db, 'Checklists', crew, 'Items'),
    where('category', '==', 'Cabin'),
    orderBy('createdAt'),
  );
}

describe("the writer's own listeners", () => {
  const newItem = {
    category: 'Cabin',
    value: 1,
    createdAt: serverTimestamp(),
    deletable: true,
    commentable: false,
    inputType: 2,
    name: 'Torch',
    notes: {},
  };
  // "*" stands for the id the new item is given.
  it.each<[string, (db: Firestore, items: string) => Promise<unknown>, string[], unknown[][], boolean]>([
    [
      'an update',
      (db, items) => updateDoc(doc(db, items, 'a'), 'value', 1),
      ['a', 'b'],
      [['modified', 'a']],
      false,
    ],
    ['a delete', (db, items) => deleteDoc(doc(db, items, 'a')), ['b'], [['removed', 'a']], false],
    [
      'a new item, last while its server time is pending',
      (db, items) => addDoc(collection(db, items), newItem),
      ['a', 'b', '*'],
      [['added', '*']],
      true,
    ],
  ])(
    'show %s during the write call as pending, then acknowledged',
    async (_name, write, ids, changes, serverTime) => {
      const me = uid();
      const crew = crewOf(me);
      const db = client(me);
      const data = recorder<QuerySnapshot>();
      const all = recorder<QuerySnapshot>();
      onSnapshot(itemsOf(db, crew), data.next, data.error);
      onSnapshot(itemsOf(db, crew), { includeMetadataChanges: true }, all.next, all.error);
      await data.take();
      await all.take();
      const star = (id: string) => (['a', 'b', 'z'].includes(id) ? id : '*');

      const done = write(db, `Checklists/${crew}/Items`);
      const pending = ids.length > 1;
      // Before the write call has returned, both listeners show it.
      const shown = data.last()!;
      expect([shown.docs.map((d) => star(d.id)), changesOf(shown).map(([t, id]) => [t, star(id!)])]).toEqual([
        ids,
        changes,
      ]);
      // A deleted document is no longer in the result, so nothing shown is pending (as in Firestore).
      expect(meta(shown)).toEqual([pending, false]);
      expect(meta(all.last()!)).toEqual([pending, false]);
      if (serverTime) expect(shown.docs.at(-1)!.get('createdAt')).toBeNull();

      await done;
      if (pending) {
        const settled = await all.take();
        expect([settled.docs.map((d) => star(d.id)), meta(settled)]).toEqual([ids, [false, false]]);
        if (serverTime) expect(settled.docs.at(-1)!.get('createdAt')).toBeInstanceOf(Timestamp);
      }

      // The listener without metadata changes heard of the answer only if it brought data (the server time).
      adminCommit({
        op: 'set',
        p: `Checklists/${crew}/Items/z`,
        d: { category: 'Cabin', value: 0, createdAt: { $t: [9_000_000_000, 0] } },
      });
      let snap: QuerySnapshot;
      do snap = await data.take();
      while (!snap.docs.some((d) => d.id === 'z'));
      expect(data.seen).toHaveLength(serverTime ? 4 : 3);
      expect(data.errors).toEqual([]);
    },
  );

  it('read a pending server time as null, then as the server filled it in', async () => {
    const me = uid();
    const db = client(me);
    const ref = doc(db, 'Users', me);
    const rec = recorder<DocumentSnapshot>();
    onSnapshot(ref, rec.next);
    await rec.take();
    const done = setDoc(ref, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    const shown = rec.last()!;
    expect([shown.get('at'), shown.data(), meta(shown)]).toEqual([
      null,
      { at: null, nested: { at: null } },
      [true, false],
    ]);
    await done;
    const filled = await rec.take();
    expect(filled.get('at')).toBeInstanceOf(Timestamp);
    expect(filled.data()!.nested.at).toEqual(filled.get('at'));
    expect(meta(filled)).toEqual([false, false]);
  });

  // The second case: the server deleted the document while its news was on the way.
  it.each<[string, (me: string, crew: string) => string, boolean, string, string | null]>([
    ['a change the rules refuse', (_me, crew) => `Crews/${crew}`, false, 'permission-denied', 'OH-LVA'],
    ['an update of a document that is gone', (me) => `Users/${me}`, true, 'not-found', null],
  ])('roll back %s and show the stored state again', async (_name, pathOf, deleted, code, stored) => {
    const me = uid();
    const crew = crewOf(me);
    const path = pathOf(me, crew);
    adminCommit({ op: 'set', p: path, d: { ...server.store.getDocument(path)?.fields, brand: 'OH-LVA' } });
    const db = client(me);
    const ref = doc(db, path);
    const rec = recorder<DocumentSnapshot>();
    onSnapshot(ref, { includeMetadataChanges: true }, rec.next, rec.error);
    expect((await rec.take()).get('brand')).toBe('OH-LVA');
    if (deleted) {
      relay.holdReplies();
      adminCommit({ op: 'delete', p: path });
    }

    const done = updateDoc(ref, { brand: 'OH-XXX' });
    const shown = rec.last()!;
    expect([shown.get('brand'), shown.metadata.hasPendingWrites]).toEqual(['OH-XXX', true]);
    if (deleted) relay.cut();

    expect(await rejection(done)).toMatchObject({ code });
    await until(() => !rec.seen.at(-1)!.metadata.hasPendingWrites, 'the rollback');
    const back = rec.seen.at(-1)!;
    expect([back.exists() ? back.get('brand') : null, meta(back)]).toEqual([stored, [false, false]]);
    expect(server.store.getDocument(path)?.fields.brand ?? null).toBe(stored);
    expect(rec.errors).toEqual([]);
  });
});

describe('while the server cannot be reached', () => {
  async function offlineClient() {
    const me = uid();
    const crew = crewOf(me);
    const db = client(me);
    const items = recorder<QuerySnapshot>();
    onSnapshot(itemsOf(db, crew), { includeMetadataChanges: true }, items.next);
    await items.take();
    const known = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'Crews', crew), known.next);
    await known.take();
    relay.down();
    const cached = await items.take();
    expect(meta(cached)).toEqual([false, true]);
    return { me, crew, db, items };
  }

  it.each<[string, (db: Firestore, crew: string) => Promise<unknown>, unknown]>([
    [
      'getDoc of a cached document',
      async (db, crew) => (await getDoc(doc(db, 'Crews', crew))).get('brand'),
      'OH-LVA',
    ],
    [
      'getDoc of a document never read',
      (db, crew) => getDoc(doc(db, 'Crews', crew, 'x', 'y')).catch((e: FirestoreError) => e.code),
      'unavailable',
    ],
    [
      'getDocs of a query',
      async (db, crew) => {
        const snap = await getDocs(itemsOf(db, crew));
        return [snap.docs.map((d) => d.id), meta(snap)];
      },
      [
        ['a', 'b'],
        [false, true],
      ],
    ],
    [
      'a listener opened now, on a cached document',
      (db, crew) =>
        new Promise((resolve) =>
          onSnapshot(doc(db, 'Crews', crew), (s) => resolve([s.get('brand'), meta(s)])),
        ),
      ['OH-LVA', [false, true]],
    ],
    [
      'a listener opened now, on a query',
      (db, crew) =>
        new Promise((resolve) =>
          onSnapshot(itemsOf(db, crew), (s) => resolve([s.docs.map((d) => d.id), meta(s)])),
        ),
      [
        ['a', 'b'],
        [false, true],
      ],
    ],
    [
      'a listener opened now, on a document never read',
      (db) =>
        new Promise((resolve) =>
          onSnapshot(doc(db, 'Users', 'nobody'), (s) => resolve([s.exists(), meta(s)])),
        ),
      [false, [false, true]],
    ],
  ])('%s answers from the cache, as Firestore does offline', async (_name, read, expected) => {
    const { db, crew } = await offlineClient();
    expect(await read(db, crew)).toEqual(expected);
  });

  it('shows writes at once, queues them in order and sends them when the server is back', async () => {
    const { db, crew, items } = await offlineClient();
    const ref = (id: string) => doc(db, 'Checklists', crew, 'Items', id);
    const writes = [
      updateDoc(ref('a'), 'value', 1),
      updateDoc(ref('b'), 'value', 5),
      updateDoc(ref('a'), 'value', 2),
    ];
    const shown = items.last()!;
    expect([shown.docs.map((d) => d.get('value')), meta(shown)]).toEqual([
      [2, 5],
      [true, true],
    ]);

    relay.up();
    await Promise.all(writes);
    await until(() => meta(items.last()!).join() === 'false,false', 'the acknowledged, current snapshot');
    const stored = (id: string) => server.store.getDocument(`Checklists/${crew}/Items/${id}`)!.fields.value;
    expect([stored('a'), stored('b')]).toEqual([2, 5]);
  });
});

describe('the connection status', () => {
  it('goes offline when the server cannot be reached and back, also with nothing left to do', async () => {
    const me = uid();
    const db = client(me);
    const seen: string[] = [];
    const stop = onConnectionStatus((status) => seen.push(status), db);
    const unsubscribe = onSnapshot(doc(db, 'Users', me), () => undefined);
    await until(() => seen.at(-1) === 'online', 'online');
    relay.down();
    await until(() => seen.at(-1) === 'offline', 'offline');
    unsubscribe();
    relay.up();
    await until(() => seen.at(-1) === 'online', 'online again');
    stop();
    expect(seen).toEqual(['connecting', 'online', 'connecting', 'offline', 'online']);
  });
});

describe('a restart with writes still queued', () => {
  it.each<[string, boolean]>([
    ['writes that never reached the server', false],
    ['writes the server applied but could not answer', true],
  ])('sends %s once, under the same client id and write number', async (_name, reachedServer) => {
    const me = uid();
    const crew = crewOf(me);
    const cache = memoryCacheStore();
    const first = client(me, cache);
    const item = (db: Firestore, id: string): DocumentReference => doc(db, 'Checklists', crew, 'Items', id);
    await getDoc(item(first, 'a'));
    const path = `Checklists/${crew}/Items/a`;

    if (reachedServer) relay.holdReplies();
    else relay.down();
    void updateDoc(item(first, 'a'), { value: 7 }).catch(() => undefined);
    void updateDoc(item(first, 'a'), { name: 'Torch' }).catch(() => undefined);
    if (reachedServer) {
      await until(
        () => server.store.getDocument(path)!.fields.name === 'Torch',
        'the server to apply the writes',
      );
      relay.down();
    }
    const applied = server.store.getDocument(path)!.updateTime;
    await terminate(first);

    // The app starts again, still offline: the queued writes show from the cache at once.
    const second = client(me, cache);
    const rec = recorder<DocumentSnapshot>();
    onSnapshot(item(second, 'a'), { includeMetadataChanges: true }, rec.next);
    const restored = await rec.take();
    expect([restored.get('value'), restored.get('name'), meta(restored)]).toEqual([7, 'Torch', [true, true]]);

    relay.up();
    await until(() => meta(rec.seen.at(-1)!).join() === 'false,false', 'the acknowledgement');
    const stored = server.store.getDocument(path)!;
    expect([stored.fields.value, stored.fields.name]).toEqual([7, 'Torch']);
    if (reachedServer) expect(stored.updateTime).toEqual(applied);
  });
});
