/*
 * Sends crash records over real HTTP and then reads the JSON-lines log in the data folder, so both
 * the answer and what reached the disk are checked. One server is shared by the plain cases, and
 * its log is deleted before each test. A bare HTTP server around the first route covers tokens,
 * and a third server with small limits covers the budget, rotation and nesting. That third server
 * keeps its state from test to test, so its later tests must sign in or clear the log themselves.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { silentLogger } from '../log.ts';
import { readSettings } from '../settings.ts';
import { startTestServer, type TestServer } from '#testing/server/harness';
import { testIdentities } from '#testing/server/identities';
import { CRASH_RECORDS_PATH, createCrashLog } from './service.ts';

let server: TestServer;
let logFile: string;

beforeAll(async () => {
  server = await startTestServer();
  logFile = path.join(server.dataDir, 'crash.log');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => fs.rmSync(logFile, { force: true }));

/**
 * A string body goes out unchanged, which lets a test send malformed or hand-built JSON; anything
 * else is serialised first.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url + CRASH_RECORDS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * A missing file reads as no lines. The final newline is trimmed because the empty piece after it
 * would not parse as JSON; for the same reason a file that exists but is empty makes the test
 * fail.
 */
const lines = (file = logFile) =>
  fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .trimEnd()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];

it('appends one line per record with the server time', async () => {
  // The line breaks in the message and the stack must reach the file escaped: written raw, they
  // would split a record over several lines and the parse in `lines` would throw.
  const records = [
    {
      kind: 'error',
      message: 'Checklist failed\nto load',
      stack: 'Error: x\n    at y',
      context: { crew: 'c1' },
      time: 5,
    },
    { kind: 'log', message: 'opened crew' },
  ];
  const res = await post(server.url, { records });
  expect(res.status).toBe(200);
  await post(server.url, { records: [{ kind: 'log', message: 'later' }] });
  const written = lines();
  expect(written).toEqual([
    { serverTime: expect.any(String), ...records[0] },
    { serverTime: expect.any(String), ...records[1] },
    { serverTime: expect.any(String), kind: 'log', message: 'later' },
  ]);
  expect(Math.abs(Date.parse(written[0].serverTime) - Date.now())).toBeLessThan(60_000);
});

// A batch stands or falls whole: in the last case the valid first record must not be written
// either.
it.each<[string, unknown]>([
  ['a body that is not JSON', '{"records": ['],
  ['no records', { records: [] }],
  ['an unknown kind', { records: [{ kind: 'panic', message: 'x' }] }],
  ['a record without a message', { records: [{ kind: 'log' }] }],
  ['a context that is not an object', { records: [{ kind: 'log', message: 'x', context: ['a'] }] }],
  ['an extra field', { records: [{ kind: 'log', message: 'x', level: 3 }] }],
  ['too many records', { records: Array.from({ length: 101 }, () => ({ kind: 'log', message: 'x' })) }],
  [
    'a good record beside a bad one',
    {
      records: [
        { kind: 'log', message: 'x' },
        { kind: 'log', message: 1 },
      ],
    },
  ],
])('refuses %s with a message and writes nothing', async (_case, body) => {
  const res = await post(server.url, body);
  expect(res.status).toBe(400);
  expect((await res.json()).error).toEqual(expect.stringMatching(/\w{4,}/));
  expect(lines()).toEqual([]);
});

it('refuses a request over 256 KiB and writes nothing', async () => {
  // 300,000 characters of stack exceed 256 KiB (262,144 bytes) by themselves.
  const res = await post(server.url, {
    records: [{ kind: 'log', message: 'x', stack: 'y'.repeat(300_000) }],
  });
  expect(res.status).toBe(413);
  expect(lines()).toEqual([]);
});

describe('with a verifier', () => {
  const { verifier, tokenFor } = testIdentities();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-crash-'));
  let url: string;
  let standalone: http.Server;

  beforeAll(async () => {
    const ctx = {
      dataDir,
      store: undefined as never,
      log: silentLogger,
      settings: readSettings({}),
      now: Date.now,
      publicUrl: () => '',
      projectId: 'demo-tarpio',
    };
    const [route] = createCrashLog(ctx, verifier).routes!;
    // `req.url` holds only the path and query, so `URL` needs a base to parse it; the host in it
    // is arbitrary.
    standalone = http.createServer((req, res) => void route!(req, res, new URL(req.url!, 'http://x')));
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => standalone.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(standalone.address() as { port: number }).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => standalone.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['records the uid of a token that verifies', () => `Bearer ${tokenFor('pilot-7')}`, { uid: 'pilot-7' }],
    ['records a report with a token that does not verify, without a uid', () => 'Bearer forged', {}],
  ])('%s', async (_case, authorization, expected) => {
    // The file-wide `beforeEach` clears only the shared server's log, so without this the second
    // case would also find the first one's line.
    const file = path.join(dataDir, 'crash.log');
    fs.rmSync(file, { force: true });
    await post(url, { records: [{ kind: 'error', message: 'boom' }] }, { authorization: authorization() });
    expect(lines(file)).toEqual([
      { serverTime: expect.any(String), ...expected, kind: 'error', message: 'boom' },
    ]);
  });
});

describe('bounds', () => {
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer({
      env: { TARPIO_CRASH_REPORTS_PER_HOUR: '2', TARPIO_CRASH_LOG_BYTES: '2000' },
    });
  });
  afterAll(() => own.close());
  const ownLog = () => path.join(own.dataDir, 'crash.log');
  const record = { kind: 'log', message: 'x'.repeat(300) };

  it('a caller who is not signed in has a small budget; a signed-in one is not limited by it', async () => {
    expect((await post(own.url, { records: [record] })).status).toBe(200);
    expect((await post(own.url, { records: [record] })).status).toBe(200);
    const refused = await post(own.url, { records: [record] });
    expect(refused.status).toBe(429);
    // The anonymous budget of 2 is spent by now, so five accepted requests show that signed-in
    // callers are not counted against it.
    const signedIn = { authorization: `Bearer ${own.tokenFor('purser')}` };
    for (let i = 0; i < 5; i++)
      expect((await post(own.url, { records: [record] }, signedIn)).status).toBe(200);
  });

  it('the log is rotated at its size and readable by the server alone', async () => {
    const signedIn = { authorization: `Bearer ${own.tokenFor('purser')}` };
    // Twelve messages of 300 characters make at least 3,600 bytes, more than one file of 2,000 can
    // hold, so a rotation must happen.
    for (let i = 0; i < 12; i++) await post(own.url, { records: [record] }, signedIn);
    expect(fs.statSync(ownLog()).size).toBeLessThanOrEqual(2000);
    expect(lines(`${ownLog()}.1`).length).toBeGreaterThan(0);
    // The mask drops the file-type bits that `mode` also carries.
    expect(fs.statSync(ownLog()).mode & 0o777).toBe(0o600);
  });

  it('a record nested too deep is refused with 400 and nothing is written', async () => {
    fs.rmSync(ownLog(), { force: true });
    // About 200,000 brackets stay below 256 KiB, so the refusal comes from the depth and not from
    // the size.
    const deep = `{"records":[{"kind":"error","message":"m","context":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}}]}`;
    const res = await post(own.url, deep, { authorization: `Bearer ${own.tokenFor('purser')}` });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.stringContaining('nested') });
    expect(fs.existsSync(ownLog())).toBe(false);
  });
});
