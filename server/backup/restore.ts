/**
 * Restoring a backup (backup.ts) into a data folder. Never over a running server: the control
 * socket tells whether one runs there. The backup is checked whole before anything is written:
 * its manifest, SQLite's integrity check of both databases, their versions (a backup of a newer
 * Tarpio is refused; an older one is migrated at the next start), and every stored file against
 * its metadata's size and MD5. A data folder that holds data already is left alone unless the
 * operator asks for it to be replaced; its files are then moved aside, not deleted.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { ACCOUNT_MIGRATIONS, ACCOUNTS_FILE } from '../auth/accounts.ts';
import { DOCUMENT_MIGRATIONS } from '../store/schema.ts';
import { DOCUMENTS_FILE } from '../store/store.ts';
import Database from 'better-sqlite3';
import { schemaVersion } from '../schema-versions.ts';
import {
  BACKUP_FORMAT,
  BackupError,
  MANIFEST,
  SMALL_FILES,
  checkIntegrity,
  type Manifest,
} from './backup.ts';
import { askServer } from './control.ts';

const ManifestSchema = z.object({
  format: z.literal(BACKUP_FORMAT),
  createdAt: z.string(),
  versions: z.object({ documents: z.number().int(), accounts: z.number().int() }),
  documents: z.number().int(),
  accounts: z.number().int(),
  files: z.number().int(),
  outbox: z.number().int(),
  bytes: z.number().int(),
});

const StoredObject = z.object({
  generation: z.string().regex(/^\d+$/),
  size: z.number().int(),
  md5Hash: z.string(),
});

/** What a data folder holds besides what its server makes afresh at start. */
const DATA_ENTRIES = [
  DOCUMENTS_FILE,
  `${DOCUMENTS_FILE}-wal`,
  `${DOCUMENTS_FILE}-shm`,
  ACCOUNTS_FILE,
  `${ACCOUNTS_FILE}-wal`,
  `${ACCOUNTS_FILE}-shm`,
  'storage',
  'outbox',
  ...SMALL_FILES,
  'crash.log',
  'crash.log.1',
];

/** Checks the backup whole; answers its manifest. */
export async function checkBackup(folder: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = ManifestSchema.parse(JSON.parse(fs.readFileSync(path.join(folder, MANIFEST), 'utf8')));
  } catch {
    throw new BackupError(`${folder} is not a Tarpio backup (its ${MANIFEST} is missing or unreadable).`);
  }
  const known = { documents: DOCUMENT_MIGRATIONS.length, accounts: ACCOUNT_MIGRATIONS.length };
  for (const [file, name] of [
    [DOCUMENTS_FILE, 'documents'],
    [ACCOUNTS_FILE, 'accounts'],
  ] as const) {
    const full = path.join(folder, file);
    if (!fs.existsSync(full)) {
      if (name === 'documents') throw new BackupError(`The backup lacks ${file}.`);
      continue;
    }
    await checkIntegrity(full);
    const db = new Database(full, { readonly: true });
    const version = schemaVersion(db);
    db.close();
    if (version > known[name])
      throw new BackupError(
        `The backup's ${name} are at version ${version}, and this Tarpio knows versions up to ${known[name]}: restore it with the newer Tarpio that made it.`,
      );
  }
  const files = await checkStorage(path.join(folder, 'storage'));
  if (files !== manifest.files)
    throw new BackupError(`The backup should hold ${manifest.files} stored files, and ${files} are intact.`);
  return manifest;
}

async function checkStorage(dir: string): Promise<number> {
  let files = 0;
  for (const bucket of await fsp.readdir(dir, { withFileTypes: true }).catch(() => [])) {
    if (!bucket.isDirectory()) continue;
    const bucketDir = path.join(dir, bucket.name);
    for (const name of await fsp.readdir(bucketDir)) {
      const m = /^([0-9a-f]{64})\.json$/.exec(name);
      if (!m) continue;
      const record = StoredObject.safeParse(
        JSON.parse(await fsp.readFile(path.join(bucketDir, name), 'utf8')),
      );
      if (!record.success)
        throw new BackupError(`The stored file ${bucket.name}/${name} has unreadable metadata.`);
      const data = path.join(bucketDir, `${m[1]}.${record.data.generation}.data`);
      const bytes = await fsp.readFile(data).catch(() => null);
      if (!bytes)
        throw new BackupError(`The backup lacks the bytes of the stored file ${bucket.name}/${name}.`);
      if (
        bytes.length !== record.data.size ||
        createHash('md5').update(bytes).digest('base64') !== record.data.md5Hash
      )
        throw new BackupError(
          `The bytes of the stored file ${bucket.name}/${name} do not match its metadata.`,
        );
      files += 1;
    }
  }
  return files;
}

export type RestoreSummary = Manifest & { dataDir: string; replacedInto: string | null };

export async function restoreDataFolder(
  folder: string,
  dataDir: string,
  { replace = false } = {},
): Promise<RestoreSummary> {
  const source = path.resolve(folder);
  const running = await askServer(dataDir, { op: 'status' });
  if (running?.ok)
    throw new BackupError(
      `A Tarpio server (process ${running.pid}) is running on ${dataDir}: stop it before restoring into its data folder.`,
    );
  const manifest = await checkBackup(source);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const present = DATA_ENTRIES.filter((entry) => fs.existsSync(path.join(dataDir, entry)));
  let replacedInto: string | null = null;
  if (present.length > 0) {
    if (!replace)
      throw new BackupError(
        `${dataDir} holds a data folder already: restore into an empty folder, or add --replace to move its files aside first.`,
      );
    replacedInto = path.join(dataDir, `replaced-${new Date().toISOString().replace(/[-:.]/g, '')}`);
    fs.mkdirSync(replacedInto, { mode: 0o700 });
    for (const entry of present) fs.renameSync(path.join(dataDir, entry), path.join(replacedInto, entry));
  }
  // Copied whole into the data folder first, then moved into place, so a failed copy leaves no half.
  const staging = fs.mkdtempSync(path.join(dataDir, '.restoring-'));
  try {
    const entries = fs
      .readdirSync(source)
      .filter((entry) => entry !== MANIFEST && DATA_ENTRIES.includes(entry));
    for (const entry of entries)
      await fsp.cp(path.join(source, entry), path.join(staging, entry), {
        recursive: true,
        preserveTimestamps: true,
      });
    for (const entry of entries) fs.renameSync(path.join(staging, entry), path.join(dataDir, entry));
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
  return { ...manifest, dataDir, replacedInto };
}
