/**
 * Query cost against collection size: a user's active crews (array membership plus equality) and
 * the items of one checklist category (equality, ordered by creation), with 1,000 and with
 * 100,000 documents in the collection. The answer is the same size in both, so an index-driven
 * query costs about the same: the ratio of the two times is the figure (target ≤ 2).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseQuery } from '#server/store/query';
import { DocumentStore } from '#server/store/store';
import type { WireWrite } from '#common/documents/protocol';
import { percentile, printTable } from './report.ts';

const MINE = 20;
const CATEGORY_ITEMS = 30;
const RUNS = 2000;

const crewsQuery = parseQuery({
  c: 'Crews',
  where: [
    [['memberRefs'], 'array-contains', { $r: 'Users/me' }],
    [['archived'], '==', false],
  ],
});
const itemsQuery = parseQuery({
  c: 'Checklists/c1/Items',
  where: [[['category'], '==', 'Cabin/Galley']],
  orderBy: [[['createdAt'], 'asc']],
});

function populate(store: DocumentStore, size: number): void {
  let writes: WireWrite[] = [];
  const flush = () => {
    store.commit(writes);
    writes = [];
  };
  for (let i = 0; i < size; i++) {
    const members = [{ $r: `Users/u${i % 997}` }, { $r: `Users/u${(i * 7) % 991}` }];
    // The first MINE crews hold "me"; every other one is archived, so half of them answer.
    if (i < MINE * 2) members.push({ $r: 'Users/me' });
    writes.push({
      op: 'set',
      p: `Crews/crew${i}`,
      d: {
        brand: `D-A${i}`,
        type: 'A320',
        memberRefs: members,
        acceptedMemberRefs: [],
        archived: i % 2 === 1,
        maintenance: { finished: false },
      },
    });
    writes.push({
      op: 'set',
      p: `Checklists/c1/Items/item${i}`,
      d: {
        name: `Item ${i}`,
        category: i < CATEGORY_ITEMS ? 'Cabin/Galley' : `Cabin/Row ${i % 50}`,
        inputType: 2,
        createdAt: { $t: [1_800_000_000 + ((i * 7919) % size), 0] },
        value: 0,
        deletable: true,
        commentable: false,
        notes: {},
      },
    });
    if (writes.length >= 500) flush();
  }
  if (writes.length) flush();
}

function measure(size: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-bench-query-'));
  const store = new DocumentStore(path.join(dir, 'tarpio.sqlite'));
  populate(store, size);
  const time = (query: typeof crewsQuery, expected: number) => {
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = process.hrtime.bigint();
      const docs = store.runQuery(query);
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (docs.length !== expected) throw new Error(`expected ${expected} documents, got ${docs.length}`);
    }
    return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  };
  const result = { size, crews: time(crewsQuery, MINE), items: time(itemsQuery, CATEGORY_ITEMS) };
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return result;
}

const small = measure(1_000);
const large = measure(100_000);
printTable(
  ['documents', 'active crews p50 ms', 'p99 ms', 'category items p50 ms', 'p99 ms'],
  [small, large].map((r) => [r.size, r.crews.p50, r.crews.p99, r.items.p50, r.items.p99]),
);
const round = (n: number) => Math.round(n * 100) / 100;
console.log(
  JSON.stringify({
    r1_ratio: round(large.crews.p50 / small.crews.p50),
    r10_ratio: round(large.items.p50 / small.items.p50),
  }),
);
