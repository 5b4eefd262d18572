// Payloads that no app sends, posted as raw callable requests to a real server: values nested
// past any payload's shape, and crew ids that are not document ids.
import { serverFunctions } from './index.ts';
import { startTestServer, type TestServer } from '#server/testing/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});

afterAll(async () => {
  await server.close();
});

/** Posts a call's body as text: a value this deep is more than JSON.stringify can take. */
async function call(name: string, body: string): Promise<{ status: number; answer: unknown }> {
  const response = await fetch(`${server.url}/demo-tarpio/europe-west3/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.tokenFor('ada')}` },
    body,
  });
  return { status: response.status, answer: (await response.json()) as unknown };
}

const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
const invalid = { status: 400, answer: { error: expect.objectContaining({ status: 'INVALID_ARGUMENT' }) } };

describe('a payload nested too deeply', () => {
  it.each(Object.keys(serverFunctions))('is refused by %s', async (name) => {
    expect(await call(name, `{"data":${nested(100_000)}}`)).toEqual(invalid);
    expect(
      await call(name, `{"data":{"crewID":"c","userID":"ada","CrewID":"c","x":${nested(100_000)}}}`),
    ).toEqual(invalid);
    expect(server.store.listCollection('Crews')).toEqual([]);
  });
});

describe('FinishMaintenanceCallable', () => {
  it.each(['..', '.', '__x__', '', 'a/b'])('refuses the crew id "%s"', async (crewID) => {
    expect(await call('FinishMaintenanceCallable', JSON.stringify({ data: { crewID } }))).toEqual(invalid);
  });
});
