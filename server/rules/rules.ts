/**
 * Tarpio's document access rules: the Tarpio server asks this module about every read, query and
 * write of a network client (the server functions' in-process admin path does not). The deployed
 * database runs the same rules from firebase/firestore.rules. Both files are written from the table
 * below, in its order and with its names; a change to one is a change to both.
 *
 * Nobody who is not signed in reads or writes anything; "uid" is the signed-in account's id. Any
 * document or operation the table does not name is denied.
 *
 * | Rule              | Documents                            | Operation      | Allowed when                     |
 * |-------------------|--------------------------------------|----------------|----------------------------------|
 * | users.get         | Users/{userId}                       | get            | always                           |
 * | users.list        | Users                                | list           | isEmailLookup                    |
 * | users.write       | Users/{userId}                       | create, update | userId == uid, profileChange     |
 * | addresses.get     | SignInAddresses/{address}            | get            | always (the server writes them)  |
 * | crews.get         | Crews/{crewId}                       | get            | isMemberOf(the crew)             |
 * | crews.list        | Crews                                | list           | the query has the filter         |
 * |                   |                                      |                | memberRefs array-contains ownRef |
 * | crews.update      | Crews/{crewId}                       | update         | isMemberOf(the stored crew), and |
 * |                   |                                      |                | each changed field passes one of |
 * |                   |                                      |                | acceptChange, declineChange,     |
 * |                   |                                      |                | archiveChange, briefingChange    |
 * | checklists.get    | Checklists/{checklistId}             | get            | isCrewMember                     |
 * | checklists.update | Checklists/{checklistId}             | update         | isAcceptedCrewMember, isEditable;|
 * |                   |                                      |                | only notes and difficulties      |
 * |                   |                                      |                | change, each ownEntryOnly        |
 * | items.read        | Checklists/{checklistId}/Items/{id}  | get, list      | isCrewMember                     |
 * | items.create      | Checklists/{checklistId}/Items/{id}  | create         | isAcceptedCrewMember, isEditable,|
 * |                   |                                      |                | itemCreateFields                 |
 * | items.update      | Checklists/{checklistId}/Items/{id}  | update         | isAcceptedCrewMember, isEditable;|
 * |                   |                                      |                | only name (isItemName, of an     |
 * |                   |                                      |                | item that isDeletable), value    |
 * |                   |                                      |                | (isItemValue) and notes          |
 * |                   |                                      |                | (ownEntryOnly) change            |
 * | items.delete      | Checklists/{checklistId}/Items/{id}  | delete         | isAcceptedCrewMember, isEditable;|
 * |                   |                                      |                | the item isDeletable or is gone  |
 * | reports.create    | Reports/{reportId}                   | create         | reportCreateFields               |
 *
 * Names:
 * - ownRef: the reference to Users/{uid}.
 * - isEmailLookup: the query asks for one document (a limit of 1) with an equality filter on email
 *   with a text: the look-up of one typed address. Nobody lists the users or their addresses.
 * - isMemberOf(crew): the crew document exists and its memberRefs holds ownRef.
 * - isAcceptedMemberOf(crew): isMemberOf(crew), and its acceptedMemberRefs holds ownRef too: an
 *   invitation that was never accepted gives no say over the crew or its checklist.
 * - hasCrewRef(checklist): the checklist exists and has a crewRef reference (written by the server).
 * - isCrewMember: isMemberOf the crew that the checklist's crewRef names, or else of
 *   Crews/{checklistId}. The checklist is the document itself for Checklists rules, and the stored
 *   Checklists/{checklistId} for Items rules.
 * - isAcceptedCrewMember: as isCrewMember, with isAcceptedMemberOf.
 * - isEditable: the stored checklist exists and its editable is true.
 * - acceptChange: acceptedMemberRefs becomes the old array plus ownRef (when absent) or minus ownRef.
 * - declineChange: memberRefs becomes the old array minus ownRef.
 * - archiveChange: archived becomes true and avatarColor the grey pair, both together, by an
 *   isAcceptedMemberOf(the stored crew) whose maintenance is finished.
 * - briefingChange: by an isAcceptedMemberOf(the stored crew), checkoutEmails becomes an
 *   isBriefingList.
 * - isBriefingList(emails): an array of at most MAX_BRIEFING_ADDRESSES (50) texts, each of at
 *   most ADDRESS_MAX_LENGTH (254) characters and one e-mail address (ADDRESS_PATTERN) with
 *   blanks around it allowed; the app's briefing editor saves no blank entries.
 * - profileChange(before, after): each of the app's fields that is added or changed (removing
 *   one is always allowed) holds what the app writes: name and surname (texts of at most
 *   PROFILE_NAME_MAX_LENGTH, 50),
 *   threeLetterCode (THREE_LETTER_CODE_MAX_LENGTH, 3), prefix and phone
 *   (PHONE_PREFIX_MAX_LENGTH, 8; PHONE_MAX_LENGTH, 32), email (ADDRESS_MAX_LENGTH, 254), position
 *   (an integer 0..2), smallImageUrl and largeImageUrl (URL_MAX_LENGTH, 2048), tokens
 *   (isTokenList) and contacts (isContactList). "before" is the empty map for a new document.
 * - isTokenList(before, after): a list of at most MAX_PUSH_TOKENS (50) whose entries not in
 *   before, at most MAX_NEW_LIST_ENTRIES (3), are texts of 1 to PUSH_TOKEN_MAX_LENGTH (1024).
 * - isContactList(before, after): a list of at most MAX_CONTACTS (1000) whose entries not in
 *   before, at most MAX_NEW_LIST_ENTRIES (3), are references to Users documents.
 * - isCategory(category): a text of 1 to CATEGORY_MAX_LENGTH (200) characters, as long as a
 *   model's path of names may be.
 * - ownEntryOnly(before, after): after is a map that differs from before only in the entry under
 *   uid, and that entry, when present, is a text of at most MEMBER_TEXT_MAX_LENGTH (300) characters.
 * - isItemName(name): a text of 1 to ITEM_NAME_MAX_LENGTH (50) characters, what the app's dialog
 *   takes. Characters are UTF-16 units, as string.size() and the app's text fields count them.
 * - isItemValue(value): an integer from 0 to ITEM_VALUE_MAX (9999), the range of the counter and
 *   of the four-digit number field (a checkbox stores 0 or 1).
 * - isDeletable(item): the stored item exists and its deletable is true. The server's own items
 *   are fixed: nobody renames or deletes them.
 * - itemCreateFields: exactly the fields the app writes, as it writes them: name isItemName;
 *   category isCategory; inputType an integer 0..2; createdAt the request's time (the server-time
 *   marker, so items are listed in the order the server took them); value isItemValue; deletable
 *   true and commentable false (fixed and commentable items are the server's); notes an empty map.
 * - isReportedDocument(ref): a reference to Checklists/{checklistId} or to one of its Items, of a
 *   checklist the member may read (isCrewMember, with the stored checklist, as items.read has it).
 *   The item need not exist any more: its author may have deleted it while the dialog was open.
 * - reportCreateFields: exactly the fields the app writes, as it writes them: offense a text of 1
 *   to OFFENSE_MAX_LENGTH (50) characters (the offence's name in the app's language, so no fixed
 *   list); date the request's time; offenderID a user id (1 to USER_ID_MAX_LENGTH, 128,
 *   characters) other than uid, since nobody reports their own text; reporterID == uid;
 *   documentRef isReportedDocument; isDifficulty a boolean.
 *
 * Documents that do not exist give null to the names above, which then deny (a crew that is gone
 * has no members); a checklist that does not exist falls back to Crews/{checklistId}.
 */
import type { TaggedFields, TaggedMap, TaggedReference, TaggedValue } from '#common/documents/values';
import type { Time, WireQuery } from '#common/documents/protocol';
import { equalityKey, escapeKey, kindOf, valuesEqual } from '#common/documents/values';
import {
  ADDRESS_MAX_LENGTH,
  CATEGORY_MAX_LENGTH,
  ITEM_NAME_MAX_LENGTH,
  ITEM_VALUE_MAX,
  MAX_BRIEFING_ADDRESSES,
  MAX_CONTACTS,
  MAX_NEW_LIST_ENTRIES,
  MAX_PUSH_TOKENS,
  MEMBER_TEXT_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  PHONE_PREFIX_MAX_LENGTH,
  PROFILE_NAME_MAX_LENGTH,
  PUSH_TOKEN_MAX_LENGTH,
  THREE_LETTER_CODE_MAX_LENGTH,
  URL_MAX_LENGTH,
  USER_ID_MAX_LENGTH,
  isAddressEntry,
} from '#common/rules/limits';

export type RulesContext = {
  /** null: not signed in. */
  uid: string | null;
  /** The stored state before the request, as rules' get(). */
  getDoc(path: string): TaggedFields | null;
};

export const ARCHIVED_AVATAR_COLOR: TaggedMap = { background: '#F2F6F9', icon: '#97A3AE' };

const CREW_UPDATABLE = ['acceptedMemberRefs', 'memberRefs', 'archived', 'avatarColor', 'checkoutEmails'];
const CHECKLIST_UPDATABLE = ['notes', 'difficulties'];
const ITEM_UPDATABLE = ['name', 'value', 'notes'];
const ITEM_FIELDS = [
  'name',
  'category',
  'inputType',
  'createdAt',
  'value',
  'deletable',
  'commentable',
  'notes',
];
const REPORT_FIELDS = ['offense', 'date', 'offenderID', 'reporterID', 'documentRef', 'isDifficulty'];
/** The profile's fields the app writes, each with what it may hold. */
const PROFILE_FIELDS: Record<string, (before: TaggedValue | undefined, after: TaggedValue) => boolean> = {
  name: (_, v) => isText(v, 0, PROFILE_NAME_MAX_LENGTH),
  surname: (_, v) => isText(v, 0, PROFILE_NAME_MAX_LENGTH),
  threeLetterCode: (_, v) => isText(v, 0, THREE_LETTER_CODE_MAX_LENGTH),
  prefix: (_, v) => isText(v, 0, PHONE_PREFIX_MAX_LENGTH),
  phone: (_, v) => isText(v, 0, PHONE_MAX_LENGTH),
  email: (_, v) => isText(v, 0, ADDRESS_MAX_LENGTH),
  position: (_, v) => typeof v === 'number' && v >= 0 && v <= 2,
  smallImageUrl: (_, v) => isText(v, 0, URL_MAX_LENGTH),
  largeImageUrl: (_, v) => isText(v, 0, URL_MAX_LENGTH),
  tokens: (before, after) => isTokenList(before, after),
  contacts: (before, after) => isContactList(before, after),
};

// --- Names of the table --------------------------------------------------------------------

type SignedIn = { uid: string; getDoc: RulesContext['getDoc'] };

function isSignedIn(ctx: RulesContext): ctx is SignedIn {
  return ctx.uid !== null;
}

function ownRef(ctx: SignedIn): TaggedReference {
  return { $r: `Users/${ctx.uid}` };
}

function isEmailLookup(query: WireQuery): boolean {
  return (
    query.limit === 1 &&
    (query.where ?? []).some(
      ([field, op, value]) =>
        field.length === 1 && field[0] === 'email' && op === '==' && typeof value === 'string',
    )
  );
}

function isMemberOf(ctx: SignedIn, crew: TaggedFields | null): boolean {
  const members = crew?.memberRefs;
  return Array.isArray(members) && contains(members, ownRef(ctx));
}

function hasCrewRef(
  checklist: TaggedFields | null,
): checklist is TaggedFields & { crewRef: TaggedReference } {
  const ref = checklist?.crewRef;
  return ref !== undefined && kindOf(ref) === 'reference';
}

function isAcceptedMemberOf(ctx: SignedIn, crew: TaggedFields | null): boolean {
  const accepted = crew?.acceptedMemberRefs;
  return isMemberOf(ctx, crew) && Array.isArray(accepted) && contains(accepted, ownRef(ctx));
}

function crewOf(ctx: SignedIn, checklistId: string, checklist: TaggedFields | null): TaggedFields | null {
  return ctx.getDoc(hasCrewRef(checklist) ? checklist.crewRef.$r : `Crews/${checklistId}`);
}

function isCrewMember(ctx: SignedIn, checklistId: string, checklist: TaggedFields | null): boolean {
  return isMemberOf(ctx, crewOf(ctx, checklistId, checklist));
}

function isAcceptedCrewMember(ctx: SignedIn, checklistId: string, checklist: TaggedFields | null): boolean {
  return isAcceptedMemberOf(ctx, crewOf(ctx, checklistId, checklist));
}

function isEditable(checklist: TaggedFields | null): boolean {
  return checklist?.editable === true;
}

function acceptChange(ctx: SignedIn, before: TaggedFields, after: TaggedFields): boolean {
  const old = before.acceptedMemberRefs ?? [];
  const now = after.acceptedMemberRefs;
  if (!Array.isArray(old) || !Array.isArray(now)) return false;
  const me = ownRef(ctx);
  return (!contains(old, me) && valuesEqual(now, [...old, me])) || valuesEqual(now, removeAll(old, me));
}

function declineChange(ctx: SignedIn, before: TaggedFields, after: TaggedFields): boolean {
  const old = before.memberRefs;
  const now = after.memberRefs;
  return Array.isArray(old) && Array.isArray(now) && valuesEqual(now, removeAll(old, ownRef(ctx)));
}

function archiveChange(ctx: SignedIn, before: TaggedFields, after: TaggedFields): boolean {
  const color = after.avatarColor;
  const maintenance = before.maintenance;
  return (
    isAcceptedMemberOf(ctx, before) &&
    isMap(maintenance) &&
    (maintenance as TaggedMap).finished === true &&
    after.archived === true &&
    color !== undefined &&
    valuesEqual(color, ARCHIVED_AVATAR_COLOR)
  );
}

function briefingChange(ctx: SignedIn, before: TaggedFields, after: TaggedFields): boolean {
  return isAcceptedMemberOf(ctx, before) && isBriefingList(after.checkoutEmails);
}

function isBriefingList(emails: TaggedValue | undefined): boolean {
  return (
    Array.isArray(emails) &&
    emails.length <= MAX_BRIEFING_ADDRESSES &&
    emails.every((e) => typeof e === 'string' && e.trim() !== '' && isAddressEntry(e))
  );
}

function profileChange(before: TaggedFields, after: TaggedFields): boolean {
  return [...affectedKeys(before, after)].every((key) => {
    if (!Object.hasOwn(after, key) || !Object.hasOwn(PROFILE_FIELDS, key)) return true;
    return PROFILE_FIELDS[key]!(Object.hasOwn(before, key) ? before[key] : undefined, after[key]!);
  });
}

/** A list of at most `max` whose entries not in `before` are at most MAX_NEW_LIST_ENTRIES, each `fits`. */
function growsBy(
  before: TaggedValue | undefined,
  after: TaggedValue,
  max: number,
  fits: (entry: TaggedValue) => boolean,
): boolean {
  if (!Array.isArray(after) || after.length > max) return false;
  const old = Array.isArray(before) ? before : [];
  // By key, not by comparing each entry with each: a contact list holds up to MAX_CONTACTS.
  const had = new Set(old.map(equalityKey));
  const fresh = after.filter((entry) => !had.has(equalityKey(entry)));
  return fresh.length <= MAX_NEW_LIST_ENTRIES && fresh.every(fits);
}

function isTokenList(before: TaggedValue | undefined, after: TaggedValue): boolean {
  return growsBy(before, after, MAX_PUSH_TOKENS, (t) => isText(t, 1, PUSH_TOKEN_MAX_LENGTH));
}

function isContactList(before: TaggedValue | undefined, after: TaggedValue): boolean {
  return growsBy(before, after, MAX_CONTACTS, (ref) => {
    if (kindOf(ref) !== 'reference') return false;
    const s = segmentsOf((ref as TaggedReference).$r);
    return s !== null && s.length === 2 && s[0] === 'Users';
  });
}

function isCategory(category: TaggedValue | undefined): boolean {
  return isText(category, 1, CATEGORY_MAX_LENGTH);
}

// Lengths here are in UTF-16 units, as string.size() in firestore.rules and the app's text fields
// count them.

function isText(value: TaggedValue | undefined, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

function isEntryText(value: TaggedValue | undefined): boolean {
  return typeof value === 'string' && value.length <= MEMBER_TEXT_MAX_LENGTH;
}

function ownEntryOnly(
  ctx: SignedIn,
  before: TaggedValue | undefined,
  after: TaggedValue | undefined,
): boolean {
  if (!isMap(before) || !isMap(after)) return false;
  const own = escapeKey(ctx.uid);
  const entries: TaggedMap = after;
  return (
    [...affectedKeys(before, after)].every((k) => k === own) &&
    (!Object.hasOwn(entries, own) || isEntryText(entries[own]))
  );
}

function isItemName(name: TaggedValue | undefined): boolean {
  return typeof name === 'string' && name.length >= 1 && name.length <= ITEM_NAME_MAX_LENGTH;
}

/** Integers arrive as plain numbers; a double is tagged and so never passes. */
function isItemValue(value: TaggedValue | undefined): boolean {
  return typeof value === 'number' && value >= 0 && value <= ITEM_VALUE_MAX;
}

function isDeletable(item: TaggedFields | null): boolean {
  return item?.deletable === true;
}

function itemCreateFields(item: TaggedFields, time: Time): boolean {
  const keys = Object.keys(item);
  const { inputType, notes } = item;
  return (
    keys.length === ITEM_FIELDS.length &&
    keys.every((k) => ITEM_FIELDS.includes(k)) &&
    isItemName(item.name) &&
    isCategory(item.category) &&
    typeof inputType === 'number' &&
    inputType >= 0 &&
    inputType <= 2 &&
    isRequestTime(item.createdAt, time) &&
    isItemValue(item.value) &&
    item.deletable === true &&
    item.commentable === false &&
    isMap(notes) &&
    Object.keys(notes).length === 0
  );
}

/** Longest offence name, in any of the app's languages. */
const OFFENSE_MAX_LENGTH = 50;

function isReportedDocument(ctx: SignedIn, ref: TaggedValue | undefined): boolean {
  if (ref === undefined || kindOf(ref) !== 'reference') return false;
  const s = segmentsOf((ref as TaggedReference).$r);
  if (s === null || s[0] !== 'Checklists') return false;
  if (s.length !== 2 && !(s.length === 4 && s[2] === 'Items')) return false;
  return isCrewMember(ctx, s[1]!, ctx.getDoc(`Checklists/${s[1]}`));
}

function reportCreateFields(ctx: SignedIn, report: TaggedFields, time: Time): boolean {
  const keys = Object.keys(report);
  return (
    keys.length === REPORT_FIELDS.length &&
    keys.every((k) => REPORT_FIELDS.includes(k)) &&
    isText(report.offense, 1, OFFENSE_MAX_LENGTH) &&
    isRequestTime(report.date, time) &&
    isText(report.offenderID, 1, USER_ID_MAX_LENGTH) &&
    report.offenderID !== ctx.uid &&
    report.reporterID === ctx.uid &&
    isReportedDocument(ctx, report.documentRef) &&
    typeof report.isDifficulty === 'boolean'
  );
}

// --- Entry points --------------------------------------------------------------------------

export function canReadDocument(ctx: RulesContext, path: string, data: TaggedFields | null): boolean {
  if (!isSignedIn(ctx)) return false;
  const s = segmentsOf(path);
  if (s === null) return false;
  // users.get
  if (s.length === 2 && s[0] === 'Users') return true;
  // addresses.get
  if (s.length === 2 && s[0] === 'SignInAddresses') return true;
  // crews.get
  if (s.length === 2 && s[0] === 'Crews') return isMemberOf(ctx, data);
  // checklists.get
  if (s.length === 2 && s[0] === 'Checklists') return isCrewMember(ctx, s[1]!, data);
  // items.read
  if (s.length === 4 && s[0] === 'Checklists' && s[2] === 'Items')
    return isCrewMember(ctx, s[1]!, ctx.getDoc(`Checklists/${s[1]}`));
  return false;
}

/** Rules are not filters: a query passes only when every document it could return is readable. */
export function canRunQuery(ctx: RulesContext, query: WireQuery): boolean {
  if (!isSignedIn(ctx)) return false;
  const s = segmentsOf(query.c);
  if (s === null) return false;
  // users.list
  if (s.length === 1 && s[0] === 'Users') return isEmailLookup(query);
  // crews.list
  if (s.length === 1 && s[0] === 'Crews') {
    const me = ownRef(ctx);
    // Only this filter proves membership for every result; firestore.rules proves the same.
    return (query.where ?? []).some(
      ([field, op, value]) =>
        field.length === 1 && field[0] === 'memberRefs' && op === 'array-contains' && valuesEqual(value, me),
    );
  }
  // items.read
  if (s.length === 3 && s[0] === 'Checklists' && s[2] === 'Items')
    return isCrewMember(ctx, s[1]!, ctx.getDoc(`Checklists/${s[1]}`));
  return false;
}

/**
 * Whether a write to `path` may be allowed at all, asked before any document is read: nobody who
 * is not signed in writes, a Users document only its own user, and nothing the table does not
 * name. It only turns away early what canWrite would refuse; canWrite decides.
 */
export function mayWritePath(ctx: RulesContext, path: string): boolean {
  if (!isSignedIn(ctx)) return false;
  const s = segmentsOf(path);
  if (s === null) return false;
  if (s.length === 2)
    return s[0] === 'Users' ? s[1] === ctx.uid : ['Crews', 'Checklists', 'Reports'].includes(s[0]!);
  return s.length === 4 && s[0] === 'Checklists' && s[2] === 'Items';
}

/** `time` is request.time: the commit's time, which its server-time markers were given. */
export function canWrite(
  ctx: RulesContext,
  path: string,
  before: TaggedFields | null,
  after: TaggedFields | null,
  time: Time,
): boolean {
  if (!isSignedIn(ctx)) return false;
  const s = segmentsOf(path);
  if (s === null) return false;
  const kind = after === null ? 'delete' : before === null ? 'create' : 'update';

  // users.write
  if (s.length === 2 && s[0] === 'Users')
    return kind !== 'delete' && s[1] === ctx.uid && profileChange(before ?? {}, after!);

  // crews.update
  if (s.length === 2 && s[0] === 'Crews') {
    if (kind !== 'update' || !isMemberOf(ctx, before)) return false;
    const b = before!;
    const a = after!;
    return (
      onlyChanged(b, a, CREW_UPDATABLE) &&
      (!changed(b, a, 'acceptedMemberRefs') || acceptChange(ctx, b, a)) &&
      (!changed(b, a, 'memberRefs') || declineChange(ctx, b, a)) &&
      (!(changed(b, a, 'archived') || changed(b, a, 'avatarColor')) || archiveChange(ctx, b, a)) &&
      (!changed(b, a, 'checkoutEmails') || briefingChange(ctx, b, a))
    );
  }

  // checklists.update
  if (s.length === 2 && s[0] === 'Checklists') {
    if (kind !== 'update' || !isAcceptedCrewMember(ctx, s[1]!, before) || !isEditable(before)) return false;
    const b = before!;
    const a = after!;
    return (
      onlyChanged(b, a, CHECKLIST_UPDATABLE) &&
      (!changed(b, a, 'notes') || ownEntryOnly(ctx, b.notes ?? {}, a.notes)) &&
      (!changed(b, a, 'difficulties') || ownEntryOnly(ctx, b.difficulties ?? {}, a.difficulties))
    );
  }

  if (s.length === 4 && s[0] === 'Checklists' && s[2] === 'Items') {
    const checklist = ctx.getDoc(`Checklists/${s[1]}`);
    if (!isAcceptedCrewMember(ctx, s[1]!, checklist) || !isEditable(checklist)) return false;
    // items.delete
    // Deleting an item that is already gone succeeds, as it does for the member who was second.
    if (kind === 'delete') return before === null || isDeletable(before);
    // items.create
    if (kind === 'create') return itemCreateFields(after!, time);
    // items.update
    const b = before!;
    const a = after!;
    return (
      onlyChanged(b, a, ITEM_UPDATABLE) &&
      (!changed(b, a, 'name') || (isDeletable(b) && isItemName(a.name))) &&
      (!changed(b, a, 'value') || isItemValue(a.value)) &&
      (!changed(b, a, 'notes') || ownEntryOnly(ctx, b.notes ?? {}, a.notes))
    );
  }

  // reports.create
  if (s.length === 2 && s[0] === 'Reports') return kind === 'create' && reportCreateFields(ctx, after!, time);

  return false;
}

// --- The rules language's operations, on tagged values ---------------------------------------

/** The segments of a path, or null when one is empty (no rule matches such a path). */
function segmentsOf(path: string): string[] | null {
  const s = path.split('/');
  return s.some((x) => x.length === 0) ? null : s;
}

/** value == request.time: the time the server gives the write, and with it every server-time marker. */
function isRequestTime(value: TaggedValue | undefined, time: Time): boolean {
  return value !== undefined && valuesEqual(value, { $t: [time[0], time[1]] });
}

function isMap(value: TaggedValue | undefined): value is TaggedMap {
  return value !== undefined && kindOf(value) === 'map';
}

function contains(list: TaggedValue[], value: TaggedValue): boolean {
  return list.some((v) => valuesEqual(v, value));
}

/** list.removeAll([value]) */
function removeAll(list: TaggedValue[], value: TaggedValue): TaggedValue[] {
  return list.filter((v) => !valuesEqual(v, value));
}

/** after.diff(before).affectedKeys(): keys added, removed or changed. */
function affectedKeys(before: TaggedMap, after: TaggedMap): Set<string> {
  const keys = new Set<string>();
  // Own keys only: a map key such as "constructor" must not meet Object.prototype.
  for (const k of Object.keys(before)) if (!Object.hasOwn(after, k)) keys.add(k);
  for (const [k, v] of Object.entries(after)) {
    if (!Object.hasOwn(before, k) || !valuesEqual(before[k]!, v)) keys.add(k);
  }
  return keys;
}

/** diff().affectedKeys().hasOnly(keys) */
function onlyChanged(before: TaggedMap, after: TaggedMap, keys: string[]): boolean {
  return [...affectedKeys(before, after)].every((k) => keys.includes(k));
}

function changed(before: TaggedMap, after: TaggedMap, key: string): boolean {
  return affectedKeys(before, after).has(key);
}
