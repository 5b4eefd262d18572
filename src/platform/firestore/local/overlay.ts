/**
 * The app's own writes applied to its local view of a document before the server has answered,
 * as Firestore's latency compensation does, with the server's own apply (common/documents/apply.ts).
 * The writes were checked when they were made (convert.ts), so nothing here refuses; the server
 * still decides. A server time the server has not filled in yet stands in the fields as a
 * placeholder: it reads as null and sorts after every timestamp, as Firestore's pending server
 * timestamps do.
 */
import { applyWrite } from '#common/documents/apply';
import { DocumentError } from '#common/documents/errors';
import {
  isTransform,
  kindOf,
  setOwnEntry,
  type TaggedFields,
  type TaggedMap,
  type TaggedValue,
} from '#common/documents/values';
import type { Time, WireWrite } from '#common/documents/protocol';

/** A server time not yet filled in; it never leaves the app. */
export const PENDING_SERVER_TIME = { $fv: 'serverTimestamp' } as unknown as TaggedValue;

export function isPendingServerTime(value: TaggedValue | undefined): boolean {
  return isTransform(value) && (value as { $fv: string }).$fv === 'serverTimestamp';
}

/**
 * The fields after `write`, or null when the document is gone or unknown. An update of a
 * document the app does not have changes nothing it can show, as in Firestore; a create of one
 * it has, and a write the server is bound to refuse, leave what it shows as it was.
 * `serverTime` is the placeholder until the server has said when it committed.
 */
export function applyLocally(
  before: TaggedFields | null,
  write: WireWrite,
  serverTime: TaggedValue = PENDING_SERVER_TIME,
): TaggedFields | null {
  if (write.op === 'update' && !before) return null;
  if (write.op === 'create' && before) return before;
  try {
    return applyWrite(before, write, serverTime);
  } catch (error) {
    if (DocumentError.isInvalidArgument(error)) return before;
    throw error;
  }
}

/** The fields with every pending server time replaced by `time`, as the server filled them in. */
export function fillServerTime(fields: TaggedFields, time: Time | null): TaggedFields {
  return replacePlaceholders(fields, time === null ? null : { $t: [time[0], time[1]] }) as TaggedFields;
}

function replacePlaceholders(value: TaggedValue, by: TaggedValue): TaggedValue {
  if (isPendingServerTime(value)) return by;
  if (Array.isArray(value)) return value;
  if (kindOf(value) !== 'map') return value;
  const out: TaggedMap = {};
  for (const [k, v] of Object.entries(value as TaggedMap)) setOwnEntry(out, k, replacePlaceholders(v, by));
  return out;
}

export function hasPendingServerTime(value: TaggedValue): boolean {
  if (isPendingServerTime(value)) return true;
  if (Array.isArray(value) || kindOf(value) !== 'map') return false;
  return Object.values(value as TaggedMap).some(hasPendingServerTime);
}
