/**
 * The cases that the document access rules are held to: a small fixture of stored documents, and
 * for each read, query and write who tries it and whether it is allowed. The server's rules in
 * TypeScript (rules.test.ts) and the deployed rules file in Firestore's own rules engine (the
 * emulator stage) both run this one table, so a case that only one of them passes fails.
 */
import type { TaggedFields, TaggedTransform, TaggedValue } from '#common/documents/values';
import type { Time, WireQuery, WriteValue } from '#common/documents/protocol';
import {
  ADDRESS_MAX_LENGTH,
  CATEGORY_MAX_LENGTH,
  MAX_PUSH_TOKENS,
  PHONE_MAX_LENGTH,
  PHONE_PREFIX_MAX_LENGTH,
  PROFILE_NAME_MAX_LENGTH,
  PUSH_TOKEN_MAX_LENGTH,
  URL_MAX_LENGTH,
} from '#common/rules/limits';

// alice and bob: members of crew c1 who accepted; ivy: invited to c1, never accepting; eve: signed
// in, member of c2 only.
export type Who = 'alice' | 'bob' | 'ivy' | 'eve' | null;

export const ref = (path: string) => ({ $r: path });
export const time = { $t: [1700000000, 0] as [number, number] };
export const GREY = { background: '#F2F6F9', icon: '#97A3AE' };

/** The server-time marker in a write: the server gives it the write's time, request.time. */
export const SERVER_TIME: TaggedTransform = { $fv: 'serverTimestamp' };
/** The time the rules' own test gives each write (the emulator takes its clock). */
export const REQUEST_TIME: Time = [1700000100, 0];

export const crew = (members: string[], accepted: string[]): TaggedFields => ({
  brand: 'D-ABCD',
  ownerRef: ref(`Users/${members[0]}`),
  memberRefs: members.map((m) => ref(`Users/${m}`)),
  acceptedMemberRefs: accepted.map((m) => ref(`Users/${m}`)),
  archived: false,
  avatarColor: { background: '#FFEFD6', icon: '#F0A33A' },
  checkoutEmails: ['ops@example.com'],
  maintenance: { finished: false },
});

export const item = (extra: TaggedFields = {}): TaggedFields => ({
  name: 'Oxygen masks',
  category: 'Cabin/Safety',
  inputType: 0,
  createdAt: time,
  value: 0,
  deletable: true,
  commentable: false,
  notes: {},
  ...extra,
});

export const report = (extra: TaggedFields = {}): TaggedFields => ({
  offense: 'Harassment',
  date: time,
  offenderID: 'bob',
  reporterID: 'alice',
  documentRef: ref('Checklists/c1'),
  isDifficulty: false,
  ...extra,
});

export const store = new Map<string, TaggedFields>([
  ['Users/alice', { name: 'Alice', email: 'alice@example.com', rating: 5 }],
  // As many devices as a profile keeps.
  ['Users/bob', { name: 'Bob', tokens: Array.from({ length: MAX_PUSH_TOKENS }, (_, i) => `t${i}`) }],
  ['SignInAddresses/alice@example.com', { uid: 'alice' }],
  ['Crews/c1', crew(['alice', 'bob', 'ivy'], ['alice', 'bob'])],
  ['Crews/done', { ...crew(['alice', 'ivy'], ['alice']), maintenance: { finished: true } }],
  ['Crews/c2', crew(['eve'], ['eve'])],
  // Crews/k2 lists alice, but checklist k2 names crew c2 through crewRef.
  ['Crews/k2', crew(['alice'], ['alice'])],
  ['Crews/locked', crew(['alice'], ['alice'])],
  ['Checklists/c1', { modelFileUrl: 'https://example.com/m.json', editable: true, notes: { bob: 'Late' } }],
  ['Checklists/k2', { editable: true, crewRef: ref('Crews/c2') }],
  ['Checklists/locked', { editable: false, notes: {} }],
  // A checklist without editable counts as locked.
  ['Crews/unset', crew(['alice'], ['alice'])],
  ['Checklists/unset', { notes: {} }],
  ['Checklists/c1/Items/i1', item({ notes: { bob: 'Two missing' } })],
  // One of the server's own items: fixed, and open to comments.
  ['Checklists/c1/Items/fixed', item({ name: 'Doors', deletable: false, commentable: true })],
  ['Checklists/unset/Items/i1', item()],
  ['Checklists/k2/Items/i1', item()],
  ['Checklists/locked/Items/i1', item()],
  ['Reports/r1', report()],
]);

export const readCases: [path: string, who: Who, allowed: boolean][] = [
  ['Users/bob', 'eve', true],
  ['Users/nobody', 'eve', true],
  ['Users/alice', null, false],
  // The look-up of a typed address reads its record of the account that signs in with it.
  ['SignInAddresses/alice@example.com', 'eve', true],
  ['SignInAddresses/nobody@example.com', 'eve', true],
  ['SignInAddresses/alice@example.com', null, false],
  ['Crews/c1', 'alice', true],
  ['Crews/c1', 'bob', true],
  ['Crews/c1', 'eve', false],
  ['Crews/c1', null, false],
  ['Crews/gone', 'alice', false],
  ['Checklists/c1', 'bob', true],
  ['Checklists/c1', 'eve', false],
  ['Checklists/k2', 'eve', true],
  ['Checklists/k2', 'alice', false],
  ['Checklists/c2', 'eve', true], // not created yet: the crew with the same id decides
  ['Checklists/gone', 'alice', false],
  ['Checklists/c1/Items/i1', 'bob', true],
  ['Checklists/c1/Items/deleted', 'bob', true],
  ['Checklists/c1/Items/i1', 'eve', false],
  ['Checklists/k2/Items/i1', 'eve', true],
  ['Checklists/k2/Items/i1', 'alice', false],
  ['Reports/r1', 'alice', false],
  // The server's own: what an account has used of its allowances.
  ['Allowances/alice', 'alice', false],
  ['Users/alice/Private/x', 'alice', false],
  ['Other/x', 'alice', false],
];

const crews = (field: string, value: TaggedValue): WireQuery => ({
  c: 'Crews',
  where: [
    [[field], 'array-contains', value],
    [['archived'], '==', false],
  ],
});
const items = (checklist: string): WireQuery => ({
  c: `Checklists/${checklist}/Items`,
  where: [[['category'], '==', 'Cabin/Safety']],
  orderBy: [[['createdAt'], 'asc']],
});

// The look-up of one typed address: the only way to list users.
const byEmail = (email: TaggedValue, limit?: number): WireQuery => ({
  c: 'Users',
  where: [[['email'], '==', email]],
  ...(limit === undefined ? {} : { limit }),
});

export const queryCases: [name: string, who: Who, allowed: boolean, query: WireQuery][] = [
  ['one user by address', 'eve', true, byEmail('bob@example.com', 1)],
  ['one user by address', null, false, byEmail('bob@example.com', 1)],
  ['users by address without a limit', 'eve', false, byEmail('bob@example.com')],
  ['two users by address', 'eve', false, byEmail('bob@example.com', 2)],
  ['one user by a number for an address', 'eve', false, byEmail(7, 1)],
  [
    'one user by address and another field',
    'eve',
    true,
    { c: 'Users', where: [...byEmail('bob@example.com').where!, [['name'], '==', 'Bob']], limit: 1 },
  ],
  ['one user by another field', 'eve', false, { c: 'Users', where: [[['name'], '==', 'Bob']], limit: 1 }],
  [
    'one user by an address in a list',
    'eve',
    false,
    { c: 'Users', where: [[['email'], 'array-contains', 'bob@example.com']], limit: 1 },
  ],
  ['any one user', 'eve', false, { c: 'Users', limit: 1 }],
  ['all users', 'eve', false, { c: 'Users' }],
  ['all users', null, false, { c: 'Users' }],
  ['every sign-in address', 'eve', false, { c: 'SignInAddresses' }],
  [
    'one sign-in address by its account',
    'eve',
    false,
    { c: 'SignInAddresses', where: [[['uid'], '==', 'alice']], limit: 1 },
  ],
  ['own crews', 'alice', true, crews('memberRefs', ref('Users/alice'))],
  ['own crews', 'eve', true, crews('memberRefs', ref('Users/eve'))],
  ['own crews', null, false, crews('memberRefs', ref('Users/alice'))],
  ["another user's crews", 'eve', false, crews('memberRefs', ref('Users/alice'))],
  ['crews by a text instead of a reference', 'alice', false, crews('memberRefs', 'Users/alice')],
  ['crews by another array', 'alice', false, crews('acceptedMemberRefs', ref('Users/alice'))],
  ['every crew', 'alice', false, { c: 'Crews', where: [[['archived'], '==', false]] }],
  ['items of a crew checklist', 'bob', true, items('c1')],
  ['items of a crew checklist', 'eve', false, items('c1')],
  ['items through crewRef', 'eve', true, items('k2')],
  ['items through crewRef', 'alice', false, items('k2')],
  ['all checklists', 'alice', false, { c: 'Checklists' }],
  ['all reports', 'alice', false, { c: 'Reports' }],
];

/** Changes by field path ("notes.alice"); undefined removes the field, as the delete marker does. */
export type Changes = Record<string, TaggedValue | undefined>;
export type WriteFields = { [key: string]: WriteValue };
export type Write = { create: WriteFields } | { update: Changes } | 'delete';

export function applied(doc: TaggedFields, changes: Changes): TaggedFields {
  const out: TaggedFields = structuredClone(doc);
  for (const [dotted, value] of Object.entries(changes)) {
    const parts = dotted.split('.');
    let map = out;
    for (const p of parts.slice(0, -1)) map = (map[p] ??= {}) as TaggedFields;
    if (value === undefined) delete map[parts.at(-1)!];
    else map[parts.at(-1)!] = value;
  }
  return out;
}

const refs = (...uids: string[]) => uids.map((u) => ref(`Users/${u}`));
const emails = (n: number) => Array.from({ length: n }, (_, i) => `b${i}@example.com`);
const up = (changes: Changes): Write => ({ update: changes });
const text = (length: number, unit = 'n') => unit.repeat(length);
/** An emoji (U+1F6EB, an aeroplane departing): one character, two UTF-16 units. */
const PLANE = '\u{1F6EB}';
/** Briefing fields as typed, and whether the rules take one. */
const localPart = text(ADDRESS_MAX_LENGTH - '@example.com'.length);
const briefingEntries: [entry: string, allowed: boolean][] = [
  [' ops@example.com ', true],
  // The briefing editor saves no blank entries.
  ['', false],
  ['   ', false],
  [`${localPart}@example.com`, true],
  [`${localPart}x@example.com`, false],
  ['ops@example.com, chief@example.com', false],
  ['ops@example.com chief@example.com', false],
  ['ops@example.com\r\nBcc: victim@example.com', false],
  ['Ops <ops@example.com>', false],
  ['ops@localhost', false],
  ['ops', false],
];
const [C1, DONE, K1, I1, FIXED, NEW_ITEM, NEW_REPORT] = [
  'Crews/c1',
  'Crews/done',
  'Checklists/c1',
  'Checklists/c1/Items/i1',
  'Checklists/c1/Items/fixed',
  'Checklists/c1/Items/n',
  'Reports/n',
];

/** An item as the app creates it, with `changes` applied (undefined leaves a field out). */
function newItem(changes: Record<string, WriteValue | undefined> = {}): Write {
  const fields: WriteFields = { ...item(), createdAt: SERVER_TIME };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return { create: fields };
}
/** Alice's report of Bob's note as the app files it, with `changes` applied (undefined leaves a field out). */
function newReport(changes: Record<string, WriteValue | undefined> = {}): Write {
  const fields: WriteFields = { ...report(), date: SERVER_TIME };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return { create: fields };
}
/** Ivy, who has not accepted, reports Alice's note. */
const byIvy = () => newReport({ reporterID: 'ivy', offenderID: 'alice' });

export type WriteCase = [name: string, who: Who, path: string, write: Write, allowed: boolean];

const ALICE = 'Users/alice';
/** Each of the profile's texts at its longest, and one character longer. */
const profileTexts: [field: string, max: number][] = [
  ['name', PROFILE_NAME_MAX_LENGTH],
  ['surname', PROFILE_NAME_MAX_LENGTH],
  ['threeLetterCode', 3],
  ['prefix', PHONE_PREFIX_MAX_LENGTH],
  ['phone', PHONE_MAX_LENGTH],
  ['email', ADDRESS_MAX_LENGTH],
  ['smallImageUrl', URL_MAX_LENGTH],
  ['largeImageUrl', URL_MAX_LENGTH],
];
const tokens = (...values: string[]): Write => ({ create: { tokens: values } });
const profileCases: WriteCase[] = [
  ...profileTexts.flatMap(([field, max]): WriteCase[] => [
    [`a ${field} of ${max} characters`, 'alice', ALICE, up({ [field]: text(max) }), true],
    [`a ${field} of ${max + 1} characters`, 'alice', ALICE, up({ [field]: text(max + 1) }), false],
  ]),
  ['a name that is not text', 'alice', ALICE, up({ name: 7 }), false],
  ['an unknown position', 'alice', ALICE, up({ position: 3 }), false],
  ['a position as text', 'alice', ALICE, up({ position: '1' }), false],
  // Taking something away never makes a profile larger.
  ['removing a field', 'alice', ALICE, up({ email: undefined, rating: undefined }), true],
  ['three tokens at once', 'eve', 'Users/eve', tokens('a', 'b', 'c'), true],
  ['four tokens at once', 'eve', 'Users/eve', tokens('a', 'b', 'c', 'd'), false],
  [
    `a token of ${PUSH_TOKEN_MAX_LENGTH} characters`,
    'eve',
    'Users/eve',
    tokens(text(PUSH_TOKEN_MAX_LENGTH)),
    true,
  ],
  [
    `a token of ${PUSH_TOKEN_MAX_LENGTH + 1} characters`,
    'eve',
    'Users/eve',
    tokens(text(PUSH_TOKEN_MAX_LENGTH + 1)),
    false,
  ],
  ['an empty token', 'eve', 'Users/eve', tokens(''), false],
  ['a token that is not text', 'eve', 'Users/eve', { create: { tokens: [7] } }, false],
  [
    'a token more than a profile keeps',
    'bob',
    'Users/bob',
    up({ tokens: [...(store.get('Users/bob')!.tokens as string[]), 'one-more'] }),
    false,
  ],
  ['dropping a token', 'bob', 'Users/bob', up({ tokens: ['t0'] }), true],
  ['adding a contact', 'alice', ALICE, up({ contacts: [ref('Users/bob')] }), true],
  ['a contact that is a crew', 'alice', ALICE, up({ contacts: [ref('Crews/c1')] }), false],
  ['a contact named by text', 'alice', ALICE, up({ contacts: ['Users/bob'] }), false],
  ['contacts that are not a list', 'alice', ALICE, up({ contacts: ref('Users/bob') }), false],
];

export const writeCases: [group: string, cases: WriteCase[]][] = [
  [
    'users',
    [
      ['first write of the own profile', 'eve', 'Users/eve', { create: { tokens: ['t'] } }, true],
      ["another user's profile", 'alice', 'Users/eve', { create: { name: 'Eve' } }, false],
      ['the own profile', 'alice', 'Users/alice', up({ name: 'Alicia', position: 1 }), true],
      ...profileCases,
      ["another user's profile", 'bob', 'Users/alice', up({ name: 'X' }), false],
      ['deleting the own profile', 'alice', 'Users/alice', 'delete', false],
      ['without signing in', null, 'Users/alice', up({ name: 'X' }), false],
    ],
  ],
  [
    'crews',
    [
      ['accepting', 'ivy', C1, up({ acceptedMemberRefs: refs('alice', 'bob', 'ivy') }), true],
      ['taking an acceptance back', 'alice', C1, up({ acceptedMemberRefs: refs('bob') }), true],
      ['accepting twice', 'alice', C1, up({ acceptedMemberRefs: refs('alice', 'bob', 'alice') }), false],
      ['accepting for another', 'ivy', C1, up({ acceptedMemberRefs: refs('alice', 'bob', 'eve') }), false],
      ["removing another's acceptance", 'ivy', C1, up({ acceptedMemberRefs: [] }), false],
      ['accepting as an outsider', 'eve', C1, up({ acceptedMemberRefs: refs('alice', 'bob', 'eve') }), false],
      ['declining', 'ivy', C1, up({ memberRefs: refs('alice', 'bob') }), true],
      ['removing another member', 'ivy', C1, up({ memberRefs: refs('alice', 'ivy') }), false],
      ['adding a member', 'ivy', C1, up({ memberRefs: refs('alice', 'bob', 'ivy', 'eve') }), false],
      ['archiving a finished crew', 'alice', DONE, up({ archived: true, avatarColor: GREY }), true],
      // Archiving takes a crew off every member's home list; the app offers it once finished.
      ['archiving a crew still open', 'alice', C1, up({ archived: true, avatarColor: GREY }), false],
      ['archiving as an invited member', 'ivy', DONE, up({ archived: true, avatarColor: GREY }), false],
      ['archiving without the grey pair', 'alice', DONE, up({ archived: true }), false],
      ['the grey pair without archiving', 'alice', DONE, up({ avatarColor: GREY }), false],
      [
        'archiving in another colour',
        'alice',
        DONE,
        up({ archived: true, 'avatarColor.icon': '#000000' }),
        false,
      ],
      [
        'archiving with an extra colour',
        'alice',
        DONE,
        up({ archived: true, avatarColor: { ...GREY, text: '#000000' } }),
        false,
      ],
      ['un-archiving', 'alice', DONE, up({ archived: false, avatarColor: GREY }), false],
      [
        'accepting and archiving at once',
        'ivy',
        DONE,
        up({ acceptedMemberRefs: refs('alice', 'ivy'), archived: true, avatarColor: GREY }),
        false,
      ],
      ['saving the briefing', 'alice', C1, up({ checkoutEmails: emails(50) }), true],
      ['the briefing as an invited member', 'ivy', C1, up({ checkoutEmails: emails(1) }), false],
      ['a briefing too long', 'alice', C1, up({ checkoutEmails: emails(51) }), false],
      ['a briefing with a number', 'alice', C1, up({ checkoutEmails: ['a@example.com', 7] }), false],
      ...briefingEntries.map(([entry, allowed]): WriteCase => [
        `a briefing field ${JSON.stringify(entry.length > 40 ? `${entry.slice(0, 20)}…(${entry.length})` : entry)}`,
        'alice',
        C1,
        up({ checkoutEmails: ['ops@example.com', entry] }),
        allowed,
      ]),
      [
        'accepting and renaming the aircraft',
        'ivy',
        C1,
        up({ acceptedMemberRefs: refs('alice', 'bob', 'ivy'), brand: 'D-XXXX' }),
        false,
      ],
      ['finishing the maintenance', 'alice', C1, up({ 'maintenance.finished': true }), false],
      [
        'accepting without signing in',
        null,
        C1,
        up({ acceptedMemberRefs: refs('alice', 'bob', 'ivy') }),
        false,
      ],
      ['creating a crew', 'alice', 'Crews/new', { create: crew(['alice'], ['alice']) }, false],
      ['deleting a crew', 'alice', C1, 'delete', false],
    ],
  ],
  [
    'checklists',
    [
      ['the own note', 'alice', K1, up({ 'notes.alice': 'All good' }), true],
      ['removing the own note', 'bob', K1, up({ 'notes.bob': undefined }), true],
      ['the own technical issues', 'alice', K1, up({ 'difficulties.alice': 'APU' }), true],
      ["another member's note", 'alice', K1, up({ 'notes.bob': 'Edited' }), false],
      ["removing another member's note", 'alice', K1, up({ 'notes.bob': undefined }), false],
      ['a note that is not text', 'alice', K1, up({ 'notes.alice': 3 }), false],
      ['a note of 300 characters', 'alice', K1, up({ 'notes.alice': 'n'.repeat(300) }), true],
      ['a note of 301 characters', 'alice', K1, up({ 'notes.alice': 'n'.repeat(301) }), false],
      ['a note of 150 emoji', 'alice', K1, up({ 'notes.alice': text(150, PLANE) }), true],
      ['a note of 151 emoji', 'alice', K1, up({ 'notes.alice': text(151, PLANE) }), false],
      [
        'technical issues of 300 characters',
        'alice',
        K1,
        up({ 'difficulties.alice': 'd'.repeat(300) }),
        true,
      ],
      [
        'technical issues of 301 characters',
        'alice',
        K1,
        up({ 'difficulties.alice': 'd'.repeat(301) }),
        false,
      ],
      ['replacing all notes', 'alice', K1, up({ notes: 'x' }), false],
      ['unlocking', 'alice', K1, up({ editable: false }), false],
      ['the model file', 'alice', K1, up({ modelFileUrl: 'https://evil.example' }), false],
      ['a note as an outsider', 'eve', K1, up({ 'notes.eve': 'Hi' }), false],
      ['a note as an invited member', 'ivy', K1, up({ 'notes.ivy': 'Hi' }), false],
      ['a note while locked', 'alice', 'Checklists/locked', up({ 'notes.alice': 'Hi' }), false],
      ['a note through crewRef', 'eve', 'Checklists/k2', up({ 'notes.eve': 'Hi' }), true],
      ['a note in the crew of the same id', 'alice', 'Checklists/k2', up({ 'notes.alice': 'Hi' }), false],
      ['moving to another crew', 'eve', 'Checklists/k2', up({ crewRef: ref('Crews/k2') }), false],
      ['creating a checklist', 'alice', 'Checklists/new', { create: { editable: true } }, false],
      ['deleting a checklist', 'alice', K1, 'delete', false],
    ],
  ],
  [
    'items',
    [
      ['adding an item', 'bob', NEW_ITEM, newItem(), true],
      ['adding through crewRef', 'eve', 'Checklists/k2/Items/n', newItem(), true],
      ['adding a keyboard item', 'bob', NEW_ITEM, newItem({ inputType: 1 }), true],
      ['adding a ticked checkbox', 'bob', NEW_ITEM, newItem({ inputType: 2, value: 1 }), true],
      ['adding with an extra field', 'bob', NEW_ITEM, newItem({ hidden: true }), false],
      ['adding without notes', 'bob', NEW_ITEM, newItem({ notes: undefined }), false],
      ['adding without a category', 'bob', NEW_ITEM, newItem({ category: undefined }), false],
      ['adding a category that is not text', 'bob', NEW_ITEM, newItem({ category: 3 }), false],
      [
        `adding a category of ${CATEGORY_MAX_LENGTH} characters`,
        'bob',
        NEW_ITEM,
        newItem({ category: text(CATEGORY_MAX_LENGTH) }),
        true,
      ],
      [
        `adding a category of ${CATEGORY_MAX_LENGTH + 1} characters`,
        'bob',
        NEW_ITEM,
        newItem({ category: text(CATEGORY_MAX_LENGTH + 1) }),
        false,
      ],
      ['adding an empty category', 'bob', NEW_ITEM, newItem({ category: '' }), false],
      ['adding an unknown kind', 'bob', NEW_ITEM, newItem({ inputType: 3 }), false],
      ['adding a negative kind', 'bob', NEW_ITEM, newItem({ inputType: -1 }), false],
      ['adding a kind as text', 'bob', NEW_ITEM, newItem({ inputType: '2' }), false],
      ['adding a fractional kind', 'bob', NEW_ITEM, newItem({ inputType: { $d: 1.5 } }), false],
      ['adding a name of 50 characters', 'bob', NEW_ITEM, newItem({ name: text(50) }), true],
      // Lengths count UTF-16 units, as Firestore's rules and the app's text fields do: two an emoji.
      ['adding a name of 25 emoji', 'bob', NEW_ITEM, newItem({ name: text(25, PLANE) }), true],
      ['adding a name of 26 emoji', 'bob', NEW_ITEM, newItem({ name: text(26, PLANE) }), false],
      ['adding a name of 51 characters', 'bob', NEW_ITEM, newItem({ name: text(51) }), false],
      ['adding an empty name', 'bob', NEW_ITEM, newItem({ name: '' }), false],
      ['adding a name that is not text', 'bob', NEW_ITEM, newItem({ name: 7 }), false],
      ['adding the value 9999', 'bob', NEW_ITEM, newItem({ value: 9999 }), true],
      ['adding the value 10000', 'bob', NEW_ITEM, newItem({ value: 10000 }), false],
      ['adding a negative value', 'bob', NEW_ITEM, newItem({ value: -1 }), false],
      ['adding a fractional value', 'bob', NEW_ITEM, newItem({ value: { $d: 1.5 } }), false],
      ['adding a value as text', 'bob', NEW_ITEM, newItem({ value: '1' }), false],
      ['adding with a text date', 'bob', NEW_ITEM, newItem({ createdAt: '2024-01-01' }), false],
      ["adding with the client's own date", 'bob', NEW_ITEM, newItem({ createdAt: time }), false],
      ['adding a fixed item', 'bob', NEW_ITEM, newItem({ deletable: false }), false],
      ['adding a commentable item', 'bob', NEW_ITEM, newItem({ commentable: true }), false],
      ['adding a flag as text', 'bob', NEW_ITEM, newItem({ deletable: 'true' }), false],
      ['adding with an own comment', 'bob', NEW_ITEM, newItem({ notes: { bob: 'x' } }), false],
      ["adding with another's comment", 'bob', NEW_ITEM, newItem({ notes: { alice: 'x' } }), false],
      ['adding as an outsider', 'eve', NEW_ITEM, newItem(), false],
      ['adding as an invited member', 'ivy', NEW_ITEM, newItem(), false],
      ['adding while locked', 'alice', 'Checklists/locked/Items/n', newItem(), false],
      ['adding to a checklist without editable', 'alice', 'Checklists/unset/Items/n', newItem(), false],
      ['renaming', 'alice', I1, up({ name: 'Life vests' }), true],
      ['renaming to 50 characters', 'alice', I1, up({ name: text(50) }), true],
      ['renaming to 51 characters', 'alice', I1, up({ name: text(51) }), false],
      ['renaming to the empty text', 'alice', I1, up({ name: '' }), false],
      ['renaming to a number', 'alice', I1, up({ name: 5 }), false],
      ["renaming the server's item", 'alice', FIXED, up({ name: 'Exits' }), false],
      ['setting the value', 'alice', I1, up({ value: 12 }), true],
      ['setting the value 9999', 'alice', I1, up({ value: 9999 }), true],
      ['setting the value 10000', 'alice', I1, up({ value: 10000 }), false],
      ['setting a negative value', 'alice', I1, up({ value: -1 }), false],
      ['a fractional value', 'alice', I1, up({ value: { $d: 0.5 } }), false],
      ['a value as text', 'alice', I1, up({ value: '5' }), false],
      ['removing the value', 'alice', I1, up({ value: undefined }), false],
      ["setting the value of the server's item", 'alice', FIXED, up({ value: 3 }), true],
      ['commenting on a checkbox', 'alice', I1, up({ 'notes.alice': 'Ok', value: 1 }), true],
      ["commenting on the server's item", 'alice', FIXED, up({ 'notes.alice': 'Ok' }), true],
      ['removing the own comment', 'bob', I1, up({ 'notes.bob': undefined }), true],
      ["another member's comment", 'alice', I1, up({ 'notes.bob': 'x' }), false],
      ['a comment of 301 characters', 'alice', I1, up({ 'notes.alice': 'c'.repeat(301) }), false],
      ['moving to another category', 'alice', I1, up({ category: 'Galley' }), false],
      ['changing the kind', 'alice', I1, up({ inputType: 2 }), false],
      ['changing the creation time', 'alice', I1, up({ createdAt: { $t: [1600000000, 0] } }), false],
      ['making it undeletable', 'alice', I1, up({ deletable: false }), false],
      ["making the server's item deletable", 'alice', FIXED, up({ deletable: true }), false],
      ['making it commentable', 'alice', I1, up({ commentable: true }), false],
      ['setting the value while locked', 'alice', 'Checklists/locked/Items/i1', up({ value: 1 }), false],
      ['renaming while locked', 'alice', 'Checklists/locked/Items/i1', up({ name: 'x' }), false],
      ['commenting while locked', 'alice', 'Checklists/locked/Items/i1', up({ 'notes.alice': 'x' }), false],
      ['setting the value without editable', 'alice', 'Checklists/unset/Items/i1', up({ value: 1 }), false],
      ['setting the value as an outsider', 'eve', I1, up({ value: 1 }), false],
      ['setting the value as an invited member', 'ivy', I1, up({ value: 1 }), false],
      ['commenting as an invited member', 'ivy', I1, up({ 'notes.ivy': 'x' }), false],
      ['deleting', 'bob', I1, 'delete', true],
      ['deleting an item that is gone', 'bob', 'Checklists/c1/Items/gone', 'delete', true],
      ["deleting the server's item", 'bob', FIXED, 'delete', false],
      ['deleting as an outsider', 'eve', I1, 'delete', false],
      ['deleting as an invited member', 'ivy', I1, 'delete', false],
      ['deleting while locked', 'alice', 'Checklists/locked/Items/i1', 'delete', false],
      ['deleting without signing in', null, I1, 'delete', false],
    ],
  ],
  [
    'reports',
    [
      ['reporting a note', 'alice', NEW_REPORT, newReport(), true],
      ['reporting technical issues', 'alice', NEW_REPORT, newReport({ isDifficulty: true }), true],
      ['reporting an item comment', 'alice', NEW_REPORT, newReport({ documentRef: ref(I1) }), true],
      // Its author may delete the item while the dialog is open.
      [
        'reporting a comment on an item that is gone',
        'alice',
        NEW_REPORT,
        newReport({ documentRef: ref('Checklists/c1/Items/gone') }),
        true,
      ],
      ['reporting as an invited member', 'ivy', NEW_REPORT, byIvy(), true],
      [
        'reporting through crewRef',
        'eve',
        NEW_REPORT,
        newReport({ reporterID: 'eve', offenderID: 'alice', documentRef: ref('Checklists/k2') }),
        true,
      ],
      [
        'reporting in the crew of the same id',
        'alice',
        NEW_REPORT,
        newReport({ documentRef: ref('Checklists/k2') }),
        false,
      ],
      ['reporting as an outsider', 'eve', NEW_REPORT, newReport({ reporterID: 'eve' }), false],
      [
        "reporting an item comment of another crew's checklist",
        'eve',
        NEW_REPORT,
        newReport({ reporterID: 'eve', documentRef: ref(I1) }),
        false,
      ],
      [
        'reporting on a checklist that is gone',
        'alice',
        NEW_REPORT,
        newReport({ documentRef: ref('Checklists/gone') }),
        false,
      ],
      ['reporting a profile', 'alice', NEW_REPORT, newReport({ documentRef: ref('Users/bob') }), false],
      ['reporting a crew', 'alice', NEW_REPORT, newReport({ documentRef: ref(C1) }), false],
      [
        'reporting a document below a checklist but not an item',
        'alice',
        NEW_REPORT,
        newReport({ documentRef: ref('Checklists/c1/Other/x') }),
        false,
      ],
      [
        'reporting a document below an item',
        'alice',
        NEW_REPORT,
        newReport({ documentRef: ref('Checklists/c1/Items/i1/Other/x') }),
        false,
      ],
      ['reporting a document named by text', 'alice', NEW_REPORT, newReport({ documentRef: K1 }), false],
      ['reporting without a document', 'alice', NEW_REPORT, newReport({ documentRef: undefined }), false],
      // The offence is its name in the app's language at the time: no fixed list of names.
      ['reporting in German', 'alice', NEW_REPORT, newReport({ offense: 'Belästigung' }), true],
      ['reporting in Japanese', 'alice', NEW_REPORT, newReport({ offense: 'ハラスメント' }), true],
      ['an offence of 50 characters', 'alice', NEW_REPORT, newReport({ offense: text(50) }), true],
      ['an offence of 51 characters', 'alice', NEW_REPORT, newReport({ offense: text(51) }), false],
      ['an offence of 25 emoji', 'alice', NEW_REPORT, newReport({ offense: text(25, PLANE) }), true],
      ['an offence of 26 emoji', 'alice', NEW_REPORT, newReport({ offense: text(26, PLANE) }), false],
      ['an empty offence', 'alice', NEW_REPORT, newReport({ offense: '' }), false],
      ["an offence's number", 'alice', NEW_REPORT, newReport({ offense: 2 }), false],
      ['without an offence', 'alice', NEW_REPORT, newReport({ offense: undefined }), false],
      ["reporting with the client's own date", 'alice', NEW_REPORT, newReport({ date: time }), false],
      ['reporting with a text date', 'alice', NEW_REPORT, newReport({ date: '2024-01-01' }), false],
      ['reporting without a date', 'alice', NEW_REPORT, newReport({ date: undefined }), false],
      ['an author id of 128 characters', 'alice', NEW_REPORT, newReport({ offenderID: text(128) }), true],
      ['an author id of 129 characters', 'alice', NEW_REPORT, newReport({ offenderID: text(129) }), false],
      ['an empty author id', 'alice', NEW_REPORT, newReport({ offenderID: '' }), false],
      ['an author id that is not text', 'alice', NEW_REPORT, newReport({ offenderID: 7 }), false],
      ['reporting the own text', 'alice', NEW_REPORT, newReport({ offenderID: 'alice' }), false],
      ['reporting in another name', 'bob', NEW_REPORT, newReport({ offenderID: 'eve' }), false],
      ['reporting without a reporter', 'alice', NEW_REPORT, newReport({ reporterID: undefined }), false],
      ['a kind as text', 'alice', NEW_REPORT, newReport({ isDifficulty: 'false' }), false],
      ['a kind as a number', 'alice', NEW_REPORT, newReport({ isDifficulty: 0 }), false],
      ['reporting without a kind', 'alice', NEW_REPORT, newReport({ isDifficulty: undefined }), false],
      ['reporting with a copy of the text', 'alice', NEW_REPORT, newReport({ text: 'Late' }), false],
      [
        'reporting without offence, document or kind',
        'bob',
        NEW_REPORT,
        { create: { reporterID: 'bob', offenderID: 'alice', date: SERVER_TIME } },
        false,
      ],
      ['reporting without signing in', null, NEW_REPORT, newReport(), false],
      // Nobody but the operator reads, changes or removes a filed report.
      ['changing a report', 'alice', 'Reports/r1', up({ offenderID: 'eve' }), false],
      ['filing a report again over an old one', 'alice', 'Reports/r1', newReport(), false],
      ['deleting a report', 'alice', 'Reports/r1', 'delete', false],
    ],
  ],
  [
    'the rest',
    [
      ['an unknown collection', 'alice', 'Other/x', { create: { a: 1 } }, false],
      // Only the server records who signs in with an address.
      [
        'recording the own sign-in address',
        'eve',
        'SignInAddresses/eve@example.com',
        { create: { uid: 'eve' } },
        false,
      ],
      [
        "taking another's sign-in address",
        'eve',
        'SignInAddresses/alice@example.com',
        up({ uid: 'eve' }),
        false,
      ],
      ["removing another's sign-in address", 'eve', 'SignInAddresses/alice@example.com', 'delete', false],
      [
        'the own allowance',
        'alice',
        'Allowances/alice',
        { create: { invitations: { used: 0, at: 0 } } },
        false,
      ],
      ['below a profile', 'alice', 'Users/alice/Private/x', { create: { a: 1 } }, false],
    ],
  ],
];
