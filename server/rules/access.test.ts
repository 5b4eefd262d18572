// The access rules through the network path: a real Tarpio server, the app's own document client.
import { startTestServer, type TestServer } from '../testing/harness.ts';
import type { Firestore } from '../../src/platform/firestore/types.ts';
import type { TaggedFields } from '../../common/documents/values.ts';
import {
  FirestoreError,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  createLocalFirestore,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
} from '../../src/platform/firestore/local.ts';

// owner and member belong to crew c1 (only the owner has accepted); member also belongs to c2,
// whose checklist is locked; other is signed in but belongs to no crew.
type Who = 'member' | 'other' | 'anonymous';

const ref = (path: string) => ({ $r: path });
const GREY = { background: '#F2F6F9', icon: '#97A3AE' };

const crew = (id: string): TaggedFields => ({
  brand: 'D-ABCD',
  ownerRef: ref('Users/owner'),
  memberRefs: [ref('Users/owner'), ref('Users/member')],
  acceptedMemberRefs: [ref('Users/owner')],
  archived: false,
  avatarColor: { background: '#FFEFD6', icon: '#F0A33A' },
  checkoutEmails: [],
  maintenance: { finished: false },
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

const SEED: [string, TaggedFields][] = [
  ['Users/owner', { name: 'Olga' }],
  ['Users/member', { name: 'Max', email: 'max@example.com' }],
  ['Users/other', { name: 'Otto' }],
  ['Crews/c1', crew('c1')],
  ['Crews/c2', crew('c2')],
  ['Checklists/c1', { editable: true, notes: { owner: 'Late' }, difficulties: {} }],
  ['Checklists/c1/Items/i1', item],
  ['Checklists/c2', { editable: false, notes: {}, difficulties: {} }],
  ['Checklists/c2/Items/i1', item],
  ['Reports/r1', { reporterID: 'member', offenderID: 'owner' }],
];
const COLLECTIONS = ['Users', 'Crews', 'Checklists', 'Checklists/c1/Items', 'Checklists/c2/Items', 'Reports'];

let server: TestServer;
let clients: Record<Who, Firestore>;

/** Every stored document with its times, so that even a write that changes nothing would show. */
const everything = () => COLLECTIONS.flatMap((c) => server.store.listCollection(c));

beforeAll(async () => {
  server = await startTestServer();
  const client = (uid: string | null) =>
    createLocalFirestore({ url: server.url, getToken: () => (uid === null ? null : server.tokenFor(uid)) });
  clients = { member: client('member'), other: client('other'), anonymous: client(null) };
});

afterAll(async () => {
  await Promise.all(Object.values(clients).map(terminate));
  await server.close();
});

// Every case starts from the seed alone, so that no allowed write prepares or spoils another case.
beforeEach(() => {
  const left = everything();
  if (left.length > 0) server.store.commit(left.map((d) => ({ op: 'delete', p: d.path })));
  server.store.commit(SEED.map(([p, d]) => ({ op: 'set', p, d })));
});

const userRef = (db: Firestore, uid: string) => doc(db, 'Users', uid);
const newItem = (extra: object = {}) => ({
  name: 'Blankets',
  category: 'Cabin',
  inputType: 1,
  createdAt: serverTimestamp(),
  value: 0,
  deletable: true,
  commentable: false,
  notes: {},
  ...extra,
});
const itemsByCategory = (db: Firestore, checklistId: string) =>
  query(
    collection(db, 'Checklists', checklistId, 'Items'),
    where('category', '==', 'Cabin'),
    orderBy('createdAt'),
  );

type Attempt = [Who, string, 'allowed' | 'denied', (db: Firestore) => Promise<unknown>];

describe('access through the server', () => {
  it.each<Attempt>([
    // Crews
    ['member', 'reads the crew', 'allowed', (db) => getDoc(doc(db, 'Crews/c1'))],
    ['other', 'reads the crew', 'denied', (db) => getDoc(doc(db, 'Crews/c1'))],
    ['anonymous', 'reads the crew', 'denied', (db) => getDoc(doc(db, 'Crews/c1'))],
    [
      'member',
      'runs the home query',
      'allowed',
      (db) =>
        getDocs(
          query(
            collection(db, 'Crews'),
            where('memberRefs', 'array-contains', userRef(db, 'member')),
            where('archived', '==', false),
          ),
        ),
    ],
    [
      'member',
      'runs the home query without the membership filter',
      'denied',
      (db) => getDocs(query(collection(db, 'Crews'), where('archived', '==', false))),
    ],
    [
      'other',
      "runs the home query with the member's reference",
      'denied',
      (db) =>
        getDocs(query(collection(db, 'Crews'), where('memberRefs', 'array-contains', userRef(db, 'member')))),
    ],
    [
      'member',
      'accepts the invitation',
      'allowed',
      (db) => updateDoc(doc(db, 'Crews/c1'), { acceptedMemberRefs: arrayUnion(userRef(db, 'member')) }),
    ],
    [
      'member',
      "accepts on someone else's behalf",
      'denied',
      (db) => updateDoc(doc(db, 'Crews/c1'), { acceptedMemberRefs: arrayUnion(userRef(db, 'other')) }),
    ],
    [
      'member',
      'declines the invitation',
      'allowed',
      (db) => updateDoc(doc(db, 'Crews/c1'), { memberRefs: arrayRemove(userRef(db, 'member')) }),
    ],
    [
      'member',
      'removes the owner from the crew',
      'denied',
      (db) => updateDoc(doc(db, 'Crews/c1'), { memberRefs: arrayRemove(userRef(db, 'owner')) }),
    ],
    [
      'member',
      'archives the crew grey',
      'allowed',
      (db) => updateDoc(doc(db, 'Crews/c1'), { archived: true, avatarColor: GREY }),
    ],
    [
      'member',
      'archives the crew in another colour',
      'denied',
      (db) => updateDoc(doc(db, 'Crews/c1'), { archived: true, avatarColor: { ...GREY, icon: '#000000' } }),
    ],
    [
      'other',
      'archives the crew grey',
      'denied',
      (db) => updateDoc(doc(db, 'Crews/c1'), { archived: true, avatarColor: GREY }),
    ],
    [
      'member',
      'saves briefing addresses',
      'allowed',
      (db) => updateDoc(doc(db, 'Crews/c1'), { checkoutEmails: ['ops@example.com'] }),
    ],
    [
      'member',
      'saves 51 briefing addresses',
      'denied',
      (db) =>
        updateDoc(doc(db, 'Crews/c1'), {
          checkoutEmails: Array.from({ length: 51 }, (_, i) => `ops${i}@example.com`),
        }),
    ],
    [
      'member',
      'finishes the maintenance',
      'denied',
      (db) => updateDoc(doc(db, 'Crews/c1'), { 'maintenance.finished': true }),
    ],
    [
      'member',
      'creates a crew',
      'denied',
      (db) => addDoc(collection(db, 'Crews'), { ...crew('c1'), ownerRef: userRef(db, 'member') }),
    ],
    [
      'other',
      'creates a crew',
      'denied',
      (db) => setDoc(doc(db, 'Crews/c3'), { memberRefs: [userRef(db, 'other')] }),
    ],

    // Checklists
    ['member', 'reads the checklist', 'allowed', (db) => getDoc(doc(db, 'Checklists/c1'))],
    ['other', 'reads the checklist', 'denied', (db) => getDoc(doc(db, 'Checklists/c1'))],
    [
      'member',
      'writes an own note',
      'allowed',
      (db) => updateDoc(doc(db, 'Checklists/c1'), { 'notes.member': 'Fine' }),
    ],
    [
      'member',
      'writes own technical issues',
      'allowed',
      (db) => updateDoc(doc(db, 'Checklists/c1'), { 'difficulties.member': 'APU' }),
    ],
    [
      'member',
      "writes the owner's note",
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c1'), { 'notes.owner': 'Mine now' }),
    ],
    [
      'member',
      "removes the owner's note",
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c1'), { 'notes.owner': deleteField() }),
    ],
    [
      'member',
      'writes an own note on the locked checklist',
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c2'), { 'notes.member': 'Fine' }),
    ],
    [
      'member',
      'unlocks a checklist',
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c2'), { editable: true }),
    ],

    // Items
    [
      'member',
      'creates an item',
      'allowed',
      (db) => addDoc(collection(db, 'Checklists/c1/Items'), newItem()),
    ],
    [
      'member',
      'creates an item with a field too many',
      'denied',
      (db) => addDoc(collection(db, 'Checklists/c1/Items'), newItem({ extra: 1 })),
    ],
    [
      'member',
      'creates an item on the locked checklist',
      'denied',
      (db) => addDoc(collection(db, 'Checklists/c2/Items'), newItem()),
    ],
    [
      'member',
      'renames an item',
      'allowed',
      (db) => updateDoc(doc(db, 'Checklists/c1/Items/i1'), { name: 'Masks' }),
    ],
    [
      'member',
      "sets an item's value",
      'allowed',
      (db) => updateDoc(doc(db, 'Checklists/c1/Items/i1'), { value: 2 }),
    ],
    [
      'member',
      'comments on an item and ticks it',
      'allowed',
      (db) => updateDoc(doc(db, 'Checklists/c1/Items/i1'), { 'notes.member': 'Scratched', value: 1 }),
    ],
    [
      'member',
      "changes the owner's comment",
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c1/Items/i1'), { 'notes.owner': 'Fine' }),
    ],
    [
      'member',
      'makes an item undeletable',
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c1/Items/i1'), { deletable: false }),
    ],
    [
      'other',
      'sets an item value',
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c1/Items/i1'), { value: 2 }),
    ],
    ['member', 'deletes an item', 'allowed', (db) => deleteDoc(doc(db, 'Checklists/c1/Items/i1'))],
    [
      'member',
      'sets an item value on the locked checklist',
      'denied',
      (db) => updateDoc(doc(db, 'Checklists/c2/Items/i1'), { value: 2 }),
    ],
    [
      'member',
      'deletes an item of the locked checklist',
      'denied',
      (db) => deleteDoc(doc(db, 'Checklists/c2/Items/i1')),
    ],
    ['member', 'lists the items of a category', 'allowed', (db) => getDocs(itemsByCategory(db, 'c1'))],
    ['other', 'lists the items of a category', 'denied', (db) => getDocs(itemsByCategory(db, 'c1'))],

    // Users
    ['other', 'reads a user', 'allowed', (db) => getDoc(userRef(db, 'member'))],
    [
      'other',
      'finds a user by address',
      'allowed',
      (db) => getDocs(query(collection(db, 'Users'), where('email', '==', 'max@example.com'), limit(1))),
    ],
    [
      'other',
      'finds users by address without a limit',
      'denied',
      (db) => getDocs(query(collection(db, 'Users'), where('email', '==', 'max@example.com'))),
    ],
    ['other', 'lists every user', 'denied', (db) => getDocs(collection(db, 'Users'))],
    ['anonymous', 'reads a user', 'denied', (db) => getDoc(userRef(db, 'member'))],
    [
      'member',
      'writes the own profile',
      'allowed',
      (db) => setDoc(userRef(db, 'member'), { tokens: arrayUnion('t1') }, { merge: true }),
    ],
    [
      'member',
      "writes another's profile",
      'denied',
      (db) => setDoc(userRef(db, 'other'), { name: 'X' }, { merge: true }),
    ],
    // A missing document must not be told apart from a forbidden one.
    [
      'member',
      "updates another's missing profile",
      'denied',
      (db) => updateDoc(userRef(db, 'nobody'), { name: 'X' }),
    ],

    // Reports
    [
      'member',
      'files a report',
      'allowed',
      (db) =>
        addDoc(collection(db, 'Reports'), {
          reporterID: 'member',
          offenderID: 'owner',
          date: serverTimestamp(),
        }),
    ],
    [
      'member',
      "files a report in another's name",
      'denied',
      (db) => addDoc(collection(db, 'Reports'), { reporterID: 'other', offenderID: 'owner' }),
    ],
    [
      'anonymous',
      'files a report',
      'denied',
      (db) => addDoc(collection(db, 'Reports'), { reporterID: 'member', offenderID: 'owner' }),
    ],
    ['member', 'reads an own report', 'denied', (db) => getDoc(doc(db, 'Reports/r1'))],
  ])('%s %s: %s', async (who, _what, outcome, attempt) => {
    const db = clients[who];
    if (outcome === 'allowed') {
      await attempt(db);
      return;
    }
    const before = everything();
    const error = await attempt(db).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(FirestoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect(everything()).toEqual(before);
  });

  it('ends the crew listener of a member who declines with permission-denied', async () => {
    const db = clients.member;
    const crewDoc = doc(db, 'Crews/c1');
    let opened!: () => void;
    const firstSnapshot = new Promise<void>((resolve) => (opened = resolve));
    const ended = new Promise<FirestoreError>((resolve) => onSnapshot(crewDoc, () => opened(), resolve));
    await firstSnapshot;

    await updateDoc(crewDoc, { memberRefs: arrayRemove(userRef(db, 'member')) });
    expect(await ended).toMatchObject({ code: 'permission-denied' });
    expect(server.store.getDocument('Crews/c1')?.fields.memberRefs).toEqual([ref('Users/owner')]);
  });
});
