// A fresh Firebase project as an operator sets it up and users meet it, on Firebase's own
// emulators: the seed command, then sign-up, a new crew and its checklist through the app's
// Firebase adapter; the briefing sent once although its trigger runs twice or stops after its
// claim; a disabled account refused at once; the operator's commands on the project. Cloud Storage
// is the stand-in of testing/emulators/storage.ts (the Storage emulator cannot start here).
import functionsTest from 'firebase-functions-test';
import type { CloudEvent, CloudFunction } from 'firebase-functions';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { doc as sdkDoc, setDoc as sdkSetDoc } from 'firebase/firestore';
import { DEFAULT_CHECKLIST_MODEL } from '#common/model/checklist-models';
import { CLAIM_LEASE_MS } from '#functions/briefing/delivery';
import { queueBriefingWrite } from '#functions/briefing/queue';
import { sampleSnapshot } from '#functions/briefing/sample-snapshot';
import { firebasePort as port } from '#/platform/firestore/firebase';
import { AIRPORT_FILE_PATH } from '#server/seed/airports';
import { SEED_FILES } from '#server/seed/files';
import { newCrewPayload } from '#testing/crewPayload';
import { PROJECT_ID, closeFirestores, firestoreAs, smtpSinkPort } from '#testing/emulators/emulators';
import {
  clearEmulators,
  closeEmulatedClients,
  emulatedClient,
  type EmulatedClient,
} from '#testing/emulators/clients';
import { startStorageStandIn, storageStandInPort, type StorageStandIn } from '#testing/emulators/storage';
import { toSdkFields } from '#testing/emulators/values';
import { runOperator } from '#testing/operator';
import { startSmtpSink, type SmtpSink } from '#testing/server/smtp-sink';
import { until } from '#testing/until';
import type * as Entry from './functions/index.ts';

// The Functions emulator's default bucket for a demo project.
const BUCKET = `${PROJECT_ID}.appspot.com`;
/**
 * Spread before each command's own arguments. takeFirebaseTarget takes the flag and its value out
 * wherever they stand, so what follows, such as `disable` and an address, reaches the command as
 * the rest.
 */
const PROJECT = ['--project', PROJECT_ID];
const PASSWORD = 'secret123';

// The project of the emulators, for the entry run here (offline, the test kit names another).
const test = functionsTest({ projectId: PROJECT_ID, storageBucket: BUCKET });
let storage: StorageStandIn;
let sink: SmtpSink;
// The deployed entry, run in this process over the same emulators (a second delivery of an event,
// a run of the sweep, which the emulator does not schedule).
let entry: typeof Entry;

beforeAll(async () => {
  await clearEmulators();
  storage = await startStorageStandIn(storageStandInPort());
  sink = await startSmtpSink(smtpSinkPort());
  // Set for the entry that runs in this process, whose mail service asks for SMTP_URL through a
  // callback.
  process.env.SMTP_URL = `smtp://127.0.0.1:${smtpSinkPort()}`;
  // Loaded here rather than by an import at the top, which is for the type only: the module then
  // starts after functionsTest has set the project and after SMTP_URL names the sink.
  entry = await import('./functions/index.ts');
});

afterAll(async () => {
  test.cleanup();
  await closeEmulatedClients();
  await closeFirestores();
  await sink.close();
  await storage.close();
});

/**
 * Creating the account also signs the client in, so its later reads, writes and calls carry the
 * new account's ID token. The emulators are cleared only once, before all tests, so each test
 * needs an address of its own.
 */
async function signUp(client: EmulatedClient, email: string): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
  return user.uid;
}

/**
 * The one sink gathers the mail of every test and is not emptied between them. Counts hold only
 * because each test mails an address no other test uses.
 */
const mailTo = (address: string) => sink.received.filter((m) => m.to.includes(address));

describe('a fresh project', () => {
  it('is seeded once, and then a new user creates a crew and opens its checklist', async () => {
    expect(storage.objects.size).toBe(0);
    const first = await runOperator('firebase-seed', null, ...PROJECT, '--bucket', BUCKET);
    expect(first).toMatchObject({ status: 0, stdout: expect.stringContaining(AIRPORT_FILE_PATH) });
    const stored = [...storage.objects.keys()].sort();
    expect(stored).toEqual(SEED_FILES.map((f) => `${BUCKET}/${f.path}`).sort());
    // Kept to compare after the second run, so that the claim of being up to date is checked
    // against the stored objects as well as the printed line.
    const updated = [...storage.objects.values()].map((o) => o.updated);
    // Run again (after an upgrade, say): nothing changed, so nothing is written.
    expect(await runOperator('firebase-seed', null, ...PROJECT, '--bucket', BUCKET)).toMatchObject({
      status: 0,
      stdout: `seed: the files in gs://${BUCKET} are up to date\n`,
    });
    expect([...storage.objects.values()].map((o) => o.updated)).toEqual(updated);

    const ada = emulatedClient('fresh-ada');
    const uid = await signUp(ada, 'ada@fresh.test');
    const create = httpsCallable(ada.functions, 'CreateCrewCallable');
    expect((await create({ ...newCrewPayload(uid), brand: 'D-FRSH' })).data).toEqual({ success: true });

    // As the app opens it: the crew of the home list, its checklist, the model file, the items.
    const db = ada.db;
    // `memberRefs` holds document references, not plain ids, so the array-contains filter needs a
    // reference as its value.
    const own = port.doc(db, 'Users', uid);
    const crews = await port.getDocs(
      port.query(
        port.collection(db, 'Crews'),
        port.where('memberRefs', 'array-contains', own),
        port.where('archived', '==', false),
      ),
    );
    expect(crews.docs.map((d) => d.data().brand)).toEqual(['D-FRSH']);
    // The non-null assertion rests on the expectation just above, which fails first unless there
    // is exactly one crew.
    const checklistId = (crews.docs[0]!.data().checklistRef as { id: string }).id;
    const checklist = (await port.getDoc(port.doc(db, 'Checklists', checklistId))).data()!;
    expect(checklist.editable).toBe(true);
    // A plain fetch, without the client's sign-in: the stored URL must be enough by itself to get
    // the model file.
    const model = (await (await fetch(String(checklist.modelFileUrl))).json()) as unknown;
    expect(model).toEqual(DEFAULT_CHECKLIST_MODEL.tree);
    // The category is taken from the model's own first starting item, so at least one item is
    // expected and the comparison below cannot pass on two empty lists.
    const firstLeaf = DEFAULT_CHECKLIST_MODEL.startingItems[0]!.category;
    const items = await port.getDocs(
      port.query(
        port.collection(db, 'Checklists', checklistId, 'Items'),
        port.where('category', '==', firstLeaf),
        port.orderBy('createdAt'),
      ),
    );
    // The names are compared in order, so the items' `createdAt` must rise in the order in which
    // the model lists them.
    expect(items.docs.map((d) => d.data().name)).toEqual(
      DEFAULT_CHECKLIST_MODEL.startingItems.filter((i) => i.category === firstLeaf).map((i) => i.name),
    );
  });

  // Without `--project` takeFirebaseTarget gives a null target, and the seed command, which needs
  // a project, answers with its usage and status 2. `No_Such` is read as a value but fails
  // PROJECT_ID at its capital N, which ends in status 1.
  it.each([
    ['no --project', [], 2, /^Usage: npm run firebase:seed -- --project <id>/],
    [
      'a project id that is none',
      ['--project', 'No_Such'],
      1,
      /^Tarpio firebase:seed: Not a Firebase project id/,
    ],
  ])('refuses %s in one line', async (_case, args, status, message) => {
    const run = await runOperator('firebase-seed', null, ...args);
    expect(run.status).toBe(status);
    expect(run.stderr.trim()).toMatch(message);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
  });
});

describe('the briefing', () => {
  const owner = () => firestoreAs('owner');
  // Writes a briefing as the functions queue it: path and fields come from queueBriefingWrite, and
  // `changes` is spread last so that a test can put the document in a later state. The write
  // itself sets off the trigger in the emulator.
  const queue = async (id: string, to: string, changes: Record<string, unknown> = {}) => {
    const write = queueBriefingWrite(id, [to], sampleSnapshot(2), { $t: [1766584800, 0] }, Date.now());
    // Narrows the write to a create, the kind whose `d` holds the whole document used below.
    if (write.op !== 'create') throw new Error('a briefing is queued by a create');
    const db = owner();
    await sdkSetDoc(sdkDoc(db, write.p), toSdkFields({ ...write.d, ...changes } as never, db));
    return write.p;
  };
  // A briefing's document is gone once it has been sent, so its existence tells whether delivery
  // is still pending.
  const exists = async (path: string) => (await port.getDoc(port.doc(owner(), path))).exists();

  it('goes out once when its trigger is delivered twice', async () => {
    const run = test.wrap(entry.BriefingMailSender as unknown as CloudFunction<CloudEvent<unknown>>);
    const path = await queue('twice', 'twice@example.test');
    // The same event a second time, here, while the emulator runs the first: one claim wins.
    await run({ params: { id: 'twice' } } as unknown as CloudEvent<unknown>);
    // The run awaited above may be the one that lost the claim, and then it can return while the
    // emulator's run is still sending. So this polls every 50 ms until the document is gone, for
    // 20 seconds at most; if time runs out, the next expectation fails.
    for (const end = Date.now() + 20_000; (await exists(path)) && Date.now() < end;)
      await new Promise((r) => setTimeout(r, 50));
    expect(await exists(path)).toBe(false);
    // Time for a second mail, were one on its way.
    await new Promise((r) => setTimeout(r, 1000));
    expect(mailTo('twice@example.test')).toHaveLength(1);
  });

  // The claim is written already one millisecond older than CLAIM_LEASE_MS, so the sweep may take
  // it over at once and the test need not wait out a lease.
  it('left claimed by a sender that stopped, goes out once by the sweep', async () => {
    // As a sender leaves it that stopped after its claim, a lease ago: its trigger finds it held.
    const path = await queue('stopped', 'stopped@example.test', {
      state: 'sending',
      attempts: 1,
      claimedAt: Date.now() - CLAIM_LEASE_MS - 1,
    });
    const sweep = test.wrap(entry.BriefingMailSweep as unknown as CloudFunction<CloudEvent<unknown>>);
    await sweep({} as CloudEvent<unknown>);
    expect(mailTo('stopped@example.test')).toHaveLength(1);
    expect(await exists(path)).toBe(false);
    // The document is gone by now, so a second sweep has nothing to take and the count must stay
    // at one.
    await sweep({} as CloudEvent<unknown>);
    expect(mailTo('stopped@example.test')).toHaveLength(1);
  });
});

describe('a disabled account', () => {
  // Three separate barriers are tried: the DisabledAccounts document stops Firestore access, the
  // token check with revocation stops the callable, and the disabled sign-in account stops a token
  // refresh.
  it('is refused at once by the rules, the functions and sign-in, and works again once enabled', async () => {
    const eve = emulatedClient('disabled-eve');
    const email = 'eve@disabled.test';
    const uid = await signUp(eve, email);
    const profile = port.doc(eve.db, 'Users', uid);
    await port.setDoc(profile, { name: 'Eve' }, { merge: true });
    // A function, so that the same call can be made before the disabling, during it and after it.
    // The first call has to succeed, or the later refusal would say nothing about the disabling.
    const call = () =>
      httpsCallable(eve.functions, 'ConvertUserEmailsToRefsInCrewsCallable')({ userID: uid });
    await call();

    expect(await runOperator('accounts', null, ...PROJECT, 'disable', email)).toMatchObject({
      status: 0,
      stdout: `${email} (${uid}) is disabled.\n`,
    });
    // Her ID token is still within its hour.
    await expect(port.getDoc(profile)).rejects.toMatchObject({ code: 'permission-denied' });
    // Tries another name on purpose: the profile read at the end must still say Eve, which shows
    // that this write left no trace.
    await expect(port.setDoc(profile, { name: 'Eve2' }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // revocationCheck throws `unauthenticated`, toHttpsError passes an HttpsError on unchanged,
    // and the client SDK puts `functions/` before the code.
    await expect(call()).rejects.toMatchObject({ code: 'functions/unauthenticated' });
    // The argument forces a refresh. Without it the SDK would hand back the cached token, which
    // has not expired, and no refusal would show.
    await expect(eve.auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/user-disabled',
    });
    const listed = await runOperator('accounts', null, ...PROJECT, 'list');
    // The list also holds accounts that other tests made, so the `m` flag lets the pattern match
    // one whole line among them.
    expect(listed.stdout).toMatch(new RegExp(`^disabled  ${uid}  ${email}  password$`, 'm'));

    expect(await runOperator('accounts', null, ...PROJECT, 'enable', email)).toMatchObject({ status: 0 });
    // Enabling does not take back the revocation: tokens of the old session stay refused by the
    // callable's check, so a new sign-in is needed first.
    await signOut(eve.auth);
    await signInWithEmailAndPassword(eve.auth, email, PASSWORD);
    expect((await port.getDoc(profile)).data()).toEqual({ name: 'Eve' });
    await call();
  });
});

describe("the web app's crash reports", () => {
  let client: EmulatedClient;
  let uid: string;
  beforeAll(async () => {
    client = emulatedClient('crash-reports');
    uid = await signUp(client, 'crash@example.test');
  });
  // One minute for every case, so that none crosses into the next one while the table runs.
  const now = Math.floor(Date.now() / 60_000);
  const minute = () => now;
  // `changes` comes last, so a case can replace a field, as with `minute`, or add one, as with
  // `extra`.
  const report = (changes: Record<string, unknown> = {}) => ({
    uid,
    minute: minute(),
    time: port.serverTimestamp(),
    platform: 'web',
    name: 'TypeError',
    message: 'x is undefined',
    stack: 'at y',
    code: '',
    log: 'a line',
    ...changes,
  });
  // Turns the outcome into true or false, but only `permission-denied` counts as a refusal. Any
  // other error is rejected again, so an emulator that fails cannot pass for a rule that refuses.
  const write = (id: string, fields: Record<string, unknown>) =>
    port.setDoc(port.doc(client.db, 'ClientErrors', id), fields).then(
      () => true,
      (error: { code?: string }) => (error.code === 'permission-denied' ? false : Promise.reject(error)),
    );

  // The order matters: the second case is refused because the first has already written the same
  // id. The last three cases move one, two and three minutes on, so each has an unused id and its
  // refusal cannot come from an existing document.
  it.each<[string, () => [string, Record<string, unknown>], boolean]>([
    ['one a minute, as the app writes it, is taken', () => [`${uid}_${minute()}`, report()], true],
    ['a second in the same minute is refused', () => [`${uid}_${minute()}`, report()], false],
    [
      'under a minute far off is refused',
      () => [`${uid}_${minute() - 60}`, report({ minute: minute() - 60 })],
      false,
    ],
    [
      'under another user is refused',
      () => [`someone_${minute() + 1}`, report({ minute: minute() + 1, uid: 'someone' })],
      false,
    ],
    [
      'with a message past its bound is refused',
      () => [`${uid}_${minute() + 2}`, report({ minute: minute() + 2, message: 'x'.repeat(1025) })],
      false,
    ],
    [
      'with a field more is refused',
      () => [`${uid}_${minute() + 3}`, report({ minute: minute() + 3, extra: 1 })],
      false,
    ],
  ])('a report %s', async (_case, make, allowed) => {
    // The table is built before beforeAll has signed the user up, when `uid` is still unset. That
    // is why each case holds a function, called only here.
    const [id, fields] = make();
    expect(await write(id, fields)).toBe(allowed);
  });

  it('lets nobody read them back', async () => {
    // The client asking is signed in as the very user whose report was accepted above.
    await expect(port.getDocs(port.collection(client.db, 'ClientErrors'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe("the operator's commands on the project", () => {
  it('lists the reports with their texts', async () => {
    const db = firestoreAs('owner');
    // Only the reporter gets a profile. The author `rep-eve` has none, which brings out the `(no
    // profile)` wording in the expected line.
    await sdkSetDoc(sdkDoc(db, 'Users/rep-ada'), { name: 'Ada', surname: 'Lovelace' });
    // The note stands under the id of the reported user, and the command prints that entry as the
    // report's text.
    await sdkSetDoc(sdkDoc(db, 'Checklists/rep-c1'), { notes: { 'rep-eve': 'Rude words' } });
    await sdkSetDoc(
      sdkDoc(db, 'Reports/r1'),
      toSdkFields(
        {
          offense: 'Insult',
          date: { $t: [1766584800, 0] },
          offenderID: 'rep-eve',
          reporterID: 'rep-ada',
          documentRef: { $r: 'Checklists/rep-c1' },
          isDifficulty: false,
        },
        db,
      ),
    );
    const { status, stdout } = await runOperator('reports', null, ...PROJECT, 'list');
    expect(status).toBe(0);
    // The whole output is compared, so no other test may leave a report in the project. The date's
    // 1766584800 seconds are printed as the UTC time at the start of the line.
    expect(stdout).toBe(
      '2025-12-24T14:00:00Z  Insult  reporter rep-ada (Ada Lovelace)  author rep-eve (no profile)  ' +
        'note in Checklists/rep-c1  "Rude words"\n',
    );
  });

  it('queues a finished crew’s briefing again, which the trigger sends', async () => {
    const ada = emulatedClient('resend-ada');
    const uid = await signUp(ada, 'ada@resend.test');
    await httpsCallable(
      ada.functions,
      'CreateCrewCallable',
    )({ ...newCrewPayload(uid), brand: 'D-RSND', checkoutEmails: ['ops@resend.test'] });
    // The create call answers only with its success, so the crew's id has to be found by a query
    // over the member and then by the brand.
    const crew = (
      await port.getDocs(
        port.query(
          port.collection(ada.db, 'Crews'),
          port.where('memberRefs', 'array-contains', port.doc(ada.db, 'Users', uid)),
        ),
      )
    ).docs.find((d) => d.data().brand === 'D-RSND')!;
    await httpsCallable(ada.functions, 'FinishMaintenanceCallable')({ crewID: crew.id });
    // The first mail must be in before the resend. Otherwise the count of two below could not be
    // told apart from a late first delivery.
    await until(() => mailTo('ops@resend.test').length === 1, 20_000);

    const run = await runOperator('resend-briefing', null, ...PROJECT, crew.id);
    expect(run).toMatchObject({
      status: 0,
      stdout: expect.stringContaining('the briefing trigger sends it'),
    });
    await until(() => mailTo('ops@resend.test').length === 2, 20_000);
    // Index 1 is the resent mail, since the sink's list is in order of arrival and the first mail
    // was awaited before.
    expect(mailTo('ops@resend.test')[1]!.data).toMatch(/D-RSND/);
  });
});
