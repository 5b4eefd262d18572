/** Whether the app reaches the document database; the offline bar shows while it does not. */
import { getFirestore, onConnectionStatus, waitForPendingWrites } from '../platform/firestore/index.ts';
import type { Unsubscribe } from '../platform/firestore/index.ts';

/**
 * Calls `listener` now and at every change with whether the database cannot be reached; writes
 * made meanwhile show at once and are sent when it answers again.
 */
export function onDatabaseOffline(listener: (offline: boolean) => void): Unsubscribe {
  let last: boolean | null = null;
  return onConnectionStatus((status) => {
    const offline = status === 'offline';
    if (offline === last) return;
    last = offline;
    listener(offline);
  });
}

/**
 * Resolves once the server has answered every write this device made so far, so that work done
 * on the server next (finishing a maintenance) sees them.
 */
export function ownWritesAnswered(): Promise<void> {
  return waitForPendingWrites(getFirestore());
}

/**
 * Resolves once the server has taken `write`, or as soon as the database cannot be reached, as
 * the write then waits on the device to be sent and already shows: a dialog need not stay open
 * for it. A write the server refuses later still rejects `write` itself.
 */
export function sentOrKept(write: Promise<unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    // The offline listener speaks at once, before its own stop is at hand.
    const listening: { stop?: Unsubscribe } = {};
    const settle = (end: () => void) => {
      if (done) return;
      done = true;
      listening.stop?.();
      end();
    };
    write.then(
      () => settle(resolve),
      (error: unknown) => settle(() => reject(error)),
    );
    listening.stop = onDatabaseOffline((offline) => {
      if (offline) settle(resolve);
    });
    if (done) listening.stop();
  });
}
