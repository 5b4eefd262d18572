// The crew functions as the app calls them: real accounts through the Firebase SDK against a
// seeded Tarpio server, with what they wrote read back from its store.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import {
  collection,
  createLocalFirestore,
  doc,
  getDocs,
  query,
  terminate,
  where,
} from '#/platform/firestore/local';
import type { TaggedFields } from '#common/documents/values';
import type { FunctionAnswer, FunctionName, UncheckedFunctionCall } from '#common/functions/contract';
import { DEFAULT_CHECKLIST_MODEL, modelFileBytes, startingItemFields } from '#common/model/checklist-models';
import { MAX_CREW_MEMBERS, MAX_PENDING_ADDRESSES } from '#common/rules/limits';
import { startTestServer, type TestServer } from '#testing/server/harness';

/**
 * One server and its store serve all the tests here, so crews pile up and tokens stay dropped from
 * one test to the next. Tests therefore compare against a state taken just before the call, or
 * reset what they depend on.
 */
let server: TestServer;
const apps: FirebaseApp[] = [];

/**
 * A signed-up user together with the app that is signed in as them; `app` is kept so that a test
 * can reach that sign-in again.
 */
type Account = {
  uid: string;
  email: string;
  app: FirebaseApp;
  /** Any payload, the ones that do not fit included. */
  call: UncheckedFunctionCall;
};

/**
 * Firebase keeps apps by name, and each app holds its own sign-in. A random name lets several
 * users be signed in side by side, and `apps` remembers them for the cleanup.
 */
function newApp(): FirebaseApp {
  const app = initializeApp({ apiKey: 'k', projectId: 'demo-tarpio' }, randomUUID());
  apps.push(app);
  return app;
}

/**
 * The calls carry whoever is signed in to `app`. Passing a new app with no sign-in is how the
 * tests below call without a caller.
 */
function caller(app: FirebaseApp): UncheckedFunctionCall {
  const functions = getFunctions(app, 'europe-west3');
  connectFunctionsEmulator(functions, '127.0.0.1', server.port);
  return async <N extends FunctionName>(name: N, data: unknown) =>
    (await httpsCallable<unknown, FunctionAnswer<N>>(functions, name)(data)).data;
}

/** An account with a profile holding its address and one device token that reaches nobody. */
async function signUp(email: string, withProfile = true): Promise<Account> {
  const app = newApp();
  const auth = getAuth(app);
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
  // Creating the account also signs `auth` in, so the calls made through this app afterwards come
  // from the new user.
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret123');
  if (withProfile) await setUser(user.uid, { email, tokens: [`stale-${user.uid}`] });
  return { uid: user.uid, email, app, call: caller(app) };
}

/**
 * Writes straight to the store, past the functions. The merge leaves the other fields alone:
 * resetting `tokens` keeps the profile's `email`.
 */
async function setUser(uid: string, fields: TaggedFields): Promise<void> {
  server.store.commit([{ op: 'set', p: `Users/${uid}`, d: fields, merge: true }]);
  await server.store.whenDurable();
}

const fields = (path: string) => server.store.getDocument(path)?.fields;

/** The member accepts the crew's invitation, as the app's Accept does. */
async function accept(crewId: string, member: Account): Promise<void> {
  // Touches `acceptedMemberRefs` alone, so it makes an accepted member only of someone who is
  // already in `memberRefs`. The union keeps a second acceptance from adding a duplicate.
  server.store.commit([
    {
      op: 'update',
      p: `Crews/${crewId}`,
      f: [[['acceptedMemberRefs'], { $fv: 'arrayUnion', e: [{ $r: `Users/${member.uid}` }] }]],
    },
  ]);
  await server.store.whenDurable();
}
const ref = (uid: string) => ({ $r: `Users/${uid}` });
/** The push service drops a token that reaches no device: a gone token shows a push was sent. */
const wasPushed = (uid: string) => !(fields(`Users/${uid}`)?.tokens as string[]).includes(`stale-${uid}`);
const crewIds = () => server.store.listCollection('Crews').map((d) => d.path.slice('Crews/'.length));

const airport = { IATA: 'VIE', ICAO: 'LOWW', location: 'Vienna', Airport: 'Vienna Intl', Country: 'Austria' };
const noAirport = { IATA: '', ICAO: '', location: '', Airport: '', Country: '' };

/**
 * A payload that fits, with `changes` spread last so that a test can replace a single field, even
 * by a value of the wrong type. The owner among the members and the blank address are both meant
 * to have no effect on who is invited.
 */
function crewPayload(owner: Account, changes: Record<string, unknown> = {}) {
  return {
    brand: 'OE-LBA',
    type: 'A320',
    operator: 'Tarpio Air',
    handling: '',
    airportFrom: airport,
    airportTo: noAirport,
    dateNumber: 1_767_000_000_123,
    ownerUID: owner.uid,
    memberUIDs: [owner.uid],
    memberEmails: [''],
    checkoutEmails: ['ops@example.test', ''],
    avatarColor: { background: '#AABBCC', icon: '#112233' },
    ...changes,
  };
}

/** Creates a crew through the function and answers its id. */
async function createCrew(owner: Account, changes: Record<string, unknown> = {}): Promise<string> {
  // The function's answer does not carry the new id, so it is found as the one crew that was not
  // there before the call. This holds as long as no other crew is created meanwhile.
  const before = new Set(crewIds());
  expect(await owner.call('CreateCrewCallable', crewPayload(owner, changes))).toEqual({ success: true });
  const [id] = crewIds().filter((c) => !before.has(c));
  return id!;
}

let owner: Account;
let pilot: Account;
let mechanic: Account;
let stranger: Account;

// The server has to be up before the first sign-up, because the auth and functions connections
// take its address and port.
beforeAll(async () => {
  server = await startTestServer({ signIn: 'real', seed: true });
  owner = await signUp('owner@example.test');
  pilot = await signUp('pilot@example.test');
  mechanic = await signUp('mechanic@example.test');
  stranger = await signUp('stranger@example.test');
});

afterAll(async () => {
  // The clients go first, while the server they are connected to is still running.
  for (const app of apps) await deleteApp(app);
  await server.close();
});

describe('CreateCrewCallable', () => {
  it('creates the crew, its checklist and items, and invites the other members', async () => {
    // Each way of naming someone at once: a user by id, an id without a user, the owner, a blank,
    // an account's address in other case with spaces around it, and an address without an account.
    // The pilot and the mechanic become members, the newcomer waits under the lower-case address,
    // and the unknown id and the blank vanish.
    const id = await createCrew(owner, {
      memberUIDs: [pilot.uid, 'no-such-user', owner.uid],
      memberEmails: ['', ' Mechanic@Example.test ', 'Newcomer@Example.test'],
    });
    const crew = fields(`Crews/${id}`)!;
    // Compares the whole document, so a field too many fails as well. The owner comes last in
    // `memberRefs` although named after the pilot and before the mechanic, and the 123
    // milliseconds turn into 123_000_000 nanoseconds.
    expect(crew).toEqual({
      brand: 'OE-LBA',
      type: 'A320',
      operator: 'Tarpio Air',
      handling: '',
      airportFrom: airport,
      airportTo: noAirport,
      date: { $t: [1_767_000_000, 123_000_000] },
      ownerRef: ref(owner.uid),
      memberRefs: [ref(pilot.uid), ref(mechanic.uid), ref(owner.uid)],
      acceptedMemberRefs: [ref(owner.uid)],
      archived: false,
      avatarColor: { background: '#AABBCC', icon: '#112233' },
      checkoutEmails: ['ops@example.test', ''],
      maintenance: { finished: false },
      checklistRef: { $r: `Checklists/${id}` },
      pendingEmails: ['newcomer@example.test'],
    });

    const checklist = fields(`Checklists/${id}`)!;
    expect(checklist).toMatchObject({
      editable: true,
      notes: {},
      difficulties: {},
      crewRef: { $r: `Crews/${id}` },
    });
    // Fetching the stored address shows that it really serves the model, not merely that some text
    // was saved.
    const model = await fetch(checklist.modelFileUrl as string);
    expect(model.ok).toBe(true);

    const items = server.store.listCollection(`Checklists/${id}/Items`).map((d) => d.fields);
    // `createdAt` is cut from both sides, since the function stamps its own time while the
    // expected items are built for time 0.
    const expected = startingItemFields(0).map(({ createdAt: _, ...rest }) => rest);
    expect(items.map(({ createdAt: _, ...rest }) => rest)).toEqual(expect.arrayContaining(expected));
    // `arrayContaining` ignores order but also lets extra items pass; the length rules those out.
    expect(items).toHaveLength(expected.length);

    // The tokens are still the ones from the sign-up, because no earlier test has pushed to these
    // accounts. The owner keeps theirs: they were taken out of the invited members.
    expect([pilot, mechanic, owner].map((a) => wasPushed(a.uid))).toEqual([true, true, false]);
  });

  // Each row spoils one field of a payload that otherwise fits, so the refusal can only come from
  // that field.
  it.each([
    ['brand', { brand: 7 }],
    ['airportFrom', { airportFrom: { IATA: 'VIE' } }],
    ['dateNumber', { dateNumber: 'tomorrow' }],
    ['ownerUID', { ownerUID: '' }],
    ['memberUIDs', { memberUIDs: 'everyone' }],
    ['memberEmails', { memberEmails: [null] }],
    ['checkoutEmails', { checkoutEmails: Array(51).fill('a@example.test') }],
    ['avatarColor', { avatarColor: { background: 'red', icon: '#112233' } }],
  ])('refuses a wrong %s and writes nothing', async (_field, changes) => {
    const before = crewIds();
    await expect(owner.call('CreateCrewCallable', crewPayload(owner, changes))).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
    expect(crewIds()).toEqual(before);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned `owner` and `pilot`.
  it.each([
    [
      'another user as owner',
      () => owner.call('CreateCrewCallable', crewPayload(pilot)),
      'permission-denied',
    ],
    ['no caller', () => caller(newApp())('CreateCrewCallable', crewPayload(owner)), 'unauthenticated'],
  ])('refuses %s and writes nothing', async (_case, call, code) => {
    const before = crewIds();
    await expect(call()).rejects.toMatchObject({ code: `functions/${code}` });
    expect(crewIds()).toEqual(before);
  });

  it('answers without success and writes nothing while the checklist model is missing', async () => {
    const { files } = server.services;
    await files.remove(DEFAULT_CHECKLIST_MODEL.path);
    const before = crewIds();
    try {
      // The missing model comes back as an ordinary answer, not as a rejected call, unlike the
      // refusals above.
      expect(await owner.call('CreateCrewCallable', crewPayload(owner))).toEqual({
        success: false,
        error: expect.any(String),
      });
      expect(crewIds()).toEqual(before);
    } finally {
      // Put back even when an expectation fails: the later tests create crews on this same server
      // and would all be answered without success.
      await files.write(
        DEFAULT_CHECKLIST_MODEL.path,
        modelFileBytes(DEFAULT_CHECKLIST_MODEL),
        'application/json',
      );
    }
  });
});

describe('UpdateCrewMembersCallable', () => {
  let crewId: string;
  beforeAll(async () => {
    // Creating the crew pushes to the pilot, and the acceptance then lets the pilot add members.
    // The crew starts with the members [pilot, owner].
    crewId = await createCrew(owner, { memberUIDs: [pilot.uid, owner.uid] });
    await accept(crewId, pilot);
    // The mechanic's token was dropped by the push in the creation test. Without a fresh one,
    // `wasPushed` would be true before anything is sent here.
    await setUser(mechanic.uid, { tokens: [`stale-${mechanic.uid}`] });
  });
  const crew = () => fields(`Crews/${crewId}`)!;

  it('adds users by id and address, keeps unknown addresses, and pushes to the new members only', async () => {
    // The pilot's token went with the invitation to this crew; restoring it lets the `false` below
    // prove that an existing member is not told again.
    await setUser(pilot.uid, { tokens: [`stale-${pilot.uid}`] });
    const payload = {
      userUIDs: [mechanic.uid, pilot.uid, 'no-such-user', ''],
      emails: ['', 'stranger@example.test', 'Later@Example.test'],
      CrewID: crewId,
    };
    // Existing members keep their places, and new ones follow: first those named by id, then those
    // found by address.
    const members = [pilot, owner, mechanic, stranger].map((a) => ref(a.uid));
    expect(await pilot.call('UpdateCrewMembersCallable', payload)).toEqual({ success: true });
    expect(crew().memberRefs).toEqual(members);
    expect(crew().pendingEmails).toEqual(['later@example.test']);
    expect([mechanic, stranger, pilot].map((a) => wasPushed(a.uid))).toEqual([true, true, false]);

    // The same call again adds nobody twice and tells nobody again.
    await setUser(mechanic.uid, { tokens: [`stale-${mechanic.uid}`] });
    expect(await pilot.call('UpdateCrewMembersCallable', payload)).toEqual({ success: true });
    expect(crew().memberRefs).toEqual(members);
    expect(crew().pendingEmails).toEqual(['later@example.test']);
    // The token restored just before the repeated call is still there, so the mechanic was not
    // invited a second time.
    expect(wasPushed(mechanic.uid)).toBe(false);
  });

  // A crew that does not exist is refused with the same code an outsider gets for one that does.
  it.each([
    ['userUIDs', { userUIDs: 'all' }, 'invalid-argument'],
    ['emails', { emails: [1] }, 'invalid-argument'],
    ['CrewID', { CrewID: 'Crews/x' }, 'invalid-argument'],
    ['an unknown crew', { CrewID: 'no-such-crew' }, 'permission-denied'],
  ])('refuses %s', async (_case, changes, code) => {
    const before = crew();
    const payload = { userUIDs: [], emails: ['late2@example.test'], CrewID: crewId, ...changes };
    await expect(owner.call('UpdateCrewMembersCallable', payload)).rejects.toMatchObject({
      code: `functions/${code}`,
    });
    expect(crew()).toEqual(before);
  });

  // Relies on the first test of this block, which made the mechanic a member without acceptance,
  // and has to stay last, since it leaves the shared crew finished.
  it('refuses a caller who is not a member or never accepted, and anyone once the maintenance is finished', async () => {
    const outsider = await signUp('outsider@example.test');
    const payload = { userUIDs: [outsider.uid], emails: [], CrewID: crewId };
    // The mechanic was added by the first test and has not accepted.
    for (const who of [outsider, mechanic])
      await expect(who.call('UpdateCrewMembersCallable', payload)).rejects.toMatchObject({
        code: 'functions/permission-denied',
      });
    // The owner is an accepted member, so the refusal that follows can come from the finished
    // maintenance alone.
    server.store.commit([{ op: 'update', p: `Crews/${crewId}`, f: [[['maintenance'], { finished: true }]] }]);
    const before = crew();
    await expect(owner.call('UpdateCrewMembersCallable', payload)).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    expect(crew()).toEqual(before);
  });
});

describe("a crew's bounds", () => {
  const filler = <T>(n: number, form: (i: number) => T) => Array.from({ length: n }, (_, i) => form(i));

  type Payload = { userUIDs: string[]; emails: string[] };
  // Each row holds the name, the fields that fill the crew to its bound, a call that goes one
  // over, and a call that adds nobody. The owner's reference is a parameter and the call over the
  // bound is a function, because no account exists yet when the table is built.
  it.each<[string, (ownerRef: object) => TaggedFields, () => Payload, Payload]>([
    [
      `${MAX_CREW_MEMBERS} members`,
      (ownerRef) => ({
        memberRefs: [...filler(MAX_CREW_MEMBERS - 1, (i) => ref(`member${i}`)), ownerRef] as never,
      }),
      () => ({ userUIDs: [pilot.uid], emails: [] }),
      { userUIDs: [], emails: [] },
    ],
    [
      `${MAX_PENDING_ADDRESSES} addresses waiting for an account`,
      () => ({ pendingEmails: filler(MAX_PENDING_ADDRESSES, (i) => `waiting${i}@example.test`) }),
      () => ({ userUIDs: [], emails: ['one-more@example.test'] }),
      // One that waits already takes no new place.
      { userUIDs: [], emails: ['Waiting7@example.test'] },
    ],
  ])(
    'a crew of %s takes no more, and a call that adds none still goes through',
    async (_case, full, over, within) => {
      const crewId = await createCrew(owner);
      const path = `Crews/${crewId}`;
      // Fills the crew directly in the store. The first row stores MAX_CREW_MEMBERS - 1 made-up
      // members plus the owner, exactly the bound; the merge keeps the owner's acceptance, without
      // which they could not add anyone.
      server.store.commit([{ op: 'set', p: path, d: full(ref(owner.uid)), merge: true }]);
      await server.store.whenDurable();
      const before = fields(path);
      await expect(
        owner.call('UpdateCrewMembersCallable', { ...over(), CrewID: crewId }),
      ).rejects.toMatchObject({
        code: 'functions/resource-exhausted',
      });
      expect(fields(path)).toEqual(before);
      expect(await owner.call('UpdateCrewMembersCallable', { ...within, CrewID: crewId })).toEqual({
        success: true,
      });
      expect(fields(path)).toEqual(before);
    },
  );

  it(`refuses a new crew of more than ${MAX_CREW_MEMBERS} members and writes nothing`, async () => {
    const many = filler(MAX_CREW_MEMBERS, (i) => `many${i}`);
    // The users need documents, or their ids would be skipped as naming nobody and the crew would
    // stay within its bound. With the owner added, the named MAX_CREW_MEMBERS make one too many.
    server.store.commit(many.map((uid) => ({ op: 'set' as const, p: `Users/${uid}`, d: { name: uid } })));
    await server.store.whenDurable();
    const before = crewIds();
    await expect(
      owner.call('CreateCrewCallable', crewPayload(owner, { memberUIDs: many })),
    ).rejects.toMatchObject({ code: 'functions/resource-exhausted' });
    expect(crewIds()).toEqual(before);
  });
});

describe('members named by address', () => {
  // A profile's address is the user's to type; only the sign-in account's address proves whose it is.
  let impostor: Account;
  let holder: Account;
  // Two users now lay claim to one address: the holder signs in with it, the impostor has merely
  // written it into a profile.
  beforeAll(async () => {
    impostor = await signUp('impostor@example.test');
    // The address's holder has no profile yet, as right after registering.
    holder = await signUp('holder@example.test', false);
    await setUser(impostor.uid, { email: 'holder@example.test' });
  });

  /** The crew's members besides the owner, and its pending addresses, after inviting `address`. */
  const invite = async (fn: 'create' | 'update', address: string) => {
    let id: string;
    if (fn === 'create') id = await createCrew(owner, { memberEmails: [address] });
    else {
      id = await createCrew(owner);
      const payload = { userUIDs: [], emails: [address], CrewID: id };
      expect(await owner.call('UpdateCrewMembersCallable', payload)).toEqual({ success: true });
    }
    const crew = fields(`Crews/${id}`)!;
    const members = (crew.memberRefs as { $r: string }[]).filter((r) => r.$r !== ref(owner.uid).$r);
    return { members, pending: crew.pendingEmails };
  };

  it.each(['create', 'update'] as const)(
    'reach the account that signs in with the address, not a profile that claims it (%s)',
    async (fn) => {
      // The leading space and the capitals also check that the address is normalised before the
      // account is looked up.
      expect(await invite(fn, ' Holder@Example.test')).toEqual({ members: [ref(holder.uid)], pending: [] });
    },
  );

  it.each(['create', 'update'] as const)(
    'wait for their account when only a profile claims them (%s)',
    async (fn) => {
      // The profile now claims an address that no account signs in with. It has to wait on the
      // crew as pending, and the impostor must not turn up among the members.
      await setUser(impostor.uid, { email: 'nobody-yet@example.test' });
      expect(await invite(fn, 'nobody-yet@example.test')).toEqual({
        members: [],
        pending: ['nobody-yet@example.test'],
      });
    },
  );
});

describe('ConvertUserEmailsToRefsInCrewsCallable', () => {
  it('lets a user invited before registering see the crew once converted, and only once', async () => {
    // The two crews spell the address differently, and the second also holds someone else's, which
    // must survive the conversion.
    const first = await createCrew(owner, { memberEmails: [' Pilot2@Example.test'] });
    const second = await createCrew(owner, { memberEmails: ['other@example.test', 'pilot2@example.test'] });

    // Registers after both crews exist; an account made earlier would have been resolved to a
    // member at once. It has no profile because the conversion goes by the address of the sign-in.
    const invited = await signUp('pilot2@example.test', false);
    const auth = getAuth(invited.app);
    // Reads through a client carrying the user's own token rather than from the store, so the test
    // sees what this user gets to see.
    const db = createLocalFirestore({
      url: server.url,
      getToken: () => auth.currentUser?.getIdToken() ?? null,
    });
    const ownCrews = async () =>
      (
        await getDocs(
          query(
            collection(db, 'Crews'),
            where('memberRefs', 'array-contains', doc(db, `Users/${invited.uid}`)),
            where('archived', '==', false),
          ),
        )
      ).docs
        .map((d) => d.id)
        .sort();
    try {
      // A waiting address alone does not make its owner a member, so nothing is found before the
      // conversion.
      expect(await ownCrews()).toEqual([]);
      expect(await invited.call('ConvertUserEmailsToRefsInCrewsCallable', { userID: invited.uid })).toEqual({
        success: true,
        crews: 2,
      });
      expect(await ownCrews()).toEqual([first, second].sort());
      // The user moves from `pendingEmails` to the end of `memberRefs` but not into
      // `acceptedMemberRefs`: the conversion leaves an open invitation, not an acceptance.
      expect(fields(`Crews/${first}`)).toMatchObject({
        memberRefs: [ref(owner.uid), ref(invited.uid)],
        acceptedMemberRefs: [ref(owner.uid)],
        pendingEmails: [],
      });
      expect(fields(`Crews/${second}`)?.pendingEmails).toEqual(['other@example.test']);

      // The first call took the address off both crews, so the second finds none to convert: it
      // answers 0 and leaves both documents as they were.
      const after = [first, second].map((id) => fields(`Crews/${id}`));
      expect(await invited.call('ConvertUserEmailsToRefsInCrewsCallable', { userID: invited.uid })).toEqual({
        success: true,
        crews: 0,
      });
      expect([first, second].map((id) => fields(`Crews/${id}`))).toEqual(after);
    } finally {
      await terminate(db);
    }
  });

  // The empty text is answered before the caller is looked at. The row without a caller therefore
  // sends a real id, so that it gets as far as the sign-in check.
  it.each([
    [
      'the empty text',
      () => owner.call('ConvertUserEmailsToRefsInCrewsCallable', { userID: '' }),
      { success: true, crews: 0 },
    ],
    [
      'no caller',
      () => caller(newApp())('ConvertUserEmailsToRefsInCrewsCallable', { userID: owner.uid }),
      'unauthenticated',
    ],
    [
      'another user',
      () => owner.call('ConvertUserEmailsToRefsInCrewsCallable', { userID: pilot.uid }),
      'permission-denied',
    ],
    [
      'a wrong userID',
      () => owner.call('ConvertUserEmailsToRefsInCrewsCallable', { userID: 5 }),
      'invalid-argument',
    ],
  ])('answers %s', async (_case, call, answer) => {
    // A text in the table is the error code of a refusal; an object is the answer of a call that
    // goes through.
    if (typeof answer === 'string')
      await expect(call()).rejects.toMatchObject({ code: `functions/${answer}` });
    else expect(await call()).toEqual(answer);
  });
});
