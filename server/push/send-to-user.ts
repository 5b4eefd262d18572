/**
 * The admin push: a message to every device listed in a user document's `tokens`, now over its
 * socket or when it next connects. Tokens that reach nobody here are dropped from the document.
 */
import { randomUUID } from 'node:crypto';
import type { TaggedValue } from '#common/documents/values';
import type { PushMessage } from '../services.ts';
import { bounded } from './devices.ts';
import { transmit } from './frames.ts';
import type { Pending, PushState } from './state.ts';

export function sendToUser(
  { devices, store, log }: PushState,
  uid: string,
  message: PushMessage,
): { delivered: number; dropped: number } {
  const docPath = `Users/${uid}`;
  try {
    const tokens = store.getDocument(docPath)?.fields.tokens;
    if (!Array.isArray(tokens)) return { delivered: 0, dropped: 0 };
    // A snapshot: the caller may change its object while the push waits for a device.
    const frozen = JSON.parse(JSON.stringify(message)) as PushMessage;
    const reached = new Set<string>();
    const stale = new Map<string, TaggedValue>();
    for (const token of tokens) {
      const device = typeof token === 'string' ? devices.get(token) : undefined;
      if (!device || device.uid !== uid) {
        stale.set(JSON.stringify(token), token);
        continue;
      }
      if (reached.has(token as string)) continue;
      reached.add(token as string);
      const pending: Pending = { id: randomUUID(), message: frozen };
      if (device.session) transmit(device.session, pending);
      else device.waiting = bounded([...device.waiting, pending]);
    }
    if (stale.size > 0) {
      try {
        store.commit([
          { op: 'update', p: docPath, f: [[['tokens'], { $fv: 'arrayRemove', e: [...stale.values()] }]] },
        ]);
      } catch (error) {
        log.warn(`cannot drop stale device tokens of ${docPath}`, error);
      }
    }
    // A push waiting for a known device counts as delivered: it is accepted, as FCM accepts it.
    return { delivered: reached.size, dropped: stale.size };
  } catch (error) {
    log.error(`push to ${docPath} failed`, error);
    return { delivered: 0, dropped: 0 };
  }
}
