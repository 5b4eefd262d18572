import { startTestServer, type TestServer } from '#testing/server/harness';
import { until } from '#testing/until';
import { startRelay } from '#testing/server/relay';
import { recorder } from '#testing/server/recorder';
import type { WireWrite } from '#common/documents/protocol';
import type { TaggedValue } from '#common/documents/values';
import { parseQuery } from '#server/store/query';
import type { DocumentChange, DocumentSnapshot, Firestore, QuerySnapshot } from '#common/documents/port';
import {
  DocumentReference,
  FirestoreError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  createLocalFirestore,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  localFirestoreUserChanged,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from './local.ts';

let server: TestServer;
const open: Firestore[] = [];
const cleanups: (() => Promise<unknown>)[] = [];
let serial = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await Promise.all(open.splice(0).map(terminate));
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});
afterAll(async () => {
  await server.close();
});

/** A fresh user id, so that tests sharing the server never share documents. */
function uid(name = 'user'): string {
  return `${name}${++serial}`;
}

function client(user: string | null): Firestore {
  const db = createLocalFirestore({ url: server.url, getToken: () => (user ? server.tokenFor(user) : null) });
  open.push(db);
  return db;
}

function adminCommit(...writes: WireWrite[]): void {
  server.store.commit(writes);
}

/**
 * The items of a crew's editable checklist, which its members may query by any filter and change
 * (name and value): the collection for the query tests, as the users may only be looked up by address.
 */
function sharedItems(tag: string, members: string[]): string {
  adminCommit(
    {
      op: 'set',
      p: `Crews/${tag}`,
      d: {
        memberRefs: members.map((m) => ({ $r: `Users/${m}` })),
        acceptedMemberRefs: members.map((m) => ({ $r: `Users/${m}` })),
      },
    },
    { op: 'set', p: `Checklists/${tag}`, d: { editable: true } },
  );
  return `Checklists/${tag}/Items`;
}

function caught(call: () => unknown): unknown {
  try {
    call();
  } catch (e) {
    return e;
  }
  return undefined;
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (e: unknown) => e,
  );
}

const changesOf = (s: QuerySnapshot) =>
  s.docChanges().map((c: DocumentChange) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
const idsOf = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('values', () => {
  it.each<[string, unknown, unknown]>([
    ['an integer', 7, 7],
    ['a double', 1.5, { $d: 1.5 }],
    ['minus zero', -0, { $d: '-0' }],
    ['NaN', NaN, { $d: 'NaN' }],
    ['infinity', -Infinity, { $d: '-Infinity' }],
    ['a number beyond the safe integers', 2 ** 53, { $d: 2 ** 53 }],
    ['text, null and booleans', ['x', null, true], ['x', null, true]],
    [
      'keys that begin with $',
      { $d: 1, $$x: 2, inner: { $t: 'y', $r: [] } },
      { $$d: 1, $$$x: 2, inner: { $$t: 'y', $$r: [] } },
    ],
    ['maps in arrays in maps', { a: [{ b: [1, { c: 2.5 }] }] }, { a: [{ b: [1, { c: { $d: 2.5 } }] }] }],
    ['a timestamp', new Timestamp(1700000000, 123456789), { $t: [1700000000, 123456789] }],
  ])('%s is stored tagged and reads back the same', async (_name, value, stored) => {
    const me = uid();
    const db = client(me);
    const ref = doc(db, 'Users', me);
    await setDoc(ref, { v: value });
    expect(server.store.getDocument(ref.path)!.fields.v).toStrictEqual(stored);
    expect((await getDoc(ref)).data()).toStrictEqual({ v: value });
  });

  it('reads dates as timestamps and references as references of the same instance', async () => {
    const me = uid();
    const db = client(me);
    const ref = doc(db, 'Users', me);
    const when = new Date(Date.UTC(2024, 4, 1, 12, 30, 15, 250));
    await setDoc(ref, { when, friend: doc(db, 'Users/bob'), deep: { refs: [ref] } });
    const data = (await getDoc(ref)).data()!;
    expect(data.when).toBeInstanceOf(Timestamp);
    expect(data.when.toDate()).toEqual(when);
    expect(data.friend).toBeInstanceOf(DocumentReference);
    expect([data.friend.path, data.friend.firestore]).toEqual(['Users/bob', db]);
    expect(data.deep.refs[0].path).toBe(ref.path);
  });

  it.each<[string, (db: Firestore, path: string) => unknown, string]>([
    ['undefined', (db, p) => setDoc(doc(db, p), { a: { b: undefined } }), 'field a.b'],
    ['a nested array', (db, p) => setDoc(doc(db, p), { a: [1, [2]] }), 'field a[1]'],
    ['a class instance', (db, p) => setDoc(doc(db, p), { a: new Map() }), 'a custom Map object'],
    ['deleteField in a plain set', (db, p) => setDoc(doc(db, p), { a: deleteField() }), 'field a'],
    [
      'deleteField inside an array',
      (db, p) => setDoc(doc(db, p), { a: [deleteField()] }, { merge: true }),
      'inside arrays',
    ],
    [
      'serverTimestamp inside an array',
      (db, p) => updateDoc(doc(db, p), { a: [{ t: serverTimestamp() }] }),
      'inside arrays',
    ],
    [
      'deleteField below the top of an update',
      (db, p) => updateDoc(doc(db, p), { a: { b: deleteField() } }),
      'field a.b',
    ],
    ['an array inside arrayUnion', (db, p) => updateDoc(doc(db, p), 'a', arrayUnion([1])), 'Nested arrays'],
    ['undefined by field path', (db, p) => updateDoc(doc(db, p), 'x.y', undefined), 'field x.y'],
    ['an empty field path part', (db, p) => updateDoc(doc(db, p), { 'a..b': 1 }), 'a..b'],
    ['a field inside another field', (db, p) => updateDoc(doc(db, p), { a: 1, 'a.b': 2 }), 'a.b'],
    [
      'a reserved field name',
      (db, p) => setDoc(doc(db, p), JSON.parse('{"a": {"__proto__": 1}}') as object),
      'a.__proto__',
    ],
    ['a reserved field path', (db, p) => updateDoc(doc(db, p), '__proto__.x', 1), '__proto__.x'],
    ['undefined in a batch', (db, p) => writeBatch(db).set(doc(db, p), { a: undefined }), 'field a'],
    ['a sentinel as a filter value', () => where('a', '==', serverTimestamp()), 'serverTimestamp()'],
  ])('refuses %s at once, naming it', (_name, call, mention) => {
    const me = uid();
    const error = caught(() => call(client(me), `Users/${me}`));
    expect(error).toBeInstanceOf(FirestoreError);
    expect(error).toMatchObject({ code: 'invalid-argument' });
    expect((error as Error).message).toContain(mention);
  });
});

describe('writes', () => {
  const start = { a: { x: 1, y: 2 }, b: 1 };
  it.each<[string, (ref: DocumentReference) => Promise<unknown>, object]>([
    [
      'set with merge merges maps',
      (r) => setDoc(r, { a: { y: 3, z: 4 } }, { merge: true }),
      { a: { x: 1, y: 3, z: 4 }, b: 1 },
    ],
    ['set without merge replaces', (r) => setDoc(r, { a: { y: 3 } }), { a: { y: 3 } }],
    ['a dotted update changes one field', (r) => updateDoc(r, { 'a.y': 3 }), { a: { x: 1, y: 3 }, b: 1 }],
    ['an update with a map replaces the map', (r) => updateDoc(r, { a: { y: 3 } }), { a: { y: 3 }, b: 1 }],
    ['field and value pairs', (r) => updateDoc(r, 'a.z', 5, 'b', 2), { a: { x: 1, y: 2, z: 5 }, b: 2 }],
    [
      'a repeated field keeps its last value',
      (r) => updateDoc(r, 'b', 2, 'b', 3),
      { a: { x: 1, y: 2 }, b: 3 },
    ],
    ['deleteField by path', (r) => updateDoc(r, { 'a.x': deleteField() }), { a: { y: 2 }, b: 1 }],
    [
      'deleteField in a merge',
      (r) => setDoc(r, { a: { x: deleteField() }, c: 1 }, { merge: true }),
      { a: { y: 2 }, b: 1, c: 1 },
    ],
    [
      'a dot in a set key is part of the name',
      (r) => setDoc(r, { 'a.x': 9 }, { merge: true }),
      { ...start, 'a.x': 9 },
    ],
    [
      'a batch applies in order',
      (r) => writeBatch(r.firestore).set(r, { n: 1 }).update(r, 'm', 2).commit(),
      { n: 1, m: 2 },
    ],
  ])('%s', async (_name, write, expected) => {
    const me = uid();
    const ref = doc(client(me), 'Users', me);
    await setDoc(ref, start);
    await write(ref);
    expect((await getDoc(ref)).data()).toStrictEqual(expected);
  });

  it('adds to and removes from arrays, references by path', async () => {
    const me = uid();
    const db = client(me);
    const ref = doc(db, 'Users', me);
    const bob = doc(db, 'Users/bob');
    const carol = doc(db, 'Users/carol');
    const tags = async () =>
      ((await getDoc(ref)).get('tags') as unknown[]).map((v) =>
        v instanceof DocumentReference ? v.path : v,
      );

    await setDoc(ref, { tags: [1, 'x', bob] });
    await updateDoc(ref, { tags: arrayUnion(doc(client(null), 'Users/bob'), carol, 1, 1.5) });
    expect(await tags()).toEqual([1, 'x', 'Users/bob', 'Users/carol', 1.5]);
    await updateDoc(ref, 'tags', arrayRemove(bob, 'x', 1.0, 2));
    expect(await tags()).toEqual(['Users/carol', 1.5]);
  });

  it('puts the commit time where serverTimestamp stands', async () => {
    const me = uid();
    const ref = doc(client(me), 'Users', me);
    const before = Date.now();
    await setDoc(ref, { at: serverTimestamp(), nested: { at: serverTimestamp() } });
    await updateDoc(ref, 'later', serverTimestamp());
    const data = (await getDoc(ref)).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.nested.at).toEqual(data.at);
    expect(data.at.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(data.later.toMillis()).toBeGreaterThanOrEqual(data.at.toMillis());
    expect(data.later.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('adds documents under generated ids and deletes them', async () => {
    const me = uid();
    const db = client(me);
    adminCommit(
      {
        op: 'set',
        p: `Crews/${me}`,
        d: { memberRefs: [{ $r: `Users/${me}` }], acceptedMemberRefs: [{ $r: `Users/${me}` }] },
      },
      { op: 'set', p: `Checklists/${me}`, d: { editable: true } },
      { op: 'set', p: `Checklists/${me}/Items/one`, d: { name: 'x', deletable: true } },
    );
    // A report as the app files it: the rules take no other.
    const report = { offense: 'Spam', offenderID: 'grace', reporterID: me, isDifficulty: false };
    const added = await addDoc(collection(db, 'Reports'), {
      ...report,
      date: serverTimestamp(),
      documentRef: doc(db, 'Checklists', me),
    });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(server.store.getDocument(added.path)?.fields).toEqual({
      ...report,
      date: { $t: expect.any(Array) },
      documentRef: { $r: `Checklists/${me}` },
    });
    await deleteDoc(doc(db, 'Checklists', me, 'Items', 'one'));
    expect(server.store.getDocument(`Checklists/${me}/Items/one`)).toBeNull();
  });

  it.each<[string, (me: string) => Promise<unknown>, string]>([
    [
      'an update of a missing document',
      (me) => updateDoc(doc(client(me), 'Users', me), { a: 1 }),
      'not-found',
    ],
    [
      "a write to another user's document",
      (me) => setDoc(doc(client(me), 'Users', 'someone-else'), { a: 1 }),
      'permission-denied',
    ],
    ['a read without signing in', () => getDoc(doc(client(null), 'Crews/x')), 'permission-denied'],
  ])('reports %s with the server’s code', async (_name, call, code) => {
    const error = await rejection(call(uid()));
    expect(error).toBeInstanceOf(FirestoreError);
    expect(error).toMatchObject({ code });
  });
});

describe('queries', () => {
  it('sorts by the orderBy fields, then by path in the last direction', async () => {
    const tag = uid('sort');
    const me = uid();
    const ranks: [string, TaggedValue][] = [
      ['a', 2],
      ['b', 'text'],
      ['c', null],
      ['d', { $d: 1.5 }],
      ['e', 2],
      ['f', { $t: [0, 0] }],
    ];
    const items = sharedItems(tag, [me]);
    adminCommit(
      ...ranks.map(([id, rank]): WireWrite => ({ op: 'set', p: `${items}/${tag}${id}`, d: { tag, rank } })),
    );
    const mine = collection(client(me), items);
    const ids = async (dir: 'asc' | 'desc') =>
      idsOf(await getDocs(query(mine, where('tag', '==', tag), orderBy('rank', dir)))).map((id) =>
        id.slice(tag.length),
      );
    expect(await ids('asc')).toEqual(['c', 'd', 'a', 'e', 'f', 'b']);
    expect(await ids('desc')).toEqual(['b', 'f', 'e', 'a', 'd', 'c']);
  });
});

describe('ordering', () => {
  it('sorts every kind of value as the server does, text by code point', async () => {
    const tag = uid('kinds');
    const values: TaggedValue[] = [
      'z',
      '\u{1F600}',
      '\uE000',
      '\uFFFD',
      'a',
      '',
      null,
      true,
      false,
      3,
      { $d: 1.5 },
      { $d: 'NaN' },
      { $d: '-Infinity' },
      { $t: [5, 1] },
      { $t: [-5, 0] },
      { $r: 'Users/b' },
      { $r: 'Users/a/x/y' },
      [2, 'a'],
      [1],
      { m: 1 },
      { a: 'b' },
    ];
    const me = uid();
    const items = sharedItems(tag, [me]);
    adminCommit(
      ...values.map((rank, i): WireWrite => ({ op: 'set', p: `${items}/${tag}${i}`, d: { tag, rank } })),
    );
    const listed = collection(client(me), items);
    for (const dir of ['asc', 'desc'] as const) {
      const q = query(listed, where('tag', '==', tag), orderBy('rank', dir));
      const stored = server.store.runQuery(parseQuery(q.wire)).map((d) => d.path.slice(`${items}/`.length));
      const rec = recorder<QuerySnapshot>();
      onSnapshot(q, rec.next);
      expect(idsOf(await rec.take())).toEqual(stored);
      expect(idsOf(await getDocs(q))).toEqual(stored);
    }
  });
});

describe('a listener with a limit', () => {
  it('keeps the first documents as the server and the own writes change them', async () => {
    const tag = uid('top');
    const me = uid();
    const db = client(me);
    const items = sharedItems(tag, [me]);
    const rank = (id: string, r: number): WireWrite => ({
      op: 'set',
      p: `${items}/${tag}${id}`,
      d: { tag, rank: r },
    });
    adminCommit(rank('a', 1), rank('b', 2), rank('c', 3));
    const rec = recorder<QuerySnapshot>();
    onSnapshot(
      query(collection(db, items), where('tag', '==', tag), orderBy('rank'), limit(2)),
      rec.next,
      rec.error,
    );
    const ids = async () => idsOf(await rec.take()).map((id) => id.slice(tag.length));
    expect(await ids()).toEqual(['a', 'b']);

    adminCommit(rank('d', 0));
    expect(await ids()).toEqual(['d', 'a']);
    adminCommit({ op: 'delete', p: `${items}/${tag}d` });
    expect(await ids()).toEqual(['a', 'b']);
    adminCommit(rank('c', 5));
    adminCommit(rank('b', 4));
    expect(await ids()).toEqual(['a', 'b']);
    expect(rec.errors).toEqual([]);
  });
});

describe('listeners', () => {
  it('shows a document as it changes, and nothing for a write that changes nothing', async () => {
    const me = uid();
    const db = client(me);
    const ref = doc(db, 'Users', me);
    const rec = recorder<DocumentSnapshot>();
    onSnapshot(ref, { next: rec.next, error: rec.error });

    expect((await rec.take()).exists()).toBe(false);
    await setDoc(ref, { n: 1 });
    expect((await rec.take()).data()).toEqual({ n: 1 });
    await setDoc(ref, { n: 1 });
    await updateDoc(ref, 'n', 2);
    expect((await rec.take()).get('n')).toBe(2);
    adminCommit({ op: 'delete', p: ref.path });
    const gone = await rec.take();
    expect([gone.exists(), gone.id, gone.ref.path]).toEqual([false, me, ref.path]);
    expect(rec.errors).toEqual([]);
  });

  it('reports query changes with Firestore’s types and indices', async () => {
    const tag = uid('q');
    const [a, b, c] = [uid('a'), uid('b'), uid('c')];
    const items = sharedItems(tag, [a]);
    const rec = recorder<QuerySnapshot>();
    onSnapshot(
      query(collection(client(a), items), where('tag', '==', tag), orderBy('rank')),
      rec.next,
      rec.error,
    );
    // Written by the server, as another member's writes would arrive.
    const write = async (id: string, data: { [field: string]: TaggedValue }) =>
      adminCommit({ op: 'set', p: `${items}/${id}`, d: data, merge: true });

    const first = await rec.take();
    expect([first.empty, first.size, changesOf(first)]).toEqual([true, 0, []]);

    const steps: [() => Promise<unknown>, string[], unknown[][]][] = [
      [() => write(a, { tag, rank: 2 }), [a], [['added', a, -1, 0]]],
      [() => write(b, { tag, rank: 1 }), [b, a], [['added', b, -1, 0]]],
      [() => write(c, { tag, rank: 3 }), [b, a, c], [['added', c, -1, 2]]],
      [() => write(a, { rank: 4 }), [b, c, a], [['modified', a, 1, 2]]],
      [() => write(b, { tag: 'elsewhere' }), [c, a], [['removed', b, 0, -1]]],
    ];
    for (const [act, ids, changes] of steps) {
      await act();
      const snap = await rec.take();
      expect([idsOf(snap), changesOf(snap)]).toEqual([ids, changes]);
    }

    // One commit that removes, adds and modifies: removals first, then additions, then
    // modifications, each index counted on the list as the changes before it left it.
    adminCommit(
      { op: 'delete', p: `${items}/${c}` },
      { op: 'set', p: `${items}/${tag}d`, d: { tag, rank: 9 } },
      { op: 'update', p: `${items}/${a}`, f: [[['name'], 'x']] },
    );
    const snap = await rec.take();
    expect(idsOf(snap)).toEqual([a, `${tag}d`]);
    expect(changesOf(snap)).toEqual([
      ['removed', c, 0, -1],
      ['added', `${tag}d`, -1, 1],
      ['modified', a, 0, 0],
    ]);
    expect(snap.docs[0]!.data()).toEqual({ tag, rank: 4, name: 'x' });
    expect(rec.errors).toEqual([]);
  });

  it('stops delivering after unsubscribe', async () => {
    const me = uid();
    const ref = doc(client(me), 'Users', me);
    const stopped = recorder<DocumentSnapshot>();
    const barrier = recorder<DocumentSnapshot>();
    const unsubscribe = onSnapshot(ref, stopped.next);
    onSnapshot(ref, barrier.next);
    await stopped.take();
    await barrier.take();

    unsubscribe();
    await setDoc(ref, { n: 1 });
    await barrier.take();
    expect(stopped.seen).toHaveLength(1);
  });

  it('calls the error callback once and then stays quiet', async () => {
    const me = uid();
    const db = client(me);
    const denied = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'Crews', me), denied.next, denied.error);
    const barrier = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'Users', me), barrier.next);
    await barrier.take();

    adminCommit({ op: 'set', p: `Crews/${me}`, d: { memberRefs: [] } });
    await setDoc(doc(db, 'Users', me), { n: 1 });
    await barrier.take();
    expect(denied.seen).toEqual([]);
    expect(denied.errors.map((e) => e.code)).toEqual(['permission-denied']);
  });
});

describe('reconnecting', () => {
  it('shows listeners exactly the changes made while they were away', async () => {
    const [me, other] = [uid(), uid()];
    const tag = uid('r');
    const items = sharedItems(tag, [me, other]);
    adminCommit(
      { op: 'set', p: `${items}/${me}`, d: { name: tag, value: 1 } },
      { op: 'set', p: `${items}/${other}`, d: { name: tag, value: 2 } },
    );
    const mine = client(me);
    const theirs = doc(client(other), items, other);

    const q = recorder<QuerySnapshot>();
    const d = recorder<DocumentSnapshot>();
    onSnapshot(query(collection(mine, items), where('name', '==', tag), orderBy('value')), q.next);
    onSnapshot(doc(mine, items, other), d.next);
    expect(idsOf(await q.take())).toEqual([me, other]);
    await d.take();

    // Nothing changes across the first restart, so the next snapshots are those of the change after it.
    await server.restart();
    await server.restart();
    await updateDoc(theirs, { value: 0 });
    const moved = await q.take();
    expect([idsOf(moved), changesOf(moved)]).toEqual([[other, me], [['modified', other, 1, 0]]]);
    expect((await d.take()).get('value')).toBe(0);

    await updateDoc(theirs, { value: 3 });
    expect(changesOf(await q.take())).toEqual([['modified', other, 0, 1]]);
    expect((await d.take()).get('value')).toBe(3);
    expect([q.seen.length, d.seen.length]).toEqual([3, 3]);
  });

  it('sends again what went unanswered, and the server applies each write once', async () => {
    const me = uid();
    const relay = await startRelay(server.url);
    cleanups.push(relay.close);
    const db = createLocalFirestore({ url: relay.url, getToken: () => server.tokenFor(me) });
    open.push(db);
    const ref = doc(db, 'Users', me);
    const rec = recorder<DocumentSnapshot>();
    onSnapshot(ref, rec.next);
    await setDoc(ref, { n: 0 });
    while ((await rec.take()).get('n') !== 0);

    // The server applies the write, but its answer and the listener's snapshot never arrive.
    relay.holdReplies();
    const write = setDoc(ref, { n: 1, at: serverTimestamp() });
    const read = getDoc(doc(db, 'Users', me));
    const applied = await until(() => {
      const stored = server.store.getDocument(ref.path);
      return stored?.fields.n === 1 && stored;
    });
    relay.cut();

    await write;
    expect(server.store.getDocument(ref.path)!.updateTime).toEqual(applied.updateTime);
    expect((await read).get('n')).toBe(1);
    // The listener showed the write at once, its server time still to come, then the server's.
    const shown = await rec.take();
    expect([shown.get('n'), shown.get('at'), shown.metadata.hasPendingWrites]).toEqual([1, null, true]);
    const settled = await rec.take();
    expect([settled.get('at'), settled.metadata.hasPendingWrites]).toEqual([expect.any(Timestamp), false]);
    await setDoc(ref, { n: 2 });
    expect((await rec.take()).get('n')).toBe(2);
  });

  it('reconnects as the new user after a change of user', async () => {
    const [first, second] = [uid(), uid()];
    let user = first;
    const db = createLocalFirestore({ url: server.url, getToken: () => server.tokenFor(user) });
    open.push(db);
    await setDoc(doc(db, 'Users', first), { n: 1 });

    user = second;
    localFirestoreUserChanged(db);
    await setDoc(doc(db, 'Users', second), { n: 2 });
    expect(await rejection(updateDoc(doc(db, 'Users', first), { n: 3 }))).toMatchObject({
      code: 'permission-denied',
    });
  });

  it('fails what is pending when terminated', async () => {
    const me = uid();
    const db = createLocalFirestore({ url: server.url, getToken: () => server.tokenFor(me) });
    const pending = getDoc(doc(db, 'Users', me));
    await terminate(db);
    expect(await rejection(pending)).toMatchObject({ code: 'failed-precondition' });
  });
});
