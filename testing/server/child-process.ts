/**
 * Starts a test server (child.ts) in its own process, for tests and benchmarks that kill it or
 * measure it from outside. Identities come from the secret handed to it; with none, the server's
 * own sign-in checks the ID tokens of the accounts in its data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// Tests and benchmarks run from the repository's root (npm and jest start there); import.meta is
// not available to the test runner's CommonJS build.
const childScript = path.resolve('testing/server/child.ts');

export type ChildServer = { child: ChildProcess; url: string };

/** `nodeArgs`: Node's own options for the server's process (a benchmark's `--expose-gc`). */
export function startChildServer(
  dataDir: string,
  secret: string | null,
  port = 0,
  nodeArgs: string[] = [],
): Promise<ChildServer> {
  const child = spawn(process.execPath, [...nodeArgs, childScript], {
    env: {
      ...process.env,
      TARPIO_DATA_DIR: dataDir,
      TARPIO_TEST_SECRET: secret ?? '',
      TARPIO_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /READY (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`test server exited with ${code}`)));
  });
}

/** The CPU time a process has used so far, in ms, from /proc. */
export function cpuMs(pid: number): number {
  // utime and stime, in clock ticks of 10 ms, after the command's closing parenthesis.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/**
 * The live heap of a server started with `--expose-gc`, in MiB: what a full collection leaves
 * (it holds the server's event loop for tens of milliseconds).
 */
export function liveHeapMiB(server: ChildServer): Promise<number> {
  return new Promise((resolve) => {
    const heard = (chunk: Buffer) => {
      const m = /HEAP (\d+)/.exec(String(chunk));
      if (!m) return;
      server.child.stdout!.off('data', heard);
      resolve(Number(m[1]) / 1024 / 1024);
    };
    server.child.stdout!.on('data', heard);
    server.child.kill('SIGUSR2');
  });
}

/** The resident memory of a process in MiB, from /proc. */
export function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}
