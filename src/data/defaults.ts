/**
 * Turning stored fields into in-memory records: every field is kept as read, the document id is
 * added (it is never written back), and missing fields get the app's read defaults.
 */
import { CrewColors } from './records.ts';
import type { ChecklistData, ChecklistItemData, CrewData, MemberTexts, UserData } from './records.ts';

export type StoredFields = Record<string, unknown>;

/** What the readers need of a document snapshot. */
export type SnapshotLike = { readonly id: string; exists(): boolean; data(): StoredFields | undefined };

/** A per-member map as text entries only; anything else stored there cannot be shown. */
export function toMemberTexts(value: unknown): MemberTexts {
  const texts: MemberTexts = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return texts;
  for (const [uid, text] of Object.entries(value)) if (typeof text === 'string') texts[uid] = text;
  return texts;
}

/** A user without a document is a record without fields; one without contacts has none. */
export function toUserData(uid: string, fields: StoredFields | undefined): UserData {
  if (fields === undefined) return { uid };
  return { ...fields, uid, contacts: Array.isArray(fields.contacts) ? fields.contacts : [] } as UserData;
}

export function toCrewData(uid: string, fields: StoredFields): CrewData {
  return { ...fields, uid, avatarColor: fields.avatarColor ?? { ...CrewColors[0] } } as CrewData;
}

export function toChecklistData(fields: StoredFields): ChecklistData {
  return {
    ...fields,
    notes: toMemberTexts(fields.notes),
    difficulties: toMemberTexts(fields.difficulties),
  } as ChecklistData;
}

export function toChecklistItemData(id: string, fields: StoredFields): ChecklistItemData {
  return { ...fields, id, notes: toMemberTexts(fields.notes) } as ChecklistItemData;
}

export function userFromSnapshot(snapshot: SnapshotLike): UserData {
  return toUserData(snapshot.id, snapshot.exists() ? snapshot.data() : undefined);
}

/** Null when the crew document does not exist. */
export function crewFromSnapshot(snapshot: SnapshotLike): CrewData | null {
  const fields = snapshot.exists() ? snapshot.data() : undefined;
  return fields === undefined ? null : toCrewData(snapshot.id, fields);
}

/** Null when the checklist document does not exist. */
export function checklistFromSnapshot(snapshot: SnapshotLike): ChecklistData | null {
  const fields = snapshot.exists() ? snapshot.data() : undefined;
  return fields === undefined ? null : toChecklistData(fields);
}

export function checklistItemFromSnapshot(snapshot: SnapshotLike): ChecklistItemData {
  return toChecklistItemData(snapshot.id, snapshot.data() ?? {});
}
