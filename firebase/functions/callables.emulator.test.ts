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
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { collection, doc, getDoc, getDocs, setDoc, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { startSmtpSink, type SmtpSink } from '#testing/server/smtp-sink';
import { MAIL_QUEUE, queueBriefingWrite } from '#functions/briefing/queue';
import { sampleSnapshot } from '#functions/briefing/sample-snapshot';
import { MISFITS, fittingRequests, misfitError } from '#testing/functionRequests';
import {
  FUNCTION_NAMES,
  type FunctionAnswer,
  type FunctionName,
  type FunctionRequest,
} from '#common/functions/contract';
import { PROJECT_ID, closeFirestores, firestoreAs, smtpSinkPort } from '#testing/emulators/emulators';
import {
  REGION,
  clearEmulators,
  closeEmulatedClients,
  emulatedClient,
  type EmulatedClient,
} from '#testing/emulators/clients';
import { toSdkFields } from '#testing/emulators/values';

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
