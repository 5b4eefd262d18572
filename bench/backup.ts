/**
 * The backup of a data folder of 100,000 documents (1,000 crews with their checklists and 98
 * items each), made by the running server through `npm run backup` while a member keeps writing:
 * how long it takes, how large it is, how long the file store was held, how long the restore of
 * it takes, and what the member's writes waited before and during the backup.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { WireWrite } from '#common/documents/protocol';
import { RawClient } from '#testing/server/raw-client';
import { crewWrites, itemWrite, startBench } from './fixtures.ts';
import { nowMs, percentile, printTable } from './report.ts';

const CREWS = 1000;
const ITEMS = 98;

const seed: WireWrite[] = [];
for (let c = 0; c < CREWS; c++) {
  const crew = `crew${c}`;
  seed.push(...crewWrites(crew, ['u1', `m${c}`]));
  for (let i = 0; i < ITEMS; i++)
    seed.push(itemWrite(crew, `item${i}`, `Cabin/Galley ${i % 7}`, 1_800_000_000 + i));
}
const bench = await startBench(seed);
const client = await RawClient.connect(bench.server.url, bench.tokenFor('u1'));

let id = 0;
let phase = 'before' as 'before' | 'during' | 'done';
const waits = { before: [] as number[], during: [] as number[] };
const writer = (async () => {
  while (phase !== 'done') {
    const started = nowMs();
    const at = phase;
    id += 1;
    await client.request({
      t: 'commit',
      id,
      w: id,
      writes: [{ op: 'set', p: 'Users/u1', d: { name: `n${id}` }, merge: true }],
    });
    waits[at].push(nowMs() - started);
    await new Promise((r) => setTimeout(r, 2));
  }
})();
await new Promise((r) => setTimeout(r, 1500));

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-bench-backup-'));
const target = path.join(folder, 'backup');
// Run as the operator runs them, in processes of their own, while this one goes on writing.
const run = async (script: string, dir: string, ...args: string[]) =>
  (
    await promisify(execFile)(process.execPath, [path.resolve('scripts', script), ...args], {
      env: { ...process.env, TARPIO_DATA_DIR: dir },
      encoding: 'utf8',
    })
  ).stdout;
phase = 'during';
const backupStarted = nowMs();
const said = await run('backup.ts', bench.dataDir, target);
const backupMs = nowMs() - backupStarted;
phase = 'done';
await writer;
client.close();

const manifest = JSON.parse(fs.readFileSync(path.join(target, 'backup.json'), 'utf8')) as {
  documents: number;
  bytes: number;
};
const restoredDir = path.join(folder, 'restored');
const restoreStarted = nowMs();
await run('restore.ts', restoredDir, target);
const restoreMs = nowMs() - restoreStarted;
await bench.close();
fs.rmSync(folder, { recursive: true, force: true });

console.log(said.trim());
printTable(
  [
    'documents',
    'backup ms',
    'backup MiB',
    'restore ms',
    'write p50 before',
    'p99 before',
    'p50 during',
    'p99 during',
  ],
  [
    [
      manifest.documents,
      backupMs,
      manifest.bytes / 1024 / 1024,
      restoreMs,
      percentile(waits.before, 50),
      percentile(waits.before, 99),
      percentile(waits.during, 50),
      percentile(waits.during, 99),
    ],
  ],
);
const holdMs = Number(/held for (\d+) ms/.exec(said)?.[1] ?? NaN);
console.log(
  JSON.stringify({
    documents: manifest.documents,
    backupMs: Math.round(backupMs),
    backupBytes: manifest.bytes,
    restoreMs: Math.round(restoreMs),
    holdMs,
    writeP99MsBefore: Number(percentile(waits.before, 99).toFixed(2)),
    writeP99MsDuring: Number(percentile(waits.during, 99).toFixed(2)),
  }),
);
