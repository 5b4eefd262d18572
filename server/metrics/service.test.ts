/*
 * Puts a known load on one server and then reads its operator endpoints over HTTP. The setup opens
 * one document connection with three listeners and makes three commits, and the first test expects
 * exactly those figures. The tests share this server and client, so a listener or commit added
 * anywhere before it changes the expected counts.
 */
import { startTestServer, type TestServer } from '#testing/server/harness';
import { RawClient } from '#testing/server/raw-client';

const TOKEN = 'operator-token-0123456789';
let server: TestServer;
let client: RawClient;

beforeAll(async () => {
  server = await startTestServer({ env: { TARPIO_METRICS_TOKEN: TOKEN } });
  client = await RawClient.connect(server.url, server.tokenFor('u1'));
  client.send({ t: 'listen', target: 1, p: 'Users/u1' });
  await client.next((f) => f.t === 'snapshot');
  // Two listeners of one query shape count as two.
  for (const target of [2, 3]) {
    client.send({
      t: 'listen',
      target,
      q: { c: 'Crews', where: [[['memberRefs'], 'array-contains', { $r: 'Users/u1' }]] },
    });
    await client.next((f) => f.t === 'snapshot' && 'target' in f && f.target === target);
  }
  // Each request is awaited before the next, so the commits are flushed as three groups. The
  // latency histograms take one observation per group, and commits sharing one would leave their
  // counts below 3.
  for (let id = 1; id <= 3; id++)
    await client.request({
      t: 'commit',
      id,
      w: id,
      writes: [{ op: 'set', p: 'Users/u1', d: { name: `n${id}` } }],
    });
});
afterAll(async () => {
  client.close();
  await server.close();
});

const metrics = (headers: Record<string, string> = {}) => fetch(`${server.url}/metrics`, { headers });

it('are in the Prometheus text format, with the server’s connections, listeners, commits, latencies, queues and the process', async () => {
  const answer = await metrics();
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = await answer.text();
  // A metric missing from the text gives NaN, which fails the comparisons below.
  const value = (name: string) => Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1]);
  expect(value('tarpio_document_connections')).toBe(1);
  expect(value('tarpio_listeners')).toBe(3);
  expect(value('tarpio_commits_total')).toBe(3);
  expect(value('tarpio_commit_duration_seconds_count')).toBe(3);
  expect(value('tarpio_fanout_duration_seconds_count')).toBe(3);
  // The client's WebSocket and the connection of this fetch make two; others may still be open.
  expect(value('tarpio_http_connections')).toBeGreaterThanOrEqual(2);
  expect(value('tarpio_mail_queue_depth')).toBe(0);
  expect(value('tarpio_push_queue_depth')).toBe(0);
  expect(value('process_resident_memory_bytes')).toBeGreaterThan(0);
  expect(text).toMatch(/^nodejs_eventloop_lag_seconds \S+$/m);
});

// A forwarding header alone cancels the loopback allowance. The last case uses the other such
// header, and its token is one character too long, so the length check refuses it before
// timingSafeEqual, which throws on unequal lengths.
it.each<[string, Record<string, string>, number]>([
  ['this machine (200)', {}, 200],
  ['this machine through a proxy on it, without the token (403)', { 'x-forwarded-for': '203.0.113.9' }, 403],
  [
    'a proxy with the token (200)',
    { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
    200,
  ],
  [
    'a proxy with another token (403)',
    { forwarded: 'for=203.0.113.9', authorization: `Bearer ${TOKEN}x` },
    403,
  ],
])('asked by %s: the status is as the case says', async (_case, headers, status) => {
  expect((await metrics(headers)).status).toBe(status);
});

it('/readyz and /healthz say the server is ready and running', async () => {
  const ready = await fetch(`${server.url}/readyz`);
  expect([ready.status, await ready.text()]).toEqual([200, 'Ready.\n']);
  expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
});
