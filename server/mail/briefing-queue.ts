/**
 * The sender of the mail queue (`MailQueue/{id}`, see functions/briefing/queue.ts): renders each
 * pending entry and hands it to the mail service. Delivered entries are deleted. A failed attempt
 * is tried again after a back-off that doubles each time (TARPIO_MAIL_RETRY_MS, default 5000, then
 * 10 s, 20 s, …); after the last of MAX_ATTEMPTS the entry stays with `state` "failed" and its
 * error, and the failure is logged.
 *
 * New entries of this server wake the sender at once (the store's commit listener); entries
 * queued by another process on the same data folder (`npm run resend-briefing`) are found by a
 * sweep every POLL_MS, and whatever is pending when the server starts is sent then.
 */
import { MAIL_QUEUE, MAX_ATTEMPTS, briefingMessage } from '#functions/briefing/queue';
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
        const pending = await services.documents.query({
          c: MAIL_QUEUE,
          where: [[['state'], '==', 'pending']],
        });
        const now = ctx.now();
        let next = POLL_MS;
        for (const entry of pending) {
          const due = typeof entry.fields.nextAttemptAt === 'number' ? entry.fields.nextAttemptAt : 0;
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
    const entry = await services.documents.get(path);
    if (!entry || entry.fields.state !== 'pending') return;
    const attempts = (typeof entry.fields.attempts === 'number' ? entry.fields.attempts : 0) + 1;
    try {
      await services.mail.send(await briefingMessage(entry.fields));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const final = attempts >= MAX_ATTEMPTS;
      const delay = baseDelay * 2 ** (attempts - 1);
      await services.documents.commit([
        {
          op: 'update',
          p: path,
          f: [
            [['attempts'], attempts],
            [['lastError'], message],
            [['state'], final ? 'failed' : 'pending'],
            [['nextAttemptAt'], ctx.now() + delay],
          ],
        },
      ]);
      if (final) ctx.log.error(`mail queue: ${path} failed ${attempts} times and is given up`, error);
      else ctx.log.warn(`mail queue: ${path} failed (attempt ${attempts}), trying again in ${delay} ms`);
      return;
    }
    await services.documents.commit([{ op: 'delete', p: path }]);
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
