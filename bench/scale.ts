/**
 * One server at an airline's scale: 1,000, 3,000 and then 10,000 members in crews of five, each
 * member an app client signed in with an ID token of the server's own sign-in (the accounts and
 * tokens are made before the server starts, with its signing key), listening to its crew, its
 * checklist and its category's items (three listeners each), the clients spread over
 * `BENCH_WORKERS` (default 8) processes. At each step the members connect (connect time: until
 * every listener has its first snapshot), and after 3 s of calm write at random moments for a
 * while, first 1% of them per second and then 10%: each write changes the member's item, and every
 * other member of the crew hears of it (the delay from the write call to each of them). Prints the
 * server's resident memory and CPU, and the delays' p50, p99 and max, per step and rate.
 * `BENCH_SCALE_STEPS` (e.g. "10000") runs other steps.
 * Target at 10,000 members: 1% writing max ≤ 25 ms; 10% writing p99 ≤ 15 ms, max ≤ 40 ms, and the
 * server's memory flat while it runs.
 *
 * Memory: the server's resident memory is read every second of each phase. "rss growth" is what
 * it grew over the steady part of the phase, from a third of the way in (the heap has grown to
 * the new rate's working set by then) to its end, as the highest reading of the last seconds less
 * the highest of the seconds before that third (readings jump with each collection, so one reading
 * alone says little). Memory that keeps growing at a steady rate shows here; a heap that settles
 * shows about 0. Resident memory also counts the garbage a collection has not yet taken, so the
 * bench reads the server's live heap too (what a full collection leaves: the server runs with
 * --expose-gc) at the end of each phase, after its writes, and "heap growth" is what the 10%
 * phase added to it: memory the server keeps per write shows there.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCOUNTS_FILE, AccountStore } from '#server/auth/accounts';
import { loadSigningKey, TokenIssuer } from '#server/auth/tokens';
import { silentLogger } from '#server/log';
import { DocumentStore } from '#server/store/store';
import { cpuMs, liveHeapMiB, rssMiB, startChildServer } from '#testing/server/child-process';
import type { WireWrite } from '#common/documents/protocol';
import { crewWrites, itemWrite } from './fixtures.ts';
import { CATEGORY, type FromMembers, type ScaleMember, type ToMembers } from './scale-members.ts';
import { nowMs, percentile, printTable } from './report.ts';

const STEPS = (process.env.BENCH_SCALE_STEPS ?? '1000,3000,10000').split(',').map(Number);
const CREW_SIZE = 5;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const RATES = [0.01, 0.1];
const SETTLE_MS = 3000;
/** Seconds each rate runs; the last step runs longer, so that memory that grows shows. */
const phaseSeconds = (members: number) => (members >= 10_000 ? 30 : 15);
/** Readings of resident memory taken together at each end of the steady part of a phase. */
const RSS_WINDOW = 5;

const members = await seed(STEPS[STEPS.length - 1]!);
// Every member connects from this machine's one address.
process.env.TARPIO_MAX_CONNECTIONS_PER_ADDRESS = String(STEPS[STEPS.length - 1]! * 2);
const server = await startChildServer(members.dataDir, null, 0, ['--expose-gc']);
const pid = server.child.pid!;
const workers = Array.from({ length: WORKERS }, () =>
  fork(fileURLToPath(new URL('./scale-members.ts', import.meta.url)), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  }),
);

type Row = {
  members: number;
  connectS: number;
  phases: {
    rate: number;
    p50: number;
    p99: number;
    max: number;
    cpu: number;
    writes: number;
    failed: number;
    rssMb: number;
    rssGrowthMb: number;
    heapMb: number;
  }[];
};
const rows: Row[] = [];
for (const count of STEPS) {
  const share = (w: number) => members.list.slice(0, count).filter((_, i) => i % WORKERS === w);
  const started = nowMs();
  console.error(`scale: ${count} members connecting`);
  await ask((w) => ({ t: 'connect', url: server.url, members: share(w) }), 'connected');
  const connectS = (nowMs() - started) / 1000;
  // What connecting left behind (the work queued, the garbage) settles before writing begins.
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const row: Row = { members: count, connectS, phases: [] };
  for (const rate of RATES) {
    const rss: number[] = [];
    const reading = setInterval(() => rss.push(rssMiB(pid)), 1000);
    const cpuBefore = cpuMs(pid);
    const at = nowMs();
    const seconds = phaseSeconds(count);
    console.error(`scale: ${count} members, ${rate * 100}% writing per second for ${seconds} s`);
    const answers = await ask(() => ({ t: 'write', perMemberPerSecond: rate, seconds }), 'written');
    const cpu = (cpuMs(pid) - cpuBefore) / (nowMs() - at);
    clearInterval(reading);
    rss.push(rssMiB(pid));
    console.error(`scale: server rss each second (MB): ${rss.map(Math.round).join(' ')}`);
    const delays = answers.flatMap((a) => a.delays);
    row.phases.push({
      rate,
      p50: percentile(delays, 50),
      p99: percentile(delays, 99),
      max: delays.reduce((m, d) => Math.max(m, d), 0),
      cpu,
      writes: answers.reduce((n, a) => n + a.writes, 0),
      failed: answers.reduce((n, a) => n + a.failed, 0),
      rssMb: rss.at(-1)!,
      rssGrowthMb: steadyGrowth(rss, Math.floor(seconds / 3)),
      // Read after the phase's delays, so that the collection's pause is not among them.
      heapMb: await liveHeapMiB(server),
    });
  }
  await ask(() => ({ t: 'disconnect' }), 'disconnected');
  rows.push(row);
}
for (const w of workers) w.kill();
server.child.kill('SIGTERM');
await new Promise((r) => server.child.once('exit', r));
fs.rmSync(members.dataDir, { recursive: true, force: true });

printTable(
  [
    'members',
    'connect s',
    'writing',
    'writes',
    'failed',
    'p50 ms',
    'p99 ms',
    'max ms',
    'server cpu',
    'rss MB',
    'rss growth MB',
    'heap MB',
  ],
  rows.flatMap((r) =>
    r.phases.map((p) => [
      r.members,
      r.connectS,
      `${p.rate * 100}%`,
      p.writes,
      p.failed,
      p.p50,
      p.p99,
      p.max,
      `${Math.round(p.cpu * 100)}%`,
      p.rssMb,
      p.rssGrowthMb,
      p.heapMb,
    ]),
  ),
);
const last = rows[rows.length - 1]!;
const [low, high] = last.phases as [Row['phases'][number], Row['phases'][number]];
const round = (n: number) => Math.round(n * 100) / 100;
console.log(
  JSON.stringify({
    members: last.members,
    p99_1pct_ms: round(low.p99),
    max_1pct_ms: round(low.max),
    p99_10pct_ms: round(high.p99),
    max_10pct_ms: round(high.max),
    rss_mb: Math.round(high.rssMb),
    rss_growth_mb: Math.round(high.rssGrowthMb),
    heap_mb: round(high.heapMb),
    heap_growth_mb: round(high.heapMb - low.heapMb),
    connect_s: round(last.connectS),
  }),
);

/** How much the readings from `from` on grew: the highest at the end less the highest just before `from`. */
function steadyGrowth(readings: number[], from: number): number {
  const highest = (list: number[]) => list.reduce((m, r) => Math.max(m, r), 0);
  const start = highest(readings.slice(Math.max(0, from - RSS_WINDOW), from + 1));
  return highest(readings.slice(-RSS_WINDOW)) - start;
}

/** Sends each worker its message and waits for every answer of the kind asked. */
function ask<K extends FromMembers['t']>(
  message: (worker: number) => ToMembers,
  answer: K,
): Promise<Extract<FromMembers, { t: K }>[]> {
  return Promise.all(
    workers.map(
      (child: ChildProcess, w) =>
        new Promise<Extract<FromMembers, { t: K }>>((resolve) => {
          const heard = (m: FromMembers) => {
            if (m.t !== answer) return;
            child.off('message', heard);
            resolve(m as Extract<FromMembers, { t: K }>);
          };
          child.on('message', heard);
          child.send(message(w));
        }),
    ),
  );
}

/**
 * A data folder with the members' accounts, their crews of five (each with its checklist and an
 * item per member in one category) and each member's ID token, signed with the server's key.
 */
async function seed(count: number): Promise<{ dataDir: string; list: ScaleMember[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-scale-'));
  const accounts = new AccountStore(path.join(dataDir, ACCOUNTS_FILE), Date.now);
  const issuer = new TokenIssuer(loadSigningKey(dataDir, silentLogger), 'demo-tarpio', Date.now);
  const list: ScaleMember[] = [];
  for (let i = 0; i < count; i++) {
    const account = accounts.create({
      email: `member${i}@example.test`,
      emailVerified: true,
      passwordHash: null,
      displayName: null,
      photoUrl: null,
    });
    const token = await issuer.idToken(account, 'password', Math.floor(Date.now() / 1000));
    list.push({ uid: account.uid, token, crew: `crew${Math.floor(i / CREW_SIZE)}` });
  }
  accounts.close();
  const writes: WireWrite[] = [];
  for (let c = 0; c * CREW_SIZE < count; c++) {
    const crew = `crew${c}`;
    const members = list.slice(c * CREW_SIZE, (c + 1) * CREW_SIZE).map((m) => m.uid);
    writes.push(
      ...crewWrites(crew, members),
      // An item per member, named after it, in the one category everybody listens to.
      ...members.map((uid, k) => itemWrite(crew, uid, CATEGORY, 1_700_000_000 + k)),
    );
  }
  const store = new DocumentStore(path.join(dataDir, 'tarpio.sqlite'));
  for (let i = 0; i < writes.length; i += 500) store.commit(writes.slice(i, i + 500));
  store.close();
  return { dataDir, list };
}
