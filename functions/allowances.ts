/**
 * What one account may do in a while, so that nobody can use Tarpio to send mail or pushes at
 * will: invitations an hour (each member a crew call adds, by id or by address) and briefing
 * recipients a day (each address a finished maintenance mails). The limits are the host's
 * settings (`AdminServices.budgets`). Each account's use lies in `Allowances/{uid}`, which only the
 * server reads and writes (the access rules name no such collection, so clients are refused): per
 * kind, what was used and when, draining at the limit's own pace, so that the whole limit is back
 * after its period and a part of it after a part.
 *
 * The allowance is read in the call's transaction and spent in its commit: a call that writes
 * nothing spends nothing, and two calls at once cannot both spend the last of it.
 */
import type { WireWrite } from '#common/documents/protocol';
import { CallableError } from '#common/functions/errors';
import type { AdminServices, Budgets } from './port.ts';

export const ALLOWANCES = 'Allowances';

type Kind = 'invitations' | 'briefingRecipients';

const HOUR_MS = 3_600_000;
const KINDS: Record<Kind, { limit: (b: Budgets) => number; periodMs: number; what: string; per: string }> = {
  invitations: { limit: (b) => b.invitationsPerHour, periodMs: HOUR_MS, what: 'invitations', per: 'an hour' },
  briefingRecipients: {
    limit: (b) => b.briefingRecipientsPerDay,
    periodMs: 24 * HOUR_MS,
    what: 'briefing recipients',
    per: 'a day',
  },
};

type Reader = { get: AdminServices['documents']['get'] };

export type Allowance = {
  /**
   * The write that spends `amount` (null when it is 0), or RESOURCE_EXHAUSTED when it would pass
   * the limit; the caller commits the write with its own.
   */
  spend(amount: number): WireWrite | null;
};

export async function openAllowance(
  reader: Reader,
  uid: string,
  kind: Kind,
  services: Pick<AdminServices, 'budgets' | 'now'>,
): Promise<Allowance> {
  const { limit, periodMs, what, per } = KINDS[kind];
  const max = limit(services.budgets);
  const now = services.now();
  const path = `${ALLOWANCES}/${uid}`;
  const stored = (await reader.get(path))?.fields[kind];
  const { used, at } =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as { used?: unknown; at?: unknown })
      : {};
  const drained = typeof at === 'number' ? (Math.max(0, now - at) * max) / periodMs : Infinity;
  // Whole units, rounded up: the stored figure stays an integer and errs on the side of the limit.
  const usedNow = typeof used === 'number' ? Math.max(0, Math.ceil(used - drained)) : 0;
  return {
    spend(amount) {
      if (amount === 0) return null;
      if (usedNow + amount > max) {
        const waitMs = amount > max ? Infinity : ((usedNow + amount - max) * periodMs) / max;
        const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
        const when =
          waitMs === Infinity
            ? `more than ${max} at once never fit`
            : `try again in ${minutes < 120 ? `${minutes} minutes` : `${Math.ceil(minutes / 60)} hours`}`;
        throw new CallableError('RESOURCE_EXHAUSTED', `At most ${max} ${what} ${per}: ${when}.`);
      }
      return { op: 'set', p: path, d: { [kind]: { used: usedNow + amount, at: now } }, merge: true };
    },
  };
}
