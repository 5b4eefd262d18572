/**
 * Real-time delay: 1, 10 and 100 app clients listen to one checklist category; another member
 * changes an item's value, and the delay is the time until every listener has the new value.
 * As on phones, the listeners do their work side by side: they are spread over up to
 * `BENCH_WORKERS` (default 4) processes of their own (realtime-listeners.ts), the writer is in
 * this one and the server in a third. Two floors from the same run: a plain WebSocket echo on
 * loopback, and the fan-out, one process sending a frame of the same size to as many plain
 * WebSockets in the same worker processes (no documents, no rules, no disk). Target at 100
 * listeners: p50 and p99 within 1.15 times the fan-out floor's.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { doc, updateDoc } from '#/platform/firestore/local';
import { crewWrites, itemWrite, startBench } from './fixtures.ts';
import type { FromListeners, ToListeners } from './realtime-listeners.ts';
import { nowMs, percentile, printTable } from './report.ts';

const LISTENERS = [1, 10, 100];
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const WRITES = 300;
const WARMUP = 20;

const members = ['writer', ...Array.from({ length: 100 }, (_, i) => `listener${i}`)];
const bench = await startBench([...crewWrites('crew', members), itemWrite('crew', 'item', 'Cabin', 1)]);
const writer = bench.client('writer');
const item = doc(writer, 'Checklists/crew/Items/item');
const workerScript = fileURLToPath(new URL('./realtime-listeners.ts', import.meta.url));

const rows: [number, number, number][] = [];
let value = 0;
for (const count of LISTENERS) {
  const workers = await startListeners(count);
  await workers.seenBy(value);
  const delays: number[] = [];
  for (let k = 0; k < WARMUP + WRITES; k++) {
    value++;
    const start = nowMs();
    void updateDoc(item, { value });
    const at = await workers.seenBy(value);
    if (k >= WARMUP) delays.push(at - start);
  }
  await workers.close();
  rows.push([count, percentile(delays, 50), percentile(delays, 99)]);
}
await bench.close();

const echo = await echoFloor();
const fanOut = await fanOutFloor(LISTENERS[LISTENERS.length - 1]!);
printTable(
  ['listeners', 'p50 ms', 'p99 ms'],
  [...rows, ['echo', echo.p50, echo.p99] as never, ['fan-out', fanOut.p50, fanOut.p99] as never],
);
const last = rows[rows.length - 1]!;
const round = (n: number) => Math.round(n * 1000) / 1000;
console.log(
  JSON.stringify({
    listeners: last[0],
    workers: Math.min(last[0], WORKERS),
    p50_ms: round(last[1]),
    p99_ms: round(last[2]),
    floor_p50_ms: round(fanOut.p50),
    floor_p99_ms: round(fanOut.p99),
    ratio_p50: round(last[1] / fanOut.p50),
    ratio_p99: round(last[2] / fanOut.p99),
    echo_p50_ms: round(echo.p50),
  }),
);

/** `count` listeners, dealt out in turn over the worker processes. */
async function startListeners(count: number, raw?: string) {
  const processes = Math.min(count, WORKERS);
  const children: ChildProcess[] = [];
  // value → the moment each process reported that all its listeners had it.
  const reports = new Map<number, number[]>();
  let waiting: { value: number; resolve: (at: number) => void } | null = null;
  const settle = () => {
    if (!waiting) return;
    const at = reports.get(waiting.value);
    if (!at || at.length < processes) return;
    reports.delete(waiting.value);
    const { resolve } = waiting;
    waiting = null;
    resolve(Math.max(...at));
  };
  for (let w = 0; w < processes; w++) {
    const child = fork(workerScript, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.on('message', (message: FromListeners) => {
      let at = reports.get(message.value);
      if (!at) reports.set(message.value, (at = []));
      at.push(message.at);
      settle();
    });
    const tokens: string[] = [];
    for (let i = w; i < count; i += processes) tokens.push(bench.tokenFor(`listener${i}`));
    const listen: ToListeners = raw
      ? { t: 'raw', url: raw, count: tokens.length }
      : { t: 'listen', url: bench.server.url, tokens };
    child.send(listen);
    children.push(child);
  }
  return {
    /** Resolves with the moment the last listener had `v`. */
    seenBy: (v: number) =>
      new Promise<number>((resolve) => {
        waiting = { value: v, resolve };
        settle();
      }),
    close: () =>
      Promise.all(
        children.map((child) => {
          const exited = new Promise((r) => child.once('exit', r));
          const close: ToListeners = { t: 'close' };
          child.send(close);
          return exited;
        }),
      ),
  };
}

/** The time one process takes to bring a snapshot-sized frame to `count` plain WebSockets. */
async function fanOutFloor(count: number): Promise<{ p50: number; p99: number }> {
  const { child, port } = await wsChild(
    `s.on('connection', (ws) => ws.on('message', (m) => { const t = m.toString(); for (const c of s.clients) if (c !== ws) c.send(t); }));`,
  );
  const url = `ws://127.0.0.1:${port}`;
  const workers = await startListeners(count, url);
  const trigger = new WebSocket(url);
  await new Promise((r) => trigger.addEventListener('open', r));
  // About the size of the snapshot frame that carries the changed item.
  const pad = 'x'.repeat(300);
  // Sent again until every plain WebSocket is open and has it.
  let ready = false;
  void workers.seenBy(0).then(() => (ready = true));
  while (!ready) {
    trigger.send(JSON.stringify({ value: 0, pad }));
    await new Promise((r) => setTimeout(r, 50));
  }
  const samples: number[] = [];
  for (let v = 1; v <= WARMUP + WRITES; v++) {
    const start = nowMs();
    trigger.send(JSON.stringify({ value: v, pad }));
    const at = await workers.seenBy(v);
    if (v > WARMUP) samples.push(at - start);
  }
  trigger.close();
  await workers.close();
  child.kill();
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/** A WebSocket server in a process of its own; `behaviour` sees it as `s`. */
async function wsChild(behaviour: string): Promise<{ child: ChildProcess; port: string }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const { WebSocketServer } = require('ws'); const s = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false }, () => console.log(s.address().port)); ${behaviour}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve) =>
    child.stdout!.once('data', (d) => resolve(String(d).trim())),
  );
  return { child, port };
}

/** Round trips of a small frame to a WebSocket echo server in its own process. */
async function echoFloor(): Promise<{ p50: number; p99: number }> {
  const { child, port } = await wsChild(
    `s.on('connection', (ws) => ws.on('message', (m) => ws.send(m.toString())));`,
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
