// The Cloud Functions entry, run offline through firebase-functions-test: who the caller is,
// which answer a failure gets, each function's success over the admin port of a local store, and
// how the firebase-admin adapter converts values.
import functionsTest from 'firebase-functions-test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import {
  HttpsError,
  type CallableFunction as CloudCallable,
  type CallableRequest,
} from 'firebase-functions/https';
import { FUNCTION_NAMES, type FunctionName, type FunctionRequest } from '#common/functions/contract';
import { CallableError, type CallableStatus } from '#common/functions/errors';
import type { AdminServices, CallableFunction } from '#functions/port';
import type { WriteValue } from '#common/documents/protocol';
import type { TaggedValue } from '#common/documents/values';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { outboxEntries } from '#testing/outbox';
import { until } from '#testing/until';
import { fromAdmin, toAdmin } from './admin-documents.ts';
import * as entry from './index.ts';

const test = functionsTest();
afterAll(() => test.cleanup());

// The caller checks come before any use of the services; a use would fail the test.
const noServices = new Proxy({} as AdminServices, {
  get: (_target, name) => {
    throw new Error(`services.${String(name)} used`);
  },
});

type Call = Partial<CallableRequest> & { data: unknown };
const run = (fn: CloudCallable<unknown, unknown>, call: Call) =>
  Promise.resolve(test.wrap(fn)(call as CallableRequest));
const signedIn = { uid: 'u1', token: { email: 'ada@example.test' } } as CallableRequest['auth'];

// The Firebase CLI deploys the entry's named exports: each function of the contract is one.
const exported: { readonly [N in FunctionName]: CloudCallable<unknown, unknown> } = entry;

/** A request of each function that fits its schema and names a user, so that only the caller check refuses it. */
const fitting: { [N in FunctionName]: FunctionRequest<N> } = {
  CreateCrewCallable: {
    brand: 'OE-LBA',
    type: 'A320',
    operator: '',
    handling: '',
    airportFrom: { IATA: '', ICAO: '', location: '', Airport: '', Country: '' },
    airportTo: { IATA: '', ICAO: '', location: '', Airport: '', Country: '' },
    dateNumber: 0,
    ownerUID: 'someone',
    memberUIDs: [],
    memberEmails: [],
    checkoutEmails: [],
    avatarColor: { background: '#AABBCC', icon: '#112233' },
  },
  UpdateCrewMembersCallable: { userUIDs: [], emails: [], CrewID: 'c1' },
  ConvertUserEmailsToRefsInCrewsCallable: { userID: 'someone' },
  FinishMaintenanceCallable: { crewID: 'c1' },
  RemoveUserCallable: null,
};

// The deployment's check asks the Auth service about each token; these runs have none.
const tokenAccepted: entry.TokenCheck = async () => undefined;
const gated = entry.createCallables(() => noServices, tokenAccepted);

describe('the callable wrapper', () => {
  it.each(FUNCTION_NAMES)('exports %s and refuses it without sign-in', async (name) => {
    expect(exported[name]).toBeDefined();
    await expect(run(exported[name], { data: fitting[name] })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it.each(FUNCTION_NAMES)('refuses a payload that does not fit %s, naming the field', async (name) => {
    const error = await run(gated[name], { data: { crewID: 7, userID: 7 }, auth: signedIn }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringMatching(/^The payload is not valid: /),
      details: { issues: expect.arrayContaining([expect.objectContaining({ path: expect.any(Array) })]) },
    });
  });

  it('hands the function the signed-in caller and the data, and null for no result', async () => {
    const seen: unknown[] = [];
    const echo: CallableFunction = async (caller, data) => void seen.push({ caller, data });
    const wrapped = entry.callable('echo', echo, () => noServices, tokenAccepted);
    expect(await run(wrapped, { data: { n: 1 }, auth: signedIn })).toBeNull();
    expect(
      await run(wrapped, { data: 'x', auth: { uid: 'u2', token: {} } as CallableRequest['auth'] }),
    ).toBeNull();
    expect(seen).toEqual([
      { caller: { uid: 'u1', email: 'ada@example.test' }, data: { n: 1 } },
      { caller: { uid: 'u2', email: null }, data: 'x' },
    ]);
  });

  it('refuses a signed-in call whose token the check refuses, before the function runs', async () => {
    const ran = jest.fn(async () => 'ran');
    const refused: entry.TokenCheck = async () => {
      throw new HttpsError('unauthenticated', entry.SIGN_IN_AGAIN);
    };
    const wrapped = entry.callable('guarded', ran, () => noServices, refused);
    await expect(run(wrapped, { data: null, auth: signedIn })).rejects.toMatchObject({
      code: 'unauthenticated',
      message: entry.SIGN_IN_AGAIN,
    });
    // Nobody signed in: the function itself answers, and no token is checked.
    expect(await run(wrapped, { data: null })).toBe('ran');
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string, string]>([
    [
      'a CallableError',
      new CallableError('FAILED_PRECONDITION', 'Not now.', { why: 1 }),
      'failed-precondition',
      'Not now.',
    ],
    ['another CallableError', new CallableError('INVALID_ARGUMENT', 'Bad.'), 'invalid-argument', 'Bad.'],
    ['any other error', new Error('secret detail'), 'internal', 'The function could not carry out the call.'],
  ])('answers %s with its status', async (_case, thrown, code, message) => {
    const logged = jest.spyOn(logger, 'error').mockImplementation(() => {});
    const wrapped = entry.callable(
      'fails',
      async () => Promise.reject(thrown),
      () => noServices,
      tokenAccepted,
    );
    const error = await run(wrapped, { data: null, auth: signedIn }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code, message });
    // Only an unexpected failure is logged, with its cause, which the caller never sees.
    expect(logged.mock.calls.length > 0).toBe(!(thrown instanceof CallableError));
    if (logged.mock.calls.length > 0) expect(logged.mock.calls[0]![1]).toBe(thrown);
    logged.mockRestore();
    if (thrown instanceof CallableError) expect(error).toMatchObject({ details: thrown.details });
  });

  it('maps every status the functions may throw to a code of the callable protocol', () => {
    const statuses: CallableStatus[] = [
      'DEADLINE_EXCEEDED',
      'RESOURCE_EXHAUSTED',
      'DATA_LOSS',
      'OUT_OF_RANGE',
    ];
    expect(statuses.map((s) => entry.toHttpsError(new CallableError(s, 'x'), 'f').code)).toEqual([
      'deadline-exceeded',
      'resource-exhausted',
      'data-loss',
      'out-of-range',
    ]);
  });
});

describe('the callables over the admin port of a local store', () => {
  let server: TestServer;
  let callables: ReturnType<typeof entry.createCallables>;
  const as = (uid: string, email: string) => ({ uid, token: { email } }) as CallableRequest['auth'];
  const ada = as('ada', 'ada@example.test');
  const fields = (p: string) => server.store.getDocument(p)?.fields;
  const ref = (uid: string) => ({ $r: `Users/${uid}` });
  const airport = {
    IATA: 'VIE',
    ICAO: 'LOWW',
    location: 'Vienna',
    Airport: 'Vienna Intl',
    Country: 'Austria',
  };
  let crewId = '';

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    callables = entry.createCallables(() => server.services, tokenAccepted);
    server.store.commit([
      { op: 'set', p: 'Users/ada', d: { email: 'ada@example.test', name: 'Ada' } },
      { op: 'set', p: 'Users/bob', d: { email: 'bob@example.test', name: 'Bob' } },
      { op: 'set', p: 'Users/cy', d: { email: 'cy@example.test', contacts: [ref('ada')] } },
    ]);
    await server.store.whenDurable();
  });
  afterAll(() => server.close());

  // In order: each step works on the crew the first one made.
  it('CreateCrewCallable writes the crew with its members and checklist', async () => {
    const data = {
      brand: 'OE-LBA',
      type: 'A320',
      operator: 'Tarpio Air',
      handling: '',
      airportFrom: airport,
      airportTo: airport,
      dateNumber: 1_767_000_000_000,
      ownerUID: 'ada',
      memberUIDs: ['ada', 'bob'],
      memberEmails: [],
      checkoutEmails: ['ops@example.test'],
      avatarColor: { background: '#AABBCC', icon: '#112233' },
    };
    expect(await run(callables.CreateCrewCallable, { data, auth: ada })).toEqual({ success: true });
    const crews = server.store.listCollection('Crews');
    expect(crews).toHaveLength(1);
    crewId = crews[0]!.path.slice('Crews/'.length);
    expect(crews[0]!.fields).toMatchObject({ ownerRef: ref('ada'), memberRefs: [ref('bob'), ref('ada')] });
    expect(fields(`Checklists/${crewId}`)).toMatchObject({ editable: true });
  });

  it('UpdateCrewMembersCallable keeps an address of nobody yet on the crew', async () => {
    const data = { userUIDs: [], emails: ['Dee@Example.test'], CrewID: crewId };
    expect(await run(callables.UpdateCrewMembersCallable, { data, auth: ada })).toEqual({ success: true });
    expect(fields(`Crews/${crewId}`)?.pendingEmails).toEqual(['dee@example.test']);
  });

  it('ConvertUserEmailsToRefsInCrewsCallable takes the new account into the crew', async () => {
    const auth = as('dee', 'dee@example.test');
    const answer = await run(callables.ConvertUserEmailsToRefsInCrewsCallable, {
      data: { userID: 'dee' },
      auth,
    });
    expect(answer).toEqual({ success: true, crews: 1 });
    expect(fields(`Crews/${crewId}`)).toMatchObject({
      memberRefs: [ref('bob'), ref('ada'), ref('dee')],
      pendingEmails: [],
    });
  });

  it("RemoveUserCallable deletes the profile and takes the user out of others' documents", async () => {
    const answer = await run(callables.RemoveUserCallable, { data: null, auth: ada });
    expect(answer).toEqual({ success: true });
    expect(fields('Users/ada')).toBeUndefined();
    expect(fields('Users/cy')?.contacts).toEqual([]);
    expect(fields(`Crews/${crewId}`)?.memberRefs).toEqual([ref('bob'), ref('dee')]);
  });

  it('FinishMaintenanceCallable finishes the crew and its briefing reaches the mail outbox', async () => {
    const bob = as('bob', 'bob@example.test');
    // Only a member who accepted finishes.
    server.store.commit([
      {
        op: 'update',
        p: `Crews/${crewId}`,
        f: [[['acceptedMemberRefs'], { $fv: 'arrayUnion', e: [ref('bob')] }]],
      },
    ]);
    const answer = await run(callables.FinishMaintenanceCallable, { data: { crewID: crewId }, auth: bob });
    expect(answer).toEqual({ success: true });
    expect(fields(`Crews/${crewId}`)?.maintenance).toMatchObject({ finished: true, uid: 'bob' });
    expect(fields(`Checklists/${crewId}`)?.editable).toBe(false);
    // The server's sender delivers the queued entry and deletes it.
    await until(() => outboxEntries(server.dataDir).length > 0);
  });
});

describe('the firebase-admin value conversion', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    // Building references needs a project, not a connection.
    app = initializeApp({ projectId: 'demo-tarpio' }, 'admin-documents-test');
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  it.each<[string, TaggedValue]>([
    ['a reference', { $r: 'Users/abc' }],
    ['a timestamp', { $t: [1_700_000_000, 123_456_789] }],
    ['an integer, a double, text, null and a boolean', [7, { $d: 1.5 }, 'text', null, true]],
    [
      'a map with a "$" key and nested values',
      { $$price: 1, crew: { ownerRef: { $r: 'Users/o' }, at: { $t: [1, 0] } } },
    ],
    ['an array of references', [{ $r: 'Users/a' }, { $r: 'Crews/b' }]],
  ])('brings %s back unchanged', (_case, value) => {
    expect(fromAdmin(toAdmin(db, value))).toEqual(value);
  });

  it('writes references and timestamps as firebase-admin types, keys unescaped', () => {
    const written = toAdmin(db, { ownerRef: { $r: 'Users/o' }, date: { $t: [5, 6] }, $$x: 1 }) as Record<
      string,
      unknown
    >;
    expect(written.ownerRef).toEqual(db.doc('Users/o'));
    expect(written.date).toEqual(new Timestamp(5, 6));
    expect(written.$x).toBe(1);
  });

  it.each<[string, WriteValue, (db: Firestore) => FieldValue]>([
    [
      'arrayRemove',
      { $fv: 'arrayRemove', e: [{ $r: 'Users/a' }] },
      (d) => FieldValue.arrayRemove(d.doc('Users/a')),
    ],
    ['arrayUnion', { $fv: 'arrayUnion', e: ['token'] }, () => FieldValue.arrayUnion('token')],
    ['serverTimestamp', { $fv: 'serverTimestamp' }, () => FieldValue.serverTimestamp()],
    ['delete', { $fv: 'delete' }, () => FieldValue.delete()],
  ])('writes the %s transform as the FieldValue', (_case, value, expected) => {
    expect((toAdmin(db, value) as FieldValue).isEqual(expected(db))).toBe(true);
  });

  it('refuses a stored type that Tarpio does not use', () => {
    expect(() => fromAdmin(Buffer.from('x'))).toThrow(/not supported/);
  });
});
