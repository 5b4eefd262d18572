/** Mail: SMTP when configured, else .eml files in the data folder's outbox. (Being written.) */
import type { MailService, ServerModule, ServiceContext } from '../services.ts';

export function createMailService(_ctx: ServiceContext): ServerModule & { mail: MailService } {
  return { mail: { send: () => Promise.reject(new Error('Mail is not available yet.')) } };
}
