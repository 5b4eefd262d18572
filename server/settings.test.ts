import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { conveniencesNote, readSettings } from './settings.ts';

/** Runs `node server/main.ts` with the variables; resolves with its exit code and error output. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-settings-'));
  return new Promise((resolve) => {
    const p = spawn(process.execPath, [path.join(__dirname, 'main.ts')], {
      env: { ...process.env, TARPIO_PORT: '0', TARPIO_DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let stdout = '';
    p.stderr!.on('data', (c) => (stderr += c));
    p.stdout!.on('data', (c) => {
      stdout += c;
      // A start that gets this far took its settings: stop it.
      if (!p.killed && stdout.includes('listening on')) p.kill('SIGTERM');
    });
    p.on('exit', (code) => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, stderr });
    });
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

it.each([
  ['TARPIO_MAIL_RETRY_MS', 'soon', 'a whole number of milliseconds'],
  ['TARPIO_PORT', '70000', 'a port number from 0 to 65535'],
  ['TARPIO_SMTP_URL', 'http://mail.example.test', 'an smtp:// or smtps:// address'],
  ['TARPIO_LOCAL_SIGN_IN', 'maybe', '"on" or "off"'],
  ['TARPIO_STORAGE_BUCKET', 'Not A Bucket', 'a storage bucket name'],
  ['TARPIO_MAX_CONNECTIONS_PER_ADDRESS', '-1', 'a whole number of connections'],
  ['TARPIO_LOCAL_SIGN_IN_REDIRECTS', 'javascript:', 'comma-separated app addresses'],
  ['TARPIO_LOG_LEVEL', 'loud', 'one of trace, debug, info, warn, error, fatal, silent'],
  ['TARPIO_PUBLIC_URL', 'https://crew.example.com/?via=proxy', 'an http or https address'],
  ['TARPIO_METRICS_TOKEN', 'short', 'at least 16 printable characters'],
])('a malformed %s=%s stops the start with one line that names it', async (name, value, expects) => {
  const { code, stderr } = await start({ [name]: value });
  expect(code).toBe(1);
  expect(stderr.trim()).toMatch(
    new RegExp(`^Tarpio server: ${name} must be ${escape(expects)}.*, not "${escape(value)}"\\.$`),
  );
  expect(stderr.trim().split('\n')).toHaveLength(1);
});

it('has a default for every setting, and reads the values given', () => {
  const defaults = readSettings({});
  expect(defaults).toMatchObject({
    host: '127.0.0.1',
    port: 8080,
    projectId: 'demo-tarpio',
    mail: { retryMs: 5000, smtpUrl: '', from: 'Tarpio <tarpio@localhost>' },
    limits: { connectionsPerAddress: 256, helloTimeoutMs: 10_000, sendBufferBytes: 8 * 1024 * 1024 },
  });
  const given = readSettings({
    TARPIO_MAIL_RETRY_MS: ' 40 ',
    TARPIO_ALLOWED_HOSTS: 'Crew.Example.com, ops.example.com',
  });
  expect(given.mail.retryMs).toBe(40);
  // Download addresses are the public address followed by the server's own paths.
  expect(readSettings({ TARPIO_PUBLIC_URL: 'https://crew.example.com/' }).publicUrl).toBe(
    'https://crew.example.com',
  );
  expect(given.allowedHosts).toEqual(['crew.example.com', 'ops.example.com']);
});

it('documents every setting it reads in the README', () => {
  const source =
    fs.readFileSync(path.join(__dirname, 'settings.ts'), 'utf8') +
    fs.readFileSync(path.join(__dirname, 'auth/settings.ts'), 'utf8');
  const names = new Set(source.match(/\bTARPIO_[A-Z_]+(?=:)/g));
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const missing = [...names].filter((n) => !readme.includes(`| \`${n}\``));
  expect(missing).toEqual([]);
});

describe('the stand-in sign-in, where the server is reached from', () => {
  it.each<[string, Record<string, string>, boolean, 'info' | 'warn' | null]>([
    ['this machine alone, by default', {}, true, null],
    ['this machine alone, on another loopback address', { TARPIO_HOST: '127.0.0.2' }, true, null],
    ['the network, by default', { TARPIO_HOST: '0.0.0.0' }, false, 'info'],
    ['a LAN address, by default', { TARPIO_HOST: '192.168.1.20' }, false, 'info'],
    [
      'behind a proxy that publishes it, by default',
      { TARPIO_PUBLIC_URL: 'https://crew.example.com' },
      false,
      'info',
    ],
    ['the network, when turned on', { TARPIO_HOST: '0.0.0.0', TARPIO_LOCAL_SIGN_IN: 'on' }, true, 'warn'],
    ['the network, when turned off', { TARPIO_HOST: '0.0.0.0', TARPIO_LOCAL_SIGN_IN: 'off' }, false, null],
    ['this machine alone, when turned off', { TARPIO_LOCAL_SIGN_IN: 'off' }, false, null],
  ])('is %s', (_case, env, enabled, note) => {
    const settings = readSettings(env);
    expect(settings.auth.localSignIn.enabled).toBe(enabled);
    expect(conveniencesNote(settings)?.level ?? null).toBe(note);
  });
});
