/*
 * Checks the log from both ends: first the stdout of a real server process after two requests,
 * then `createLogger` alone, writing into a string. The first test starts the server, waits for
 * its address, sends the requests and parses the output only after the process has exited. The
 * second reads its lines back by position, so the order of the log calls matters.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { TEST_PASSWORD, uniqueEmail } from '#testing/accounts';
import { createLogger } from './log.ts';

it('in production every line on stdout is one JSON object, and each request leaves one with its facts', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-log-'));
  // Port 0 lets the system pick a free port, and piped stdout is not a terminal, which the `auto`
  // format answers with JSON.
  const server = spawn(process.execPath, [path.join(__dirname, 'main.ts')], {
    env: { ...process.env, TARPIO_PORT: '0', TARPIO_DATA_DIR: dataDir, TARPIO_LOG_FORMAT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  server.stderr!.on('data', (c) => (stderr += c));
  // The listener stays attached after the address is found, so later request lines still reach
  // `stdout`. The pattern stops at a quote because the address stands inside a JSON string.
  const url = await new Promise<string>((resolve) =>
    server.stdout!.on('data', (c) => {
      stdout += c;
      const m = /listening on (http:\/\/[^\s"]+)/.exec(stdout);
      if (m) resolve(m[1]!);
    }),
  );
  const signIn = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-request-id': 'from-the-proxy-1' },
    body: JSON.stringify({ email: uniqueEmail(), password: TEST_PASSWORD, returnSecureToken: true }),
  });
  const session = (await signIn.json()) as { idToken: string; localId: string };
  expect(signIn.headers.get('x-request-id')).toBe('from-the-proxy-1');
  // Carries two secrets, one in the query and one in the header, and no request id, so the server
  // has to make one.
  await fetch(
    `${url}/v0/b/demo-tarpio.appspot.com/o/users%2Fimages%2Fnone.jpg?alt=media&token=secret-token`,
    {
      headers: { authorization: `Firebase ${session.idToken}` },
    },
  );
  // A request's line is written when its response closes, which can be after `fetch` has resolved.
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));

  const lines = stdout.trim().split('\n');
  // One line that is not JSON makes `JSON.parse` throw and fails the test.
  const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  for (const record of records)
    expect(record).toMatchObject({
      level: expect.any(String),
      time: expect.any(String),
      msg: expect.any(String),
    });
  const requests = records.filter((r) => r.msg === 'request');
  expect(requests).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        reqId: 'from-the-proxy-1',
        route: 'POST /identitytoolkit.googleapis.com/v1/accounts:signUp',
        status: 200,
      }),
      expect.objectContaining({
        reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        uid: session.localId,
        route: 'GET /v0/b/demo-tarpio.appspot.com/o/users%2Fimages%2Fnone.jpg',
        status: 403,
        durationMs: expect.any(Number),
      }),
    ]),
  );
  // Never a token: neither the ID token nor the query's.
  expect(stdout).not.toContain(session.idToken);
  expect(stdout).not.toContain('secret-token');
  expect(stdout).not.toContain(TEST_PASSWORD);
  expect(stderr).toBe('');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('censors secrets that a detail carries, keeps the line’s own fields, and logs errors with their stack', () => {
  let written = '';
  // Calling `done` at once means each line is in `written` when its log call returns.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      written += chunk;
      done();
    },
  });
  const log = createLogger({ level: 'info', format: 'json' }, sink);
  log.info('not shown at this level'.replace('not shown', 'shown'));
  // `password` matches the redaction path for the top level, `request.headers.authorization` the
  // one two levels down, `*.*.authorization`.
  log.warn('sign-in', {
    email: 'a@b.test',
    password: 'p4ss',
    request: { headers: { authorization: 'Bearer x' } },
  });
  log.error('failed', new Error('boom'));
  log.info('clash', { msg: 'mine', level: 'mine' });
  const [shown, signIn, failed, clash] = written
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  expect(shown).toMatchObject({ level: 'info', msg: 'shown at this level' });
  expect(signIn).toMatchObject({
    level: 'warn',
    email: 'a@b.test',
    password: '[redacted]',
    request: { headers: { authorization: '[redacted]' } },
  });
  expect(failed).toMatchObject({
    level: 'error',
    err: { message: 'boom', stack: expect.stringContaining('Error: boom') },
  });
  // `msg` and `level` are reserved keys, so `fieldsOf` moves them under `detail` instead of
  // letting them replace the line's own.
  expect(clash).toMatchObject({ msg: 'clash', level: 'info', detail: { msg: 'mine', level: 'mine' } });
  const quiet = createLogger({ level: 'warn', format: 'json' }, sink);
  // The sink still holds the four earlier lines, so it is emptied before the check that `warn`
  // drops an `info` line.
  written = '';
  quiet.info('hidden');
  expect(written).toBe('');
});
