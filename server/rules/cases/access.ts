/**
 * Access through the document port, as the app meets it: a seed of stored documents and, for each
 * read, query and write the app (or a curious client) makes, who makes it and whether the rules
 * let it through. access.test.ts runs the table on the local adapter against a Tarpio server; the
 * emulator stage runs it on the Firebase adapter against the deployed rules in Firestore's emulator.
 */
import type { TaggedFields } from '#common/documents/values';
import type { Firestore, FirestorePort } from '#common/documents/port';

// owner and member belong to crew c1 and accepted it; member also belongs to c2, whose
// maintenance is finished and whose checklist is locked; other is signed in but belongs to no crew.
// Invitations that were never accepted are held to the rule table's cases (cases/documents.ts).
export type Who = 'member' | 'other' | 'anonymous';

export const ref = (path: string) => ({ $r: path });
const GREY = { background: '#F2F6F9', icon: '#97A3AE' };

export const crew = (id: string, finished = false): TaggedFields => ({
  brand: 'D-ABCD',
  ownerRef: ref('Users/owner'),
  memberRefs: [ref('Users/owner'), ref('Users/member')],
  acceptedMemberRefs: [ref('Users/owner'), ref('Users/member')],
  archived: false,
  avatarColor: { background: '#FFEFD6', icon: '#F0A33A' },
  checkoutEmails: [],
  maintenance: { finished },
  checklistRef: ref(`Checklists/${id}`),
});

const item: TaggedFields = {
  name: 'Oxygen masks',
  category: 'Cabin',
  inputType: 0,
  createdAt: { $t: [1700000000, 0] },
  value: 0,
  deletable: true,
  commentable: true,
  notes: { owner: 'Two missing' },
};

export const SEED: [string, TaggedFields][] = [
  ['Users/owner', { name: 'Olga' }],
  ['Users/member', { name: 'Max', email: 'max@example.com' }],
  ['Users/other', { name: 'Otto' }],
  ['Crews/c1', crew('c1')],
  ['Crews/c2', crew('c2', true)],
  ['Checklists/c1', { editable: true, notes: { owner: 'Late' }, difficulties: {} }],
  ['Checklists/c1/Items/i1', item],
  // One of the server's own items, which nobody renames or deletes.
  ['Checklists/c1/Items/fixed', { ...item, name: 'Doors', deletable: false }],
  ['Checklists/c2', { editable: false, notes: {}, difficulties: {} }],
  ['Checklists/c2/Items/i1', item],
  [
    'Reports/r1',
    {
      offense: 'Spam',
      date: { $t: [1700000000, 0] },
      offenderID: 'owner',
      reporterID: 'member',
      documentRef: ref('Checklists/c1'),
      isDifficulty: false,
    },
  ],
];
export const COLLECTIONS = [
  'Users',
  'Crews',
  'Checklists',
  'Checklists/c1/Items',
  'Checklists/c2/Items',
  'Reports',
];

const userRef = (fs: FirestorePort, db: Firestore, uid: string) => fs.doc(db, 'Users', uid);
const newItem = (fs: FirestorePort, extra: object = {}) => ({
  name: 'Blankets',
  category: 'Cabin',
  inputType: 1,
  createdAt: fs.serverTimestamp(),
  value: 0,
  deletable: true,
  commentable: false,
  notes: {},
  ...extra,
});
/** The member's report of the owner's note, as the app files it. */
const newReport = (fs: FirestorePort, db: Firestore, extra: object = {}) => ({
  offense: 'Spam',
  date: fs.serverTimestamp(),
  offenderID: 'owner',
  reporterID: 'member',
  documentRef: fs.doc(db, 'Checklists/c1'),
  isDifficulty: false,
  ...extra,
});
const itemsByCategory = (fs: FirestorePort, db: Firestore, checklistId: string) =>
  fs.query(
    fs.collection(db, 'Checklists', checklistId, 'Items'),
    fs.where('category', '==', 'Cabin'),
    fs.orderBy('createdAt'),
  );

export type Attempt = [
  who: Who,
  what: string,
  outcome: 'allowed' | 'denied',
  attempt: (fs: FirestorePort, db: Firestore) => Promise<unknown>,
];

export const accessCases: Attempt[] = [
  // Crews
  ['member', 'reads the crew', 'allowed', (fs, db) => fs.getDoc(fs.doc(db, 'Crews/c1'))],
  ['other', 'reads the crew', 'denied', (fs, db) => fs.getDoc(fs.doc(db, 'Crews/c1'))],
  ['anonymous', 'reads the crew', 'denied', (fs, db) => fs.getDoc(fs.doc(db, 'Crews/c1'))],
  [
    'member',
    'runs the home query',
    'allowed',
    (fs, db) =>
      fs.getDocs(
        fs.query(
          fs.collection(db, 'Crews'),
          fs.where('memberRefs', 'array-contains', userRef(fs, db, 'member')),
          fs.where('archived', '==', false),
        ),
      ),
  ],
  [
    'member',
    'runs the home query without the membership filter',
    'denied',
    (fs, db) => fs.getDocs(fs.query(fs.collection(db, 'Crews'), fs.where('archived', '==', false))),
  ],
  [
    'other',
    "runs the home query with the member's reference",
    'denied',
    (fs, db) =>
      fs.getDocs(
        fs.query(
          fs.collection(db, 'Crews'),
          fs.where('memberRefs', 'array-contains', userRef(fs, db, 'member')),
        ),
      ),
  ],
  [
    'member',
    'accepts the invitation once more: nothing changes',
    'allowed',
    (fs, db) =>
      fs.updateDoc(fs.doc(db, 'Crews/c1'), { acceptedMemberRefs: fs.arrayUnion(userRef(fs, db, 'member')) }),
  ],
  [
    'member',
    "accepts on someone else's behalf",
    'denied',
    (fs, db) =>
      fs.updateDoc(fs.doc(db, 'Crews/c1'), { acceptedMemberRefs: fs.arrayUnion(userRef(fs, db, 'other')) }),
  ],
  [
    'member',
    'declines the invitation',
    'allowed',
    (fs, db) =>
      fs.updateDoc(fs.doc(db, 'Crews/c1'), { memberRefs: fs.arrayRemove(userRef(fs, db, 'member')) }),
  ],
  [
    'member',
    'removes the owner from the crew',
    'denied',
    (fs, db) =>
      fs.updateDoc(fs.doc(db, 'Crews/c1'), { memberRefs: fs.arrayRemove(userRef(fs, db, 'owner')) }),
  ],
  [
    'member',
    'archives the finished crew grey',
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Crews/c2'), { archived: true, avatarColor: GREY }),
  ],
  [
    'member',
    'archives the crew still open',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Crews/c1'), { archived: true, avatarColor: GREY }),
  ],
  [
    'member',
    'archives the finished crew in another colour',
    'denied',
    (fs, db) =>
      fs.updateDoc(fs.doc(db, 'Crews/c2'), { archived: true, avatarColor: { ...GREY, icon: '#000000' } }),
  ],
  [
    'other',
    'archives the finished crew grey',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Crews/c2'), { archived: true, avatarColor: GREY }),
  ],
  [
    'member',
    'saves briefing addresses',
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Crews/c1'), { checkoutEmails: ['ops@example.com'] }),
  ],
  [
    'member',
    'saves 51 briefing addresses',
    'denied',
    (fs, db) =>
      fs.updateDoc(fs.doc(db, 'Crews/c1'), {
        checkoutEmails: Array.from({ length: 51 }, (_, i) => `ops${i}@example.com`),
      }),
  ],
  [
    'member',
    'finishes the maintenance',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Crews/c1'), { 'maintenance.finished': true }),
  ],
  [
    'member',
    'creates a crew',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Crews'), { ...crew('c1'), ownerRef: userRef(fs, db, 'member') }),
  ],
  [
    'other',
    'creates a crew',
    'denied',
    (fs, db) => fs.setDoc(fs.doc(db, 'Crews/c3'), { memberRefs: [userRef(fs, db, 'other')] }),
  ],

  // Checklists
  ['member', 'reads the checklist', 'allowed', (fs, db) => fs.getDoc(fs.doc(db, 'Checklists/c1'))],
  ['other', 'reads the checklist', 'denied', (fs, db) => fs.getDoc(fs.doc(db, 'Checklists/c1'))],
  [
    'member',
    'writes an own note',
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1'), { 'notes.member': 'Fine' }),
  ],
  [
    'member',
    'writes own technical issues',
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1'), { 'difficulties.member': 'APU' }),
  ],
  [
    'member',
    "writes the owner's note",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1'), { 'notes.owner': 'Mine now' }),
  ],
  [
    'member',
    "removes the owner's note",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1'), { 'notes.owner': fs.deleteField() }),
  ],
  [
    'member',
    'writes an own note on the locked checklist',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c2'), { 'notes.member': 'Fine' }),
  ],
  [
    'member',
    'unlocks a checklist',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c2'), { editable: true }),
  ],

  // Items
  [
    'member',
    'creates an item',
    'allowed',
    (fs, db) => fs.addDoc(fs.collection(db, 'Checklists/c1/Items'), newItem(fs)),
  ],
  [
    'member',
    'creates an item with a field too many',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Checklists/c1/Items'), newItem(fs, { extra: 1 })),
  ],
  [
    'member',
    'creates an item back-dated by a minute',
    'denied',
    (fs, db) =>
      fs.addDoc(
        fs.collection(db, 'Checklists/c1/Items'),
        newItem(fs, { createdAt: fs.Timestamp.fromMillis(Date.now() - 60_000) }),
      ),
  ],
  [
    'member',
    'creates an item with a name of 51 characters',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Checklists/c1/Items'), newItem(fs, { name: 'n'.repeat(51) })),
  ],
  [
    'member',
    'creates an item that nobody may delete',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Checklists/c1/Items'), newItem(fs, { deletable: false })),
  ],
  [
    'member',
    'creates an item on the locked checklist',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Checklists/c2/Items'), newItem(fs)),
  ],
  [
    'member',
    'renames an item',
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { name: 'Masks' }),
  ],
  [
    'member',
    "sets an item's value",
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { value: 2 }),
  ],
  [
    'member',
    "sets an item's value to 9999",
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { value: 9999 }),
  ],
  [
    'member',
    "sets an item's value to 10000",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { value: 10000 }),
  ],
  // A JavaScript number with a fraction travels as a double, which no item value is.
  [
    'member',
    "sets an item's value to 1.5",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { value: 1.5 }),
  ],
  [
    'member',
    "changes an item's kind",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { inputType: 2 }),
  ],
  [
    'member',
    "ticks the server's item",
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/fixed'), { value: 1 }),
  ],
  [
    'member',
    "renames the server's item",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/fixed'), { name: 'Exits' }),
  ],
  [
    'member',
    "deletes the server's item",
    'denied',
    (fs, db) => fs.deleteDoc(fs.doc(db, 'Checklists/c1/Items/fixed')),
  ],
  [
    'member',
    'comments on an item and ticks it',
    'allowed',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { 'notes.member': 'Scratched', value: 1 }),
  ],
  [
    'member',
    "changes the owner's comment",
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { 'notes.owner': 'Fine' }),
  ],
  [
    'member',
    'makes an item undeletable',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { deletable: false }),
  ],
  [
    'other',
    'sets an item value',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c1/Items/i1'), { value: 2 }),
  ],
  ['member', 'deletes an item', 'allowed', (fs, db) => fs.deleteDoc(fs.doc(db, 'Checklists/c1/Items/i1'))],
  [
    'member',
    'sets an item value on the locked checklist',
    'denied',
    (fs, db) => fs.updateDoc(fs.doc(db, 'Checklists/c2/Items/i1'), { value: 2 }),
  ],
  [
    'member',
    'deletes an item of the locked checklist',
    'denied',
    (fs, db) => fs.deleteDoc(fs.doc(db, 'Checklists/c2/Items/i1')),
  ],
  [
    'member',
    'lists the items of a category',
    'allowed',
    (fs, db) => fs.getDocs(itemsByCategory(fs, db, 'c1')),
  ],
  ['other', 'lists the items of a category', 'denied', (fs, db) => fs.getDocs(itemsByCategory(fs, db, 'c1'))],

  // Users
  ['other', 'reads a user', 'allowed', (fs, db) => fs.getDoc(userRef(fs, db, 'member'))],
  [
    'other',
    'finds a user by address',
    'allowed',
    (fs, db) =>
      fs.getDocs(
        fs.query(fs.collection(db, 'Users'), fs.where('email', '==', 'max@example.com'), fs.limit(1)),
      ),
  ],
  [
    'other',
    'finds users by address without a limit',
    'denied',
    (fs, db) => fs.getDocs(fs.query(fs.collection(db, 'Users'), fs.where('email', '==', 'max@example.com'))),
  ],
  ['other', 'lists every user', 'denied', (fs, db) => fs.getDocs(fs.collection(db, 'Users'))],
  ['anonymous', 'reads a user', 'denied', (fs, db) => fs.getDoc(userRef(fs, db, 'member'))],
  [
    'member',
    'writes the own profile',
    'allowed',
    (fs, db) => fs.setDoc(userRef(fs, db, 'member'), { tokens: fs.arrayUnion('t1') }, { merge: true }),
  ],
  [
    'member',
    "writes another's profile",
    'denied',
    (fs, db) => fs.setDoc(userRef(fs, db, 'other'), { name: 'X' }, { merge: true }),
  ],
  // A missing document must not be told apart from a forbidden one.
  [
    'member',
    "updates another's missing profile",
    'denied',
    (fs, db) => fs.updateDoc(userRef(fs, db, 'nobody'), { name: 'X' }),
  ],

  // Reports
  [
    'member',
    'files a report',
    'allowed',
    (fs, db) => fs.addDoc(fs.collection(db, 'Reports'), newReport(fs, db)),
  ],
  [
    'member',
    'files a report of an item comment',
    'allowed',
    (fs, db) =>
      fs.addDoc(
        fs.collection(db, 'Reports'),
        newReport(fs, db, { documentRef: fs.doc(db, 'Checklists/c1/Items/i1') }),
      ),
  ],
  [
    'member',
    "files a report in another's name",
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Reports'), newReport(fs, db, { reporterID: 'other' })),
  ],
  [
    'member',
    'files a report of an own text',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Reports'), newReport(fs, db, { offenderID: 'member' })),
  ],
  [
    'member',
    'files a report back-dated by a minute',
    'denied',
    (fs, db) =>
      fs.addDoc(
        fs.collection(db, 'Reports'),
        newReport(fs, db, { date: fs.Timestamp.fromMillis(Date.now() - 60_000) }),
      ),
  ],
  [
    'member',
    'files a report that points at a profile',
    'denied',
    (fs, db) =>
      fs.addDoc(fs.collection(db, 'Reports'), newReport(fs, db, { documentRef: userRef(fs, db, 'owner') })),
  ],
  [
    'other',
    "files a report on a crew's checklist",
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Reports'), newReport(fs, db, { reporterID: 'other' })),
  ],
  [
    'anonymous',
    'files a report',
    'denied',
    (fs, db) => fs.addDoc(fs.collection(db, 'Reports'), newReport(fs, db)),
  ],
  ['member', 'reads an own report', 'denied', (fs, db) => fs.getDoc(fs.doc(db, 'Reports/r1'))],
];
