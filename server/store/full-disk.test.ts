/*
 * Fills a real disk under a running server and checks what clients are told and what is kept. The
 * server runs in a child process whose data folder is a 4 MB tmpfs. The test writes to it through
 * a client and steers it with lines on stdin, reading its replies from stdout. The tmpfs lasts
 * only as long as the child's mount namespace, so the restart is asked of the living child instead
 * of spawning another.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testIdentities } from '#testing/server/identities';
import { RawClient, tokenCommit } from '#testing/server/raw-client';
import { DISK_FULL } from './errors.ts';

/**
 * Kept outside the test so that the hook can kill the child when an expectation fails halfway.
 */
let afterEachKill: ChildProcess | undefined;
afterEach(() => afterEachKill?.kill('SIGKILL'));

// A disk of its own to fill: a small tmpfs in a mount namespace of the server's process.
const canMount = spawnSync('unshare', ['-m', 'true']).status === 0;
/**
 * When unshare is not installed, the status is null, which also skips the test.
 */
const maybe = canMount ? it : it.skip;
if (!canMount) console.warn('full-disk test skipped: unshare -m (a mount namespace) is not allowed here');

function startOnSmallDisk(
  dataDir: string,
  secret: string,
): { child: ChildProcess; lines: AsyncIterator<string> } {
  // The exec puts Node in the shell's place, so signals and stdin reach it directly.
  const script = `mount -t tmpfs -o size=4m tarpio-test "$TARPIO_DATA_DIR" && exec "$NODE" testing/server/small-disk-child.ts`;
  const child = spawn('unshare', ['-m', 'sh', '-c', script], {
    env: {
      ...process.env,
      TARPIO_DATA_DIR: dataDir,
      TARPIO_TEST_SECRET: secret,
      TARPIO_PORT: '0',
      NODE: process.execPath,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  async function* read() {
    // Chunks need not match lines: "REA" then "DY x\nFRE" yields "READY x" and keeps "FRE" for the
    // next chunk.
    let buffered = '';
    for await (const chunk of child.stdout!) {
      buffered += String(chunk);
      let end: number;
      while ((end = buffered.indexOf('\n')) >= 0) {
        yield buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
      }
    }
  }
  return { child, lines: read() };
}

maybe(
  'a full disk refuses writes with resource-exhausted, loses nothing acknowledged, and takes writes again once there is room',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-full-'));
    const { secret, tokenFor } = testIdentities();
    const { child, lines } = startOnSmallDisk(dataDir, secret);
    afterEachKill = child;
    const nextLine = async () => (await lines.next()).value as string;
    let url = (await nextLine()).replace(/^READY /, '');
    let client = await RawClient.connect(url, tokenFor('u1'));
    let id = 0;
    const write = () => {
      id += 1;
      return client.request(tokenCommit(id, `t${id}-${'x'.repeat(40)}`));
    };

    const acknowledged: number[] = [];
    let refusal: unknown;
    // Writes go one at a time, so after the loop id is still that of the refused one. The bound
    // ends the loop if the disk never fills; refusal then stays undefined and the next expectation
    // fails.
    while (id < 20_000) {
      const answer = await write();
      if (answer.t === 'committed') acknowledged.push(id);
      else {
        refusal = answer;
        break;
      }
    }
    expect(refusal).toEqual({ t: 'error', id, code: 'resource-exhausted', message: DISK_FULL });
    expect(acknowledged.length).toBeGreaterThan(20);
    const ready = await fetch(`${url}/readyz`);
    expect([ready.status, await ready.text()]).toEqual([
      503,
      'Not ready: the data folder cannot be written (ENOSPC).\n',
    ]);

    // Still full: the server stops and starts again, and every acknowledged write is there.
    client.close();
    child.stdin!.write('restart\n');
    url = (await nextLine()).replace(/^READY /, '');
    client = await RawClient.connect(url, tokenFor('u1'));
    const stored = async () => {
      const answer = (await client.request({ t: 'get', id: ++id, p: 'Users/u1' })) as unknown as {
        doc: { d: { acknowledged: string[] } };
      };
      // Takes the number back out of a token: "t12-xxx…" gives 12.
      return new Set(answer.doc.d.acknowledged.map((t) => Number(/^t(\d+)-/.exec(t)![1])));
    };
    const kept = await stored();
    expect(acknowledged.filter((n) => !kept.has(n))).toEqual([]);

    child.stdin!.write('free\n');
    expect(await nextLine()).toBe('FREED');
    expect((await write()).t).toBe('committed');
    // Reading took an id as well: if the write was 90, the read was 91, and id - 1 is the write
    // again.
    expect((await stored()).has(id - 1)).toBe(true);

    client.close();
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  },
);
