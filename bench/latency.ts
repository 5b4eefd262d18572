/**
 * What a member feels on a slow network: both members' clients reach the server through a relay
 * that holds every chunk 100 ms in each direction.
 * - own: a write call until the writer's own listener shows it (target ≤ 5 ms);
 * - other: a write call until another member's listener shows it (target ≤ 220 ms, two trips);
 * - recover: the server cannot be reached for 3 s (long enough for the back-off to reach its
 *   ceiling), a write waits meanwhile; from the moment the server can be reached again until that
 *   write is acknowledged, p99 over several outages (target ≤ 500 ms). Through this relay the
 *   socket's upgrade, hello and the commit are three round trips of 200 ms.
 */
import { performance } from 'node:perf_hooks';
import { startRelay } from '#testing/server/relay';
import { collection, doc, onSnapshot, orderBy, query, updateDoc, where } from '#/platform/firestore/local';
import { crewWrites, itemWrite, startBench, until } from './fixtures.ts';
import { percentile, printTable } from './report.ts';

const DELAY_MS = 100;
const WRITES = 30;
const OUTAGE_MS = 3_000;
const OUTAGES = 8;

const bench = await startBench([
  ...crewWrites('crew', ['writer', 'other']),
  itemWrite('crew', 'item', 'Cabin', 1),
]);
const relay = await startRelay(bench.server.url, { delayMs: DELAY_MS });
const writer = bench.client('writer', relay.url);
const other = bench.client('other', relay.url);
const items = (db: typeof writer) =>
  query(collection(db, 'Checklists/crew/Items'), where('category', '==', 'Cabin'), orderBy('createdAt'));

let ownSeen = -1;
let otherSeen = -1;
let ownAt = 0;
let otherAt = 0;
const stopOwn = onSnapshot(items(writer), (snap) => {
  ownSeen = snap.docs[0]?.get('value') as number;
  ownAt = performance.now();
});
const stopOther = onSnapshot(items(other), (snap) => {
  otherSeen = snap.docs[0]?.get('value') as number;
  otherAt = performance.now();
});
await until(() => ownSeen === 0 && otherSeen === 0);

const item = doc(writer, 'Checklists/crew/Items/item');
const own: number[] = [];
const others: number[] = [];
let value = 0;
for (let k = 0; k < WRITES; k++) {
  value++;
  const start = performance.now();
  const written = updateDoc(item, { value });
  if (ownSeen === value) own.push(ownAt - start);
  await until(() => otherSeen === value);
  others.push(otherAt - start);
  await written;
}

const recover: number[] = [];
for (let k = 0; k < OUTAGES; k++) {
  relay.down();
  await new Promise((r) => setTimeout(r, 50));
  value++;
  let acknowledged = 0;
  const written = updateDoc(item, { value }).then(() => (acknowledged = performance.now()));
  await new Promise((r) => setTimeout(r, OUTAGE_MS));
  const back = performance.now();
  relay.up();
  await written;
  recover.push(acknowledged - back);
}

stopOwn();
stopOther();
await relay.close();
await bench.close();

printTable(
  ['measure', 'samples', 'p50 ms', 'p99 ms', 'max ms'],
  [
    ['own listener', own.length, percentile(own, 50), percentile(own, 99), Math.max(...own)],
    ['other listener', others.length, percentile(others, 50), percentile(others, 99), Math.max(...others)],
    ['recover', recover.length, percentile(recover, 50), percentile(recover, 99), Math.max(...recover)],
  ],
);
const round = (n: number) => Math.round(n * 1000) / 1000;
console.log(
  JSON.stringify({
    own_ms: round(percentile(own, 50)),
    other_ms: round(percentile(others, 50)),
    recover_ms: round(percentile(recover, 99)),
  }),
);
