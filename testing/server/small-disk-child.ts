/**
 * A test server on a data folder whose disk is nearly full: the folder is a small tmpfs of its
 * own (the test starts this process in a mount namespace, `unshare -m`, that mounts it), and a
 * ballast file takes all of it but BALLAST_LEFT bytes. It prints "READY <url>" and takes lines on
 * stdin: "restart" (stop and start again on the same folder), "free" (remove the ballast).
 */
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { startServer, type RunningServer } from '#server/app';
import { silentLogger } from '#server/log';
import { readSettings } from '#server/settings';
import { testIdentities } from './identities.ts';

const BALLAST_LEFT = 1024 * 1024;
const { verifier } = testIdentities(process.env.TARPIO_TEST_SECRET);
const settings = readSettings();
const ballast = path.join(settings.dataDir, 'ballast');
const start = (port: number) =>
  startServer({ ...settings, host: '127.0.0.1', port, verifier, log: silentLogger, seed: false });

let server: RunningServer = await start(0);
const { bavail, bsize } = fs.statfsSync(settings.dataDir);
fs.writeFileSync(ballast, Buffer.alloc(Math.max(0, bavail * bsize - BALLAST_LEFT)));
process.stdout.write(`READY ${server.url}\n`);

for await (const line of readline.createInterface({ input: process.stdin })) {
  if (line === 'restart') {
    await server.close();
    server = await start(server.port);
    process.stdout.write(`READY ${server.url}\n`);
  } else if (line === 'free') {
    fs.rmSync(ballast);
    process.stdout.write('FREED\n');
  }
}
await server.close();
