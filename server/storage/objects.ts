/**
 * The objects on disk, in the data folder's `storage/`:
 *
 *   storage/.tmp/{pid}-{id}/             bytes and metadata being written, per store
 *   storage/{bucket}/{key}.json          an object's metadata (ObjectRecord); key: sha256 of the name
 *   storage/{bucket}/{key}.{gen}.data    its bytes, one file per generation
 *
 * Names map to keys by hash because object names may hold anything a file name cannot (slashes,
 * "..", 1024 bytes). A write puts the bytes in place under the new generation's file name, then
 * renames the metadata over the old one (each written to .tmp and synced first): the metadata file
 * is the commit, so a crash at any point leaves the old object or the new one, never a mix, and
 * readers never see half a file. Stray bytes of an uncommitted generation are swept at start.
 * Writes to one object run one at a time; reads need no lock.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { Logger } from '../log.ts';
import type { ObjectFields, ObjectRecord } from './wire.ts';

export type ObjectContent = { bytes: Buffer } | { file: string };

/** Called under the object's write lock with the stored record; throws to refuse the write. */
export type WriteCheck = (existing: ObjectRecord | null, size: number) => void;

export type ListPage = { prefixes: string[]; items: ObjectRecord[]; nextPageToken?: string };

const stored = z.object({
  name: z.string(),
  bucket: z.string(),
  generation: z.string().regex(/^\d+$/),
  metageneration: z.string().regex(/^\d+$/),
  contentType: z.string(),
  size: z.number().int().nonnegative(),
  md5Hash: z.string(),
  timeCreated: z.string(),
  updated: z.string(),
  downloadTokens: z.string(),
  cacheControl: z.string().optional(),
  contentDisposition: z.string().optional(),
  contentEncoding: z.string().optional(),
  contentLanguage: z.string().optional(),
  customMetadata: z.record(z.string(), z.string()).optional(),
});

/** The temporary folders of this process's open stores. */
const liveTmpDirs = new Set<string>();

/** How old a stray generation file must be before the start-up sweep removes it. */
const SWEEP_AGE_MS = 60_000;

export class ObjectStore {
  readonly root: string;
  readonly tmpDir: string;
  private readonly now: () => number;
  private readonly log: Logger;
  private readonly locks = new Map<string, Promise<unknown>>();
  /** Changes under way (their metadata being committed) and, while a hold lasts, its end. */
  private changing = 0;
  private held: Promise<void> | null = null;
  private settled: (() => void) | null = null;
  private lastGeneration = 0;
  /** The sweep of stray generation files left by a crash; close() waits for it. */
  private readonly swept: Promise<void>;

  constructor(root: string, now: () => number, log: Logger) {
    this.root = root;
    this.now = now;
    this.log = log;
    // Each store writes in a folder of its own, named for its process, so that `npm run seed`
    // beside a running server leaves the server's uploads alone. Any other folder holds only the
    // remains of a crash (nothing in it was ever visible): its process has gone, or it carries
    // our pid without being one of our stores (a container restarts with the same pid).
    const tmpRoot = path.join(root, '.tmp');
    fs.mkdirSync(tmpRoot, { recursive: true });
    for (const entry of fs.readdirSync(tmpRoot)) {
      const dir = path.join(tmpRoot, entry);
      const pid = Number(entry.split('-')[0]);
      if (pid === process.pid ? !liveTmpDirs.has(dir) : !isRunning(pid))
        fs.rmSync(dir, { recursive: true, force: true });
    }
    this.tmpDir = path.join(tmpRoot, `${process.pid}-${randomBytes(4).toString('hex')}`);
    fs.mkdirSync(this.tmpDir);
    liveTmpDirs.add(this.tmpDir);
    this.swept = this.sweep(Date.now() - SWEEP_AGE_MS).catch((error) =>
      log.warn('storage: sweep failed', error),
    );
  }

  /** Waits for the start-up sweep and removes the temporary folder (writes have ended). */
  async close(): Promise<void> {
    await this.swept;
    liveTmpDirs.delete(this.tmpDir);
    await fsp.rm(this.tmpDir, { recursive: true, force: true });
  }

  /** A fresh path in the temporary folder, on the same file system as the objects. */
  tempPath(): string {
    return path.join(this.tmpDir, randomBytes(12).toString('hex'));
  }

  async head(bucket: string, name: string): Promise<ObjectRecord | null> {
    const file = this.metaPath(bucket, name);
    let text: string;
    try {
      text = await fsp.readFile(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    const parsed = stored.safeParse(safeJson(text));
    if (!parsed.success || parsed.data.name !== name) {
      this.log.warn(`storage: unreadable metadata ${file}; the object is treated as absent`);
      return null;
    }
    return parsed.data;
  }

  /**
   * The object's download tokens as stored now, read at once: for start-up work that must finish
   * before the first request is taken. None when there is no such object.
   */
  downloadTokensNow(bucket: string, name: string): string[] {
    let text: string;
    try {
      text = fs.readFileSync(this.metaPath(bucket, name), 'utf8');
    } catch {
      return [];
    }
    const parsed = stored.safeParse(safeJson(text));
    return parsed.success && parsed.data.name === name ? parsed.data.downloadTokens.split(',') : [];
  }

  /** The record and an open handle on its bytes, consistent with each other. */
  async open(bucket: string, name: string): Promise<{ record: ObjectRecord; handle: fsp.FileHandle } | null> {
    // A write between reading the metadata and opening the bytes removes the old generation;
    // the metadata read again then names the new one.
    for (let attempt = 0; ; attempt++) {
      const record = await this.head(bucket, name);
      if (!record) return null;
      try {
        return { record, handle: await fsp.open(this.dataPath(bucket, name, record.generation), 'r') };
      } catch (error) {
        if (!isMissing(error) || attempt >= 3) throw error;
      }
    }
  }

  async read(bucket: string, name: string): Promise<{ bytes: Buffer; record: ObjectRecord } | null> {
    const opened = await this.open(bucket, name);
    if (!opened) return null;
    try {
      return { bytes: await opened.handle.readFile(), record: opened.record };
    } finally {
      await opened.handle.close();
    }
  }

  /**
   * Writes a new generation of the object with a new download token. A `file` content is moved
   * into place (and removed when the write does not happen). `expectedMd5` (base64), when given,
   * must match the bytes.
   */
  async put(
    bucket: string,
    name: string,
    content: ObjectContent,
    fields: ObjectFields,
    options: { check?: WriteCheck; expectedMd5?: string } = {},
  ): Promise<ObjectRecord> {
    const temp = 'file' in content ? content.file : this.tempPath();
    try {
      let size: number, md5Hash: string;
      if ('bytes' in content) {
        await writeSynced(temp, content.bytes);
        size = content.bytes.length;
        md5Hash = createHash('md5').update(content.bytes).digest('base64');
      } else {
        await syncFile(temp);
        ({ size, md5Hash } = await digest(temp));
      }
      if (options.expectedMd5 !== undefined && options.expectedMd5 !== md5Hash)
        throw new ContentMismatch(`The bytes received do not match md5Hash ${options.expectedMd5}.`);
      return await this.withLock(bucket, name, async () => {
        const existing = await this.head(bucket, name);
        options.check?.(existing, size);
        const time = new Date(this.now()).toISOString();
        const record: ObjectRecord = {
          name,
          bucket,
          generation: this.nextGeneration(existing),
          metageneration: '1',
          ...fields,
          size,
          md5Hash,
          timeCreated: time,
          updated: time,
          // A new photo gets a new address, so screens that show the old one load the new bytes.
          downloadTokens: randomUUID(),
        };
        await fsp.mkdir(this.bucketDir(bucket), { recursive: true });
        await fsp.rename(temp, this.dataPath(bucket, name, record.generation));
        await this.commit(record);
        if (existing) await unlinkQuietly(this.dataPath(bucket, name, existing.generation));
        return record;
      });
    } finally {
      await unlinkQuietly(temp);
    }
  }

  /** Replaces the object's settable fields; null when there is no such object. */
  async patch(
    bucket: string,
    name: string,
    change: (existing: ObjectRecord) => ObjectFields,
  ): Promise<ObjectRecord | null> {
    return this.withLock(bucket, name, async () => {
      const existing = await this.head(bucket, name);
      if (!existing) return null;
      const fields = change(existing);
      const record: ObjectRecord = {
        name,
        bucket,
        generation: existing.generation,
        metageneration: String(Number(existing.metageneration) + 1),
        ...fields,
        size: existing.size,
        md5Hash: existing.md5Hash,
        timeCreated: existing.timeCreated,
        updated: new Date(this.now()).toISOString(),
        downloadTokens: existing.downloadTokens,
      };
      await this.commit(record);
      return record;
    });
  }

  /** Removes the object; false when there was none. `check` may refuse (by throwing). */
  async remove(
    bucket: string,
    name: string,
    check?: (existing: ObjectRecord | null) => void,
  ): Promise<boolean> {
    return this.withLock(bucket, name, async () => {
      const existing = await this.head(bucket, name);
      check?.(existing);
      if (!existing) return false;
      // The metadata goes first: without it the bytes are unreachable, and swept if left behind.
      await fsp.unlink(this.metaPath(bucket, name));
      await unlinkQuietly(this.dataPath(bucket, name, existing.generation));
      return true;
    });
  }

  /** One page of the objects whose names start with `prefix`, in name order, grouped at `delimiter`. */
  async list(
    bucket: string,
    options: { prefix: string; delimiter: string; pageToken?: string; maxResults: number },
  ): Promise<ListPage> {
    const { prefix, delimiter, maxResults } = options;
    const after = options.pageToken ?? '';
    const items = new Map<string, ObjectRecord>();
    const prefixes = new Set<string>();
    for (const record of await this.all(bucket)) {
      if (!record.name.startsWith(prefix)) continue;
      const rest = record.name.slice(prefix.length);
      const cut = delimiter === '' ? -1 : rest.indexOf(delimiter);
      if (cut >= 0) prefixes.add(prefix + rest.slice(0, cut + delimiter.length));
      else items.set(record.name, record);
    }
    const entries = [...prefixes, ...items.keys()]
      .filter((entry) => compareNames(entry, after) > 0)
      .sort(compareNames);
    const page = entries.slice(0, maxResults);
    return {
      prefixes: page.filter((e) => prefixes.has(e)),
      items: page.filter((e) => items.has(e)).map((e) => items.get(e)!),
      ...(entries.length > maxResults && { nextPageToken: page.at(-1) }),
    };
  }

  /**
   * Runs `fn` while no object changes: changes under way finish first, new ones wait until it
   * ends. A backup copies the objects so, as of one moment.
   */
  async hold<T>(fn: () => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    try {
      if (this.changing > 0) await new Promise<void>((resolve) => (this.settled = resolve));
      return await fn();
    } finally {
      this.held = null;
      release();
    }
  }

  /** Runs a change of the stored objects, outside any hold. */
  private async change<T>(fn: () => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    this.changing += 1;
    try {
      return await fn();
    } finally {
      this.changing -= 1;
      if (this.changing === 0 && this.settled) {
        this.settled();
        this.settled = null;
      }
    }
  }

  /** Runs `fn` after every earlier write to the same object has finished. */
  private withLock<T>(bucket: string, name: string, fn: () => Promise<T>): Promise<T> {
    const key = `${bucket}\u0000${name}`;
    const previous = this.locks.get(key) ?? Promise.resolve();
    const changed = () => this.change(fn);
    const run = previous.then(changed, changed);
    const tail = run.catch(() => {});
    this.locks.set(key, tail);
    void tail.then(() => {
      if (this.locks.get(key) === tail) this.locks.delete(key);
    });
    return run;
  }

  private async commit(record: ObjectRecord): Promise<void> {
    const temp = this.tempPath();
    try {
      await writeSynced(temp, Buffer.from(JSON.stringify(record)));
      await fsp.rename(temp, this.metaPath(record.bucket, record.name));
    } finally {
      await unlinkQuietly(temp);
    }
    await syncDir(this.bucketDir(record.bucket));
  }

  private nextGeneration(existing: ObjectRecord | null): string {
    // Microseconds like Cloud Storage, strictly increasing so no two generations share a file.
    const floor = Math.max(this.lastGeneration, existing ? Number(existing.generation) : 0);
    this.lastGeneration = Math.max(Math.floor(this.now()) * 1000, floor + 1);
    return String(this.lastGeneration);
  }

  private async all(bucket: string): Promise<ObjectRecord[]> {
    let files: string[];
    try {
      files = await fsp.readdir(this.bucketDir(bucket));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const records = await Promise.all(
      files
        .filter((f) => f.endsWith('.json'))
        .map((f) => this.headFile(path.join(this.bucketDir(bucket), f))),
    );
    return records.filter((r): r is ObjectRecord => r !== null);
  }

  private async headFile(file: string): Promise<ObjectRecord | null> {
    try {
      const parsed = stored.safeParse(safeJson(await fsp.readFile(file, 'utf8')));
      return parsed.success ? parsed.data : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /**
   * Removes generation files that no metadata names, left by a crash between placing the bytes
   * and committing the metadata (or between a delete's two steps). Only files last written
   * before `before`: another process's write in progress commits right after its bytes land.
   */
  private async sweep(before: number): Promise<void> {
    const buckets = await fsp.readdir(this.root, { withFileTypes: true });
    for (const entry of buckets) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const dir = path.join(this.root, entry.name);
      const files = await fsp.readdir(dir);
      const names = new Set(files);
      for (const file of files) {
        const m = /^([0-9a-f]{64})\.(\d+)\.data$/.exec(file);
        if (!m) continue;
        const full = path.join(dir, file);
        if (names.has(`${m[1]}.json`)) {
          const record = await this.headFile(path.join(dir, `${m[1]}.json`));
          if (record?.generation === m[2]) continue;
        }
        const stat = await fsp.stat(full).catch(() => null);
        if (stat && stat.mtimeMs < before) await unlinkQuietly(full);
      }
    }
  }

  private bucketDir(bucket: string): string {
    return path.join(this.root, bucket);
  }

  private key(name: string): string {
    return createHash('sha256').update(name).digest('hex');
  }

  private metaPath(bucket: string, name: string): string {
    return path.join(this.bucketDir(bucket), `${this.key(name)}.json`);
  }

  private dataPath(bucket: string, name: string, generation: string): string {
    return path.join(this.bucketDir(bucket), `${this.key(name)}.${generation}.data`);
  }
}

/** A process that is still there (EPERM: it is, but not ours to signal). */
function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The bytes do not match what the client said they are. */
export class ContentMismatch extends Error {}

/** Cloud Storage lists in the order of the names' UTF-8 bytes. */
function compareNames(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function unlinkQuietly(file: string): Promise<void> {
  await fsp.unlink(file).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
}

async function writeSynced(file: string, bytes: Buffer): Promise<void> {
  const handle = await fsp.open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function syncFile(file: string): Promise<void> {
  const handle = await fsp.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes a rename durable; some platforms cannot open a folder, and there it is skipped. */
async function syncDir(dir: string): Promise<void> {
  const handle = await fsp.open(dir, 'r').catch(() => null);
  if (!handle) return;
  try {
    await handle.sync().catch(() => {});
  } finally {
    await handle.close();
  }
}

async function digest(file: string): Promise<{ size: number; md5Hash: string }> {
  const hash = createHash('md5');
  let size = 0;
  for await (const chunk of fs.createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, md5Hash: hash.digest('base64') };
}
