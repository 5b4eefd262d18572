/**
 * A crew at work on one category: 20 members change the values of its 200 items (counters, typed
 * numbers, checkboxes) at human speed for 30 s, each value written through the rows' coalescing
 * (one write a second after the member's last change), while one more member renames and adds
 * items. Every member is an app client of its own, signed in as itself, in a worker thread of its
 * own (checklist-member.ts), so that no member waits for another's work as it would not on phones;
 * the server runs in a process of its own.
 *
 * The delay of a write is from the write call until every other member's listener shows it; a
 * value write that leaves the stored value as it was shows nowhere and is not counted, and neither
 * is one on an item that somebody else wrote within CONTENTION_MS (which of the two a member shows
 * in between is then a race, not a delay). At the end every member leaves the screen, all in the
 * same millisecond, and what still waits is sent at once: that burst is no human speed, so its
 * delays have a row of their own ("leaving") and stay out of the figures. Once nothing has changed
 * anywhere for a second, every member's list must equal the stored documents. Target: p99 ≤ 50 ms.
 */
import { Worker } from 'node:worker_threads';
import { collection, getDocs, orderBy, query, where } from '#/platform/firestore/local';
import type {
  FromMember,
  MemberLog,
  MemberRole,
  MemberSetup,
  SentWrite,
  ShownItem,
  ToMember,
} from './checklist-member.ts';
import { crewWrites, itemWrite, startBench } from './fixtures.ts';
import { nowMs, percentile, printTable } from './report.ts';

const TAPPERS = 20;
const ITEMS = 200;
const DURATION_MS = 30_000;
const CONTENTION_MS = 500;
const QUIET_MS = 1000;
const CHECKLIST = 'crew';
const CATEGORY = 'Cabin/Galley';

const tappers = Array.from({ length: TAPPERS }, (_, i) => `member${i}`);
const bench = await startBench([
  ...crewWrites(CHECKLIST, [...tappers, 'editor', 'checker']),
  ...Array.from({ length: ITEMS }, (_, i) =>
    itemWrite(CHECKLIST, `item-${String(i).padStart(3, '0')}`, CATEGORY, i + 1, i % 3),
  ),
]);

type Member = { worker: Worker; next: (t: FromMember['t']) => Promise<FromMember> };

const members = [...tappers.map((uid) => startMember(uid, 'tapper')), startMember('editor', 'editor')];
await Promise.all(members.map((m) => m.next('ready')));
const started = nowMs();
const stopped = Promise.all(members.map((m) => m.next('stopped')));
members.forEach((m) => send(m, { t: 'go', durationMs: DURATION_MS }));
await stopped;
const activeMs = nowMs() - started;

// Quiet: no member's list has changed for QUIET_MS (given up after 10 s: the lists are compared anyway).
let lastChange = nowMs();
const quietBy = lastChange + 10_000;
while (nowMs() - lastChange < QUIET_MS && nowMs() < quietBy) {
  await new Promise((r) => setTimeout(r, 100));
  const reports = await Promise.all(members.map((m) => ask(m, { t: 'poll' }, 'lastChange')));
  for (const r of reports) if (r.t === 'lastChange') lastChange = Math.max(lastChange, r.at);
}

const checker = bench.client('checker');
const stored = (
  await getDocs(
    query(
      collection(checker, `Checklists/${CHECKLIST}/Items`),
      where('category', '==', CATEGORY),
      orderBy('createdAt'),
    ),
  )
).docs.map((d): ShownItem => ({ id: d.id, name: d.get('name') as string, value: d.get('value') as number }));
const logs = (await Promise.all(members.map((m) => ask(m, { t: 'log' }, 'log')))) as MemberLog[];
const storedText = JSON.stringify(stored);
const diverged = logs.filter((log) => JSON.stringify(log.view) !== storedText).length;

await Promise.all(
  members.map((m) => {
    const exited = new Promise((r) => m.worker.once('exit', r));
    send(m, { t: 'close' });
    return exited;
  }),
);
await bench.close();

// For each member, the moments its listener showed each value of an item and each name.
const keyOf = (w: { item: string; value: number } | { name: string }) =>
  'value' in w ? `${w.item}=${w.value}` : `name ${w.name}`;
const shownAt = logs.map((log) => {
  const at = new Map<string, number[]>();
  for (const change of log.shown)
    for (const key of [keyOf(change), keyOf({ name: change.name })]) {
      let list = at.get(key);
      if (!list) at.set(key, (list = []));
      list.push(change.at);
    }
  return at;
});
const valueWritesAt = new Map<string, number[]>();
for (const log of logs)
  for (const w of log.writes)
    if ('item' in w) {
      let list = valueWritesAt.get(w.item);
      if (!list) valueWritesAt.set(w.item, (list = []));
      list.push(w.at);
    }
const contended = (w: SentWrite) =>
  'item' in w && valueWritesAt.get(w.item)!.some((at) => at !== w.at && Math.abs(at - w.at) < CONTENTION_MS);

const delays: Record<SentWrite['kind'], number[]> = { value: [], rename: [], add: [], leave: [] };
let unchanged = 0;
let raced = 0;
let missed = 0;
logs.forEach((log, writer) => {
  for (const w of log.writes) {
    if ('item' in w && w.unchanged) {
      unchanged++;
      continue;
    }
    if (contended(w)) {
      raced++;
      continue;
    }
    let worst = 0;
    for (const [member, at] of shownAt.entries()) {
      if (member === writer) continue;
      const seen = at.get(keyOf(w))?.find((t) => t >= w.at);
      if (seen === undefined) {
        missed++;
        worst = NaN;
        break;
      }
      worst = Math.max(worst, seen - w.at);
    }
    if (!Number.isNaN(worst)) delays[w.kind].push(worst);
  }
});

const all = [...delays.value, ...delays.rename, ...delays.add];
const writes = logs.reduce((n, log) => n + log.writes.length, 0);
const failures = logs.reduce((n, log) => n + log.failures, 0);
const row = (label: string, samples: number[]) => [
  label,
  samples.length,
  percentile(samples, 50),
  percentile(samples, 99),
  percentile(samples, 100),
];
printTable(
  ['write', 'samples', 'p50 ms', 'p99 ms', 'max ms'],
  [
    row('value', delays.value),
    row('rename', delays.rename),
    row('add', delays.add),
    row('all three', all),
    row('leaving', delays.leave),
  ],
);
console.log(
  `${members.length} members in ${members.length} worker threads (${TAPPERS} changing values, 1 renaming and adding), ` +
    `${ITEMS} items (${stored.length} at the end), ${(activeMs / 1000).toFixed(1)} s; ${writes} writes: ` +
    `${unchanged} left the value as stored, ${raced} raced another write of the item, ${missed} not shown everywhere, ` +
    `${failures} failed; ${logs.length - diverged} of ${logs.length} members' lists equal the stored documents`,
);
const round = (n: number) => Math.round(n * 1000) / 1000;
console.log(
  JSON.stringify({
    p50_ms: round(percentile(all, 50)),
    p99_ms: round(percentile(all, 99)),
    converged: diverged === 0 && missed === 0 && failures === 0,
  }),
);

function startMember(uid: string, role: MemberRole): Member {
  const setup: MemberSetup = {
    url: bench.server.url,
    token: bench.tokenFor(uid),
    role,
    checklistId: CHECKLIST,
    categoryPath: CATEGORY,
    items: ITEMS,
  };
  const worker = new Worker(new URL('./checklist-member.ts', import.meta.url), { workerData: setup });
  const waiting = new Map<FromMember['t'], ((m: FromMember) => void)[]>();
  worker.on('message', (message: FromMember) => {
    if (message.t === 'error') throw new Error(`${uid}: ${message.message}`);
    waiting.get(message.t)?.shift()?.(message);
  });
  worker.on('error', (error) => {
    throw error;
  });
  return {
    worker,
    next: (t) =>
      new Promise((resolve) => {
        let list = waiting.get(t);
        if (!list) waiting.set(t, (list = []));
        list.push(resolve);
      }),
  };
}

function send(member: Member, message: ToMember): void {
  member.worker.postMessage(message);
}

function ask(member: Member, message: ToMember, answer: FromMember['t']): Promise<FromMember> {
  const reply = member.next(answer);
  send(member, message);
  return reply;
}
