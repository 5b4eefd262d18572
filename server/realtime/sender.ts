/**
 * Sends the frames of every connection once per turn of the event loop: each connection's frames
 * of that turn go out as one message. The store's group commit calls `flush` right after it has
 * made a group durable, so acknowledgements and listener snapshots leave in the same turn as the
 * commit instead of one turn later.
 */
import type { DocumentStore } from '../store/store.ts';

export interface Outbox {
  /** Sends whatever the connection has queued. */
  flushOutbox(): void;
}

export class Sender {
  private readonly dirty = new Set<Outbox>();
  private scheduled = false;
  private readonly store: DocumentStore;

  constructor(store: DocumentStore) {
    this.store = store;
    store.onFlushed(this.flush);
  }

  queued(outbox: Outbox): void {
    this.dirty.add(outbox);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.flush);
    }
  }

  forget(outbox: Outbox): void {
    this.dirty.delete(outbox);
  }

  readonly flush = (): void => {
    this.scheduled = false;
    // Nothing goes out that reveals a commit before it is durable.
    this.store.flush();
    for (const outbox of this.dirty) outbox.flushOutbox();
    this.dirty.clear();
  };
}
