/**
 * Resumable upload sessions (`X-Goog-Upload-Protocol: resumable`), held in memory: the bytes
 * received so far go to a temporary file, which becomes the object only at finalize. Sessions
 * are bounded: each by its declared size (and the path's limit), their number overall and per
 * account, and their life (an hour after the last request; a finished one is remembered as long,
 * so a client that lost the final answer can ask for it again).
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import type { ObjectStore } from './objects.ts';
import { storageError, type ObjectFields, type ObjectRecord } from './wire.ts';

export const SESSION_TTL_MS = 3600_000;
export const MAX_SESSIONS = 100;
/** When all sessions are open, one idle this long makes room for a new one. */
const MAKE_ROOM_IDLE_MS = 60_000;

/** A chunk that would take the session past its limit. */
export class ChunkTooLarge extends Error {}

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
  /** Requests of the session being carried out now; a busy session is never ended to make room. */
  busy: number;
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
  private readonly perAccount: number;

  constructor(objects: ObjectStore, now: () => number, perAccount: number) {
    this.objects = objects;
    this.now = now;
    this.perAccount = perAccount;
    this.timer = setInterval(() => void this.expire(), 60_000);
    this.timer.unref();
  }

  async start(start: SessionStart): Promise<UploadSession> {
    await this.expire();
    const open = () => [...this.sessions.values()].filter((s) => s.final === null);
    // An account at its cap gives up its oldest idle upload (a client that abandoned it, most
    // likely), so one account cannot hold more and never locks itself out.
    const own = open().filter((s) => s.uid === start.uid);
    if (own.length >= this.perAccount) {
      const oldest = oldestIdle(own, Infinity);
      if (!oldest) throw storageError(429, 'This account has too many uploads in progress.');
      await this.cancel(oldest);
    }
    if (open().length >= MAX_SESSIONS) {
      const oldest = oldestIdle(open(), this.now() - MAKE_ROOM_IDLE_MS);
      // 429: the SDK retries it later, by which time sessions may have finished or expired.
      if (!oldest) throw storageError(429, 'Too many uploads are in progress.');
      await this.cancel(oldest);
    }
    const session: UploadSession = {
      ...start,
      id: randomBytes(24).toString('base64url'),
      file: this.objects.tempPath(),
      received: 0,
      touched: this.now(),
      final: null,
      queue: Promise.resolve(),
      busy: 0,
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
    session.busy++;
    const run = session.queue.then(fn, fn).finally(() => session.busy--);
    session.queue = run.catch(() => {});
    return run;
  }

  /**
   * Writes a chunk that starts at byte `offset` into the session's file as it arrives; what
   * overlaps the bytes already received (a chunk sent again after a lost answer) is skipped.
   * Rejects with ChunkTooLarge once the session would pass its limit.
   */
  async appendFrom(session: UploadSession, body: Readable, offset: number): Promise<void> {
    const received = session.received;
    let position = offset;
    const rest = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const skip = Math.max(0, received - position);
        position += chunk.length;
        if (position > session.limit) return done(new ChunkTooLarge());
        done(null, skip >= chunk.length ? undefined : chunk.subarray(skip));
      },
    });
    try {
      // 'r+' rather than append: a session cancelled meanwhile must not get its file back.
      await pipeline(body, rest, fs.createWriteStream(session.file, { flags: 'r+', start: received }));
    } catch (error) {
      body.resume();
      throw error;
    }
    session.received = Math.max(received, position);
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

/** The session touched longest ago among those not in a request and touched before `before`. */
function oldestIdle(sessions: UploadSession[], before: number): UploadSession | null {
  let oldest: UploadSession | null = null;
  for (const s of sessions)
    if (s.busy === 0 && s.touched < before && (!oldest || s.touched < oldest.touched)) oldest = s;
  return oldest;
}
