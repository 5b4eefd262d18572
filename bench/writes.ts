/**
 * Write throughput: 50 members change item values of one checklist for 10 s, each with a few
 * writes in flight, while every member listens to the category that holds their item. Then every
 * acknowledged value must be in the store ("lost" counts items whose last acknowledged value is
 * not), and every listener's last view must equal the store's ("converged"). The CPU time of the
 * clients (all in this process) and of the server, per write, over the 10 s.
 * Target: ≥ 10,000 writes/s, 0 lost, converged; the clients ≤ 120 µs per write.
 */
import {
  collection,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
} from '#/platform/firestore/local';
import type { DocumentData } from '#common/documents/port';
import { crewWrites, itemWrite, startBench, until } from './fixtures.ts';
import { cpuMs } from '#testing/server/child-process';
import { percentile, printTable } from './report.ts';

const CLIENTS = 50;
const CATEGORIES = 5;
const SECONDS = 10;
const IN_FLIGHT = 8;

const members = Array.from({ length: CLIENTS }, (_, i) => `member${i}`);
const category = (i: number) => `Cabin/Zone ${i % CATEGORIES}`;
const bench = await startBench([
  ...crewWrites('crew', members),
  ...members.map((_, i) => itemWrite('crew', `item${i}`, category(i), i)),
]);

const itemsOf = (db: ReturnType<typeof bench.client>, i: number) =>
  query(collection(db, 'Checklists/crew/Items'), where('category', '==', category(i)), orderBy('createdAt'));

const views: Map<string, DocumentData>[] = members.map(() => new Map());
const clients = members.map((uid, i) => {
  const db = bench.client(uid);
  onSnapshot(itemsOf(db, i), (snap) => {
    for (const change of snap.docChanges()) {
      if (change.type === 'removed') views[i]!.delete(change.doc.id);
      else views[i]!.set(change.doc.id, change.doc.data());
    }
  });
  return db;
});
await until(() => views.every((v) => v.size === CLIENTS / CATEGORIES));

const acked = new Array<number>(CLIENTS).fill(0);
const latencies: number[] = [];
let writes = 0;
const deadline = Date.now() + SECONDS * 1000;
const started = performance.now();
const clientCpu = process.cpuUsage();
const serverCpu = cpuMs(bench.server.child.pid!);
await Promise.all(
  clients.map(async (db, i) => {
    const ref = doc(db, `Checklists/crew/Items/item${i}`);
    let next = 0;
    const lane = async () => {
      while (Date.now() < deadline) {
        const value = ++next;
        const t = performance.now();
        await updateDoc(ref, { value });
        latencies.push(performance.now() - t);
        writes++;
        // Acknowledgements of one client come in commit order, so the last one is the highest.
        acked[i] = Math.max(acked[i]!, value);
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  }),
);
const elapsed = (performance.now() - started) / 1000;
const { user, system } = process.cpuUsage(clientCpu);
const clientUs = (user + system) / writes;
const serverUs = ((cpuMs(bench.server.child.pid!) - serverCpu) * 1000) / writes;

// The store's state, read by a fresh client, against what was acknowledged and what listeners show.
const reader = bench.client('member0');
const stored = new Map<string, DocumentData>();
for (let c = 0; c < CATEGORIES; c++)
  for (const d of (await getDocs(itemsOf(reader, c))).docs) stored.set(d.id, d.data());
const lost = members.filter((_, i) => stored.get(`item${i}`)?.value !== acked[i]).length;
const converged = await until(
  () =>
    views.every((v) => [...v].every(([id, data]) => JSON.stringify(data) === JSON.stringify(stored.get(id)))),
  10_000,
).then(
  () => true,
  () => false,
);
await bench.close();

const perSecond = Math.round(writes / elapsed);
printTable(
  [
    'clients',
    'writes',
    'seconds',
    'writes/s',
    'ack p50 ms',
    'ack p99 ms',
    'lost',
    'converged',
    'client µs/write',
    'server µs/write',
  ],
  [
    [
      CLIENTS,
      writes,
      elapsed,
      perSecond,
      percentile(latencies, 50),
      percentile(latencies, 99),
      lost,
      String(converged),
      clientUs,
      serverUs,
    ],
  ],
);
console.log(
  JSON.stringify({
    writes_per_s: perSecond,
    lost,
    converged,
    client_us_per_write: Math.round(clientUs),
    server_us_per_write: Math.round(serverUs),
  }),
);
