/**
 * The local view of the documents: what the server last said of each document the app has read
 * or listened to, with the app's own writes not yet answered applied on top (latency
 * compensation). It owns that cache and the queue of unanswered writes, keeps both in a cache
 * store across restarts, and tells every listener's view when what it shows may have changed:
 * at once for a write of the app's own, again when the server answers it (a refused write is
 * rolled back), when the server's snapshots arrive, and when the server comes and goes.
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
};

type TargetState = {
  listening: Listening;
  /** The paths the server last gave as the query's result; null before its first snapshot. */
  results: Set<string> | null;
  /** The server has sent this target's state on the current connection. */
  synced: boolean;
  stop: () => void;
};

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
  readonly #targets = new Set<TargetState>();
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
  localDoc(path: string): { doc: WireDoc | null; pending: boolean } {
    const base = this.#remote.get(path);
    let fields = base?.d ?? null;
    let pending = false;
    for (const batch of this.#queue)
      for (const write of batch.writes)
        if (write.p === path) {
          fields = applyLocally(fields, write);
          pending = true;
        }
    if (!pending) return { doc: base ?? null, pending: false };
    const doc = fields ? { p: path, d: fields, c: base?.c ?? ZERO, u: base?.u ?? ZERO } : null;
    return { doc, pending: true };
  }

  /** The documents that match a query now: of the server's result when known, else of the cache. */
  localQuery(query: WireQuery, results: Iterable<string> | null): LocalDoc[] {
    // With no write of the app's own waiting, the server's result is the list to check as it is.
    let candidates: Iterable<string> | null = this.#queue.length === 0 ? results : null;
    if (candidates === null) {
      const all = new Set<string>(results ?? []);
      if (results === null) for (const p of this.#remote.keys()) if (collectionOf(p) === query.c) all.add(p);
      for (const batch of this.#queue)
        for (const write of batch.writes) if (collectionOf(write.p) === query.c) all.add(write.p);
      candidates = all;
    }
    const { filters, orderPaths } = compiled(query);
    const out: LocalDoc[] = [];
    for (const p of candidates) {
      const { doc, pending } = this.localDoc(p);
      if (doc && matchesFilters(filters, orderPaths, doc.d)) out.push({ doc, pending });
    }
    return out;
  }

  /** Takes documents the server sent in answer to a read. */
  remember(docs: { path: string; doc: WireDoc | null }[]): void {
    for (const { path, doc } of docs) this.#setRemote(path, doc);
  }

  #setRemote(path: string, doc: WireDoc | null): void {
    this.#remote.set(path, doc);
    this.#scheduleSaveDocs();
  }

  // --- Listening -------------------------------------------------------------------------

  listen(listening: Listening): () => void {
    const state: TargetState = { listening, results: null, synced: false, stop: () => {} };
    this.#targets.add(state);
    state.stop = this.connection.listen(listening.what, {
      snapshot: (frame) => this.#snapshot(state, frame),
      error: (error) => {
        this.#targets.delete(state);
        listening.error(error);
      },
    });
    // Offline, a new listener answers from the cache at once.
    if (this.status === 'offline') this.#refresh(state);
    return () => {
      this.#targets.delete(state);
      state.stop();
    };
  }

  #refresh(t: TargetState): void {
    const offline = this.status === 'offline';
    t.listening.refresh({
      fromCache: !(t.synced && this.status === 'online'),
      mayShow: t.synced || offline,
      results: t.results,
    });
  }

  #snapshot(state: TargetState, frame: SnapshotFrame): void {
    const what = state.listening.what;
    if ('p' in what) {
      if (frame.reset || frame.removed.includes(what.p)) this.#setRemote(what.p, null);
      for (const d of frame.docs) if (d.p === what.p) this.#setRemote(d.p, d);
    } else {
      const results = frame.reset || !state.results ? new Set<string>() : state.results;
      for (const p of frame.removed) results.delete(p);
      for (const d of frame.docs) {
        results.add(d.p);
        this.#setRemote(d.p, d);
      }
      state.results = results;
    }
    state.synced = true;
    this.#refresh(state);
  }

  // --- Writes ----------------------------------------------------------------------------

  /** Applies writes to the local view at once, and resolves when the server has committed them. */
  write(writes: WireWrite[]): Promise<void> {
    if (this.#closed) return Promise.reject(terminated());
    return new Promise<void>((resolve, reject) => {
      const batch: Batch = { w: null, writes, epoch: this.#epoch, resolve, reject };
      this.#queue.push(batch);
      if (this.#loaded) this.#send(batch);
      this.#refreshFor(writes);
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

  #settle(batch: Batch, time: Time | null, error: FirestoreError | null): void {
    // A terminated client keeps its queue in the cache store for the next start.
    if (this.#closed) return batch.reject?.(error ?? terminated());
    const at = this.#queue.indexOf(batch);
    if (at < 0) return;
    this.#queue.splice(at, 1);
    this.#answered(batch);
    if (time) this.#applyAcknowledged(batch.writes, time);
    this.#saveQueue();
    this.#refreshFor(batch.writes);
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

  /** Refreshes the listeners whose documents the writes touch. */
  #refreshFor(writes: WireWrite[]): void {
    const paths = new Set(writes.map((w) => w.p));
    const collections = new Set(writes.map((w) => collectionOf(w.p)));
    for (const t of [...this.#targets]) {
      const what = t.listening.what;
      if ('p' in what ? paths.has(what.p) : collections.has(what.q.c)) this.#refresh(t);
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
    for (const t of [...this.#targets]) this.#refresh(t);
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
    this.#queue.splice(0, this.#queue.length, ...this.#queue.filter((b) => b.epoch >= this.#epoch));
    this.connection.abortCommits(new Set(queued.map((b) => b.w)), aborted);
    this.#remote.clear();
    this.#saveQueue();
    this.#scheduleSaveDocs();
    for (const batch of queued) batch.reject?.(aborted);
    for (const batch of queued) this.#answered(batch);
    for (const batch of queued) this.#refreshFor(batch.writes);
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
    const kept: Batch[] = (persisted?.queue ?? []).map((b) => ({ w: b.w, writes: b.writes, epoch: -1 }));
    // Kept writes come first: they were made before anything of this run.
    this.#queue.unshift(...kept);
    this.connection.start({
      clientId: persisted?.clientId ?? randomId(),
      nextWrite: persisted?.nextWrite ?? 1,
      user: persisted?.user ?? null,
    });
    this.#loaded = true;
    for (const batch of [...this.#queue]) this.#send(batch);
    if (kept.length > 0 || docs.length > 0) for (const t of [...this.#targets]) this.#refresh(t);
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
    this.#statusListeners.clear();
    await this.connection.close();
  }
}

function terminated(): FirestoreError {
  return new FirestoreError('failed-precondition', 'The client has already been terminated.');
}
