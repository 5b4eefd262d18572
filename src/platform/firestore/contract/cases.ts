/**
 * The document port's contract: what the app's data layer relies on, as one table of cases with
 * their expected results. Each case runs on a backend (an adapter of the port, clients for chosen
 * identities, and a way to reset what is stored); contract/local.test.ts runs the table on the
 * local adapter against a Tarpio server, firebase/document-port.emulator.test.ts on the Firebase
 * adapter against the Firestore emulator with the deployed rules. Results are plain values (references as "ref:" and
 * their path, timestamps as seconds and nanoseconds), so both backends are held to the same ones.
 * The port has no transactions (the app's multi-document changes are the server functions'), so
 * neither has the table; batches are its atomic writes.
 */
import type { TaggedFields } from '#common/documents/values';
import type {
  DocumentSnapshot,
  Firestore,
  FirestoreError,
  FirestorePort,
  Query,
  QuerySnapshot,
  Unsubscribe,
} from '#common/documents/port';

/**
 * No case calls `reset` itself, though many write to the seeded documents, so whoever runs the
 * table has to reset with `SEED` before each case. Cases then depend on that state alone and not
 * on their order.
 */
export type ContractBackend = {
  /**
   * The adapter under test. Its own `Timestamp`, `DocumentReference` and `FirestoreError` classes
   * are what the `instanceof` checks below compare against, so values must come from clients of
   * this same adapter.
   */
  readonly fs: FirestorePort;
  /** A client signed in as `uid`, or as nobody; the same one for the same uid within a case. */
  client(uid: string | null): Firestore;
  /**
   * Replaces everything stored with these documents and ends the clients of the case before, so
   * that no case meets another's cached documents (Firestore's first snapshot may come from its
   * cache, with `fromCache`, before the server's).
   */
  reset(documents: [path: string, fields: TaggedFields][]): Promise<void>;
};

/**
 * `run` boils what it saw down to plain data and resolves to it, so that `expected` can be written
 * as a literal. A call that is meant to fail resolves as well, with its error code as the value; a
 * rejection means the case itself went wrong.
 */
export type ContractCase = {
  name: string;
  run(backend: ContractBackend): Promise<unknown>;
  /**
   * The two ways of being absent are kept apart here: `null` stands for a missing document (see
   * `data`), `undefined` for a field that `get` did not find.
   */
  expected: unknown;
  /** Why the local adapter fails this case today; the local run marks it failing until it passes. */
  localFails?: string;
};

/**
 * Seed values are tagged because a reference or a timestamp has no plain form of its own: `$r`
 * holds a document path, `$t` seconds and nanoseconds. `ref('Users/ada')` is read back as
 * `ref:Users/ada` once `plain` has converted it.
 */
const ref = (path: string) => ({ $r: path });
/**
 * Whole seconds are enough for ordering items; the cases about precision write their `$t` pair out
 * with nanoseconds instead.
 */
const at = (seconds: number) => ({ $t: [seconds, 0] as [number, number] });

/**
 * The first member becomes the owner, so `members` must not be empty. Everyone listed counts as
 * having accepted. The date's 123456000 ns are exactly 123456 µs, so cutting to microseconds
 * leaves it unchanged, unlike the 5 ns in `Crews/t1`.
 */
const crew = (members: string[], archived = false): TaggedFields => ({
  brand: 'D-ABCD',
  ownerRef: ref(`Users/${members[0]}`),
  memberRefs: members.map((m) => ref(`Users/${m}`)),
  acceptedMemberRefs: members.map((m) => ref(`Users/${m}`)),
  archived,
  avatarColor: { background: '#FFEFD6', icon: '#F0A33A' },
  checkoutEmails: [],
  maintenance: { finished: false },
  date: { $t: [1700000000, 123456000] },
});

/**
 * `createdAt` is in seconds. The seed gives i1 a later time than i2 (1700000200 against
 * 1700000100), so that order of creation and order of ids differ and a query that ignores its
 * `orderBy` is noticed.
 */
const item = (name: string, category: string, createdAt: number): TaggedFields => ({
  name,
  category,
  inputType: 0,
  createdAt: at(createdAt),
  value: 0,
  deletable: true,
  commentable: true,
  notes: {},
});

/** ada owns crew c1 with ben, who accepted, and an archived crew c2; cy is in crew c3 alone. */
export const SEED: [string, TaggedFields][] = [
  ['Users/ada', { name: 'Ada', email: 'ada@example.test', position: 1, rating: { $d: 1.5 } }],
  ['Users/ben', { name: 'Ben', email: 'ben@example.test' }],
  ['Users/cy', { name: 'Cy', email: 'Cy@Example.test' }],
  ['Crews/c1', crew(['ada', 'ben'])],
  ['Crews/t1', { ...crew(['dan']), date: { $t: [1700000000, 5] } }],
  ['Crews/c2', crew(['ada'], true)],
  ['Crews/c3', crew(['cy'])],
  ['Checklists/c1', { editable: true, notes: { ben: 'Late' }, difficulties: {} }],
  ['Checklists/c1/Items/i1', item('Oxygen masks', 'Cabin', 1700000200)],
  ['Checklists/c1/Items/i2', item('Life vests', 'Cabin', 1700000100)],
  ['Checklists/c1/Items/i3', item('Ovens', 'Galley', 1700000050)],
  // An item as older checklists may hold it, without `value`.
  ['Checklists/c1/Items/i4', { name: 'Carts', category: 'Galley', createdAt: at(1700000300) }],
];

/** A value as the contract compares it. */
function plain(fs: FirestorePort, value: unknown): unknown {
  // The port's classes are tested before the general object branch, which would otherwise take a
  // timestamp or a reference apart into its entries.
  if (value instanceof fs.Timestamp) return { seconds: value.seconds, nanoseconds: value.nanoseconds };
  // The path alone is kept, so references made by different clients compare as equal when they
  // name the same document.
  if (value instanceof fs.DocumentReference) return `ref:${value.path}`;
  // Arrays are objects too, so they have to be caught before the next branch turns them into maps
  // keyed by index.
  if (Array.isArray(value)) return value.map((v) => plain(fs, v));
  // `typeof null` is 'object', hence the check for null; it falls through and is returned as it
  // is, like texts, numbers and booleans.
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(fs, v)]));
  return value;
}

/**
 * Turns a missing document into `null`, which keeps it distinct from an existing document without
 * fields, `{}`.
 */
const data = (fs: FirestorePort, snapshot: DocumentSnapshot) =>
  snapshot.exists() ? plain(fs, snapshot.data()) : null;
/**
 * Keeps the snapshot's order, which is what the ordering cases compare; sorting here would make
 * them meaningless.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/** The error code of a call that fails, also when it throws at once; 'ok' when it succeeds. */
async function codeOf(attempt: () => Promise<unknown>): Promise<string> {
  // Calling `attempt` inside the `try` and awaiting it there catches both an exception thrown at
  // once, as for an invalid argument, and a later rejection.
  try {
    await attempt();
    return 'ok';
  } catch (error) {
    // An error without a code is returned as its text, so an unexpected failure such as a
    // TypeError shows up in the comparison instead of passing for a refusal.
    return String((error as { code?: unknown }).code ?? error);
  }
}

/**
 * `next` resolves with an error from the listener instead of rejecting, so a case can treat the
 * end of a listener as one more event. Callers have to tell the two apart, for example with
 * `'exists' in s`.
 */
type Listened<S> = { next(): Promise<S | FirestoreError>; stop(): void };

/** The snapshots and the error of a listener, one at a time in order of arrival. */
function listen<S>(
  subscribe: (next: (s: S) => void, error: (e: FirestoreError) => void) => Unsubscribe,
): Listened<S> {
  // Events that nobody has asked for yet wait here, so a snapshot that comes before the matching
  // `next` call is not lost. The queue is set up before subscribing because a listener may fire
  // straight away.
  const arrived: (S | FirestoreError)[] = [];
  // The reverse situation: calls of `next` made before their event. They are served first come,
  // first served.
  const waiting: ((e: S | FirestoreError) => void)[] = [];
  // Hands the event to the oldest waiting call, or stores it when there is none. An event
  // therefore goes to exactly one `next`.
  const push = (e: S | FirestoreError) => {
    const waiter = waiting.shift();
    if (waiter) waiter(e);
    else arrived.push(e);
  };
  // Snapshots and errors share one callback and so one queue, which keeps an error in its place
  // after the snapshots that preceded it.
  const unsubscribe = subscribe(push, push);
  return {
    next: () =>
      arrived.length > 0
        ? Promise.resolve(arrived.shift()!)
        : new Promise((resolve, reject) => {
            // A listener that stays silent would otherwise leave the case hanging without a
            // reason. The timer is cleared as soon as an event is delivered.
            const timer = setTimeout(() => reject(new Error('no snapshot within 10 s')), 10_000);
            waiting.push((e) => {
              clearTimeout(timer);
              resolve(e);
            });
          }),
    stop: unsubscribe,
  };
}

/**
 * The subscription starts with this call, not with the first `next`, so a case has to call it
 * before the write it wants to hear about.
 */
const queryOf = (fs: FirestorePort, db: Firestore, q: Query) =>
  listen<QuerySnapshot>((next, error) => fs.onSnapshot(q, next, error));

/**
 * The presence of `docChanges` separates a snapshot from an error. An index of -1 means "not in
 * the result": `added i2 -1→0` enters at the front and `removed i2 0→-1` leaves from there.
 */
const changes = (s: QuerySnapshot | FirestoreError) =>
  'docChanges' in s
    ? s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}→${c.newIndex}`)
    : `error ${s.code}`;

/**
 * `uid` has to be the user `db` is signed in as. The membership filter is what lets the rules
 * accept the query: the same collection without it is refused in the case further down.
 */
const homeQuery = (fs: FirestorePort, db: Firestore, uid: string, archived: boolean) =>
  fs.query(
    fs.collection(db, 'Crews'),
    fs.where('memberRefs', 'array-contains', fs.doc(db, 'Users', uid)),
    fs.where('archived', '==', archived),
  );

/**
 * Ordering by `createdAt` also leaves out items that lack it. For 'Cabin' the seed gives i2, then
 * i1.
 */
const itemsQuery = (fs: FirestorePort, db: Firestore, category: string) =>
  fs.query(
    fs.collection(db, 'Checklists/c1/Items'),
    fs.where('category', '==', category),
    fs.orderBy('createdAt'),
  );

/**
 * The server's time is later than the seeded ones of 1700000000 and some seconds, so a new item
 * sorts last in 'Cabin', at index 2 after i2 and i1.
 */
const newItem = (fs: FirestorePort, name: string) => ({
  name,
  category: 'Cabin',
  inputType: 2,
  createdAt: fs.serverTimestamp(),
  value: 1,
  deletable: true,
  commentable: false,
  notes: {},
});

/**
 * All cases assume the state in `SEED`. Note that dan is a member of `Crews/t1` but has no
 * document under `Users`, which the cases for creating a document and for `not-found` rely on.
 */
export const contractCases: ContractCase[] = [
  // Reads
  {
    name: 'reads a document with its values: texts, whole and fractional numbers',
    run: async ({ fs, client }) => data(fs, await fs.getDoc(fs.doc(client('ben'), 'Users/ada'))),
    expected: { name: 'Ada', email: 'ada@example.test', position: 1, rating: 1.5 },
  },
  {
    name: 'reads a missing document as one that does not exist',
    // `data()` gives `undefined` for a missing document, turned into `null` here. The id is still
    // known, since it comes from the reference and not from stored content.
    run: async ({ fs, client }) => {
      const snapshot = await fs.getDoc(fs.doc(client('ada'), 'Users', 'nobody'));
      return [snapshot.exists(), snapshot.data() ?? null, snapshot.id];
    },
    expected: [false, null, 'nobody'],
  },
  {
    name: 'reads references and timestamps, a reference read is usable and equal by path',
    run: async ({ fs, client }) => {
      const db = client('ada');
      const snapshot = await fs.getDoc(fs.doc(db, 'Crews/c1'));
      // The reference is taken from the snapshot as it is and passed straight to `refEqual` and
      // `getDoc`, which shows that it is bound to a working client and is more than a path.
      const owner = snapshot.get('ownerRef') as Parameters<FirestorePort['getDoc']>[0];
      return [
        plain(fs, snapshot.get('date')),
        plain(fs, snapshot.get('memberRefs')),
        fs.refEqual(owner, fs.doc(db, 'Users', 'ada')),
        owner.id,
        data(fs, await fs.getDoc(owner)),
      ];
    },
    expected: [
      { seconds: 1700000000, nanoseconds: 123456000 },
      ['ref:Users/ada', 'ref:Users/ben'],
      true,
      'ada',
      { name: 'Ada', email: 'ada@example.test', position: 1, rating: 1.5 },
    ],
  },
  {
    name: 'keeps timestamps to the microsecond',
    // The seeded 5 ns are less than a microsecond, so cutting, as Firestore does, leaves 0.
    run: async ({ fs, client }) =>
      plain(fs, (await fs.getDoc(fs.doc(client('dan'), 'Crews/t1'))).get('date')),
    expected: { seconds: 1700000000, nanoseconds: 0 },
    localFails: 'the Tarpio server keeps nanoseconds; Firestore cuts them to microseconds',
  },
  {
    name: 'reads a nested field by dotted path',
    run: async ({ fs, client }) => {
      const snapshot = await fs.getDoc(fs.doc(client('ada'), 'Crews/c1'));
      return [
        snapshot.get('avatarColor.icon'),
        snapshot.get('maintenance.finished'),
        snapshot.get('no.such'),
      ];
    },
    expected: ['#F0A33A', false, undefined],
  },

  // Writes
  {
    name: 'merge-writes only the named fields, merging maps, and creates the document',
    run: async ({ fs, client }) => {
      const db = client('dan');
      const me = fs.doc(db, 'Users/dan');
      // The first merge creates `Users/dan`. The second must keep `name` and add `b` beside `a`
      // inside `prefs`; a merge that replaced whole maps would end with `{ b: 2 }`.
      await fs.setDoc(me, { name: 'Dan', prefs: { a: 1 } }, { merge: true });
      await fs.setDoc(me, { surname: 'Doe', prefs: { b: 2 } }, { merge: true });
      return data(fs, await fs.getDoc(me));
    },
    expected: { name: 'Dan', surname: 'Doe', prefs: { a: 1, b: 2 } },
  },
  {
    name: 'keeps field names as written: a leading "$", and a dot in a written map key',
    // The same text means two things: in the data of `setDoc`, 'a.b' is one literal field name,
    // while `get('a.b')` walks from a field `a` to its entry `b`. There is no field `a`, hence
    // `undefined`. The `$` names make sure that ordinary fields are not mistaken for tagged
    // values.
    run: async ({ fs, client }) => {
      const me = fs.doc(client('dan'), 'Users/dan');
      await fs.setDoc(me, { $price: 1, 'a.b': 2, map: { '$x.y': 3 } });
      const snapshot = await fs.getDoc(me);
      return [data(fs, snapshot), snapshot.get('a.b')];
    },
    expected: [{ $price: 1, 'a.b': 2, map: { '$x.y': 3 } }, undefined],
  },
  {
    name: 'a write without merge replaces the document',
    run: async ({ fs, client }) => {
      const me = fs.doc(client('ada'), 'Users/ada');
      // Without `merge`, the seeded email, position and rating are gone afterwards.
      await fs.setDoc(me, { name: 'Ada L.' });
      return data(fs, await fs.getDoc(me));
    },
    expected: { name: 'Ada L.' },
  },
  {
    name: "sets and removes one member's map entry by dotted path, leaving the others",
    run: async ({ fs, client }) => {
      const list = fs.doc(client('ada'), 'Checklists/c1');
      // In `updateDoc`, unlike in `setDoc`, a dotted key is a path, so ben's entry in the same map
      // stays untouched.
      await fs.updateDoc(list, { 'notes.ada': 'All good', 'difficulties.ada': 'APU' });
      const set = data(fs, await fs.getDoc(list));
      // This uses the other form of `updateDoc`, alternating field and value, so both forms are
      // covered.
      await fs.updateDoc(list, 'notes.ada', fs.deleteField());
      return [set, data(fs, await fs.getDoc(list))];
    },
    expected: [
      { editable: true, notes: { ben: 'Late', ada: 'All good' }, difficulties: { ada: 'APU' } },
      { editable: true, notes: { ben: 'Late' }, difficulties: { ada: 'APU' } },
    ],
  },
  {
    name: 'adds references unless present and removes every equal one',
    run: async ({ fs, client }) => {
      const db = client('ada');
      const me = fs.doc(db, 'Users/ada');
      const [ben, cy] = [fs.doc(db, 'Users/ben'), fs.doc(db, 'Users/cy')];
      // `contacts` does not exist yet and starts as empty; the doubled ben is stored once, giving
      // [ben, cy]. The next union adds nothing, and removing ben and an absent reference leaves
      // [cy].
      await fs.updateDoc(me, { contacts: fs.arrayUnion(ben, ben, cy) });
      await fs.updateDoc(me, { contacts: fs.arrayUnion(ben) });
      const added = (await fs.getDoc(me)).get('contacts');
      await fs.updateDoc(me, { contacts: fs.arrayRemove(ben, fs.doc(db, 'Users/nobody')) });
      // The same operations have to work through a merging `setDoc`, here with plain texts in
      // place of references.
      await fs.setDoc(me, { tokens: fs.arrayUnion('t1', 't2') }, { merge: true });
      await fs.setDoc(me, { tokens: fs.arrayUnion('t1') }, { merge: true });
      const after = await fs.getDoc(me);
      return [plain(fs, added), plain(fs, after.get('contacts')), after.get('tokens')];
    },
    expected: [['ref:Users/ben', 'ref:Users/cy'], ['ref:Users/cy'], ['t1', 't2']],
  },
  {
    name: "stores the server's time for the server-time marker",
    run: async ({ fs, client }) => {
      const before = Date.now();
      const added = await fs.addDoc(
        fs.collection(client('ben'), 'Checklists/c1/Items'),
        newItem(fs, 'Blankets'),
      );
      const createdAt = (await fs.getDoc(added)).get('createdAt');
      // If the marker was not stored as a timestamp, NaN makes the comparison below false, so the
      // case fails without throwing.
      const millis = createdAt instanceof fs.Timestamp ? createdAt.toMillis() : NaN;
      // The minute of tolerance allows for a difference between the clocks of server and client.
      // The pattern checks the form of a generated id: 20 letters or digits.
      return [/^[A-Za-z0-9]{20}$/.test(added.id), added.parent.path, Math.abs(millis - before) < 60_000];
    },
    expected: [true, 'Checklists/c1/Items', true],
  },
  {
    name: 'deletes a document, and deleting a missing one succeeds',
    run: async ({ fs, client }) => {
      const db = client('ben');
      await fs.deleteDoc(fs.doc(db, 'Checklists/c1/Items/i1'));
      await fs.deleteDoc(fs.doc(db, 'Checklists/c1/Items/gone'));
      return (await fs.getDoc(fs.doc(db, 'Checklists/c1/Items/i1'))).exists();
    },
    expected: false,
  },
  {
    name: 'commits a batch as a whole',
    run: async ({ fs, client }) => {
      const db = client('ada');
      // Calls on the batch only collect writes; nothing is stored before `commit`. The three kinds
      // are mixed across collections to show that one batch can span them.
      const batch = fs.writeBatch(db);
      batch.update(fs.doc(db, 'Crews/c1'), { checkoutEmails: ['ops@example.test'] });
      batch.set(fs.doc(db, 'Users/ada'), { position: 2 }, { merge: true });
      batch.delete(fs.doc(db, 'Checklists/c1/Items/i3'));
      await batch.commit();
      return [
        (await fs.getDoc(fs.doc(db, 'Crews/c1'))).get('checkoutEmails'),
        (await fs.getDoc(fs.doc(db, 'Users/ada'))).get('position'),
        (await fs.getDoc(fs.doc(db, 'Checklists/c1/Items/i3'))).exists(),
      ];
    },
    expected: [['ops@example.test'], 2, false],
  },
  {
    name: 'a batch with one refused write writes nothing',
    run: async ({ fs, client }) => {
      const db = client('ada');
      const batch = fs.writeBatch(db);
      // This write would be allowed alone, as the case before shows. Combined with the refused
      // write to ben's document it must not be applied, so ada's position stays at the seeded 1.
      batch.set(fs.doc(db, 'Users/ada'), { position: 2 }, { merge: true });
      batch.set(fs.doc(db, 'Users/ben'), { name: 'Not Ben' }, { merge: true });
      const code = await codeOf(() => batch.commit());
      return [code, (await fs.getDoc(fs.doc(db, 'Users/ada'))).get('position')];
    },
    expected: ['permission-denied', 1],
  },

  // The app's queries, with their orders
  {
    name: "the home and history queries: a member's crews, open or archived",
    // Each member queries through a client of their own. Ben is in c1 but not in the archived c2,
    // while ada is in both and tells them apart by the `archived` filter.
    run: async ({ fs, client }) => {
      const db = client('ada');
      return [
        ids(await fs.getDocs(homeQuery(fs, db, 'ada', false))),
        ids(await fs.getDocs(homeQuery(fs, db, 'ada', true))),
        ids(await fs.getDocs(homeQuery(fs, client('ben'), 'ben', false))),
      ];
    },
    expected: [['c1'], ['c2'], ['c1']],
  },
  {
    name: "the whole of a checklist's items, in document id order",
    run: async ({ fs, client }) => ids(await fs.getDocs(fs.collection(client('ben'), 'Checklists/c1/Items'))),
    expected: ['i1', 'i2', 'i3', 'i4'],
  },
  {
    name: 'a user by e-mail address exactly, with no trimming or case folding',
    // An adapter that tidied up its input would find ben for the second and third address; cy's
    // stored capital letter shows that the stored side is not folded either.
    run: async ({ fs, client }) => {
      const users = fs.collection(client('ada'), 'Users');
      const by = async (email: string) =>
        ids(await fs.getDocs(fs.query(users, fs.where('email', '==', email), fs.limit(1))));
      return [
        await by('ben@example.test'),
        await by('Ben@example.test'),
        await by(' ben@example.test'),
        await by('Cy@Example.test'),
      ];
    },
    expected: [['ben'], [], [], ['cy']],
  },
  {
    name: "a category's items in order of creation",
    run: async ({ fs, client }) => {
      const db = client('ben');
      return [
        ids(await fs.getDocs(itemsQuery(fs, db, 'Cabin'))),
        ids(await fs.getDocs(itemsQuery(fs, db, 'Nowhere'))),
      ];
    },
    expected: [['i2', 'i1'], []],
  },
  {
    name: 'an ordered query leaves out the documents that lack the field it orders by',
    // i1 to i3 all have the value 0, so the tie is settled by document id. i4 has no `value` and
    // drops out.
    run: async ({ fs, client }) =>
      ids(
        await fs.getDocs(fs.query(fs.collection(client('ben'), 'Checklists/c1/Items'), fs.orderBy('value'))),
      ),
    expected: ['i1', 'i2', 'i3'],
  },
  {
    name: 'a query with a limit gives the first results in its order',
    // The limit is added to a finished query, so `fs.query` must also accept a query as its base
    // and keep its filters and order.
    run: async ({ fs, client }) =>
      ids(await fs.getDocs(fs.query(itemsQuery(fs, client('ben'), 'Cabin'), fs.limit(1)))),
    expected: ['i2'],
  },

  // Listeners
  {
    name: "a document listener hears each change of another member's writes",
    run: async ({ fs, client }) => {
      const target = fs.doc(client('ada'), 'Checklists/c1');
      const heard = listen<DocumentSnapshot>((next, error) => fs.onSnapshot(target, next, error));
      const seen = async () => {
        const s = await heard.next();
        return 'exists' in s ? (s.exists() ? s.get('notes') : 'gone') : `error ${s.code}`;
      };
      // The first snapshot is awaited before ben writes. Otherwise the listener might start with
      // the changed state and no second snapshot would come.
      const first = await seen();
      await fs.updateDoc(fs.doc(client('ben'), 'Checklists/c1'), { 'notes.ben': fs.deleteField() });
      const second = await seen();
      heard.stop();
      return [first, second];
    },
    expected: [{ ben: 'Late' }, {}],
  },
  {
    name: 'a query listener hears additions, changes and removals with their kinds and places',
    run: async ({ fs, client }) => {
      // Both calls of `client('ada')` give the same client, as the contract of `client` promises,
      // so listener and query belong together.
      const heard = queryOf(fs, client('ada'), itemsQuery(fs, client('ada'), 'Cabin'));
      const other = client('ben');
      const seen = [changes(await heard.next())];
      const added = await fs.addDoc(fs.collection(other, 'Checklists/c1/Items'), newItem(fs, 'Blankets'));
      seen.push(changes(await heard.next()));
      await fs.updateDoc(fs.doc(other, 'Checklists/c1/Items/i2'), { value: 3 });
      seen.push(changes(await heard.next()));
      await fs.deleteDoc(fs.doc(other, 'Checklists/c1/Items/i2'));
      seen.push(changes(await heard.next()));
      heard.stop();
      // The generated id differs on each run and is replaced by 'new' to be comparable. A text in
      // the list is an error reported by `changes` and is passed on as it is.
      return seen.map((s) => (typeof s === 'string' ? s : s.map((c) => c.replace(added.id, 'new'))));
    },
    expected: [
      ['added i2 -1→0', 'added i1 -1→1'],
      ['added new -1→2'],
      ['modified i2 0→0'],
      ['removed i2 0→-1'],
    ],
  },
  {
    name: "a listener hears its own client's write at once, marked as pending",
    run: async ({ fs, client }) => {
      const db = client('ada');
      const me = fs.doc(db, 'Users/ada');
      const heard = listen<DocumentSnapshot>((next, error) => fs.onSnapshot(me, next, error));
      // Takes the stored state off the queue, so that the next event is the one caused by the
      // write.
      await heard.next();
      // Not awaited yet: the snapshot read next should show the new position with
      // `hasPendingWrites` still set. The promise is awaited afterwards so that the write is
      // finished when the case ends.
      const written = fs.setDoc(me, { position: 2 }, { merge: true });
      const local = await heard.next();
      await written;
      heard.stop();
      return 'exists' in local ? [local.get('position'), local.metadata.hasPendingWrites] : local.code;
    },
    expected: [2, true],
  },
  {
    name: 'waiting for pending writes ends once the server has answered each, committed or refused',
    run: async ({ fs, client }) => {
      const db = client('ada');
      // The handler is attached at once, so the refusal does not become an unhandled rejection
      // while the case waits for something else; the promise then resolves to the error code.
      const refused = fs
        .setDoc(fs.doc(db, 'Users/ben'), { position: 1 }, { merge: true })
        .catch((error: FirestoreError) => error.code);
      void fs.setDoc(fs.doc(db, 'Users/ada'), { position: 2 }, { merge: true });
      await fs.waitForPendingWrites(db);
      // Another client already reads the committed write.
      const seen = await fs.getDoc(fs.doc(client('ben'), 'Users/ada'));
      // With nothing left pending the wait has to end as well, even after a refused write.
      await fs.waitForPendingWrites(db);
      return [seen.get('position'), await refused];
    },
    expected: [2, 'permission-denied'],
  },
  {
    name: 'a listener on a crew ends with permission-denied once its member declines',
    run: async ({ fs, client }) => {
      const db = client('ben');
      const target = fs.doc(db, 'Crews/c1');
      const heard = listen<DocumentSnapshot>((next, error) => fs.onSnapshot(target, next, error));
      const first = await heard.next();
      // By removing himself ben loses the right to read the crew, so his open listener has to be
      // ended by the server.
      await fs.updateDoc(target, { memberRefs: fs.arrayRemove(fs.doc(db, 'Users/ben')) });
      // Snapshots of the own write may come first; the listener's end is what counts.
      let last = await heard.next();
      // Skips snapshots until an event without `exists` arrives, which is the error. The time
      // limit in `next` bounds each round, so a listener that falls silent cannot stall the loop.
      while ('exists' in last) last = await heard.next();
      heard.stop();
      return ['exists' in first && first.exists(), last.code];
    },
    expected: [true, 'permission-denied'],
  },

  // Errors
  {
    name: 'reading a crew of others is refused',
    run: ({ fs, client }) => codeOf(() => fs.getDoc(fs.doc(client('cy'), 'Crews/c1'))),
    expected: 'permission-denied',
  },
  {
    name: "a refused call's error is the port's FirestoreError, with its code and a message",
    run: async ({ fs, client }) => {
      // A successful read gives `null`, and reading `code` from it below then throws, so a read
      // that is wrongly allowed fails the case.
      const error = await fs.getDoc(fs.doc(client('cy'), 'Crews/c1')).then(
        () => null,
        (e: unknown) => e,
      );
      return [error instanceof fs.FirestoreError, (error as FirestoreError).code, error instanceof Error];
    },
    expected: [true, 'permission-denied', true],
  },
  {
    name: 'a query the rules cannot prove is refused',
    // Rules do not filter results: although ada may read some crews, the query could also match
    // crews of others and is refused as a whole.
    run: ({ fs, client }) => codeOf(() => fs.getDocs(fs.collection(client('ada'), 'Crews'))),
    expected: 'permission-denied',
  },
  {
    name: 'a listener on a query the rules refuse gets permission-denied',
    run: async ({ fs, client }) => {
      // The refusal must arrive through the listener's error callback, as the first event and with
      // no snapshot before it.
      const heard = queryOf(fs, client('ada'), fs.collection(client('ada'), 'Crews'));
      const first = await heard.next();
      heard.stop();
      return changes(first);
    },
    expected: 'error permission-denied',
  },
  {
    name: 'nobody signed in reads nothing',
    run: ({ fs, client }) => codeOf(() => fs.getDoc(fs.doc(client(null), 'Users/ada'))),
    expected: 'permission-denied',
  },
  {
    name: 'updating a missing document fails with not-found',
    // `updateDoc` does not create documents, in contrast to the merging `setDoc` that creates this
    // same document in an earlier case.
    run: ({ fs, client }) => codeOf(() => fs.updateDoc(fs.doc(client('dan'), 'Users/dan'), { name: 'Dan' })),
    expected: 'not-found',
  },
  {
    name: 'a value the database cannot store is refused before anything is sent',
    // The four attempts are an undefined value, a delete marker in a write without merge, a path
    // with an empty last part, and an array directly inside an array. The final read shows that
    // ada's document is unchanged.
    run: async ({ fs, client }) => {
      const me = fs.doc(client('ada'), 'Users/ada');
      return [
        await codeOf(() => fs.setDoc(me, { name: undefined })),
        await codeOf(() => fs.setDoc(me, { name: fs.deleteField() })),
        await codeOf(() => fs.updateDoc(me, { 'contacts.': 1 })),
        await codeOf(() => fs.setDoc(me, { grid: [[1]] }, { merge: true })),
        data(fs, await fs.getDoc(me)),
      ];
    },
    expected: [
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      { name: 'Ada', email: 'ada@example.test', position: 1, rating: 1.5 },
    ],
  },
];
