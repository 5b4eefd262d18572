/**
 * Folds the store's WAL into its database file in a worker thread of its own, small and often, so
 * that no commit on the event loop ever waits for a checkpoint: one that SQLite runs inside the
 * commit that fills the WAL copies and syncs megabytes, and every member's request waits behind it.
 *
 * The thread checkpoints every CHECKPOINT_EVERY_MS while commits come in, and at once again while
 * the WAL holds more than a few pages it has not folded in yet. A checkpoint never waits for the
 * writer (SQLite's PASSIVE mode), so the WAL restarts from its beginning whenever one has caught
 * up. Should the thread fail, SQLite's own checkpoint (the store's bound on the WAL) still keeps
 * the file from growing without end.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { callerFile } from '#common/module-file';
import type { Logger } from '../log.ts';
import type { CheckpointResult } from './checkpoint-worker.ts';

/** How often the thread checkpoints while commits come in. */
const CHECKPOINT_EVERY_MS = 100;
/** Pages the WAL may hold unfolded before the thread goes on at once. */
const BEHIND_PAGES = 256;

export class Checkpointer {
  private readonly worker: Worker;
  private running = false;
  /** How far the last checkpoint got, in WAL pages; a round that gets no further waits. */
  private reached = -1;
  private wanted = false;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(file: string, log: Logger) {
    const own = callerFile();
    this.worker = new Worker(path.join(path.dirname(own), `checkpoint-worker${path.extname(own)}`), {
      workerData: { file },
    });
    this.worker.unref();
    this.worker.on('message', (result: CheckpointResult) => this.done(result));
    this.worker.on('error', (error) => {
      if (this.closed) return;
      this.closed = true;
      log.error('document store: the checkpoint thread failed', error);
    });
  }

  /** Commits came in: a checkpoint follows within CHECKPOINT_EVERY_MS. */
  committed(): void {
    this.wanted = true;
    if (this.running || this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.run();
    }, CHECKPOINT_EVERY_MS);
    this.timer.unref();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    this.closed = true;
    this.worker.postMessage('close');
  }

  private run(): void {
    if (this.closed) return;
    this.wanted = false;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  private done(result: CheckpointResult): void {
    this.running = false;
    if (this.closed) return;
    const progressed = result.checkpointed !== this.reached;
    this.reached = result.checkpointed;
    // Behind by more than a little, and getting on: go on at once rather than wait for the next round.
    if (progressed && result.log - result.checkpointed > BEHIND_PAGES) return this.run();
    if (this.wanted) this.committed();
  }
}
