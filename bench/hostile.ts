/**
 * The server under hostile load: while 20 members keep changing checklist items through the app's
 * document client, the same server gets a flood of 32 MiB multipart uploads to a path the rules
 * refuse (16 at a time), 2,000 idle sockets (half document sockets that never say hello, half
 * HTTP requests stuck in their headers), and a listener that stops reading while its document
 * keeps changing (it is cut off and comes back, again and again). Everything runs on loopback;
 * each hostile part comes from a 127.x address of its own, as from another machine, and the
 * members from 127.0.0.1: so the idle sockets meet the per-address cap (256 stay open, the rest
 * are closed at once) and the deadline, as one hostile machine's would. Beside them 1,100 silent
 * sockets from 11 more addresses press on the cap of all connections, set to 1,000 (as on a
 * machine that allows about 1,250 open files), while a newcomer from yet another address opens a
 * fresh connection every 50 ms and asks for /healthz: the cap takes it in the place of an idle one.
 * Prints the members' write latency, the newcomers' answer time and the server's peak resident
 * memory.
 * Target: normal p99 ≤ 50 ms, newcomers all answered, peak RSS ≤ 300 MB.
 */
import http from 'node:http';
import net from 'node:net';
import { WebSocket } from 'ws';
import { DOCUMENTS_PATH, PROTOCOL_VERSION } from '#common/documents/protocol';
import { rssMiB } from '#testing/server/child-process';
import { doc, updateDoc } from '#/platform/firestore/local';
import { crewWrites, itemWrite, startBench } from './fixtures.ts';
import { percentile, printTable } from './report.ts';

const MEMBERS = 20;
const SECONDS = 12;
const FLOOD_AT_ONCE = 16;
const FLOOD_BYTES = 32 * 1024 * 1024;
const IDLE_SOCKETS = 2000;
const IDLE_ADDRESS = '127.0.1.1';
const SLOW_VALUE = 'x'.repeat(512 * 1024);
const SPREAD_ADDRESSES = 11;
const SPREAD_PER_ADDRESS = 100;
// The child server takes its settings from this process's environment.
process.env.TARPIO_MAX_CONNECTIONS ??= '1000';

const members = Array.from({ length: MEMBERS }, (_, i) => `member${i}`);
const bench = await startBench([
  ...crewWrites('crew', members),
  ...members.map((_, i) => itemWrite('crew', `item${i}`, 'Cabin/Zone 0', i)),
  { op: 'set', p: 'Users/slow', d: { name: 'Slow', surname: 'Reader', email: 'slow@example.test' } },
]);
const { url } = bench.server;
const port = Number(new URL(url).port);
const pid = bench.server.child.pid!;
const deadline = Date.now() + SECONDS * 1000;
const running = () => Date.now() < deadline;

const idleRss = rssMiB(pid);
let peakRss = idleRss;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMiB(pid))), 50);

// --- The upload flood ----------------------------------------------------------------------

let floodAnswers = 0;
function floodOne(): Promise<void> {
  return new Promise((resolve) => {
    const req = http.request(`${url}/v0/b/demo-tarpio.appspot.com/o?name=junk%2Fflood.bin`, {
      method: 'POST',
      localAddress: '127.0.0.2',
      agent: false,
      headers: {
        'x-goog-upload-protocol': 'multipart',
        'content-type': 'multipart/related; boundary=b',
        'content-length': String(FLOOD_BYTES),
      },
    });
    const chunk = Buffer.alloc(256 * 1024);
    let sent = 0;
    const pump = () => {
      while (sent < FLOOD_BYTES && req.write(chunk)) sent += chunk.length;
      if (sent >= FLOOD_BYTES) req.end();
    };
    req.on('drain', pump);
    req.on('response', (res) => {
      floodAnswers++;
      res.resume();
      req.destroy();
      resolve();
    });
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    pump();
  });
}
const flood = Promise.all(
  Array.from({ length: FLOOD_AT_ONCE }, async () => {
    while (running()) await floodOne();
  }),
);

// --- Idle sockets --------------------------------------------------------------------------

const idle: { destroy(): void }[] = [];
let idleClosed = 0;
for (let i = 0; i < IDLE_SOCKETS; i++) {
  if (i % 2 === 0) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${DOCUMENTS_PATH}`, { localAddress: IDLE_ADDRESS });
    ws.on('error', () => {});
    ws.on('close', () => idleClosed++);
    idle.push({ destroy: () => ws.terminate() });
  } else {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: IDLE_ADDRESS }, () =>
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    );
    socket.on('error', () => {});
    socket.on('close', () => idleClosed++);
    idle.push(socket);
  }
}

// Silent sockets spread over addresses, each within the per-address cap, together past the total's.
for (let a = 0; a < SPREAD_ADDRESSES; a++)
  for (let i = 0; i < SPREAD_PER_ADDRESS; i++) {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: `127.0.2.${a + 1}` });
    socket.on('error', () => {});
    socket.on('close', () => idleClosed++);
    idle.push(socket);
  }

// --- Newcomers -----------------------------------------------------------------------------

const newcomerMs: number[] = [];
let newcomersUnanswered = 0;
function newcomer(): Promise<void> {
  const t = performance.now();
  return new Promise((resolve) => {
    const req = http.get(`${url}/healthz`, { localAddress: '127.0.3.1', agent: false }, (res) => {
      res.resume();
      res.on('end', () => {
        newcomerMs.push(performance.now() - t);
        resolve();
      });
    });
    req.on('error', () => {
      newcomersUnanswered++;
      resolve();
    });
  });
}
const newcomers = (async () => {
  const asked: Promise<void>[] = [];
  while (running()) {
    asked.push(newcomer());
    await new Promise((r) => setTimeout(r, 50));
  }
  await Promise.all(asked);
})();

// --- The slow reader -----------------------------------------------------------------------

let cutOffs = 0;
function slowReader(): Promise<void> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${DOCUMENTS_PATH}`, { localAddress: '127.0.0.3' });
    ws.on('error', () => {});
    ws.once('open', () => {
      ws.send(
        JSON.stringify({
          t: 'hello',
          v: PROTOCOL_VERSION,
          client: 'slow',
          token: bench.tokenFor('slow'),
          acked: 0,
        }),
      );
      ws.send(JSON.stringify({ t: 'listen', target: 1, p: 'Users/slow' }));
      // Reads nothing from here on.
      (ws as unknown as { _socket: net.Socket })._socket.pause();
    });
    const check = setInterval(() => {
      // A paused socket reports its end only once it reads again: peek now and then.
      const socket = (ws as unknown as { _socket?: net.Socket })._socket;
      socket?.resume();
      setTimeout(() => socket?.pause(), 5);
    }, 1000);
    ws.once('close', () => {
      clearInterval(check);
      cutOffs++;
      resolve();
    });
    if (!running()) ws.terminate();
  });
}
const slowLoop = (async () => {
  while (running())
    await Promise.race([slowReader(), new Promise((r) => setTimeout(r, deadline - Date.now()))]);
})();
const slowWriter = bench.client('slow');
const slowWrites = (async () => {
  let i = 0;
  // 20 changes a second, 10 MiB/s: the listener's buffer fills within a second.
  while (running()) {
    await updateDoc(doc(slowWriter, 'Users/slow'), { load: `${SLOW_VALUE}${i++}` });
    await new Promise((r) => setTimeout(r, 50));
  }
})();

// --- The members ---------------------------------------------------------------------------

const latencies: number[] = [];
await Promise.all(
  members.map(async (uid, i) => {
    const db = bench.client(uid);
    const ref = doc(db, `Checklists/crew/Items/item${i}`);
    let value = 0;
    while (running()) {
      const t = performance.now();
      await updateDoc(ref, { value: ++value });
      latencies.push(performance.now() - t);
    }
  }),
);
await Promise.all([flood, slowWrites, slowLoop, newcomers]);
clearInterval(sampler);
for (const s of idle) s.destroy();
await bench.close();

const p50 = percentile(latencies, 50);
const p99 = percentile(latencies, 99);
const newcomerP99 = percentile(newcomerMs, 99);
printTable(
  [
    'writes',
    'p50 ms',
    'p99 ms',
    'idle rss MB',
    'peak rss MB',
    'flood answers',
    'idle closed',
    'slow cut-offs',
    'newcomers',
    'newcomer p99 ms',
    'unanswered',
  ],
  [
    [
      latencies.length,
      p50,
      p99,
      idleRss,
      peakRss,
      floodAnswers,
      idleClosed,
      cutOffs,
      newcomerMs.length,
      newcomerP99,
      newcomersUnanswered,
    ],
  ],
);
console.log(
  JSON.stringify({
    normal_p99_ms: Math.round(p99 * 10) / 10,
    peak_rss_mb: Math.round(peakRss),
    newcomer_p99_ms: Math.round(newcomerP99 * 10) / 10,
    newcomers_unanswered: newcomersUnanswered,
  }),
);
