/**
 * The briefing sender on Cloud Functions: a trigger on each new `MailQueue/{id}` entry (queued by
 * FinishMaintenanceCallable in the commit that finishes the crew) claims it, renders the briefing
 * and sends it over SMTP, as the Tarpio server's sender does (functions/briefing/delivery.ts). A
 * delivered entry is deleted. A failed attempt goes back to the queue with its error and the time
 * of its next attempt; the sweep, every five minutes, sends what is due and what a stopped sender
 * left claimed. After MAX_ATTEMPTS the entry stays `failed`.
 *
 * Settings, as parameters of the deployment (or the environment of the same names):
 * - SMTP_URL (a secret): the SMTP server, e.g. `smtp://user:pass@host:587` or `smtps://…:465`.
 * - MAIL_FROM: the sender, `Tarpio <tarpio@localhost>` by default.
 */
import { onDocumentCreated } from 'firebase-functions/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onSchedule } from 'firebase-functions/scheduler';
import { createTransport, type Transporter } from 'nodemailer';
import { claimableAt, deliverBriefing, type Delivery } from '#functions/briefing/delivery';
import { MAIL_QUEUE } from '#functions/briefing/queue';
import type { AdminServices, MailService } from '#functions/port';
import { oneRecipientEach } from '#functions/recipients';
import { SENDER_OPTIONS } from './options.ts';

export const SMTP_URL = defineSecret('SMTP_URL');
export const MAIL_FROM = defineString('MAIL_FROM', { default: 'Tarpio <tarpio@localhost>' });

/** Mail over SMTP; the settings are read, and the connection made, at the first message. */
export function smtpMail(url: () => string, from: () => string): MailService {
  let transport: Transporter | undefined;
  return {
    async send(message) {
      if (!transport) {
        const address = url().trim();
        if (!/^smtps?:\/\//.test(address))
          throw new Error('SMTP_URL must be an smtp:// or smtps:// address, e.g. smtp://user:pass@host:587.');
        transport = createTransport(address);
      }
      await transport.sendMail({
        from: from(),
        to: oneRecipientEach(message.to),
        subject: message.subject,
        text: message.text,
        html: message.html,
        attachments: message.attachments,
      });
    },
  };
}

/** A failed attempt waits 5 minutes, then 10, 20, …: the sweep's period and its doublings. */
export const retryDelayMs = (attempts: number) => SWEEP_MINUTES * 60_000 * 2 ** (attempts - 1);

/** How often the sweep runs, and how many entries one run takes at most (one after the other). */
export const SWEEP_MINUTES = 5;
export const SWEEP_BATCH = 25;

type SenderServices = Pick<AdminServices, 'documents' | 'mail' | 'log' | 'now'>;

/**
 * One run of the sweep: every pending entry that is due and every claim past its lease, oldest
 * first, up to SWEEP_BATCH; what it answers is what became of each.
 */
export async function sweepBriefings(services: SenderServices): Promise<Delivery[]> {
  const entries = (
    await Promise.all(
      (['pending', 'sending'] as const).map((state) =>
        services.documents.query({ c: MAIL_QUEUE, where: [[['state'], '==', state]], limit: SWEEP_BATCH }),
      ),
    )
  ).flat();
  const now = services.now();
  const due = entries
    .map((entry) => ({ path: entry.path, at: claimableAt(entry.fields, 'pending-or-stale') }))
    .filter((entry): entry is { path: string; at: number } => entry.at !== null && entry.at <= now)
    .sort((a, b) => a.at - b.at)
    .slice(0, SWEEP_BATCH);
  const results: Delivery[] = [];
  for (const entry of due)
    results.push(await deliverBriefing(entry.path, services, retryDelayMs, 'pending-or-stale'));
  return results;
}

/**
 * The trigger over the services that `services` gives at each run: it claims the new entry and
 * sends it once. A failed send is recorded for the sweep; only a failure of the document store
 * fails the run, whose retry then claims again (or finds the entry claimed and leaves it).
 */
export function briefingSender(region: string, services: () => AdminServices) {
  return onDocumentCreated(
    { document: `${MAIL_QUEUE}/{id}`, ...SENDER_OPTIONS, region, retry: true, secrets: [SMTP_URL] },
    async (event) => {
      await deliverBriefing(`${MAIL_QUEUE}/${event.params.id}`, services(), retryDelayMs);
    },
  );
}

/** The sweep, every SWEEP_MINUTES: briefings whose trigger failed, or whose sender stopped mid-send. */
export function briefingSweep(region: string, services: () => AdminServices) {
  return onSchedule(
    {
      schedule: `every ${SWEEP_MINUTES} minutes`,
      ...SENDER_OPTIONS,
      region,
      // One sweep at a time; the claims would keep two apart, but one is enough.
      maxInstances: 1,
      secrets: [SMTP_URL],
    },
    async () => {
      await sweepBriefings(services());
    },
  );
}
