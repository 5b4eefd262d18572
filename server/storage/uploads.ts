/**
 * Resumable upload sessions (`X-Goog-Upload-Protocol: resumable`), held in memory: the bytes
 * received so far go to a temporary file, which becomes the object only at finalize. Sessions
 * are bounded: each by its declared size (and the path's limit), their number overall and per
 * account, and their life (an hour after the last request; a finished one is remembered as long,
 * so a client that lost the final answer can ask for it again).
 */
import fsp from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import type { ObjectStore } from './objects.ts';
import { storageError, type ObjectFields, type ObjectRecord } from './wire.ts';

export const SESSION_TTL_MS = 3600_000;
export const MAX_SESSIONS = 100;
export const MAX_SESSIONS_PER_ACCOUNT = 10;

export type UploadSession = {
  readonly id: string;
  readonly bucket: string;
  readonly name: string;
  /** Who started it; only they continue it. */
  readonly uid: string | null;
  readonly fields: ObjectFields;
  readonly expectedMd5: string | undefined;
  /** X-Goog-Upload-Header-Content-Length, when the client declared it. */
  readonly declaredSize: number | null;
  /** The most bytes the session takes: the declared size, else the path's limit. */
  readonly limit: number;
  readonly file: string;
  received: number;
  touched: number;
  /** The object, once finalized. */
  final: ObjectRecord | null;
  queue: Promise<unknown>;
};

export type SessionStart = Pick<
  UploadSession,
  'bucket' | 'name' | 'uid' | 'fields' | 'expectedMd5' | 'declaredSize' | 'limit'
>;

export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly objects: ObjectStore;
  private readonly now: () => number;
  private readonly timer: NodeJS.Timeout;

  constructor(objects: ObjectStore, now: () => number) {
    this.objects = objects;
    this.now = now;
    this.timer = setInterval(() => void this.expire(), 60_000);
    this.timer.unref();
  }

  async start(start: SessionStart): Promise<UploadSession> {
    await this.expire();
    const open = [...this.sessions.values()].filter((s) => s.final === null);
    // 429: the SDK retries it later, by which time sessions may have finished or expired.
    if (open.length >= MAX_SESSIONS) throw storageError(429, 'Too many uploads are in progress.');
    if (open.filter((s) => s.uid === start.uid).length >= MAX_SESSIONS_PER_ACCOUNT)
      throw storageError(429, 'This account has too many uploads in progress.');
    const session: UploadSession = {
      ...start,
      id: randomBytes(24).toString('base64url'),
      file: this.objects.tempPath(),
      received: 0,
      touched: this.now(),
      final: null,
      queue: Promise.resolve(),
    };
    await fsp.writeFile(session.file, Buffer.alloc(0), { flag: 'wx' });
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session, or null when it is unknown or has expired. */
  async get(id: string): Promise<UploadSession | null> {
    await this.expire();
    const session = this.sessions.get(id) ?? null;
    if (session) session.touched = this.now();
    return session;
  }

  /** Runs the session's requests one after another, in the order they arrived. */
  serial<T>(session: UploadSession, fn: () => Promise<T>): Promise<T> {
    const run = session.queue.then(fn, fn);
    session.queue = run.catch(() => {});
    return run;
  }

  async append(session: UploadSession, bytes: Buffer): Promise<void> {
    if (bytes.length === 0) return;
    // 'r+' rather than append: a session cancelled meanwhile must not get its file back.
    const handle = await fsp.open(session.file, 'r+');
    try {
      for (let done = 0; done < bytes.length;) {
        const { bytesWritten } = await handle.write(
          bytes,
          done,
          bytes.length - done,
          session.received + done,
        );
        done += bytesWritten;
      }
    } finally {
      await handle.close();
    }
    session.received += bytes.length;
  }

  /** Ends the session: its bytes are dropped and its address no longer answers. */
  async cancel(session: UploadSession): Promise<void> {
    this.sessions.delete(session.id);
    await fsp.rm(session.file, { force: true });
  }

  /** Marks the session finished (its file has become the object). */
  finish(session: UploadSession, record: ObjectRecord): void {
    session.final = record;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await Promise.all([...this.sessions.values()].map((s) => this.cancel(s)));
  }

  private async expire(): Promise<void> {
    const cutoff = this.now() - SESSION_TTL_MS;
    const stale = [...this.sessions.values()].filter((s) => s.touched < cutoff);
    await Promise.all(stale.map((s) => this.cancel(s)));
  }
}
