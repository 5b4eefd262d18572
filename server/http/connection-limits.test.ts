import net from 'node:net';
import { WebSocket } from 'ws';
import { DOCUMENTS_PATH, PROTOCOL_VERSION } from '#common/documents/protocol';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';
import { RESERVED_FILES, totalConnections } from './connection-limits.ts';

const wsUrl = (server: TestServer) => server.url.replace(/^http/, 'ws') + DOCUMENTS_PATH;
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

/** A raw TCP connection from `localAddress` (any 127.x address reaches a loopback server). */
function connect(server: TestServer, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}
const ended = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (c) => (text += c));
    socket.once('close', () => resolve(text));
  });

describe('deadlines', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TARPIO_HELLO_TIMEOUT_MS: '300' } });
  });
  afterAll(() => server.close());

  it('a document socket that never says hello is closed, one that does stays', async () => {
    const silent = new WebSocket(wsUrl(server));
    const frames: string[] = [];
    silent.on('message', (m) => frames.push(String(m)));
    const talker = await RawClient.connect(server.url, null);
    expect(await closed(silent)).toBe(1008);
    expect(frames.join()).toContain('No hello within 300 ms.');
    // The client that said hello outlived the deadline.
    expect(await talker.request({ t: 'get', id: 1, p: 'Users/u1' })).toMatchObject({ t: 'error' });
    talker.close();
  });

  it('a request stuck in its headers is closed', async () => {
    const socket = await connect(server);
    const answer = ended(socket);
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await answer).toMatch(/^HTTP\/1.1 408/);
  });
});

describe('the first-byte deadline', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TARPIO_HELLO_TIMEOUT_MS: '2000' } });
  });
  afterAll(() => server.close());

  it('closes a connection that sends nothing at half the hello deadline, before the headers one', async () => {
    const started = Date.now();
    const silent = await connect(server);
    const talker = await connect(server);
    talker.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    expect(await ended(silent)).toBe('');
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(1000);
    expect(took).toBeLessThan(1900);
    // One that has begun its request still has until the headers' deadline.
    expect(talker.destroyed).toBe(false);
    talker.destroy();
  });
});

describe('connections of all addresses together', () => {
  const TOTAL = 6;
  let server: TestServer;
  // Deadlines far off: only the cap closes anything here.
  beforeAll(async () => {
    server = await startTestServer({ env: { TARPIO_MAX_CONNECTIONS: String(TOTAL) } });
  });
  afterAll(() => server.close());

  const isOpen = (socket: net.Socket) => !socket.destroyed && socket.readyState === 'open';
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  /** A request on a socket that keeps it open afterwards; resolves once answered. */
  const request = (socket: net.Socket) =>
    new Promise<void>((resolve) => {
      socket.once('data', () => resolve());
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });

  /** A call whose body never ends: it holds its connection in the middle of a request. */
  async function busy(): Promise<net.Socket> {
    const socket = await connect(server, '127.0.0.6');
    socket.write(
      'POST /demo-tarpio/europe-west3/FinishMaintenanceCallable HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"data":',
    );
    await settle();
    return socket;
  }

  it('take a new one in the place of the one idle longest, never of one in the middle of a request', async () => {
    const ws = new WebSocket(wsUrl(server), { localAddress: '127.0.0.2' });
    await new Promise((resolve) => ws.once('open', resolve));
    const keptAlive = await connect(server, '127.0.0.3');
    await request(keptAlive);
    const silent = await Promise.all(Array.from({ length: TOTAL - 2 }, () => connect(server, '127.0.0.4')));
    await settle();

    // First the connections that have sent nothing yet, oldest first.
    const held: net.Socket[] = [];
    for (let i = 0; i < silent.length; i++) {
      held.push(await busy());
      expect(silent.map(isOpen)).toEqual(silent.map((_, j) => j > i));
    }
    // Then the one between requests, then the WebSocket.
    held.push(await busy());
    expect([isOpen(keptAlive), ws.readyState]).toEqual([false, WebSocket.OPEN]);
    held.push(await busy());
    expect(ws.readyState).toBe(WebSocket.CLOSED);

    // Every connection busy: a new one is refused, and served once a place is free.
    const refused = await connect(server);
    expect(await ended(refused)).toBe('');
    expect(held.map(isOpen)).toEqual(held.map(() => true));
    held.pop()!.destroy();
    await settle();
    const served = await connect(server);
    await request(served);
    for (const s of [...held, served]) s.destroy();
  });
});

describe('connections per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TARPIO_MAX_CONNECTIONS_PER_ADDRESS: '20' } });
  });
  afterAll(() => server.close());

  it('past the cap one address is refused, and every other address is still served', async () => {
    const idle = await Promise.all(Array.from({ length: 20 }, () => connect(server)));
    const over = await connect(server);
    await ended(over);
    const other = await connect(server, '127.0.0.2');
    const answer = ended(other);
    other.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await answer).toMatch(/^HTTP\/1.1 200/);
    // A closed connection frees its place.
    idle.pop()!.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    const again = await connect(server);
    const reply = ended(again);
    again.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await reply).toMatch(/^HTTP\/1.1 200/);
    for (const s of idle) s.destroy();
  });
});

describe('a listener that stops reading', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { TARPIO_SEND_BUFFER_BYTES: String(256 * 1024) } });
  });
  afterAll(() => server.close());

  it('is cut off at its send buffer, and a new connection resumes', async () => {
    const reader = new WebSocket(wsUrl(server));
    await new Promise((resolve) => reader.once('open', resolve));
    const welcomed = new Promise((resolve) => reader.once('message', resolve));
    reader.send(
      JSON.stringify({
        t: 'hello',
        v: PROTOCOL_VERSION,
        client: 'slow',
        token: server.tokenFor('u1'),
        acked: 0,
      }),
    );
    await welcomed;
    reader.send(JSON.stringify({ t: 'listen', target: 1, p: 'Users/u1' }));
    let snapshots = 0;
    reader.on('message', () => snapshots++);
    // Stops reading: what the server sends piles up in its buffer for this socket.
    const socket = (reader as unknown as { _socket: net.Socket })._socket;
    socket.pause();

    const writer = await RawClient.connect(server.url, server.tokenFor('u1'));
    const big = 'x'.repeat(512 * 1024);
    const commits = 60;
    for (let i = 1; i <= commits; i++)
      await writer.request({
        t: 'commit',
        id: i,
        w: i,
        writes: [{ op: 'set', p: 'Users/u1', d: { big, i } }],
      });
    // A paused socket reports its end only once it reads again.
    const cutOff = closed(reader);
    socket.resume();
    expect(await cutOff).toBe(1006);
    expect(snapshots).toBeLessThan(commits);
    const back = await RawClient.connect(server.url, server.tokenFor('u1'), 'slow');
    back.send({ t: 'listen', target: 1, p: 'Users/u1' });
    expect(await back.next((f) => f.t === 'snapshot')).toMatchObject({ t: 'snapshot', target: 1 });
    back.close();
    writer.close();
  });
});

describe('the cap on all connections', () => {
  it.each<[string, number | null, number | null, number | string]>([
    ['the open-file limit less what the server keeps', null, 1024, 1024 - RESERVED_FILES],
    ['at most ten thousand by itself', null, 1_048_576, 10_000],
    ['ten thousand where the limit cannot be read', null, null, 10_000],
    ['the setting, within the limit', 500, 1024, 500],
    ['not a setting the limit cannot hold', 900, 1024, `set at most ${1024 - RESERVED_FILES}`],
  ])('is %s', (_case, setting, limit, expected) => {
    if (typeof expected === 'number') expect(totalConnections(setting, limit)).toBe(expected);
    else expect(() => totalConnections(setting, limit)).toThrow(expected);
  });

  it('stops a start whose setting the process cannot hold, with the reason', async () => {
    await expect(startTestServer({ env: { TARPIO_MAX_CONNECTIONS: '100000000' } })).rejects.toThrow(
      /TARPIO_MAX_CONNECTIONS is 100000000, but this process may open \d+ files/,
    );
  });
});
