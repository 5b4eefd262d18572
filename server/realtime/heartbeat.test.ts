// The server's end of the heartbeat, seen from clients that send no heartbeat of their own.
import { startRelay, type Relay } from '#testing/server/relay';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';

// Short, with room for a busy machine: a live peer answers well within deadMs - quietMs.
const HEARTBEAT = { quietMs: 100, deadMs: 500 };

let server: TestServer;
let relay: Relay;

beforeAll(async () => {
  server = await startTestServer({ heartbeat: HEARTBEAT });
  relay = await startRelay(server.url);
});

afterAll(async () => {
  await relay.close();
  await server.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the server heartbeat', () => {
  it('answers ping with pong, before hello too', async () => {
    const client = await RawClient.connect(server.url, server.tokenFor('u1'));
    const pong = client.next();
    client.send({ t: 'ping' });
    expect(await pong).toEqual({ t: 'pong' });
    client.close();

    const ws = new WebSocket(server.url.replace('http', 'ws') + '/documents/v1');
    await new Promise((r) => ws.addEventListener('open', r));
    const answer = new Promise((r) => ws.addEventListener('message', (e) => r(JSON.parse(String(e.data)))));
    ws.send(JSON.stringify({ t: 'ping' }));
    expect(await answer).toEqual({ t: 'pong' });
    ws.close();
  });

  it('keeps a quiet client that never pings, as older clients do, connected', async () => {
    const client = await RawClient.connect(server.url, server.tokenFor('u1'));
    await sleep(3 * HEARTBEAT.deadMs);
    expect(await client.request({ t: 'get', id: 1, p: 'Users/u1' })).toMatchObject({ t: 'doc', id: 1 });
    client.close();
  });

  it('ends a connection whose client has gone silent without closing', async () => {
    const client = await RawClient.connect(relay.url, server.tokenFor('u1'));
    const first = client.next((f) => f.t === 'snapshot');
    client.send({ t: 'listen', target: 1, p: 'Users/u1' });
    await first;
    expect(relay.open).toBe(1);
    relay.silence();
    const start = Date.now();
    while (relay.open > 0 && Date.now() - start < 10 * HEARTBEAT.deadMs) await sleep(20);
    expect(relay.open).toBe(0);
    client.close();
  });
});
