/**
 * The sender of the mail queue (`MailQueue/{id}`, see functions/briefing/queue.ts): claims each
 * pending entry, renders it and hands it to the mail service (functions/briefing/delivery.ts, as
 * the Cloud Functions sender does). Delivered entries are deleted. A failed attempt is tried again
 * after a back-off that doubles each time (TARPIO_MAIL_RETRY_MS, default 5000, then 10 s, 20 s, …);
 * after the last of MAX_ATTEMPTS the entry stays with `state` "failed" and its error, and the
 * failure is logged. An entry left claimed by a server that stopped mid-send is taken again once
 * its claim is older than the lease.
 *
 * New entries of this server wake the sender at once (the store's commit listener); entries
 * queued by another process on the same data folder (`npm run resend-briefing`) are found by a
 * sweep every POLL_MS, and whatever is pending when the server starts is sent then.
 */
import { claimableAt, deliverBriefing } from '#functions/briefing/delivery';
import { MAIL_QUEUE } from '#functions/briefing/queue';
import type { AdminServices, ServerModule, ServiceContext } from '../services.ts';

const POLL_MS = 10_000;

export function createBriefingSender(ctx: ServiceContext, services: AdminServices): ServerModule {
  const baseDelay = ctx.settings.mail.retryMs;
  const inFlight = new Map<string, Promise<void>>();
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | null = null;
  // Set when a wake-up comes during a sweep, whose query may have missed the new entry.
  let again = false;

  const schedule = (delay: number) => {
    if (closed) return;
    clearTimeout(timer);
    timer = setTimeout(
      () => {
        if (sweeping) again = true;
        else void sweep();
      },
      Math.max(0, Math.min(delay, POLL_MS)),
    );
    timer.unref();
  };

  const sweep = (): Promise<void> =>
    (sweeping ??= (async () => {
      try {
        const entries = await Promise.all(
          (['pending', 'sending'] as const).map((state) =>
            services.documents.query({ c: MAIL_QUEUE, where: [[['state'], '==', state]] }),
          ),
        );
        const now = ctx.now();
        let next = POLL_MS;
        for (const entry of entries.flat()) {
          const due = claimableAt(entry.fields, 'pending-or-stale') ?? Infinity;
          if (due > now) next = Math.min(next, due - now);
          else if (!inFlight.has(entry.path) && !closed) {
            const attempt = deliver(entry.path).finally(() => inFlight.delete(entry.path));
            inFlight.set(entry.path, attempt);
            void attempt.then(() => schedule(0));
          }
        }
        schedule(next);
      } catch (error) {
        ctx.log.error('mail queue: could not read the queue', error);
        schedule(POLL_MS);
      } finally {
        sweeping = null;
        if (again) {
          again = false;
          schedule(0);
        }
      }
    })());

  async function deliver(path: string): Promise<void> {
    await deliverBriefing(
      path,
      { ...services, now: ctx.now },
      (attempts) => baseDelay * 2 ** (attempts - 1),
      'pending-or-stale',
    );
  }

  const stopListening = ctx.store.onCommit((result) => {
    if (result.changes.some((c) => c.collection === MAIL_QUEUE && c.after?.fields.state === 'pending'))
      schedule(0);
  });
  schedule(0);

  return {
    async close() {
      closed = true;
      clearTimeout(timer);
      stopListening();
      await sweeping;
      await Promise.allSettled([...inFlight.values()]);
    },
  };
}
