/**
 * Mail: through SMTP when TARPIO_SMTP_URL is set, else as `.eml` files in the data folder's
 * outbox, which the server shows at `/outbox` (see outbox.ts). Settings:
 *
 * - TARPIO_SMTP_URL: the SMTP server, e.g. `smtp://user:pass@host:587` or `smtps://…:465`;
 *   unset: the outbox.
 * - TARPIO_MAIL_FROM: the sender, default `Tarpio <tarpio@localhost>`.
 * - TARPIO_OUTBOX_TOKEN: the operator's token that reads the outbox from another machine.
 */
import path from 'node:path';
import { createTransport } from 'nodemailer';
import { detectMimeType } from 'nodemailer/lib/mime-funcs';
import { oneRecipientEach } from '#functions/recipients';
import type { MailMessage, MailService, ServerModule, ServiceContext } from '../services.ts';
import { Outbox, type OutboxEntry } from './outbox.ts';

export function createMailService(ctx: ServiceContext): ServerModule & { mail: MailService } {
  const { from, smtpUrl } = ctx.settings.mail;
  if (smtpUrl) return smtpMail(smtpUrl, from, ctx);

  const outbox = new Outbox(path.join(ctx.dataDir, 'outbox'));
  const transport = createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  const mail: MailService = {
    async send(message) {
      const time = ctx.now();
      const attachments = attachmentsOf(message);
      const info = await transport.sendMail({
        ...composed(message, from, attachments),
        date: new Date(time),
      });
      const entry: OutboxEntry = {
        v: 1,
        date: new Date(time).toISOString(),
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html ?? null,
        attachments: attachments.map((a) => ({
          filename: a.filename,
          contentType: a.bare,
          size: a.content.length,
          content: a.content.toString('base64'),
        })),
      };
      await outbox.add(info.message as Buffer, entry, time);
    },
  };
  return { routes: [outbox.route(ctx.settings.mail.outboxToken)], mail };
}

function smtpMail(url: string, from: string, ctx: ServiceContext): ServerModule & { mail: MailService } {
  const transport = createTransport(url);
  return {
    mail: {
      async send(message) {
        await transport.sendMail({
          ...composed(message, from, attachmentsOf(message)),
          date: new Date(ctx.now()),
        });
      },
    },
    close: () => transport.close(),
  };
}

/** `contentType` as given (or guessed from the name) goes into the message; `bare` into the outbox. */
type Attachment = { filename: string; content: Buffer; contentType: string; bare: string };

function attachmentsOf(message: MailMessage): Attachment[] {
  return (message.attachments ?? []).map((a) => {
    const contentType = a.contentType ?? detectMimeType(a.filename);
    return {
      filename: a.filename,
      content: Buffer.isBuffer(a.content) ? a.content : Buffer.from(a.content, 'utf8'),
      contentType,
      bare: contentType.split(';')[0]!.trim().toLowerCase(),
    };
  });
}

function composed(message: MailMessage, from: string, attachments: Attachment[]) {
  if (message.to.length === 0) throw new Error('A message needs at least one recipient.');
  return {
    from,
    to: oneRecipientEach(message.to),
    subject: message.subject,
    text: message.text,
    ...(message.html === undefined ? {} : { html: message.html }),
    attachments: attachments.map(({ filename, content, contentType }) => ({
      filename,
      content,
      contentType,
    })),
  };
}
