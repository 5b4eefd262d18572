/**
 * The Tarpio server's document store: Firestore's document semantics on one SQLite database in
 * WAL mode. It owns the documents, the field index, the commit clock and the record of client
 * writes already applied.
 *
 * Group commit: the commits of one turn of the event loop share one SQLite transaction, each in a
 * savepoint of its own (so each is still all or nothing). At the end of the turn the store
 * commits the transaction, then tells its commit listeners (the real-time hub) what changed, in
 * commit order, and then calls back whoever waits for durability (the acknowledgements). A listener
 * or callback that throws is logged and passed over, so the others and the acknowledgements still run.
 *
 * Durability: WAL with synchronous=NORMAL. A commit is in the WAL file before it is acknowledged,
 * so it survives the process being killed; only a power loss may take the last commits.
 *
 * Checkpoints (the WAL folded into the database file, with an fsync of each) take milliseconds, so
 * they run in a thread of their own (checkpointer.ts), not inside the commit that happens to fill
 * the WAL: a member's tick and its listeners never wait for one. SQLite's own checkpoint stays as a
 * bound on the WAL's size should that thread fall behind.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import {
  LIMITS,
  checkDocumentBounds,
  checkFields,
  compareTimes,
  orderKey,
  parsePath,
} from '#common/documents/values';
import type { TaggedFields, TaggedValue } from '#common/documents/values';
import { DocumentError } from '#common/documents/errors';
import type { Time, WireDoc, WireWrite } from '#common/documents/protocol';
import { DocumentDraft, applyWrite } from '#common/documents/apply';
import { consoleLogger, type Logger } from '../log.ts';
import { Checkpointer } from './checkpointer.ts';
import { migrate } from '../schema-versions.ts';
import { DOCUMENT_MIGRATIONS } from './schema.ts';
import { elementField, indexChanges, splitEntry, valueField } from './indexing.ts';
import { isIndexable, matches, type Filter, type Query } from './query.ts';

export type StoredDoc = { path: string; fields: TaggedFields; createTime: Time; updateTime: Time };

export type Change = {
  path: string;
  collection: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
};

export type CommitResult = { time: Time; changes: Change[] };

/**
 * Checks what a commit does to one document: `before` as it was stored, `after` once all the
 * commit's writes to it are applied (null: absent), as Firestore judges a batch by its effect on
 * each document. Throws to refuse the whole commit. `time` is the commit's time, the one that
 * server-time markers in `after` were given.
 */
export type WriteCheck = (
  path: string,
  before: TaggedFields | null,
  after: TaggedFields | null,
  time: Time,
) => void;

export type CommitOptions = {
  /**
   * Asked for each write's path before any document is read or changed, the cheap part of the
   * access rules (who may write there at all); throws to refuse the whole commit.
   */
  precheck?: (path: string) => void;
  check?: WriteCheck;
  /** A client's write number: a commit seen before is answered from the record, not applied. */
  client?: { id: string; w: number };
  /** Optimistic transactions: each path must still have this update time (null: still absent). */
  expect?: Map<string, Time | null>;
};

type DocRow = { path: string; data: string; cs: number; cn: number; us: number; un: number };

export type CommitListener = (result: CommitResult) => void;

/** How one group of commits went: how many, how long until durable, and how long its fan-out took. */
export type FlushStats = { commits: number; durableMs: number; fanOutMs: number };

/** WAL pages (of 4 KiB) after which a commit checkpoints itself, should the checkpoint thread fall behind. */
const WAL_LIMIT_PAGES = 4096;
/** The WAL file is cut back to this size when it starts over. */
const WAL_KEPT_BYTES = 16 * 1024 * 1024;

/**
 * Parsed documents kept for the access rules' reads: every write of a member's item reads its
 * checklist and its crew, 4,000 documents for 10,000 members. Fewer than are in use means parsing
 * them again and again, and the copies dropped, long-lived, fill the heap with garbage.
 */
const READ_CACHE_DOCS = 8192;

/** How long the record of an applied client write is kept when its client never says it saw the answer. */
const CLIENT_WRITE_TTL_S = 24 * 3600;

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** The document store's database file in a data folder. */
export const DOCUMENTS_FILE = 'tarpio.sqlite';

export class DocumentStore {
  readonly db: Database.Database;
  private readonly listeners = new Set<CommitListener>();
  private readonly flushedHooks: (() => void)[] = [];
  private lastTime: Time;
  private readonly queryStatements = new Map<string, Database.Statement>();
  private readonly stmt: ReturnType<typeof prepare>;
  private readonly runCommit: (writes: WireWrite[], options: CommitOptions, time: Time) => CommitResult;
  private batch: {
    results: CommitResult[];
    callbacks: ((error?: unknown) => void)[];
    opened: number;
  } | null = null;
  private readonly flushObservers: ((stats: FlushStats) => void)[] = [];
  private readonly checkpointer: Checkpointer;
  private readonly readCache = new Map<string, { us: number; un: number; fields: TaggedFields }>();
  private readonly log: Logger;

  constructor(file: string, log: Logger = consoleLogger) {
    this.log = log;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma(`wal_autocheckpoint = ${WAL_LIMIT_PAGES}`);
    this.db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
    migrate(this.db, DOCUMENT_MIGRATIONS, 'documents', log);
    this.stmt = prepare(this.db);
    this.checkpointer = new Checkpointer(file, log);
    this.runCommit = this.db.transaction(this.applyCommit.bind(this));
    const last = this.db.prepare('SELECT us, un FROM docs ORDER BY us DESC, un DESC LIMIT 1').get() as
      { us: number; un: number } | undefined;
    this.lastTime = last ? [last.us, last.un] : [0, 0];
  }

  close(): void {
    this.flush();
    this.checkpointer.close();
    if (this.db.open) this.db.close();
  }

  /** Calls back once every commit made so far is durable, with the error if it could not be. */
  afterFlush(callback: (error?: unknown) => void): void {
    if (this.batch) this.batch.callbacks.push(callback);
    else callback();
  }

  whenDurable(): Promise<void> {
    return new Promise((resolve, reject) => this.afterFlush((error) => (error ? reject(error) : resolve())));
  }

  /** Ends the open group of commits: makes it durable, then tells listeners and waiters. */
  readonly flush = (): void => {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    let error: unknown;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      error = e;
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    }
    const durable = performance.now();
    if (!error) {
      this.checkpointer.committed();
      for (const result of batch.results)
        for (const listener of this.listeners) this.isolated('a commit listener', () => listener(result));
      const stats = {
        commits: batch.results.length,
        durableMs: durable - batch.opened,
        fanOutMs: performance.now() - durable,
      };
      for (const observe of this.flushObservers) this.isolated('a flush observer', () => observe(stats));
    }
    for (const callback of batch.callbacks) this.isolated('a durability callback', () => callback(error));
    for (const hook of this.flushedHooks) this.isolated('an after-flush hook', hook);
  };

  /** Runs one party's part of a flush; its failure is its own (the flush runs from setImmediate). */
  private isolated(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log.error(`document store: ${what} failed`, error);
    }
  }

  /** Hears how each group of commits that was made durable went (the metrics). */
  observeFlushes(observe: (stats: FlushStats) => void): void {
    this.flushObservers.push(observe);
  }

  /** Runs after each group of commits has been made durable and announced. */
  onFlushed(hook: () => void): void {
    this.flushedHooks.push(hook);
  }

  /** The group's transaction is gone: its commits are refused, and the next commit opens a new group. */
  private abandonBatch(error: unknown): void {
    const batch = this.batch!;
    this.batch = null;
    for (const callback of batch.callbacks) this.isolated('a durability callback', () => callback(error));
  }

  private openBatch(): void {
    if (this.batch) return;
    this.db.exec('BEGIN');
    this.batch = { results: [], callbacks: [], opened: performance.now() };
    setImmediate(this.flush);
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A strictly increasing commit time, so update times also order commits. */
  private nextTime(): Time {
    const ms = Date.now();
    let t: Time = [Math.floor(ms / 1000), (ms % 1000) * 1e6];
    if (compareTimes(t, this.lastTime) <= 0) {
      const n = this.lastTime[1] + 1000;
      t = n >= 1e9 ? [this.lastTime[0] + 1, n - 1e9] : [this.lastTime[0], n];
    }
    this.lastTime = t;
    return t;
  }

  getDocument(path: string): StoredDoc | null {
    parsePath(path, 'document');
    const row = this.stmt.getDoc.get(path) as DocRow | undefined;
    return row ? toDoc(row) : null;
  }

  /**
   * A stored document's fields, to read and never to change: they may be shared with other callers.
   * Every write of a member's item has the rules read its checklist and its crew (with every
   * member's reference); those are parsed again only when their update time has changed, which
   * no two versions of a document share (the commit clock only goes forward, rolled back or not).
   */
  readFields(path: string): TaggedFields | null {
    parsePath(path, 'document');
    const time = this.stmt.getTime.get(path) as { us: number; un: number } | undefined;
    if (!time) return null;
    const known = this.readCache.get(path);
    if (known && known.us === time.us && known.un === time.un) return known.fields;
    const doc = this.getDocument(path);
    if (!doc) return null;
    if (this.readCache.size >= READ_CACHE_DOCS) this.readCache.delete(this.readCache.keys().next().value!);
    this.readCache.set(path, { us: doc.updateTime[0], un: doc.updateTime[1], fields: doc.fields });
    return doc.fields;
  }

  /** The whole result of a query, answered from the field index where its filters allow. */
  runQuery(query: Query): StoredDoc[] {
    const indexed = query.filters.filter(isIndexable);
    // Array membership drives the join: it is the selective filter in every query the app makes.
    indexed.sort((a, b) => (a.op === b.op ? 0 : a.op === 'array-contains' ? -1 : 1));
    const rest = query.filters.filter((f) => !isIndexable(f));
    // The first indexed filter (or the collection itself) drives; the rest are point lookups.
    const base = indexed.length > 0 ? 'f0' : 'd';
    const joins: string[] = [];
    const params: unknown[] = [];
    indexed.slice(1).forEach((f, i) => {
      const a = `f${i + 1}`;
      joins.push(
        `CROSS JOIN idx ${a} ON ${a}.coll = f0.coll AND ${a}.field = ? AND ${a}.key = ? AND ${a}.path = f0.path`,
      );
      params.push(indexField(f), orderKey(f.value));
    });
    query.orderBy.forEach((o, i) => {
      joins.push(`CROSS JOIN idx o${i} ON o${i}.path = ${base}.path AND o${i}.field = ?`);
      params.push(valueField(o.path));
    });
    let sql: string;
    if (indexed.length > 0) {
      const f0 = indexed[0]!;
      sql =
        `SELECT d.path, d.data, d.cs, d.cn, d.us, d.un FROM idx f0 ${joins.join(' ')} ` +
        `CROSS JOIN docs d ON d.path = f0.path WHERE f0.coll = ? AND f0.field = ? AND f0.key = ? `;
      params.push(query.collection, indexField(f0), orderKey(f0.value));
    } else {
      sql = `SELECT d.path, d.data, d.cs, d.cn, d.us, d.un FROM docs d ${joins.join(' ')} WHERE d.coll = ? `;
      params.push(query.collection);
    }
    sql += orderClause(query);
    if (rest.length === 0 && query.limit !== null) {
      sql += ' LIMIT ?';
      params.push(query.limit);
    }
    let statement = this.queryStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.queryStatements.set(sql, statement);
    }
    let docs = (statement.all(...params) as DocRow[]).map(toDoc);
    if (rest.length > 0) {
      docs = docs.filter((d) => matches(query, d.fields));
      if (query.limit !== null) docs = docs.slice(0, query.limit);
    }
    return docs;
  }

  /** Every document of a collection, in path order. */
  listCollection(collection: string): StoredDoc[] {
    parsePath(collection, 'collection');
    return (this.stmt.listColl.all(collection) as DocRow[]).map(toDoc);
  }

  /**
   * Applies writes atomically: all or none. Throws DocumentError (nothing written).
   * Later reads see the result at once; it is durable, and listeners hear of it, after the flush
   * at the end of this turn of the event loop (`afterFlush`, `whenDurable`).
   */
  commit(writes: WireWrite[], options: CommitOptions = {}): CommitResult {
    if (!Array.isArray(writes)) throw DocumentError.invalidArgument('Writes must be a list.');
    if (writes.length > LIMITS.writesPerCommit)
      throw DocumentError.invalidArgument(`A commit may hold at most ${LIMITS.writesPerCommit} writes.`);
    const time = this.nextTime();
    this.openBatch();
    // Inside the open group this runs in a savepoint: a failure undoes this commit alone.
    let result: CommitResult;
    try {
      result = this.runCommit(writes, options, time);
    } catch (error) {
      // A full disk may make SQLite roll back the whole group: none of it may be acknowledged.
      if (this.batch && !this.db.inTransaction) this.abandonBatch(error);
      throw error;
    }
    if (result.changes.length > 0) this.batch!.results.push(result);
    return result;
  }

  private applyCommit(writes: WireWrite[], options: CommitOptions, time: Time): CommitResult {
    const { client } = options;
    if (client) {
      const seen = this.stmt.getClientWrite.get(client.id, client.w) as
        { ts: number; tn: number } | undefined;
      if (seen) return { time: [seen.ts, seen.tn], changes: [] };
    }
    if (options.expect) {
      for (const [path, expected] of options.expect) {
        const row = this.stmt.getTime.get(path) as { us: number; un: number } | undefined;
        const actual: Time | null = row ? [row.us, row.un] : null;
        if ((actual === null) !== (expected === null) || (actual && compareTimes(actual, expected!) !== 0))
          throw new DocumentError('aborted', `Document "${path}" changed during the transaction.`);
      }
    }
    // The cheap checks of every write come before any document is read: a refused caller costs
    // the server nothing but the look at the paths.
    const paths = writes.map((write) => {
      const path = checkWriteShape(write);
      options.precheck?.(path);
      return path;
    });
    // Several writes may touch one document; each applies to the result of the ones before it.
    const states = new Map<
      string,
      { original: StoredDoc | null; draft: DocumentDraft; createTime: Time | null }
    >();
    const serverTime: TaggedValue = { $t: [time[0], time[1]] };
    writes.forEach((write, i) => {
      const path = paths[i]!;
      let state = states.get(path);
      if (!state) {
        const row = this.stmt.getDoc.get(path) as DocRow | undefined;
        const original = row ? toDoc(row) : null;
        state = {
          original,
          draft: new DocumentDraft(original?.fields ?? null),
          createTime: original?.createTime ?? null,
        };
        states.set(path, state);
      }
      const existed = state.draft.fields !== null;
      try {
        state.draft.apply(write, serverTime);
        // A document deleted and written again in one commit is created anew.
        if (!existed && state.draft.fields) state.createTime = time;
      } catch (error) {
        // Whether another user's document exists is theirs to know: the rules speak first, on
        // the write as it would create the document.
        if (error instanceof DocumentError && (error.code === 'not-found' || error.code === 'already-exists'))
          options.check?.(path, null, applyWrite(write.op === 'update' ? {} : null, write, serverTime), time);
        throw error;
      }
    });
    // Each document is judged once, by what the commit does to it: a delete and a set of one
    // document are one update, and a batch whose writes each pass but together make a change
    // the rules refuse is refused.
    const finals = new Map<string, StoredDoc | null>();
    for (const [path, { original, draft, createTime }] of states) {
      const fields = draft.fields;
      if (fields) {
        checkFields(fields);
        checkDocumentBounds(path, fields);
      }
      options.check?.(path, original?.fields ?? null, fields, time);
      finals.set(path, fields ? { path, fields, createTime: createTime ?? time, updateTime: time } : null);
    }
    const changes: Change[] = [];
    for (const [path, { original }] of states) {
      const current = finals.get(path)!;
      if (original === null && current === null) continue;
      this.writeRow(path, original, current);
      changes.push({ path, collection: collectionOf(path), before: original, after: current });
    }
    if (client) {
      this.stmt.putClientWrite.run(client.id, client.w, time[0], time[1], time[0]);
    }
    return { time, changes };
  }

  private writeRow(path: string, before: StoredDoc | null, after: StoredDoc | null): void {
    const coll = collectionOf(path);
    const { added, removed } = indexChanges(before?.fields ?? null, after?.fields ?? null);
    for (const e of removed) this.stmt.delIdx.run(coll, ...splitEntry(e), path);
    for (const e of added) this.stmt.putIdx.run(coll, ...splitEntry(e), path);
    if (after) {
      this.stmt.putDoc.run(
        path,
        coll,
        JSON.stringify(after.fields),
        ...after.createTime,
        ...after.updateTime,
      );
    } else {
      this.stmt.delDoc.run(path);
    }
  }

  /** Forgets a client's applied-write records up to `w` (it has seen those answers), and stale ones. */
  forgetClientWrites(client: string, upTo: number): void {
    this.stmt.forgetClient.run(client, upTo);
  }

  pruneClientWrites(nowSeconds = Math.floor(Date.now() / 1000)): void {
    this.stmt.pruneClients.run(nowSeconds - CLIENT_WRITE_TTL_S);
  }

  /** A fact the server keeps about its data folder (meta table), or undefined. */
  getMeta(key: string): string | undefined {
    return this.stmt.getMeta.get(key)?.value;
  }

  /**
   * A start-up change of stored data, outside the group commit: `rewrite` sees every document and
   * gives its new fields, or null to leave it; the changed documents (with a new update time, so
   * clients that cached them read them anew) and the `meta` facts are written in one transaction.
   * Answers how many documents changed. Runs before anyone listens, so nobody is told.
   */
  rewriteDocuments(rewrite: (doc: StoredDoc) => TaggedFields | null, meta: Record<string, string>): number {
    this.flush();
    const changed: { before: StoredDoc; fields: TaggedFields }[] = [];
    for (const row of this.stmt.allDocs.iterate() as IterableIterator<DocRow>) {
      const before = toDoc(row);
      const fields = rewrite(before);
      if (fields) changed.push({ before, fields });
    }
    this.db.transaction(() => {
      for (const { before, fields } of changed) {
        checkFields(fields);
        this.writeRow(before.path, before, { ...before, fields, updateTime: this.nextTime() });
      }
      for (const [key, value] of Object.entries(meta)) this.stmt.putMeta.run(key, value);
    })();
    this.readCache.clear();
    return changed.length;
  }

  /**
   * An optimistic transaction for the in-process server functions: reads record the update time
   * they saw; the commit fails with "aborted" when any of them changed since, and is retried.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>, attempts = 5): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new Transaction(this);
      const value = await fn(tx);
      try {
        this.commit(tx.writes, { expect: tx.reads });
        await this.whenDurable();
        return value;
      } catch (error) {
        if (!(error instanceof DocumentError && error.code === 'aborted') || attempt >= attempts) throw error;
      }
    }
  }
}

export class Transaction {
  readonly reads = new Map<string, Time | null>();
  readonly writes: WireWrite[] = [];
  private readonly store: DocumentStore;
  constructor(store: DocumentStore) {
    this.store = store;
  }

  get(path: string): StoredDoc | null {
    if (this.writes.length > 0)
      throw new DocumentError('invalid-argument', 'A transaction reads before it writes.');
    const doc = this.store.getDocument(path);
    if (!this.reads.has(path)) this.reads.set(path, doc ? doc.updateTime : null);
    return doc;
  }

  query(query: Query): StoredDoc[] {
    if (this.writes.length > 0)
      throw new DocumentError('invalid-argument', 'A transaction reads before it writes.');
    const docs = this.store.runQuery(query);
    for (const d of docs) if (!this.reads.has(d.path)) this.reads.set(d.path, d.updateTime);
    return docs;
  }

  write(write: WireWrite): this {
    this.writes.push(write);
    return this;
  }
}

function checkWriteShape(write: WireWrite): string {
  if (typeof write !== 'object' || write === null)
    throw DocumentError.invalidArgument('A write must be an object.');
  const w = write as Record<string, unknown>;
  const allowed: Record<string, string[]> = {
    set: ['op', 'p', 'd', 'merge'],
    create: ['op', 'p', 'd'],
    update: ['op', 'p', 'f'],
    delete: ['op', 'p'],
  };
  // Own entries only: an operation named "constructor" is as unknown as any other.
  const keys = typeof w.op === 'string' && Object.hasOwn(allowed, w.op) ? allowed[w.op] : undefined;
  if (!keys) throw DocumentError.invalidArgument(`Unknown write operation "${String(w.op)}".`);
  for (const k of Object.keys(w))
    if (!keys.includes(k)) throw DocumentError.invalidArgument(`Unknown write part "${k}".`);
  if (w.merge !== undefined && typeof w.merge !== 'boolean')
    throw DocumentError.invalidArgument('"merge" must be true or false.');
  if (w.op === 'update' && (!Array.isArray(w.f) || w.f.some((e) => !Array.isArray(e) || e.length !== 2)))
    throw DocumentError.invalidArgument('An update names its fields as a list of [field path, value].');
  if (w.op === 'update' && (w.f as unknown[]).length === 0)
    throw DocumentError.invalidArgument('An update must name at least one field.');
  parsePath(w.p, 'document');
  return w.p as string;
}

function indexField(f: Filter): string {
  return f.op === 'array-contains' ? elementField(f.path) : valueField(f.path);
}

function orderClause(query: Query): string {
  const parts = query.orderBy.map((o, i) => `o${i}.key ${o.direction === 'desc' ? 'DESC' : 'ASC'}`);
  const last = query.orderBy[query.orderBy.length - 1];
  parts.push(`d.path ${last?.direction === 'desc' ? 'DESC' : 'ASC'}`);
  return 'ORDER BY ' + parts.join(', ');
}

function toDoc(row: DocRow): StoredDoc {
  return {
    path: row.path,
    fields: JSON.parse(row.data) as TaggedFields,
    createTime: [row.cs, row.cn],
    updateTime: [row.us, row.un],
  };
}

export function toWireDoc(doc: StoredDoc): WireDoc {
  return { p: doc.path, d: doc.fields, c: doc.createTime, u: doc.updateTime };
}

function prepare(db: Database.Database) {
  return {
    getDoc: db.prepare('SELECT path, data, cs, cn, us, un FROM docs WHERE path = ?'),
    getTime: db.prepare('SELECT us, un FROM docs WHERE path = ?'),
    listColl: db.prepare('SELECT path, data, cs, cn, us, un FROM docs WHERE coll = ? ORDER BY path'),
    allDocs: db.prepare('SELECT path, data, cs, cn, us, un FROM docs'),
    putDoc: db.prepare(
      'INSERT INTO docs (path, coll, data, cs, cn, us, un) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data, cs = excluded.cs, cn = excluded.cn, us = excluded.us, un = excluded.un',
    ),
    delDoc: db.prepare('DELETE FROM docs WHERE path = ?'),
    putIdx: db.prepare('INSERT OR IGNORE INTO idx (coll, field, key, path) VALUES (?, ?, ?, ?)'),
    delIdx: db.prepare('DELETE FROM idx WHERE coll = ? AND field = ? AND key = ? AND path = ?'),
    getClientWrite: db.prepare('SELECT ts, tn FROM client_writes WHERE client = ? AND w = ?'),
    putClientWrite: db.prepare('INSERT INTO client_writes (client, w, ts, tn, at) VALUES (?, ?, ?, ?, ?)'),
    forgetClient: db.prepare('DELETE FROM client_writes WHERE client = ? AND w <= ?'),
    pruneClients: db.prepare('DELETE FROM client_writes WHERE at < ?'),
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    putMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
  };
}
