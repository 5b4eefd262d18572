/**
 * A backup of a data folder as of one moment, taken while its server serves: the documents and
 * the accounts through SQLite's online backup (a plain copy of a database that is being written
 * may be torn), the uploaded files, the mail outbox, the signing keys and the push devices.
 *
 * The moment: both databases are opened for reading together (a read transaction each, in WAL
 * mode no writer waits for it), while the file store holds its changes; the files are copied
 * then and the hold ends, and the databases are copied from their read transactions afterwards,
 * so they show that moment however long the copy takes. Run by the server itself (through the
 * control socket), every write of the server is either before that moment or after it.
 *
 * The backup is written into `<folder>.partial-…` beside the folder and renamed into place once
 * complete and checked, so a folder of that name is always a whole backup. `backup.json` says
 * what is in it; `npm run restore` checks it against the files.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { ACCOUNTS_FILE } from '../auth/accounts.ts';
import { schemaVersion } from '../schema-versions.ts';
import { DOCUMENTS_FILE } from '../store/store.ts';

// The server runs from the repository's (or the image's) root; import.meta is not available to
// the test runner's CommonJS build.
const require = createRequire(path.resolve('package.json'));

export const MANIFEST = 'backup.json';
export const BACKUP_FORMAT = 1;
/** The files of a data folder that are copied as they are, when present. */
export const SMALL_FILES = ['signing-key.json', 'local-sign-in-key.json', 'push-devices.json'];

export type Manifest = {
  format: typeof BACKUP_FORMAT;
  createdAt: string;
  versions: { documents: number; accounts: number };
  documents: number;
  accounts: number;
  files: number;
  outbox: number;
  bytes: number;
};

export type BackupSummary = Manifest & { folder: string; ms: number; holdMs: number };

/** A mistake of the operator's, told in one line. */
export class BackupError extends Error {}

/** Runs `copy` while nothing changes the stored files (the file store's hold), or at once. */
export type FileHold = <T>(copy: () => Promise<T>) => Promise<T>;

const noHold: FileHold = (copy) => copy();

export async function backUpDataFolder(
  dataDir: string,
  folder: string,
  hold: FileHold = noHold,
): Promise<BackupSummary> {
  const started = performance.now();
  const target = path.resolve(folder);
  checkTarget(path.resolve(dataDir), target);
  const documentsFile = path.join(dataDir, DOCUMENTS_FILE);
  if (!fs.existsSync(documentsFile))
    throw new BackupError(
      `There is no data folder at ${dataDir} (no ${DOCUMENTS_FILE}); check TARPIO_DATA_DIR.`,
    );
  const partial = `${target}.partial-${randomBytes(4).toString('hex')}`;
  fs.mkdirSync(partial, { recursive: true, mode: 0o700 });
  const databases: Database.Database[] = [];
  try {
    const open = (file: string) => {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      databases.push(db);
      return db;
    };
    const documents = open(documentsFile);
    const accountsFile = path.join(dataDir, ACCOUNTS_FILE);
    const accounts = fs.existsSync(accountsFile) ? open(accountsFile) : null;
    let holdMs = 0;
    const copied = await hold(async () => {
      const held = performance.now();
      // The moment of the backup: both read transactions begin here, one right after the other.
      for (const db of databases) db.exec('BEGIN');
      const count = (db: Database.Database | null, table: string) =>
        db ? (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n : 0;
      const counts = { documents: count(documents, 'docs'), accounts: count(accounts, 'accounts') };
      const files = await copyStorage(path.join(dataDir, 'storage'), path.join(partial, 'storage'));
      const outbox = await copyOutbox(path.join(dataDir, 'outbox'), path.join(partial, 'outbox'));
      for (const name of SMALL_FILES) await copyIfPresent(path.join(dataDir, name), path.join(partial, name));
      holdMs = performance.now() - held;
      return { ...counts, ...files, outbox };
    });
    const versions = {
      documents: schemaVersion(documents),
      accounts: accounts ? schemaVersion(accounts) : 0,
    };
    await documents.backup(path.join(partial, DOCUMENTS_FILE));
    if (accounts) await accounts.backup(path.join(partial, ACCOUNTS_FILE));
    for (const db of databases) db.exec('COMMIT');
    for (const file of [DOCUMENTS_FILE, ...(accounts ? [ACCOUNTS_FILE] : [])])
      await checkIntegrity(path.join(partial, file));
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      createdAt: new Date().toISOString(),
      versions,
      documents: copied.documents,
      accounts: copied.accounts,
      files: copied.files,
      outbox: copied.outbox,
      bytes: 0,
    };
    manifest.bytes = await syncAll(partial);
    fs.writeFileSync(path.join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
    await syncAll(partial);
    fs.renameSync(partial, target);
    return {
      ...manifest,
      folder: target,
      ms: Math.round(performance.now() - started),
      holdMs: Math.round(holdMs),
    };
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  } finally {
    for (const db of databases) if (db.open) db.close();
  }
}

function checkTarget(dataDir: string, target: string): void {
  const inside = (outer: string, inner: string) => inner === outer || inner.startsWith(outer + path.sep);
  if (inside(dataDir, target) || inside(target, dataDir))
    throw new BackupError(`The backup folder ${target} must lie outside the data folder ${dataDir}.`);
  if (fs.existsSync(target) && (!fs.statSync(target).isDirectory() || fs.readdirSync(target).length > 0))
    throw new BackupError(`${target} exists already: name a new folder for the backup.`);
  fs.rmSync(target, { recursive: true, force: true });
}

/**
 * SQLite's integrity check of a database file, in a worker thread: on a large file it takes a
 * while, and the server that makes a backup goes on serving meanwhile.
 */
export async function checkIntegrity(file: string): Promise<void> {
  const worker = new Worker(INTEGRITY_WORKER, {
    eval: true,
    workerData: { file, driver: require.resolve('better-sqlite3') },
  });
  const result = await new Promise<string>((resolve, reject) => {
    worker.once('message', (message: string) => resolve(message));
    worker.once('error', reject);
  }).finally(() => void worker.terminate());
  if (result === 'ok') return;
  if (result.startsWith('unreadable: '))
    throw new BackupError(
      `${file} is not an intact SQLite database (${result.slice('unreadable: '.length)}).`,
    );
  throw new BackupError(`${file} failed SQLite's integrity check: ${result}`);
}

const INTEGRITY_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
let answer;
try {
  const Database = require(workerData.driver);
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  try { answer = String(db.pragma('integrity_check', { simple: true })); } finally { db.close(); }
} catch (error) {
  answer = 'unreadable: ' + error.message;
}
parentPort.postMessage(answer);
`;

/**
 * Each object's metadata and the bytes of the generation it names (the file store's layout,
 * storage/objects.ts); half-written generations and the temporary folders are left behind.
 */
async function copyStorage(from: string, to: string): Promise<{ files: number }> {
  let files = 0;
  const buckets = await fsp.readdir(from, { withFileTypes: true }).catch(() => []);
  for (const bucket of buckets) {
    if (!bucket.isDirectory() || bucket.name.startsWith('.')) continue;
    const dir = path.join(from, bucket.name);
    await fsp.mkdir(path.join(to, bucket.name), { recursive: true, mode: 0o700 });
    for (const name of await fsp.readdir(dir)) {
      const m = /^([0-9a-f]{64})\.json$/.exec(name);
      if (!m) continue;
      const meta = await fsp.readFile(path.join(dir, name), 'utf8');
      const generation = (JSON.parse(meta) as { generation?: unknown }).generation;
      if (typeof generation !== 'string' || !/^\d+$/.test(generation)) continue;
      const data = `${m[1]}.${generation}.data`;
      await fsp.copyFile(path.join(dir, data), path.join(to, bucket.name, data));
      await fsp.writeFile(path.join(to, bucket.name, name), meta, { mode: 0o600 });
      files += 1;
    }
  }
  return { files };
}

/** The outbox's complete entries: each `.eml` with the sidecar written before it. */
async function copyOutbox(from: string, to: string): Promise<number> {
  const names = await fsp.readdir(from).catch(() => [] as string[]);
  const present = new Set(names);
  let entries = 0;
  for (const name of names) {
    const sidecar = name.replace(/\.eml$/, '.json');
    if (!name.endsWith('.eml') || name.startsWith('.') || !present.has(sidecar)) continue;
    await fsp.mkdir(to, { recursive: true, mode: 0o700 });
    await fsp.copyFile(path.join(from, sidecar), path.join(to, sidecar));
    await fsp.copyFile(path.join(from, name), path.join(to, name));
    entries += 1;
  }
  return entries;
}

async function copyIfPresent(from: string, to: string): Promise<void> {
  await fsp.copyFile(from, to).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error;
  });
}

/** Makes every file under the folder durable; answers their size in all. */
async function syncAll(dir: string): Promise<number> {
  let bytes = 0;
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) bytes += await syncAll(full);
    const handle = await fsp.open(full, 'r');
    try {
      if (entry.isFile()) bytes += (await handle.stat()).size;
      await handle.sync().catch(() => {});
    } finally {
      await handle.close();
    }
  }
  return bytes;
}
