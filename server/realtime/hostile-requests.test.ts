// Requests that try to reach past the document model: keys that name an object's prototype,
// values nested without end, probes of which documents exist, and a second account under another
// account's client id. Each goes through the document protocol to a real server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChildServer, type ChildServer } from '#testing/server/child-process';
import { testIdentities } from '#testing/server/identities';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';

// The cases that need no process of their own share one server; each keeps to its own documents.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('field names that name a prototype', () => {
  // Its own process: a polluted Object.prototype there shows as it would in production.
  const { secret, tokenFor } = testIdentities();
  let dataDir: string;
  let child: ChildServer;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-prototype-'));
    child = await startChildServer(dataDir, secret);
    const ada = await RawClient.connect(child.url, tokenFor('ada'));
    await ada.request({
      t: 'commit',
      id: 1,
      w: 1,
      writes: [{ op: 'set', p: 'Users/ada', d: { name: 'Ada' } }],
    });
    ada.close();
  });
  afterAll(async () => {
    const exited = new Promise((r) => child.child.once('exit', r));
    child.child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // JSON.parse makes "__proto__" an own key, as the server's own parsing of a frame does.
  const polluted = JSON.parse('{"__proto__": {"contentLanguage": "v"}}') as unknown;
  /** A new client is welcomed: a polluted Object.prototype made every hello fail as an unknown key. */
  const readAs = async (uid: string) => {
    const client = await RawClient.connect(child.url, tokenFor(uid));
    const answer = await client.request({ t: 'get', id: 2, p: `Users/${uid}` });
    client.close();
    return answer;
  };

  const throughProto = { op: 'update', p: 'Users/ada', f: [[['__proto__', 'contentLanguage'], 'v']] };
  it.each<[string, string | null, unknown, string]>([
    // Nobody signed in is turned away before the write is even looked at.
    ['a field path through __proto__, not signed in', null, throughProto, 'permission-denied'],
    ['a field path through __proto__', 'ada', throughProto, 'invalid-argument'],
    [
      'a merge of a __proto__ map',
      'ada',
      { op: 'set', p: 'Users/ada', d: polluted, merge: true },
      'invalid-argument',
    ],
    [
      'a __proto__ map inside a set',
      'ada',
      { op: 'set', p: 'Users/ada', d: { a: polluted } },
      'invalid-argument',
    ],
    [
      'a __proto__ map as an update value',
      'ada',
      { op: 'update', p: 'Users/ada', f: [[['a'], polluted]] },
      'invalid-argument',
    ],
  ])('%s is refused before anything is applied', async (_case, uid, write, code) => {
    const client = await RawClient.connect(child.url, uid && tokenFor(uid));
    // As text: JSON.stringify keeps "__proto__" as a key only when it is an own key.
    client.send(JSON.stringify({ t: 'commit', id: 1, w: 1, writes: [write] }));
    expect(await client.next((f) => 'id' in f && f.id === 1)).toMatchObject({ t: 'error', code });
    client.close();
    expect(await readAs('ada')).toMatchObject({ t: 'doc', doc: { d: { name: 'Ada' } } });
  });

  it('stores constructor.prototype as plain fields of the document', async () => {
    const bea = await RawClient.connect(child.url, tokenFor('bea'));
    const writes: unknown[] = [
      { op: 'set', p: 'Users/bea', d: { name: 'Bea' } },
      { op: 'update', p: 'Users/bea', f: [[['constructor', 'prototype', 'contentLanguage'], 'v']] },
      { op: 'set', p: 'Users/bea', d: { toString: { valueOf: 1 } }, merge: true },
    ];
    expect(await bea.request({ t: 'commit', id: 1, w: 1, writes })).toMatchObject({ t: 'committed' });
    bea.close();
    expect(await readAs('bea')).toMatchObject({
      doc: {
        d: { name: 'Bea', constructor: { prototype: { contentLanguage: 'v' } }, toString: { valueOf: 1 } },
      },
    });
  });
});

describe('writes refused before they are applied', () => {
  let client: RawClient;
  beforeAll(async () => {
    client = await RawClient.connect(server.url, server.tokenFor('u1'));
  });
  afterAll(() => client.close());

  // As text: a value this deep is more than JSON.stringify (or structuredClone) can take.
  const nested = (levels: number, leaf = '1') => '{"a":'.repeat(levels) + leaf + '}'.repeat(levels);
  const inArrays = (levels: number) => '{"a":['.repeat(levels) + '1' + ']}'.repeat(levels);
  const pathOf = (parts: number) => JSON.stringify(Array(parts).fill('a'));

  let id = 10;
  it.each<[string, string]>([
    ['a set 100,000 maps deep', `{"op":"set","p":"Users/u1","d":${nested(100_000)}}`],
    ['a merge 100,000 maps deep', `{"op":"set","p":"Users/u1","merge":true,"d":${nested(100_000)}}`],
    ['an update value 100,000 maps deep', `{"op":"update","p":"Users/u1","f":[[["a"],${nested(100_000)}]]}`],
    // The document's own map and 21 more inside it.
    ['a create 21 maps deep', `{"op":"create","p":"Users/u1","d":${nested(22)}}`],
    ['maps and arrays 100,000 deep', `{"op":"set","p":"Users/u1","d":${inArrays(50_000)}}`],
    [
      'an array union 100,000 deep',
      `{"op":"set","p":"Users/u1","merge":true,"d":{"a":{"$fv":"arrayUnion","e":[${nested(100_000)}]}}}`,
    ],
    ['a field path of 100,000 parts', `{"op":"update","p":"Users/u1","f":[[${pathOf(100_000)},1]]}`],
    ['a field path of 22 parts', `{"op":"update","p":"Users/u1","f":[[${pathOf(22)},1]]}`],
    ['an operation named after a prototype member', `{"op":"constructor","p":"Users/u1"}`],
  ])('%s is refused and writes nothing', async (_case, write) => {
    const n = id++;
    const answer = client.next((f) => 'id' in f && f.id === n);
    client.send(`{"t":"commit","id":${n},"w":${n},"writes":[${write}]}`);
    expect(await answer).toMatchObject({ t: 'error', code: 'invalid-argument' });
    expect(server.store.getDocument('Users/u1')).toBeNull();
  });

  it('takes maps 20 levels deep, as Firestore does', async () => {
    const answer = await client.request({
      t: 'commit',
      id: 1,
      w: 1,
      writes: [{ op: 'set', p: 'Users/u1', d: JSON.parse(nested(21)) as unknown }],
    });
    expect(answer).toMatchObject({ t: 'committed' });
    await client.request({ t: 'commit', id: 2, w: 2, writes: [{ op: 'delete', p: 'Users/u1' }] });
  });
});

describe('writes that name thousands of fields', () => {
  // Each path once cost a copy of the whole document: 8,000 of them held the server for seconds.
  const paths = (n: number, prefix = 'f') => Array.from({ length: n }, (_, i) => [[`${prefix}${i}`], i]);
  const fields = (n: number, prefix = 'f') =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));
  const commitFrame = (id: number, writes: unknown[]) => ({ t: 'commit', id, w: id, writes });

  it('from nobody signed in, are turned away, the long ones unread and with the connection', async () => {
    const client = await RawClient.connect(server.url, null);
    const short = await client.request(commitFrame(1, [{ op: 'update', p: 'Users/many', f: paths(100) }]));
    client.send(commitFrame(2, [{ op: 'set', p: 'Users/many', merge: true, d: fields(8000) }]));
    const long = await client.next((f) => f.t === 'error' && f.id === undefined);
    expect([short, long, await client.closed]).toMatchObject([
      { t: 'error', code: 'permission-denied' },
      { t: 'error', code: 'permission-denied', message: expect.stringContaining('not signed in') },
      { code: 1009 },
    ]);
    expect(server.store.getDocument('Users/many')).toBeNull();
  });

  // Each case on a profile of its own with 12,000 fields, so that no case spends another's budget.
  it.each<[string, (p: string) => unknown[], string]>([
    [
      'an update naming 20,001 fields',
      (p) => [{ op: 'update', p, f: paths(20_001, 'g') }],
      ': a write may name at most 20000 fields.',
    ],
    [
      'a merge naming 20,001 fields',
      (p) => [{ op: 'set', p, merge: true, d: { m: fields(20_001) } }],
      ': a write may name at most 20000 fields.',
    ],
    [
      'an update that makes 21,000 fields',
      (p) => [{ op: 'update', p, f: paths(9_000, 'h') }],
      ' would have more than 20000 fields.',
    ],
    [
      'two updates, each within bounds, that make 22,000 fields together',
      (p) => [
        { op: 'update', p, f: paths(5_000, 'i') },
        { op: 'update', p, f: paths(5_000, 'j') },
      ],
      ' would have more than 20000 fields.',
    ],
    [
      'an array of 40,000 elements',
      (p) => [{ op: 'set', p, merge: true, d: { list: Array.from({ length: 40_000 }, (_, i) => i) } }],
      ' would have more than 40000 index entries.',
    ],
  ])("%s is refused, past Firestore's bounds, and writes nothing", async (_case, writes, message) => {
    const uid = `many-${Math.random().toString(36).slice(2)}`;
    const p = `Users/${uid}`;
    server.store.commit([{ op: 'set', p, d: fields(12_000) }]);
    const client = await RawClient.connect(server.url, server.tokenFor(uid));
    const answer = await client.request(commitFrame(1, writes(p)));
    client.close();
    expect(answer).toMatchObject({
      t: 'error',
      code: 'invalid-argument',
      message: `Document "${p}"${message}`,
    });
    expect(Object.keys(server.store.getDocument(p)!.fields)).toHaveLength(12_000);
  });
});

describe("an account's commits that hold the server long", () => {
  let clock = Date.now();
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer({ now: () => clock });
  });
  afterAll(() => own.close());

  it('are refused for a while once its budget is spent, writing nothing, while others write on', async () => {
    const heavy = await RawClient.connect(own.url, own.tokenFor('heavy'));
    const other = await RawClient.connect(own.url, own.tokenFor('other'));
    const big = (id: number) => ({
      t: 'commit',
      id,
      w: id,
      writes: [
        { op: 'update', p: 'Users/heavy', f: Array.from({ length: 19_000 }, (_, i) => [[`f${i}`], id]) },
      ],
    });
    const small = (client: RawClient, id: number, uid: string) =>
      client.request({
        t: 'commit',
        id,
        w: id,
        writes: [{ op: 'set', p: `Users/${uid}`, merge: true, d: { n: id } }],
      });
    expect(await small(heavy, 1, 'heavy')).toMatchObject({ t: 'committed' });
    // Each of these takes tens of milliseconds: a few spend the budget.
    let answer = await heavy.request(big(2));
    let id = 2;
    while (answer.t === 'committed' && id < 100) answer = await heavy.request(big(++id));
    expect(answer).toMatchObject({ t: 'error', code: 'resource-exhausted' });
    expect(own.store.getDocument('Users/heavy')!.fields.f0).toBe(id - 1);
    expect(await small(other, 1, 'other')).toMatchObject({ t: 'committed' });
    // Long enough to fill a bucket however deep in debt.
    clock += 120_000;
    expect(await small(heavy, id + 1, 'heavy')).toMatchObject({ t: 'committed' });
    heavy.close();
    other.close();
  });
});

describe('what a write tells about documents of others', () => {
  beforeAll(async () => {
    server.store.commit([
      { op: 'create', p: 'Crews/c1', d: { memberRefs: [{ $r: 'Users/owner' }] } },
      { op: 'create', p: 'Users/ada', d: { name: 'Ada' } },
    ]);
    await server.store.whenDurable();
  });

  it.each([
    ['not signed in', null, 'Crews'],
    ['signed in, not a member', 'eve', 'Crews'],
    ['signed in, another user', 'eve', 'Users'],
  ])('a create %s answers alike for an existing and a missing id', async (_case, uid, collection) => {
    const client = await RawClient.connect(server.url, uid && server.tokenFor(uid));
    const existing = collection === 'Crews' ? 'Crews/c1' : 'Users/ada';
    const create = (id: number, p: string) =>
      client.request({ t: 'commit', id, w: id, writes: [{ op: 'create', p, d: { a: 1 } }] });
    const answers = [await create(1, existing), await create(2, `${collection}/missing`)];
    client.close();
    expect(answers.map((a) => (a.t === 'error' ? a.code : a.t))).toEqual([
      'permission-denied',
      'permission-denied',
    ]);
  });

  it('a create of an own document that exists answers already-exists', async () => {
    const ada = await RawClient.connect(server.url, server.tokenFor('ada'));
    const answer = await ada.request({
      t: 'commit',
      id: 1,
      w: 1,
      writes: [{ op: 'create', p: 'Users/ada', d: { a: 1 } }],
    });
    ada.close();
    expect(answer).toMatchObject({ t: 'error', code: 'already-exists' });
  });

  it("a second account under another account's client id has its writes applied, not answered from the first's", async () => {
    const write = (uid: string) => [{ op: 'set', p: `Users/${uid}`, d: { n: 1 }, merge: true }];
    const first = await RawClient.connect(server.url, server.tokenFor('kim'), 'shared-client');
    expect(await first.request({ t: 'commit', id: 1, w: 1, writes: write('kim') })).toMatchObject({
      t: 'committed',
    });
    first.close();
    const second = await RawClient.connect(server.url, server.tokenFor('lee'), 'shared-client');
    expect(await second.request({ t: 'commit', id: 1, w: 1, writes: write('lee') })).toMatchObject({
      t: 'committed',
    });
    second.close();
    expect(server.store.getDocument('Users/lee')?.fields).toEqual({ n: 1 });
  });
});

describe('a query on a field name that names a prototype member', () => {
  it('matches only documents that have the field', async () => {
    server.store.commit([{ op: 'set', p: 'Users/quinn', d: { name: 'Quinn', email: 'quinn@example.test' } }]);
    await server.store.whenDurable();
    const client = await RawClient.connect(server.url, server.tokenFor('quinn'));
    // The one look-up of users that clients may make, narrowed by the field.
    const q = {
      c: 'Users',
      where: [
        [['email'], '==', 'quinn@example.test'],
        [['constructor'], '==', {}],
      ],
      limit: 1,
    };
    const answer = await client.request({ t: 'run', id: 1, q });
    client.close();
    expect(answer).toMatchObject({ t: 'docs', docs: [] });
  });
});
