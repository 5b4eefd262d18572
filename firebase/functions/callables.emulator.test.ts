// The Cloud Functions entry as deployed, in Firebase's own Functions emulator: each callable called
// through the Firebase JS SDK, signed in through the Auth emulator, with its writes read back from
// the Firestore emulator; the briefing trigger sends through SMTP to a sink on loopback.
// The functions that read Cloud Storage (creating a crew: the checklist model's download address;
// finishing: the model file for the briefing's layout; removing an account: the profile photos)
// run end to end on the Tarpio server only: the Storage emulator cannot start offline.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { collection, doc, getDoc, getDocs, setDoc, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { startSmtpSink, type SmtpSink } from '#testing/server/smtp-sink';
import { until } from '#testing/until';
import { MAIL_QUEUE, queueBriefingWrite } from '#functions/briefing/queue';
import { sampleSnapshot } from '#functions/briefing/sample-snapshot';
import { MISFITS, fittingRequests, misfitError } from '#testing/functionRequests';
import {
  FUNCTION_NAMES,
  requiresSignIn,
  type FunctionAnswer,
  type FunctionName,
  type FunctionRequest,
} from '#common/functions/contract';
import {
  PROJECT_ID,
  closeFirestores,
  emulators,
  firestoreAs,
  smtpSinkPort,
} from '#testing/emulators/emulators';
import {
  REGION,
  clearEmulators,
  closeEmulatedClients,
  emulatedClient,
  type EmulatedClient,
} from '#testing/emulators/clients';
import { toSdkFields } from '#testing/emulators/values';
import { MAX_PENDING_ADDRESSES } from '#common/rules/limits';

const PASSWORD = 'secret123';

type Backend = Pick<EmulatedClient, 'app' | 'auth' | 'functions'>;

function backend(name: string, authUrl: string, functionsHost: string, functionsPort: number): Backend {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT_ID }, name);
  const auth = getAuth(app);
  connectAuthEmulator(auth, authUrl, { disableWarnings: true });
  const functions = getFunctions(app, REGION);
  connectFunctionsEmulator(functions, functionsHost, functionsPort);
  return { app, auth, functions };
}

let emulated: Backend;
let tarpio: Backend;
let server: TestServer;
let owner: Firestore;
let sink: SmtpSink;

beforeAll(async () => {
  await clearEmulators();
  emulated = emulatedClient('emulated');
  server = await startTestServer({ signIn: 'real' });
  tarpio = backend('tarpio', server.url, '127.0.0.1', server.port);
  owner = firestoreAs('owner');
  sink = await startSmtpSink(smtpSinkPort());
});

afterAll(async () => {
  await sink.close();
  await closeFirestores();
  await closeEmulatedClients();
  await deleteApp(tarpio.app);
  await server.close();
});

/** Signs `name` up on the backend (or in again) and returns the account's id. */
async function signUp(on: Backend, name: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(on.auth, `${name}@example.test`, PASSWORD);
  return user.uid;
}

/** The call's data, or its error as the app sees it: code, message and details. */
async function call<N extends FunctionName>(on: Backend, name: N, payload: unknown) {
  try {
    return { data: (await httpsCallable<unknown, FunctionAnswer<N>>(on.functions, name)(payload)).data };
  } catch (error) {
    const { code, message, details } = error as { code: string; message: string; details?: unknown };
    return { code, message, details };
  }
}

const crewFields = (members: string[], extra: Record<string, unknown> = {}) => ({
  brand: 'D-ABCD',
  ownerRef: { $r: `Users/${members[0]}` },
  memberRefs: members.map((m) => ({ $r: `Users/${m}` })),
  acceptedMemberRefs: [{ $r: `Users/${members[0]}` }],
  archived: false,
  checkoutEmails: [],
  maintenance: { finished: false },
  ...extra,
});

const seedCrew = (id: string, members: string[], extra: Record<string, unknown> = {}) =>
  setDoc(doc(owner, 'Crews', id), toSdkFields(crewFields(members, extra) as never, owner));

const fieldsOf = async (path: string) => (await getDoc(doc(owner, path))).data();
const paths = (refs: unknown) => (refs as { path: string }[]).map((r) => r.path);

it('refuses a signed-in call without App Check, as a script that is not the app makes it', async () => {
  const script = emulatedClient('no-app-check', { appCheck: false });
  await signUp(script, 'script');
  expect(await call(script, 'ConvertUserEmailsToRefsInCrewsCallable', { userID: '' })).toMatchObject({
    code: 'functions/unauthenticated',
  });
  // The same user through the app is served.
  await signInWithEmailAndPassword(emulated.auth, 'script@example.test', PASSWORD);
  expect(await call(emulated, 'ConvertUserEmailsToRefsInCrewsCallable', { userID: '' })).toHaveProperty(
    'data',
  );
  await signOut(emulated.auth);
});

describe('answers as on the Tarpio server', () => {
  it.each(FUNCTION_NAMES)('%s refuses a caller who is not signed in', async (name) => {
    await Promise.all([signOut(emulated.auth), signOut(tarpio.auth)]);
    // A request that fits, so that only the caller check refuses it.
    const payload = fittingRequests('someone', 'c1')[name];
    const [there, here] = await Promise.all([call(emulated, name, payload), call(tarpio, name, payload)]);
    expect(there).toMatchObject({ code: 'functions/unauthenticated' });
    expect(there).toEqual(here);
  });

  // The caller is checked before the payload: a signed-out caller learns nothing of its schema.
  it.each(MISFITS.filter((m) => requiresSignIn(m.name)).map((m) => [m.name, m.case, m] as const))(
    '%s refuses a caller who is not signed in before reading a payload %s',
    async (name, _case, misfit) => {
      await Promise.all([signOut(emulated.auth), signOut(tarpio.auth)]);
      const payload = misfit.payload('someone', 'c1');
      const [there, here] = await Promise.all([call(emulated, name, payload), call(tarpio, name, payload)]);
      expect(there).toMatchObject({ code: 'functions/unauthenticated' });
      expect(there).toEqual(here);
    },
  );

  describe('signed in', () => {
    // A crew of the caller's on each backend, which the payloads name where they name one.
    const CREW = 'misfits';
    let tarpioCommits = 0;

    beforeAll(async () => {
      const [there, here] = await Promise.all([signUp(emulated, 'payloads'), signUp(tarpio, 'payloads')]);
      await seedCrew(CREW, [there]);
      server.store.commit([
        { op: 'set', p: `Users/${here}`, d: { name: 'Payloads' } },
        { op: 'set', p: `Crews/${CREW}`, d: crewFields([here]) as never },
      ]);
      await server.store.whenDurable();
      server.store.onCommit(() => void tarpioCommits++);
    });

    /** What a call could have changed on the emulators: the seeded crew and the crews there are. */
    const emulatedState = async () => ({
      crew: await fieldsOf(`Crews/${CREW}`),
      crews: (await getDocs(collection(owner, 'Crews'))).size,
    });

    it.each(MISFITS.map((m) => [m.name, m.case, m] as const))(
      '%s %s: invalid-argument with the fields, nothing written',
      async (name, _case, misfit) => {
        const before = await emulatedState();
        tarpioCommits = 0;
        const [there, here] = await Promise.all([
          call(emulated, name, misfit.payload(emulated.auth.currentUser!.uid, CREW)),
          call(tarpio, name, misfit.payload(tarpio.auth.currentUser!.uid, CREW)),
        ]);
        const { message, details } = misfitError(misfit);
        // The SDK adds the HTTP status to the message: "… [400]".
        expect(there).toEqual({
          code: 'functions/invalid-argument',
          message: expect.stringContaining(message),
          details,
        });
        expect(here).toEqual(there);
        expect(await emulatedState()).toEqual(before);
        expect(tarpioCommits).toBe(0);
      },
    );

    it.each<[FunctionName, string, (uid: string) => FunctionRequest<FunctionName>]>([
      ['ConvertUserEmailsToRefsInCrewsCallable', "for another user's address", () => ({ userID: 'someone' })],
      ['FinishMaintenanceCallable', 'of a crew that does not exist', () => ({ crewID: 'nowhere' })],
      [
        'UpdateCrewMembersCallable',
        'of a crew that does not exist',
        () => ({ userUIDs: [], emails: [], CrewID: 'nowhere' }),
      ],
    ])('%s %s', async (name, _case, payload) => {
      const [there, here] = await Promise.all([
        call(emulated, name, payload(emulated.auth.currentUser!.uid)),
        call(tarpio, name, payload(tarpio.auth.currentUser!.uid)),
      ]);
      expect(there).toHaveProperty('code');
      expect(there).toEqual(here);
    });
  });
});

describe('refusals past what a caller may do, as on the Tarpio server', () => {
  // The caller on each backend; each case has a crew of its own.
  let callers: { there: string; here: string };
  beforeAll(async () => {
    const [there, here] = await Promise.all([signUp(emulated, 'bounded'), signUp(tarpio, 'bounded')]);
    callers = { there, here };
  });

  const waiting = Array.from({ length: MAX_PENDING_ADDRESSES }, (_, i) => `waiting${i}@example.test`);
  const newMember = (crewId: string) => ({ userUIDs: [], emails: ['new@example.test'], CrewID: crewId });
  it.each<
    [
      string,
      FunctionName,
      (uid: string) => Record<string, unknown>,
      Record<string, unknown> | null,
      (crewId: string) => unknown,
      string,
    ]
  >([
    [
      'a member who never accepted finishes',
      'FinishMaintenanceCallable',
      (uid) => crewFields(['someone', uid]),
      null,
      (crewID) => ({ crewID }),
      'permission-denied',
    ],
    [
      'a member who never accepted adds a member',
      'UpdateCrewMembersCallable',
      (uid) => crewFields(['someone', uid]),
      null,
      newMember,
      'permission-denied',
    ],
    [
      "finishing past the day's briefing recipients",
      'FinishMaintenanceCallable',
      (uid) => crewFields([uid], { checkoutEmails: ['ops@example.test'] }),
      { briefingRecipients: { used: 100, at: Date.now() } },
      (crewID) => ({ crewID }),
      'resource-exhausted',
    ],
    [
      "adding past the hour's invitations",
      'UpdateCrewMembersCallable',
      (uid) => crewFields([uid]),
      { invitations: { used: 30, at: Date.now() } },
      newMember,
      'resource-exhausted',
    ],
    [
      'adding to a crew full of waiting addresses',
      'UpdateCrewMembersCallable',
      (uid) => crewFields([uid], { pendingEmails: waiting }),
      null,
      newMember,
      'resource-exhausted',
    ],
  ])('%s: %s refused, nothing written', async (label, name, crew, allowance, payload, code) => {
    const id = `bounded-${label.replace(/\W+/g, '-')}`;
    const { there, here } = callers;
    await setDoc(doc(owner, 'Crews', id), toSdkFields(crew(there) as never, owner));
    server.store.commit([{ op: 'set', p: `Crews/${id}`, d: crew(here) as never }]);
    if (allowance) {
      await setDoc(doc(owner, 'Allowances', there), toSdkFields(allowance as never, owner));
      server.store.commit([{ op: 'set', p: `Allowances/${here}`, d: allowance as never }]);
    }
    await server.store.whenDurable();
    const [before, tarpioBefore] = [await fieldsOf(`Crews/${id}`), server.store.getDocument(`Crews/${id}`)];
    const [answerThere, answerHere] = await Promise.all([
      call(emulated, name, payload(id)),
      call(tarpio, name, payload(id)),
    ]);
    expect(answerThere).toMatchObject({ code: `functions/${code}` });
    expect(answerHere).toMatchObject({ code: `functions/${code}` });
    expect((answerHere as { message: string }).message).toBe((answerThere as { message: string }).message);
    expect(await fieldsOf(`Crews/${id}`)).toEqual(before);
    expect(server.store.getDocument(`Crews/${id}`)?.fields).toEqual(tarpioBefore?.fields);
  });
});

describe('the record of sign-in addresses', () => {
  /** Polls the emulator until the probe holds: the triggers run in their own time. */
  const eventually = (probe: () => Promise<boolean>) => until(probe, 20_000, 100);

  // Each look asks the emulator afresh over its REST interface, as its owner: a client's stream
  // may stall for a while on a loaded machine and answer from its cache meanwhile.
  /** The uid the record holds, undefined without a record, null when the emulator did not answer. */
  async function recordedUid(path: string): Promise<string | undefined | null> {
    const { host, port } = emulators.firestore;
    const url = `http://${host}:${port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/${path}`;
    const answer = await fetch(url, { headers: { authorization: 'Bearer owner' } }).catch(() => null);
    if (answer?.status === 404) return undefined;
    if (!answer?.ok) return null;
    const { fields } = (await answer.json()) as { fields?: { uid?: { stringValue?: string } } };
    return fields?.uid?.stringValue ?? null;
  }

  it('holds each new account under its address in lower case, and drops it with the account', async () => {
    const uid = await signUp(emulated, 'Recorded.Pilot');
    const path = 'SignInAddresses/recorded.pilot@example.test';
    await eventually(async () => (await recordedUid(path)) === uid);
    await deleteUser(emulated.auth.currentUser!);
    await eventually(async () => (await recordedUid(path)) === undefined);
  });
});

describe('the writes of the functions that need no Storage', () => {
  it('adds members to a crew by id and by address, and keeps an unknown address for later', async () => {
    const bob = await signUp(emulated, 'bob');
    const cy = await signUp(emulated, 'cy');
    await setDoc(doc(owner, 'Users', bob), { name: 'Bob' });
    await setDoc(doc(owner, 'Users', cy), { email: 'cy@example.test' });
    const ada = await signUp(emulated, 'ada');
    await seedCrew('c1', [ada]);

    const answer = await call(emulated, 'UpdateCrewMembersCallable', {
      userUIDs: [bob],
      emails: ['cy@example.test', 'dan@example.test'],
      CrewID: 'c1',
    });
    expect(answer).toEqual({ data: { success: true } });
    const crew = await fieldsOf('Crews/c1');
    expect(paths(crew?.memberRefs).sort()).toEqual([ada, bob, cy].map((u) => `Users/${u}`).sort());
    expect(crew?.pendingEmails).toEqual(['dan@example.test']);

    // A non-member may not add anyone, and nothing changes.
    const eve = await signUp(emulated, 'eve');
    expect(
      await call(emulated, 'UpdateCrewMembersCallable', { userUIDs: [eve], emails: [], CrewID: 'c1' }),
    ).toMatchObject({
      code: 'functions/permission-denied',
    });
    expect(await fieldsOf('Crews/c1')).toEqual(crew);
  });

  it('takes a new account into the crews that invited its address', async () => {
    const ada = await signUp(emulated, 'ada2');
    await seedCrew('c2', [ada], { pendingEmails: ['dora@example.test'] });
    const dan = await signUp(emulated, 'dora');

    expect(await call(emulated, 'ConvertUserEmailsToRefsInCrewsCallable', { userID: dan })).toEqual({
      data: { success: true, crews: 1 },
    });
    const crew = await fieldsOf('Crews/c2');
    expect(paths(crew?.memberRefs)).toEqual([`Users/${ada}`, `Users/${dan}`]);
    expect(crew?.pendingEmails).toEqual([]);
  });

  it('sends a queued briefing through SMTP with its PDF, and takes it off the queue', async () => {
    const write = queueBriefingWrite(
      'b1',
      ['ops@example.test'],
      sampleSnapshot(3),
      { $t: [1766584800, 0] },
      0,
    );
    if (write.op !== 'create') throw new Error('a briefing is queued by a create');
    await setDoc(doc(owner, write.p), toSdkFields(write.d as never, owner));

    const deadline = Date.now() + 20_000;
    while (sink.received.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    expect(sink.received).toHaveLength(1);
    const mail = sink.received[0]!;
    expect(mail.to).toEqual(['ops@example.test']);
    expect(mail.data).toMatch(/^Content-Type: application\/pdf; name=briefing-OK-TAR-2025-12-24\.pdf/m);
    const pdf = /Content-Type: application\/pdf[^]*?\n\n([A-Za-z0-9+/=\n]+)/.exec(mail.data)![1]!;
    expect(Buffer.from(pdf.replace(/\n/g, ''), 'base64').subarray(0, 5).toString()).toBe('%PDF-');

    while ((await getDoc(doc(owner, write.p))).exists() && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    expect((await getDoc(doc(owner, `${MAIL_QUEUE}/b1`))).exists()).toBe(false);
  });
});
