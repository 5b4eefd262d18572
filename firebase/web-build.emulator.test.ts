// The web build for the firebase backend, as `npm run web:firebase` makes it for Firebase Hosting:
// it talks to the Firebase project alone, so none of the Tarpio server's addresses is in it, and
// it carries the push service worker.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const LOCAL_ADDRESSES = ['127.0.0.1:8080', '/push/v1', '/crash/v1', '/documents/v1', '/local-sign-in'];

let out: string;
beforeAll(() => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-web-firebase-'));
  out = path.join(tmp, 'web');
  // A private TMPDIR: Metro's cache lies there, and a cached local build would hide the swap.
  const env = { ...process.env, EXPO_PUBLIC_TARPIO_BACKEND: 'firebase', TMPDIR: tmp, CI: '1' };
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], { env, stdio: 'ignore' });
  execFileSync(process.execPath, ['scripts/firebase-web.ts', out], { stdio: 'ignore' });
}, 180_000);
afterAll(() => fs.rmSync(path.dirname(out), { recursive: true, force: true }));

const texts = () =>
  fs
    .readdirSync(out, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(js|html|json)$/.test(f))
    .map((f) => [f, fs.readFileSync(path.join(out, f), 'utf8')] as const);

it.each(LOCAL_ADDRESSES)('holds no %s', (address) => {
  const holders = texts()
    .filter(([, text]) => text.includes(address))
    .map(([file]) => file);
  expect(holders).toEqual([]);
});

it('carries the push service worker, which the app registers', () => {
  expect(fs.existsSync(path.join(out, 'firebase-messaging-sw.js'))).toBe(true);
  expect(
    texts().some(([file, text]) => file.endsWith('.js') && text.includes('/firebase-messaging-sw.js')),
  ).toBe(true);
});
