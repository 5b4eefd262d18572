/**
 * The briefing sender on Cloud Functions: a trigger on each new `MailQueue/{id}` entry (queued by
 * FinishMaintenanceCallable in the commit that finishes the crew) renders the briefing as the
 * Tarpio server's sender does (functions/briefing/queue.ts) and sends it over SMTP. A delivered
 * entry is deleted. A failed attempt leaves the entry with its error and fails the run, so that
 * the trigger's retry runs it again; after MAX_ATTEMPTS the entry stays `failed` and the retries end.
 *
 * Settings, as parameters of the deployment (or the environment of the same names):
 * - SMTP_URL (a secret): the SMTP server, e.g. `smtp://user:pass@host:587` or `smtps://…:465`.
 * - MAIL_FROM: the sender, `Tarpio <tarpio@localhost>` by default.
 */
import { onDocumentCreated } from 'firebase-functions/firestore';
import { defineSecret, defineString } from 'firebase-functions/params';
import { createTransport, type Transporter } from 'nodemailer';
import { MAIL_QUEUE, briefingMessage, MAX_ATTEMPTS } from '#functions/briefing/queue';
import type { AdminServices, MailService } from '#functions/port';
import { oneRecipientEach } from '#functions/recipients';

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

export type Delivery = 'sent' | 'failed' | 'skipped';

/**
 * One attempt at the entry at `path`: 'sent' (and deleted), 'failed' after the last attempt, or
 * 'skipped' when it is gone or not pending. Any other failed attempt is recorded and thrown.
 */
export async function deliverBriefing(
  path: string,
  services: Pick<AdminServices, 'documents' | 'mail' | 'log' | 'now'>,
): Promise<Delivery> {
  const entry = await services.documents.get(path);
  if (!entry || entry.fields.state !== 'pending') return 'skipped';
  const attempts = (typeof entry.fields.attempts === 'number' ? entry.fields.attempts : 0) + 1;
  try {
    await services.mail.send(await briefingMessage(entry.fields));
  } catch (error) {
    const final = attempts >= MAX_ATTEMPTS;
    await services.documents.commit([
      {
        op: 'update',
        p: path,
        f: [
          [['attempts'], attempts],
          [['lastError'], error instanceof Error ? error.message : String(error)],
          [['state'], final ? 'failed' : 'pending'],
          [['nextAttemptAt'], services.now()],
        ],
      },
    ]);
    if (!final) throw error;
    services.log.error(`mail queue: ${path} failed ${attempts} times and is given up`, error);
    return 'failed';
  }
  await services.documents.commit([{ op: 'delete', p: path }]);
  return 'sent';
}

/** The trigger over the services that `services` gives at each run. */
export function briefingSender(region: string, services: () => AdminServices) {
  return onDocumentCreated(
    { document: `${MAIL_QUEUE}/{id}`, region, retry: true, secrets: [SMTP_URL] },
    async (event) => {
      await deliverBriefing(`${MAIL_QUEUE}/${event.params.id}`, services());
    },
  );
}
