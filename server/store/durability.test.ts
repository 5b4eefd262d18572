import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startChildServer as startChild } from '#testing/server/child-process';
import { RawClient, tokenCommit } from '#testing/server/raw-client';
import { testIdentities } from '#testing/server/identities';
import { DocumentStore } from './store.ts';

it('every acknowledged write survives kill -9, and the store opens clean', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-durability-'));
  const { secret, tokenFor } = testIdentities();
  const { child, url } = await startChild(dataDir, secret);
  const client = await RawClient.connect(url, tokenFor('u1'));

  // A burst of writes in flight: each is acknowledged or not when the process dies. The burst is
  // topped up to a bound rather than grown every tick, so a slow (loaded) machine meets the same
  // few hundred writes in flight, not an ever longer queue.
  const MAX_IN_FLIGHT = 200;
  const acknowledged: number[] = [];
  let inFlight = 0;
  let n = 0;
  const killed = new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      while (inFlight < MAX_IN_FLIGHT) {
        const id = ++n;
        inFlight += 1;
        void client.request(tokenCommit(id)).then((f) => {
          inFlight -= 1;
          if (f.t === 'committed') acknowledged.push(id);
        });
      }
      if (acknowledged.length > 500) {
        clearInterval(timer);
        child.kill('SIGKILL');
        resolve();
      }
    }, 1);
  });
  await killed;
  await new Promise((r) => child.once('exit', r));
  client.close();

  const check = new Database(path.join(dataDir, 'tarpio.sqlite'));
  expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
  check.close();
  const store = new DocumentStore(path.join(dataDir, 'tarpio.sqlite'));
  const stored = new Set(store.getDocument('Users/u1')?.fields.acknowledged as string[]);
  expect(acknowledged.filter((id) => !stored.has(`t${id}`))).toEqual([]);
  store.close();
  // The killed server's control socket is left behind; a new server takes the folder all the same.
  expect(fs.existsSync(path.join(dataDir, 'control.sock'))).toBe(true);
  const again = await startChild(dataDir, secret);
  again.child.kill('SIGTERM');
  await new Promise((r) => again.child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('stops cleanly on SIGTERM and SIGINT, and says in one line why it cannot start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-start-'));
  const { secret } = testIdentities();
  const { child, url } = await startChild(dataDir, secret);
  const port = new URL(url).port;
  const run = (env: Record<string, string>, signal?: NodeJS.Signals) =>
    new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      const p = spawn(process.execPath, [path.join(__dirname, '..', 'main.ts')], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      let stdout = '';
      p.stderr!.on('data', (c) => (stderr += c));
      p.stdout!.on('data', (c) => {
        stdout += c;
        // Once: a second signal stops the server at once, without draining.
        if (signal && !p.killed && stdout.includes('listening on')) p.kill(signal);
      });
      p.on('exit', (code) => resolve({ code, stderr, stdout }));
    });
  const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-start-'));
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    const stopped = await run({ TARPIO_PORT: '0', TARPIO_DATA_DIR: otherDir }, signal);
    expect(stopped).toMatchObject({
      code: 0,
      stderr: '',
      stdout: expect.stringContaining(`${signal}: stopping`),
    });
  }
  const taken = await run({ TARPIO_PORT: port, TARPIO_DATA_DIR: otherDir });
  expect(taken.code).toBe(1);
  expect(taken.stderr.trim()).toBe(
    `Tarpio server: Port ${port} on 127.0.0.1 is already in use; set TARPIO_PORT to another port.`,
  );
  // Two servers on one data folder would each take its documents for their own.
  const shared = await run({ TARPIO_PORT: '0', TARPIO_DATA_DIR: dataDir });
  expect(shared.code).toBe(1);
  expect(shared.stderr.trim()).toBe(
    `Tarpio server: Another Tarpio server (process ${child.pid}) is running on the data folder ${dataDir}. Stop it first, or set TARPIO_DATA_DIR.`,
  );
  fs.rmSync(otherDir, { recursive: true, force: true });
  const file = path.join(dataDir, 'a-file');
  fs.writeFileSync(file, '');
  const unusable = await run({ TARPIO_PORT: '0', TARPIO_DATA_DIR: path.join(file, 'data') });
  expect(unusable.code).toBe(1);
  expect(unusable.stderr.trim().split('\n')).toHaveLength(1);
  expect(unusable.stderr).toMatch(/^Tarpio server: The data folder .* cannot be used \(ENOTDIR\)/);
  child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});
