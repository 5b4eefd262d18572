/**
 * How long each account's commits may hold the server: the event loop is one, so a commit that
 * takes long (an update naming thousands of fields, again and again) holds every other member's
 * requests up while it runs. Each commit's first millisecond is free, which is more than any
 * write of the app takes; the time beyond it is taken from a bucket per account, which fills
 * again at WRITE_BUDGET_MS_PER_SECOND. While an account's bucket is empty its commits are refused
 * with "resource-exhausted", before anything of them is read.
 */
import { DocumentError } from '#common/documents/errors';

/** The part of each commit that costs nothing. */
export const WRITE_BUDGET_FREE_MS = 1;
/** What a full bucket holds: a few of the largest writes Firestore allows, at once. */
export const WRITE_BUDGET_BURST_MS = 200;
/** What a bucket gains per second: half a percent of the event loop. */
export const WRITE_BUDGET_MS_PER_SECOND = 5;

type Bucket = { ms: number; at: number };

export class WriteBudget {
  private readonly buckets = new Map<string, Bucket>();
  private readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  /** Throws "resource-exhausted" while the account's bucket is empty. */
  check(account: string): void {
    const bucket = this.refill(account);
    if (bucket && bucket.ms <= 0)
      throw new DocumentError(
        'resource-exhausted',
        'This account has asked too much of the server in a short time; try again in a few seconds.',
      );
  }

  /** Takes what a commit of the account took beyond its free part. */
  charge(account: string, tookMs: number): void {
    const cost = tookMs - WRITE_BUDGET_FREE_MS;
    if (cost <= 0) return;
    const bucket = this.refill(account) ?? { ms: WRITE_BUDGET_BURST_MS, at: this.now() };
    // One very long commit (a loaded machine's) owes at most a full bucket.
    bucket.ms = Math.max(-WRITE_BUDGET_BURST_MS, bucket.ms - cost);
    this.buckets.set(account, bucket);
  }

  /** The account's bucket as it stands now; none (forgotten) once it is full again. */
  private refill(account: string): Bucket | undefined {
    const bucket = this.buckets.get(account);
    if (!bucket) return undefined;
    const now = this.now();
    bucket.ms = Math.min(
      WRITE_BUDGET_BURST_MS,
      bucket.ms + ((now - bucket.at) / 1000) * WRITE_BUDGET_MS_PER_SECOND,
    );
    bucket.at = now;
    if (bucket.ms < WRITE_BUDGET_BURST_MS) return bucket;
    this.buckets.delete(account);
    return undefined;
  }
}
