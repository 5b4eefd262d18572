/**
 * The store's checkpoint thread (see checkpointer.ts): on a connection of its own to the
 * database, it folds what the WAL holds into the database file whenever asked, without waiting for
 * readers or writers, and answers with how far it got.
 */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type CheckpointResult = { busy: number; log: number; checkpointed: number };

const { file } = workerData as { file: string };
// Opened at the first checkpoint: a store closed before it (a test's) leaves nothing to open.
let db: Database.Database | null = null;
parentPort!.on('message', (message: 'checkpoint' | 'close') => {
  if (message === 'close') {
    db?.close();
    parentPort!.close();
    return;
  }
  let result: CheckpointResult;
  try {
    db ??= new Database(file, { timeout: 0, fileMustExist: true });
    result = (db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[])[0]!;
  } catch {
    // The main connection holds a lock for a moment: the next call gets further.
    result = { busy: 1, log: -1, checkpointed: -1 };
  }
  parentPort!.postMessage(result);
});
