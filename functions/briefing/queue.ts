/**
 * The durable mail queue: `MailQueue/{id}` documents, which only the server reads and writes
 * (the access rules name no such collection, so clients are refused). An entry holds the
 * briefing's snapshot, its addresses and the finishing time; a sender claims, renders and sends
 * it (delivery.ts), and deletes it once delivered or marks it `failed` after its last attempt.
 */
import type { WireWrite, WriteValue } from '#common/documents/protocol';
import type { TaggedFields, TaggedValue } from '#common/documents/values';
import type { AdminDocuments, FileStore, MailMessage } from '../port.ts';
import { renderBriefingPdf } from './render-pdf.ts';
import { briefingHtml, briefingSubject, briefingText } from './render.ts';
import { briefingAddresses, millisOf, readBriefingSnapshot, type BriefingSnapshot } from './snapshot.ts';
import { CrewsCollection } from '#common/documents/collections';
import { isAddress } from '#common/rules/limits';

export const MAIL_QUEUE = 'MailQueue';

/** How often a briefing is tried before its entry stays `failed`; both senders stop there. */
export const MAX_ATTEMPTS = 6;

/** `sending` while a sender holds its claim (delivery.ts). */
export type QueueState = 'pending' | 'sending' | 'failed';

/** The write that queues a briefing; `finishedAt` may be the server-time marker of the same commit. */
export function queueBriefingWrite(
  id: string,
  to: string[],
  snapshot: BriefingSnapshot,
  finishedAt: WriteValue,
  queuedAtMs: number,
): WireWrite {
  return {
    op: 'create',
    p: `${MAIL_QUEUE}/${id}`,
    d: {
      kind: 'briefing',
      state: 'pending',
      to,
      snapshot: snapshot as unknown as TaggedValue,
      finishedAt,
      attempts: 0,
      nextAttemptAt: queuedAtMs,
      lastError: '',
    },
  };
}

/**
 * The mail of a queued briefing. Its recipients are checked again as it goes out, one address
 * each (an entry queued before they were checked is left out); with none left it fails.
 */
export async function briefingMessage(entry: TaggedFields): Promise<MailMessage> {
  const snapshot = entry.snapshot as unknown as BriefingSnapshot;
  const finishedAt = millisOf(entry.finishedAt) ?? 0;
  const to = (Array.isArray(entry.to) ? entry.to : []).filter(
    (a): a is string => typeof a === 'string' && isAddress(a),
  );
  if (to.length === 0) throw new Error('The briefing has no address to go to.');
  const date = new Date(finishedAt).toISOString().slice(0, 10);
  return {
    to,
    subject: briefingSubject(snapshot, finishedAt),
    text: briefingText(snapshot, finishedAt),
    html: briefingHtml(snapshot, finishedAt),
    attachments: [
      {
        filename: `briefing-${(snapshot.brand || snapshot.crewId).replace(/[^A-Za-z0-9-]+/g, '_')}-${date}.pdf`,
        content: await renderBriefingPdf(snapshot, finishedAt),
        contentType: 'application/pdf',
      },
    ],
  };
}

export type RequeueResult = { queued: true; id: string; to: string[] } | { queued: false; reason: string };

/**
 * Queues a finished crew's briefing again, rendered from the documents as they are now (they no
 * longer change once the checklist is locked) with the crew's recorded finishing time.
 */
export async function requeueBriefing(
  documents: AdminDocuments,
  files: FileStore,
  crewId: string,
  now: number,
): Promise<RequeueResult> {
  return documents.transaction(async (tx): Promise<RequeueResult> => {
    const crew = await tx.get(`${CrewsCollection}/${crewId}`);
    if (!crew) return { queued: false, reason: `There is no crew ${crewId}.` };
    const maintenance = (crew.fields.maintenance ?? {}) as Record<string, TaggedValue>;
    if (maintenance.finished !== true)
      return { queued: false, reason: `The maintenance of crew ${crewId} is not finished.` };
    const to = briefingAddresses(crew.fields);
    if (to.length === 0) return { queued: false, reason: `Crew ${crewId} has no briefing addresses.` };
    const finisher = typeof maintenance.uid === 'string' ? maintenance.uid : '';
    const snapshot = await readBriefingSnapshot(tx, files, crewId, crew.fields, finisher);
    const time = maintenance.time;
    const finishedAt: WriteValue =
      time !== null && typeof time === 'object' && '$t' in time ? time : { $fv: 'serverTimestamp' };
    const id = documents.newId();
    tx.write(queueBriefingWrite(id, to, snapshot, finishedAt, now));
    return { queued: true, id, to };
  });
}
