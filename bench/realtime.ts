/**
 * Real-time delay: 1, 10 and 100 app clients listen to one checklist category; another member
 * changes an item's value, and the delay is the time until every listener has the new value.
 * The floor is a plain WebSocket echo on loopback in the same run. Target at 100 listeners:
 * p50 ≤ 1 ms, p99 ≤ 5 ms.
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import {
  collection,
  doc,
  onSnapshot,
  orderBy,
  query,
  updateDoc,
  where,
} from '../src/platform/firestore/local.ts';
import { crewWrites, itemWrite, startBench, until } from './fixtures.ts';
import { percentile, printTable } from './report.ts';

const LISTENERS = [1, 10, 100];
const WRITES = 300;
const WARMUP = 20;

const members = ['writer', ...Array.from({ length: 100 }, (_, i) => `listener${i}`)];
const bench = await startBench([...crewWrites('crew', members), itemWrite('crew', 'item', 'Cabin', 1)]);
const writer = bench.client('writer');
const item = doc(writer, 'Checklists/crew/Items/item');

const rows: [number, number, number][] = [];
let value = 0;
for (const count of LISTENERS) {
  const seen = new Array<number>(count).fill(-1);
  const unsubscribes = Array.from({ length: count }, (_, i) => {
    const db = bench.client(`listener${i}`);
    const items = query(
      collection(db, 'Checklists/crew/Items'),
      where('category', '==', 'Cabin'),
      orderBy('createdAt'),
    );
    return onSnapshot(items, (snap) => {
      seen[i] = snap.docs[0]?.get('value') as number;
    });
  });
  await until(() => seen.every((v) => v === value));
  const delays: number[] = [];
  for (let k = 0; k < WARMUP + WRITES; k++) {
    value++;
    const start = performance.now();
    void updateDoc(item, { value });
    // Spin on the event loop until every listener has the value; each check is cheap.
    while (!seen.every((v) => v === value)) await new Promise((r) => setImmediate(r));
    if (k >= WARMUP) delays.push(performance.now() - start);
  }
  unsubscribes.forEach((u) => u());
  rows.push([count, percentile(delays, 50), percentile(delays, 99)]);
}
await bench.close();

const echo = await echoFloor();
printTable(['listeners', 'p50 ms', 'p99 ms'], [...rows, ['echo', echo.p50, echo.p99] as never]);
const last = rows[rows.length - 1]!;
const round = (n: number) => Math.round(n * 1000) / 1000;
console.log(
  JSON.stringify({
    listeners: last[0],
    p50_ms: round(last[1]),
    p99_ms: round(last[2]),
    echo_p50_ms: round(echo.p50),
  }),
);

/** Round trips of a small frame to a WebSocket echo server in its own process. */
async function echoFloor(): Promise<{ p50: number; p99: number }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const { WebSocketServer } = require('ws'); const s = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => console.log(s.address().port)); s.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (d) => resolve(String(d).trim())),
  );
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.addEventListener('open', r));
  const samples: number[] = [];
  const frame = JSON.stringify({
    t: 'commit',
    id: 1,
    w: 1,
    writes: [{ op: 'update', p: 'Checklists/crew/Items/item', f: [[['value'], 1]] }],
  });
  for (let i = 0; i < WARMUP + WRITES; i++) {
    const start = performance.now();
    await new Promise((resolve) => {
      ws.addEventListener('message', resolve, { once: true });
      ws.send(frame);
    });
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  ws.close();
  child.kill();
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}
