import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WireWrite } from '#common/documents/protocol';
import { until } from '#testing/until';
import { silentLogger } from '../log.ts';
import { parseQuery } from './query.ts';
import { DocumentStore } from './store.ts';

let dir: string;
let store: DocumentStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-store-'));
  store = new DocumentStore(path.join(dir, 'tarpio.sqlite'));
});

afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const me = { $r: 'Users/me' };

describe('queries are answered from the field index', () => {
  // Every step of the plan must be an index search: a SCAN would read the whole collection.
  it.each([
    [
      'crews of a member that are not archived',
      {
        c: 'Crews',
        where: [
          [['memberRefs'], 'array-contains', me],
          [['archived'], '==', false],
        ],
      },
    ],
    ['users by e-mail', { c: 'Users', where: [[['email'], '==', 'a@b.c']] }],
    [
      'items of a category by creation',
      { c: 'Checklists/x/Items', where: [[['category'], '==', 'A/B']], orderBy: [[['createdAt'], 'asc']] },
    ],
  ])('%s', (_name, wire) => {
    store.runQuery(parseQuery(wire));
    const statements = [
      ...(store as unknown as { queryStatements: Map<string, unknown> }).queryStatements.keys(),
    ];
    const plan = store.db.prepare(`EXPLAIN QUERY PLAN ${statements.at(-1)}`).all(
      ...Array(20)
        .fill('x')
        .slice(0, countParams(statements.at(-1)!)),
    ) as {
      detail: string;
    }[];
    expect(plan.map((p) => p.detail).filter((d) => /^SCAN/.test(d))).toEqual([]);
    expect(plan.map((p) => p.detail).every((d) => /^(SEARCH|USE TEMP B-TREE FOR ORDER BY)/.test(d))).toBe(
      true,
    );
  });

  it('gives the right documents in the right order', () => {
    const item = (id: string, category: string, s: number) => ({
      op: 'set' as const,
      p: `Checklists/x/Items/${id}`,
      d: { category, createdAt: { $t: [s, 0] as [number, number] } },
    });
    store.commit([
      item('c', 'A', 3),
      item('a', 'A', 2),
      item('b', 'B', 1),
      item('d', 'A', 2),
      { op: 'set', p: 'Checklists/x/Items/e', d: { category: 'A' } },
    ]);
    const query = parseQuery({
      c: 'Checklists/x/Items',
      where: [[['category'], '==', 'A']],
      orderBy: [[['createdAt'], 'asc']],
    });
    // Ties fall back to the path; a document without the ordered field is left out.
    expect(store.runQuery(query).map((d) => d.path.split('/').pop())).toEqual(['a', 'd', 'c']);
    const desc = parseQuery({
      c: 'Checklists/x/Items',
      where: [[['category'], '==', 'A']],
      orderBy: [[['createdAt'], 'desc']],
    });
    expect(store.runQuery(desc).map((d) => d.path.split('/').pop())).toEqual(['c', 'd', 'a']);
  });

  it('keeps the index right through changes and deletes', () => {
    const crews = parseQuery({
      c: 'Crews',
      where: [
        [['memberRefs'], 'array-contains', me],
        [['archived'], '==', false],
      ],
    });
    store.commit([{ op: 'set', p: 'Crews/1', d: { memberRefs: [me], archived: false } }]);
    store.commit([{ op: 'set', p: 'Crews/2', d: { memberRefs: [{ $r: 'Users/other' }], archived: false } }]);
    expect(store.runQuery(crews).map((d) => d.path)).toEqual(['Crews/1']);
    store.commit([{ op: 'update', p: 'Crews/1', f: [[['archived'], true]] }]);
    expect(store.runQuery(crews)).toEqual([]);
    store.commit([{ op: 'update', p: 'Crews/2', f: [[['memberRefs'], { $fv: 'arrayUnion', e: [me] }]] }]);
    expect(store.runQuery(crews).map((d) => d.path)).toEqual(['Crews/2']);
    store.commit([{ op: 'delete', p: 'Crews/2' }]);
    expect(store.runQuery(crews)).toEqual([]);
    expect(store.db.prepare('SELECT count(*) AS n FROM idx WHERE path = ?').get('Crews/2')).toEqual({ n: 0 });
  });

  it('counts integers and doubles of one value as equal', () => {
    store.commit([
      { op: 'set', p: 'T/1', d: { v: 2 } },
      { op: 'set', p: 'T/2', d: { v: { $d: 2.0 } } },
      { op: 'set', p: 'T/3', d: { v: { $d: 2.5 } } },
    ]);
    expect(store.runQuery(parseQuery({ c: 'T', where: [[['v'], '==', 2]] })).map((d) => d.path)).toEqual([
      'T/1',
      'T/2',
    ]);
  });
});

describe('checkpoints', () => {
  it('fold the WAL into the database while commits keep coming', async () => {
    const file = path.join(dir, 'tarpio.sqlite');
    const text = 'x'.repeat(4000);
    // 8 MB in the WAL, below SQLite's own bound on it, then a small commit every 10 ms: the
    // commits never pause, and never fill the WAL themselves.
    store.commit(Array.from({ length: 500 }, (_, i) => ({ op: 'set', p: `A/${i}`, d: { text } })));
    for (let k = 1; k < 4; k++)
      store.commit(
        Array.from({ length: 500 }, (_, i) => ({ op: 'set', p: `A/${k * 500 + i}`, d: { text } })),
      );
    store.flush();
    let n = 0;
    const ticking = setInterval(() => store.commit([{ op: 'set', p: 'B/1', d: { n: n++ } }]), 10);
    try {
      await until(() => fs.statSync(file).size > 6_000_000, 5_000);
    } finally {
      clearInterval(ticking);
    }
  });
});

describe('a data folder indexed by an older server', () => {
  it('is indexed anew when the store opens, so that arrays and maps as a whole are ordered', () => {
    store.commit([
      { op: 'set', p: 'T/1', d: { m: { a: 2 } } },
      { op: 'set', p: 'T/2', d: { m: { a: 1 } } },
    ]);
    store.flush();
    // As the older server left it: no entry for a map as a whole, the version before the new index.
    store.db.exec("DELETE FROM idx WHERE field = 'm'; PRAGMA user_version = 2");
    store.close();
    store = new DocumentStore(path.join(dir, 'tarpio.sqlite'));
    const byMap = parseQuery({ c: 'T', orderBy: [[['m'], 'asc']] });
    expect(store.runQuery(byMap).map((d) => d.path)).toEqual(['T/2', 'T/1']);
    expect(store.runQuery(parseQuery({ c: 'T', where: [[['m', 'a'], '==', 2]] })).map((d) => d.path)).toEqual(
      ['T/1'],
    );
  });
});

describe('commits', () => {
  it('apply all writes or none', () => {
    store.commit([{ op: 'set', p: 'A/1', d: { n: 1 } }]);
    expect(() =>
      store.commit([
        { op: 'update', p: 'A/1', f: [[['n'], 2]] },
        { op: 'update', p: 'A/missing', f: [[['n'], 2]] },
      ]),
    ).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(store.getDocument('A/1')?.fields).toEqual({ n: 1 });
  });

  it('make a document deleted and written again in one commit a new one', () => {
    const first = store.commit([{ op: 'set', p: 'A/1', d: { n: 1 } }]);
    store.commit([{ op: 'update', p: 'A/1', f: [[['n'], 2]] }]);
    expect(store.getDocument('A/1')?.createTime).toEqual(first.time);
    const again = store.commit([
      { op: 'delete', p: 'A/1' },
      { op: 'set', p: 'A/1', d: { n: 3 } },
    ]);
    expect(store.getDocument('A/1')).toMatchObject({ fields: { n: 3 }, createTime: again.time });
  });

  it('give server times that grow with every commit, shared by one commit', () => {
    const first = store.commit([
      { op: 'set', p: 'A/1', d: { at: { $fv: 'serverTimestamp' } } },
      { op: 'set', p: 'A/2', d: { at: { $fv: 'serverTimestamp' } } },
    ]);
    const second = store.commit([{ op: 'set', p: 'A/1', d: { at: { $fv: 'serverTimestamp' } } }]);
    expect(store.getDocument('A/2')?.fields.at).toEqual({ $t: first.time });
    expect(second.time[0] * 1e9 + second.time[1]).toBeGreaterThan(first.time[0] * 1e9 + first.time[1]);
    expect(store.getDocument('A/1')?.createTime).toEqual(first.time);
    expect(store.getDocument('A/1')?.updateTime).toEqual(second.time);
  });
});

describe('a change', () => {
  // The stored document and its new version share what the write did not touch.
  it.each([
    ['a nested update', { op: 'update', p: 'A/1', f: [[['m', 'x'], 2]] }, { m: { x: 2, y: [1] }, n: 1 }],
    [
      'a nested delete',
      { op: 'update', p: 'A/1', f: [[['m', 'x'], { $fv: 'delete' }]] },
      { m: { y: [1] }, n: 1 },
    ],
    [
      'a merge',
      { op: 'set', p: 'A/1', merge: true, d: { m: { z: 3 } } },
      { m: { x: 1, y: [1], z: 3 }, n: 1 },
    ],
  ] as [string, WireWrite, object][])('leaves the document before %s as it was', (_name, write, after) => {
    const original = { m: { x: 1, y: [1] }, n: 1 };
    store.commit([{ op: 'set', p: 'A/1', d: original }]);
    store.flush();
    const seen: unknown[] = [];
    store.onCommit(({ changes }) => seen.push(changes[0]!.before?.fields, changes[0]!.after?.fields));
    store.commit([write]);
    store.flush();
    expect(seen).toEqual([original, after]);
    expect(store.getDocument('A/1')?.fields).toEqual(after);
  });
});

describe('reads for the access rules', () => {
  // Each read is made once before the step, so that a kept copy would show if it went stale.
  it.each([
    ['a later write', () => void store.commit([{ op: 'update', p: 'A/1', f: [[['n'], 2]] }]), { n: 2 }],
    [
      'a refused commit',
      () =>
        expect(() =>
          store.commit([
            { op: 'update', p: 'A/1', f: [[['n'], 2]] },
            { op: 'update', p: 'A/missing', f: [[['n'], 2]] },
          ]),
        ).toThrow(),
      { n: 1 },
    ],
    ['a delete', () => void store.commit([{ op: 'delete', p: 'A/1' }]), null],
    [
      'a delete and a new document',
      () => {
        store.commit([{ op: 'delete', p: 'A/1' }]);
        store.commit([{ op: 'set', p: 'A/1', d: { m: 3 } }]);
      },
      { m: 3 },
    ],
  ])('show %s', (_name, step, expected) => {
    store.commit([{ op: 'set', p: 'A/1', d: { n: 1 } }]);
    store.flush();
    expect(store.readFields('A/1')).toEqual({ n: 1 });
    step();
    expect(store.readFields('A/1')).toEqual(expected);
    store.flush();
    expect(store.readFields('A/1')).toEqual(expected);
  });
});

describe('a commit listener that throws', () => {
  it('is logged, and the other listeners and the acknowledgements still run', async () => {
    const logged: string[] = [];
    const own = new DocumentStore(path.join(dir, 'own.sqlite'), {
      ...silentLogger,
      error: (message) => logged.push(message),
    });
    try {
      const heard: string[] = [];
      own.onCommit(() => {
        throw new Error('a listener that broke');
      });
      own.onCommit((result) => heard.push(...result.changes.map((c) => c.path)));
      own.commit([{ op: 'set', p: 'A/1', d: { n: 1 } }]);
      own.commit([{ op: 'set', p: 'A/2', d: { n: 2 } }]);
      await own.whenDurable();
      expect(heard).toEqual(['A/1', 'A/2']);
      expect(logged).toEqual([
        'document store: a commit listener failed',
        'document store: a commit listener failed',
      ]);
    } finally {
      own.close();
    }
  });
});

describe('transactions for the server functions', () => {
  it('run again when a document they read changed meanwhile', async () => {
    store.commit([{ op: 'set', p: 'C/1', d: { n: 0 } }]);
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const n = tx.get('C/1')!.fields.n as number;
      // Another writer slips in between the read and the commit, once.
      if (runs === 1) store.commit([{ op: 'set', p: 'C/1', d: { n: 10 } }]);
      await Promise.resolve();
      tx.write({ op: 'set', p: 'C/1', d: { n: n + 1 } });
    });
    expect(runs).toBe(2);
    expect(store.getDocument('C/1')?.fields).toEqual({ n: 11 });
  });

  it('see a document created meanwhile as a change', async () => {
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const existing = tx.get('C/new');
      if (runs === 1) store.commit([{ op: 'set', p: 'C/new', d: { by: 'other' } }]);
      if (!existing) tx.write({ op: 'create', p: 'C/new', d: { by: 'tx' } });
    });
    expect(runs).toBe(2);
    expect(store.getDocument('C/new')?.fields).toEqual({ by: 'other' });
  });

  it('give up after the last attempt', async () => {
    store.commit([{ op: 'set', p: 'C/1', d: { n: 0 } }]);
    let other = 0;
    await expect(
      store.runTransaction(async (tx) => {
        tx.get('C/1');
        store.commit([{ op: 'set', p: 'C/1', d: { n: ++other } }]);
        tx.write({ op: 'set', p: 'C/1', d: { n: -1 } });
      }, 3),
    ).rejects.toMatchObject({ code: 'aborted' });
  });
});

function countParams(sql: string): number {
  return (sql.match(/\?/g) ?? []).length;
}
