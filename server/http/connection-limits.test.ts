import net from 'node:net';
import { WebSocket } from 'ws';
import { DOCUMENTS_PATH, PROTOCOL_VERSION } from '#common/documents/protocol';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';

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
