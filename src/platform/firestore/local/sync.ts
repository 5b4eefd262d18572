/**
 * The local view of the documents: what the server last said of each document the app has read
 * or listened to, with the app's own writes not yet answered applied on top (latency
 * compensation). It owns that cache and the queue of unanswered writes, keeps both in a cache
 * store across restarts, and tells every listener's view when what it shows may have changed, and
 * which documents did: at once for a write of the app's own, and, for everything the server sends
 * in one message (a snapshot and the answer to the write it shows, say), once after the whole
 * message; again when the server comes and goes. Each document as the app sees it is worked out
 * once per change of it, so views that did not change keep their very objects.
 *
 * The queue goes to the server in order, each write under its write number; the client id and
 * the numbers are kept with the queue, so a write sent again after a restart is applied once.
 */
import type { ServerFrame, Time, WireDoc, WireQuery, WireWrite } from '#common/documents/protocol';
import { matchesFilters, type QueryFilter } from '#common/documents/matching';
import { compareTimes, type FieldPath } from '#common/documents/values';
import type { CacheStore } from './cacheStore.ts';
import { Connection, type ConnectionStatus, type TokenProvider } from './connection.ts';
import { randomId } from '#common/documents/ids';
import { FirestoreError } from './model.ts';
import { applyLocally } from './overlay.ts';
import type { LocalDoc } from './snapshots.ts';

type SnapshotFrame = Extract<ServerFrame, { t: 'snapshot' }>;

type Batch = {
  /** Null until the batch has a write number (it waits for the cache to load). */
  w: number | null;
  writes: WireWrite[];
  /** Counts the possible changes of user before the write was made: later users' writes are not aborted. */
  epoch: number;
  resolve?(): void;
  reject?(error: FirestoreError): void;
};

/** One listener's target as the local view follows it. */
export type Listening = {
  /** The document path, or the query. */
  readonly what: { p: string } | { q: WireQuery };
  /** Recomputes what the listener shows. */
  refresh(state: TargetView): void;
  error(error: FirestoreError): void;
};

/** What a listener's view needs to know of its target. */
export type TargetView = {
  /** The server's state is not known to be current. */
  fromCache: boolean;
  /** The listener may show what it has: the server has spoken, or cannot be reached. */
  mayShow: boolean;
  /** The paths of the server's last result of a query; null when not known. */
  results: Set<string> | null;
  /** The documents that may have changed since the view's last refresh; null: any of them. */
  changed: ReadonlySet<string> | null;
};

type TargetState = {
  listening: Listening;
  /** The collection of a query, or the path of a document. */
  key: string;
  /** The paths the server last gave as the query's result; null before its first snapshot. */
  results: Set<string> | null;
  /** The server has sent this target's state on the current connection. */
  synced: boolean;
  /** What changed since the last refresh (see TargetView); undefined: nothing. */
  changed: Set<string> | null | undefined;
  stop: () => void;
};

/** A document as the app sees it; the same object until the document or its pending writes change. */
type Seen = { doc: WireDoc | null; pending: boolean };

type Persisted = {
  clientId: string;
  nextWrite: number;
  user: string | null;
  queue: { w: number; writes: WireWrite[] }[];
};

const ZERO: Time = [0, 0];
/** How long remote documents wait before they are written to the cache store, so bursts write once. */
const SAVE_DOCS_MS = 1000;

/** A query's filters in the form the matcher takes, made once per query. */
const compiledQueries = new WeakMap<WireQuery, { filters: QueryFilter[]; orderPaths: FieldPath[] }>();

function compiled(query: WireQuery): { filters: QueryFilter[]; orderPaths: FieldPath[] } {
  let c = compiledQueries.get(query);
  if (!c) {
    c = {
      filters: (query.where ?? []).map(([path, op, value]) => ({ path, op, value })),
      orderPaths: (query.orderBy ?? []).map(([path]) => path),
    };
    compiledQueries.set(query, c);
  }
  return c;
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export type SyncOptions = {
  url: string;
  getToken: TokenProvider;
  /** Where the cache and the queue are kept; null or absent: memory only. */
  cache?: CacheStore | null;
};

export class LocalView {
  readonly connection: Connection;
  readonly #cache: CacheStore | null;
  readonly #keyPrefix: string;
  readonly #remote = new Map<string, WireDoc | null>();
  readonly #queue: Batch[] = [];
  /** The queued writes of each document, in queue order. */
  readonly #pendingWrites = new Map<string, { batch: Batch; write: WireWrite }[]>();
  /** Documents as the app sees them, worked out once per change (see Seen). */
  readonly #seen = new Map<string, Seen>();
  readonly #targets = new Set<TargetState>();
  /** Targets by query collection and by document path. */
  readonly #targetsByKey = new Map<string, Set<TargetState>>();
  /** Targets to refresh; with a microtask queued to do it, or a write of the app's own doing it now. */
  readonly #dirty = new Set<TargetState>();
  #refreshQueued = false;
  readonly #statusListeners = new Set<(status: ConnectionStatus) => void>();
  /** Callers of `pendingWritesSettled`, each with the writes it still waits for. */
  readonly #settleWaiters = new Set<{ batches: Set<Batch>; done: () => void }>();
  #loaded = false;
  #closed = false;
  #epoch = 0;
  #saveDocsTimer: ReturnType<typeof setTimeout> | null = null;
  readonly ready: Promise<void>;

  constructor(options: SyncOptions) {
    this.#cache = options.cache ?? null;
    this.#keyPrefix = `tarpio-documents:${options.url}:`;
    this.connection = new Connection(options.url, options.getToken, {
      onStatus: (status) => this.#statusChanged(status),
      onUserChanged: (uid, previous) => this.#userChanged(uid, previous),
    });
    this.ready = this.#load();
  }

  get status(): ConnectionStatus {
    return this.connection.status;
  }

  onStatus(listener: (status: ConnectionStatus) => void): () => void {
    this.#statusListeners.add(listener);
    return () => this.#statusListeners.delete(listener);
  }

  // --- The local view of documents ---------------------------------------------------------

  /** The document as the app sees it: the server's version with the pending writes on top. */
  localDoc(path: string): Seen {
    let seen = this.#seen.get(path);
    if (seen) return seen;
    const base = this.#remote.get(path) ?? null;
    const pending = this.#pendingWrites.get(path);
    if (!pending) seen = { doc: base, pending: false };
    else {
      let fields = base?.d ?? null;
      for (const { write } of pending) fields = applyLocally(fields, write);
      const doc = fields ? { p: path, d: fields, c: base?.c ?? ZERO, u: base?.u ?? ZERO } : null;
      seen = { doc, pending: true };
    }
    this.#seen.set(path, seen);
    return seen;
  }

  /** The documents that match a query now: of the server's result when known, else of the cache. */
  localQuery(query: WireQuery, results: Iterable<string> | null): LocalDoc[] {
    // With no write of the app's own waiting, the server's result is the list to check as it is.
    let candidates: Iterable<string> | null = this.#pendingWrites.size === 0 ? results : null;
    if (candidates === null) {
      const all = new Set<string>(results ?? []);
      if (results === null) for (const p of this.#remote.keys()) if (collectionOf(p) === query.c) all.add(p);
      for (const p of this.#pendingWrites.keys()) if (collectionOf(p) === query.c) all.add(p);
      candidates = all;
    }
    const out: LocalDoc[] = [];
    for (const p of candidates) {
      const local = this.#matching(query, p);
      if (local) out.push(local);
    }
    return out;
  }

  /**
   * What became of the changed documents of a query's collection: each one as it matches now, or
   * null when it is not in the result (the same rule as localQuery's, one document at a time).
   */
  localQueryChanges(
    query: WireQuery,
    results: ReadonlySet<string> | null,
    changed: Iterable<string>,
  ): [string, LocalDoc | null][] {
    const out: [string, LocalDoc | null][] = [];
    for (const p of changed) {
      if (collectionOf(p) !== query.c) continue;
      const candidate = this.#pendingWrites.has(p) || (results ? results.has(p) : this.#remote.has(p));
      out.push([p, candidate ? this.#matching(query, p) : null]);
    }
    return out;
  }

  #matching(query: WireQuery, path: string): LocalDoc | null {
    const seen = this.localDoc(path);
    if (!seen.doc) return null;
    const { filters, orderPaths } = compiled(query);
    return matchesFilters(filters, orderPaths, seen.doc.d) ? (seen as LocalDoc) : null;
  }

  /** Takes documents the server sent in answer to a read. */
  remember(docs: { path: string; doc: WireDoc | null }[]): void {
    for (const { path, doc } of docs) this.#setRemote(path, doc);
  }

  #setRemote(path: string, doc: WireDoc | null): void {
    this.#remote.set(path, doc);
    this.#seen.delete(path);
    this.#scheduleSaveDocs();
  }

  // --- Listening -------------------------------------------------------------------------

  listen(listening: Listening): () => void {
    const what = listening.what;
    const key = 'p' in what ? what.p : what.q.c;
    const state: TargetState = {
      listening,
      key,
      results: null,
      synced: false,
      changed: undefined,
      stop: () => {},
    };
    this.#targets.add(state);
    let byKey = this.#targetsByKey.get(key);
    if (!byKey) this.#targetsByKey.set(key, (byKey = new Set()));
    byKey.add(state);
    state.stop = this.connection.listen(what, {
      snapshot: (frame) => this.#snapshot(state, frame),
      error: (error) => {
        this.#forget(state);
        listening.error(error);
      },
    });
    // Offline, a new listener answers from the cache at once.
    if (this.status === 'offline') this.#refresh(state, null);
    return () => {
      this.#forget(state);
      state.stop();
    };
  }

  #forget(state: TargetState): void {
    this.#targets.delete(state);
    this.#dirty.delete(state);
    const byKey = this.#targetsByKey.get(state.key);
    byKey?.delete(state);
    if (byKey?.size === 0) this.#targetsByKey.delete(state.key);
  }

  #refresh(t: TargetState, changed: ReadonlySet<string> | null): void {
    const offline = this.status === 'offline';
    t.listening.refresh({
      fromCache: !(t.synced && this.status === 'online'),
      mayShow: t.synced || offline,
      results: t.results,
      changed,
    });
  }

  /** Notes that documents changed, for the targets that may show them (null: everything of the target). */
  #touch(t: TargetState, paths: Iterable<string> | null): void {
    if (paths === null) t.changed = null;
    else if (t.changed !== null) {
      t.changed ??= new Set();
      for (const p of paths) t.changed.add(p);
    }
    this.#dirty.add(t);
  }

  #touchPaths(paths: Iterable<string>): void {
    for (const p of paths) {
      for (const t of this.#targetsByKey.get(p) ?? []) this.#touch(t, [p]);
      for (const t of this.#targetsByKey.get(collectionOf(p)) ?? []) this.#touch(t, [p]);
    }
  }

  /** Refreshes the targets touched, each once, with what changed for it. */
  #refreshTouched = (): void => {
    this.#refreshQueued = false;
    for (const t of [...this.#dirty]) {
      this.#dirty.delete(t);
      const changed = t.changed;
      t.changed = undefined;
      if (changed !== undefined) this.#refresh(t, changed);
    }
  };

  /** Refreshes the touched targets once the server's message has been read to its end. */
  #refreshSoon(): void {
    if (this.#refreshQueued) return;
    this.#refreshQueued = true;
    queueMicrotask(this.#refreshTouched);
  }

  #snapshot(state: TargetState, frame: SnapshotFrame): void {
    const what = state.listening.what;
    const changed: string[] = [];
    if ('p' in what) {
      if (frame.reset || frame.removed.includes(what.p)) this.#setRemote(what.p, null);
      for (const d of frame.docs) if (d.p === what.p) this.#setRemote(d.p, d);
      changed.push(what.p);
    } else {
      const results = frame.reset || !state.results ? new Set<string>() : state.results;
      for (const p of frame.removed) {
        results.delete(p);
        changed.push(p);
      }
      for (const d of frame.docs) {
        results.add(d.p);
        this.#setRemote(d.p, d);
        changed.push(d.p);
      }
      state.results = results;
    }
    // Its first state, and a reset, are shown whole; the targets of the same documents hear of them.
    if (!state.synced || frame.reset) this.#touch(state, null);
    state.synced = true;
    this.#touchPaths(changed);
    this.#refreshSoon();
  }

  // --- Writes ----------------------------------------------------------------------------

  /** Applies writes to the local view at once, and resolves when the server has committed them. */
  write(writes: WireWrite[]): Promise<void> {
    if (this.#closed) return Promise.reject(terminated());
    return new Promise<void>((resolve, reject) => {
      const batch: Batch = { w: null, writes, epoch: this.#epoch, resolve, reject };
      this.#enqueue([batch]);
      if (this.#loaded) this.#send(batch);
      // The write shows in the app's own listeners during this call, as in Firestore.
      this.#refreshTouched();
    });
  }

  /**
   * Resolves once every write queued now has been answered by the server, committed or refused
   * (Firestore's `waitForPendingWrites`); writes made later are not waited for.
   */
  pendingWritesSettled(): Promise<void> {
    if (this.#closed) return Promise.reject(terminated());
    if (this.#queue.length === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.#settleWaiters.add({ batches: new Set(this.#queue), done: resolve });
    });
  }

  #answered(batch: Batch): void {
    for (const waiter of this.#settleWaiters) {
      waiter.batches.delete(batch);
      if (waiter.batches.size > 0) continue;
      this.#settleWaiters.delete(waiter);
      waiter.done();
    }
  }

  #send(batch: Batch): void {
    const { w, done } = this.connection.commit(batch.writes, batch.w ?? undefined);
    batch.w = w;
    this.#saveQueue();
    done.then(
      (time) => this.#settle(batch, time, null),
      (error: FirestoreError) => this.#settle(batch, null, error),
    );
  }

  /** Puts batches on the queue (after those there, or `first` before them) and their writes in the view. */
  #enqueue(batches: Batch[], first = false): void {
    if (first) {
      this.#queue.unshift(...batches);
      this.#pendingWrites.clear();
      this.#addPending(this.#queue);
    } else {
      this.#queue.push(...batches);
      this.#addPending(batches);
    }
    for (const batch of batches) this.#changedBy(batch.writes);
  }

  #addPending(batches: Batch[]): void {
    for (const batch of batches)
      for (const write of batch.writes) {
        let list = this.#pendingWrites.get(write.p);
        if (!list) this.#pendingWrites.set(write.p, (list = []));
        list.push({ batch, write });
      }
  }

  /** Takes batches off the queue and their writes out of the view. */
  #dequeue(batches: Set<Batch>): void {
    const kept = this.#queue.filter((b) => !batches.has(b));
    this.#queue.splice(0, this.#queue.length, ...kept);
    for (const batch of batches) {
      for (const write of batch.writes) {
        const list = this.#pendingWrites.get(write.p);
        if (!list) continue;
        const rest = list.filter((e) => e.batch !== batch);
        if (rest.length > 0) this.#pendingWrites.set(write.p, rest);
        else this.#pendingWrites.delete(write.p);
      }
      this.#changedBy(batch.writes);
    }
  }

  /** The documents that writes touch change as the app sees them. */
  #changedBy(writes: WireWrite[]): void {
    for (const w of writes) this.#seen.delete(w.p);
    this.#touchPaths(writes.map((w) => w.p));
  }

  #settle(batch: Batch, time: Time | null, error: FirestoreError | null): void {
    // A terminated client keeps its queue in the cache store for the next start.
    if (this.#closed) return batch.reject?.(error ?? terminated());
    if (!this.#queue.includes(batch)) return;
    this.#dequeue(new Set([batch]));
    this.#answered(batch);
    if (time) this.#applyAcknowledged(batch.writes, time);
    this.#saveQueue();
    // Listeners see the answer before the write's caller does.
    this.#refreshSoon();
    if (error) {
      if (batch.reject) batch.reject(error);
      else console.warn(`Tarpio documents: a write kept from before was refused: ${error.message}`);
    } else batch.resolve?.();
  }

  /**
   * A write the server committed, for the documents whose listeners have not already brought the
   * committed state (it arrives before the answer), so that the cache stays as the server has it.
   */
  #applyAcknowledged(writes: WireWrite[], time: Time): void {
    const done = new Set<string>();
    for (const write of writes) {
      const before = this.#remote.get(write.p);
      if (!done.has(write.p) && before && compareTimes(before.u, time) >= 0) continue;
      done.add(write.p);
      if (before === undefined && write.op === 'update') continue;
      const fields = applyLocally(before?.d ?? null, write, { $t: [time[0], time[1]] });
      this.#setRemote(write.p, fields ? { p: write.p, d: fields, c: before?.c ?? time, u: time } : null);
    }
  }

  // --- Server and user ---------------------------------------------------------------------

  /** The signed-in user may have changed: reconnect with a new token; writes made before may be aborted. */
  userMayHaveChanged(): void {
    this.#epoch++;
    this.connection.restart();
  }

  #statusChanged(status: ConnectionStatus): void {
    if (status !== 'online') for (const t of this.#targets) t.synced = false;
    for (const t of this.#targets) this.#touch(t, null);
    this.#refreshTouched();
    for (const listener of [...this.#statusListeners]) listener(status);
  }

  /** Another user signs in: the writes and documents of the one before are not theirs to see or send. */
  #userChanged(_uid: string | null, previous: string | null): void {
    // The first user seen (a fresh start) takes over what was done before anyone was known.
    if (previous === null) {
      this.#saveQueue();
      return;
    }
    const aborted = new FirestoreError(
      'aborted',
      'The signed-in user changed before the server confirmed this write; it may or may not have been applied.',
    );
    const queued = this.#queue.filter((b) => b.epoch < this.#epoch);
    this.#dequeue(new Set(queued));
    this.connection.abortCommits(new Set(queued.map((b) => b.w)), aborted);
    this.#remote.clear();
    this.#seen.clear();
    this.#saveQueue();
    this.#scheduleSaveDocs();
    // Refreshed before the callers hear, as when the server answers.
    this.#refreshSoon();
    for (const batch of queued) batch.reject?.(aborted);
    for (const batch of queued) this.#answered(batch);
  }

  // --- Keeping it ----------------------------------------------------------------------------

  async #load(): Promise<void> {
    let persisted: Persisted | null = null;
    let docs: [string, WireDoc | null][] = [];
    if (this.#cache) {
      try {
        const [queueText, docsText] = await Promise.all([
          this.#cache.get(this.#keyPrefix + 'queue'),
          this.#cache.get(this.#keyPrefix + 'docs'),
        ]);
        if (queueText) persisted = JSON.parse(queueText) as Persisted;
        if (docsText) docs = JSON.parse(docsText) as [string, WireDoc | null][];
      } catch (error) {
        console.warn('Tarpio documents: the local cache could not be read; starting without it.', error);
      }
    }
    if (this.#closed) return;
    for (const [path, doc] of docs) if (!this.#remote.has(path)) this.#remote.set(path, doc);
    this.#seen.clear();
    const kept: Batch[] = (persisted?.queue ?? []).map((b) => ({ w: b.w, writes: b.writes, epoch: -1 }));
    // Kept writes come first: they were made before anything of this run.
    if (kept.length > 0) this.#enqueue(kept, true);
    this.connection.start({
      clientId: persisted?.clientId ?? randomId(),
      nextWrite: persisted?.nextWrite ?? 1,
      user: persisted?.user ?? null,
    });
    this.#loaded = true;
    for (const batch of [...this.#queue]) this.#send(batch);
    if (kept.length > 0 || docs.length > 0) {
      for (const t of this.#targets) this.#touch(t, null);
      this.#refreshTouched();
    }
  }

  #saveQueue(): void {
    if (!this.#cache || !this.#loaded) return;
    const persisted: Persisted = {
      clientId: this.connection.clientId,
      nextWrite: this.connection.nextWrite,
      user: this.connection.user,
      queue: this.#queue.filter((b) => b.w !== null).map((b) => ({ w: b.w!, writes: b.writes })),
    };
    this.#cache
      .set(this.#keyPrefix + 'queue', JSON.stringify(persisted))
      .catch((error: unknown) => console.warn('Tarpio documents: the write queue could not be kept.', error));
  }

  #scheduleSaveDocs(): void {
    if (!this.#cache || this.#saveDocsTimer) return;
    this.#saveDocsTimer = setTimeout(() => {
      this.#saveDocsTimer = null;
      this.#saveDocs();
    }, SAVE_DOCS_MS);
  }

  #saveDocs(): void {
    if (!this.#cache || !this.#loaded) return;
    this.#cache
      .set(this.#keyPrefix + 'docs', JSON.stringify([...this.#remote]))
      .catch((error: unknown) =>
        console.warn('Tarpio documents: the document cache could not be kept.', error),
      );
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#saveDocsTimer) {
      clearTimeout(this.#saveDocsTimer);
      this.#saveDocsTimer = null;
      this.#saveDocs();
    }
    this.#targets.clear();
    this.#targetsByKey.clear();
    this.#dirty.clear();
    this.#statusListeners.clear();
    await this.connection.close();
  }
}

function terminated(): FirestoreError {
  return new FirestoreError('failed-precondition', 'The client has already been terminated.');
}
