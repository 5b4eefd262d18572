// Payloads that no app sends, posted as raw callable requests to a real server: values nested
// past any payload's shape, crew ids that are not document ids, and payloads that do not fit the
// contract's schemas. Each is refused with INVALID_ARGUMENT before its function runs, and nothing
// is written; without a signed-in caller the same payloads are refused as UNAUTHENTICATED before
// they are read. callables.emulator.test.ts in firebase/functions has the same cases on Cloud
// Functions.
import { FUNCTION_NAMES, requiresSignIn, type FunctionName } from '#common/functions/contract';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { MISFITS, fittingRequests, misfitError } from '#testing/functionRequests';

let server: TestServer;
let commits = 0;
const CREW = 'misfit-crew';

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  server.store.commit([
    { op: 'set', p: 'Users/ada', d: { email: 'ada@example.test', name: 'Ada' } },
    {
      op: 'set',
      p: `Crews/${CREW}`,
      d: {
        brand: 'D-ABCD',
        memberRefs: [{ $r: 'Users/ada' }],
        acceptedMemberRefs: [{ $r: 'Users/ada' }],
        maintenance: { finished: false },
      },
    },
  ]);
  await server.store.whenDurable();
  server.store.onCommit(() => void commits++);
});

beforeEach(() => {
  commits = 0;
});

afterAll(async () => {
  await server.close();
});

/** Posts a call's body as text (a value this deep is more than JSON.stringify can take), as Ada or nobody. */
async function call(
  name: FunctionName,
  body: string,
  signedIn = true,
): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${server.url}/demo-tarpio/europe-west3/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(signedIn ? { authorization: `Bearer ${server.tokenFor('ada')}` } : {}),
    },
    body,
  });
  return { status: response.status, answer: (await response.json()) as unknown };
}

const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const invalid = { status: 400, answer: { error: expect.objectContaining({ status: 'INVALID_ARGUMENT' }) } };

describe('a payload nested too deeply', () => {
  it.each(FUNCTION_NAMES)('is refused by %s', async (name) => {
    expect(await call(name, `{"data":${nested(100_000)}}`)).toEqual(invalid);
    expect(
      await call(name, `{"data":{"crewID":"c","userID":"ada","CrewID":"c","x":${nested(100_000)}}}`),
    ).toEqual(invalid);
    expect(commits).toBe(0);
  });
});

describe('a payload that does not fit the contract', () => {
  it.each(MISFITS.map((m) => [m.name, m.case, m] as const))('%s %s', async (name, _case, misfit) => {
    const data = misfit.payload('ada', CREW);
    expect(await call(name, JSON.stringify({ data }))).toEqual({
      status: 400,
      answer: { error: { status: 'INVALID_ARGUMENT', ...misfitError(misfit) } },
    });
    expect(commits).toBe(0);
  });

  it('fits when corrected: the same crew and caller write', async () => {
    const fitting = fittingRequests('ada', CREW);
    const { status } = await call(
      'UpdateCrewMembersCallable',
      JSON.stringify({ data: fitting.UpdateCrewMembersCallable }),
    );
    expect(status).toBe(200);
    expect(commits).toBeGreaterThan(0);
  });
});

describe('a caller who is not signed in', () => {
  const refused = {
    status: 401,
    answer: { error: { status: 'UNAUTHENTICATED', message: 'Sign in to call this function.' } },
  };
  it.each(MISFITS.filter((m) => requiresSignIn(m.name)).map((m) => [m.name, m.case, m] as const))(
    'is refused by %s before a payload %s is read',
    async (name, _case, misfit) => {
      expect(await call(name, JSON.stringify({ data: misfit.payload('ada', CREW) }), false)).toEqual(refused);
      expect(commits).toBe(0);
    },
  );

  it('is refused before a payload nested too deeply is walked', async () => {
    expect(await call('FinishMaintenanceCallable', `{"data":${nested(100_000)}}`, false)).toEqual(refused);
  });
});

describe('FinishMaintenanceCallable', () => {
  it.each(['..', '.', '__x__', '', 'a/b'])('refuses the crew id "%s"', async (crewID) => {
    expect(await call('FinishMaintenanceCallable', JSON.stringify({ data: { crewID } }))).toEqual(invalid);
    expect(commits).toBe(0);
  });
});
