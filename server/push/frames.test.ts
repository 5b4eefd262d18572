// While a hello's token is being verified a socket may send nothing more. The verifiers of the
// other suites answer at once; this one answers when the test says, so that phase can be seen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PUSH_PATH, type PushServerFrame } from '#common/push/protocol';
import { startServer, type RunningServer } from '../app.ts';
import type { Identity } from '../auth/verifier.ts';
import { silentLogger } from '../log.ts';
import { readSettings } from '../settings.ts';

let server: RunningServer;
let dataDir: string;
let verified: (identity: Identity) => void = () => {};

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-push-'));
  server = await startServer({
    ...readSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seed: false,
    log: silentLogger,
    verifier: { verify: () => new Promise((resolve) => (verified = resolve)) },
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('refuses a frame sent before the welcome, and the late verification opens no session', async () => {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + PUSH_PATH);
  const frames: PushServerFrame[] = [];
  ws.addEventListener('message', (e) => frames.push(JSON.parse(String(e.data)) as PushServerFrame));
  const closed = new Promise<number>((resolve) => ws.addEventListener('close', (e) => resolve(e.code)));
  await new Promise((resolve) => ws.addEventListener('open', resolve, { once: true }));

  ws.send(JSON.stringify({ t: 'hello', v: 1, token: 'pilot-token', device: null }));
  ws.send(JSON.stringify({ t: 'ack', id: 'too-early' }));
  expect(await closed).toBe(1008);
  expect(frames).toEqual([
    { t: 'error', code: 'failed-precondition', message: 'Wait for the welcome before sending more.' },
  ]);

  verified({ uid: 'pilot', email: null });
  await new Promise((resolve) => setImmediate(resolve));
  // A device made for the closed socket would be written here, and its pushes lost.
  expect(fs.existsSync(path.join(dataDir, 'push-devices.json'))).toBe(false);
});
