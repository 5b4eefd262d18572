/**
 * Server memory with many connected members: 1,000 app clients, each listening to its own user
 * document, its active crews and one checklist category, as the home and checklist screens do.
 * The figure is the server process's resident memory once every listener has its first state.
 * Target ≤ 300 MB.
 */
import { collection, doc, onSnapshot, orderBy, query, where } from '#/platform/firestore/local';
import { rssMiB } from '#testing/server/child-process';
import { crewWrites, itemWrite, startBench, until } from './fixtures.ts';
import { printTable } from './report.ts';
import type { WireWrite } from '#common/documents/protocol';

const CLIENTS = 1000;
const CREW_SIZE = 10;

const uids = Array.from({ length: CLIENTS }, (_, i) => `user${i}`);
const crewOf = (i: number) => `crew${Math.floor(i / CREW_SIZE)}`;
const seed: WireWrite[] = uids.map((uid) => ({
  op: 'set',
  p: `Users/${uid}`,
  d: { name: uid, surname: 'Bench', email: `${uid}@example.test` },
}));
for (let c = 0; c < CLIENTS / CREW_SIZE; c++) {
  seed.push(...crewWrites(`crew${c}`, uids.slice(c * CREW_SIZE, (c + 1) * CREW_SIZE)));
  for (let k = 0; k < 20; k++) seed.push(itemWrite(`crew${c}`, `item${k}`, `Cabin/Zone ${k % 4}`, k));
}
const bench = await startBench(seed);
const pid = bench.server.child.pid!;
const idle = rssMiB(pid);

let ready = 0;
const once = () => {
  let done = false;
  return () => {
    if (!done) ready++;
    done = true;
  };
};
uids.forEach((uid, i) => {
  const db = bench.client(uid);
  onSnapshot(doc(db, `Users/${uid}`), once());
  onSnapshot(
    query(
      collection(db, 'Crews'),
      where('memberRefs', 'array-contains', doc(db, `Users/${uid}`)),
      where('archived', '==', false),
    ),
    once(),
  );
  onSnapshot(
    query(
      collection(db, `Checklists/${crewOf(i)}/Items`),
      where('category', '==', 'Cabin/Zone 0'),
      orderBy('createdAt'),
    ),
    once(),
  );
});
await until(() => ready === CLIENTS * 3, 120_000);
await new Promise((r) => setTimeout(r, 1000));
const loaded = rssMiB(pid);
await bench.close();

printTable(['clients', 'listeners', 'idle rss MB', 'rss MB'], [[CLIENTS, CLIENTS * 3, idle, loaded]]);
console.log(JSON.stringify({ clients: CLIENTS, rss_mb: Math.round(loaded) }));
