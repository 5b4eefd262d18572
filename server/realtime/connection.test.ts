import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';
import { until } from '#testing/until';

let server: TestServer;
let client: RawClient;

beforeAll(async () => {
  server = await startTestServer();
  client = await RawClient.connect(server.url, server.tokenFor('u1'));
});

afterAll(async () => {
  client.close();
  await server.close();
});

const set = (d: unknown, p = 'Users/u1') => ({ op: 'set', p, d });

describe('bad input gets an error of its own and writes nothing', () => {
  let nextId = 100;
  it.each<[string, unknown]>([
    ['a malformed frame', '{"t": "get", '],
    ['a binary-looking frame', '\u0000\u0001'],
    ['an unknown frame type', { t: 'frobnicate', id: 1 }],
    ['a frame with an extra part', { t: 'get', id: 1, p: 'Users/u1', extra: true }],
  ])('%s', async (_name, frame) => {
    const answer = client.next();
    client.send(frame);
    expect(await answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
  });

  it.each<[string, unknown[]]>([
    ['an unknown operation', [{ op: 'frobnicate', p: 'Users/u1' }]],
    ['a path with an empty segment', [set({ a: 1 }, 'Users//u1')]],
    ['a collection path for a document', [set({ a: 1 }, 'Users')]],
    ['an untagged double', [set({ a: 1.5 })]],
    ['a malformed timestamp', [set({ a: { $t: ['x', 1] } })]],
    ['a reference to a collection', [set({ a: { $r: 'Users' } })]],
    ['nested arrays', [set({ a: [[1]] })]],
    ['an empty field name', [set({ '': 1 })]],
    ['a field path with an empty part', [{ op: 'update', p: 'Users/u1', f: [[['notes', ''], 'x']] }]],
    ['deleteField in a plain set', [set({ a: { $fv: 'delete' } })]],
    ['a document over 1 MiB', [set({ a: 'x'.repeat(1_100_000) })]],
    ['a batch of 501 writes', Array.from({ length: 501 }, () => set({ a: 1 }))],
    ['a good write beside a bad one', [set({ a: 1 }), set({ b: 1.5 })]],
  ])('a commit with %s', async (_name, writes) => {
    const id = nextId++;
    expect(await client.request({ t: 'commit', id, w: id, writes })).toMatchObject({
      id,
      t: 'error',
      code: 'invalid-argument',
    });
  });

  it.each<[string, unknown]>([
    ['an unsupported operator', { c: 'Users', where: [[['a'], '>', 1]] }],
    ['a document path', { c: 'Users/u1' }],
    ['a bad order direction', { c: 'Users', orderBy: [[['a'], 'up']] }],
    ['not an object', 'Users'],
  ])('a query with %s', async (_name, q) => {
    const id = nextId++;
    expect(await client.request({ t: 'run', id, q })).toMatchObject({
      id,
      t: 'error',
      code: 'invalid-argument',
    });
  });

  it('a frame before hello, and a second hello', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/documents/v1');
    const frames: unknown[] = [];
    ws.addEventListener('message', (e) => frames.push(JSON.parse(String(e.data))));
    await new Promise((r) => ws.addEventListener('open', r));
    ws.send(JSON.stringify({ t: 'get', id: 1, p: 'Users/u1' }));
    const again = client.next();
    client.send({ t: 'hello', v: 1, client: 'x', token: null, acked: 0 });
    expect(await again).toMatchObject({ t: 'error', code: 'failed-precondition' });
    // The answer to a later frame comes after anything the first one brought.
    ws.send(JSON.stringify({ t: 'get', id: 2, p: 'Users/u1' }));
    await until(() => frames.length >= 2);
    expect(frames).toEqual([
      expect.objectContaining({ t: 'error', id: 1, code: 'failed-precondition' }),
      expect.objectContaining({ t: 'error', id: 2, code: 'failed-precondition' }),
    ]);
    ws.close();
  });

  it('a different protocol version is refused and the connection closed', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/documents/v1');
    await new Promise((r) => ws.addEventListener('open', r));
    const closed = new Promise((r) => ws.addEventListener('close', r));
    ws.send(JSON.stringify({ t: 'hello', v: 99, client: 'x', token: null, acked: 0 }));
    await closed;
  });

  afterAll(async () => {
    // The connection still works, and none of the refused commits left anything behind.
    expect(await client.request({ t: 'get', id: 1, p: 'Users/u1' })).toMatchObject({ t: 'doc', doc: null });
    expect(server.store.listCollection('Users')).toEqual([]);
  });
});

describe('identity', () => {
  it('a token that does not verify is refused', async () => {
    await expect(RawClient.connect(server.url, 'not-a-token')).rejects.toThrow(/unauthenticated/);
  });

  it('a client that is not signed in reads and writes nothing', async () => {
    const anonymous = await RawClient.connect(server.url, null);
    expect(await anonymous.request({ t: 'get', id: 1, p: 'Users/u1' })).toMatchObject({
      code: 'permission-denied',
    });
    expect(await anonymous.request({ t: 'commit', id: 2, w: 1, writes: [set({ a: 1 })] })).toMatchObject({
      code: 'permission-denied',
    });
    anonymous.close();
  });
});

describe('a commit sent again after a lost answer', () => {
  it('is applied once', async () => {
    const writes = [
      { op: 'set', p: 'Users/u2', d: { n: 1, tokens: { $fv: 'arrayUnion', e: ['t'] } }, merge: true },
    ];
    const u2 = await RawClient.connect(server.url, server.tokenFor('u2'), 'same-client');
    const first = await u2.request({ t: 'commit', id: 1, w: 7, writes });
    u2.close();
    await server.store.commit([{ op: 'update', p: 'Users/u2', f: [[['n'], 2]] }]);
    const again = await RawClient.connect(server.url, server.tokenFor('u2'), 'same-client');
    const second = await again.request({ t: 'commit', id: 1, w: 7, writes });
    expect(second).toEqual(first);
    expect(server.store.getDocument('Users/u2')?.fields).toEqual({ n: 2, tokens: ['t'] });
    again.close();
  });
});

describe('a connection lasts as long as its token', () => {
  it('closes when the token expires; the client comes back with a fresh one, or not at all', async () => {
    const { createLocalFirestore, doc, onSnapshot, setDoc, terminate } =
      await import('#/platform/firestore/local');
    let signedIn = true;
    let tokensAsked = 0;
    const db = createLocalFirestore({
      url: server.url,
      getToken: () => (tokensAsked++, signedIn ? server.tokenFor('u9', Date.now() + 600) : null),
    });
    const names: unknown[] = [];
    const errors: unknown[] = [];
    onSnapshot(
      doc(db, 'Users/u9'),
      (snap) => names.push(snap.get('name')),
      (error) => errors.push(error),
    );
    await setDoc(doc(db, 'Users/u9'), { name: 'first' });
    // The client asks for a token only to connect again: the server closed the connection at the expiry.
    await until(() => tokensAsked >= 2);
    await setDoc(doc(db, 'Users/u9'), { name: 'second' });
    // The write shows with the listener's first snapshot, before the server has answered.
    expect(names).toEqual(['first', 'second']);
    // Signed out meanwhile (say the account was removed): the next connection reads nothing.
    signedIn = false;
    await until(() => errors.length > 0);
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    await terminate(db);
  });
});
