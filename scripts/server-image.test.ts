// The server image and the service unit, as far as this machine can try them: no container engine
// runs here, so the Dockerfile is linted and its last stage is run by hand (the layout it installs,
// its environment, its start command as its own user, its health check); the unit is verified
// with systemd-analyze where that exists.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { validate } from 'dockerfile-utils';
import { writeServerPackage } from './server-package.ts';

const DOCKERFILE = fs.readFileSync('deploy/Dockerfile', 'utf8');

/** The instructions of the image's last stage, continuation lines joined. */
function lastStage(): { keyword: string; args: string }[] {
  const lines = DOCKERFILE.replace(/\\\n\s*/g, ' ')
    .split('\n')
    .filter((l) => l.trim() && !l.trim().startsWith('#'));
  const from = lines.map((l) => l.startsWith('FROM ')).lastIndexOf(true);
  return lines.slice(from).map((l) => {
    const [keyword, ...rest] = l.trim().split(/\s+/);
    return { keyword: keyword!, args: rest.join(' ') };
  });
}
const instruction = (keyword: string) => lastStage().filter((i) => i.keyword === keyword);

it('the Dockerfile passes the linter, and its image is multi-stage, non-root, with a data volume and a health check', () => {
  expect(validate(DOCKERFILE)).toEqual([]);
  expect(DOCKERFILE.match(/^FROM /gm)).toHaveLength(2);
  expect(instruction('USER').map((i) => i.args)).toEqual(['10001:10001']);
  expect(instruction('VOLUME').map((i) => i.args)).toEqual(['["/data"]']);
  expect(instruction('HEALTHCHECK')).toHaveLength(1);
  expect(instruction('ENV')[0]!.args).toContain('TARPIO_DATA_DIR=/data');
});

it('the image’s start command runs as its own user on the server’s packages alone, answers its health check, and drains on SIGTERM', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-image-'));
  fs.chmodSync(root, 0o755);
  const app = path.join(root, 'opt-tarpio');
  writeServerPackage(app);
  execFileSync('npm', ['install', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: app,
    stdio: 'ignore',
  });
  // The image's own user; a test run that is not root cannot become it, and runs as itself.
  const asRoot = process.getuid?.() === 0;
  const [uid, gid]: [number, number] = asRoot
    ? (instruction('USER')[0]!.args.split(':').map(Number) as [number, number])
    : [process.getuid!(), process.getgid!()];
  const data = path.join(root, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  fs.chownSync(data, uid, gid);

  const env = {} as NodeJS.ProcessEnv;
  for (const m of instruction('ENV')[0]!.args.matchAll(/(\w+)=(\S+)/g)) env[m[1]!] = m[2]!;
  // As `docker run -e` would: a free port and this folder for the volume; node from this machine.
  // A web build of one page stands for the app's.
  const web = path.join(root, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<html><head></head><body></body></html>');
  Object.assign(env, {
    TARPIO_PORT: '0',
    TARPIO_DATA_DIR: data,
    TARPIO_WEB_DIR: web,
    PATH: `${path.dirname(process.execPath)}:/usr/bin:/bin`,
  });
  const run = (command: string[]) =>
    spawn(command[0]!, command.slice(1), { cwd: app, uid, gid, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const command = JSON.parse(instruction('CMD')[0]!.args) as string[];
  const server = run(command);
  let stdout = '';
  let stderr = '';
  server.stderr!.on('data', (c) => (stderr += c));
  const port = await new Promise<string>((resolve, reject) => {
    server.stdout!.on('data', (c) => {
      stdout += c;
      const m = /listening on http:\/\/0\.0\.0\.0:(\d+)/.exec(stdout);
      if (m) resolve(m[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)));
  });

  const check = JSON.parse(/CMD (\[.*\])$/.exec(instruction('HEALTHCHECK')[0]!.args)![1]!) as string[];
  const healthy = spawnSync(check[0]!, check.slice(1), {
    cwd: app,
    uid,
    gid,
    env: { ...env, TARPIO_PORT: port },
  });
  expect(healthy.status).toBe(0);
  // The service worker, a file the server reads by path, came along and is served with the page.
  const addresses = await Promise.all(
    ['/', '/sw.js'].map(async (address) => [
      address,
      (await fetch(`http://127.0.0.1:${port}${address}`)).status,
    ]),
  );
  if (addresses.some(([, status]) => status !== 200)) server.kill('SIGKILL');
  expect(addresses).toEqual([
    ['/', 200],
    ['/sw.js', 200],
  ]);
  for (const file of ['tarpio.sqlite', 'accounts.sqlite', 'signing-key.json'])
    expect(fs.statSync(path.join(data, file))).toMatchObject({ uid, mode: 0o100600 });

  server.kill('SIGTERM');
  expect(await new Promise((r) => server.once('exit', r))).toBe(0);
  for (const line of stdout.trim().split('\n')) expect(JSON.parse(line)).toHaveProperty('msg');
  expect(stderr).toBe('');

  // So did the briefing PDF's fonts, read by path too: a Hebrew name needs a face beyond the Latin one.
  fs.writeFileSync(
    path.join(app, 'render-briefing.mjs'),
    "const { renderBriefingPdf } = await import('./functions/briefing/render-pdf.ts');\n" +
      "const { worldSnapshot } = await import('./functions/briefing/sample-snapshot.ts');\n" +
      'process.stdout.write((await renderBriefingPdf(worldSnapshot(), 0)).subarray(0, 5).toString());\n',
  );
  const pdf = spawnSync(process.execPath, ['render-briefing.mjs'], {
    cwd: app,
    uid,
    gid,
    env,
    encoding: 'utf8',
  });
  expect({ out: pdf.stdout, err: pdf.stderr }).toEqual({ out: '%PDF-', err: '' });
  fs.rmSync(root, { recursive: true, force: true });
}, 60_000);

const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;
(analyze ? it : it.skip)('the systemd unit passes systemd-analyze verify', () => {
  const verify = spawnSync('systemd-analyze', ['verify', 'deploy/tarpio.service'], { encoding: 'utf8' });
  expect({ status: verify.status, output: verify.stdout + verify.stderr }).toEqual({ status: 0, output: '' });
});
