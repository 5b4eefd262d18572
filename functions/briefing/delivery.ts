/**
 * One attempt at a queued briefing (`MailQueue/{id}`, see queue.ts), as both senders make it: the
 * Tarpio server's and the Cloud Functions trigger and sweep. A sender first claims the entry in a
 * transaction (`state` "sending", one more attempt, the claim's time), then sends, then records
 * the result: a delivered entry is deleted; a failed one goes back to "pending" with its error and
 * the time of its next attempt, or stays "failed" after MAX_ATTEMPTS. Two senders that get the same
 * entry (a trigger event delivered twice, a sweep beside the trigger) cannot both claim it, so a
 * briefing goes out once. A sender that stops between its claim and its record (a crash, a
 * timeout) leaves a claim that no longer moves; once it is older than CLAIM_LEASE_MS a sweep takes
 * the entry again. Only a stop after the mail left and before the record was written sends twice.
 */
import type { TaggedFields } from '#common/documents/values';
import type { AdminServices } from '../port.ts';
import { MAX_ATTEMPTS, briefingMessage } from './queue.ts';

/** Longer than any sender runs (the Cloud Functions sender stops after two minutes). */
export const CLAIM_LEASE_MS = 10 * 60_000;

export type Delivery = 'sent' | 'retry' | 'failed' | 'skipped';

/**
 * Which entries a sender may claim: `pending` ones that are due (every sender), and, for a sweep,
 * `sending` ones whose claim is older than the lease.
 */
export type ClaimScope = 'pending' | 'pending-or-stale';

type DeliveryServices = Pick<AdminServices, 'documents' | 'mail' | 'log' | 'now'>;

const numberOf = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** When the entry may next be claimed, in ms since the epoch; null when never (failed, or claimed). */
export function claimableAt(fields: TaggedFields, scope: ClaimScope): number | null {
  if (fields.state === 'pending') return numberOf(fields.nextAttemptAt);
  if (scope === 'pending-or-stale' && fields.state === 'sending')
    return numberOf(fields.claimedAt) + CLAIM_LEASE_MS;
  return null;
}

/** Claims the entry; answers its fields as claimed, or null when it is gone or not claimable. */
async function claim(
  documents: DeliveryServices['documents'],
  path: string,
  now: number,
  scope: ClaimScope,
): Promise<TaggedFields | null> {
  return documents.transaction(async (tx) => {
    const entry = await tx.get(path);
    const at = entry ? claimableAt(entry.fields, scope) : null;
    if (!entry || at === null || at > now) return null;
    const attempts = numberOf(entry.fields.attempts) + 1;
    tx.write({
      op: 'update',
      p: path,
      f: [
        [['state'], 'sending'],
        [['attempts'], attempts],
        [['claimedAt'], now],
      ],
    });
    return { ...entry.fields, state: 'sending', attempts, claimedAt: now };
  });
}

/**
 * Claims, sends and records one entry. `retryDelayMs(attempts)` is how long a failed attempt waits
 * before the next. Only the claim and the record may throw (the document store failed); a failed
 * send is recorded and answered as 'retry' or, after the last attempt, 'failed'.
 */
export async function deliverBriefing(
  path: string,
  services: DeliveryServices,
  retryDelayMs: (attempts: number) => number,
  scope: ClaimScope = 'pending',
): Promise<Delivery> {
  const entry = await claim(services.documents, path, services.now(), scope);
  if (!entry) return 'skipped';
  const attempts = numberOf(entry.attempts);
  try {
    await services.mail.send(await briefingMessage(entry));
  } catch (error) {
    const final = attempts >= MAX_ATTEMPTS;
    const delay = retryDelayMs(attempts);
    await services.documents.commit([
      {
        op: 'update',
        p: path,
        f: [
          [['lastError'], error instanceof Error ? error.message : String(error)],
          [['state'], final ? 'failed' : 'pending'],
          [['nextAttemptAt'], services.now() + delay],
        ],
      },
    ]);
    if (final) services.log.error(`mail queue: ${path} failed ${attempts} times and is given up`, error);
    else services.log.warn(`mail queue: ${path} failed (attempt ${attempts}), trying again in ${delay} ms`);
    return final ? 'failed' : 'retry';
  }
  await services.documents.commit([{ op: 'delete', p: path }]);
  return 'sent';
}
