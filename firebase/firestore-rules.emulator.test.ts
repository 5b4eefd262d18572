// The deployed rules file in Firestore's own rules engine: every case that the server's rules are
// held to (server/rules/cases/) is tried in the Firestore emulator through the web SDK, and through
// the app's Firebase adapter, and must be allowed or denied as the table says.
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  FieldPath,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import type { WireQuery } from '#common/documents/protocol';
import type { TaggedFields } from '#common/documents/values';
import * as access from '#server/rules/cases/access';
import { firebasePort } from '#/platform/firestore/firebase';
import {
  queryCases,
  readCases,
  store,
  writeCases,
  type Who,
  type Write,
} from '#server/rules/cases/documents';
import {
  closeFirestores,
  firestoreAs,
  seedDocuments,
  startRulesEnvironment,
} from '#testing/emulators/emulators';
import { toSdkFields, toSdkValue } from '#testing/emulators/values';

let env: RulesTestEnvironment;
let owner: Firestore;
const clients = new Map<Who, Firestore>();
const as = (who: Who) => clients.get(who)!;

const seed = (documents: Iterable<[string, TaggedFields]> = store) => seedDocuments(env, owner, documents);

beforeAll(async () => {
  env = await startRulesEnvironment();
  owner = firestoreAs('owner');
  for (const who of ['alice', 'bob', 'ivy', 'eve', null] as const) clients.set(who, firestoreAs(who));
  await seed();
});

afterAll(async () => {
  await closeFirestores();
  await env.cleanup();
});

/** true when allowed, false when denied; any other failure fails the case. */
async function outcome(attempt: Promise<unknown>): Promise<boolean> {
  try {
    await attempt;
    return true;
  } catch (error) {
    if ((error as { code?: unknown }).code === 'permission-denied') return false;
    throw error;
  }
}

function sdkQuery(db: Firestore, wire: WireQuery) {
  return query(
    collection(db, wire.c),
    ...(wire.where ?? []).map(([field, op, value]) =>
      where(new FieldPath(...field), op, toSdkValue(value, db)),
    ),
    ...(wire.orderBy ?? []).map(([field, dir]) => orderBy(new FieldPath(...field), dir)),
    ...(wire.limit === undefined ? [] : [limit(wire.limit)]),
  );
}

function write(db: Firestore, path: string, change: Write) {
  const ref = doc(db, path);
  if (change === 'delete') return deleteDoc(ref);
  if ('create' in change) return setDoc(ref, toSdkFields(change.create, db));
  const fields = Object.entries(change.update).map(([dotted, value]) => [
    dotted,
    value === undefined ? deleteField() : toSdkValue(value, db),
  ]);
  return updateDoc(ref, Object.fromEntries(fields) as Record<string, unknown>);
}

describe('the deployed rules in the emulator', () => {
  it.each(readCases)('reading %s by %s: %s', async (path, who, allowed) => {
    expect(await outcome(getDoc(doc(as(who), path)))).toBe(allowed);
  });

  it.each(queryCases)('querying %s by %s: %s', async (_name, who, allowed, wire) => {
    expect(await outcome(getDocs(sdkQuery(as(who), wire)))).toBe(allowed);
  });

  describe.each(writeCases)('writing %s', (_group, cases) => {
    it.each(cases)('%s by %s (%s)', async (_name, who, path, change, allowed) => {
      // Every write starts from the fixture alone, so no allowed write prepares or spoils another.
      await seed();
      expect(await outcome(write(as(who), path, change))).toBe(allowed);
    });
  });
});

describe('access through the Firebase adapter', () => {
  const clientOf: Record<access.Who, () => Firestore> = {
    member: () => firestoreAs('member'),
    other: () => firestoreAs('other'),
    anonymous: () => firestoreAs(null),
  };
  const opened = new Map<access.Who, Firestore>();
  const client = (who: access.Who) => opened.get(who) ?? opened.set(who, clientOf[who]()).get(who)!;

  /** Every stored document, so that a denied write that changed anything would show. */
  const everything = async () => {
    const lists = await Promise.all(access.COLLECTIONS.map((c) => getDocs(collection(owner, c))));
    return lists.flatMap((l) => l.docs.map((d) => [d.ref.path, d.data()]));
  };

  it.each(access.accessCases)('%s %s: %s', async (who, _what, expected, attempt) => {
    await seed(access.SEED);
    const db = client(who);
    if (expected === 'allowed') {
      await attempt(firebasePort, db);
      return;
    }
    const before = await everything();
    const error = await attempt(firebasePort, db).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(firebasePort.FirestoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect(await everything()).toEqual(before);
  });
});
