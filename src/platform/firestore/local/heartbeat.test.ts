// The client's end of the heartbeat: a server that goes silent without closing is left for a new connection.
import { startRelay, type Relay } from '#testing/server/relay';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { Connection, type SnapshotFrame } from './connection.ts';

let server: TestServer;
let relay: Relay;

beforeAll(async () => {
  // The server's own heartbeat stays at its slow default: what happens here is the client's doing.
  server = await startTestServer();
  relay = await startRelay(server.url);
});

afterAll(async () => {
  await relay.close();
  await server.close();
});

it('reconnects when the server goes silent, and the listener carries on', async () => {
  const connection = new Connection(relay.url, () => server.tokenFor('u1'), {
    heartbeat: { quietMs: 100, deadMs: 600 },
  });
  connection.start({ clientId: 'heartbeat-client', nextWrite: 1, user: null });
  const names: unknown[] = [];
  connection.listen(
    { p: 'Users/u1' },
    {
      snapshot: (frame: SnapshotFrame) => names.push(frame.docs[0]?.d.name ?? null),
      error: (error) => names.push(error),
    },
  );
  const waitFor = async (check: () => boolean) => {
    const start = Date.now();
    while (!check() && Date.now() - start < 10_000) await new Promise((r) => setTimeout(r, 20));
  };
  await waitFor(() => names.length === 1);
  // Quiet but alive: pings keep the first connection.
  await new Promise((r) => setTimeout(r, 1000));
  expect(relay.accepted).toBe(1);

  relay.silence();
  server.store.commit([{ op: 'set', p: 'Users/u1', d: { name: 'Max' } }]);
  await waitFor(() => names.includes('Max'));
  expect(relay.accepted).toBe(2);
  expect(names).toEqual([null, 'Max']);
  await connection.close();
});
